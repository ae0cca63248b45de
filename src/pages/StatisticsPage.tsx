// The signed-in user's own monitoring history: three cards, each with its own range.
import { Box, Grid, Heading } from '@chakra-ui/react';
import { useState } from 'react';
import { MetricLineChart } from '../components/charts/MetricLineChart';
import { StatChartCard } from '../components/charts/StatChartCard';
import { useAuthContext } from '../contexts/AuthContext';
import { useChromeMetrics } from '../hooks/useChromeMetrics';
import { useStatisticsQuery } from '../hooks/useStatisticsQuery';
import {
  DEFAULT_STATISTICS_RANGE,
  STATISTICS_CARDS,
  statisticsCardView,
  TIME_RANGES,
  type StatisticsCardKind,
  type StatisticsCardSpec,
  type StatisticsRange,
} from '../lib/sessions/statisticsView';

/** Stacked on narrow windows, each card gets a fixed height; side by side, the area's. */
const STACKED_ROWS = { base: '280px', lg: '100%' };

/**
 * The range lives in the card, so changing one card leaves the others alone. It selects the query,
 * and statisticsCardView turns the reply into the value, delta and points for this kind of card.
 * The cast in onRangeChange holds because the options offered are TIME_RANGES. yDomain is passed
 * only when the card defines one.
 */
function StatisticsCard({ card, scope }: { card: StatisticsCardSpec; scope: string | undefined }) {
  const [range, setRange] = useState<StatisticsRange>(DEFAULT_STATISTICS_RANGE);
  // Cards with the same range and scope share one fetch.
  const query = useStatisticsQuery(range, scope);
  const view = statisticsCardView(card.kind, query.data, range);
  return (
    <StatChartCard
      title={card.title}
      value={view.value}
      delta={view.delta}
      range={range}
      rangeOptions={TIME_RANGES}
      onRangeChange={(next) => setRange(next as StatisticsRange)}
      hasData={view.showChart}
    >
      <MetricLineChart
        data={view.points}
        xKey="date"
        yKey={card.yKey}
        metric={card.metric}
        unit={card.unit}
        {...(card.yDomain ? { yDomain: card.yDomain } : {})}
        xTickMode="endpoints"
      />
    </StatChartCard>
  );
}

/**
 * STATISTICS_CARDS must have an entry for each kind asked for here; with none, find gives
 * undefined and the card fails on card.kind while rendering.
 */
const cardOf = (kind: StatisticsCardKind) => STATISTICS_CARDS.find((card) => card.kind === kind)!;

export function StatisticsPage() {
  const { user } = useAuthContext();
  // The height goes straight into calc, so it must carry a unit: 100vh - 64px is valid, 100vh - 64
  // is not.
  const { appHeaderHeight } = useChromeMetrics();
  // Undefined while nobody is signed in. The uid keeps one user's stored replies apart from
  // another's.
  const scope = user?.uid;
  // The areas' heights are shares of the page's own height, so the page needs a definite one.
  return (
    <Box data-page="StatisticsPage" h={`calc(100vh - ${appHeaderHeight})`} overflowY="auto" px="32px" pt="24px">
      <Heading as="h1" textStyle="heading.md" fontSize="32px" color="selvo.text" fontWeight={400} mb="16px">
        Statistics
      </Heading>
      <Grid
        h={{ base: 'auto', lg: '55%' }}
        templateColumns={{ base: '1fr', lg: '1fr 1fr' }}
        autoRows={STACKED_ROWS}
        gap="16px"
      >
        <StatisticsCard card={cardOf('score')} scope={scope} />
        <StatisticsCard card={cardOf('time')} scope={scope} />
      </Grid>
      <Grid
        h={{ base: 'auto', lg: '45%' }}
        templateColumns={{ base: '1fr', lg: '1fr 1fr' }}
        autoRows={STACKED_ROWS}
        gap="16px"
        py="16px"
      >
        <StatisticsCard card={cardOf('alerts')} scope={scope} />
      </Grid>
    </Box>
  );
}

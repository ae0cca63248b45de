// The signed-in user's own monitoring history: three cards, each with its own range.
import { Box, Grid, Heading } from '@chakra-ui/react';
import { useState } from 'react';
import { MetricLineChart } from '../components/charts/MetricLineChart';
import { StatChartCard } from '../components/charts/StatChartCard';
import { useAuthContext } from '../contexts/AuthContext';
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

/** Below this card height a stacked card has no room for its chart. */
const CARD_MIN_HEIGHT_PX = 240;

function StatisticsCard({ card, scope }: { card: StatisticsCardSpec; scope: string | undefined }) {
  const [range, setRange] = useState<StatisticsRange>(DEFAULT_STATISTICS_RANGE);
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

const cardOf = (kind: StatisticsCardKind) => STATISTICS_CARDS.find((card) => card.kind === kind)!;

export function StatisticsPage() {
  const { user } = useAuthContext();
  const scope = user?.uid;
  return (
    <Box data-page="StatisticsPage" h="100%" overflowY="auto" px="32px" py="24px">
      <Box display="flex" flexDirection="column" minH="100%" h="100%" gap="16px">
        <Heading as="h1" textStyle="heading.md" fontSize="32px" color="selvo.text" fontWeight={400}>
          Statistics
        </Heading>
        <Grid
          flex="0 0 auto"
          h={{ base: 'auto', lg: '55%' }}
          templateColumns={{ base: '1fr', lg: '1fr 1fr' }}
          autoRows={{ base: `minmax(${CARD_MIN_HEIGHT_PX}px, auto)`, lg: '100%' }}
          gap="16px"
        >
          <StatisticsCard card={cardOf('score')} scope={scope} />
          <StatisticsCard card={cardOf('time')} scope={scope} />
        </Grid>
        <Grid
          flex="0 0 auto"
          h={{ base: 'auto', lg: '45%' }}
          templateColumns={{ base: '1fr', lg: '1fr 1fr' }}
          autoRows={{ base: `minmax(${CARD_MIN_HEIGHT_PX}px, auto)`, lg: '100%' }}
          gap="16px"
          pb="16px"
        >
          <StatisticsCard card={cardOf('alerts')} scope={scope} />
        </Grid>
      </Box>
    </Box>
  );
}

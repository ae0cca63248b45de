// The rows the portal's dashboard and statistics pages share: three metric cards and the score and
// duration chart cards over the placeholder series.
import { Grid } from '@chakra-ui/react';
import { MetricLineChart } from '../charts/MetricLineChart';
import { StatChartCard } from '../charts/StatChartCard';
import type { TeamOverview } from '../../hooks/useTeamOverview';
import type { SeriesPoint } from '../../lib/business/mockData';
import {
  DURATION_DELTA,
  DURATION_HEADLINE,
  formatFigure,
  PORTAL_RANGES,
  type PortalRange,
} from '../../lib/business/portalView';
import { MetricStatCard } from './MetricStatCard';

const CHART_CARD_HEIGHT = '280px';
const SCORE_DOMAIN: [number, number] = [0, 100];

const chartData = (series: readonly SeriesPoint[]) => series.map(({ label, value }) => ({ label, value }));

export function TeamOverviewRows({ overview }: { overview: TeamOverview }) {
  const { metrics } = overview;
  const score = formatFigure(metrics?.avg_session_score, '%');
  return (
    <>
      <Grid templateColumns="repeat(3, minmax(0, 1fr))" gap="16px" role="group" aria-label="Team metrics">
        <MetricStatCard
          title="Estimated productivity recovered this month"
          value={formatFigure(metrics?.productivity_hours, ' Hours')}
        />
        <MetricStatCard title="Compliance coverage" value={formatFigure(metrics?.compliance_coverage, '%')} />
        <MetricStatCard title="Average session score" value={score} />
      </Grid>
      <Grid templateColumns="repeat(2, minmax(0, 1fr))" gap="16px" autoRows={CHART_CARD_HEIGHT}>
        <StatChartCard
          title="Average session score"
          value={score}
          range={overview.scoreRange}
          rangeOptions={PORTAL_RANGES}
          onRangeChange={(range) => overview.setScoreRange(range as PortalRange)}
          hasData={overview.scoreSeries.length > 0}
        >
          <MetricLineChart
            data={chartData(overview.scoreSeries)}
            xKey="label"
            yKey="value"
            metric="Score"
            unit="%"
            yDomain={SCORE_DOMAIN}
            xTickMode="endpoints"
          />
        </StatChartCard>
        <StatChartCard
          title="Average session time"
          value={DURATION_HEADLINE}
          delta={DURATION_DELTA}
          range={overview.durationRange}
          rangeOptions={PORTAL_RANGES}
          onRangeChange={(range) => overview.setDurationRange(range as PortalRange)}
          hasData={overview.durationSeries.length > 0}
        >
          <MetricLineChart
            data={chartData(overview.durationSeries)}
            xKey="label"
            yKey="value"
            metric="Time"
            unit=" hrs"
            xTickMode="endpoints"
          />
        </StatChartCard>
      </Grid>
    </>
  );
}

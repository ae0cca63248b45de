// The rows the portal's dashboard and statistics pages share: three metric cards and the score and
// duration chart cards over the placeholder series.
import { Grid } from '@chakra-ui/react';
import { MetricLineChartOnDemand as MetricLineChart } from '../charts/MetricLineChartOnDemand';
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
        <SeriesCard
          title="Average session score"
          headline={score}
          range={overview.scoreRange}
          onRangeChange={overview.setScoreRange}
          series={overview.scoreSeries}
          metric="Score"
          unit="%"
          yDomain={SCORE_DOMAIN}
        />
        <SeriesCard
          title="Average session time"
          headline={DURATION_HEADLINE}
          delta={DURATION_DELTA}
          range={overview.durationRange}
          onRangeChange={overview.setDurationRange}
          series={overview.durationSeries}
          metric="Time"
          unit=" hrs"
        />
      </Grid>
    </>
  );
}

interface SeriesCardProps {
  title: string;
  headline: string;
  delta?: number;
  range: PortalRange;
  onRangeChange: (range: PortalRange) => void;
  series: readonly SeriesPoint[];
  metric: string;
  unit: string;
  yDomain?: [number, number];
}

/** A chart card over one placeholder series, labelled at both ends; its change shows once the series is there. */
function SeriesCard({ title, headline, delta, range, onRangeChange, series, metric, unit, yDomain }: SeriesCardProps) {
  return (
    <StatChartCard
      title={title}
      value={headline}
      delta={delta ?? null}
      range={range}
      rangeOptions={PORTAL_RANGES}
      onRangeChange={(next) => onRangeChange(next as PortalRange)}
      hasData={series.length > 0}
    >
      <MetricLineChart
        data={series.map(({ label, value }) => ({ label, value }))}
        xKey="label"
        yKey="value"
        metric={metric}
        unit={unit}
        {...(yDomain ? { yDomain } : {})}
        xTickMode="endpoints"
      />
    </StatChartCard>
  );
}

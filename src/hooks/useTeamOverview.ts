// The figures the portal's dashboard and statistics pages share: the team's metrics and the two
// chart series, each series with its own range. Loaded when the page opens and again when an
// input changes; replies are applied as they arrive. The metrics are only ever the current
// team's: none without a team, and never those of a team the user has since left.
import { useEffect, useState } from 'react';
import { fetchDurationSeries, fetchScoreSeries, fetchTopMetrics, type TeamMetrics } from '../lib/business/api';
import type { SeriesPoint } from '../lib/business/mockData';
import { DEFAULT_PORTAL_RANGE, type PortalRange } from '../lib/business/portalView';
import { useLoadedForTeam } from './useLoadedForTeam';

export interface TeamOverview {
  metrics: TeamMetrics | null;
  scoreRange: PortalRange;
  setScoreRange: (range: PortalRange) => void;
  scoreSeries: readonly SeriesPoint[];
  durationRange: PortalRange;
  setDurationRange: (range: PortalRange) => void;
  durationSeries: readonly SeriesPoint[];
}

const NO_POINTS: readonly SeriesPoint[] = [];

// A failed request shows "—", as no metrics do.
const loadMetrics = (teamId: string): Promise<TeamMetrics | null> => fetchTopMetrics(teamId).catch(() => null);

export function useTeamOverview(teamId: string | null | undefined): TeamOverview {
  const { value: metrics } = useLoadedForTeam(teamId ?? null, loadMetrics);
  const [scoreRange, setScoreRange] = useState<PortalRange>(DEFAULT_PORTAL_RANGE);
  const [durationRange, setDurationRange] = useState<PortalRange>(DEFAULT_PORTAL_RANGE);
  const [scoreSeries, setScoreSeries] = useState<readonly SeriesPoint[]>(NO_POINTS);
  const [durationSeries, setDurationSeries] = useState<readonly SeriesPoint[]>(NO_POINTS);

  useEffect(() => {
    void fetchScoreSeries(scoreRange).then(setScoreSeries);
  }, [scoreRange]);

  useEffect(() => {
    void fetchDurationSeries(durationRange).then(setDurationSeries);
  }, [durationRange]);

  return { metrics, scoreRange, setScoreRange, scoreSeries, durationRange, setDurationRange, durationSeries };
}

// The statistics of one range for one user, with the stored copy served when the backend gives
// no reply at all.
import { useQuery } from '@tanstack/react-query';
import {
  cacheStatistics,
  fetchStatistics,
  getCachedStatistics,
  statisticsKeys,
  type SessionStatistics,
} from '../lib/sessions/api';
import {
  getRangeDates,
  intervalForRange,
  shouldUseCachedStatistics,
  type StatisticsRange,
} from '../lib/sessions/statisticsView';

export async function loadStatistics(range: StatisticsRange, scope: string): Promise<SessionStatistics> {
  const cacheKey = `${scope}:${range}`;
  let reply: SessionStatistics;
  try {
    reply = await fetchStatistics({ ...getRangeDates(range), interval: intervalForRange(range) });
  } catch (failure) {
    const cached = shouldUseCachedStatistics(failure) ? getCachedStatistics(cacheKey) : null;
    if (cached) return cached;
    throw failure;
  }
  // A fresh reply beats an older stored one, so a full or refused store only costs the copy.
  try {
    cacheStatistics(cacheKey, reply);
  } catch (failure) {
    // Storage failures are DOMExceptions; their name says enough, and the reply itself stays out of the log.
    console.warn('[statistics] could not store the reply:', (failure as { name?: unknown } | null)?.name ?? failure);
  }
  return reply;
}

/** Without a signed-in user there is no scope, and nothing is asked. */
export function useStatisticsQuery(range: StatisticsRange, scope: string | undefined) {
  return useQuery({
    queryKey: statisticsKeys.range(scope ?? '', range),
    queryFn: () => loadStatistics(range, scope!),
    enabled: Boolean(scope),
  });
}

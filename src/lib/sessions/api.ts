// Monitoring sessions and statistics on the backend, and the local copy of the last statistics
// reply per user and range for when the backend cannot be reached.
import { api, REST_ROOT } from '../api';

export interface NewSession {
  /** Milliseconds since the epoch. */
  startedAt: number;
  endedAt: number;
  /** 0 to 100, sent unrounded. */
  postureScore: number;
}

export type StatisticsInterval = 'hour' | 'day' | 'week';

export interface StatisticsQuery {
  /** Local calendar dates, YYYY-MM-DD. */
  startDate: string;
  endDate: string;
  interval: StatisticsInterval;
}

export interface StatisticsBucket {
  /** YYYY-MM-DD, or a date-time (then it contains "T"). */
  bucket_start: string;
  average_posture_score: number;
  duration_seconds: number;
  sessions: number;
  deviations: number;
}

export interface SessionStatistics {
  total_sessions: number;
  average_posture_score: number;
  average_session_duration_seconds: number;
  total_deviations: number;
  score_delta_pct?: number | null;
  duration_delta_pct?: number | null;
  deviations_delta_pct?: number | null;
  breakdown: StatisticsBucket[];
}

/** Query keys of statistics, general to specific; the session tracker marks `all` stale after a post. */
export const statisticsKeys = {
  all: ['statistics'] as const,
  range: (uid: string, range: string) => ['statistics', uid, range] as const,
};

export async function createSession(session: NewSession): Promise<void> {
  await api.post('/sessions/', {
    started_at: new Date(session.startedAt).toISOString(),
    ended_at: new Date(session.endedAt).toISOString(),
    posture_score: session.postureScore,
  });
}

export async function fetchStatistics(query: StatisticsQuery): Promise<SessionStatistics> {
  const reply = await api.get<SessionStatistics>('/sessions/statistics/', {
    params: { start_date: query.startDate, end_date: query.endDate, interval: query.interval },
  });
  return reply.data;
}

/** Entries are kept per REST root: pointing the app at another backend leaves the old ones behind. */
export function statisticsCachePrefix(restRoot: string): string {
  return ['selvo-statistics-cache', 'v3', 'online', restRoot].join(':');
}

export const STATISTICS_CACHE_PREFIX = statisticsCachePrefix(REST_ROOT);

/** The caller's key is the user's uid and the range text joined by ":". */
export function statisticsCacheKey(key: string): string {
  return `${STATISTICS_CACHE_PREFIX}:${key}`;
}

/** Stores the reply as received. A failing store (full, or refused) reaches the caller. */
export function cacheStatistics(key: string, reply: SessionStatistics): void {
  localStorage.setItem(statisticsCacheKey(key), JSON.stringify(reply));
}

function isStatistics(value: unknown): value is SessionStatistics {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Array.isArray((value as { breakdown?: unknown }).breakdown)
  );
}

/** The stored reply, or null when nothing usable is stored; never fails. */
export function getCachedStatistics(key: string): SessionStatistics | null {
  try {
    const text = localStorage.getItem(statisticsCacheKey(key));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isStatistics(value) ? value : null;
  } catch {
    return null;
  }
}

// Monitoring sessions and statistics on the backend, and the local copy of the last statistics
// reply per user and range for when the backend cannot be reached.
import { api, REST_ROOT } from '../api';
import { isFiniteNumber, isRecord, numberOrNull, UnexpectedReplyError } from '../replyChecks';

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

/**
 * One bucket as the page reads it: a figure the backend sent in another form than a number is
 * null (no value), never a text or an object.
 */
export interface StatisticsBucket {
  /** YYYY-MM-DD, or a date-time (then it contains "T"). */
  bucket_start: string;
  average_posture_score: number | null;
  duration_seconds: number | null;
  sessions: number | null;
  deviations: number | null;
}

/** The statistics of a range as the page reads them (see `readSessionStatistics`). */
export interface SessionStatistics {
  total_sessions: number;
  average_posture_score: number | null;
  average_session_duration_seconds: number | null;
  total_deviations: number | null;
  score_delta_pct?: number | null;
  duration_delta_pct?: number | null;
  deviations_delta_pct?: number | null;
  breakdown: StatisticsBucket[];
}

const DELTA_FIELDS = ['score_delta_pct', 'duration_delta_pct', 'deviations_delta_pct'] as const;

function readBucket(value: unknown): StatisticsBucket | null {
  // A bucket that cannot be placed on the time axis cannot be drawn.
  if (!isRecord(value) || typeof value.bucket_start !== 'string') return null;
  return {
    bucket_start: value.bucket_start,
    average_posture_score: numberOrNull(value.average_posture_score),
    duration_seconds: numberOrNull(value.duration_seconds),
    sessions: numberOrNull(value.sessions),
    deviations: numberOrNull(value.deviations),
  };
}

/**
 * A statistics reply read through checks, or null when it is no statistics at all (not an object,
 * or no session count). A breakdown that is not a list counts as empty and a bucket of the wrong
 * shape is left out; a figure of the wrong type counts as no value; a delta is kept only as a
 * number or null.
 */
export function readSessionStatistics(value: unknown): SessionStatistics | null {
  if (!isRecord(value) || !isFiniteNumber(value.total_sessions)) return null;
  const buckets = Array.isArray(value.breakdown) ? value.breakdown : [];
  const statistics: SessionStatistics = {
    total_sessions: value.total_sessions,
    average_posture_score: numberOrNull(value.average_posture_score),
    average_session_duration_seconds: numberOrNull(value.average_session_duration_seconds),
    total_deviations: numberOrNull(value.total_deviations),
    breakdown: buckets.map(readBucket).filter((bucket): bucket is StatisticsBucket => bucket !== null),
  };
  for (const field of DELTA_FIELDS) {
    const delta = value[field];
    if (delta === null || isFiniteNumber(delta)) statistics[field] = delta;
  }
  return statistics;
}

/** Query keys of statistics, general to specific; the session tracker marks `all` stale after a post. */
export const statisticsKeys = {
  all: ['statistics'] as const,
  range: (uid: string, range: string) => ['statistics', uid, range] as const,
};

export interface CreateSessionOptions {
  /** Posted while the page unloads: the request must outlive the page. */
  atUnload?: boolean;
}

export async function createSession(session: NewSession, options: CreateSessionOptions = {}): Promise<void> {
  await api.post(
    '/sessions/',
    {
      started_at: new Date(session.startedAt).toISOString(),
      ended_at: new Date(session.endedAt).toISOString(),
      posture_score: session.postureScore,
    },
    options.atUnload ? { keepalive: true } : undefined,
  );
}

/** The reply read through checks; one that is no statistics at all fails like a missing reply. */
export async function fetchStatistics(query: StatisticsQuery): Promise<SessionStatistics> {
  const reply = await api.get<unknown>('/sessions/statistics/', {
    params: { start_date: query.startDate, end_date: query.endDate, interval: query.interval },
  });
  const statistics = readSessionStatistics(reply.data);
  if (!statistics) throw new UnexpectedReplyError('GET /sessions/statistics/');
  return statistics;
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

/** Stores a reply that passed the checks. A failing store (full, or refused) reaches the caller. */
export function cacheStatistics(key: string, reply: SessionStatistics): void {
  localStorage.setItem(statisticsCacheKey(key), JSON.stringify(reply));
}

/**
 * The stored reply read through the same checks as a fresh one, or null when nothing usable is
 * stored; never fails. Every copy this page stores has its list of buckets, so one without is
 * not one of ours.
 */
export function getCachedStatistics(key: string): SessionStatistics | null {
  try {
    const text = localStorage.getItem(statisticsCacheKey(key));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !Array.isArray(value.breakdown)) return null;
    return readSessionStatistics(value);
  } catch {
    return null;
  }
}

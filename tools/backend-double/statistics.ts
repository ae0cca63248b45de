// Statistics computed from the stored sessions, by UTC calendar dates (the double's choice).
import type { SessionRecord, SessionStatistics, StatisticsBucket, StatisticsInterval } from './types';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Longer ranges (an "All time" from 1969) start their buckets at the first session instead. */
const MAX_EMPTY_BUCKETS = 1000;

export const STATISTICS_INTERVALS: readonly StatisticsInterval[] = ['hour', 'day', 'week'];

export function parseDate(text: string | undefined): number | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text ? null : ms;
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

function mean(values: number[]): number {
  return values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

function durationSeconds(session: SessionRecord): number {
  return Math.max(0, (Date.parse(session.ended_at) - Date.parse(session.started_at)) / 1000);
}

function bucketStartMs(ms: number, interval: StatisticsInterval): number {
  if (interval === 'hour') return ms - (ms % HOUR_MS);
  const day = ms - (ms % DAY_MS);
  if (interval === 'day') return day;
  const weekday = (new Date(day).getUTCDay() + 6) % 7; // Monday = 0
  return day - weekday * DAY_MS;
}

function nextBucket(ms: number, interval: StatisticsInterval): number {
  return ms + (interval === 'hour' ? HOUR_MS : interval === 'day' ? DAY_MS : 7 * DAY_MS);
}

function bucketLabel(ms: number, interval: StatisticsInterval): string {
  const iso = new Date(ms).toISOString();
  return interval === 'hour' ? `${iso.slice(0, 13)}:00:00Z` : iso.slice(0, 10);
}

function deltaPct(current: number, previous: number, hasPrevious: boolean): number | null {
  if (!hasPrevious || previous === 0) return null;
  return round(((current - previous) / previous) * 100, 1);
}

/** Statistics of the sessions that started from `startMs` up to (not including) `endMs`. */
export function computeStatistics(
  sessions: SessionRecord[],
  startMs: number,
  endMs: number,
  interval: StatisticsInterval,
): SessionStatistics {
  const startedAt = (session: SessionRecord) => Date.parse(session.started_at);
  const inRange = (from: number, to: number) =>
    sessions.filter((session) => startedAt(session) >= from && startedAt(session) < to);
  const current = inRange(startMs, endMs);
  const previous = inRange(startMs - (endMs - startMs), startMs);

  const score = mean(current.map((session) => session.posture_score));
  const duration = mean(current.map(durationSeconds));
  const deviations = current.reduce((sum, session) => sum + session.deviations, 0);
  const previousScore = mean(previous.map((session) => session.posture_score));
  const previousDuration = mean(previous.map(durationSeconds));
  const previousDeviations = previous.reduce((sum, session) => sum + session.deviations, 0);
  const comparable = current.length > 0 && previous.length > 0;

  let first = bucketStartMs(startMs, interval);
  const bucketCount = Math.ceil((endMs - first) / (nextBucket(first, interval) - first));
  if (bucketCount > MAX_EMPTY_BUCKETS) {
    const earliest = Math.min(...current.map(startedAt));
    first = current.length ? bucketStartMs(earliest, interval) : endMs;
  }
  const breakdown: StatisticsBucket[] = [];
  for (let bucket = first; bucket < endMs; bucket = nextBucket(bucket, interval)) {
    const end = nextBucket(bucket, interval);
    const inBucket = current.filter((session) => startedAt(session) >= bucket && startedAt(session) < end);
    breakdown.push({
      bucket_start: bucketLabel(bucket, interval),
      average_posture_score: round(mean(inBucket.map((session) => session.posture_score)), 1),
      duration_seconds: Math.round(inBucket.reduce((sum, session) => sum + durationSeconds(session), 0)),
      sessions: inBucket.length,
      deviations: inBucket.reduce((sum, session) => sum + session.deviations, 0),
    });
  }

  return {
    total_sessions: current.length,
    average_posture_score: round(score, 1),
    average_session_duration_seconds: Math.round(duration),
    total_deviations: deviations,
    score_delta_pct: comparable ? deltaPct(score, previousScore, true) : null,
    duration_delta_pct: comparable ? deltaPct(duration, previousDuration, true) : null,
    deviations_delta_pct: comparable ? deltaPct(deviations, previousDeviations, true) : null,
    breakdown,
  };
}

// The statistics page's rules: the ranges it offers, the dates and bucket size each range asks
// for, the labels and lengths it shows, and what each card makes of one reply.
import type { SessionStatistics, StatisticsBucket, StatisticsInterval } from './api';

export const TIME_RANGES = ['Today', 'This week', 'This month', 'All time'] as const;
export type StatisticsRange = (typeof TIME_RANGES)[number];
export const DEFAULT_STATISTICS_RANGE: StatisticsRange = 'This week';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Computed at each run, so a page left open over midnight asks for the new day. */
export function getRangeDates(range: StatisticsRange, now: Date = new Date()): { startDate: string; endDate: string } {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  let start: Date;
  switch (range) {
    case 'Today':
      start = today;
      break;
    case 'This week':
      // Weeks start on Monday; getDay counts from Sunday = 0.
      start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
      break;
    case 'This month':
      start = new Date(today.getFullYear(), today.getMonth(), 1);
      break;
    case 'All time':
      start = new Date(0);
      break;
  }
  return { startDate: formatLocalDate(start), endDate: formatLocalDate(now) };
}

export function intervalForRange(range: StatisticsRange): StatisticsInterval {
  if (range === 'Today') return 'hour';
  if (range === 'All time') return 'week';
  return 'day';
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date-time keeps its own offset (or is local without one); a bare date is its local midnight. */
export function parseBucketDate(text: string): Date {
  if (text.includes('T')) return new Date(text);
  const match = BARE_DATE.exec(text);
  if (!match) return new Date(Number.NaN);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

const WEEKDAY_FORMAT = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
const MONTH_DAY_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** An unreadable bucket start gets no label rather than breaking the page (formatting it would throw). */
export function formatBucketLabel(bucketStart: string, range: StatisticsRange): string {
  const date = parseBucketDate(bucketStart);
  if (Number.isNaN(date.getTime())) return '';
  if (range === 'Today') {
    const hour = date.getHours();
    return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  if (range === 'This week') return WEEKDAY_FORMAT.format(date);
  return MONTH_DAY_FORMAT.format(date);
}

export function formatDuration(seconds: number): string {
  if (!(seconds > 0)) return '0min';
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}min`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h, ${rest}min`;
}

/** Only a request that got no reply at all falls back to the stored copy; an error reply does not. */
export function shouldUseCachedStatistics(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  return (failure as { response?: unknown }).response === undefined;
}

export type StatisticsCardKind = 'score' | 'time' | 'alerts';

export interface StatisticsCardSpec {
  kind: StatisticsCardKind;
  title: string;
  yKey: 'score' | 'minutes' | 'alerts';
  metric: string;
  unit: string;
  yDomain?: [number, number];
}

export const STATISTICS_CARDS: readonly StatisticsCardSpec[] = [
  { kind: 'score', title: 'Average session score', yKey: 'score', metric: 'Score', unit: '%', yDomain: [0, 100] },
  { kind: 'time', title: 'Average session time', yKey: 'minutes', metric: 'Time', unit: ' min' },
  { kind: 'alerts', title: 'Notifications per session', yKey: 'alerts', metric: 'Alerts', unit: '' },
];

export const NO_DATA_TEXT = 'No data yet';

export interface StatisticsCardView {
  hasData: boolean;
  value: string;
  delta: number | null;
  /** A bucket figure the backend did not send as a number is null: a gap in the line. */
  points: Array<Record<string, string | number | null>>;
  /** Whether the chart body (and with it the badge) shows. */
  showChart: boolean;
}

const NO_DATA_VIEW: StatisticsCardView = {
  hasData: false,
  value: NO_DATA_TEXT,
  delta: null,
  points: [],
  showChart: false,
};

interface CardFigures {
  headline: number | null;
  format: (headline: number) => string;
  delta: number | null | undefined;
  pointValue: (bucket: StatisticsBucket) => number | null;
}

function cardFigures(kind: StatisticsCardKind, reply: SessionStatistics): CardFigures {
  switch (kind) {
    case 'score':
      return {
        headline: reply.average_posture_score,
        format: (score) => `${Math.round(score)}%`,
        delta: reply.score_delta_pct,
        pointValue: (bucket) =>
          bucket.average_posture_score === null ? null : Math.round(bucket.average_posture_score),
      };
    case 'time':
      return {
        headline: reply.average_session_duration_seconds,
        format: formatDuration,
        delta: reply.duration_delta_pct,
        pointValue: (bucket) => {
          if (!(bucket.sessions !== null && bucket.sessions > 0)) return 0;
          return bucket.duration_seconds === null ? null : Math.round(bucket.duration_seconds / bucket.sessions / 60);
        },
      };
    case 'alerts':
      return {
        headline: reply.total_deviations,
        format: (count) => `${count} times`,
        delta: reply.deviations_delta_pct,
        pointValue: (bucket) => bucket.deviations,
      };
  }
}

/**
 * What one card shows for its query's reply. No reply (loading or failed), no sessions, or no
 * value for the card's own headline figure is no data.
 */
export function statisticsCardView(
  kind: StatisticsCardKind,
  reply: SessionStatistics | null | undefined,
  range: StatisticsRange,
): StatisticsCardView {
  if (!reply || !(reply.total_sessions > 0)) return NO_DATA_VIEW;
  const figures = cardFigures(kind, reply);
  if (figures.headline === null) return NO_DATA_VIEW;
  const yKey = STATISTICS_CARDS.find((card) => card.kind === kind)!.yKey;
  const points = reply.breakdown.map((bucket) => ({
    date: formatBucketLabel(bucket.bucket_start, range),
    [yKey]: figures.pointValue(bucket),
  }));
  return {
    hasData: true,
    value: figures.format(figures.headline),
    delta: figures.delta ?? null,
    points,
    showChart: points.length > 0,
  };
}

/*
 * Pins the rules of the statistics page: which dates and bucket size a range asks for, how buckets
 * and lengths are labelled, when the stored copy may stand in, and what a card makes of a reply.
 * The current time is passed in as a fixed date, so results do not depend on the day of the run.
 * The card tests at the end build on the label and length rules tested before them, through two
 * builders whose defaults describe a week with one busy and one empty day.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStatistics, StatisticsBucket } from './api';
import {
  formatBucketLabel,
  formatDuration,
  formatLocalDate,
  getRangeDates,
  intervalForRange,
  parseBucketDate,
  shouldUseCachedStatistics,
  statisticsCardView,
  type StatisticsRange,
} from './statisticsView';

// Local dates and times, so the cases hold in every time zone.
const SUNDAY = new Date(2024, 2, 10, 15, 30);
/**
 * Five minutes past midnight, close to the day boundary, where a date taken in UTC instead of
 * local time would often be a different day.
 */
const MONDAY = new Date(2024, 2, 11, 0, 5);

describe('getRangeDates', () => {
  // The start of the week is the day of the month less (getDay + 6) % 7. Sunday the 10th gives (0
  // + 6) % 7 = 6, so the 4th; Monday gives 0, so the day itself. For 3 March the result is day -3,
  // which the Date constructor carries back to 26 February.
  it.each<[string, StatisticsRange, Date, string, string]>([
    ['a Sunday: the week began six days earlier', 'This week', SUNDAY, '2024-03-04', '2024-03-10'],
    ['a Monday: the week begins today', 'This week', MONDAY, '2024-03-11', '2024-03-11'],
    ['today', 'Today', SUNDAY, '2024-03-10', '2024-03-10'],
    ['the month', 'This month', SUNDAY, '2024-03-01', '2024-03-10'],
    ['a week across a month end', 'This week', new Date(2024, 2, 3, 9), '2024-02-26', '2024-03-03'],
    ['a week across a year end', 'This week', new Date(2025, 0, 1, 9), '2024-12-30', '2025-01-01'],
  ])('%s', (_case, range, now, startDate, endDate) => {
    expect(getRangeDates(range, now)).toEqual({ startDate, endDate });
  });

  it('starts "All time" at the local date of the epoch', () => {
    // getTimezoneOffset is positive west of UTC. It is asked of the epoch itself, since a zone's
    // offset then can differ from its offset today.
    const westOfUtc = new Date(0).getTimezoneOffset() > 0;
    expect(getRangeDates('All time', SUNDAY).startDate).toBe(westOfUtc ? '1969-12-31' : '1970-01-01');
  });

  it('writes months and days with two digits', () => {
    expect(formatLocalDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });

  it.each<[StatisticsRange, string]>([
    ['Today', 'hour'],
    ['This week', 'day'],
    ['This month', 'day'],
    ['All time', 'week'],
  ])('asks for %s by %s', (range, interval) => {
    expect(intervalForRange(range)).toBe(interval);
  });
});

describe('bucket dates and labels', () => {
  it('reads a bare date as local midnight, and a date-time with its offset or as local time', () => {
    // Date would read a bare date as UTC midnight, which west of UTC is still the evening of 4
    // March; hence the comparison with a date built from local parts.
    expect(parseBucketDate('2024-03-05').getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(parseBucketDate('2024-03-05T14:00:00').getTime()).toBe(new Date(2024, 2, 5, 14).getTime());
    expect(parseBucketDate('2024-03-05T14:00:00Z').toISOString()).toBe('2024-03-05T14:00:00.000Z');
    expect(parseBucketDate('2024-03-05T14:00:00+02:00').toISOString()).toBe('2024-03-05T12:00:00.000Z');
  });

  // Hours 0 and 12 both leave remainder 0 and show as 12; AM or PM comes from the hour being below
  // 12. 13 leaves 1, so "1 PM".
  it.each<[string, StatisticsRange, string]>([
    ['2024-03-05', 'This week', 'Tuesday'],
    ['2024-03-05', 'This month', 'Mar 5'],
    ['2024-03-05', 'All time', 'Mar 5'],
    ['2024-03-05T00:00:00', 'Today', '12 AM'],
    ['2024-03-05T09:00:00', 'Today', '9 AM'],
    ['2024-03-05T12:00:00', 'Today', '12 PM'],
    ['2024-03-05T13:00:00', 'Today', '1 PM'],
    ['2024-03-05T23:00:00', 'Today', '11 PM'],
  ])('labels %s under %s as %s', (start, range, label) => {
    expect(formatBucketLabel(start, range)).toBe(label);
  });

  // The start with a "T" goes to the Date parser and comes out invalid; the others fail the
  // bare-date pattern, including the slashed one, which Date itself might accept.
  it.each(['', 'soon', '2024-13-45T99', '05/03/2024'])('gives an unreadable start %j no label', (start) => {
    expect(formatBucketLabel(start, 'This month')).toBe('');
  });
});

// Los Angeles, one of the zones these tests also run in, puts its clocks forward on 10 March 2024
// and back on 3 November 2024 (a 25-hour Sunday); Europe puts them back on 27 October 2024.
describe('a week across a change of the clocks', () => {
  // Counting back in blocks of 24 hours would fail here: in Los Angeles, 144 hours before 23:30 on
  // 3 November is 00:30 on 29 October, a day late. Counting calendar days gives the 28th.
  it.each<[string, Date, string, string]>([
    ['late on the Sunday the clocks went forward', new Date(2024, 2, 10, 23, 30), '2024-03-04', '2024-03-10'],
    ['late on the Sunday the clocks went back', new Date(2024, 10, 3, 23, 30), '2024-10-28', '2024-11-03'],
    ['early on the Monday after', new Date(2024, 10, 4, 0, 30), '2024-11-04', '2024-11-04'],
    ['on the Sunday European clocks went back', new Date(2024, 9, 27, 12), '2024-10-21', '2024-10-27'],
  ])('"This week" %s starts on its Monday', (_case, now, startDate, endDate) => {
    expect(getRangeDates('This week', now)).toEqual({ startDate, endDate });
  });

  it('labels each day of the week by its own name', () => {
    const days = ['2024-10-28', '2024-10-29', '2024-10-30', '2024-10-31', '2024-11-01', '2024-11-02', '2024-11-03'];
    expect(days.map((day) => formatBucketLabel(day, 'This week'))).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(formatBucketLabel('2024-11-03', 'This month')).toBe('Nov 3');
  });

  it('labels the hours of the day the clocks went back by the clock', () => {
    // In Los Angeles 01:30 happens twice on this day. The label uses only the local hour, so
    // either reading gives "1 AM".
    const hours = ['2024-11-03T00:00:00', '2024-11-03T01:30:00', '2024-11-03T03:00:00', '2024-11-03T23:00:00'];
    expect(hours.map((hour) => formatBucketLabel(hour, 'Today'))).toEqual(['12 AM', '1 AM', '3 AM', '11 PM']);
  });
});

describe('formatDuration', () => {
  // Rounding to whole minutes comes before the split into hours: 3599 seconds round to 60 minutes
  // and show as "1h", not "60min". NaN fails `seconds > 0` and so takes the same path as zero and
  // negative lengths.
  it.each<[number, string]>([
    [0, '0min'],
    [-5, '0min'],
    [29, '0min'],
    [30, '1min'],
    [90, '2min'],
    [2700, '45min'],
    [3599, '1h'],
    [5400, '1h, 30min'],
    [7200, '2h'],
    [Number.NaN, '0min'],
  ])('%s seconds are %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('shouldUseCachedStatistics', () => {
  // The decision rests on `response` alone; the error code in the first row is not looked at.
  it.each<[string, unknown, boolean]>([
    ['no reply (network failure)', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }), true],
    ['an error reply', Object.assign(new Error('Request failed'), { response: { status: 500 } }), false],
    ['something that is no failure object', 'boom', false],
  ])('%s: %s', (_case, failure, expected) => {
    expect(shouldUseCachedStatistics(failure)).toBe(expected);
  });
});

/**
 * The figures default to 0, not null, because null would mean a gap in the chart.
 */
const bucket = (extra: Partial<StatisticsBucket>): StatisticsBucket => ({
  bucket_start: '2024-03-05',
  average_posture_score: 0,
  duration_seconds: 0,
  sessions: 0,
  deviations: 0,
  ...extra,
});

/**
 * The three deltas differ, so a card that picked up another card's delta would show. The 0 also
 * proves that "no change" is kept apart from "no delta".
 */
const reply = (extra: Partial<SessionStatistics>): SessionStatistics => ({
  total_sessions: 3,
  average_posture_score: 72.5,
  average_session_duration_seconds: 5400,
  total_deviations: 7,
  score_delta_pct: 12,
  duration_delta_pct: -3.5,
  deviations_delta_pct: 0,
  breakdown: [
    bucket({
      bucket_start: '2024-03-04',
      average_posture_score: 80.4,
      duration_seconds: 1800,
      sessions: 2,
      deviations: 4,
    }),
    bucket({ bucket_start: '2024-03-05' }),
  ],
  ...extra,
});

describe('statisticsCardView', () => {
  // For Monday's time point, 1800 seconds over 2 sessions are 900 seconds, or 15 minutes. Tuesday
  // has no sessions and yields 0 without dividing. The headline 72.5 rounds up to 73.
  it.each([
    [
      'score',
      '73%',
      12,
      [
        { date: 'Monday', score: 80 },
        { date: 'Tuesday', score: 0 },
      ],
    ],
    [
      'time',
      '1h, 30min',
      -3.5,
      [
        { date: 'Monday', minutes: 15 },
        { date: 'Tuesday', minutes: 0 },
      ],
    ],
    [
      'alerts',
      '7 times',
      0,
      [
        { date: 'Monday', alerts: 4 },
        { date: 'Tuesday', alerts: 0 },
      ],
    ],
  ] as const)('the %s card shows %s, its change and a point per bucket', (kind, value, delta, points) => {
    expect(statisticsCardView(kind, reply({}), 'This week')).toEqual({
      hasData: true,
      value,
      delta,
      points,
      showChart: true,
    });
  });

  it.each([
    ['no reply', undefined],
    ['a reply without sessions, even with buckets', reply({ total_sessions: 0 })],
  ])('shows "No data yet" and no chart for %s', (_case, statistics) => {
    expect(statisticsCardView('score', statistics, 'This week')).toMatchObject({
      hasData: false,
      value: 'No data yet',
      delta: null,
      showChart: false,
    });
  });

  it('shows the headline but no chart for sessions without buckets', () => {
    expect(statisticsCardView('alerts', reply({ breakdown: [] }), 'Today')).toMatchObject({
      hasData: true,
      value: '7 times',
      showChart: false,
    });
  });

  it.each([null, undefined])('gives no change for a %s delta', (delta) => {
    expect(statisticsCardView('score', reply({ score_delta_pct: delta }), 'This week').delta).toBeNull();
  });
});

describe('statisticsCardView with figures the backend did not send as numbers', () => {
  it.each([
    ['score', { average_posture_score: null }],
    ['time', { average_session_duration_seconds: null }],
    ['alerts', { total_deviations: null }],
  ] as const)('the %s card shows "No data yet" without its headline figure', (kind, missing) => {
    // The delta is null and the points are empty although the reply has both: a missing headline
    // ends the work before either is used.
    expect(statisticsCardView(kind, reply(missing), 'This week')).toEqual({
      hasData: false,
      value: 'No data yet',
      delta: null,
      points: [],
      showChart: false,
    });
  });

  it("another card's missing figure leaves a card alone", () => {
    expect(statisticsCardView('alerts', reply({ average_posture_score: null }), 'This week').value).toBe('7 times');
  });

  // The first time row must set `sessions`, because the builder's 0 would give 0 minutes before
  // the missing duration was noticed. A null session count takes that same path and yields 0.
  it.each([
    ['score', { average_posture_score: null }, { date: 'Tuesday', score: null }],
    ['time', { duration_seconds: null, sessions: 2 }, { date: 'Tuesday', minutes: null }],
    ['time', { duration_seconds: 600, sessions: null }, { date: 'Tuesday', minutes: 0 }],
    ['alerts', { deviations: null }, { date: 'Tuesday', alerts: null }],
  ] as const)('a %s bucket without its figure is a gap in the line, not a zero', (kind, figures, point) => {
    const statistics = reply({ breakdown: [bucket({ bucket_start: '2024-03-05', ...figures })] });
    expect(statisticsCardView(kind, statistics, 'This week').points).toEqual([point]);
  });
});

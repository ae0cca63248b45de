/*
 * Checks how a statistics reply is validated, stored and read back, both through the cache
 * functions and by handing values straight to the checks. The cache tests use the environment's
 * own localStorage, and write raw text into it where a damaged copy is needed. The store and the
 * spies on its prototype are shared state, so the clean-up between tests is what keeps one case
 * from deciding the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REST_ROOT } from '../api';
import {
  cacheStatistics,
  getCachedStatistics,
  readSessionStatistics,
  STATISTICS_CACHE_PREFIX,
  statisticsCacheKey,
  statisticsCachePrefix,
  type SessionStatistics,
} from './api';

/**
 * Well formed in both ways a delta may be: the score delta is null and the other two are absent,
 * and both forms must survive the checks.
 */
const reply: SessionStatistics = {
  total_sessions: 2,
  average_posture_score: 71.5,
  average_session_duration_seconds: 900,
  total_deviations: 3,
  score_delta_pct: null,
  breakdown: [
    { bucket_start: '2026-01-05', average_posture_score: 71.5, duration_seconds: 1800, sessions: 2, deviations: 3 },
  ],
};

afterEach(() => {
  localStorage.clear();
  // The spies sit on Storage.prototype, so without this a throwing getItem or setItem would carry
  // over into later tests.
  vi.restoreAllMocks();
});

describe('statistics cache keys', () => {
  it('joins the four prefix parts, the uid and the range with ":"', () => {
    expect(STATISTICS_CACHE_PREFIX).toBe(`selvo-statistics-cache:v3:online:${REST_ROOT}`);
    expect(statisticsCacheKey('uid-1:This week')).toBe(`selvo-statistics-cache:v3:online:${REST_ROOT}:uid-1:This week`);
  });

  it('differs for another backend, so its entries are out of reach', () => {
    expect(statisticsCachePrefix('https://a.example/api/v1')).not.toBe(
      statisticsCachePrefix('https://b.example/api/v1'),
    );
  });
});

describe('the statistics cache', () => {
  it('gives back the reply exactly as stored, per key', () => {
    cacheStatistics('u1:Today', reply);
    expect(getCachedStatistics('u1:Today')).toEqual(reply);
    expect(localStorage.getItem(statisticsCacheKey('u1:Today'))).toBe(JSON.stringify(reply));
    expect(getCachedStatistics('u2:Today')).toBeNull();
  });

  // The rows stop at different points. Broken JSON throws in JSON.parse and is caught. The object
  // without buckets has a valid session count, so `readSessionStatistics` alone would accept it
  // with an empty breakdown; the list check in `getCachedStatistics` is what refuses it.
  it.each([
    ['broken JSON', '{"total_sessions": 1,'],
    ['a list', '[1, 2]'],
    ['an object without buckets', '{"total_sessions": 1}'],
    ['a text', '"hello"'],
  ])('counts %s as nothing stored', (_name, text) => {
    localStorage.setItem(statisticsCacheKey('u1:Today'), text);
    expect(getCachedStatistics('u1:Today')).toBeNull();
  });

  it('counts a store that throws on reading as nothing stored', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(getCachedStatistics('u1:Today')).toBeNull();
  });

  it('reports a failed write to its caller', () => {
    // `cacheStatistics` has no try of its own, unlike the reading side, so a caller that must
    // survive a full store has to catch this itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => cacheStatistics('u1:Today', reply)).toThrow('full');
  });
});

describe('readSessionStatistics', () => {
  // Holds no session count, so a row can leave it out or give it a wrong type.
  const headline = { average_posture_score: 80, average_session_duration_seconds: 300, total_deviations: 3 };
  const checked = (changes: Partial<SessionStatistics>): SessionStatistics => ({
    total_sessions: 2,
    ...headline,
    breakdown: [],
    ...changes,
  });

  // An expected null means the whole value is refused; other rows are repaired. In the row with
  // three buckets, the null and the one without a start both read as null and are filtered out,
  // leaving one.
  it.each<[string, unknown, SessionStatistics | null]>([
    ['null', null, null],
    ['a text', '<html>proxy</html>', null],
    ['a list', [reply], null],
    ['no session count', { ...headline, breakdown: [] }, null],
    ['a session count as text', { ...headline, total_sessions: '2', breakdown: [] }, null],
    ['no breakdown', { total_sessions: 2, ...headline }, checked({})],
    ['a null breakdown', { total_sessions: 2, ...headline, breakdown: null }, checked({})],
    ['a breakdown object', { total_sessions: 2, ...headline, breakdown: { 0: {} } }, checked({})],
    [
      'a null bucket and one without a start beside a good one',
      { total_sessions: 2, ...headline, breakdown: [null, { sessions: 1 }, reply.breakdown[0]] },
      checked({ breakdown: reply.breakdown }),
    ],
    [
      'bucket figures of the wrong type',
      {
        total_sessions: 2,
        ...headline,
        breakdown: [{ bucket_start: '2026-01-05', average_posture_score: '70', duration_seconds: {}, sessions: null }],
      },
      checked({
        breakdown: [
          {
            bucket_start: '2026-01-05',
            average_posture_score: null,
            duration_seconds: null,
            sessions: null,
            deviations: null,
          },
        ],
      }),
    ],
    [
      'headline figures of the wrong type',
      { total_sessions: 2, average_posture_score: '80', average_session_duration_seconds: NaN, breakdown: [] },
      checked({ average_posture_score: null, average_session_duration_seconds: null, total_deviations: null }),
    ],
    [
      'deltas of the wrong type are left out, null and numbers kept',
      {
        total_sessions: 2,
        ...headline,
        breakdown: [],
        score_delta_pct: '5',
        duration_delta_pct: null,
        deviations_delta_pct: 4,
      },
      checked({ duration_delta_pct: null, deviations_delta_pct: 4 }),
    ],
  ])('%s', (_case, value, expected) => {
    // toEqual treats an absent key and an undefined one alike, but tells null from absent. A text
    // delta turned into null instead of being left out would therefore fail.
    expect(readSessionStatistics(value)).toEqual(expected);
  });

  it('gives a well-formed reply back as it came', () => {
    expect(readSessionStatistics(reply)).toEqual(reply);
  });

  it('reads a stored copy through the same checks, so junk stored earlier cannot break a page', () => {
    // Written past `cacheStatistics`, whose parameter type does not admit a null bucket. The
    // breakdown is a list, so the copy gets as far as the bucket checks and comes back with an
    // empty breakdown.
    localStorage.setItem(
      statisticsCacheKey('u1:Today'),
      JSON.stringify({ total_sessions: 2, ...headline, breakdown: [null] }),
    );
    expect(getCachedStatistics('u1:Today')).toEqual(checked({}));
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { REST_ROOT } from '../api';
import {
  cacheStatistics,
  getCachedStatistics,
  STATISTICS_CACHE_PREFIX,
  statisticsCacheKey,
  statisticsCachePrefix,
  type SessionStatistics,
} from './api';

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
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => cacheStatistics('u1:Today', reply)).toThrow('full');
  });
});

import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, uniqueEmail } from '../../../test/web/services';
import { ApiError } from '../api';
import { auth } from '../firebase';
import { cacheStatistics, createSession, fetchStatistics, getCachedStatistics } from './api';

let email: string;
beforeEach(async () => {
  await backend.reset();
  email = uniqueEmail('sessions');
  await createUserWithEmailAndPassword(auth!, email, 'secret123');
});
afterEach(async () => {
  await signOut(auth!);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('sessions and statistics against the backend double', () => {
  it.each([
    ['', {}],
    [', also while the page unloads', { atUnload: true }],
  ])('posts a session with UTC millisecond times and the score unchanged%s', async (_name, options) => {
    await createSession(
      {
        startedAt: Date.UTC(2026, 0, 6, 9, 0, 0, 0),
        endedAt: Date.UTC(2026, 0, 6, 9, 30, 0, 0),
        postureScore: 72.345678,
      },
      options,
    );
    const [request] = await backend.requests();
    expect(request).toMatchObject({ method: 'POST', path: '/sessions/', authorization: 'bearer', status: 201 });
    expect(request!.body).toEqual({
      started_at: '2026-01-06T09:00:00.000Z',
      ended_at: '2026-01-06T09:30:00.000Z',
      posture_score: 72.345678,
    });
    expect(Object.keys(request!.body as object)).toEqual(['started_at', 'ended_at', 'posture_score']);
  });

  it('fetches statistics with the range in the query only, computed from the posted sessions', async () => {
    await createSession({ startedAt: Date.UTC(2026, 0, 3, 9), endedAt: Date.UTC(2026, 0, 3, 9, 20), postureScore: 90 });
    await backend.clearRequests();
    const statistics = await fetchStatistics({ startDate: '2026-01-01', endDate: '2026-01-07', interval: 'day' });
    const [request] = await backend.requests();
    expect(request).toMatchObject({
      method: 'GET',
      path: '/sessions/statistics/',
      query: { start_date: '2026-01-01', end_date: '2026-01-07', interval: 'day' },
    });
    expect(request!.body).toBeUndefined();
    expect(statistics).toMatchObject({
      total_sessions: 1,
      average_posture_score: 90,
      average_session_duration_seconds: 1200,
    });
    expect(statistics.breakdown).toHaveLength(7);
    expect(statistics.breakdown[2]).toMatchObject({ bucket_start: '2026-01-03', sessions: 1, duration_seconds: 1200 });
  });

  it('caches a fetched reply per user and range, and reports a failed cache write to the caller', async () => {
    const reply = {
      total_sessions: 0,
      average_posture_score: 0,
      average_session_duration_seconds: 0,
      total_deviations: 0,
      breakdown: [],
    };
    await backend.seed({ statistics: [{ user: email, reply }] });
    const uid = auth!.currentUser!.uid;
    const fetched = await fetchStatistics({ startDate: '2026-01-05', endDate: '2026-01-05', interval: 'hour' });
    cacheStatistics(`${uid}:Today`, fetched);
    expect(getCachedStatistics(`${uid}:Today`)).toEqual(reply);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(() => cacheStatistics(`${uid}:This week`, fetched)).toThrow('quota');
    expect(getCachedStatistics(`${uid}:This week`)).toBeNull();
  });

  it('fails a statistics read of an unreachable backend as a network failure', async () => {
    await backend.fault('GET /sessions/statistics/', { drop: true });
    const failure = await fetchStatistics({ startDate: '2026-01-01', endDate: '2026-01-07', interval: 'day' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Network Error', response: undefined });
  });
});

// The session tracker posting to the backend double as a signed-in emulator user.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testQueryClient } from '../../test/web/renderAccount';
import { backend, createEmulatorAccount, signInNewUser, uniqueEmail } from '../../test/web/services';
import { AuthProvider, useAuthContext, type AuthContextValue } from '../contexts/AuthContext';
import { runAppCloseSteps } from '../lib/appClosing';
import { auth } from '../lib/firebase';
import { statisticsKeys } from '../lib/sessions/api';
import { useSessionTracker } from './useSessionTracker';

let queryClient: QueryClient;
let uid = '';

beforeEach(async () => {
  await backend.reset();
  uid = (await signInNewUser()).uid;
  queryClient = testQueryClient();
  queryClient.setQueryData(statisticsKeys.range(uid, 'This week'), { total_sessions: 0 });
});
afterEach(async () => {
  await signOut(auth!);
  vi.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

type Props = { active: boolean; score: number | null };

function renderTracker(initialProps: Props) {
  return renderHook(({ active, score }: Props) => useSessionTracker(active, score), { initialProps, wrapper });
}

async function postedSessions() {
  return (await backend.requests()).filter((request) => request.route === 'POST /sessions/');
}

/** The sessions the backend accepted, once `count` posts have been answered. */
async function acceptedSessions(count: number) {
  await waitFor(async () => expect((await postedSessions()).filter((r) => r.status !== 0)).toHaveLength(count));
  return (await postedSessions()).map((request) => ({
    ...(request.body as { started_at: string; ended_at: string; posture_score: number }),
    status: request.status,
  }));
}

const statisticsStale = () => queryClient.getQueryState(statisticsKeys.range(uid, 'This week'))?.isInvalidated;

describe('a camera-on period', () => {
  it.each<[string, (number | null)[], number]>([
    ['published scores 0.9, 0.7 and 0.8', [0.9, 0.7, 0.8], 80],
    ['a repeated 0.9, counted once', [0.9, 0.9, 0.6], 75],
    ['no score at all', [], 0],
    ['a score that went away in between', [0.9, null, 0.6], 75],
    ['a fraction, unrounded', [0.7, 0.8, 0.75, 0.5], 68.75],
  ])('with %s is posted with the mean times 100', async (_name, scores, expected) => {
    const view = renderTracker({ active: false, score: null });
    const startedAfter = Date.now();
    view.rerender({ active: true, score: null });
    for (const score of scores) view.rerender({ active: true, score });
    view.rerender({ active: false, score: scores.at(-1) ?? null });

    const [session] = await acceptedSessions(1);
    expect(session).toMatchObject({ posture_score: expect.closeTo(expected, 9), status: 201 });
    const started = Date.parse(session!.started_at);
    expect(started).toBeGreaterThanOrEqual(startedAfter);
    expect(Date.parse(session!.ended_at)).toBeGreaterThanOrEqual(started);
    expect(session!.started_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await waitFor(() => expect(statisticsStale()).toBe(true));
    view.unmount();
    expect(await postedSessions()).toHaveLength(1);
  });

  it.each<[string, Props, Props[], number]>([
    [
      'a score published before the camera went on, then changed',
      { active: false, score: 0.5 },
      [
        { active: true, score: 0.5 },
        { active: true, score: 0.7 },
      ],
      70,
    ],
    ['a score already there when the tracker started with the camera on', { active: true, score: 0.5 }, [], 0],
  ])('counts only changes after the start: %s', async (_name, initial, steps, expected) => {
    const view = renderTracker(initial);
    for (const props of steps) view.rerender(props);
    view.rerender({ active: false, score: steps.at(-1)?.score ?? initial.score });
    const [session] = await acceptedSessions(1);
    expect(session!.posture_score).toBeCloseTo(expected, 9);
  });

  it('posts each period once, and nothing while the camera stays off', async () => {
    const view = renderTracker({ active: false, score: null });
    view.rerender({ active: true, score: 0.4 });
    view.rerender({ active: true, score: 0.6 });
    view.rerender({ active: false, score: 0.6 });
    view.rerender({ active: false, score: 0.9 });
    view.rerender({ active: true, score: 0.9 });
    view.rerender({ active: true, score: 1 });
    view.rerender({ active: false, score: 1 });
    view.unmount();
    const sessions = await acceptedSessions(2);
    // The two posts travel side by side and may arrive in either order.
    const scores = sessions.map((s) => s.posture_score).sort((a, b) => a - b);
    expect(scores).toEqual([expect.closeTo(50, 9), expect.closeTo(100, 9)]);
  });

  it.each<[string, (view: ReturnType<typeof renderTracker>) => void, boolean]>([
    ['the tracker closes', (view) => view.unmount(), false],
    // Only the post at unload must outlive the page.
    ['the page is about to unload', () => window.dispatchEvent(new Event('beforeunload')), true],
  ])('ends when %s with the camera on', async (_name, end, keptAlive) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const view = renderTracker({ active: true, score: null });
    view.rerender({ active: true, score: 0.3 });
    end(view);
    expect((await acceptedSessions(1))[0]!.posture_score).toBeCloseTo(30, 9);
    const keepAlivePosts = fetchSpy.mock.calls.filter(
      ([input]) => input instanceof Request && input.keepalive && input.url.endsWith('/sessions/'),
    );
    expect(keepAlivePosts).toHaveLength(keptAlive ? 1 : 0);
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await postedSessions()).toHaveLength(1);
  });

  it('ends before the desktop app quits, and the quit goes on only once the backend has the session', async () => {
    const view = renderTracker({ active: true, score: null });
    view.rerender({ active: true, score: 0.5 });
    await runAppCloseSteps();
    // Answered already, not merely sent.
    expect((await postedSessions()).map((request) => request.status)).toEqual([201]);
    window.dispatchEvent(new Event('beforeunload'));
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await postedSessions()).toHaveLength(1);
  });

  it('logs a failed post without the error object and leaves the statistics as they are', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await backend.fault('POST /sessions/', { status: 500, times: 1 });
    const view = renderTracker({ active: true, score: null });
    view.rerender({ active: false, score: null });
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('[sessions] Failed to save session', expect.any(String), expect.any(String)),
    );
    expect(logged.mock.calls.flat().every((part) => typeof part === 'string')).toBe(true);
    expect(JSON.stringify(logged.mock.calls)).not.toMatch(/Bearer|eyJ/);
    expect(statisticsStale()).toBe(false);
  });
});

describe('signing out with the camera on', () => {
  it("posts the running session with that user's token before the sign-out, and nothing at unmount", async () => {
    await signOut(auth!);
    const email = uniqueEmail('tracker');
    const accountUid = await createEmulatorAccount(email, 'secret123');
    const latest: { auth?: AuthContextValue; setActive?: (active: boolean) => void } = {};
    function Monitoring() {
      const [active, setActive] = useState(false);
      latest.setActive = setActive;
      useSessionTracker(active, 0.5);
      return null;
    }
    function Probe() {
      latest.auth = useAuthContext();
      return latest.auth.user ? <Monitoring /> : null;
    }
    const view = render(
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(latest.auth?.loading).toBe(false));
    await act(() => latest.auth!.login(email, 'secret123'));
    act(() => latest.setActive!(true));

    await act(() => latest.auth!.logout());
    expect(latest.auth!.user).toBeNull();
    const posted = await postedSessions();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ authorization: 'bearer', uid: accountUid, status: 201 });
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await postedSessions()).toHaveLength(1);
  });
});

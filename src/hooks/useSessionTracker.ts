// One monitoring session per camera-on period, posted to the backend when it ends with the
// mean of the published posture scores times 100.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { getErrorFields } from '../lib/api';
import { registerAppCloseStep } from '../lib/appClosing';
import { createSession, statisticsKeys } from '../lib/sessions/api';
import { registerSignOutStep } from '../lib/signOut';

interface RunningSession {
  startTime: number;
  scoreSum: number;
  scoreCount: number;
}

/**
 * Tracks sessions while `isActive` (the camera is on); `currentScore` is the score of the
 * classifier's published classification, or null. A session ends when the camera goes off,
 * the page unloads, the tracker unmounts, the user signs out (posted then with that user's
 * token, before the sign-out), or the desktop app is about to quit.
 */
export function useSessionTracker(isActive: boolean, currentScore: number | null | undefined): void {
  const queryClient = useQueryClient();
  const sessionRef = useRef<RunningSession | null>(null);
  const lastScoreRef = useRef(currentScore);

  const endSession = useCallback(
    (atUnload = false): Promise<void> => {
      const session = sessionRef.current;
      if (session === null) return Promise.resolve();
      // Taken out first, so it can never be posted twice.
      sessionRef.current = null;
      const postureScore = session.scoreCount === 0 ? 0 : (session.scoreSum / session.scoreCount) * 100;
      return createSession({ startedAt: session.startTime, endedAt: Date.now(), postureScore }, { atUnload }).then(
        () => {
          void queryClient.invalidateQueries({ queryKey: statisticsKeys.all });
        },
        (error: unknown) => {
          // Code and message only: the failed request carries the bearer token.
          const { code, message } = getErrorFields(error);
          console.error('[sessions] Failed to save session', code ?? '', message ?? '');
        },
      );
    },
    [queryClient],
  );

  useEffect(() => {
    if (!isActive) {
      void endSession();
    } else if (sessionRef.current === null) {
      sessionRef.current = { startTime: Date.now(), scoreSum: 0, scoreCount: 0 };
    }
  }, [isActive, endSession]);

  useEffect(() => {
    // Only a change of the published number counts, and only while a session runs.
    if (Object.is(lastScoreRef.current, currentScore)) return;
    lastScoreRef.current = currentScore;
    const session = sessionRef.current;
    if (session && typeof currentScore === 'number' && Number.isFinite(currentScore)) {
      session.scoreSum += currentScore;
      session.scoreCount += 1;
    }
  }, [currentScore]);

  useEffect(() => {
    const unregisterSignOut = registerSignOutStep(() => endSession());
    // The desktop app quits once this post has its reply.
    const unregisterAppClose = registerAppCloseStep(() => endSession());
    // Posted so that it reaches the backend although the page goes away before the reply.
    const onUnload = () => void endSession(true);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      unregisterSignOut();
      unregisterAppClose();
      window.removeEventListener('beforeunload', onUnload);
      void endSession();
    };
  }, [endSession]);
}

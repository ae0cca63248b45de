// The page's one account state: the identity-service session joined with the backend's user
// record. A user counts as signed in only when both are there.
import { useQueryClient } from '@tanstack/react-query';
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, getErrorFields } from '../lib/api';
import { getAuthErrorMessage } from '../lib/authError';
import { buildAuthUser, type AuthUser, type BackendUser } from '../lib/authUser';
import { getDesktopAPI } from '../lib/desktopBridge';
import { auth as defaultAuth, IDENTITY_NOT_CONFIGURED_MESSAGE } from '../lib/firebase';
import { locationsKeys } from '../lib/locations';
import { statisticsKeys } from '../lib/sessions/api';
import { isRecord, UnexpectedReplyError } from '../lib/replyChecks';
import { notifySignedOut, runSignOutSteps } from '../lib/signOut';

export const BACKEND_USER_RETRY_DELAY_MS = 1000;
export const DEFAULT_TRANSITION_HOLD_MS = 800;
export const UNABLE_TO_CONNECT_MESSAGE = 'Unable to connect to server. Please try again.';
export const GOOGLE_SIGN_IN_FALLBACK = 'Google sign-in failed.';
export const IDENTITY_NOT_CONFIGURED_CODE = 'auth/not-configured';

/** Queries that hold one user's data; removed at sign-out so the next account never sees them. */
export const USER_SCOPED_QUERY_KEYS = [['user', 'me'], statisticsKeys.all, locationsKeys.all] as const;

export interface AuthContextValue {
  user: AuthUser | null;
  loading: boolean;
  transitioning: boolean;
  isAuthenticated: boolean;
  login: (email: string, password: string) => Promise<AuthUser>;
  signup: (email: string, password: string) => Promise<AuthUser>;
  loginWithGoogle: () => Promise<AuthUser>;
  resetPassword: (email: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
  holdTransition: (lengthMs?: number) => void;
}

/** GET "/users/me/" with that identity user's own token. */
export async function fetchBackendUser(identityUser: User): Promise<BackendUser> {
  const token = await identityUser.getIdToken();
  const reply = await api.get<unknown>('/users/me/', token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  if (!isRecord(reply.data)) throw new UnexpectedReplyError('GET /users/me/');
  return reply.data as BackendUser;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The `AuthUser` for the identity user, read twice at most, 1000 ms apart; null after two failed
 * reads. `stillWanted` false skips the second read (the user signed out meanwhile).
 */
export async function syncWithBackend(
  identityUser: User,
  stillWanted: () => boolean = () => true,
): Promise<AuthUser | null> {
  const read = async () => buildAuthUser(identityUser, await fetchBackendUser(identityUser));
  try {
    return await read();
  } catch {
    await wait(BACKEND_USER_RETRY_DELAY_MS);
    if (!stillWanted()) return null;
    try {
      return await read();
    } catch {
      return null;
    }
  }
}

function notConfigured(): Error {
  return Object.assign(new Error(IDENTITY_NOT_CONFIGURED_MESSAGE), { code: IDENTITY_NOT_CONFIGURED_CODE });
}

interface AppliedRead {
  uid: string;
  sequence: number;
}

export function useOnlineAuth(authInstance: Auth | null = defaultAuth): AuthContextValue {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<AuthUser | null>(null);
  const [firstEventHandled, setFirstEventHandled] = useState(authInstance === null);
  const [busyCount, setBusyCount] = useState(0);
  const [holdCount, setHoldCount] = useState(0);

  // The identity user last taken over, kept for refreshUser and to tell stale reads apart.
  const identityRef = useRef<User | null>(null);
  const userRef = useRef<AuthUser | null>(null);
  const readSequence = useRef(0);
  const appliedRead = useRef<AppliedRead | null>(null);
  const pendingReads = useRef(new Map<string, Set<Promise<AuthUser | null>>>());
  const mounted = useRef(true);

  const applyUser = useCallback((next: AuthUser | null) => {
    userRef.current = next;
    setUser(next);
  }, []);

  const busy = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setBusyCount((count) => count + 1);
    try {
      return await work();
    } finally {
      if (mounted.current) setBusyCount((count) => count - 1);
    }
  }, []);

  const isCurrent = (uid: string) => identityRef.current?.uid === uid;

  /** A real sign-out (or a switch to another account): the old user's data leaves the page. */
  const endIdentity = useCallback(() => {
    const previous = identityRef.current;
    identityRef.current = null;
    appliedRead.current = null;
    if (userRef.current) applyUser(null);
    if (!previous) return;
    notifySignedOut(previous.uid);
    for (const queryKey of USER_SCOPED_QUERY_KEYS) queryClient.removeQueries({ queryKey: [...queryKey] });
  }, [applyUser, queryClient]);

  /**
   * Reads the backend record of the identity user and applies it when no newer read has been
   * applied and the user is still the current one. A failed read never clears a record that
   * another read set for the same user; a read that ends after sign-out is dropped.
   */
  const readBackendUser = useCallback(
    async (identityUser: User): Promise<AuthUser | null> => {
      const uid = identityUser.uid;
      const sequence = ++readSequence.current;
      const reading = syncWithBackend(identityUser, () => mounted.current && isCurrent(uid));
      const pending = pendingReads.current.get(uid) ?? new Set();
      pending.add(reading);
      pendingReads.current.set(uid, pending);
      let record: AuthUser | null;
      try {
        record = await reading;
      } finally {
        pending.delete(reading);
        if (pending.size === 0) pendingReads.current.delete(uid);
      }
      if (!mounted.current || !isCurrent(uid)) return record;
      if (record) {
        const applied = appliedRead.current;
        if (!applied || applied.uid !== uid || applied.sequence < sequence) {
          appliedRead.current = { uid, sequence };
          applyUser(record);
        }
        return record;
      }
      // This read failed; another one for the same user may still bring the record.
      const others = [...(pendingReads.current.get(uid) ?? [])];
      if (others.length) await Promise.allSettled(others);
      return isCurrent(uid) && userRef.current?.uid === uid ? userRef.current : null;
    },
    [applyUser],
  );

  /** Takes over an identity user: keeps it, reads its record, and fails when none can be read. */
  const hydrateBackendUser = useCallback(
    async (identityUser: User): Promise<AuthUser> => {
      if (identityRef.current && identityRef.current.uid !== identityUser.uid) endIdentity();
      identityRef.current = identityUser;
      const record = await readBackendUser(identityUser);
      if (!record) throw new Error(UNABLE_TO_CONNECT_MESSAGE);
      return record;
    },
    [endIdentity, readBackendUser],
  );

  useEffect(() => {
    mounted.current = true;
    if (!authInstance) return;
    const unsubscribe = onAuthStateChanged(authInstance, (identityUser) => {
      void busy(async () => {
        if (identityUser) {
          // At start a failure is silent: the user stays signed out, and the identity user is
          // kept so that refreshUser and the next event try again.
          await hydrateBackendUser(identityUser).catch(() => undefined);
        } else {
          endIdentity();
        }
      }).finally(() => {
        if (mounted.current) setFirstEventHandled(true);
      });
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [authInstance, busy, endIdentity, hydrateBackendUser]);

  const login = useCallback(
    (email: string, password: string) =>
      busy(async () => {
        if (!authInstance) throw notConfigured();
        const credential = await signInWithEmailAndPassword(authInstance, email, password);
        return hydrateBackendUser(credential.user);
      }),
    [authInstance, busy, hydrateBackendUser],
  );

  const signup = useCallback(
    (email: string, password: string) =>
      busy(async () => {
        if (!authInstance) throw notConfigured();
        const credential = await createUserWithEmailAndPassword(authInstance, email, password);
        return hydrateBackendUser(credential.user);
      }),
    [authInstance, busy, hydrateBackendUser],
  );

  const loginWithGoogle = useCallback(
    () =>
      busy(async () => {
        try {
          if (!authInstance) throw notConfigured();
          const desktopAPI = getDesktopAPI();
          let identityUser: User;
          if (desktopAPI?.googleSignIn) {
            const idToken = await desktopAPI.googleSignIn();
            const result = await signInWithCredential(authInstance, GoogleAuthProvider.credential(idToken));
            identityUser = result.user;
          } else {
            const provider = new GoogleAuthProvider();
            provider.setCustomParameters({ prompt: 'select_account' });
            identityUser = (await signInWithPopup(authInstance, provider)).user;
          }
          return await hydrateBackendUser(identityUser);
        } catch (failure) {
          const text = getAuthErrorMessage(failure, GOOGLE_SIGN_IN_FALLBACK);
          // Code and message only: the identity service's errors can carry credentials.
          const { code, message } = getErrorFields(failure);
          console.warn('Google sign-in failed', { code, message });
          throw new Error(text);
        }
      }),
    [authInstance, busy, hydrateBackendUser],
  );

  const resetPassword = useCallback(
    async (email: string) => {
      if (!authInstance) throw notConfigured();
      await sendPasswordResetEmail(authInstance, email);
    },
    [authInstance],
  );

  const logout = useCallback(
    () =>
      busy(async () => {
        if (!authInstance) throw notConfigured();
        // Work that needs the user's token (the running session) ends first, within its bound.
        if (authInstance.currentUser) await runSignOutSteps();
        await signOut(authInstance);
        endIdentity();
      }),
    [authInstance, busy, endIdentity],
  );

  const refreshUser = useCallback(async () => {
    const identityUser = identityRef.current;
    if (!identityUser) return;
    await readBackendUser(identityUser);
  }, [readBackendUser]);

  const holdTransition = useCallback((lengthMs: number = DEFAULT_TRANSITION_HOLD_MS) => {
    setHoldCount((count) => count + 1);
    setTimeout(() => {
      if (mounted.current) setHoldCount((count) => count - 1);
    }, lengthMs);
  }, []);

  return useMemo(
    () => ({
      user,
      loading: !firstEventHandled || busyCount > 0,
      transitioning: holdCount > 0,
      isAuthenticated: user !== null,
      login,
      signup,
      loginWithGoogle,
      resetPassword,
      logout,
      refreshUser,
      holdTransition,
    }),
    [
      user,
      firstEventHandled,
      busyCount,
      holdCount,
      login,
      signup,
      loginWithGoogle,
      resetPassword,
      logout,
      refreshUser,
      holdTransition,
    ],
  );
}

/** The account state; called exactly once, by the app's root. */
export const useAuth = useOnlineAuth;

/*
 * Runs the account and locations state of the app against the Auth emulator and a backend double,
 * with IndexedDB replaced by an in-memory version. A test usually seeds an account, mounts the
 * probe, calls an auth method through it and then compares the visible state with the requests the
 * backend recorded. Faults set on the backend drop, delay or fail chosen routes, which is how
 * retries and overlapping reads are provoked. The emulator session, `localStorage` and the backend
 * are shared between tests, so the hooks around them must put these back.
 */
import 'fake-indexeddb/auto';
import * as tf from '@tensorflow/tfjs';
import { act, waitFor } from '@testing-library/react';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAccount, type AccountProbe } from '../../test/web/renderAccount';
import { backend, createEmulatorAccount, uniqueEmail } from '../../test/web/services';
import type { AuthUser } from '../lib/authUser';
import { auth } from '../lib/firebase';
import { LOCATION_DATA_SUFFIXES, LOCATIONS_CACHE_KEY } from '../lib/locations';
import { getLocationModelPath, getLocationStorageKey } from '../lib/modelPaths';
import { createSession } from '../lib/sessions/api';
import { registerSignOutStep } from '../lib/signOut';
import { UNABLE_TO_CONNECT_MESSAGE } from '../hooks/useAuth';

const PASSWORD = 'secret123';
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion has
 * thrown halfway.
 */
let probe: AccountProbe | undefined;
const cleanups: Array<() => void> = [];

beforeEach(async () => {
  // Seeded users, faults and recorded requests belong to one test; request counts below rely on
  // starting from nothing.
  await backend.reset();
  localStorage.clear();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs a second time in a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  probe?.unmount();
  probe = undefined;
  // Comes after unmounting, so the sign-out happens with no page left to respond to it.
  await signOut(auth!);
  vi.restoreAllMocks();
});

/**
 * Returns once the first auth check has settled. Calling an auth method earlier would mix its
 * result with that of the start-up.
 */
async function mount(): Promise<AccountProbe> {
  probe = renderAccount();
  await waitFor(() => expect(probe!.auth.loading).toBe(false));
  return probe;
}

/** An account in the emulator whose backend record is seeded by e-mail. */
async function existingAccount(
  name: string,
  record: Record<string, unknown> = {},
): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail(name);
  const uid = await createEmulatorAccount(email, PASSWORD);
  // The given record is spread last, so a test can replace the defaults or add fields such as
  // `team_id`.
  await backend.seed({ users: [{ email, onboarding_status: 'completed', display_name: 'Ann', ...record }] });
  return { email, uid };
}

/**
 * Runs the work inside `act`, so the state updates it causes are applied before the caller looks
 * at the probe. The result leaves through the outer variable, and a rejection passes through to
 * the caller. Tests that expect a failure therefore catch it inside `work` and get the error back
 * as a value.
 */
async function run<T>(work: () => Promise<T>): Promise<T> {
  let result: T;
  await act(async () => {
    result = await work();
  });
  return result!;
}

/** Local data of one location, as the classifier writes it. */
async function storeLocationData(locationId: string): Promise<void> {
  for (const suffix of LOCATION_DATA_SUFFIXES) localStorage.setItem(getLocationStorageKey(locationId, suffix), '{}');
  // A tiny model is enough, since the tests ask only whether a saved model exists. Disposing of it
  // frees the tensors in memory and leaves the saved copy in place.
  const model = tf.sequential({ layers: [tf.layers.dense({ units: 1, inputShape: [2] })] });
  await model.save(getLocationModelPath(locationId));
  model.dispose();
}

/**
 * Counts the `localStorage` entries and looks for the model separately, so a clean-up that handled
 * one store and forgot the other shows up.
 */
async function hasLocationData(locationId: string): Promise<{ keys: number; model: boolean }> {
  const keys = LOCATION_DATA_SUFFIXES.filter(
    (suffix) => localStorage.getItem(getLocationStorageKey(locationId, suffix)) !== null,
  ).length;
  // The listing is keyed by the full storage path including its scheme, the same form that was
  // passed to `save`.
  const models = await tf.io.listModels();
  return { keys, model: getLocationModelPath(locationId) in models };
}

describe('sign-up and sign-in against the Auth emulator and the backend double', () => {
  it('signs a new account up, reads its backend record and sends the bearer token on every call', async () => {
    const view = await mount();
    const email = uniqueEmail('signup');
    const user = await run(() => view.auth.signup(email, PASSWORD));
    // An exact comparison: a field added to or missing from the user object fails the test.
    expect(user).toEqual({
      email,
      uid: auth!.currentUser!.uid,
      display_name: '',
      language: 'en',
      time_zone: 'Europe/Amsterdam',
      onboarding_status: 'name_setup',
      has_pending_invitations: false,
      team_id: null,
      team_role: null,
    });
    expect(view.auth).toMatchObject({ user, isAuthenticated: true });
    // The auth-state event reads the record too; loading ends once that read is also done.
    await waitFor(() => expect(view.auth.loading).toBe(false));
    expect(view.auth.user).toEqual(user);
    // The locations request must have been made before the log is read, or the route check below
    // could run too early.
    await waitFor(() => expect(view.locations.loading).toBe(false));
    const requests = await backend.requests();
    expect(requests.map((request) => request.route)).toEqual(
      expect.arrayContaining(['GET /users/me/', 'GET /locations/']),
    );
    // One request without a token, or with another user's, is enough to fail this.
    expect(requests.every((request) => request.authorization === 'bearer' && request.uid === user.uid)).toBe(true);
  });

  it('signs an existing account in and resolves with the record its caller routes by', async () => {
    const account = await existingAccount('signin', { team_id: 'team-9', team_role: 'admin' });
    const view = await mount();
    const user = await run(() => view.auth.login(account.email, PASSWORD));
    expect(user).toMatchObject({
      uid: account.uid,
      onboarding_status: 'completed',
      display_name: 'Ann',
      team_id: 'team-9',
      team_role: 'admin',
    });
    expect(view.auth.user).toEqual(user);
  });

  it("fails a wrong password with the identity service's code and stays signed out", async () => {
    const account = await existingAccount('wrong');
    const view = await mount();
    // Catching inside the callback turns the rejection into a value, so its code can be compared
    // after `act` has finished.
    const failure = await run(() =>
      view.auth.login(account.email, 'not-the-password').catch((error: unknown) => error),
    );
    expect(failure).toMatchObject({ code: 'auth/wrong-password' });
    expect(view.auth).toMatchObject({ user: null, loading: false, isAuthenticated: false });
  });

  it('fails sign-in with the connection text when the backend stays unreachable', async () => {
    const account = await existingAccount('down');
    // Drops all backend routes while the emulator still accepts the password, so the failure comes
    // from reading the record and not from the sign-in itself.
    await backend.fault('*', { drop: true });
    const view = await mount();
    const failure = await run(() => view.auth.login(account.email, PASSWORD).catch((error: unknown) => error));
    expect(failure).toEqual(new Error(UNABLE_TO_CONNECT_MESSAGE));
    expect(view.auth).toMatchObject({ user: null, loading: false });
  });

  it('with the backend down at start, starts signed out and signs in when asked again', async () => {
    const account = await existingAccount('start');
    // Signs in with the identity service before mounting, so the page starts with a user already
    // present, as after a reload.
    await signInWithEmailAndPassword(auth!, account.email, PASSWORD);
    await backend.fault('*', { drop: true });
    const view = await mount();
    expect(view.auth.user).toBeNull();
    // Two requests mean one read and one retry; after that the start-up gives up and ends loading.
    expect((await backend.requests()).filter((request) => request.route === 'GET /users/me/')).toHaveLength(2);
    await backend.clearFaults();
    // The identity user was kept: the next read (refresh, or the next auth-state event) signs in.
    await run(() => view.auth.refreshUser());
    expect(view.auth.user).toMatchObject({ uid: account.uid, onboarding_status: 'completed' });
  });

  it('signs in when the first read fails and the retry 1000 ms later answers', async () => {
    const account = await existingAccount('retry');
    const view = await mount();
    // `times: 1` limits the fault to a single request, so the retry meets a working backend. It is
    // set after mounting, so the start-up cannot use it up.
    await backend.fault('GET /users/me/', { status: 503, body: { error: 'busy' }, times: 1 });
    const user = await run(() => view.auth.login(account.email, PASSWORD));
    expect(user.uid).toBe(account.uid);
    expect(view.auth.isAuthenticated).toBe(true);
  });

  it('stays signed in when one of the two reads of a sign-in fails and the other succeeds', async () => {
    const account = await existingAccount('race');
    const view = await mount();
    // The sign-in and the auth-state event each read twice. Both first reads fail; of the two
    // retries, the first to arrive fails late, after the other one has succeeded.
    await backend.fault('GET /users/me/', { status: 500, body: { error: 'flaky' }, times: 2 });
    await backend.fault('GET /users/me/', { status: 500, body: { error: 'late' }, delayMs: 400, times: 1 });
    const user = await run(() => view.auth.login(account.email, PASSWORD));
    expect(user.uid).toBe(account.uid);
    // The late failure is held back for 400 ms; waiting 600 ms makes sure it has arrived before
    // the user is checked again.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(view.auth.user?.uid).toBe(account.uid);
    const reads = (await backend.requests()).filter((request) => request.route === 'GET /users/me/');
    // Sorted because the order of the overlapping reads is not fixed. The total is four: two
    // failed first reads, the delayed failure and one success.
    expect(reads.map((request) => request.status).sort()).toEqual([200, 500, 500, 500]);
  });

  it('keeps the record and the device data when a later read for the same user fails', async () => {
    const account = await existingAccount('keep');
    await backend.seed({ locations: [{ id: 'keep-1', owner: account.email, name: 'Desk' }] });
    const view = await mount();
    await run(() => view.auth.login(account.email, PASSWORD));
    // The location has to be loaded before its local data is stored, so that the data belongs to a
    // location the page knows.
    await waitFor(() => expect(view.locations.locations).toHaveLength(1));
    await storeLocationData('keep-1');
    await backend.fault('GET /users/me/', { drop: true });
    // A second take-over of the same identity user whose reads both fail.
    const again = await run(() => view.auth.login(account.email, PASSWORD));
    // Both reads fail, yet the login resolves, because a record for this same uid is already held.
    expect(again.uid).toBe(account.uid);
    await run(() => view.auth.refreshUser());
    expect(view.auth.user?.uid).toBe(account.uid);
    // The local data must survive too: a failed read is not a sign-out and must not set off the
    // clean-up that one does.
    expect(await hasLocationData('keep-1')).toEqual({ keys: LOCATION_DATA_SUFFIXES.length, model: true });
  });

  it('drops a read that completes after sign-out', async () => {
    const account = await existingAccount('late');
    const view = await mount();
    // The 800 ms delay leaves room to sign out while the read is still under way.
    await backend.fault('GET /users/me/', { delayMs: 800 });
    let signedIn: Promise<AuthUser> | undefined;
    // Starts the login without awaiting it and keeps the promise; awaiting here would let the read
    // finish first.
    act(() => {
      signedIn = view.auth.login(account.email, PASSWORD);
    });
    // Waits until the backend has received the request, so the sign-out really falls in the middle
    // of a read.
    await waitFor(async () => expect((await backend.requests()).length).toBeGreaterThan(0));
    await run(() => view.auth.logout());
    // Whether the interrupted login resolves or rejects does not matter here; the catch keeps a
    // rejection from failing the test.
    await run(() => signedIn!.catch(() => undefined));
    // Longer than the 800 ms delay, so a late answer has had time to arrive and would show up as a
    // signed-in user.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(view.auth).toMatchObject({ user: null, loading: false });
  });
});

describe('Google sign-in through the desktop bridge', () => {
  // Puts a bridge with just the one method on `window`, hence the double cast, and queues its
  // removal so that later tests run without a bridge.
  const installBridge = (googleSignIn: () => Promise<string>) => {
    window.desktopAPI = { googleSignIn } as unknown as NonNullable<typeof window.desktopAPI>;
    cleanups.push(() => delete window.desktopAPI);
  };

  it('signs in with the Google ID token the main process hands over', async () => {
    const email = uniqueEmail('google');
    // The emulator takes an unsigned Google ID token in this form.
    installBridge(async () => JSON.stringify({ sub: `google-${Date.now()}`, email, email_verified: true }));
    const view = await mount();
    const user = await run(() => view.auth.loginWithGoogle());
    expect(user).toMatchObject({ email, onboarding_status: 'name_setup' });
    // Shows that the token was exchanged for a Google credential, not just that some account was
    // signed in.
    expect(auth!.currentUser?.providerData[0]?.providerId).toBe('google.com');
  });

  it("words a bridge rejection without the desktop runtime's prefix", async () => {
    installBridge(async () => {
      // Has the shape in which Electron reports an error from the main process. Both the "Error
      // invoking remote method" part and the inner "Error: " must go, leaving "The sign-in window
      // was closed" after the app's own prefix.
      throw new Error("Error invoking remote method 'auth:google-sign-in': Error: The sign-in window was closed");
    });
    // Keeps warnings out of the test output; `restoreAllMocks` in `afterEach` brings the real
    // function back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await mount();
    const failure = await run(() => view.auth.loginWithGoogle().catch((error: unknown) => error));
    expect(failure).toEqual(new Error('Google sign-in failed. The sign-in window was closed'));
    expect(view.auth).toMatchObject({ user: null, loading: false });
  });

  it('wraps an unreachable backend into the Google fallback text', async () => {
    installBridge(async () => JSON.stringify({ sub: `google-down-${Date.now()}`, email: uniqueEmail('gdown') }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Drops just the record read, so the Google sign-in gets past the emulator and fails at the
    // backend step.
    await backend.fault('GET /users/me/', { drop: true });
    const view = await mount();
    const failure = await run(() => view.auth.loginWithGoogle().catch((error: unknown) => error));
    expect(failure).toEqual(new Error(`Google sign-in failed. ${UNABLE_TO_CONNECT_MESSAGE}`));
  });
});

describe('password reset', () => {
  it('asks the identity service for the reset mail, and passes its failures on with their code', async () => {
    const account = await existingAccount('reset');
    const view = await mount();
    await expect(view.auth.resetPassword(account.email)).resolves.toBeUndefined();
    // The address has no account in the emulator, which gives a failure with a known code.
    await expect(view.auth.resetPassword(uniqueEmail('nobody'))).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});

describe('sign-out', () => {
  it('lets the registered step post with the token first, then clears every user-scoped thing', async () => {
    const account = await existingAccount('out');
    // The second id holds a colon, the character that also joins the cache key and the uid, so
    // clearing is tried on an id that could be split wrongly.
    await backend.seed({
      locations: [
        { id: 'out-1', owner: account.email, name: 'Desk' },
        { id: 'out:2', owner: account.email, name: 'Home' },
      ],
    });
    const view = await mount();
    await run(() => view.auth.login(account.email, PASSWORD));
    await waitFor(() => expect(view.locations.activeLocationId).toBe('out-1'));
    await storeLocationData('out-1');
    await storeLocationData('out:2');
    // One entry has the uid in its key and the other does not, so clearing by uid alone would
    // leave the first behind.
    view.queryClient.setQueryData(['user', 'me'], { display_name: 'Ann' });
    view.queryClient.setQueryData(['statistics', account.uid, 'This week'], { total_sessions: 1 });
    // The step makes a backend call that needs a token, so it can succeed only while the user is
    // still signed in. The registration returns its own removal function, which goes to the
    // cleanups.
    cleanups.push(
      registerSignOutStep(() =>
        createSession({ startedAt: Date.now() - 60_000, endedAt: Date.now(), postureScore: 50 }),
      ),
    );

    await run(() => view.auth.logout());

    expect(view.auth).toMatchObject({ user: null, loading: false, isAuthenticated: false });
    const posted = (await backend.requests()).find((request) => request.route === 'POST /sessions/');
    // The bearer token, the uid and the 201 together prove that the step ran before the identity
    // user was gone.
    expect(posted).toMatchObject({ authorization: 'bearer', uid: account.uid, status: 201 });
    // Queries in use by the mounted page may stay in the cache as empty entries, so only those
    // that still hold data count as left over.
    const left = view.queryClient.getQueryCache().getAll();
    expect(left.filter((query) => query.state.data !== undefined).map((query) => query.queryKey)).toEqual([]);
    expect(view.locations).toMatchObject({ locations: [], activeLocationId: null });
    // Looks for the uid in its URL-encoded form anywhere in a key, which also finds keys this test
    // does not name.
    expect(Object.keys(localStorage).filter((key) => key.includes(encodeURIComponent(account.uid)))).toEqual([]);
    // The local data may be removed after `logout` has resolved, so this polls instead of checking
    // once.
    await waitFor(async () => {
      expect(await hasLocationData('out-1')).toEqual({ keys: 0, model: false });
      expect(await hasLocationData('out:2')).toEqual({ keys: 0, model: false });
    });
  });

  it('switching to another account leaves nothing of the first one on the page', async () => {
    const first = await existingAccount('first');
    const second = await existingAccount('second');
    await backend.seed({ locations: [{ id: 'first-1', owner: first.email, name: 'First desk' }] });
    const view = await mount();
    await run(() => view.auth.login(first.email, PASSWORD));
    await waitFor(() => expect(view.locations.locations).toHaveLength(1));
    await storeLocationData('first-1');
    // Confirms that the first user's cache exists, since finding it gone later would otherwise
    // prove nothing.
    expect(localStorage.getItem(`${LOCATIONS_CACHE_KEY}:${first.uid}`)).not.toBeNull();

    // There is no sign-out in between: the change of user by itself has to clear the first
    // account's data.
    await run(() => view.auth.login(second.email, PASSWORD));
    expect(view.auth.user?.uid).toBe(second.uid);
    // `loading: false` is part of the match because an empty list during loading would pass too
    // early.
    await waitFor(() => expect(view.locations).toMatchObject({ loading: false, locations: [] }));
    expect(localStorage.getItem(`${LOCATIONS_CACHE_KEY}:${first.uid}`)).toBeNull();
    await waitFor(async () => expect(await hasLocationData('first-1')).toEqual({ keys: 0, model: false }));
  });
});

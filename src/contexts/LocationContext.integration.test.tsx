/*
 * Runs the location provider against the backend double, with a real sign-in for each test. A test
 * seeds an account, mounts the providers through `signedIn` or by hand, and acts through the
 * probe. It then compares what the page shows with what the device stores and what the backend
 * received. Faults set on single routes stand for lost, refused or malformed replies. Mounting a
 * second time without a working list read shows what the stored copy alone can restore.
 */
import 'fake-indexeddb/auto';
import { act, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAccount, testQueryClient, type AccountProbe } from '../../test/web/renderAccount';
import { backend, createEmulatorAccount, uniqueEmail } from '../../test/web/services';
import { auth } from '../lib/firebase';
import {
  ACTIVE_LOCATION_KEY,
  getCachedLocations,
  LOCATION_DATA_SUFFIXES,
  storeActiveLocationId,
  type Location,
} from '../lib/locations';
import { getLocationStorageKey } from '../lib/modelPaths';
import type { Fault } from '../../tools/backend-double/types';

const PASSWORD = 'secret123';
/**
 * The view mounted last, kept here so that `afterEach` can unmount it even when a test fails
 * halfway.
 */
let probe: AccountProbe | undefined;

beforeEach(async () => {
  await backend.reset();
  localStorage.clear();
});
afterEach(async () => {
  // The unmount comes before the sign-out, so no mounted provider is left to update its state
  // outside `act`.
  probe?.unmount();
  probe = undefined;
  await signOut(auth!);
  vi.restoreAllMocks();
});

/**
 * Runs the work inside `act`, so the state updates it causes are applied before the caller's next
 * assertion, and carries the result out through a variable. A rejection passes through to the
 * caller, which the failed delete test relies on.
 */
async function run<T>(work: () => Promise<T>): Promise<T> {
  let result: T;
  await act(async () => {
    result = await work();
  });
  return result!;
}

interface Account {
  email: string;
  uid: string;
}

/**
 * The identity account and the backend's user record share the email, which also marks the owner
 * of the locations. The returned uid is what the stored keys on the device are built from.
 */
async function account(locations: Array<{ id: string; name: string }> = []): Promise<Account> {
  const email = uniqueEmail('locations');
  const uid = await createEmulatorAccount(email, PASSWORD);
  await backend.seed({
    users: [{ email, onboarding_status: 'completed' }],
    locations: locations.map((location) => ({ ...location, owner: email })),
  });
  return { email, uid };
}

/** Mounts the providers and signs in; resolves once the list is known. */
async function signedIn(who: Account, queryClient = testQueryClient()): Promise<AccountProbe> {
  probe = renderAccount({ queryClient });
  // The first identity check has to finish before the login starts. The second wait ends only once
  // a list was obtained, from the backend or the cache, so this helper cannot be used where the
  // list stays unknown.
  await waitFor(() => expect(probe!.auth.loading).toBe(false));
  await run(() => probe!.auth.login(who.email, PASSWORD));
  await waitFor(() => expect(probe!.locations.loading).toBe(false));
  return probe;
}

/**
 * Reads the storage entry directly, so the tests see what a restart would find and not what the
 * provider holds in memory.
 */
const storedActiveId = (who: Account) => localStorage.getItem(`${ACTIVE_LOCATION_KEY}:${encodeURIComponent(who.uid)}`);
const names = (view: AccountProbe) => view.locations.locations.map((location) => location.name);

describe('locations against the backend double', () => {
  it('creates, renames, switches and deletes, keeping the active location as the rules say', async () => {
    const who = await account();
    const view = await signedIn(who);
    expect(view.locations).toMatchObject({ locations: [], activeLocation: null, loading: false });

    // The first location becomes active; later ones leave the active one alone.
    expect(await run(() => view.locations.createLocation(' Desk '))).toEqual({});
    await waitFor(() => expect(names(view)).toEqual([' Desk ']));
    // The backend chooses the id, so it is taken from the list. The name keeps its spaces because
    // nothing on the way trims it.
    const desk = view.locations.locations[0]!;
    expect(view.locations.activeLocationId).toBe(desk.id);
    expect(storedActiveId(who)).toBe(desk.id);
    await run(() => view.locations.createLocation('Home'));
    await run(() => view.locations.createLocation('Lab'));
    await waitFor(() => expect(names(view)).toEqual([' Desk ', 'Home', 'Lab']));
    // `createLocation` remembers the new id only when none is stored, so "Home" and "Lab" do not
    // take over from the first location.
    expect(view.locations.activeLocationId).toBe(desk.id);

    const [, home, lab] = view.locations.locations;
    expect(await run(() => view.locations.updateLocation(home!.id, { name: 'Home office' }))).toEqual({});
    // A rename is not written into the list by the page; the new name arrives with the reload,
    // hence the wait.
    await waitFor(() => expect(names(view)).toEqual([' Desk ', 'Home office', 'Lab']));

    // Switching only stores an id and sends no request, so a synchronous `act` is enough.
    act(() => view.locations.switchLocation(home!.id));
    expect(view.locations.activeLocation).toEqual({ id: home!.id, name: 'Home office' });
    expect(storedActiveId(who)).toBe(home!.id);

    // Deleting the active one of three makes the first of the others active.
    for (const suffix of LOCATION_DATA_SUFFIXES) localStorage.setItem(getLocationStorageKey(home!.id, suffix), 'x');
    await run(() => view.locations.deleteLocation(home!.id));
    // With the list [Desk, Home office, Lab], the first entry whose id is not the deleted one is
    // the desk.
    expect(view.locations.activeLocationId).toBe(desk.id);
    expect(
      LOCATION_DATA_SUFFIXES.map((suffix) => localStorage.getItem(getLocationStorageKey(home!.id, suffix))),
    ).toEqual(LOCATION_DATA_SUFFIXES.map(() => null));
    await run(() => view.locations.deleteLocation(lab!.id));
    // "Lab" was not active, so its deletion leaves the remembered id untouched.
    expect(view.locations.activeLocationId).toBe(desk.id);

    // Deleting the only one leaves none active and removes the stored id.
    await run(() => view.locations.deleteLocation(desk.id));
    await waitFor(() =>
      expect(view.locations).toMatchObject({ locations: [], activeLocationId: null, loading: false }),
    );
    // With no other location left, null is remembered, and that removes the entry instead of
    // storing an empty one.
    expect(storedActiveId(who)).toBeNull();
  });

  it('replaces a stored active id that the backend no longer lists with the first location', async () => {
    const who = await account([
      { id: 'first', name: 'First' },
      { id: 'second', name: 'Second' },
    ]);
    // Stored before the sign-in, so the provider starts with an id that matches no entry. It falls
    // back to the first one, and an effect then writes that id to storage.
    storeActiveLocationId(who.uid, 'gone');
    const view = await signedIn(who);
    await waitFor(() => expect(view.locations.activeLocationId).toBe('first'));
    expect(storedActiveId(who)).toBe('first');
  });

  it('keeps a listed stored active id across a restart', async () => {
    const who = await account([
      { id: 'first', name: 'First' },
      { id: 'second', name: 'Second' },
    ]);
    storeActiveLocationId(who.uid, 'second');
    const view = await signedIn(who);
    // "second" is not the head of the list, so the fallback to the first entry could not produce
    // this result by chance.
    expect(view.locations.activeLocation).toEqual({ id: 'second', name: 'Second' });
  });

  it.each<[string, Fault]>([
    ['no reply', { drop: true }],
    ['an error reply', { status: 500, body: { error: 'broken' } }],
    ['a reply that is no list', { status: 200, body: { data: 'junk' } }],
    ['a list of junk entries', { status: 200, body: { data: [null, { id: {}, name: 5 }] } }],
    ['a reply of no shape at all', { status: 200, body: '<html>proxy</html>' }],
  ])('serves the cached list when the list read gets %s', async (_name, fault) => {
    const who = await account([{ id: 'cached-1', name: 'Cached desk' }]);
    // This mount reads the list successfully and so fills the stored copy that the second mount
    // depends on.
    const first = await signedIn(who);
    expect(names(first)).toEqual(['Cached desk']);
    // The view is only unmounted. A sign-out handled by the provider would remove the user's
    // stored keys, and the cached list with them.
    first.unmount();

    await backend.fault('GET /locations/', fault);
    const offline = await signedIn(who);
    // `signedIn` resolving at all already shows that the cached list ended the loading state; the
    // active id is then chosen from that list.
    expect(offline.locations).toMatchObject({ loading: false, activeLocationId: 'cached-1' });
    expect(names(offline)).toEqual(['Cached desk']);
  });

  it('lists a created location at once and in the stored copy, whatever the reload after it does', async () => {
    const who = await account([{ id: 'desk', name: 'Desk' }]);
    const view = await signedIn(who);
    // From here on each list read fails, so the new entry can come only from the change the page
    // makes itself after the create reply.
    await backend.fault('GET /locations/', { drop: true });
    expect(await run(() => view.locations.createLocation('Home office'))).toEqual({});
    // Listed without waiting for the reload.
    expect(view.queryClient.getQueryData<Location[]>(['locations', who.uid])?.map((entry) => entry.name)).toEqual([
      'Desk',
      'Home office',
    ]);
    await waitFor(() => expect(names(view)).toEqual(['Desk', 'Home office']));
    // The change goes to the stored copy as well as to the query data, and that copy is what the
    // next mount starts from.
    expect(getCachedLocations(who.uid)?.map((location) => location.name)).toEqual(['Desk', 'Home office']);
    view.unmount();

    const offline = await signedIn(who);
    expect(names(offline)).toEqual(['Desk', 'Home office']);
  });

  it('drops a deleted location from the stored copy, so an offline start does not bring it back', async () => {
    const who = await account([
      { id: 'first', name: 'First' },
      { id: 'second', name: 'Second' },
    ]);
    const view = await signedIn(who);
    await backend.fault('GET /locations/', { drop: true });
    // "first" is the active location, so this removes it from the list and also hands the active
    // role to "second".
    await run(() => view.locations.deleteLocation('first'));
    await waitFor(() => expect(names(view)).toEqual(['Second']));
    expect(getCachedLocations(who.uid)).toEqual([{ id: 'second', name: 'Second' }]);
    view.unmount();

    const offline = await signedIn(who);
    expect(names(offline)).toEqual(['Second']);
    // The id chosen at the deletion was stored, so the next start finds it in the cached list.
    expect(offline.locations.activeLocationId).toBe('second');
  });

  it('counts the list as unknown, not empty, with nothing cached and the backend unreachable', async () => {
    const who = await account([{ id: 'later', name: 'Later' }]);
    await backend.fault('GET /locations/', { drop: true });
    // Mounted by hand, because `signedIn` waits for the loading state to end and here it must not.
    probe = renderAccount();
    await waitFor(() => expect(probe!.auth.loading).toBe(false));
    await run(() => probe!.auth.login(who.email, PASSWORD));
    // Loading is also true before any read, so the test first makes sure that a list request was
    // sent and dropped.
    await waitFor(async () =>
      expect(
        (await backend.requests()).some(
          (request) => request.route === 'GET /locations/' && request.status === 'dropped',
        ),
      ).toBe(true),
    );
    // Gives the page time to handle the failure. A wait on the condition would pass at once, since
    // loading is already true.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(probe.locations).toMatchObject({ loading: true, locations: [], activeLocation: null });

    await backend.clearFaults();
    // Asks again directly, since the provider's own retry comes only after
    // `UNKNOWN_LIST_RETRY_MS`, which is 30 seconds.
    await run(() => probe!.queryClient.refetchQueries({ queryKey: ['locations'] }));
    await waitFor(() => expect(probe!.locations).toMatchObject({ loading: false, activeLocationId: 'later' }));
  });

  it('shows the backend refusing a sixth location as the create error', async () => {
    const who = await account([1, 2, 3, 4, 5].map((index) => ({ id: `l${index}`, name: `Place ${index}` })));
    const view = await signedIn(who);
    // The provider counts nothing itself: the limit and its wording come from the backend's reply
    // and are passed on as the error.
    expect(await run(() => view.locations.createLocation('Sixth'))).toEqual({
      error: 'You can have at most 5 locations.',
    });
  });

  // Each row gives a name, the fault and the expected text. The first row has a message in its
  // reply, which wins; the others offer no usable message or no reply at all and end in the fixed
  // fallback.
  it.each<[string, Fault, string]>([
    ['a field error', { status: 400, body: { name: ['x'] } }, 'x'],
    ['an empty error body', { status: 400, body: {} }, 'Failed to create location'],
    ['a body that is not an object', { status: 502, body: 'Bad gateway' }, 'Failed to create location'],
    ['no reply', { drop: true }, 'Failed to create location'],
  ])('gives the create error for %s', async (_name, fault, error) => {
    const view = await signedIn(await account());
    await backend.fault('POST /locations/', fault);
    expect(await run(() => view.locations.createLocation('Desk'))).toEqual({ error });
    // A failed create returns before any id is remembered, so no location becomes active.
    expect(view.locations.activeLocationId).toBeNull();
  });

  it('gives rename errors the same way, and lets a failed delete reach its caller with the device data kept', async () => {
    const view = await signedIn(await account([{ id: 'only', name: 'Only' }]));
    // `times: 1` uses this fault up on the first rename, so the second rename meets the dropped
    // reply set after it.
    await backend.fault('PATCH /locations/{id}/', { status: 400, body: { name: ['Too long'] }, times: 1 });
    expect(await run(() => view.locations.updateLocation('only', { name: 'x' }))).toEqual({ error: 'Too long' });
    await backend.fault('PATCH /locations/{id}/', { drop: true, times: 1 });
    expect(await run(() => view.locations.updateLocation('only', { name: 'x' }))).toEqual({
      error: 'Failed to update location',
    });

    // Placed on the device before the attempt: the provider awaits the backend's deletion before
    // it clears local data, so a refusal must leave this entry in place.
    localStorage.setItem(getLocationStorageKey('only', 'posture-dataset'), 'samples');
    await backend.fault('DELETE /locations/{id}/', { status: 404, body: { error: 'Location not found.' } });
    // Unlike create and rename, a delete does not turn a failure into a result object; the caller
    // receives the rejection with its response.
    await expect(run(() => view.locations.deleteLocation('only'))).rejects.toMatchObject({
      response: { status: 404, data: { error: 'Location not found.' } },
    });
    expect(localStorage.getItem(getLocationStorageKey('only', 'posture-dataset'))).toBe('samples');
    expect(view.locations.activeLocationId).toBe('only');
  });

  it('sends an id with reserved characters as one path segment', async () => {
    const view = await signedIn(await account([{ id: 'a/b?c', name: 'Odd' }]));
    expect(await run(() => view.locations.updateLocation('a/b?c', { name: 'Even' }))).toEqual({});
    const patch = (await backend.requests()).find((request) => request.method === 'PATCH');
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query. Encoded, "a/b?c" becomes "a%2Fb%3Fc" and still matches the route with one id.
    expect(patch).toMatchObject({ path: '/locations/a%2Fb%3Fc/', route: 'PATCH /locations/{id}/', status: 200 });
  });

  it("never shows one user's cached list to another", async () => {
    const first = await account([{ id: 'mine', name: 'Mine' }]);
    const view = await signedIn(first);
    expect(names(view)).toEqual(['Mine']);
    view.unmount();
    // The first user's session ends without a sign-out the page could see.
    const second = await account();
    // With the second user's list read failing, only a cached list could fill the page, and the
    // one on this device belongs to the first user.
    await backend.fault('GET /locations/', { drop: true });
    probe = renderAccount();
    await waitFor(() => expect(probe!.auth.loading).toBe(false));
    await run(() => probe!.auth.login(second.email, PASSWORD));
    // That something does not appear cannot be waited for, so a fixed pause gives a wrong list the
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(probe.locations).toMatchObject({ loading: true, locations: [] });
  });
});

/*
 * Runs the real REST client and real Firebase sign-in against a backend double, then compares what
 * the caller receives with what the double recorded. Tests sign up when they need a token, plant a
 * fault before the request that should meet it, and read failures through one helper. The
 * signed-in user, the double's record and the spies outlive a single test, so the hooks around
 * each test clear them.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, uniqueEmail } from '../../test/web/services';
import { api, ApiError, createApiClient, NETWORK_ERROR_MESSAGE } from './api';
import { BUILD_SETTINGS } from './buildSettings';
import { auth } from './firebase';

beforeEach(async () => {
  await backend.reset();
});
// The auth object is shared by the whole file: a user left signed in would add a token to the next
// test's requests and break the one that expects none.
afterEach(async () => {
  await signOut(auth!);
  vi.restoreAllMocks();
});

/**
 * Creating the account also signs it in, so later requests carry its token; the returned uid is
 * compared with the one the backend recorded.
 */
async function signUp(): Promise<string> {
  const credential = await createUserWithEmailAndPassword(auth!, uniqueEmail('api'), 'secret123');
  return credential.user.uid;
}

/**
 * Both handlers go to one then call, so the error thrown on success skips the second handler and
 * fails the test instead of being returned as the failure.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const failure = await request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

describe('the REST client against the backend double', () => {
  it('sends no Authorization header while nobody is signed in', async () => {
    await api.post('/users/check-email/', { email: 'nobody@example.com' });
    expect((await backend.requests()).map((request) => request.authorization)).toEqual(['none']);
  });

  it("signs every request with the current user's ID token, replacing a header the caller set", async () => {
    const uid = await signUp();
    await api.get('/users/me/');
    await api.post('/locations/', { name: 'Desk' });
    await api.get('/locations/', { headers: { Authorization: 'Bearer stale' } });
    const requests = await backend.requests();
    expect(requests.map((request) => [request.authorization, request.uid])).toEqual([
      ['bearer', uid],
      ['bearer', uid],
      ['bearer', uid],
    ]);
  });

  it('sends a keep-alive request the same way: root, token, JSON body, reply and failures alike', async () => {
    const uid = await signUp();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const created = await api.post<{ name: string }>('/locations/', { name: 'Desk' }, { keepalive: true });
    expect(created).toEqual({ status: 201, data: { id: expect.any(String), name: 'Desk' } });
    // The spy still calls the real fetch. Calls made with a plain URL are filtered out, since
    // keepalive is read from a Request object.
    const sent = fetchSpy.mock.calls.map(([input]) => input).filter((input) => input instanceof Request);
    expect(sent.map((request) => [request.method, request.url, request.keepalive])).toEqual([
      ['POST', `${api.restRoot}/locations/`, true],
    ]);
    // Extra fields in a record are ignored, but the array length must match, so this also proves
    // that the post went out once.
    expect(await backend.requests()).toMatchObject([
      { path: '/locations/', authorization: 'bearer', uid, body: { name: 'Desk' }, status: 201 },
    ]);

    await backend.fault('POST /locations/', { status: 400, body: { name: ['x'] }, times: 1 });
    expect((await failureOf(api.post('/locations/', { name: 'A' }, { keepalive: true }))).response).toEqual({
      status: 400,
      data: { name: ['x'] },
    });
    await backend.fault('POST /locations/', { drop: true, times: 1 });
    const dropped = await failureOf(api.post('/locations/', { name: 'A' }, { keepalive: true }));
    expect([dropped.message, dropped.response]).toEqual([NETWORK_ERROR_MESSAGE, undefined]);
  });

  it('resolves with the parsed body and sends bodies as JSON', async () => {
    await signUp();
    const created = await api.post<{ id: string; name: string }>('/locations/', { name: ' Home office ' });
    expect(created).toEqual({ status: 201, data: { id: expect.any(String), name: ' Home office ' } });
    expect((await backend.requests())[0]!.body).toEqual({ name: ' Home office ' });
  });

  it('rejects an error reply with a code and the parsed body as response data', async () => {
    await backend.fault('GET /users/me/', { status: 400, body: { error: 'x' } });
    const failure = await failureOf(api.get('/users/me/'));
    expect(failure.code).toEqual(expect.any(String));
    expect(failure.response).toEqual({ status: 400, data: { error: 'x' } });
  });

  it('rejects a dropped connection as "Network Error" with a code and no response', async () => {
    await backend.fault('*', { drop: true });
    const failure = await failureOf(api.get('/locations/'));
    expect(failure.message).toBe(NETWORK_ERROR_MESSAGE);
    expect(failure.code).toEqual(expect.any(String));
    expect(failure.response).toBeUndefined();
  });

  it('rejects a request that outlasts its time-out exactly like one without a reply', async () => {
    // A client of its own keeps the wait short: it gives up after 200 ms, well before the reply
    // delayed by 1500 ms.
    const quick = createApiClient({
      baseUrl: BUILD_SETTINGS.backendBaseUrl,
      getIdToken: async () => null,
      timeoutMs: 200,
    });
    await backend.fault('GET /locations/', { delayMs: 1500, times: 1 });
    const failure = await failureOf(quick.get('/locations/'));
    expect(failure.message).toBe(NETWORK_ERROR_MESSAGE);
    expect(failure.code).toEqual(expect.any(String));
    expect(failure.response).toBeUndefined();
  });

  it('logs failures with method, path, status and message, never the token', async () => {
    const logged: unknown[][] = [];
    // The spies are set before the sign-up, so whatever is logged from here on is collected in
    // call order and kept off the console.
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    await signUp();
    // Without a forced refresh Firebase returns its cached token until that nears expiry, so this
    // is the text the request below carries.
    const token = await auth!.currentUser!.getIdToken();
    await backend.fault('GET /users/me/', { status: 500, body: { error: 'broken' } });
    const failure = await failureOf(api.get('/users/me/'));
    // Even a caller that logs the whole failure prints no credentials.
    console.error(failure);
    // An Error's message and stack are not enumerable, and JSON.stringify would drop them, hiding
    // a token inside. The replacer copies them into a plain object beside the error's own fields,
    // and it also runs on nested errors.
    const text = JSON.stringify(logged, (_key, value) =>
      value instanceof Error ? { ...value, message: value.message, stack: value.stack } : value,
    );
    expect(text).not.toContain(token);
    expect(text).not.toMatch(/Bearer/);
    // Entry 0 is the client's own line, ahead of the failure logged by the test. It holds a single
    // text, so the client passed no error object along.
    expect(logged[0]).toEqual(['[api] GET /users/me/ failed: 500 Request failed with status code 500']);
  });
});

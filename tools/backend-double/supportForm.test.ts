/*
 * Runs the support form route end to end, over real HTTP against one started double. A message is
 * posted with `fetch` as a page would, and the reply is checked along with what the request log
 * recorded. Tests that read the log or inject a fault take a scope of their own through
 * `scopedBaseUrl`, which keeps them apart on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBackendDouble, scopedBaseUrl, supportFormUrl } from './client';
import { startBackendDouble, type BackendDouble } from './server';
import { SUPPORT_FORM_ROUTE } from './types';

let double: BackendDouble;
beforeAll(async () => {
  double = await startBackendDouble();
});
// Returning the result of `stop` lets vitest wait for it if it is a promise.
afterAll(() => double.stop());

const PAGE_ORIGIN = 'http://127.0.0.1:5173';
const MESSAGE = {
  message: 'The dimming is too strong',
  userName: 'Ada Lovelace',
  userEmail: 'ada@example.com',
  path: '/dashboard',
  subject: 'Selvo support request',
  formType: 'support',
};

/**
 * `JSON.stringify` drops keys that are undefined, so a body with `userEmail: undefined` arrives
 * without that field.
 */
function post(url: string, body: unknown) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: PAGE_ORIGIN },
    body: JSON.stringify(body),
  });
}

describe('the support form of the local services', () => {
  it('takes a message from a page, answers it across origins and logs it in its scope', async () => {
    const scope = connectBackendDouble(scopedBaseUrl(double.baseUrl, 'support-a'));
    const preflight = await fetch(supportFormUrl(scope.baseUrl), {
      method: 'OPTIONS',
      headers: {
        origin: PAGE_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);

    const reply = await post(supportFormUrl(scope.baseUrl), { ...MESSAGE, formType: 'feedback' });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    // The exact list also proves that the preflight before it was not logged.
    expect(await scope.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/support-form/',
        route: SUPPORT_FORM_ROUTE,
        body: { ...MESSAGE, formType: 'feedback' },
        authorization: 'none',
        status: 201,
      }),
    ]);
    // A second scope on the same server must not see the message.
    expect(await connectBackendDouble(scopedBaseUrl(double.baseUrl, 'support-b')).requests()).toEqual([]);
  });

  // Each row differs from a valid message in one respect, so the expected error names the check
  // that fired. The last has 10,001 characters, one over the limit.
  it.each<[string, unknown, string]>([
    ['a list', [MESSAGE], 'Expected a JSON object.'],
    ['an empty message', { ...MESSAGE, message: '   ' }, 'The message is empty.'],
    ['a message without its sender', { ...MESSAGE, userEmail: undefined }, 'Expected userEmail as text.'],
    ['another form type', { ...MESSAGE, formType: 'complaint' }, 'Expected formType "support" or "feedback".'],
    ['a message beyond any form', { ...MESSAGE, message: 'x'.repeat(10_001) }, 'The message is too long.'],
  ])('refuses %s', async (_case, body, error) => {
    const reply = await post(supportFormUrl(double.baseUrl), body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error });
  });

  it('answers only POST, and fails as told', async () => {
    expect((await fetch(supportFormUrl(double.baseUrl))).status).toBe(405);
    const scope = connectBackendDouble(scopedBaseUrl(double.baseUrl, 'support-c'));
    // `times: 1` uses the fault up on the first post, so the second gets the real 201.
    await scope.fault(SUPPORT_FORM_ROUTE, { status: 503, times: 1 });
    expect((await post(supportFormUrl(scope.baseUrl), MESSAGE)).status).toBe(503);
    expect((await post(supportFormUrl(scope.baseUrl), MESSAGE)).status).toBe(201);
  });
});

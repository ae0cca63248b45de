/*
 * Runs the backend double as a real HTTP server and checks its answers request by request. One
 * server is shared by the whole run, and its records, faults and log are cleared before each test,
 * so a test depends only on what it seeds itself. Tests put records in with `seed`, switch
 * behaviour with `setOptions` or `fault`, then send requests through `call`, which signs in as a
 * chosen user by a token built from the address. Results are judged from the replies, and from
 * `snapshot`, `requests` or `state` where a reply can't show the effect. Within a test the order
 * of calls matters, since later requests read what earlier ones changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectBackendDouble, scopedBaseUrl } from './client';
import { startBackendDouble, type BackendDouble } from './server';
import { unsignedIdToken } from './token';
import { ROUTE_KEYS, type BackendSeed } from './types';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the `describe`
 * bodies are being collected. Tables for `it.each` are built at that early moment and must not
 * read it.
 */
let double: BackendDouble;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON replies of many shapes, read field by field
type Json = any;

beforeAll(async () => {
  double = await startBackendDouble();
});
afterAll(async () => {
  await double.stop();
});
// Tests share one server, so leftovers would show up in the exact lists, lengths and request logs
// asserted below. Nested `beforeEach` hooks run after this one, which lets a group seed its own
// records on a cleared state.
beforeEach(async () => {
  await double.reset();
});

/**
 * The part before the @ becomes the uid in `tokenFor`, so these addresses need different local
 * parts to stand for different users.
 */
const OWNER = 'owner@example.com';
const ADMIN = 'admin@example.com';
const MEMBER = 'member@example.com';
const OUTSIDER = 'outsider@example.com';
const INVITED = 'invited@example.com';

function tokenFor(email: string): string {
  return unsignedIdToken(`uid-${email.split('@')[0]}`, email);
}

/**
 * Sends one request under `/api/v1` and returns its status, parsed body and headers. Leaving out
 * `as` signs in as OWNER, while `as: null` sends no token at all. `path` must start with a slash,
 * and `baseUrl` aims the request at a scope instead of the default state. Statuses of 400 and
 * above are returned, not thrown; only a broken connection rejects.
 */
async function call(
  method: string,
  path: string,
  options: { as?: string | null; body?: unknown; headers?: Record<string, string>; baseUrl?: string } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  // This overwrites an `authorization` entry given in `options.headers`, so a test that wants its
  // own header must pass `as: null` as well.
  if (options.as !== null) headers.authorization = `Bearer ${tokenFor(options.as ?? OWNER)}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${options.baseUrl ?? double.baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because a 204 has no body and `JSON.parse('')` throws. An empty reply
  // therefore comes back as `body: undefined`.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

/**
 * The team lists four people: an owner, an admin, a member and someone invited but not yet active.
 * Length checks below count from that four. OUTSIDER has a user record but belongs to no team,
 * which makes a signed-in stranger.
 */
const TEAM_SEED: BackendSeed = {
  teams: [{ id: 'team-a', name: 'Team A', owner: OWNER, admins: [ADMIN], members: [MEMBER], invited: [INVITED] }],
  users: [{ email: OUTSIDER }],
};

describe('the route table', () => {
  // The cases run in order against one state, so moving a row can break others. The code is used
  // to join before it is deleted, samples are written and read before their location goes, and the
  // session is posted before statistics count it. The member list is 4 because the invited person
  // has declined by then while the joiner has come in: owner, admin, member, joiner.
  it('answers every method and path of the app, with the reply fields the app reads', async () => {
    await double.seed({
      ...TEAM_SEED,
      locations: [{ id: 'loc-1', owner: OWNER, name: 'Desk' }],
      inviteCodes: [{ id: 'code-1', team_id: 'team-a', code: 'ABC123', max_uses: 3 }],
    });
    // The seed gives no ids for invitations or memberships, so they are read back here to build
    // the paths of the cases below.
    const invitationId = (await double.snapshot()).invitations[0]!.id;
    const memberId = (await double.snapshot()).memberships.find((entry) => entry.email === MEMBER)!.id;
    // The PUT case sends this with an added `extra` field and the GET case expects exactly this
    // object back, which shows that unknown fields are dropped from stored samples.
    const sample = { landmarks: [[0.1, 0.2, 0.3]], label: 'good', timestamp: 1 };
    // Each row holds method, path, request options, expected status and a check on the body. Rows
    // whose check returns `undefined` test the status alone.
    const cases: Array<[string, string, { as?: string | null; body?: unknown }, number, (body: Json) => void]> = [
      [
        'GET',
        '/users/me/',
        {},
        200,
        (b) => expect(b).toMatchObject({ team_id: 'team-a', team_role: 'owner', created_at: expect.any(String) }),
      ],
      ['PATCH', '/users/me/', { body: { language: 'nl' } }, 200, (b) => expect(b.language).toBe('nl')],
      [
        'POST',
        '/users/check-email/',
        { as: null, body: { email: ` ${MEMBER} ` } },
        200,
        (b) => expect(b).toEqual({ exists: true }),
      ],
      ['POST', '/onboarding/back/', {}, 200, (b) => expect(b.onboarding_status).toBe('camera_permission')],
      ['POST', '/onboarding/grant-camera/', {}, 200, () => undefined],
      [
        'GET',
        '/onboarding/pending-invitations/',
        { as: INVITED },
        200,
        (b) => expect(b).toEqual([{ id: invitationId, team: { name: 'Team A' } }]),
      ],
      ['POST', `/onboarding/pending-invitations/${invitationId}/decline/`, { as: INVITED }, 200, () => undefined],
      [
        'POST',
        '/onboarding/pending-invitations/nope/accept/',
        { as: INVITED },
        404,
        (b) => expect(b.error).toBeTruthy(),
      ],
      ['POST', '/onboarding/setup-team/', { as: OUTSIDER, body: { team_name: 'New' } }, 201, () => undefined],
      ['POST', '/onboarding/join-team/', { as: 'joiner@example.com', body: { code: 'ABC123' } }, 200, () => undefined],
      ['GET', '/locations/', {}, 200, (b) => expect(b).toEqual({ data: [{ id: 'loc-1', name: 'Desk' }] })],
      [
        'POST',
        '/locations/',
        { body: { name: 'Home' } },
        201,
        (b) => expect(b).toEqual({ id: expect.any(String), name: 'Home' }),
      ],
      ['PATCH', '/locations/loc-1/', { body: { name: 'Office' } }, 200, () => undefined],
      ['PUT', '/locations/loc-1/samples/', { body: [{ ...sample, extra: 1 }] }, 200, () => undefined],
      ['GET', '/locations/loc-1/samples/', {}, 200, (b) => expect(b).toEqual([sample])],
      ['DELETE', '/locations/loc-1/', {}, 204, () => undefined],
      [
        'POST',
        '/sessions/',
        { body: { started_at: '2026-01-05T09:00:00.000Z', ended_at: '2026-01-05T09:30:00.000Z', posture_score: 80 } },
        201,
        () => undefined,
      ],
      [
        'GET',
        '/sessions/statistics/?start_date=2026-01-05&end_date=2026-01-11&interval=day',
        {},
        200,
        (b) => expect(b.total_sessions).toBe(1),
      ],
      ['GET', '/teams/team-a/', {}, 200, (b) => expect(b.name).toBe('Team A')],
      ['GET', '/teams/team-a/members/', {}, 200, (b) => expect(b).toHaveLength(4)],
      [
        'PATCH',
        `/teams/team-a/members/${memberId}/`,
        { body: { role: 'admin' } },
        200,
        (b) => expect(b).toMatchObject({ id: memberId, role: 'admin' }),
      ],
      [
        'POST',
        '/teams/team-a/members/invite/',
        { body: { email: 'new@example.com', role: 'member' } },
        201,
        (b) => expect(b).toMatchObject({ status: 'invited', accepted_at: null, email_status: 'sent' }),
      ],
      [
        'GET',
        '/teams/team-a/invite-codes/',
        {},
        200,
        (b) => expect(b[0]).toMatchObject({ id: 'code-1', code: 'ABC123', is_valid: true }),
      ],
      [
        'POST',
        '/teams/team-a/invite-codes/create/',
        { body: { expires_hours: 1.5 } },
        201,
        (b) => expect(b.code).toMatch(/^[A-Z0-9]{6}$/),
      ],
      ['DELETE', '/teams/team-a/invite-codes/code-1/', {}, 204, () => undefined],
      ['GET', '/teams/team-a/statistics/', {}, 200, (b) => expect(b.average_session_time_seconds).toBe(15720)],
      ['DELETE', `/teams/team-a/members/${memberId}/`, {}, 204, () => undefined],
      [
        'GET',
        '/billing/company-info/',
        {},
        200,
        (b) => expect(b.tax_ids).toEqual([{ type: 'eu_vat', value: expect.any(String) }]),
      ],
    ];
    const seen = new Set<string>();
    for (const [method, path, options, status, check] of cases) {
      const reply = await call(method, path, options);
      // The second argument names the failing row, since all rows share one test and a bare status
      // mismatch wouldn't tell which one it was.
      expect(reply.status, `${method} ${path}`).toBe(status);
      check(reply.body);
    }
    // Coverage is taken from the server's own log, not from the rows, so a row counts for the
    // route that really matched it. The accept route is covered by its 404 row, because an unknown
    // invitation id still matches the route.
    for (const request of await double.requests()) if (request.route) seen.add(request.route);
    // Comparing both sorted lists in full works in two directions: a route added to ROUTE_KEYS
    // without a case here fails, and so does a logged route that the table doesn't name.
    expect([...seen].sort()).toEqual([...ROUTE_KEYS].sort());
  });

  // Three rows lack the final slash. The third row is different: `call` adds `/api/v1` itself, so
  // the path sent is `/api/v1/api/v1/users/me/`, and a doubled prefix must not be forgiven.
  it.each([
    ['GET', '/users/me'],
    ['GET', '/locations'],
    ['GET', '/api/v1/users/me/'],
    ['POST', '/teams/team-a/invite-codes/create'],
  ])('matches trailing slashes exactly: %s %s is unknown', async (method, path) => {
    expect((await call(method, path)).status).toBe(404);
  });

  // The path exists for GET and PATCH, so PUT has to be told apart from a path that doesn't exist,
  // which gives 404.
  it('answers a known path with the wrong method with 405', async () => {
    expect((await call('PUT', '/users/me/')).status).toBe(405);
  });
});

describe('requests and users', () => {
  it('answers CORS preflights for the page origins, with the methods and headers the client uses', async () => {
    // 'null' is the literal text browsers send as the origin of pages without a real one, such as
    // pages opened from a file. The allowed origin must repeat it as that string.
    for (const origin of ['http://localhost:5173', 'null']) {
      const response = await fetch(`${double.restRoot}/locations/x/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    }
    // A browser checks the allowed origin on the actual reply too, so a correct preflight alone
    // would still leave the page unable to read the answer.
    const reply = await call('GET', '/users/me/', { headers: { origin: 'null' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('null');
  });

  // The three rows fail at different points: nothing to read, a bearer value that can't be
  // decoded, and a well-formed token whose lifetime of -60 puts its expiry in the past.
  it.each([
    ['no header', null],
    ['a token that is not a JWT', 'Bearer nonsense'],
    ['an expired token', `Bearer ${unsignedIdToken('u', 'a@example.com', -60)}`],
  ])('refuses %s with 401 {error}', async (_name, header) => {
    // `as: null` keeps `call` from replacing the header under test with a valid token for OWNER.
    const reply = await call('GET', '/users/me/', { as: null, headers: header ? { authorization: header } : {} });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('creates a record at "name_setup" on first sight and binds a seeded e-mail to the token\'s uid', async () => {
    const fresh = await call('GET', '/users/me/', { as: 'new@example.com' });
    expect(fresh.body).toMatchObject({ email: 'new@example.com', onboarding_status: 'name_setup', team_id: null });
    await double.seed({ users: [{ email: 'Seeded@Example.com', onboarding_status: 'team_setup', display_name: 'S' }] });
    const seeded = await call('GET', '/users/me/', { as: 'seeded@example.com' });
    expect(seeded.body).toMatchObject({ onboarding_status: 'team_setup', display_name: 'S' });
    expect((await double.snapshot()).users.find((user) => user.email === 'seeded@example.com')!.uid).toBe('uid-seeded');
  });

  it('records each request with its bearer, query and body', async () => {
    await call('GET', '/sessions/statistics/?start_date=2026-01-01&end_date=2026-01-07&interval=day');
    await call('POST', '/users/check-email/', { as: null, body: { email: 'x@example.com' } });
    // Destructuring by position relies on the log being in order of arrival and on it having been
    // emptied before the test.
    const [statistics, check] = await double.requests();
    expect(statistics).toMatchObject({
      authorization: 'bearer',
      uid: 'uid-owner',
      query: { start_date: '2026-01-01', end_date: '2026-01-07', interval: 'day' },
      body: undefined,
    });
    expect(check).toMatchObject({ authorization: 'none', body: { email: 'x@example.com' }, status: 200 });
  });
});

describe('faults', () => {
  // `times: 1` means the first matching request uses the fault up, so the second one reaches the
  // real route and gets 200.
  it('fails a route with the given status and body, for the given number of requests', async () => {
    await double.fault('GET /users/me/', { status: 500, body: { error: 'down' }, times: 1 });
    expect(await call('GET', '/users/me/')).toMatchObject({ status: 500, body: { error: 'down' } });
    expect((await call('GET', '/users/me/')).status).toBe(200);
  });

  // A dropped connection has no status to look at, so `fetch` itself rejects. Without `times` a
  // fault stays in force until cleared. The last request goes to `/locations/`, which was under
  // both the route fault and the '*' fault, so its 200 shows that clearing removes both.
  it('drops the connection without a reply, on one route or on all', async () => {
    await double.fault('GET /locations/', { drop: true });
    await expect(call('GET', '/locations/')).rejects.toThrow();
    expect((await call('GET', '/users/me/')).status).toBe(200);
    await double.fault('*', { drop: true });
    await expect(call('GET', '/users/me/')).rejects.toThrow();
    await double.clearFaults();
    expect((await call('GET', '/locations/')).status).toBe(200);
  });

  it('delays a reply without changing it', async () => {
    await double.fault('GET /users/me/', { delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await call('GET', '/users/me/')).status).toBe(200);
    // Compared with 290 instead of 300 to leave 10 ms for rounding between the server's timer and
    // the clock read here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("holds back the preflight of a route as a far-away backend would, and only that route's", async () => {
    // One minute is far longer than the test lasts, so the held preflight can't finish by itself
    // and `held` can turn false only if the delay isn't applied.
    await double.fault('POST /sessions/', { preflightDelayMs: 60_000 });
    // An OPTIONS request doesn't say by its own method which route it is for. The server has to
    // combine the path with `access-control-request-method`, so both vary here.
    const preflight = (path: string, method: string, signal?: AbortSignal) =>
      fetch(`${double.restRoot}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'null', 'access-control-request-method': method },
        ...(signal ? { signal } : {}),
      });
    const giveUp = new AbortController();
    let held = true;
    // The second handler swallows the rejection that aborting causes. Without it `await delayed`
    // would throw and fail the test. It leaves `held` as it was, because an aborted preflight was
    // not answered.
    const delayed = preflight('/sessions/', 'POST', giveUp.signal).then(
      () => (held = false),
      () => undefined,
    );
    // The two other preflights each share one half with the faulted route: the first has a path
    // that starts the same, the second has the same method. Answering both at once shows that the
    // fault is matched on method and whole path together.
    expect((await preflight('/sessions/statistics/', 'GET')).status).toBe(204);
    expect((await preflight('/locations/', 'POST')).status).toBe(204);
    expect(held).toBe(true);
    // Aborting and then waiting for the promise to settle ends the held request inside the test,
    // so it doesn't stay open for the minute it would take.
    giveUp.abort();
    await delayed;
    // The request itself is answered as ever.
    const session = { started_at: '2026-01-05T09:00:00.000Z', ended_at: '2026-01-05T09:30:00.000Z', posture_score: 50 };
    expect((await call('POST', '/sessions/', { body: session })).status).toBe(201);
  });

  // The client from `connectBackendDouble` works on the same state as the in-process `double`:
  // faults and seeds set through it affect ordinary calls.
  it('is driven the same way over its HTTP control routes', async () => {
    const remote = connectBackendDouble(double.baseUrl);
    await remote.seed({ users: [{ email: 'remote@example.com', onboarding_status: 'team_setup' }] });
    await remote.fault('POST /locations/', { status: 400, body: { name: ['x'] } });
    expect(await call('POST', '/locations/', { body: { name: 'A' } })).toMatchObject({
      status: 400,
      body: { name: ['x'] },
    });
    // Only the POST appears in the log, although `seed` and `fault` also went over HTTP before it.
    // Control requests are not recorded, so logs can be compared exactly.
    expect((await remote.requests()).map((request) => request.status)).toEqual([400]);
    expect((await remote.snapshot()).users.map((user) => user.email)).toContain('remote@example.com');
    await remote.reset();
    expect((await remote.snapshot()).users).toEqual([]);
  });
});

describe('scopes', () => {
  // Gives the base URL of a scope. It serves both `connectBackendDouble`, to control that scope,
  // and `call`, to send it app requests.
  const inScope = (id: string) => scopedBaseUrl(double.baseUrl, id);
  const emails = async (baseUrl: string) =>
    (await connectBackendDouble(baseUrl).snapshot()).users.map((user) => user.email);

  it('keep records, faults, options and request logs apart, from each other and from the default', async () => {
    const a = connectBackendDouble(inScope('file-a'));
    const b = connectBackendDouble(inScope('file-b'));
    await a.seed({ users: [{ email: 'a@example.com' }] });
    await b.seed({ users: [{ email: 'b@example.com' }] });
    // A '*' fault is the widest there is, so if faults leaked between scopes the next two
    // requests, to 'file-b' and to the default, would fail as well.
    await a.fault('*', { status: 503 });
    await b.setOptions({ nameSetupNext: 'team_setup' });

    expect((await call('GET', '/users/me/', { baseUrl: inScope('file-a') })).status).toBe(503);
    expect((await call('GET', '/users/me/', { baseUrl: inScope('file-b') })).status).toBe(200);
    expect((await call('GET', '/users/me/')).status).toBe(200);
    // OWNER is absent here although OWNER's request went to this scope: the fault answered with
    // 503 before a user record was made. In 'file-b' the same request got through, so OWNER was
    // added after the seeded user.
    expect(await emails(inScope('file-a'))).toEqual(['a@example.com']);
    expect(await emails(inScope('file-b'))).toEqual(['b@example.com', OWNER]);
    expect((await b.snapshot()).options.nameSetupNext).toBe('team_setup');
    expect(double.state.options.nameSetupNext).not.toBe('team_setup');
    expect((await a.requests()).map((request) => request.status)).toEqual([503]);
    expect((await double.requests()).map((request) => request.route)).toEqual(['GET /users/me/']);

    // Resetting one scope clears its records and also its fault, which the final 200 shows, while
    // the users of 'file-b' stay as they were.
    await a.reset();
    expect(await emails(inScope('file-a'))).toEqual([]);
    expect(await emails(inScope('file-b'))).toEqual(['b@example.com', OWNER]);
    expect((await call('GET', '/users/me/', { baseUrl: inScope('file-a') })).status).toBe(200);
  });

  // Both requests go to the plain base URL, so the `origin` header alone decides where they land.
  // This lets a page whose backend address is fixed still use a scope of its own.
  it('take the requests of pages from an origin bound to them; other origins stay in the default', async () => {
    const page = 'http://127.0.0.1:4321';
    const scope = connectBackendDouble(inScope('pages'));
    await scope.bindOrigin(page);
    await call('GET', '/users/me/', { as: 'page@example.com', headers: { origin: page } });
    await call('GET', '/users/me/', { as: 'other@example.com', headers: { origin: 'http://127.0.0.1:9' } });
    expect(await emails(inScope('pages'))).toEqual(['page@example.com']);
    expect((await double.snapshot()).users.map((user) => user.email)).toEqual(['other@example.com']);
    // The in-process way and the URL helper have to agree on a scope's address, because some
    // callers have only the URL.
    expect(double.scope('pages').baseUrl).toBe(inScope('pages'));
  });

  // The rows cover an empty id, a slash that would split the path, a length of 65 and a character
  // outside the accepted set. The error is thrown at once, not returned as a rejected promise,
  // hence the wrapping function.
  it.each(['', 'a/b', 'x'.repeat(65), 'dots.not.allowed'])('refuse the id %j', (id) => {
    expect(() => double.scope(id)).toThrow('not a scope id');
  });
});

describe('onboarding', () => {
  // Each row gives the option value and the full order of steps it should lead to. With
  // 'camera_permission' the team step is skipped, so there are three steps in place of four.
  it.each([
    ['camera_permission', ['name_setup', 'camera_permission', 'completed']],
    ['team_setup', ['name_setup', 'team_setup', 'camera_permission', 'completed']],
  ] as const)('walks the steps with "%s" after the name', async (next, steps) => {
    await double.setOptions({ nameSetupNext: next });
    const as = 'walker@example.com';
    // The walker isn't seeded, so this first read is what creates the record at the first step.
    expect((await call('GET', '/users/me/', { as })).body.onboarding_status).toBe(steps[0]);
    // Two spaces count as no name. The refusal is keyed by field with a list of messages, the form
    // a page shows next to an input, unlike the single `error` string of the other refusals here.
    expect((await call('PATCH', '/users/me/', { as, body: { display_name: '  ' } })).body).toEqual({
      display_name: [expect.any(String)],
    });
    expect((await call('PATCH', '/users/me/', { as, body: { display_name: 'Walker' } })).body.onboarding_status).toBe(
      steps[1],
    );
    // Only the longer order stops at the team step. Setting up a team moves the user on to
    // 'camera_permission', where both orders meet again.
    if (next === 'team_setup') await call('POST', '/onboarding/setup-team/', { as, body: { team_name: 'W' } });
    expect((await call('POST', '/onboarding/grant-camera/', { as })).status).toBe(200);
    expect((await call('GET', '/users/me/', { as })).body.onboarding_status).toBe('completed');
    // Back walks the same order, and refuses at the first step.
    for (let index = steps.length - 2; index >= 0; index -= 1) {
      // The walk starts at `steps.length - 2` because the user stands on the last step. With four
      // steps the indexes are 2, 1, 0, giving 'camera_permission', 'team_setup', 'name_setup';
      // with three they are 1 and 0. One more step back is then refused.
      expect((await call('POST', '/onboarding/back/', { as })).body.onboarding_status).toBe(steps[index]);
    }
    const refused = await call('POST', '/onboarding/back/', { as });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toEqual(expect.any(String));
  });

  it("accepting an invitation makes a member, sets the user's team and clears the pending flag", async () => {
    await double.seed(TEAM_SEED);
    expect((await call('GET', '/users/me/', { as: INVITED })).body.has_pending_invitations).toBe(true);
    const [invitation] = (await call('GET', '/onboarding/pending-invitations/', { as: INVITED })).body;
    await call('POST', `/onboarding/pending-invitations/${invitation.id}/accept/`, { as: INVITED });
    expect((await call('GET', '/users/me/', { as: INVITED })).body).toMatchObject({
      team_id: 'team-a',
      team_role: 'member',
      has_pending_invitations: false,
    });
    const members = (await call('GET', '/teams/team-a/members/', { as: INVITED })).body;
    // Filtering by address and comparing with a list of one shows that the pending line itself
    // became active. A second line beside the old one would fail. The invited person does the
    // reading, hence `is_self: true`.
    expect(members.filter((member: { email: string }) => member.email === INVITED)).toEqual([
      expect.objectContaining({ status: 'active', role: 'member', is_self: true, accepted_at: expect.any(String) }),
    ]);
  });

  it('keeps an invitation made by e-mail in the member list, as every member reads it, until it is answered', async () => {
    await double.seed(TEAM_SEED);
    // The address is sent in mixed case and without a role, so the expected line below also shows
    // the lower-casing and the default role 'member'.
    const invite = await call('POST', '/teams/team-a/members/invite/', { body: { email: 'Later@Example.com' } });
    expect(invite.status).toBe(201);
    // Until the invitation is answered there is no user to point to, so `user` is null and `name`
    // is empty. `is_self` is left out here because it depends on who reads the list and is added
    // per reader.
    const pending = {
      id: invite.body.id,
      user: null,
      name: '',
      email: 'later@example.com',
      role: 'member',
      status: 'invited',
      accepted_at: null,
      is_owner: false,
    };
    // Read again and again, as each reload of a page does, and by each member.
    for (const as of [OWNER, ADMIN, MEMBER, OWNER]) {
      expect((await call('GET', '/teams/team-a/members/', { as })).body).toContainEqual({ ...pending, is_self: false });
    }
    // The invited person has no record yet and is matched to the invitation purely by the address
    // in the token.
    const [invitation] = (await call('GET', '/onboarding/pending-invitations/', { as: 'later@example.com' })).body;
    await call('POST', `/onboarding/pending-invitations/${invitation.id}/decline/`, { as: 'later@example.com' });
    const emails = (await call('GET', '/teams/team-a/members/')).body.map((member: { email: string }) => member.email);
    expect(emails).not.toContain('later@example.com');
  });

  it('lists a seeded invitation as a pending member, as one made through the route', async () => {
    await double.seed({ ...TEAM_SEED, invitations: [{ team_id: 'team-a', email: 'Seeded@example.com' }] });
    const members = (await call('GET', '/teams/team-a/members/')).body;
    expect(members.filter((member: { email: string }) => member.email === 'seeded@example.com')).toEqual([
      expect.objectContaining({ status: 'invited', accepted_at: null, user: null, role: 'member' }),
    ]);
    expect((await call('GET', '/onboarding/pending-invitations/', { as: 'seeded@example.com' })).body).toHaveLength(1);
    // An invitation seeded for someone the team lists already adds no second line.
    await double.seed({ invitations: [{ team_id: 'team-a', email: MEMBER }] });
    // Seeding adds to what is there and doesn't replace it. The list holds five lines, four from
    // TEAM_SEED and the seeded invitation, and must still hold five after an invitation for
    // MEMBER, who is active already.
    expect((await call('GET', '/teams/team-a/members/')).body).toHaveLength(members.length);
  });

  // The role has to travel from the invitation to the membership and on to the user record.
  // 'admin' is used because 'member' is the default and would pass even if the role were lost.
  it('makes the invited person a member in the role of the invitation on acceptance', async () => {
    await double.seed(TEAM_SEED);
    await call('POST', '/teams/team-a/members/invite/', { body: { email: 'boss@example.com', role: 'admin' } });
    const [invitation] = (await call('GET', '/onboarding/pending-invitations/', { as: 'boss@example.com' })).body;
    await call('POST', `/onboarding/pending-invitations/${invitation.id}/accept/`, { as: 'boss@example.com' });
    expect((await call('GET', '/users/me/', { as: 'boss@example.com' })).body).toMatchObject({
      team_id: 'team-a',
      team_role: 'admin',
    });
  });

  // The person has two ways into the same team and takes the one that doesn't name the invitation.
  // Joining must still settle it, or the list would show the person twice and the pending flag
  // would stay on.
  it('answers a pending invitation once its person joins the team with a code', async () => {
    await double.seed({ ...TEAM_SEED, inviteCodes: [{ team_id: 'team-a', code: 'JOINME', max_uses: 5 }] });
    expect((await call('POST', '/onboarding/join-team/', { as: INVITED, body: { code: 'JOINME' } })).status).toBe(200);
    expect((await call('GET', '/users/me/', { as: INVITED })).body).toMatchObject({
      team_id: 'team-a',
      has_pending_invitations: false,
    });
    expect((await call('GET', '/onboarding/pending-invitations/', { as: INVITED })).body).toEqual([]);
    const lines = (await call('GET', '/teams/team-a/members/')).body.filter(
      (member: { email: string }) => member.email === INVITED,
    );
    expect(lines).toEqual([expect.objectContaining({ status: 'active' })]);
  });

  it('refuses a second team', async () => {
    await double.seed(TEAM_SEED);
    const reply = await call('POST', '/onboarding/setup-team/', { as: OWNER, body: { team_name: 'Again' } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  // Each row breaks a single condition. The first seeds a good code and types another, so the
  // lookup fails and not the whole list. The used-up code isn't marked invalid: `use_count` 2
  // against `max_uses` 2 is enough to refuse it.
  it.each([
    ['an unknown code', 'ZZZ999', { code: 'VALID1' }],
    ['a revoked code', 'REVOKD', { code: 'REVOKD', is_valid: false }],
    ['an expired code', 'EXPIRD', { code: 'EXPIRD', expires_at: '2000-01-01T00:00:00.000Z' }],
    ['a used-up code', 'USEDUP', { code: 'USEDUP', max_uses: 2, use_count: 2 }],
  ])('refuses to join with %s', async (_name, used, code) => {
    await double.seed({ ...TEAM_SEED, inviteCodes: [{ team_id: 'team-a', ...code }] });
    const reply = await call('POST', '/onboarding/join-team/', { as: 'joiner@example.com', body: { code: used } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('joining with a code counts the use and spends the code at its last use', async () => {
    await double.seed({ ...TEAM_SEED, inviteCodes: [{ id: 'c', team_id: 'team-a', code: 'TWOUSE', max_uses: 2 }] });
    await double.setOptions({ nameSetupNext: 'team_setup' });
    // This request creates the record, and the seed after it moves that existing user to
    // 'team_setup'. Seeding a known address updates the record, so the join below starts from the
    // step it is meant to complete.
    await call('GET', '/users/me/', { as: 'one@example.com' });
    await double.seed({ users: [{ email: 'one@example.com', onboarding_status: 'team_setup' }] });
    expect(
      (await call('POST', '/onboarding/join-team/', { as: 'one@example.com', body: { code: 'twouse' } })).status,
    ).toBe(200);
    expect((await call('GET', '/users/me/', { as: 'one@example.com' })).body).toMatchObject({
      team_id: 'team-a',
      team_role: 'member',
      onboarding_status: 'camera_permission',
    });
    expect(
      (await call('POST', '/onboarding/join-team/', { as: 'two@example.com', body: { code: 'TWOUSE' } })).status,
    ).toBe(200);
    const [code] = (await call('GET', '/teams/team-a/invite-codes/')).body;
    // Two joins against `max_uses: 2` bring the count to the limit, and that second use also turns
    // `is_valid` to false.
    expect(code).toMatchObject({ use_count: 2, is_valid: false });
  });
});

describe('team rights', () => {
  beforeEach(async () => {
    await double.seed(TEAM_SEED);
  });

  // Finds the id that member routes take in their path. The `!` only quiets the type checker: an
  // address without a membership makes this throw on `.id`, which points at the seed and not at
  // the route.
  const membershipOf = async (email: string) =>
    (await double.snapshot()).memberships.find((entry) => entry.email === email)!.id;

  // The last column is either a full path or the key of a person in `targets`, whose membership id
  // can be looked up only once the test runs. In the fourth row the owner acts on their own
  // membership, so the refusal comes from the target and not from weak rights.
  it.each([
    ['a non-member reads the team', OUTSIDER, 'GET', '/teams/team-a/'],
    ['an admin changes a role', ADMIN, 'PATCH', 'member'],
    ['a member removes someone', MEMBER, 'DELETE', 'admin'],
    ['anyone removes the owner', OWNER, 'DELETE', 'owner'],
    ['a member invites', MEMBER, 'POST', '/teams/team-a/members/invite/'],
  ])('refuses with 403 {error} when %s', async (_name, as, method, target) => {
    const targets: Record<string, string> = { member: MEMBER, admin: ADMIN, owner: OWNER };
    const path = target.startsWith('/') ? target : `/teams/team-a/members/${await membershipOf(targets[target]!)}/`;
    const reply = await call(method, path, {
      as,
      body: method === 'GET' || method === 'DELETE' ? undefined : { role: 'admin', email: 'x@example.com' },
    });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  // The role is kept twice, in the membership and in the user record, and the app reads the latter
  // from `/users/me/`. A change through the team route has to reach both.
  it("a role change by the owner follows into the member's user record", async () => {
    await call('PATCH', `/teams/team-a/members/${await membershipOf(MEMBER)}/`, { body: { role: 'admin' } });
    expect((await call('GET', '/users/me/', { as: MEMBER })).body.team_role).toBe('admin');
  });

  // Also shows that an admin may remove a member, although the table above refuses an admin who
  // changes a role.
  it("removing a member clears that user's team", async () => {
    await call('DELETE', `/teams/team-a/members/${await membershipOf(MEMBER)}/`, { as: ADMIN });
    expect((await call('GET', '/users/me/', { as: MEMBER })).body).toMatchObject({ team_id: null, team_role: null });
  });

  // Seeds can make the two copies of a role disagree on purpose. The user record is reported as it
  // stands, 'admin', while the invitation is refused because the membership says 'member'.
  it('judges rights by the membership even when the user record says otherwise', async () => {
    // A membership of "member" while the user record claims "admin".
    await double.seed({
      users: [{ email: 'claims@example.com', team_id: 'team-a', team_role: 'admin' }],
      memberships: [{ team_id: 'team-a', email: 'claims@example.com', role: 'member' }],
    });
    expect((await call('GET', '/users/me/', { as: 'claims@example.com' })).body.team_role).toBe('admin');
    const invite = await call('POST', '/teams/team-a/members/invite/', {
      as: 'claims@example.com',
      body: { email: 'y@example.com' },
    });
    expect(invite.status).toBe(403);
  });

  it('validates the invited e-mail with a field error and marks the e-mail status as configured', async () => {
    expect(
      await call('POST', '/teams/team-a/members/invite/', { body: { email: 'not-an-address', role: 'member' } }),
    ).toMatchObject({
      status: 400,
      body: { email: [expect.any(String)] },
    });
    await double.setOptions({ inviteEmailStatus: 'not_configured', inviteEmailError: 'No mail server' });
    const reply = await call('POST', '/teams/team-a/members/invite/', { body: { email: 'new@example.com' } });
    expect(reply.body).toMatchObject({
      email_status: 'not_configured',
      email_error: 'No mail server',
      email: 'new@example.com',
    });
    // The invitation exists even though its e-mail couldn't be sent: the mail status is a note on
    // the reply and doesn't undo the invitation.
    expect((await call('GET', '/onboarding/pending-invitations/', { as: 'new@example.com' })).body).toHaveLength(1);
  });

  it('refuses a second invitation to a listed address, or answers with that membership when asked', async () => {
    const first = await call('POST', '/teams/team-a/members/invite/', { body: { email: 'twice@example.com' } });
    expect(first.status).toBe(201);
    expect(
      await call('POST', '/teams/team-a/members/invite/', { body: { email: ' Twice@example.com ' } }),
    ).toMatchObject({ status: 400, body: { email: [expect.any(String)] } });
    await double.setOptions({ repeatInvite: 'existing', inviteEmailStatus: 'failed', inviteEmailError: 'Bounced' });
    // With 'existing' the repeat gives 200 and the id of the first membership, where a new one
    // gives 201. The e-mail status comes from the options in force now, so a failed resend can be
    // shown for an older invitation.
    const again = await call('POST', '/teams/team-a/members/invite/', { body: { email: 'twice@example.com' } });
    expect(again).toMatchObject({
      status: 200,
      body: { id: first.body.id, email: 'twice@example.com', email_status: 'failed', email_error: 'Bounced' },
    });
    // An active member is answered the same way, and nothing new is recorded.
    const member = await call('POST', '/teams/team-a/members/invite/', { body: { email: MEMBER } });
    expect(member.body).toMatchObject({ email: MEMBER, status: 'active' });
    expect((await call('GET', '/teams/team-a/members/')).body).toHaveLength(5);
  });

  it('sends every member field, computes is_self, and wraps the list in {data} when asked', async () => {
    const list = (await call('GET', '/teams/team-a/members/', { as: MEMBER })).body;
    expect(list).toContainEqual({
      id: expect.any(String),
      user: null,
      name: '',
      email: INVITED,
      role: 'member',
      status: 'invited',
      accepted_at: null,
      is_self: false,
      is_owner: false,
    });
    expect(list.find((member: { is_self: boolean }) => member.is_self).email).toBe(MEMBER);
    // In the member list the owner has the role 'admin' and is marked by `is_owner`, while
    // `/users/me/` reports the same person as 'owner'. Code that looks for an 'owner' role in this
    // list finds nobody.
    expect(list.find((member: { is_owner: boolean }) => member.is_owner)).toMatchObject({
      email: OWNER,
      role: 'admin',
    });
    await double.setOptions({ membersShape: 'data' });
    expect((await call('GET', '/teams/team-a/members/', { as: MEMBER })).body.data).toHaveLength(4);
  });

  // An empty body is enough to create a code, which then has one use. The option is switched
  // afterwards, so the same member is first allowed and then refused.
  it('lets members manage invite codes unless the rights say admins only', async () => {
    const created = await call('POST', '/teams/team-a/invite-codes/create/', { as: MEMBER, body: {} });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ max_uses: 1, use_count: 0, is_valid: true });
    await double.setOptions({ inviteCodeRights: 'admins' });
    expect((await call('GET', '/teams/team-a/invite-codes/', { as: MEMBER })).status).toBe(403);
    expect((await call('GET', '/teams/team-a/invite-codes/', { as: ADMIN })).status).toBe(200);
  });

  it('sets the expiry from fractional hours', async () => {
    // Taken before the request, so the expiry is measured from slightly too early. Half an hour is
    // 1,800,000 ms, and the reply may differ from that by one second either way. Rounding to whole
    // hours would miss by 30 minutes.
    const before = Date.now();
    const { body } = await call('POST', '/teams/team-a/invite-codes/create/', {
      body: { expires_hours: 0.5, max_uses: 999999 },
    });
    expect(Date.parse(body.expires_at) - before).toBeGreaterThanOrEqual(0.5 * 3_600_000 - 1000);
    expect(Date.parse(body.expires_at) - before).toBeLessThanOrEqual(0.5 * 3_600_000 + 1000);
    expect(body.max_uses).toBe(999999);
  });

  it('sends the invite-code list bare or under data, as the switch says', async () => {
    await double.seed({ ...TEAM_SEED, inviteCodes: [{ id: 'code-1', team_id: 'team-a', code: 'ABC123' }] });
    const bare = (await call('GET', '/teams/team-a/invite-codes/', { as: MEMBER })).body;
    expect(bare).toEqual([expect.objectContaining({ id: 'code-1', code: 'ABC123' })]);
    await double.setOptions({ inviteCodesShape: 'data' });
    // The entries must be the same in both shapes, so the bare list read earlier is reused as the
    // expected value.
    expect((await call('GET', '/teams/team-a/invite-codes/', { as: MEMBER })).body).toEqual({ data: bare });
  });

  it('gives company info with and without an address, per team', async () => {
    await double.seed({
      teams: [
        { id: 'team-b', name: 'B', owner: 'b@example.com', companyInfo: { name: 'B Ltd', address: null, tax_ids: [] } },
      ],
    });
    expect((await call('GET', '/billing/company-info/', { as: 'b@example.com' })).body).toEqual({
      name: 'B Ltd',
      address: null,
      tax_ids: [],
    });
    // TEAM_SEED gives no company info, so OWNER's team gets the double's default with an address,
    // while team-b keeps its seeded null. Null and an empty `tax_ids` are passed on as they are,
    // not filled in from the default.
    expect((await call('GET', '/billing/company-info/')).body.address).toMatchObject({ city: 'Amsterdam' });
  });
});

describe('locations', () => {
  // Five is the limit, L1 to L5 pass, and the message for the sixth must mention the number.
  // MEMBER's list is empty afterwards because locations belong to the user in the token.
  it('refuses a sixth location with a field error, and keeps lists per user', async () => {
    for (let index = 1; index <= 5; index += 1) {
      expect((await call('POST', '/locations/', { body: { name: `L${index}` } })).status).toBe(201);
    }
    expect(await call('POST', '/locations/', { body: { name: 'L6' } })).toMatchObject({
      status: 400,
      body: { name: [expect.stringContaining('5')] },
    });
    expect((await call('GET', '/locations/', { as: MEMBER })).body).toEqual({ data: [] });
  });

  it.each([
    ['an empty name', ''],
    ['51 characters', 'x'.repeat(51)],
  ])('refuses %s', async (_name, name) => {
    expect(await call('POST', '/locations/', { body: { name } })).toMatchObject({
      status: 400,
      body: { name: [expect.any(String)] },
    });
  });

  // One space, 48 letters and one space make exactly 50 characters, the longest name accepted.
  // Trimming would return 48 characters and fail the comparison.
  it('keeps a name exactly as typed, spaces included, up to 50 characters', async () => {
    const name = ` ${'x'.repeat(48)} `;
    expect((await call('POST', '/locations/', { body: { name } })).body.name).toBe(name);
  });

  // OWNER asks for a location that exists but belongs to MEMBER, and gets 404 as for an unknown
  // id, so the reply doesn't reveal that the id is in use.
  it("does not let one user touch another user's location", async () => {
    await double.seed({ locations: [{ id: 'mine', owner: MEMBER, name: 'M' }] });
    expect((await call('PATCH', '/locations/mine/', { body: { name: 'x' } })).status).toBe(404);
    expect((await call('DELETE', '/locations/mine/')).status).toBe(404);
    expect((await call('GET', '/locations/mine/samples/')).status).toBe(404);
  });

  // The id is sent as 'a%2Fb%3Ac%20d'. The path must be split at its slashes before the segments
  // are decoded; decoding first would turn this one id into two segments and match no route.
  it('decodes an id with reserved characters as one segment', async () => {
    await double.seed({ locations: [{ id: 'a/b:c d', owner: OWNER, name: 'Odd' }] });
    expect(
      (await call('PATCH', `/locations/${encodeURIComponent('a/b:c d')}/`, { body: { name: 'Even' } })).status,
    ).toBe(200);
    expect((await call('GET', '/locations/')).body.data).toEqual([{ id: 'a/b:c d', name: 'Even' }]);
  });

  it('replaces the stored samples with each PUT and deletes them with the location', async () => {
    await double.seed({ locations: [{ id: 'l', owner: OWNER, name: 'L' }] });
    const sample = (timestamp: number) => ({ landmarks: [[0, 0, 0]], label: 'bad', timestamp });
    await call('PUT', '/locations/l/samples/', { body: [sample(1), sample(2)] });
    // The result is only sample 3, not 1, 2 and 3, so a client has to send the complete set each
    // time. An empty list is a valid set and clears the samples, while an object is refused.
    await call('PUT', '/locations/l/samples/', { body: [sample(3)] });
    expect((await call('GET', '/locations/l/samples/')).body).toEqual([sample(3)]);
    await call('PUT', '/locations/l/samples/', { body: [] });
    expect((await call('GET', '/locations/l/samples/')).body).toEqual([]);
    expect((await call('PUT', '/locations/l/samples/', { body: { not: 'a list' } })).status).toBe(400);
    await call('DELETE', '/locations/l/');
    // Looks into the server's own state, since the samples route can't show whether they were
    // removed once their location is gone.
    expect(double.state.samples.has('l')).toBe(false);
  });
});

describe('sessions and statistics', () => {
  // `minutes` is both the end minute within the starting hour and the length of the session, so it
  // must stay below 60. `session('2026-01-06', 9, 30, 80)` runs from 09:00 to 09:30 UTC with a
  // score of 80.
  const session = (day: string, hour: number, minutes: number, score: number) => ({
    started_at: `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`,
    ended_at: `${day}T${String(hour).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00.000Z`,
    posture_score: score,
  });
  const statistics = async (start: string, end: string, interval: string, as = OWNER) =>
    (await call('GET', `/sessions/statistics/?start_date=${start}&end_date=${end}&interval=${interval}`, { as })).body;

  it('computes the range, its buckets and the change against the range before', async () => {
    await double.seed({
      sessions: [
        { owner: OWNER, ...session('2026-01-06', 9, 30, 80), deviations: 2 },
        { owner: OWNER, ...session('2026-01-06', 14, 10, 60), deviations: 4 },
        { owner: OWNER, ...session('2026-01-08', 9, 20, 70), deviations: 0 },
        // The week before: one session scored 50.
        { owner: OWNER, ...session('2025-12-30', 9, 20, 50), deviations: 3 },
        { owner: MEMBER, ...session('2026-01-06', 9, 30, 10) },
      ],
    });
    // Scores 80, 60 and 70 average 70, lengths of 30, 10 and 20 minutes average 1200 seconds, and
    // deviations add up to 6. The seven days before hold one session of 50, 1200 seconds and 3
    // deviations, so the changes are +40, 0 and +100 percent. The average isn't weighted by
    // length, which would give about 73.
    const week = await statistics('2026-01-05', '2026-01-11', 'day');
    expect(week).toMatchObject({
      total_sessions: 3,
      average_posture_score: 70,
      average_session_duration_seconds: 1200,
      total_deviations: 6,
      score_delta_pct: 40,
      duration_delta_pct: 0,
      deviations_delta_pct: 100,
    });
    // Days without sessions keep a bucket, so the position follows from the date: index 1 is 6
    // January. Its two sessions average 70 and last 2400 seconds together.
    expect(week.breakdown).toHaveLength(7);
    expect(week.breakdown[1]).toEqual({
      bucket_start: '2026-01-06',
      average_posture_score: 70,
      duration_seconds: 2400,
      sessions: 2,
      deviations: 6,
    });
    const hours = await statistics('2026-01-06', '2026-01-06', 'hour');
    expect(hours.breakdown).toHaveLength(24);
    expect(hours.breakdown[9]).toMatchObject({ bucket_start: '2026-01-06T09:00:00Z', sessions: 1 });
    // The range starts in 1969, yet the buckets begin at the Monday of the week with the first
    // session, 2025-12-29. Filling from the start of the range would give thousands of empty
    // weeks.
    const allTime = await statistics('1969-12-31', '2026-01-11', 'week');
    expect(allTime.total_sessions).toBe(4);
    expect(allTime.breakdown[0].bucket_start).toBe('2025-12-29');
  });

  // The averages are 0 and not a division by zero, and the changes are null, since there is
  // nothing to compare; 0 would claim that nothing changed.
  it('gives zeros and no deltas for a range without sessions', async () => {
    expect(await statistics('1969-12-31', '2026-01-11', 'week')).toEqual({
      total_sessions: 0,
      average_posture_score: 0,
      average_session_duration_seconds: 0,
      total_deviations: 0,
      score_delta_pct: null,
      duration_delta_pct: null,
      deviations_delta_pct: null,
      breakdown: [],
    });
  });

  it('answers a seeded reply for its user and query, sessions without buckets included', async () => {
    const reply = {
      total_sessions: 4,
      average_posture_score: 77,
      average_session_duration_seconds: 60,
      total_deviations: 1,
      breakdown: [],
    };
    // The seeded reply is sent as it is, although no session is stored and it has sessions but no
    // buckets. It is picked by user and interval: the same dates asked by 'day' fall back to the
    // computed result of 0.
    await double.seed({ statistics: [{ user: OWNER, interval: 'hour', reply }] });
    expect(await statistics('2026-01-06', '2026-01-06', 'hour')).toEqual(reply);
    expect((await statistics('2026-01-06', '2026-01-06', 'day')).total_sessions).toBe(0);
  });

  // 2026-02-30 has the right form but is no calendar day, so checking the pattern isn't enough. In
  // the other rows with dates, those are real and only the interval or their order is wrong.
  it.each([
    ['no dates', ''],
    ['a bad date', 'start_date=2026-02-30&end_date=2026-03-01&interval=day'],
    ['a bad interval', 'start_date=2026-01-01&end_date=2026-01-02&interval=month'],
    ['an end before the start', 'start_date=2026-01-02&end_date=2026-01-01&interval=day'],
  ])('refuses %s', async (_name, query) => {
    expect((await call('GET', `/sessions/statistics/?${query}`)).status).toBe(400);
  });

  // Apart from the one fault it is named for, each body is acceptable, so the 400 can be put down
  // to that fault. 101 is the first whole score past the limit.
  it.each([
    ['a score above 100', { ...session('2026-01-06', 9, 30, 101) }],
    ['a missing start', { ended_at: '2026-01-06T09:00:00.000Z', posture_score: 50 }],
    [
      'an end before the start',
      { started_at: '2026-01-06T10:00:00.000Z', ended_at: '2026-01-06T09:00:00.000Z', posture_score: 50 },
    ],
  ])('refuses a session with %s', async (_name, body) => {
    expect((await call('POST', '/sessions/', { body })).status).toBe(400);
  });
});

describe('ready-made scenarios', () => {
  it('seeds a user at each onboarding step and a team with every kind of member', async () => {
    const { onboardingUsers, teamScenario } = await import('./scenarios');
    const steps = onboardingUsers('steps');
    const team = teamScenario('crew');
    await double.seed(steps.seed);
    // The second seed adds to the first, so two scenarios can share one state as long as their
    // prefixes differ.
    await double.seed(team.seed);
    for (const [step, email] of Object.entries(steps.emails)) {
      expect((await call('GET', '/users/me/', { as: email })).body.onboarding_status).toBe(step);
    }
    expect((await call('GET', '/users/me/', { as: team.owner })).body).toMatchObject({
      team_id: team.teamId,
      team_role: 'owner',
    });
    expect((await call('GET', '/users/me/', { as: team.mismatched })).body.team_role).toBe('admin');
    const members = (await call('GET', `/teams/${team.teamId}/members/`, { as: team.member })).body;
    // Both sides are sorted because the order of the list isn't part of what is checked.
    expect(members.map((member: { email: string }) => member.email).sort()).toEqual(
      [team.owner, team.admin, team.member, team.invited, team.mismatched].sort(),
    );
    const joined = await call('POST', '/onboarding/join-team/', {
      as: 'joiner@example.com',
      body: { code: team.inviteCode },
    });
    expect(joined.status).toBe(200);
  });

  it('seeds a member-side admin who manages the team without being sent to the portal', async () => {
    const { memberSideAdminScenario } = await import('./scenarios');
    const team = memberSideAdminScenario('side');
    await double.seed(team.seed);
    expect((await call('GET', '/users/me/', { as: team.memberSideAdmin })).body).toMatchObject({
      team_id: team.teamId,
      team_role: 'member',
    });
    const members = (await call('GET', `/teams/${team.teamId}/members/`, { as: team.memberSideAdmin })).body;
    // The same person is 'member' in the user record just read and 'admin' in this list. The rest
    // of the test checks which of the two the team routes go by.
    expect(members.find((member: { email: string }) => member.email === team.memberSideAdmin).role).toBe('admin');
    const memberId = members.find((member: { email: string }) => member.email === team.member).id;
    // Closes the invite codes to plain members, so the list read next succeeds only if rights come
    // from the membership.
    await double.setOptions({ inviteCodeRights: 'admins' });
    const codes = (await call('GET', `/teams/${team.teamId}/invite-codes/`, { as: team.memberSideAdmin })).body;
    expect(codes.find((code: { code: string }) => code.code === team.usedUpCode)).toMatchObject({
      max_uses: 3,
      use_count: 3,
      is_valid: false,
    });
    const joined = await call('POST', '/onboarding/join-team/', {
      as: 'late@example.com',
      body: { code: team.usedUpCode },
    });
    expect(joined.status).toBe(400);
    // Deleting another member needs more than the role in the user record, so the 204 confirms the
    // rights of the membership a second time.
    const removed = await call('DELETE', `/teams/${team.teamId}/members/${memberId}/`, { as: team.memberSideAdmin });
    expect(removed.status).toBe(204);
  });
});

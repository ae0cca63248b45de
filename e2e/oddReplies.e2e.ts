// Pages in real Chromium against the backend double when a route answers 200 with a body of the
// wrong shape, and when the app's local-storage keys hold junk: each page shows its own no-data or
// fallback state inside the frame, never an empty window and never the crash screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultTarget } from '../tools/backend-double/types';
import { teamScenario, userWithSessions } from '../tools/backend-double/scenarios';
import { uniqueEmail } from './harness/identity';
import { backendDouble, e2eServices } from './harness/services';
import { browserSuite, openSignedIn as openSignedInPage } from './harness/signedInPage';

const CRASH_TEXT = 'Something went wrong on this page.';
const EMPTY_CHART_TEXT = 'Start a session to see your data';
/** Waits for what a page shows after its reads have settled (retries included). */
const SETTLE_TIMEOUT_MS = 20_000;

const suite = browserSuite();
const backend = () => backendDouble();

/** Signed in as the user, with the requests it had replies to and the render failures it logged. */
async function openSignedIn(email: string, hashPath: string, storage?: (uid: string) => Record<string, string>) {
  const finished: string[] = [];
  const renderFailures: string[] = [];
  const opened = await openSignedInPage(suite, email, hashPath, {
    ...(storage ? { storage } : {}),
    beforeOpen: async (page) => {
      page.on('requestfinished', (request) => finished.push(`${request.method()} ${request.url()}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('failed to render'))
          renderFailures.push(message.text());
      });
    },
  });
  return { ...opened, finished, renderFailures };
}

/** The routed page is drawn inside the frame, with the rail, and the crash screen is nowhere. */
async function expectPageShown(page: Page, dataPage: string): Promise<void> {
  await page.locator(`[data-page="${dataPage}"]`).waitFor({ timeout: SETTLE_TIMEOUT_MS });
  expect(await page.locator('#titlebar').isVisible()).toBe(true);
  expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(true);
  expect(await page.getByText(CRASH_TEXT).count()).toBe(0);
}

const card = (page: Page, title: string) => page.getByRole('group', { name: title });

async function seedUserWithSessions(prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  await backend().seed(userWithSessions(email, [{ startedMinutesAgo: 15, endedMinutesAgo: 10, deviations: 2 }]));
  return email;
}

const HEADLINES = { average_posture_score: 80.4, average_session_duration_seconds: 300, total_deviations: 3 };

describe('the statistics page with a wrong-shaped reply', () => {
  it.each<[string, unknown, [string, string, string], boolean]>([
    ['sessions but no breakdown', { total_sessions: 2, ...HEADLINES }, ['80%', '5min', '3 times'], true],
    ['a null breakdown', { total_sessions: 2, ...HEADLINES, breakdown: null }, ['80%', '5min', '3 times'], true],
    ['a null bucket', { total_sessions: 2, ...HEADLINES, breakdown: [null] }, ['80%', '5min', '3 times'], true],
    [
      'headline fields that are no numbers',
      { total_sessions: 2, average_posture_score: null, average_session_duration_seconds: 'long', breakdown: [] },
      ['No data yet', 'No data yet', 'No data yet'],
      false,
    ],
    ['a list', [1, 2], ['No data yet', 'No data yet', 'No data yet'], false],
    ['a text', 'not statistics', ['No data yet', 'No data yet', 'No data yet'], false],
  ])('%s: shows the cards, and a later visit offline too', async (_case, body, headlines, withHeadline) => {
    const email = await seedUserWithSessions('odd-statistics');
    await backend().fault('GET /sessions/statistics/', { status: 200, body });
    const { page, close } = await openSignedIn(email, '/statistics');
    await expectPageShown(page, 'StatisticsPage');
    const titles = ['Average session score', 'Average session time', 'Notifications per session'];
    for (const [index, title] of titles.entries()) {
      await card(page, title).getByText(headlines[index]!, { exact: true }).waitFor({ timeout: SETTLE_TIMEOUT_MS });
      if (withHeadline) expect(await card(page, title).getByText(EMPTY_CHART_TEXT).isVisible()).toBe(true);
    }
    expect(await page.getByText('undefined').count()).toBe(0);
    expect(await page.getByText('NaN').count()).toBe(0);

    await backend().clearFaults();
    await backend().fault('GET /sessions/statistics/', { drop: true });
    await page.reload();
    await expectPageShown(page, 'StatisticsPage');
    await card(page, titles[0]!).getByText(headlines[0], { exact: true }).waitFor({ timeout: SETTLE_TIMEOUT_MS });
    expect(await page.getByText(CRASH_TEXT).count()).toBe(0);
    await close();
  });
});

describe('the profile page with a user record of the wrong shape', () => {
  it.each<[string, Record<string, unknown>]>([
    ['objects as e-mail and name', { email: { address: 'x' }, display_name: { first: 'Ada' } }],
    [
      'a list as name, a number as e-mail and an object as creation time',
      { email: 42, display_name: ['Ada'], created_at: {} },
    ],
  ])('%s: shows the fallback name, and again after a visit elsewhere', async (_case, fields) => {
    const email = uniqueEmail('odd-profile');
    await backend().seed({
      users: [{ email, onboarding_status: 'completed', display_name: 'Ada Lovelace' }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    await backend().fault('GET /users/me/', {
      status: 200,
      body: { onboarding_status: 'completed', has_pending_invitations: false, language: 'en', ...fields },
    });
    const { page, close } = await openSignedIn(email, '/profile');
    await expectPageShown(page, 'UserProfilePage');
    await page.getByText('Selvo User').waitFor();
    expect(await page.getByText('[object Object]').count()).toBe(0);

    await page.evaluate(() => (window.location.hash = '#/settings'));
    await expectPageShown(page, 'SettingsPage');
    await page.evaluate(() => (window.location.hash = '#/profile'));
    await expectPageShown(page, 'UserProfilePage');
    await page.getByText('Selvo User').waitFor();
    await close();
  });
});

const JUNK_BODIES: Array<[string, unknown]> = [
  ['null', null],
  ['a text', '<html>proxy error</html>'],
  ['a list', [{ id: {} }]],
  ['an empty object', {}],
  ['a wrapped text', { data: 'nothing' }],
  ['wrapped junk entries', { data: [null, { id: [], name: 5 }] }],
];

type PageCase = [page: string, hashPath: string, dataPage: string, status: string, routes: FaultTarget[]];

/** Each page with the routes it reads (a user still in onboarding also has the invitations read). */
const PAGE_ROUTES: PageCase[] = [
  ['dashboard', '/dashboard', 'DashboardPage', 'completed', ['GET /locations/']],
  [
    'dashboard in onboarding',
    '/dashboard',
    'DashboardPage',
    'camera_permission',
    ['GET /onboarding/pending-invitations/'],
  ],
  ['settings', '/settings', 'SettingsPage', 'completed', ['GET /locations/']],
  ['statistics', '/statistics', 'StatisticsPage', 'completed', ['GET /sessions/statistics/']],
  ['team', '/team', 'TeamPage', 'completed', ['GET /teams/{team_id}/', 'GET /teams/{team_id}/members/']],
];

/** Resolves once the page has received a whole reply of each route and drawn twice since. */
async function readsSettled(page: Page, finished: string[], routes: FaultTarget[]): Promise<void> {
  const patterns = routes.map((route) => {
    const [method, path] = route.split(' ') as [string, string];
    return { method, path: new RegExp(`/api/v1${path.replace(/\{[^}]+\}/g, '[^/]+')}(\\?|$)`) };
  });
  await expect
    .poll(
      () =>
        patterns.every(({ method, path }) =>
          finished.some((entry) => entry.startsWith(`${method} `) && path.test(entry.slice(method.length + 1))),
        ),
      { timeout: SETTLE_TIMEOUT_MS },
    )
    .toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('every page with wrong-shaped replies of the routes it reads', () => {
  it.each(PAGE_ROUTES)('the %s page', async (_name, hashPath, dataPage, status, routes) => {
    for (const [bodyName, body] of JUNK_BODIES) {
      const team = teamScenario(uniqueEmail(dataPage.toLowerCase()).split('@')[0]!);
      await backend().reset();
      await backend().seed({
        ...team.seed,
        users: (team.seed.users ?? []).map((user) =>
          user.email === team.member ? { ...user, onboarding_status: status as 'completed' } : user,
        ),
        locations: [{ owner: team.member, name: 'Desk' }],
        // Read by the onboarding banner, only while the user is still in onboarding.
        invitations: [{ team_id: team.teamId, email: team.member }],
      });
      for (const route of routes) await backend().fault(route, { status: 200, body });
      const { page, close, finished, renderFailures } = await openSignedIn(team.member, hashPath);
      try {
        await expectPageShown(page, dataPage);
        await readsSettled(page, finished, routes);
        expect(renderFailures, bodyName).toEqual([]);
        expect(await page.getByText(CRASH_TEXT).count(), bodyName).toBe(0);
        expect(await page.locator(`[data-page="${dataPage}"]`).isVisible(), bodyName).toBe(true);
      } finally {
        await close();
      }
    }
  });
});

const JUNK_VALUES = ['junk', '{', 'null', '[]', '{"a":1}', '123', '[null,{"id":{}}]'];

describe('junk in the app storage keys', () => {
  it.each(JUNK_VALUES)('%s under every key: each page still shows', async (junk) => {
    const email = await seedUserWithSessions('junk-storage');
    const locationId = (await backend().snapshot()).locations[0]!.id;
    const restRoot = `${e2eServices().backendBaseUrl}/api/v1`;
    // First with the data routes unreachable: the stored copies are all there is to read.
    const dataRoutes = ['GET /locations/', 'GET /sessions/statistics/', 'GET /locations/{id}/samples/'] as const;
    for (const route of dataRoutes) await backend().fault(route, { drop: true });
    const { page, close } = await openSignedIn(email, '/statistics', (uid) => {
      const entries: Record<string, string> = {
        'selvo-theme-mode': junk,
        'selvo:first-unauth-launch-seen': junk,
        'selvo-settings': junk,
        'selvo-feature-mask': junk,
        [`selvo:locations-cache:${encodeURIComponent(uid)}`]: junk,
        [`selvo:active-location:${encodeURIComponent(uid)}`]: junk,
      };
      for (const suffix of ['posture-dataset', 'posture-model-meta', 'saved-poses']) {
        entries[`selvo:location:${encodeURIComponent(locationId)}:${suffix}`] = junk;
      }
      for (const range of ['Today', 'This week', 'This month', 'All time']) {
        entries[['selvo-statistics-cache', 'v3', 'online', restRoot, uid, range].join(':')] = junk;
      }
      return entries;
    });
    try {
      await expectPageShown(page, 'StatisticsPage');
      await expect
        .poll(() => page.getByText('No data yet', { exact: true }).count(), { timeout: SETTLE_TIMEOUT_MS })
        .toBe(3);
      for (const [hashPath, dataPage] of [
        ['/dashboard', 'DashboardPage'],
        ['/settings', 'SettingsPage'],
      ] as const) {
        await page.evaluate((hash) => (window.location.hash = hash), `#${hashPath}`);
        await expectPageShown(page, dataPage);
      }

      // Then with the backend answering again.
      await backend().clearFaults();
      await page.reload();
      for (const [hashPath, dataPage] of [
        ['/dashboard', 'DashboardPage'],
        ['/settings', 'SettingsPage'],
        ['/statistics', 'StatisticsPage'],
        ['/profile', 'UserProfilePage'],
      ] as const) {
        await page.evaluate((hash) => (window.location.hash = hash), `#${hashPath}`);
        await expectPageShown(page, dataPage);
      }
      // The fresh reply replaces the junk copy.
      await page.evaluate(() => (window.location.hash = '#/statistics'));
      await card(page, 'Average session score').getByText('100%').waitFor({ timeout: SETTLE_TIMEOUT_MS });
    } finally {
      await close();
    }
  });
});

// Monitoring sessions in real Chromium with the real detector on Chromium's test-pattern camera,
// posted to the backend double: a session ends when the camera goes off, and also when the window
// reloads or closes with the camera on, whose post must outlive the page that made it, and before
// the desktop app quits, which waits for the page's answer.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyBrandFont } from '../tools/assets/pageResources';
import type { SessionRecord } from '../tools/backend-double/types';
import { openPage } from './harness/browser';
import { createSession, startSignedIn, uniqueEmail } from './harness/identity';
import { allowHosts } from './harness/networkGuard';
import { REMOTE_CONFIG_HOSTS } from './harness/remoteConfigService';
import { backendDouble } from './harness/services';
import { browserSuite } from './harness/signedInPage';
import { emitToPage, installTestDesktopBridge, recordedCalls } from './harness/testDesktopBridge';

// The remote configuration service is unreachable for these pages without a route of the test:
// Playwright answers the CORS preflights of a context with routes itself, and here every
// preflight must reach the backend double, which takes its time over them as asked.
const suite = browserSuite({
  fakeCamera: true,
  extraArgs: [`--host-resolver-rules=${REMOTE_CONFIG_HOSTS.map((name) => `MAP ${name} ~NOTFOUND`).join(', ')}`],
});
const backend = () => backendDouble();

/**
 * How long the backend takes over the browser's preflight of the session post, as one far away
 * would: the page that loads next has long replaced this one by then.
 */
const PREFLIGHT_DELAY_MS = 2000;

beforeAll(() => {
  copyBrandFont();
});

async function openDashboardWithCameraOn(): Promise<{ email: string; page: Page; close: () => Promise<void> }> {
  const email = uniqueEmail('sessions');
  await backend().seed({
    users: [{ email, onboarding_status: 'completed', display_name: 'Ada' }],
    locations: [{ owner: email, name: 'Desk' }],
  });
  const { page, context } = await openPage(suite.browser);
  allowHosts(context, REMOTE_CONFIG_HOSTS);
  await installTestDesktopBridge(page);
  await startSignedIn(page, await createSession(email));
  await page.goto(suite.server.pageUrl('index.html#/dashboard'));
  await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Turn camera on' }).click();
  await page.getByRole('button', { name: 'Turn camera off' }).waitFor();
  return { email, page, close: () => context.close() };
}

async function sessionsOf(email: string): Promise<SessionRecord[]> {
  return (await backend().snapshot()).sessions.filter((session) => session.owner === email);
}

/** The one session the backend holds for the user, once it has arrived. */
async function theSessionOf(email: string, startedAfter: number): Promise<SessionRecord> {
  await expect.poll(() => sessionsOf(email).then((sessions) => sessions.length)).toBe(1);
  const [session] = await sessionsOf(email);
  const started = Date.parse(session!.started_at);
  expect(started).toBeGreaterThanOrEqual(startedAfter);
  expect(Date.parse(session!.ended_at)).toBeGreaterThanOrEqual(started);
  expect(session!.posture_score).toBeGreaterThanOrEqual(0);
  return session!;
}

describe('sessions', () => {
  it('posts the session when the camera goes off', async () => {
    const startedAfter = Date.now();
    const { email, page, close } = await openDashboardWithCameraOn();
    await backend().fault('POST /sessions/', { preflightDelayMs: PREFLIGHT_DELAY_MS });
    await page.getByRole('button', { name: 'Turn camera off' }).click();
    await theSessionOf(email, startedAfter);
    await close();
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'reloads',
      async (page) => {
        await page.reload();
        await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
      },
    ],
    ['closes', (page) => page.close({ runBeforeUnload: true })],
  ])('keeps the session on the backend when the window %s with the camera on', async (_name, end) => {
    const startedAfter = Date.now();
    const { email, page, close } = await openDashboardWithCameraOn();
    await backend().fault('POST /sessions/', { preflightDelayMs: PREFLIGHT_DELAY_MS });
    await end(page);
    await theSessionOf(email, startedAfter);
    await close();
  });

  it('answers the desktop app before a quit only once the backend has the session', async () => {
    const startedAfter = Date.now();
    const { email, page, close } = await openDashboardWithCameraOn();
    await backend().fault('POST /sessions/', { preflightDelayMs: PREFLIGHT_DELAY_MS });
    await emitToPage(page, 'onAppClosing');
    await expect.poll(async () => (await recordedCalls(page, 'sendAppCloseReady')).length).toBe(1);
    // Already stored when the page answers: the app may end the network now.
    expect(await sessionsOf(email)).toHaveLength(1);
    await theSessionOf(email, startedAfter);
    await close();
  });
});

// The main page's resource files in real Chromium: its text is drawn in the brand font served
// under "/fonts/", and a pose model that cannot be loaded is said so on the dashboard instead of
// a session that runs without detection.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyWasmFiles } from '../tools/assets/detectorAssets';
import { copyBrandFont } from '../tools/assets/pageResources';
import { uniqueEmail } from './harness/identity';
import { startPageServer, type PageServer } from './harness/pageServer';
import { backendDouble, e2eServices } from './harness/services';
import { browserSuite, openMainWindow, openSignedIn } from './harness/signedInPage';
import { recordedCalls } from './harness/testDesktopBridge';

const STEP_TIMEOUT_MS = 30_000;

const suite = browserSuite({ fakeCamera: true });
let brokenModelServer: PageServer;

beforeAll(async () => {
  copyWasmFiles();
  copyBrandFont();
  // A damaged model file: it is served, but no detector can be made from it.
  const damaged = path.join(mkdtempSync(path.join(tmpdir(), 'selvo-damaged-model-')), 'pose_landmarker_lite.task');
  writeFileSync(damaged, 'these are not the weights of a pose model');
  brokenModelServer = await startPageServer({
    pagesRoot: e2eServices().pagesRoot,
    overrides: { '/models/pose_landmarker_lite.task': damaged },
  });
});
afterAll(async () => {
  await brokenModelServer?.close();
});

describe('page resources', () => {
  it('draws the text in the brand font, with both faces loaded from "/fonts/"', async () => {
    const fontRequests: string[] = [];
    const { page, close } = await openMainWindow(suite, '/signin', {
      bridge: false,
      beforeOpen: async (opened) => {
        opened.on('requestfinished', (request) => {
          if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).pathname);
        });
      },
    });
    await page.locator('[data-page="SignInPage"]').waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });

    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const heading = [...document.querySelectorAll('h1, h2, p, button')].find((element) =>
        element.textContent?.trim(),
      )!;
      const style = getComputedStyle(heading);
      // Loading a weight that is not on the screen yet makes the page fetch its face too.
      await document.fonts.load('500 16px "Google Sans"');
      return {
        family: style.fontFamily,
        drawnInBrandFont: document.fonts.check(`${style.fontWeight} ${style.fontSize} "Google Sans"`),
        faces: [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, '') === 'Google Sans')
          .map((face) => `${face.weight} ${face.status}`)
          .sort(),
      };
    });
    expect(drawn.family).toMatch(/^"?Google Sans"?,/);
    expect(drawn.drawnInBrandFont).toBe(true);
    expect(drawn.faces).toEqual(['400 loaded', '500 loaded']);
    expect(fontRequests.sort()).toEqual(['/fonts/GoogleSans-Medium.woff2', '/fonts/GoogleSans-Regular.woff2']);
    await close();
  });

  it('says on the dashboard that detection could not start, and starts no session, when the pose model cannot load', async () => {
    const email = uniqueEmail('no-detector');
    await backendDouble().seed({
      users: [{ email, onboarding_status: 'completed', display_name: 'Ada' }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    const { page, consoleErrors, close } = await openSignedIn(suite, email, '/dashboard', {
      server: brokenModelServer,
    });

    await page.getByText('Posture detection could not start.').waitFor({ timeout: STEP_TIMEOUT_MS });
    expect(await page.getByText('Restart Selvo; if it persists, reinstall it.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Start session' }).click();
    await page.getByRole('button', { name: 'Turn camera on' }).click();
    // Nothing is to happen: give the page a moment to do it wrong.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: 'Start session' }).isVisible()).toBe(true);
    expect(await page.getByTestId('camera-off-icon').count()).toBe(0);
    const pauseStates = (await recordedCalls(page, 'sendPauseState')).map((call) => call.args[0]);
    expect(pauseStates.length).toBeGreaterThan(0);
    expect(pauseStates.every((paused) => paused === true)).toBe(true);
    expect(consoleErrors.filter((text) => text.includes('Failed to initialize pose landmarker:'))).toHaveLength(1);
    await close();
  });
});

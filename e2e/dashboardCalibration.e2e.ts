// A new user calibrates a location on the dashboard in real Chromium, with the real pose detector
// and the real network, against the Auth emulator and the backend double: the camera shows an
// upright portrait for the good step and a slumped variant of it for the bad step; the trained
// classifier then tells the two apart in the test step, and monitoring raises the posture alarm
// on the slumped photo and lifts it on the upright one.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyWasmFiles } from '../tools/assets/detectorAssets';
import { STEP_COLLECT_DURATION_MS, STEP_COLLECT_INTERVAL_MS } from '../src/lib/posture/calibrationWizard';
import { installCanvasCameraIn, showPhoto } from './detection/canvasCamera';
import { slumpedPortrait } from './detection/slumpedPortrait';
import { launchBrowser, openPage } from './harness/browser';
import { createSession, startSignedIn, uniqueEmail } from './harness/identity';
import { startPageServer, type PageServer } from './harness/pageServer';
import { answerRemoteConfig } from './harness/remoteConfigService';
import { backendDouble, e2eServices } from './harness/services';
import { recordShownTexts } from './harness/shownTexts';
import { installTestDesktopBridge, recordedCalls } from './harness/testDesktopBridge';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = path.join(PROJECT_ROOT, 'e2e', '.artifacts', 'dashboard-calibration');
const UPRIGHT_PHOTO = path.join(PROJECT_ROOT, 'test', 'fixtures', 'photos', 'upright-portrait.png');
/**
 * One step of the flow, a training run of the real network in the page among them: about ten
 * seconds on a quiet machine, several times that when the detector and the training share a busy
 * machine's cores with other test runs.
 */
const STEP_TIMEOUT_MS = 120_000;
/** Long enough for detector set-up, two recordings, two trainings and an alarm with its hold. */
const FLOW_TIMEOUT_MS = 600_000;
/**
 * A step takes a sample on a tick at least 300 ms after the last one, so 3 s hold at most 11;
 * how many fewer depends on how often a busy page ticks. The classifier trains on five or more
 * of each kind.
 */
const MOST_SAMPLES_OF_A_STEP = Math.floor(STEP_COLLECT_DURATION_MS / STEP_COLLECT_INTERVAL_MS) + 1;
const SAMPLES_TO_TRAIN = 5;

interface SampleBody {
  landmarks: number[][];
  label: string;
  timestamp: number;
}

let browser: Browser;
let server: PageServer;
let photos: Record<string, string>;

beforeAll(async () => {
  copyWasmFiles();
  browser = await launchBrowser();
  // The pinned lite pose model cannot be fetched here: the server stands the full model in for it.
  server = await startPageServer({ pagesRoot: e2eServices().pagesRoot });
  const upright = `data:image/png;base64,${readFileSync(UPRIGHT_PHOTO).toString('base64')}`;
  photos = { upright, slumped: await slumpedPortrait(browser, upright) };
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const camera = (page: Page, name: 'upright' | 'slumped') => showPhoto(page, { name });

/** The badge's label once it has been published for the photo now shown. */
async function badgeStatusSettlesOn(page: Page, status: 'good' | 'bad'): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="score-badge"]')?.getAttribute('data-status') === wanted,
    status,
    { timeout: STEP_TIMEOUT_MS },
  );
}

/**
 * Console errors other than missing font files, the identity SDK's report of the unreachable
 * remote configuration service (the test keeps the page offline) and the detector runtime's
 * start-up notice, which it writes to the error console.
 */
const unexpected = (errors: string[]) =>
  errors.filter(
    (text) =>
      !/Failed to load resource.*(404|ERR_INTERNET_DISCONNECTED)/.test(text) &&
      !(text.startsWith('TypeError: Failed to fetch') && text.includes('createInstallationRequest')) &&
      !text.startsWith('INFO: Created TensorFlow Lite XNNPACK delegate'),
  );

async function lastSamplesPut(locationId: string): Promise<SampleBody[]> {
  const puts = (await backendDouble().requests()).filter(
    (request) => request.method === 'PUT' && request.path === `/locations/${locationId}/samples/`,
  );
  return (puts.at(-1)?.body as SampleBody[] | undefined) ?? [];
}

describe('dashboard calibration with the real detector', () => {
  it(
    'calibrates a new location that then tells good from bad posture',
    async () => {
      const email = uniqueEmail('calibration');
      await backendDouble().reset();
      await backendDouble().seed({
        users: [{ email, onboarding_status: 'completed', display_name: 'Eileen' }],
        locations: [{ owner: email, name: 'Desk' }],
      });
      const locationId = (await backendDouble().snapshot()).locations[0]!.id;

      const { page, context, consoleErrors } = await openPage(browser);
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await answerRemoteConfig(page, { offline: true });
      await installTestDesktopBridge(page);
      await installCanvasCameraIn(page, photos);
      await startSignedIn(page, await createSession(email));
      await page.goto(server.pageUrl('index.html#/dashboard'));
      await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
      await camera(page, 'upright');
      await shoot(page, '01-camera-off');

      await page.getByRole('button', { name: 'Turn camera on' }).click();
      const startCard = page.getByText('No posture data yet');
      await startCard.waitFor({ timeout: STEP_TIMEOUT_MS });
      // The detector is running once the camera picture holds the person in view.
      await page
        .locator('canvas[aria-label="Camera picture"][data-pose="found"]')
        .waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
      expect(
        await page.locator('canvas[aria-label="Camera picture"]').evaluate((canvas: HTMLCanvasElement) => canvas.width),
      ).toBe(640);
      await shoot(page, '02-needs-calibration');

      await page.getByRole('button', { name: 'Calibrate' }).click();
      await page.getByText('Step 1 - Good posture').waitFor();
      await shoot(page, '03-step-1-announced');
      // What lasts a few seconds at most (a recording, the training in its worker, the good hold
      // of an alarm) may be over before a busy test process looks again: it is recorded as the
      // page shows it and checked afterwards.
      const shown = await recordShownTexts(page, '[role="progressbar"], [role="status"], [role="alert"]');
      await page.keyboard.press('Space');
      await page.waitForTimeout(1500);
      await shoot(page, '04-step-1-recording');

      await page.getByText('Step 2 - Bad posture').waitFor({ timeout: STEP_TIMEOUT_MS });
      expect(await shown.texts()).toContain('Recording');
      const goodSamples = await lastSamplesPut(locationId);
      expect(goodSamples.length).toBeGreaterThanOrEqual(SAMPLES_TO_TRAIN);
      expect(goodSamples.length).toBeLessThanOrEqual(MOST_SAMPLES_OF_A_STEP);
      expect(new Set(goodSamples.map((sample) => sample.label))).toEqual(new Set(['good']));
      expect(goodSamples[0]!.landmarks).toHaveLength(33);
      await camera(page, 'slumped');
      await shoot(page, '05-step-2-announced');

      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await page.waitForTimeout(1500);
      await shoot(page, '06-step-2-recording');

      await page.getByText('Add extra positions to flag incorrect predictions').waitFor({ timeout: STEP_TIMEOUT_MS });
      // Training showed its epoch and accuracy line while it ran.
      expect(await shown.texts()).toContainEqual(expect.stringMatching(/^Training model\.\.\.Epoch \d+ — \d+%$/));
      // The network trained in a worker from the page's own origin, under the page's policy.
      const workerUrls = page.workers().map((worker) => new URL(worker.url()));
      expect(
        workerUrls.map((url) => [url.origin, /\/assets\/trainingWorker-[\w-]+\.js$/.test(url.pathname)]),
      ).toContainEqual([new URL(server.pageUrl('index.html')).origin, true]);
      expect(warnings.filter((text) => text.includes('training worker'))).toEqual([]);
      const allSamples = await lastSamplesPut(locationId);
      const count = (label: string) => allSamples.filter((sample) => sample.label === label).length;
      expect(count('good')).toBe(goodSamples.length);
      expect(count('bad')).toBeGreaterThanOrEqual(SAMPLES_TO_TRAIN);
      expect(count('bad')).toBeLessThanOrEqual(MOST_SAMPLES_OF_A_STEP);

      // The test step: the live score tells the two photos apart.
      await badgeStatusSettlesOn(page, 'bad');
      await shoot(page, '08-testing-slumped');
      await camera(page, 'upright');
      await badgeStatusSettlesOn(page, 'good');
      await shoot(page, '09-testing-upright');

      await page.getByRole('button', { name: 'Done testing' }).click();
      await page.getByText('Add extra positions to flag incorrect predictions').waitFor({ state: 'detached' });
      expect(await startCard.count()).toBe(0);
      await shoot(page, '10-done');

      // Monitoring: the slumped pose raises the alarm after its delay, the upright one lifts it.
      await camera(page, 'slumped');
      const banner = page.getByRole('alert').filter({ hasText: /Bad posture detected|Hold good posture/ });
      await banner.getByText('Bad posture detected').waitFor({ timeout: STEP_TIMEOUT_MS });
      expect((await recordedCalls(page, 'showNotification')).map((call) => call.args)).toContainEqual([
        'Selvo',
        'Bad posture detected',
      ]);
      await shoot(page, '11-alarm');
      await camera(page, 'upright');
      await banner.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      expect(await shown.texts()).toContainEqual(expect.stringMatching(/^Hold good posture\.\.\. \ds/));
      await shoot(page, '13-alarm-cleared');

      // The calibration panel counts the location's whole sample set.
      const stored = await lastSamplesPut(locationId);
      await page.getByRole('toolbar').getByRole('button', { name: 'Calibration' }).click();
      const panel = page.getByRole('complementary', { name: 'Calibration' });
      await panel.getByText(`${stored.filter((sample) => sample.label === 'good').length} Good`).waitFor();
      await panel.getByText(`${stored.filter((sample) => sample.label !== 'good').length} Bad`).waitFor();
      await shoot(page, '14-calibration-panel');
      await page.getByRole('toolbar').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('complementary', { name: 'Session settings' }).waitFor();
      await shoot(page, '15-session-settings');

      expect(unexpected(consoleErrors)).toEqual([]);
      await context.close();
    },
    FLOW_TIMEOUT_MS,
  );
});

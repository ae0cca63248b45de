// The feature debug page in real Chromium: the real remote configuration SDK answered by the
// harness, a location calibrated through the wizard with the real pose detector on the canvas
// camera, and the page's figures and charts checked against the sample list the backend double
// received, computed here with the app's own feature functions.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractAllFeatures, ALL_FEATURE_NAMES } from '../src/lib/posture/features';
import { parseSamples, poseFromSample, type PostureSample } from '../src/lib/posture/samples';
import { copyWasmFiles } from '../tools/assets/detectorAssets';
import { installCanvasCameraIn, showPhoto } from './detection/canvasCamera';
import { launchBrowser, openPage } from './harness/browser';
import { createSession, startSignedIn, uniqueEmail } from './harness/identity';
import { startPageServer, type PageServer } from './harness/pageServer';
import { answerRemoteConfig, type RemoteConfigAnswer } from './harness/remoteConfigService';
import { backendDouble, e2eServices } from './harness/services';
import { emitToPage, installTestDesktopBridge } from './harness/testDesktopBridge';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = path.join(PROJECT_ROOT, 'e2e', '.artifacts', 'feature-debug');
const PHOTOS = path.join(PROJECT_ROOT, 'test', 'fixtures', 'photos');
/** Detector set-up, two recordings, a training run, and the page's checks. */
const FLOW_TIMEOUT_MS = 300_000;
/** One step of the flow, a training run of the real network in the page among them, on a busy machine. */
const STEP_TIMEOUT_MS = 120_000;
/** Detector runs after a photo switch until the smoothed pose is the new photo's (the old one weighs 0.6^10). */
const SETTLING_FRAMES = 10;
const FLAG_ON: RemoteConfigAnswer = { entries: { feature_debug_page_enabled: 'true' } };
const DEFAULT_FEATURES = [0, 1, 5, 6, 7, 8, 9];
/** The live marker: white on the dark surface, the text colour on the light one. */
const LIVE_FILL = { light: '#171717', dark: '#FFFFFF' };
const OTHER_DEFAULTS: Record<string, string> = {
  posture_detection_enabled: 'true',
  meeting_mode_enabled: 'true',
  bad_posture_warning_delay_ms: '5000',
  referral_page_enabled: 'false',
  team_departments_enabled: 'false',
  minimum_supported_app_version: '0.0.0',
};

let browser: Browser;
let server: PageServer;
let photos: Record<string, string>;

const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(path.join(PHOTOS, file)).toString('base64')}`;

beforeAll(async () => {
  copyWasmFiles();
  browser = await launchBrowser();
  // The pinned lite pose model cannot be fetched here: the server stands the full model in for it.
  server = await startPageServer({ pagesRoot: e2eServices().pagesRoot });
  photos = { upright: dataUrl('upright-portrait.png'), leaning: dataUrl('leaning-profile.png') };
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Missing font files and the detector runtime's own notices are expected; nothing else. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (text) =>
      !/Failed to load resource.*404/.test(text) && !text.startsWith('INFO: Created TensorFlow Lite XNNPACK delegate'),
  );

async function seedUser(locationNames: string[]): Promise<{ email: string; locationIds: string[] }> {
  const email = uniqueEmail('feature-debug');
  await backendDouble().seed({
    users: [{ email, onboarding_status: 'completed', display_name: 'Grace' }],
    locations: locationNames.map((name) => ({ owner: email, name })),
  });
  const owned = (await backendDouble().snapshot()).locations.filter((location) => location.owner === email);
  return { email, locationIds: locationNames.map((name) => owned.find((location) => location.name === name)!.id) };
}

interface PoseAnswers {
  __poseAnswers(): number;
}

/** Runs in the page before its scripts: counts the detection worker's answers that hold a pose. */
function countPoseAnswers(): void {
  let answers = 0;
  window.Worker = new Proxy(window.Worker, {
    construct(PageWorker, args: [string | URL, WorkerOptions?]) {
      const worker = new PageWorker(...args);
      if (args[1]?.name === 'selvo-detection') {
        worker.addEventListener('message', ({ data }: MessageEvent) => {
          if (data?.kind === 'detected' && data.detections?.pose?.landmarks?.length > 0) answers += 1;
        });
      }
      return worker;
    },
  });
  Object.assign(globalThis, { __poseAnswers: () => answers } satisfies PoseAnswers);
}

/** Waits until the detector has found the person on `count` more frames, however slowly the machine detects. */
async function waitForPoseAnswers(page: Page, count: number): Promise<void> {
  const seen = await page.evaluate(() => (globalThis as unknown as PoseAnswers).__poseAnswers());
  await page.waitForFunction(
    (wanted) => (globalThis as unknown as PoseAnswers).__poseAnswers() >= wanted,
    seen + count,
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function openSignedIn(email: string, answer: RemoteConfigAnswer, hashPath: string) {
  const { page, context, consoleErrors } = await openPage(browser);
  await page.addInitScript(countPoseAnswers);
  // Installed before the page opens: the provider fetches once, at start.
  const remoteConfig = await answerRemoteConfig(page, answer);
  // "system" follows the emulated colour scheme, so one page can be seen in both modes.
  await installTestDesktopBridge(page, { replies: { getThemeMode: 'system' } });
  await installCanvasCameraIn(page, photos);
  await startSignedIn(page, await createSession(email));
  // The fetch at start has settled once the service answered it, or refused the page outright.
  const settled = new Promise<void>((resolve) => {
    page.on('requestfinished', (request) => {
      if (request.url().startsWith('https://firebaseremoteconfig.googleapis.com/')) resolve();
    });
    page.on('requestfailed', (request) => {
      if (/^https:\/\/[a-z0-9.-]+\.googleapis\.com\//.test(request.url())) resolve();
    });
  });
  await page.goto(server.pageUrl(`index.html#${hashPath}`));
  return { page, context, consoleErrors, remoteConfig, settled };
}

async function lastSamplesPut(locationId: string): Promise<PostureSample[]> {
  const puts = (await backendDouble().requests()).filter(
    (request) => request.method === 'PUT' && request.path === `/locations/${locationId}/samples/`,
  );
  return parseSamples(puts.at(-1)?.body ?? []);
}

/** Calibrates the active location through the dashboard's wizard: upright is good, leaning bad. */
async function calibrateOnDashboard(page: Page): Promise<void> {
  await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  await showPhoto(page, { name: 'upright' });
  await page.getByRole('button', { name: 'Turn camera on' }).click();
  await page.getByText('No posture data yet').waitFor({ timeout: STEP_TIMEOUT_MS });
  // Each recording lasts a fixed 3 s, so it starts only once the detector holds the person in view.
  const personInView = page.locator('canvas[aria-label="Camera picture"][data-pose="found"]');
  await personInView.waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Calibrate' }).click();
  await page.getByText('Step 1 - Good posture').waitFor();
  await page.keyboard.press('Space');
  await page.getByText('Step 2 - Bad posture').waitFor({ timeout: STEP_TIMEOUT_MS });
  await showPhoto(page, { name: 'leaning' });
  await personInView.waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  // The page answers the click at once: the smoothed pose must be the new posture's before it.
  await waitForPoseAnswers(page, SETTLING_FRAMES);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  const doneTesting = page.getByRole('button', { name: 'Done testing' });
  await doneTesting.waitFor({ timeout: STEP_TIMEOUT_MS * 2 });
  await doneTesting.click();
  await doneTesting.waitFor({ state: 'detached' });
}

interface ChartPoint {
  x: number;
  y: number;
  fill?: string | null;
}

/** The scatter plot's series, in the order it draws them (its legend shows them in this order). */
const SERIES = ['Good', 'Bad', 'You'] as const;
type Series = (typeof SERIES)[number];

/** The centres of the symbols of one series, in pixels from the chart's corner. */
function symbolsOf(scatter: Locator, series: Series): Promise<ChartPoint[]> {
  return scatter.locator('.recharts-scatter').evaluateAll((layers, index) => {
    const layer = layers[index];
    if (!layer) return [];
    return [...layer.querySelectorAll('.recharts-scatter-symbol path')].map((element) => {
      const chart = (element as SVGPathElement).ownerSVGElement!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        x: box.x + box.width / 2 - chart.x,
        y: box.y + box.height / 2 - chart.y,
        fill: element.getAttribute('fill'),
      };
    });
  }, SERIES.indexOf(series));
}

const centroid = (points: ChartPoint[]) => ({
  x: points.reduce((sum, point) => sum + point.x, 0) / points.length,
  y: points.reduce((sum, point) => sum + point.y, 0) / points.length,
});
const distance = (a: ChartPoint, b: ChartPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** Which class's points the live diamond sits nearer to, on the chart as drawn. */
async function liveSitsWith(scatter: Locator): Promise<'good' | 'bad' | null> {
  const [live] = await symbolsOf(scatter, 'You');
  if (!live) return null;
  const good = centroid(await symbolsOf(scatter, 'Good'));
  const bad = centroid(await symbolsOf(scatter, 'Bad'));
  return distance(live, good) < distance(live, bad) ? 'good' : 'bad';
}

/** The live diamond once the chart has been laid out again after a change of the window size. */
async function settledLivePoint(scatter: Locator): Promise<ChartPoint> {
  let last: ChartPoint | null = null;
  await expect
    .poll(async () => {
      const [point = null] = await symbolsOf(scatter, 'You');
      const settled = point !== null && point.x > 0 && last !== null && distance(point, last) < 0.5;
      last = point;
      return settled;
    })
    .toBe(true);
  return last!;
}

/**
 * Presses "Get my position now" until the live point sits with the wanted class: the detector
 * smooths its landmarks over a few frames after the photo changes.
 */
async function pressUntilLiveSitsWith(page: Page, scatter: Locator, wanted: 'good' | 'bad'): Promise<void> {
  const press = page.getByRole('button', { name: 'Get my position now' });
  await expect
    .poll(
      async () => {
        await press.click();
        return liveSitsWith(scatter);
      },
      { timeout: STEP_TIMEOUT_MS, interval: 500 },
    )
    .toBe(wanted);
}

async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

const liveValues = (page: Page) => page.getByLabel('Your value').allTextContents();

/** The page in both modes, whole, and its scatter plot and first histogram close up. */
async function shoot(page: Page, name: string): Promise<void> {
  // Tall enough that the page, which scrolls inside the frame, shows whole.
  await page.setViewportSize({ width: 1200, height: 2900 });
  await page.locator('[data-page="FeatureDebugPage"]').evaluate((element) => element.scrollTo(0, 0));
  for (const mode of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: mode });
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, mode === 'dark');
    await page.screenshot({ path: path.join(SHOTS, `${name}-${mode}.png`) });
    const scatter = page.getByRole('region', { name: 'Scatter Plot' });
    if ((await scatter.count()) === 0) continue;
    await scatter.screenshot({ path: path.join(SHOTS, `${name}-${mode}-scatter.png`) });
    await page
      .getByRole('figure')
      .first()
      .screenshot({ path: path.join(SHOTS, `${name}-${mode}-histogram.png`) });
    const liveFills = (await symbolsOf(scatter, 'You')).map((point) => point.fill?.toUpperCase());
    for (const fill of liveFills) expect(fill).toBe(LIVE_FILL[mode]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1200, height: 800 });
}

describe('feature debug page', () => {
  it(
    'shows the activated remote configuration and the figures of a location calibrated through the real detector',
    async () => {
      await backendDouble().reset();
      const { email, locationIds } = await seedUser(['Desk', 'Home office']);
      const [deskId] = locationIds as [string, string];
      const { page, context, consoleErrors, remoteConfig } = await openSignedIn(email, FLAG_ON, '/dashboard');
      await calibrateOnDashboard(page);
      await showPhoto(page, { name: 'upright' });

      const rail = page.getByRole('navigation', { name: 'Main' });
      await rail.getByRole('button', { name: 'Feature debug' }).click();
      await page.locator('[data-page="FeatureDebugPage"]').waitFor({ state: 'attached' });
      expect(await page.evaluate(() => window.location.hash)).toBe('#/feature-debug');

      // The remote configuration the SDK activated.
      const card = page.getByRole('region', { name: 'Remote Config' });
      const statusLine = card.getByText(/^Status: /);
      expect(await statusLine.textContent()).toMatch(/^Status: ready \/ Last fetch: (?!Never).+/);
      expect(await card.getByText(/^Fetch result: /).textContent()).toBe(
        'Fetch result: success / Activated new values: yes',
      );
      const configLine = (key: string) => card.getByRole('listitem', { name: key });
      const sources = async () =>
        Object.fromEntries(
          await Promise.all(
            ['feature_debug_page_enabled', ...Object.keys(OTHER_DEFAULTS)].map(
              async (key) => [key, await configLine(key).innerText()] as const,
            ),
          ),
        );
      expect(await configLine('feature_debug_page_enabled').innerText()).toMatch(
        /^feature_debug_page_enabled\s+source: remote\s+true$/,
      );
      for (const [key, value] of Object.entries(OTHER_DEFAULTS)) {
        expect(await configLine(key).innerText()).toMatch(new RegExp(`^${key}\\s+source: default\\s+${value}$`));
      }
      const linesBefore = await sources();
      // Within the minimum fetch interval the SDK serves what it stored: no request, nothing activated.
      await card.getByRole('button', { name: 'Refresh' }).click();
      await card.getByText('Fetch result: success / Activated new values: no').waitFor();
      expect(await statusLine.textContent()).toMatch(/^Status: ready \/ Last fetch: (?!Never).+/);
      expect(await sources()).toEqual(linesBefore);
      expect(remoteConfig.fetchCount()).toBe(1);

      // The header counts the list the backend last received for the location, without the samples
      // whose features cannot be computed (a frame that caught the person half out of view).
      const stored = (await lastSamplesPut(deskId)).filter(
        (sample) => extractAllFeatures(poseFromSample(sample)) !== null,
      );
      const goodStored = stored.filter((sample) => sample.label === 'good');
      const badStored = stored.filter((sample) => sample.label !== 'good');
      expect(goodStored.length).toBeGreaterThanOrEqual(5);
      expect(badStored.length).toBeGreaterThanOrEqual(5);
      const counts = page.getByText(/ good \/ \d+ bad samples — \d+ active features$/);
      await expect
        .poll(() => counts.textContent(), { timeout: STEP_TIMEOUT_MS })
        .toBe(`${goodStored.length} good / ${badStored.length} bad samples — 7 active features`);
      expect(await page.getByRole('button', { name: 'Location' }).textContent()).toBe('Desk');

      // The separation table: 13 lines in descending Sep, the 7 default features marked.
      const table = page.getByRole('table', { name: "Feature Separation (Cohen's d)" });
      const rows = await table.locator('tbody tr').evaluateAll((lines) =>
        lines.map((line) => {
          const cells = [...line.querySelectorAll('td')];
          return {
            name: cells[0]!.textContent!,
            good: cells[1]!.textContent!,
            bad: cells[2]!.textContent!,
            sep: Number(cells[3]!.textContent),
            sepColor: getComputedStyle(cells[3]!).color,
            on: cells[4]!.textContent!,
          };
        }),
      );
      expect(rows).toHaveLength(13);
      expect(rows.map((row) => row.sep)).toEqual([...rows.map((row) => row.sep)].sort((a, b) => b - a));
      expect(
        rows
          .filter((row) => row.on === '●')
          .map((row) => row.name)
          .sort(),
      ).toEqual(DEFAULT_FEATURES.map((index) => ALL_FEATURE_NAMES[index]).sort());
      const meanOf = (samples: PostureSample[], index: number) =>
        (
          samples.reduce((sum, sample) => sum + extractAllFeatures(poseFromSample(sample))![index]!, 0) / samples.length
        ).toFixed(4);
      for (const index of DEFAULT_FEATURES) {
        const row = rows.find((line) => line.name === ALL_FEATURE_NAMES[index])!;
        expect([row.good, row.bad]).toEqual([meanOf(goodStored, index), meanOf(badStored, index)]);
        expect(row.sep).toBeGreaterThan(1);
        expect(row.sepColor).toBe('rgb(107, 203, 119)');
      }

      // The scatter plot: one point per sample in each class, no live point yet.
      const scatter = page.getByRole('region', { name: 'Scatter Plot' });
      await scatter.locator('.recharts-scatter-symbol').first().waitFor();
      const fills = async (series: Series) => (await symbolsOf(scatter, series)).map((point) => point.fill);
      expect(await fills('Good')).toEqual(goodStored.map(() => '#6BCB77'));
      expect(await fills('Bad')).toEqual(badStored.map(() => '#CB4539'));
      expect(await symbolsOf(scatter, 'You')).toHaveLength(0);
      expect(await scatter.locator('.recharts-legend-item-text').allTextContents()).toEqual(['Good', 'Bad']);

      // One histogram per default feature; on a default feature good and bad fall in different bins.
      const histograms = page.getByRole('figure');
      expect(
        await histograms.evaluateAll((figures) => figures.map((figure) => figure.getAttribute('aria-label'))),
      ).toEqual(DEFAULT_FEATURES.map((index) => ALL_FEATURE_NAMES[index]));
      // Bars of empty bins are not drawn. A bin's good and bad bars stand side by side about its
      // centre, so the good bar's right edge and the bad bar's left edge both mark the bin.
      const barBins = (histogram: Locator, series: 'Good' | 'Bad') =>
        histogram.locator(`.recharts-bar path[name="${series}"]`).evaluateAll(
          (bars, good) =>
            bars.map((bar) => {
              const x = Number(bar.getAttribute('x'));
              return Math.round(good ? x + Number(bar.getAttribute('width')) : x);
            }),
          series === 'Good',
        );
      const noseDepth = histograms.filter({ has: page.getByText('Nose Z / shW', { exact: true }) });
      const goodBins = await barBins(noseDepth, 'Good');
      const badBins = await barBins(noseDepth, 'Bad');
      expect(goodBins.length).toBeGreaterThan(0);
      expect(badBins.length).toBeGreaterThan(0);
      expect(goodBins.filter((bin) => badBins.includes(bin))).toEqual([]);

      // The live position, upright: one diamond, a value and a "You" line on every histogram.
      await page.getByRole('button', { name: 'Get my position now' }).click();
      await expect.poll(async () => (await symbolsOf(scatter, 'You')).length).toBe(1);
      expect(await scatter.locator('.recharts-legend-item-text').allTextContents()).toEqual(['Good', 'Bad', 'You']);
      const upright = await liveValues(page);
      expect(upright).toHaveLength(7);
      for (const value of upright) expect(value).toMatch(/^-?\d+\.\d{4}$/);
      expect(await page.locator('.recharts-reference-line').count()).toBe(7);
      expect(await histograms.locator('text.recharts-label', { hasText: 'You' }).count()).toBe(7);

      // On axes without a hip, the live point sits with its own class.
      await chooseOption(page, scatter.getByRole('button', { name: 'X feature' }), '0: Ear Z / shW');
      await chooseOption(page, scatter.getByRole('button', { name: 'Y feature' }), '8: Nose Z / shW');
      await pressUntilLiveSitsWith(page, scatter, 'good');
      await shoot(page, '01-upright');
      await showPhoto(page, { name: 'leaning' });
      await pressUntilLiveSitsWith(page, scatter, 'bad');
      await shoot(page, '02-leaning');

      // With the camera off (from the tray) there is no pose: a press changes nothing.
      const leaning = await liveValues(page);
      const diamond = await settledLivePoint(scatter);
      await emitToPage(page, 'onTogglePause');
      await page.waitForFunction(() => !document.querySelector('video')?.srcObject);
      await page.getByRole('button', { name: 'Get my position now' }).click();
      expect(await liveValues(page)).toEqual(leaning);
      expect(distance(await settledLivePoint(scatter), diamond)).toBeLessThan(0.5);

      // A location without samples.
      await chooseOption(page, page.getByRole('button', { name: 'Location' }), 'Home office');
      await page.getByText('No calibration data for this location.').waitFor();
      expect(await page.locator('.recharts-wrapper').count()).toBe(0);
      expect(await page.getByText('0 good / 0 bad samples — 7 active features').count()).toBe(1);
      await shoot(page, '03-no-data');

      expect(unexpected(consoleErrors)).toEqual([]);
      await context.close();
    },
    FLOW_TIMEOUT_MS,
  );

  it.each<[string, RemoteConfigAnswer]>([
    ['the flag is off', { entries: { feature_debug_page_enabled: 'false' } }],
    ['the fetch fails', { offline: true }],
    ['the fetch has not been answered yet', { hang: true }],
  ])('has no entry and leads "/feature-debug" to the dashboard when %s', async (_case, answer) => {
    await backendDouble().reset();
    const { email } = await seedUser(['Desk']);
    const { page, context, settled } = await openSignedIn(email, answer, '/feature-debug');
    await page.waitForFunction(() => window.location.hash === '#/dashboard', null, { timeout: STEP_TIMEOUT_MS });
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    const rail = page.getByRole('navigation', { name: 'Main' });
    await rail.getByRole('button', { name: 'Dashboard' }).waitFor();
    // Once the fetch has settled, the route still leads away and the rail has no entry.
    if (!('hang' in answer)) {
      await settled;
      await page.waitForTimeout(500);
    }
    await page.evaluate(() => (window.location.hash = '#/feature-debug'));
    await page.waitForFunction(() => window.location.hash === '#/dashboard');
    expect(await rail.getByRole('button', { name: 'Feature debug' }).count()).toBe(0);
    expect(await page.locator('[data-page="FeatureDebugPage"]').count()).toBe(0);
    await context.close();
  });
});

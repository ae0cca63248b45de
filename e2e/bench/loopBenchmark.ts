// `npm run bench:loop`: the detection loop on the dashboard as users see it (the app's own build,
// providers, camera painter and score badge) in headless Chromium, with the real detector and
// network, on Chromium's file-based fake camera playing a real photo at BENCH_CAMERA_FPS frames a
// second (its frames come from outside the page's main thread). Prints JSON; the README's
// benchmark section says what each top-level figure means.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { posturePoses, seededRandom } from '../../test/web/poses';
import { emitToPage } from '../harness/testDesktopBridge';
import {
  inPage,
  inPageWith,
  rendererRssMb,
  startDashboardRig,
  type BenchProbe,
  type PageRecord,
} from './dashboardPage';
import { quantile, round } from './benchPage';
import { withTaskTrace } from './mainThreadTasks';

const CAMERA_FPS = Number(process.env.BENCH_CAMERA_FPS ?? 30);
const MEASURED_FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
const TRAINING_SAMPLES = 50;
const WINDOW_MS = 10_000;
const SETTLE_MS = 1000;
/** How long monitoring runs between the first and the last memory reading. */
const MEMORY_SPAN_MS = 180_000;
/**
 * Monitoring before the first memory reading: in their first seconds the detectors and the
 * picture make their buffers (the renderer grows by some 400 MB), after that it holds.
 */
const MEMORY_WARM_UP_MS = 30_000;
const CLICKS = 25;

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

async function traced<T>(browser: Browser, page: Page, during: () => Promise<T>) {
  const started = Date.now();
  const { result, tasks } = await withTaskTrace(browser, page, during);
  return { result, tasks, wallMs: Date.now() - started };
}

const tracedWait = async (browser: Browser, page: Page, ms: number) =>
  traced(browser, page, () => page.waitForTimeout(ms));

const readRecord = (page: Page) => inPage(page, (probe) => probe.record);

/** Stores 25 poses of each kind through the page's classifier; fails unless all were stored. */
async function addSamples(page: Page, good: unknown[], bad: unknown[]): Promise<void> {
  const stored = await inPageWith(
    page,
    (probe, poses) => {
      const classifier = probe.detection()!.classifier;
      let count = 0;
      for (const pose of poses.good) if (classifier.addSample(pose, 'good')) count += 1;
      for (const pose of poses.bad) if (classifier.addSample(pose, 'bad')) count += 1;
      return count;
    },
    { good, bad },
  );
  if (stored !== good.length + bad.length)
    throw new Error(`only ${stored} of ${good.length + bad.length} samples stored`);
}

/** The live pose with a little jitter: the classifier then judges what the camera shows as good. */
async function livePoses(page: Page, count: number): Promise<unknown[]> {
  const live = await inPage(page, (probe) => probe.detection()!.currentLandmarksRef.current);
  if (!live) throw new Error('no live pose to learn from');
  const random = seededRandom(count);
  const jitter = () => (random() - 0.5) * 0.01;
  return Array.from({ length: count }, () =>
    live.map((point) => ({ ...point, x: point.x + jitter(), y: point.y + jitter(), z: point.z + jitter() })),
  );
}

/** One training run of the page's classifier under a trace: its milliseconds and the main thread's tasks. */
async function tracedTraining(browser: Browser, page: Page) {
  const run = await traced(browser, page, () =>
    inPage(page, async (probe) => {
      const start = performance.now();
      await probe.detection()!.classifier.train();
      return performance.now() - start;
    }),
  );
  const status = await inPage(page, (probe) => probe.detection()!.classifier.status);
  if (status !== 'active') throw new Error(`the classifier did not train (status ${status})`);
  return { ms: round(run.result, 1), tasks: run.tasks };
}

/** Runs on already-seen frames, and distinct frames run, from the presented-frame count of each run. */
function frameCoverage(record: PageRecord) {
  const runs = record.presentedAtRun;
  let duplicates = 0;
  for (let i = 1; i < runs.length; i++) if (runs[i] === runs[i - 1]) duplicates += 1;
  return { runs: runs.length, duplicates, distinct: new Set(runs).size };
}

async function backgroundRatio(page: Page, fps: 5 | 10): Promise<number> {
  // An alarm lifts the throttle: the live pose must be judged good all along.
  await inPageWith(page, (probe, value) => probe.detection()!.setBackgroundFps(value), fps);
  await emitToPage(page, 'onBackgroundState', true);
  await page.waitForTimeout(SETTLE_MS);
  await inPage(page, (probe) => probe.reset());
  await page.waitForTimeout(WINDOW_MS);
  const steps = (await readRecord(page)).submittedAt;
  const alarmed = await inPage(page, (probe) => probe.detection()!.alarmed);
  await emitToPage(page, 'onBackgroundState', false);
  await inPageWith(page, (probe, value) => probe.detection()!.setBackgroundFps(value), 'full' as const);
  if (alarmed) throw new Error(`a posture alarm lifted the throttle at ${fps}`);
  const seconds = (steps.at(-1)! - steps[0]!) / 1000;
  return round((steps.length - 1) / seconds / fps, 3);
}

/** `count` clicks on the camera view at uneven intervals: milliseconds from pointer-down to its handler. */
async function inputDelays(page: Page, count: number): Promise<number[]> {
  const box = await page.locator('canvas[aria-label="Camera picture"]').boundingBox();
  if (!box) throw new Error('no camera picture to click');
  await inPage(page, (probe) => (probe.record.inputDelays.length = 0));
  const random = seededRandom(count);
  for (let i = 0; i < count; i++) {
    await page.mouse.click(box.x + box.width * (0.3 + random() * 0.4), box.y + box.height * (0.3 + random() * 0.4));
    await page.waitForTimeout(150 + random() * 250);
  }
  return (await readRecord(page)).inputDelays;
}

const GOALS = {
  mainThreadBusyRatio: (value: number) => value <= 0.1,
  monitoringTaskRatio: (value: number) => value <= 1.5,
  inputDelayP90Ms: (value: number) => value <= 16,
  detectionRateRatio: (value: number) => value >= 0.9,
  trainingMs: (value: number) => value <= 1000,
  firstTrainingLongestTaskMs: (value: number) => value <= 50,
  ownWorkRatio: (value: number) => value <= 0.01,
};

async function main(): Promise<void> {
  const started = Date.now();
  const rig = await startDashboardRig(CAMERA_FPS);
  try {
    const { browser } = rig;
    const { page, close } = await rig.openDashboard();
    await page.waitForTimeout(2 * SETTLE_MS);

    // Camera off: the freshly loaded page at rest, and its first training.
    const cameraOffFresh = await tracedWait(browser, page, WINDOW_MS);
    const random = seededRandom(TRAINING_SAMPLES);
    await addSamples(
      page,
      posturePoses('good', TRAINING_SAMPLES / 2, random),
      posturePoses('bad', TRAINING_SAMPLES / 2, random),
    );
    const firstTraining = await tracedTraining(browser, page);

    // The camera on, as the user turns it on; the detectors made, a person in view.
    await page.getByRole('button', { name: 'Turn camera on' }).click();
    await page.waitForFunction(
      () => {
        const probe = (globalThis as unknown as { __bench: BenchProbe }).__bench;
        return probe.instrument() !== null && probe.detection()?.currentLandmarksRef.current != null;
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    const detectorsIn = await inPage(page, (probe) => probe.instrument());
    const cameraOnAt = Date.now();
    const rssAtCameraOn = await rendererRssMb(browser);

    // Training beside the loop, on the live pose as good, then the loop alone as long.
    await inPage(page, (probe) => probe.detection()!.classifier.clearAll());
    await addSamples(
      page,
      await livePoses(page, TRAINING_SAMPLES / 2),
      posturePoses('bad', TRAINING_SAMPLES / 2, random),
    );
    const trainingWithLoop = await tracedTraining(browser, page);
    const loopAlone = await tracedWait(browser, page, Math.max(trainingWithLoop.ms, 1000));
    await page.waitForTimeout(SETTLE_MS);

    // Memory from here on, over three minutes of monitoring.
    await sleep(Math.max(0, MEMORY_WARM_UP_MS - (Date.now() - cameraOnAt)));
    const memoryFrom = Date.now();
    const rssStart = await rendererRssMb(browser);
    const tensorsStart = await inPage(page, (probe) => probe.tensors());

    // Ten seconds of monitoring: the main thread, and detections against what the camera and detector allow.
    await inPage(page, (probe) => probe.reset());
    const monitoring = await tracedWait(browser, page, WINDOW_MS);
    const windowRecord = await readRecord(page);
    const detectionsPerSecond = windowRecord.detectedAt.length / (monitoring.wallMs / 1000);
    const detectorMean = mean(windowRecord.detector);
    const possiblePerSecond = Math.min(CAMERA_FPS, 1000 / detectorMean);

    const clicks = await inputDelays(page, CLICKS);

    // Frames: own work, detector time, duplicates and frames seen against the presented count.
    await inPage(page, (probe) => probe.reset());
    const presentedBefore = await inPage(page, (probe) => probe.presented());
    await page.waitForFunction(
      (wanted) => {
        const probe = (globalThis as unknown as { __bench: BenchProbe }).__bench;
        return probe.record.detector.length >= wanted;
      },
      MEASURED_FRAMES,
      { timeout: Math.max(60_000, MEASURED_FRAMES * 1000), polling: 250 },
    );
    const frames = await readRecord(page);
    const presented = (await inPage(page, (probe) => probe.presented())) - presentedBefore;
    const coverage = frameCoverage(frames);
    const detectorMedian = quantile(frames.detector, 0.5);
    const ownWorkMedian = quantile(frames.ownWork, 0.5);

    const background5Ratio = await backgroundRatio(page, 5);
    const background10Ratio = await backgroundRatio(page, 10);

    await inPage(page, (probe) => probe.reset());
    await sleep(Math.max(5000, MEMORY_SPAN_MS - (Date.now() - memoryFrom)));
    const rssEnd = await rendererRssMb(browser);
    const memoryTo = Date.now();
    const tensorsEnd = await inPage(page, (probe) => probe.tensors());
    const stillDetecting = (await readRecord(page)).detectedAt.length > 0;

    // The camera off again: the same page at rest, then a training run with nothing else going on.
    await page.getByRole('button', { name: 'Turn camera off' }).click();
    await page.waitForTimeout(2 * SETTLE_MS);
    const cameraOff = await tracedWait(browser, page, WINDOW_MS);
    const trainingAlone = await tracedTraining(browser, page);
    await close();

    const figures = {
      mainThreadBusyRatio: round(monitoring.tasks.busyMs / monitoring.wallMs, 3),
      monitoringTaskRatio: round(monitoring.tasks.longestMs / Math.max(1, cameraOff.tasks.longestMs), 2),
      inputDelayP90Ms: round(quantile(clicks, 0.9), 1),
      detectionRateRatio: round(detectionsPerSecond / possiblePerSecond, 3),
      trainingMs: trainingWithLoop.ms,
      firstTrainingLongestTaskMs: firstTraining.tasks.longestMs,
      ownWorkRatio: round(ownWorkMedian / detectorMedian, 4),
    };
    const report = {
      ...figures,
      detectorMs: round(detectorMedian, 1),
      rendererRssMb: { start: rssStart, after3Minutes: rssEnd },
      duplicateRunRatio: round(coverage.duplicates / Math.max(1, coverage.runs), 4),
      framesSeenRatio: round(coverage.distinct / Math.max(1, presented), 4),
      background5Ratio,
      background10Ratio,
      trainingLongestTaskMs: trainingAlone.tasks.longestMs,
      trainingLoopTaskRatio: round(trainingWithLoop.tasks.longestMs / Math.max(1, loopAlone.tasks.longestMs), 3),
      monitoringLongestTaskMs: monitoring.tasks.longestMs,
      tensorsStart,
      tensorsEnd,
      goals: Object.fromEntries(
        Object.entries(GOALS).map(([name, met]) => [name, met(figures[name as keyof typeof figures])]),
      ),
      details: {
        page: 'the dashboard of the built main page, signed in, with a location',
        detectorsIn,
        detector: 'pose landmarker (stand-in full model), CPU; no face model',
        camera: { source: "Chromium's fake capture device playing a video of a real photo", fps: CAMERA_FPS },
        detectorMs: { median: round(detectorMedian), p95: round(quantile(frames.detector, 0.95)) },
        ownWorkMs: { median: round(ownWorkMedian, 3), p95: round(quantile(frames.ownWork, 0.95), 3) },
        detectionsPerSecond: round(detectionsPerSecond, 2),
        possiblePerSecond: round(possiblePerSecond, 2),
        inputDelayMs: {
          p50: round(quantile(clicks, 0.5), 1),
          p90: round(quantile(clicks, 0.9), 1),
          clicks: clicks.length,
        },
        frames: { runs: coverage.runs, duplicates: coverage.duplicates, distinctRun: coverage.distinct, presented },
        monitoring: { windowMs: monitoring.wallMs, ...monitoring.tasks },
        cameraOff: { windowMs: cameraOff.wallMs, ...cameraOff.tasks },
        cameraOffFreshPage: { windowMs: cameraOffFresh.wallMs, ...cameraOffFresh.tasks },
        firstTraining: { ms: firstTraining.ms, ...firstTraining.tasks },
        trainingWithLoop: { ms: trainingWithLoop.ms, ...trainingWithLoop.tasks, loopAloneSameSpan: loopAlone.tasks },
        trainingLoopOff: { ms: trainingAlone.ms, ...trainingAlone.tasks },
        memory: {
          rssMbAtCameraOn: rssAtCameraOn,
          warmUpSeconds: round((memoryFrom - cameraOnAt) / 1000, 0),
          spanSeconds: round((memoryTo - memoryFrom) / 1000, 0),
          stillDetecting,
        },
      },
      wallSeconds: round((Date.now() - started) / 1000, 1),
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error('[bench]', error);
  process.exit(1);
});

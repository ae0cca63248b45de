// `npm run bench:loop`: the detection loop in headless Chromium with the real detector, the page's
// own network backend and code path, on Chromium's file-based fake camera (its frames come from
// outside the page's main thread) playing a real photo at 10 frames a second. Prints JSON; the
// README's benchmark section says what each top-level figure means.
import type { Page } from 'playwright-core';
import { emitToPage } from '../harness/testDesktopBridge';
import { startDetectionRig } from '../detection/detectionRig';
import {
  addBalancedSamples,
  evaluate,
  evaluateWith,
  openMonitoringPage,
  quantile,
  round,
  tracedTraining,
  tracedWait,
  trainingBesideLoop,
  trainingFigures,
  type BenchProbe,
} from './benchPage';

const CAMERA_FPS = Number(process.env.BENCH_CAMERA_FPS ?? 10);
const MEASURED_FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
const TRAINING_SAMPLES = 50;
const MONITORING_WINDOW_MS = 10_000;
const BACKGROUND_WINDOW_MS = 10_000;
const SETTLE_MS = 1000;

/** Runs on already-seen frames, and distinct frames run, from the presented-frame count of each run. */
function frameCoverage(presentedAtRun: number[]): { runs: number; duplicates: number; distinct: number } {
  let duplicates = 0;
  for (let i = 1; i < presentedAtRun.length; i++) if (presentedAtRun[i] === presentedAtRun[i - 1]) duplicates += 1;
  return { runs: presentedAtRun.length, duplicates, distinct: new Set(presentedAtRun).size };
}

async function waitForRuns(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => (globalThis as unknown as { __selvo: BenchProbe }).__selvo.times().detector.length >= wanted,
    count,
    { timeout: Math.max(60_000, count * 1000), polling: 250 },
  );
}

async function backgroundRatio(page: Page, fps: 5 | 10): Promise<number> {
  // An alarm lifts the throttle: the live pose must be judged good all along.
  await evaluateWith(page, (probe, value) => probe.detection().setBackgroundFps(value), fps);
  await emitToPage(page, 'onBackgroundState', true);
  await page.waitForTimeout(SETTLE_MS);
  await evaluate(page, (probe) => probe.resetTimes());
  await page.waitForTimeout(BACKGROUND_WINDOW_MS);
  const steps = await evaluate(page, (probe) => probe.times().processedAt);
  const alarmed = await evaluate(page, (probe) => probe.detection().alarmed);
  await emitToPage(page, 'onBackgroundState', false);
  if (alarmed) throw new Error(`a posture alarm lifted the throttle at ${fps}`);
  // Steps per second from the first step to the last, not a count in a window that may hold one more.
  const seconds = (steps.at(-1)! - steps[0]!) / 1000;
  return round((steps.length - 1) / seconds / fps, 3);
}

async function main(): Promise<void> {
  const started = Date.now();
  const rig = await startDetectionRig({ deviceCameraFps: CAMERA_FPS });
  try {
    const { page, close } = await openMonitoringPage(rig);
    await evaluate(page, (probe) => probe.watchPresentedFrames());
    await page.waitForTimeout(SETTLE_MS);

    // Training while the loop runs, beside a span of the loop alone of the same length.
    await addBalancedSamples(page, TRAINING_SAMPLES);
    const besideLoop = await trainingBesideLoop(rig.browser, page);
    const { trainingWithLoop, loopAlone } = besideLoop;

    const monitoring = await tracedWait(rig.browser, page, MONITORING_WINDOW_MS);

    // Frames: own work, detector time, duplicates and frames seen against the presented count.
    const tensorsStart = await evaluate(page, (probe) => probe.tensors());
    await evaluate(page, (probe) => probe.resetTimes());
    const presentedBefore = await evaluate(page, (probe) => probe.presentedFrames());
    await waitForRuns(page, MEASURED_FRAMES);
    const times = await evaluate(page, (probe) => probe.times());
    const presentedAfter = await evaluate(page, (probe) => probe.presentedFrames());
    const tensorsEnd = await evaluate(page, (probe) => probe.tensors());
    const coverage = frameCoverage(times.presentedAtRun);
    const presented = presentedAfter - presentedBefore;
    const detectorMedian = quantile(times.detector, 0.5);
    const ownWorkMedian = quantile(times.ownWork, 0.5);

    const background5Ratio = await backgroundRatio(page, 5);
    const background10Ratio = await backgroundRatio(page, 10);

    // Training with the loop off.
    await evaluate(page, (probe) => probe.detection().toggleWebcam());
    await page.waitForTimeout(SETTLE_MS);
    const trainingAlone = await tracedTraining(rig.browser, page);
    const networkBackend = await evaluate(page, (probe) => probe.networkBackend());
    await close();

    const report = {
      ownWorkRatio: round(ownWorkMedian / detectorMedian, 4),
      duplicateRunRatio: round(coverage.duplicates / Math.max(1, coverage.runs), 4),
      framesSeenRatio: round(coverage.distinct / Math.max(1, presented), 4),
      background5Ratio,
      background10Ratio,
      ...trainingFigures(besideLoop, trainingAlone),
      monitoringLongestTaskMs: monitoring.longestMs,
      tensorsStart,
      tensorsEnd,
      details: {
        detector: 'pose landmarker (stand-in full model), CPU; no face model',
        camera: { source: "Chromium's fake capture device playing a video of a real photo", fps: CAMERA_FPS },
        networkBackendInPage: networkBackend,
        detectorMs: { median: round(detectorMedian), p95: round(quantile(times.detector, 0.95)) },
        ownWorkMs: { median: round(ownWorkMedian, 3), p95: round(quantile(times.ownWork, 0.95), 3) },
        frames: { runs: coverage.runs, duplicates: coverage.duplicates, distinctRun: coverage.distinct, presented },
        monitoring: { windowMs: MONITORING_WINDOW_MS, ...monitoring },
        trainingWithLoop: { ms: trainingWithLoop.ms, ...trainingWithLoop.tasks, loopAloneSameSpan: loopAlone },
        trainingLoopOff: { ms: trainingAlone.ms, ...trainingAlone.tasks },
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

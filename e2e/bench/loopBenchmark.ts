// `npm run bench:loop`: the detection loop in headless Chromium with the real detector on a
// canvas camera showing a real photo, a trained classifier and the alarm steps. Prints JSON:
// per processed frame the median and p95 of the detector's time and of our own work (smoothing,
// features, classification, alarm steps); processed frames per new video frame; steps per second
// in the background at 5 and 10; tensors at the start and after the measured frames.
import type { Page } from 'playwright-core';
import { emitToPage } from '../harness/testDesktopBridge';
import { CAMERA_FPS, showPhoto } from '../detection/canvasCamera';
import { openDetectionPage, signUpWithLocation, startDetectionRig, type SelvoProbe } from '../detection/detectionRig';

const MEASURED_FRAMES = Number(process.env.BENCH_FRAMES ?? 1000);
const BACKGROUND_WINDOW_MS = 5000;

interface PageTimes {
  detector: number[];
  ownWork: number[];
  processedAt: number[];
  videoFrames: number;
}
type BenchProbe = SelvoProbe & { times(): PageTimes; resetTimes(): void; countVideoFrames(): void; tensors(): number };

function evaluate<T>(page: Page, fn: (probe: BenchProbe) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__selvo)`) as Promise<T>;
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

async function train(page: Page): Promise<void> {
  const addSamples = async (label: 'good' | 'bad') => {
    for (let added = 0; added < 8;) {
      await page.waitForTimeout(150);
      const stored = await page.evaluate((which) => {
        const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
        const landmarks = probe.landmarks();
        return landmarks ? probe.detection().classifier.addSample(landmarks, which) : false;
      }, label);
      if (stored) added += 1;
    }
  };
  await showPhoto(page, { name: 'upright' });
  await addSamples('good');
  await showPhoto(page, { name: 'upright', rotate: 25 });
  await page.waitForTimeout(1000);
  await addSamples('bad');
  await showPhoto(page, { name: 'upright' });
  await evaluate(page, (probe) => probe.detection().classifier.train());
}

async function backgroundStepsPerSecond(page: Page, fps: 5 | 10): Promise<number> {
  await page.evaluate((value) => {
    const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
    probe.detection().setBackgroundFps(value);
  }, fps);
  await emitToPage(page, 'onBackgroundState', true);
  await page.waitForTimeout(500);
  await evaluate(page, (probe) => probe.resetTimes());
  await page.waitForTimeout(BACKGROUND_WINDOW_MS);
  const processed = await evaluate(page, (probe) => probe.times().processedAt.length);
  await emitToPage(page, 'onBackgroundState', false);
  return round(processed / (BACKGROUND_WINDOW_MS / 1000));
}

async function main(): Promise<void> {
  const started = Date.now();
  const rig = await startDetectionRig();
  try {
    const { page, close } = await openDetectionPage(rig, { query: '?bench' });
    await signUpWithLocation(page);
    await showPhoto(page, { name: 'upright' });
    await evaluate(page, (probe) => probe.detection().toggleWebcam());
    await page.waitForFunction(
      () => (globalThis as unknown as { __selvo: SelvoProbe }).__selvo.landmarks() !== null,
      null,
      { timeout: 60_000 },
    );
    await train(page);
    const status = await evaluate(page, (probe) => probe.detection().classifier.status);
    if (status !== 'active') throw new Error(`the classifier did not train (status ${status})`);

    await page.waitForTimeout(1000);
    const tensorsAtStart = await evaluate(page, (probe) => probe.tensors());
    const drawnBefore = await page.evaluate(() =>
      (globalThis as unknown as { __camera: { framesDrawn(): number } }).__camera.framesDrawn(),
    );
    await evaluate(page, (probe) => {
      probe.resetTimes();
      probe.countVideoFrames();
    });
    await page.waitForFunction(
      (count) => (globalThis as unknown as { __selvo: BenchProbe }).__selvo.times().detector.length >= count,
      MEASURED_FRAMES,
      { timeout: MEASURED_FRAMES * 500, polling: 500 },
    );
    const times = await evaluate(page, (probe) => probe.times());
    const tensorsAfter = await evaluate(page, (probe) => probe.tensors());
    const cameraFrames =
      (await page.evaluate(() =>
        (globalThis as unknown as { __camera: { framesDrawn(): number } }).__camera.framesDrawn(),
      )) - drawnBefore;
    const frames = times.detector.length;
    const windowMs = times.processedAt.at(-1)! - times.processedAt[0]!;

    const background5 = await backgroundStepsPerSecond(page, 5);
    const background10 = await backgroundStepsPerSecond(page, 10);
    await close();

    const report = {
      detector: 'pose landmarker (stand-in full model), CPU; no face model',
      camera: { source: 'canvas stream of a real photo', fps: CAMERA_FPS },
      processedFrames: frames,
      detectorMs: { median: round(quantile(times.detector, 0.5)), p95: round(quantile(times.detector, 0.95)) },
      ownWorkMs: { median: round(quantile(times.ownWork, 0.5), 3), p95: round(quantile(times.ownWork, 0.95), 3) },
      processedPerSecond: round((frames - 1) / (windowMs / 1000)),
      cameraFramesDrawn: cameraFrames,
      videoFramesPresented: times.videoFrames,
      processedPerNewVideoFrame: round(frames / Math.max(1, times.videoFrames), 3),
      processedPerCameraFrame: round(frames / Math.max(1, cameraFrames), 3),
      backgroundStepsPerSecond: { at5: background5, at10: background10 },
      tensors: { atStart: tensorsAtStart, afterFrames: tensorsAfter },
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

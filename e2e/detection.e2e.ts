// The main road end to end in real Chromium: the real detector (wasm runtime and the stand-in
// pose model), a canvas camera showing a real photo, the real classifier trained from samples
// taken through the camera, the Auth emulator and the backend double. A test bridge records what
// the page asks of the main process. The detectors run in their worker, and the same road is
// taken in a page whose worker cannot start, where they run in the page. There is no face model
// here, so the face path (head pitch, mouth) is never exercised by this test; the fake-detector
// tests cover it.
import type { Page } from 'playwright-core';
import type { PageServer } from './harness/pageServer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_WAIT_MS } from '../tools/testLimits';
import { e2eServices } from './harness/services';
import { recordedCalls } from './harness/testDesktopBridge';
import { liveCameraStreams, showPhoto, type CameraPhoto } from './detection/canvasCamera';
import {
  openDetectionPage,
  signUpWithLocation,
  startDetectionRig,
  type DetectionRig,
  type SelvoProbe,
} from './detection/detectionRig';

const UPRIGHT: CameraPhoto = { name: 'upright' };
// The same person tilted sideways by a quarter of a right angle: the pose the classifier learns as bad.
const TILTED: CameraPhoto = { name: 'upright', rotate: 25 };
const ALARM_DELAY_MS = 5000;
const GOOD_HOLD_MS = 3000;
const WORKER_FALLBACK_WARNING = '[detection] The detection worker could not start; detection runs in the page:';

function inPage<T>(page: Page, fn: (probe: SelvoProbe) => T | Promise<T>): Promise<T> {
  return page.evaluate((source) => {
    const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
    return (new Function('probe', `return (${source})(probe)`) as (p: SelvoProbe) => T)(probe);
  }, fn.toString());
}

async function waitInPage(page: Page, fn: (probe: SelvoProbe) => boolean, timeout = PAGE_WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
      return (new Function('probe', `return (${source})(probe)`) as (p: SelvoProbe) => boolean)(probe);
    },
    fn.toString(),
    { timeout, polling: 50 },
  );
}

/**
 * Waits until the loop has processed `count` more frames with a pose: after a photo switch, the
 * smoothed landmarks have then settled on the new photo (the old one weighs 0.6^count), however
 * slowly a busy machine detects.
 */
async function waitForPoseFrames(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (needed) => {
      const scope = globalThis as unknown as {
        __selvo: SelvoProbe;
        __poseFrames?: { last: unknown; seen: number; needed: number };
      };
      if (scope.__poseFrames?.needed !== needed) scope.__poseFrames = { last: null, seen: 0, needed };
      const frames = scope.__poseFrames;
      const current = scope.__selvo.landmarks();
      if (current && current !== frames.last) {
        frames.last = current;
        frames.seen += 1;
      }
      if (frames.seen < needed) return false;
      delete scope.__poseFrames;
      return true;
    },
    count,
    { timeout: PAGE_WAIT_MS, polling: 'raf' },
  );
}

/** Frames after a photo switch until the smoothed pose is the new photo's. */
const SETTLING_FRAMES = 10;
/**
 * Samples of each photo. On still photos the features that do not tell the two apart carry only
 * the detector's jitter, which normalising scales up to the size of those that do: with eight
 * samples each, the network's score on the upright photo fell as low as 0.69 in some runs (the
 * balanced threshold is 0.72), so bad frames started the alarm's delay early; with sixteen, it
 * stayed at 0.85 or more (fourteen runs with eight, ten with sixteen).
 */
const SAMPLES_EACH = 16;

/** Adds `count` samples of what the camera shows, each from a frame of its own. */
async function addSamples(page: Page, label: 'good' | 'bad', count: number): Promise<void> {
  for (let added = 0; added < count;) {
    await waitForPoseFrames(page, 2);
    const stored = await page.evaluate((which) => {
      const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
      const landmarks = probe.landmarks();
      return landmarks ? probe.detection().classifier.addSample(landmarks, which) : false;
    }, label);
    if (stored) added += 1;
  }
}

describe('detection end to end', () => {
  let rig: DetectionRig;

  beforeAll(async () => {
    const services = e2eServices();
    rig = await startDetectionRig({
      settings: {
        BACKEND_BASE_URL: services.backendBaseUrl,
        FIREBASE_API_KEY: services.apiKey,
        FIREBASE_AUTH_DOMAIN: `${services.projectId}.firebaseapp.com`,
        FIREBASE_PROJECT_ID: services.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: services.authEmulatorHost,
      },
    });
  }, 180_000);
  afterAll(async () => {
    await rig?.close();
  });

  it.each([
    { where: 'in the detection worker', workerStarts: true },
    { where: 'in the page, whose detection worker cannot start', workerStarts: false },
  ])(
    'detecting $where: finds landmarks on a real photo, fires the posture alarm after the delay and clears it after 3 s of good posture',
    async ({ workerStarts }) => {
      const server: PageServer = workerStarts ? rig.server : await rig.serverWithoutWorker();
      const { page, warnings, close } = await openDetectionPage(rig, { platform: 'win32', server });
      await signUpWithLocation(page);
      await showPhoto(page, UPRIGHT);
      await inPage(page, (probe) => probe.detection().toggleWebcam());
      await waitInPage(page, (probe) => probe.detection().webcamEnabled && probe.landmarks() !== null);
      const detectionWorkers = page.workers().filter((worker) => worker.url().includes('detectionWorker'));
      expect(detectionWorkers).toHaveLength(workerStarts ? 1 : 0);
      // One warning each time the provider starts its detectors (this page may start them twice as it signs up).
      const fallbacks = warnings.filter((text) => text.startsWith(WORKER_FALLBACK_WARNING));
      if (workerStarts) expect(fallbacks).toEqual([]);
      else expect(fallbacks.length).toBeGreaterThan(0);

      const landmarks = (await inPage(page, (probe) => probe.landmarks()))!;
      expect(landmarks).toHaveLength(33);
      // Nose, ears and shoulders are seen well on the portrait.
      for (const index of [0, 7, 8, 11, 12]) expect(landmarks[index]!.visibility).toBeGreaterThan(0.5);

      // Calibration through the camera: the upright photo is good, the tilted one bad. As after each
      // switch, the samples wait for the pose to settle: a busy machine detects few frames a second.
      await waitForPoseFrames(page, SETTLING_FRAMES);
      await addSamples(page, 'good', SAMPLES_EACH);
      await showPhoto(page, TILTED);
      await waitForPoseFrames(page, SETTLING_FRAMES);
      await addSamples(page, 'bad', SAMPLES_EACH);
      expect(await inPage(page, (probe) => probe.detection().classifier.sampleCounts)).toEqual({
        good: SAMPLES_EACH,
        bad: SAMPLES_EACH,
      });
      // Judging starts with the network: the live pose must be the upright photo's by then.
      await showPhoto(page, UPRIGHT);
      await waitForPoseFrames(page, SETTLING_FRAMES);
      await inPage(page, (probe) => probe.detection().classifier.train());
      expect(await inPage(page, (probe) => probe.detection().classifier.status)).toBe('active');
      await inPage(page, (probe) => probe.detection().setNotificationType('System + Dim'));
      await page.waitForTimeout(1500);
      expect(await inPage(page, (probe) => probe.detection().alarmed)).toBe(false);

      const badFrom = await page.evaluate(() => Date.now());
      await showPhoto(page, TILTED);
      await waitInPage(page, (probe) => probe.detection().alarmed, ALARM_DELAY_MS + 10_000);
      const notifications = await recordedCalls(page, 'showNotification');
      expect(notifications.map((call) => call.args)).toEqual([['Selvo', 'Bad posture detected']]);
      const [dimAlarm] = await recordedCalls(page, 'sendPostureDimAlarm');
      expect(dimAlarm).toBeDefined();
      // The delay runs from the first bad frame: a frame of the upright photo just before the switch may
      // already sit under the threshold of a network trained from random weights, so allow one second.
      expect(dimAlarm!.at - badFrom).toBeGreaterThanOrEqual(ALARM_DELAY_MS - 1000);
      expect(dimAlarm!.at - badFrom).toBeLessThan(ALARM_DELAY_MS + 3000);
      expect(notifications[0]!.at).toBeLessThanOrEqual(dimAlarm!.at);

      await showPhoto(page, UPRIGHT);
      await waitInPage(page, (probe) => !probe.detection().alarmed, GOOD_HOLD_MS + 10_000);
      const clearedAt = await page.evaluate(() => Date.now());
      // The good message goes at the first good frame of a hold. A noisy frame during the hold
      // sends the dim alarm again and the hold starts over: good, alarm, good.
      const dims = (await recordedCalls(page)).filter(
        (call) => call.operation === 'sendPostureDimAlarm' || call.operation === 'sendPostureDimGood',
      );
      expect(dims.map((call) => (call.operation === 'sendPostureDimGood' ? 'good' : 'alarm')).join(' ')).toMatch(
        /^alarm( good alarm)* good$/,
      );
      const lastGood = dims.at(-1)!;
      expect(clearedAt - lastGood.at).toBeGreaterThanOrEqual(GOOD_HOLD_MS - 100);
      expect(clearedAt - lastGood.at).toBeLessThan(GOOD_HOLD_MS + 1500);
      // Auto-learn turned the alarm into one more sample of each kind.
      expect(await inPage(page, (probe) => probe.detection().classifier.sampleCounts)).toEqual({
        good: SAMPLES_EACH + 1,
        bad: SAMPLES_EACH + 1,
      });

      await inPage(page, (probe) => probe.detection().toggleWebcam());
      expect(await liveCameraStreams(page)).toBe(0);
      expect((await recordedCalls(page, 'sendPauseState')).at(-1)!.args).toEqual([true]);
      await close();
    },
    120_000,
  );

  it('a photo on which the detector finds no pose raises nothing', async () => {
    const { page, close } = await openDetectionPage(rig);
    await signUpWithLocation(page);
    await showPhoto(page, { name: 'leaning' });
    await inPage(page, (probe) => probe.detection().toggleWebcam());
    await waitInPage(page, (probe) => probe.detection().webcamEnabled);
    await page.waitForTimeout(2000);
    expect(await inPage(page, (probe) => probe.landmarks())).toBeNull();
    expect(await recordedCalls(page, 'showNotification')).toEqual([]);
    await close();
  }, 60_000);
});

// `npm run bench:engine:browser`: the posture engine on the page's own path in headless Chromium,
// beside the real detection loop on Chromium's file-based fake camera: the time of one live
// classification (feature extraction and prediction, as the loop calls it, timed in batches)
// and one training run
// of 50 balanced samples, each with the loop running and with the camera off, with the longest
// main-thread task during training. Prints JSON; see the README's benchmark section.
import type { Page } from 'playwright-core';
import { startDetectionRig } from '../detection/detectionRig';
import {
  addBalancedSamples,
  evaluate,
  evaluateWith,
  openMonitoringPage,
  quantile,
  round,
  tracedTraining,
  trainingBesideLoop,
  trainingFigures,
} from './benchPage';

const CAMERA_FPS = 10;
const TRAINING_SAMPLES = 50;
const CLASSIFICATION_BATCHES = 20;
const CLASSIFICATIONS_PER_BATCH = 250;

async function classificationMicros(page: Page, pose: unknown) {
  const means = await evaluateWith(
    page,
    (probe, { batches, perBatch, pose }) => probe.classifyTimed(batches, perBatch, pose),
    { batches: CLASSIFICATION_BATCHES, perBatch: CLASSIFICATIONS_PER_BATCH, pose },
  );
  return {
    calls: CLASSIFICATION_BATCHES * CLASSIFICATIONS_PER_BATCH,
    medianOfBatchMeansUs: round(quantile(means, 0.5), 1),
    slowestBatchMeanUs: round(Math.max(...means), 1),
  };
}

async function main(): Promise<void> {
  const rig = await startDetectionRig({ deviceCameraFps: CAMERA_FPS });
  try {
    const { page, close } = await openMonitoringPage(rig);
    await addBalancedSamples(page, TRAINING_SAMPLES);

    const besideLoop = await trainingBesideLoop(rig.browser, page);
    const live = await evaluate(page, (probe) => probe.landmarks());
    const classifyWithLoop = await classificationMicros(page, live);

    // The camera off: the loop stops; the last live pose is classified.
    await evaluate(page, (probe) => probe.detection().toggleWebcam());
    await page.waitForTimeout(1000);
    const trainingAlone = await tracedTraining(rig.browser, page);
    const classifyAlone = await classificationMicros(page, live);
    const networkBackend = await evaluate(page, (probe) => probe.networkBackend());
    await close();

    console.log(
      JSON.stringify(
        {
          ...trainingFigures(besideLoop, trainingAlone),
          classificationUs: { loopRunning: classifyWithLoop, cameraOff: classifyAlone },
          details: {
            networkBackendInPage: networkBackend,
            trainingWithLoop: { ...besideLoop.trainingWithLoop, loopAloneSameSpan: besideLoop.loopAlone },
            trainingLoopOff: trainingAlone,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error('[bench]', error);
  process.exit(1);
});

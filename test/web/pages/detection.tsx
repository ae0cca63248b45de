// A browser-test page: the account, locations and detection providers as the signed-in panel
// mounts them, the real detector and classifier, and a probe that hands the test the current
// context values. With "?bench" in its address the detection host also measures every step:
// the detector's time, the rest of the step, and which presented video frame each run saw.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import { AuthProvider, useAuthContext, type AuthContextValue } from '../../../src/contexts/AuthContext';
import { LocationProvider, useLocations, type LocationsContextValue } from '../../../src/contexts/LocationContext';
import {
  createBrowserHost,
  PoseDetectionProvider,
  usePoseDetectionContext,
  type PoseDetectionContextValue,
} from '../../../src/contexts/PoseDetectionContext';
import type { EngineHost } from '../../../src/lib/detection/detectionEngine';
import type { PoseLandmark } from '../../../src/lib/posture/features';
import { posturePoses, seededRandom } from '../../web/poses';

interface StepTimes {
  /** Per processed frame: detector milliseconds and the rest of the step. */
  detector: number[];
  ownWork: number[];
  /** Steps that ran the detector, with their monotonic time. */
  processedAt: number[];
  /** Per detector run: how many frames the video element had presented by then. */
  presentedAtRun: number[];
}

const latest: {
  auth?: AuthContextValue;
  locations?: LocationsContextValue;
  detection?: PoseDetectionContextValue;
} = {};
const times: StepTimes = { detector: [], ownWork: [], processedAt: [], presentedAtRun: [] };
/** The video element's own count of presented frames, from its frame callbacks. */
let presentedFrames = 0;

function measuredHost(): EngineHost {
  const host = createBrowserHost();
  let detectorInStep = 0;
  let detected = false;
  return {
    ...host,
    createLandmarkers: async () => {
      const landmarkers = await host.createLandmarkers();
      const landmarks = landmarkers;
      const timed = <T extends { detectForVideo: (v: HTMLVideoElement, t: number) => R }, R>(detector: T): T =>
        ({
          detectForVideo: (video: HTMLVideoElement, timestamp: number) => {
            if (detector === landmarks.pose) times.presentedAtRun.push(presentedFrames);
            const start = performance.now();
            try {
              return detector.detectForVideo(video, timestamp);
            } finally {
              detectorInStep += performance.now() - start;
              detected = true;
            }
          },
        }) as T;
      return {
        pose: timed(landmarkers.pose),
        face: landmarkers.face ? timed(landmarkers.face) : null,
        close: landmarkers.close,
      };
    },
    requestFrame: (callback) =>
      host.requestFrame(() => {
        detectorInStep = 0;
        detected = false;
        const start = performance.now();
        callback();
        if (!detected) return;
        const total = performance.now() - start;
        times.detector.push(detectorInStep);
        times.ownWork.push(total - detectorInStep);
        times.processedAt.push(start);
      }),
  };
}

const bench = new URLSearchParams(location.search).has('bench');

let watchedVideo: HTMLVideoElement | null = null;

function watchPresentedFrames(video: HTMLVideoElement | null): void {
  if (!video || video === watchedVideo || !('requestVideoFrameCallback' in video)) return;
  watchedVideo = video;
  const next = () =>
    video.requestVideoFrameCallback((_now, metadata) => {
      presentedFrames = metadata.presentedFrames;
      next();
    });
  next();
}

/**
 * Stores `count` samples through the classifier: half "good", copies of the live pose with a
 * little jitter, and half "bad", synthetic slumped poses. The live pose then stays good.
 */
function addBalancedSamples(count: number): number {
  const classifier = latest.detection?.classifier;
  const live = latest.detection?.currentLandmarksRef.current;
  if (!classifier || !live) return 0;
  const random = seededRandom(count);
  const jitter = () => (random() - 0.5) * 0.01;
  let stored = 0;
  for (let i = 0; i < count / 2; i++) {
    const pose = live.map((point) => ({
      ...point,
      x: point.x + jitter(),
      y: point.y + jitter(),
      z: point.z + jitter(),
    }));
    if (classifier.addSample(pose, 'good')) stored += 1;
  }
  for (const pose of posturePoses('bad', count / 2, random)) if (classifier.addSample(pose, 'bad')) stored += 1;
  return stored;
}

function Probe() {
  const detection = usePoseDetectionContext();
  useEffect(() => {
    latest.detection = detection;
  });
  return null;
}

function SignedIn({ children }: { children: ReactNode }) {
  const auth = useAuthContext();
  const locations = useLocations();
  useEffect(() => {
    latest.auth = auth;
    latest.locations = locations;
  });
  return auth.user ? <>{children}</> : null;
}

Object.assign(globalThis, {
  __selvo: {
    auth: () => latest.auth,
    locations: () => latest.locations,
    detection: () => latest.detection,
    landmarks: () => latest.detection?.currentLandmarksRef.current ?? null,
    times: () => times,
    resetTimes: () => {
      times.detector = [];
      times.ownWork = [];
      times.processedAt = [];
      times.presentedAtRun = [];
    },
    watchPresentedFrames: () => watchPresentedFrames(latest.detection?.videoRef.current ?? null),
    presentedFrames: () => presentedFrames,
    addBalancedSamples,
    /**
     * Classifications of a pose (the live one unless given) as the loop makes them, in `batches` of
     * `perBatch`: the mean microseconds of one call in each batch (the page's clock is too coarse
     * to time one call).
     */
    classifyTimed: (batches: number, perBatch: number, pose?: PoseLandmark[]) => {
      const classifier = latest.detection?.classifier;
      const live = pose ?? latest.detection?.currentLandmarksRef.current;
      if (!classifier || !live) return [];
      const means: number[] = [];
      for (let batch = 0; batch < batches; batch++) {
        const start = performance.now();
        for (let i = 0; i < perBatch; i++) classifier.classify(live, 0.72);
        means.push(((performance.now() - start) * 1000) / perBatch);
      }
      return means;
    },
    /** One training run of the classifier; its wall time in milliseconds. */
    trainTimed: async () => {
      const start = performance.now();
      await latest.detection?.classifier.train();
      return performance.now() - start;
    },
    // The network library as the page has it, loaded on demand as the app loads it: asked for
    // only once the page has set its backend (after a training run), so asking sets none.
    tensors: async () => (await import('@tensorflow/tfjs')).memory().numTensors,
    networkBackend: async () => (await import('@tensorflow/tfjs')).getBackend(),
  },
});

const queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: 300_000, retry: 2 } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <LocationProvider>
          <HashRouter>
            <SignedIn>
              <PoseDetectionProvider {...(bench ? { createHost: measuredHost } : {})}>
                <Probe />
              </PoseDetectionProvider>
            </SignedIn>
          </HashRouter>
        </LocationProvider>
      </AuthProvider>
    </QueryClientProvider>
  </StrictMode>,
);

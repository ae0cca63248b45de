// A browser-test page: the account, locations and detection providers as the signed-in panel
// mounts them, the real detector and classifier, and a probe that hands the test the current
// context values. With "?bench" in its address the detection host also measures every step.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as tf from '@tensorflow/tfjs';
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

interface StepTimes {
  /** Per processed frame: detector milliseconds and the rest of the step. */
  detector: number[];
  ownWork: number[];
  /** Steps that ran the detector, with their monotonic time. */
  processedAt: number[];
  videoFrames: number;
}

const latest: {
  auth?: AuthContextValue;
  locations?: LocationsContextValue;
  detection?: PoseDetectionContextValue;
} = {};
const times: StepTimes = { detector: [], ownWork: [], processedAt: [], videoFrames: 0 };

function measuredHost(): EngineHost {
  const host = createBrowserHost();
  let detectorInStep = 0;
  let detected = false;
  return {
    ...host,
    createLandmarkers: async () => {
      const landmarkers = await host.createLandmarkers();
      const timed = <T extends { detectForVideo: (v: HTMLVideoElement, t: number) => R }, R>(detector: T): T =>
        ({
          detectForVideo: (video: HTMLVideoElement, timestamp: number) => {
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

function countVideoFrames(video: HTMLVideoElement | null): void {
  if (!video || !('requestVideoFrameCallback' in video)) return;
  const next = () =>
    video.requestVideoFrameCallback(() => {
      times.videoFrames += 1;
      next();
    });
  next();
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
      times.videoFrames = 0;
    },
    countVideoFrames: () => countVideoFrames(latest.detection?.videoRef.current ?? null),
    tensors: () => tf.memory().numTensors,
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

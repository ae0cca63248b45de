// A browser-test page: the account, locations and detection providers as the signed-in panel
// mounts them, the real detector and classifier, and a probe that hands the test the current
// context values.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import { AuthProvider, useAuthContext, type AuthContextValue } from '../../../src/contexts/AuthContext';
import { LocationProvider, useLocations, type LocationsContextValue } from '../../../src/contexts/LocationContext';
import {
  PoseDetectionProvider,
  usePoseDetectionContext,
  type PoseDetectionContextValue,
} from '../../../src/contexts/PoseDetectionContext';
import type { PoseLandmark } from '../../../src/lib/posture/features';
import { posturePoses, seededRandom } from '../../web/poses';

const latest: {
  auth?: AuthContextValue;
  locations?: LocationsContextValue;
  detection?: PoseDetectionContextValue;
} = {};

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
              <PoseDetectionProvider>
                <Probe />
              </PoseDetectionProvider>
            </SignedIn>
          </HashRouter>
        </LocationProvider>
      </AuthProvider>
    </QueryClientProvider>
  </StrictMode>,
);

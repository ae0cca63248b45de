// The user's live position for the feature debug page: taken from the detector's latest pose only
// when asked for, never by itself.
import { useCallback, useState } from 'react';
import { usePoseDetectionContext } from '../contexts/PoseDetectionContext';
import { extractAllFeatures } from '../lib/posture/features';

export interface SnapshotFeatures {
  /** All 13 features of the pose at the last snapshot; null before one, or when they could not be computed. */
  liveFeatures: number[] | null;
  /** Takes the current pose; with no pose (camera off, nobody in view) nothing changes. */
  snapshot: () => void;
}

export function useSnapshotFeatures(): SnapshotFeatures {
  const { currentLandmarksRef } = usePoseDetectionContext();
  const [liveFeatures, setLiveFeatures] = useState<number[] | null>(null);
  const snapshot = useCallback(() => {
    const landmarks = currentLandmarksRef.current;
    // The live pose keeps the detector's visibilities; stored samples count as fully seen.
    if (landmarks) setLiveFeatures(extractAllFeatures(landmarks));
  }, [currentLandmarksRef]);
  return { liveFeatures, snapshot };
}

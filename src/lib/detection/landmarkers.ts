// The two landmark detectors, created once from the runtime and model files that ship with the
// app (served under "/wasm/" and "/models/"; nothing is fetched from the network). The detection
// worker makes them for itself, and the page does where no worker can run.
import { FaceLandmarker, PoseLandmarker } from '@mediapipe/tasks-vision';
import { detectorRuntimeFileset, type DetectorRuntimeFileset, type DetectorRuntimePlace } from './detectorRuntime';

/** Lite variant, float16 weights, version 1. */
export const POSE_MODEL_PATH = '/models/pose_landmarker_lite.task';
/** Float16, version 1. */
export const FACE_MODEL_PATH = '/models/face_landmarker.task';

export interface Landmarkers {
  pose: PoseLandmarker;
  /** None when no face detector could be made: monitoring then runs on the pose alone. */
  face: FaceLandmarker | null;
}

async function createFaceLandmarker(fileset: DetectorRuntimeFileset): Promise<FaceLandmarker | null> {
  let lastError: unknown = null;
  // The GPU first; a machine (or a worker) without a usable GPU or WebGL gets the CPU.
  for (const delegate of ['GPU', 'CPU'] as const) {
    try {
      return await FaceLandmarker.createFromOptions(fileset, {
        baseOptions: { modelAssetPath: FACE_MODEL_PATH, delegate },
        runningMode: 'VIDEO',
        numFaces: 1,
        outputFaceBlendshapes: true,
        outputFacialTransformationMatrixes: true,
      });
    } catch (error) {
      lastError = error;
    }
  }
  console.warn('[detection]', 'Face landmarker unavailable, monitoring the pose only:', lastError);
  return null;
}

/**
 * The detectors of the runtime build that `place` loads. Fails only when the runtime or the pose
 * detector cannot be made.
 */
export async function createLandmarkers(place: DetectorRuntimePlace): Promise<Landmarkers> {
  const fileset = detectorRuntimeFileset(place);
  const pose = await PoseLandmarker.createFromOptions(fileset, {
    baseOptions: { modelAssetPath: POSE_MODEL_PATH },
    runningMode: 'VIDEO',
    numPoses: 1,
    minPoseDetectionConfidence: 0.5,
    minPosePresenceConfidence: 0.5,
    minTrackingConfidence: 0.5,
  });
  const face = await createFaceLandmarker(fileset);
  return { pose, face };
}

export function closeLandmarkers(landmarkers: Landmarkers | null): void {
  if (!landmarkers) return;
  for (const detector of [landmarkers.pose, landmarkers.face]) {
    try {
      detector?.close();
    } catch (error) {
      console.warn('[detection]', 'Closing a landmarker failed:', error);
    }
  }
}

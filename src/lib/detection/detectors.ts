// The landmark detectors as the loop sees them, and both of them on one frame, the same wherever
// they run: in the page's own step (frameStep.ts), in the detection worker (detectionMessages.ts),
// and in the page once no worker can run. A module of its own, so that the worker's script
// carries nothing of the step.
import type { PoseLandmark } from '../posture/features';

/** The parts of the detectors' results that the loop reads. */
export interface PoseDetection {
  landmarks: readonly (readonly PoseLandmark[])[];
}
export interface FaceDetection {
  faceBlendshapes?: readonly { categories: readonly { categoryName: string; score: number }[] }[];
  facialTransformationMatrixes?: readonly { data: readonly number[] }[];
}
export interface PoseDetector<V> {
  detectForVideo(video: V, timestamp: number): PoseDetection;
}
export interface FaceDetector<V> {
  detectForVideo(video: V, timestamp: number): FaceDetection;
}

/** The two detectors of one step; without a face detector monitoring runs on the pose alone. */
export interface FrameDetectors<V> {
  pose: PoseDetector<V>;
  face: FaceDetector<V> | null;
}

/** What the detectors found on one frame; `face` is none without a face detector, or without a pose. */
export interface FrameDetections {
  pose: PoseDetection;
  face: FaceDetection | null;
}

/** The face detector runs only on a frame with a pose. */
export function detectOnFrame<V>(detectors: FrameDetectors<V>, frame: V, timestamp: number): FrameDetections {
  const pose = detectors.pose.detectForVideo(frame, timestamp);
  const found = (pose.landmarks[0]?.length ?? 0) > 0;
  return { pose, face: found && detectors.face ? detectors.face.detectForVideo(frame, timestamp) : null };
}

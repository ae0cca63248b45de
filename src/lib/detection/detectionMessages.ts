// The messages between the page and the detection worker, and the worker's answer to a frame.
// The page sends each new camera frame, transferred, with its detector timestamp; the
// worker runs the pose detector and, when it found a pose, the face detector, and answers only
// what the frame step reads of their results.
import {
  detectOnFrame,
  type FaceDetection,
  type FrameDetections,
  type FrameDetectors,
  type PoseDetection,
} from './detectors';

/** The frame as the worker gets it (a video frame or a bitmap), which it owns and must close. */
export interface TransferredFrame {
  close(): void;
}

export interface DetectMessage<F extends TransferredFrame = TransferredFrame> {
  kind: 'detect';
  id: number;
  frame: F;
  timestamp: number;
}

export type DetectionWorkerMessage =
  /** The worker has made its detectors. */
  | { kind: 'ready' }
  /** The worker cannot detect (its runtime or pose detector could not be made). */
  | { kind: 'unavailable'; message: string }
  /** `detectorMs`: how long the detectors ran on the frame, in the worker. */
  | { kind: 'detected'; id: number; detections: FrameDetections; detectorMs: number }
  | { kind: 'failed'; id: number; message: string };

export type PostDetectionMessage = (message: DetectionWorkerMessage) => void;

function isDetectMessage(value: unknown): value is DetectMessage<TransferredFrame> {
  const message = value as Partial<DetectMessage<TransferredFrame>> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.kind === 'detect' &&
    typeof message.id === 'number' &&
    typeof message.timestamp === 'number' &&
    typeof message.frame?.close === 'function'
  );
}

/**
 * The first pose's points, nothing else: the step reads no more, and less is copied back. The
 * detector's points are plain objects of the four values already; the message copies them.
 */
function slimPose(result: PoseDetection): PoseDetection {
  const first = result.landmarks[0];
  return { landmarks: first ? [first] : [] };
}

/** The first face's transformation matrix and blendshape scores. */
function slimFace(result: FaceDetection): FaceDetection {
  const matrix = result.facialTransformationMatrixes?.[0];
  const blendshapes = result.faceBlendshapes?.[0];
  return {
    facialTransformationMatrixes: matrix ? [{ data: matrix.data }] : [],
    faceBlendshapes: blendshapes
      ? [{ categories: blendshapes.categories.map(({ categoryName, score }) => ({ categoryName, score })) }]
      : [],
  };
}

/**
 * The worker's answer to one message: the detections on the frame, or the failure. The frame is
 * closed in every case.
 */
export function answerDetectMessage<F extends TransferredFrame>(
  data: unknown,
  detectors: FrameDetectors<F>,
  post: PostDetectionMessage,
  now: () => number,
): void {
  if (!isDetectMessage(data)) return;
  const { id, timestamp } = data;
  const frame = data.frame as F;
  try {
    const started = now();
    const { pose, face } = detectOnFrame(detectors, frame, timestamp);
    const detectorMs = now() - started;
    post({ kind: 'detected', id, detections: { pose: slimPose(pose), face: face && slimFace(face) }, detectorMs });
  } catch (error) {
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
}

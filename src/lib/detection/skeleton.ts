// What the dashboard draws of a pose: the skeleton without the arms and hands.
import { PoseLandmarker } from '@mediapipe/tasks-vision';

/** Elbows, wrists and hand points. */
export const HAND_INDICES: readonly number[] = Object.freeze([13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);

export const POSE_CONNECTIONS_NO_HANDS: readonly { start: number; end: number }[] = Object.freeze(
  PoseLandmarker.POSE_CONNECTIONS.filter(
    (connection) => !HAND_INDICES.includes(connection.start) && !HAND_INDICES.includes(connection.end),
  ),
);

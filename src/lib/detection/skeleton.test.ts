/*
 * Compares the drawn skeleton with the full connection list of MediaPipe, filtered again here by
 * `HAND_INDICES`.
 */
import { PoseLandmarker } from '@mediapipe/tasks-vision';
import { expect, it } from 'vitest';
import { HAND_INDICES, POSE_CONNECTIONS_NO_HANDS } from './skeleton';

it('drops exactly the connections that touch an elbow, wrist or hand point', () => {
  const touchesHand = (c: { start: number; end: number }) =>
    HAND_INDICES.includes(c.start) || HAND_INDICES.includes(c.end);
  expect(POSE_CONNECTIONS_NO_HANDS.some(touchesHand)).toBe(false);
  expect(POSE_CONNECTIONS_NO_HANDS).toEqual(PoseLandmarker.POSE_CONNECTIONS.filter((c) => !touchesHand(c)));
  // The shoulders, hips and face stay connected.
  expect(POSE_CONNECTIONS_NO_HANDS).toContainEqual(expect.objectContaining({ start: 11, end: 12 }));
  // An empty list would pass the `some` check above, so a minimum size is required as well.
  expect(POSE_CONNECTIONS_NO_HANDS.length).toBeGreaterThan(10);
});

// A small upright pose with round numbers, so its 13 features can be worked out by hand:
// shoulders 0.2 apart at y 0.6, hips 0.4 below them, ears 0.2 above, nose 0.3 above and
// 0.1 to the side, ears and nose in front of the shoulders.
import type { PoseLandmark } from '../../src/lib/posture/features';

export type PointOverrides = Partial<Record<number, Partial<PoseLandmark> | undefined>>;

const UPRIGHT: Record<number, PoseLandmark> = {
  0: { x: 0.6, y: 0.3, z: -0.2, visibility: 1 },
  7: { x: 0.55, y: 0.4, z: -0.1, visibility: 1 },
  8: { x: 0.45, y: 0.4, z: -0.1, visibility: 1 },
  11: { x: 0.6, y: 0.6, z: 0, visibility: 1 },
  12: { x: 0.4, y: 0.6, z: 0, visibility: 1 },
  23: { x: 0.6, y: 1.0, z: 0, visibility: 1 },
  24: { x: 0.4, y: 1.0, z: 0, visibility: 1 },
};

/**
 * The upright pose of 33 points, with some points changed. A key mapped to undefined leaves
 * that point out of the list.
 */
export function uprightPose(overrides: PointOverrides = {}): (PoseLandmark | undefined)[] {
  return Array.from({ length: 33 }, (_, index) => {
    const base = UPRIGHT[index] ?? { x: 0.5, y: 0.8, z: 0, visibility: 0.9 };
    if (index in overrides) {
      const change = overrides[index];
      return change === undefined ? undefined : { ...base, ...change };
    }
    return { ...base };
  });
}

/** A repeatable source of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Poses of one kind with a little jitter: "good" sits upright, "bad" has the head pushed
 * forward and down. The two kinds are far apart in every default feature that moves.
 */
export function posturePoses(label: 'good' | 'bad', count: number, random: () => number): PoseLandmark[][] {
  return Array.from({ length: count }, () => {
    const jitter = () => (random() - 0.5) * 0.02;
    const forward = label === 'good' ? 0 : 0.3;
    const drop = label === 'good' ? 0 : 0.1;
    return uprightPose({
      0: { x: 0.6 + jitter(), y: 0.3 + drop + jitter(), z: -0.2 - forward + jitter() },
      7: { x: 0.55 + jitter(), y: 0.4 + drop / 2 + jitter(), z: -0.1 - forward / 2 + jitter() },
      8: { x: 0.45 + jitter(), y: 0.4 + drop / 2 + jitter(), z: -0.1 - forward / 2 + jitter() },
    }) as PoseLandmark[];
  });
}

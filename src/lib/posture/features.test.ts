/*
 * Checks the feature extraction and the feature mask against numbers worked out by hand. Poses
 * come from uprightPose with single points overridden, and the results are compared with UPRIGHT,
 * or with TORSO_FROM_SHOULDERS where the shoulder width takes the place of the torso length. The
 * mask cases pick from UPRIGHT by index, so that list has to stay in feature order. The
 * stored-mask cases go through localStorage, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uprightPose, type PointOverrides } from '../../../test/web/poses';
import {
  ALL_FEATURE_COUNT,
  ALL_FEATURE_NAMES,
  DEFAULT_MASK,
  FEATURE_MASK_STORAGE_KEY,
  angle3pt,
  extractAllFeatures,
  extractFeatures,
  featureVersionFromMask,
  getActiveFeatureCount,
  loadFeatureMask,
} from './features';

const { PI, atan } = Math;

// The upright fixture worked out by hand: shW 0.2, torso 0.4, earAbove 0.2, noseAbove 0.3.
const UPRIGHT = [
  -0.5,
  2,
  0.5,
  0.75,
  0.5,
  Math.sqrt(0.1) / 0.2,
  -0.5,
  1.5,
  -1,
  2 * atan(0.25),
  (3 * PI) / 4,
  PI,
  PI - atan(1 / 3),
];
// With the torso length replaced by the shoulder width, features 2 to 4 double (4 becomes 1).
const TORSO_FROM_SHOULDERS = [...UPRIGHT.slice(0, 2), 1, 1.5, 1, ...UPRIGHT.slice(5)];

/**
 * The midpoints and roots carry rounding errors, so each number is matched to 9 decimals instead
 * of exactly.
 */
function close(values: number[]) {
  return values.map((value) => expect.closeTo(value, 9));
}

describe('extractAllFeatures', () => {
  // Hidden hips keep both hip angles: hipMid lands 1.5 * 0.2 = 0.3 straight below shMid, and an
  // angle depends on direction, not distance. Hips at y 0.605 lie only 0.005 below the shoulders,
  // under the 0.01 limit, so the norm falls back to 0.2 while hipMid stays where it was seen.
  it.each<[string, PointOverrides, number[]]>([
    ['the upright pose', {}, UPRIGHT],
    [
      'key points at exactly 0.5 visibility',
      { 0: { visibility: 0.5 }, 7: { visibility: 0.5 }, 12: { visibility: 0.5 } },
      UPRIGHT,
    ],
    // The hip points move far away, but hidden hips are put straight below the shoulders.
    ['one hip below 0.5 visibility', { 23: { x: 0.9, visibility: 0.49 } }, TORSO_FROM_SHOULDERS],
    ['no hip points at all', { 23: undefined, 24: undefined }, TORSO_FROM_SHOULDERS],
    ['a hip without a visibility', { 24: { visibility: undefined } }, TORSO_FROM_SHOULDERS],
    ['visible hips within 0.01 of the shoulders', { 23: { y: 0.605 }, 24: { y: 0.605 } }, TORSO_FROM_SHOULDERS],
    [
      // earMid on shMid: earSh and earAbove are 0, and two angles have a coinciding vertex.
      'ears level with the shoulders, on their midpoint',
      { 7: { y: 0.6 }, 8: { y: 0.6 } },
      [-0.5, 2, 0, 0.75, 0.5, 0, 0, 0, -1, PI, 0, 0, PI - atan(1 / 3)],
    ],
    [
      'ears level with the shoulders, beside their midpoint',
      { 7: { x: 0.56, y: 0.6 }, 8: { x: 0.46, y: 0.6 } },
      [-0.5, 2, 0, 0.75, 0.5, Math.sqrt(0.1) / 0.01, 0, 0, -1, PI, PI - atan(0.3 / 0.09), PI / 2, PI - atan(1 / 3)],
    ],
    ['ears at depth 0', { 7: { z: 0 }, 8: { z: 0 } }, [0, 0, ...UPRIGHT.slice(2)]],
  ])('%s', (_name, overrides, expected) => {
    // The array comparison covers the length too, so a missing or additional feature fails here.
    expect(extractAllFeatures(uprightPose(overrides))).toEqual(close(expected));
  });

  // Three separate guards are hit: the visibility check, the 0.01 minimum for the norm, and the
  // final check for finite values. With both shoulders on one point the norm is the torso length
  // and passes, so only the last guard catches the division by 0.
  it.each<[string, PointOverrides]>([
    ['the nose at 0.49', { 0: { visibility: 0.49 } }],
    ['the left ear at 0.49', { 7: { visibility: 0.49 } }],
    ['the right ear without a visibility', { 8: { visibility: undefined } }],
    ['the left shoulder at 0', { 11: { visibility: 0 } }],
    ['the right shoulder missing', { 12: undefined }],
    // Hips hidden: the norm is the shoulder width, 0.006.
    ['shoulders too close', { 11: { x: 0.503 }, 12: { x: 0.497 }, 23: { visibility: 0 } }],
    [
      'visible hips on the shoulders, which are too close',
      {
        11: { x: 0.503 },
        12: { x: 0.497 },
        23: { x: 0.503, y: 0.6 },
        24: { x: 0.497, y: 0.6 },
      },
    ],
    // Torso length is fine, but features 0 and 8 would divide by the zero shoulder width.
    ['both shoulders on one point with visible hips', { 11: { x: 0.5 }, 12: { x: 0.5 } }],
    ['a key point with a coordinate that is not a number', { 0: { x: Number.NaN } }],
    ['a key point at an infinite depth', { 7: { z: Number.POSITIVE_INFINITY } }],
  ])('gives nothing for %s', (_name, overrides) => {
    expect(extractAllFeatures(uprightPose(overrides))).toBeNull();
  });

  it('gives nothing for a pose that stops before the shoulders', () => {
    // The slice keeps indices 0 to 10: nose and ears are there, but 11 and 12 read as undefined
    // and count as unseen.
    expect(extractAllFeatures(uprightPose().slice(0, 11))).toBeNull();
  });
});

describe('extractFeatures and the mask', () => {
  it('keeps the features whose mask entry is on, in feature order', () => {
    const pose = uprightPose();
    expect(extractFeatures(pose, DEFAULT_MASK)).toEqual(close([0, 1, 5, 6, 7, 8, 9].map((i) => UPRIGHT[i]!)));
    expect(extractFeatures(pose)).toEqual(close(UPRIGHT));
    // A mask with nothing on gives an empty array; null is kept for a pose that cannot be
    // measured.
    expect(extractFeatures(pose, new Array(ALL_FEATURE_COUNT).fill(false))).toEqual([]);
    expect(extractFeatures(uprightPose({ 0: { visibility: 0 } }), DEFAULT_MASK)).toBeNull();
  });

  it('names every feature and tags the default mask with its version', () => {
    expect(ALL_FEATURE_NAMES).toHaveLength(ALL_FEATURE_COUNT);
    // Display texts, shown as they stand by the feature debug page, in feature order.
    expect(ALL_FEATURE_NAMES).toEqual([
      'Ear Z / shW',
      'Nose Z / Ear Z ratio',
      'Ear above / torso',
      'Nose above / torso',
      'Shoulder W / torso',
      'Nose-sh / ear-sh ratio',
      'Nose-ear Y / ear-sh Y',
      'Nose above / ear above',
      'Nose Z / shW',
      'L-ear shMid R-ear angle',
      'Nose earMid shMid angle',
      'Ear shMid hipMid angle',
      'Nose shMid hipMid angle',
    ]);
    expect(getActiveFeatureCount(DEFAULT_MASK)).toBe(7);
    // The tag records mask positions, not names. Reordering the features would leave it unchanged
    // while its digits meant other features, which is why the order is pinned above.
    expect(featureVersionFromMask(DEFAULT_MASK)).toBe('fm-1100011111000');
    expect(getActiveFeatureCount(new Array(13).fill(false))).toBe(0);
  });

  it('gives 0 for an angle whose vertex coincides with an end point', () => {
    const point = { x: 0.3, y: 0.3, z: 0 };
    expect(angle3pt(point, point, { x: 0.9, y: 0.1, z: 0 })).toBe(0);
    // The depths 5 and -5 must not matter: in the image plane the directions are perpendicular,
    // while in three dimensions the cosine would be -25/26.
    expect(angle3pt({ x: 1, y: 0, z: 5 }, { x: 0, y: 0, z: 0 }, { x: 0, y: 1, z: -5 })).toBeCloseTo(PI / 2, 12);
  });
});

describe('loadFeatureMask', () => {
  afterEach(() => localStorage.clear());
  const custom = [true, false, true, false, false, false, false, false, false, false, false, false, true];

  // The object has the right length but is not an array, and the cut-off text makes JSON.parse
  // throw; both have to end at the default.
  it.each<[string, string | null, boolean[]]>([
    ['no stored key', null, [...DEFAULT_MASK]],
    ['text that is not JSON', '[true, false', [...DEFAULT_MASK]],
    ['an array of 12 entries', JSON.stringify(custom.slice(0, 12)), [...DEFAULT_MASK]],
    ['an array of 14 entries', JSON.stringify([...custom, true]), [...DEFAULT_MASK]],
    ['an object', JSON.stringify({ length: 13 }), [...DEFAULT_MASK]],
    ['an array of 13 entries', JSON.stringify(custom), custom],
    // Only true switches an entry on.
    [
      '13 entries that are not all booleans',
      JSON.stringify([1, 'true', true, null, ...custom.slice(4)]),
      [false, false, true, false, ...custom.slice(4)],
    ],
  ])('with %s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(FEATURE_MASK_STORAGE_KEY, stored);
    const mask = loadFeatureMask();
    expect(mask).toEqual(expected);
    expect(featureVersionFromMask(mask)).toBe(`fm-${expected.map((on) => (on ? 1 : 0)).join('')}`);
  });

  it('hands out a copy of the default that callers may change', () => {
    const mask = loadFeatureMask();
    // Entry 2 is off in the default. The default itself is frozen, so without the copy this write
    // would throw.
    mask[2] = true;
    expect(loadFeatureMask()).toEqual([...DEFAULT_MASK]);
  });
});

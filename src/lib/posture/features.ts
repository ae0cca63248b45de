// The posture features of one pose: ratios and angles of nose, ears, shoulders and hips, and
// the mask that picks the ones the classifier is trained on and judges with.

/** One body point as the pose landmarker reports it; an absent visibility counts as 0. */
export interface PoseLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}

/** A pose in the detector's order; a point may be missing. */
export type Pose = readonly (PoseLandmark | undefined)[];

export const NOSE = 0;
export const LEFT_EAR = 7;
export const RIGHT_EAR = 8;
export const LEFT_SHOULDER = 11;
export const RIGHT_SHOULDER = 12;
export const LEFT_HIP = 23;
export const RIGHT_HIP = 24;

export const POSE_LANDMARK_COUNT = 33;
export const REQUIRED_INDICES = [NOSE, LEFT_EAR, RIGHT_EAR, LEFT_SHOULDER, RIGHT_SHOULDER] as const;
export const OPTIONAL_HIP_INDICES = [LEFT_HIP, RIGHT_HIP] as const;

export const MIN_VISIBILITY = 0.5;
// Below this a length in image units is too small to divide by.
const MIN_NORM = 0.01;
const MIN_RATIO_BASE = 0.001;
const MIN_VECTOR_LENGTH = 1e-8;
// Without visible hips the hip midpoint is put this many shoulder widths below the shoulders.
const HIDDEN_HIP_DROP_SHOULDER_WIDTHS = 1.5;

export const ALL_FEATURE_NAMES = [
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
] as const;

export const ALL_FEATURE_COUNT = 13;

/** One entry per feature in feature order; true = the feature is used. */
export type FeatureMask = readonly boolean[];

export const DEFAULT_MASK: FeatureMask = Object.freeze([
  true,
  true,
  false,
  false,
  false,
  true,
  true,
  true,
  true,
  true,
  false,
  false,
  false,
]);

/** Read-only override of the mask; nothing in the app writes it. */
export const FEATURE_MASK_STORAGE_KEY = 'selvo-feature-mask';

export function midpoint(a: PoseLandmark, b: PoseLandmark): PoseLandmark {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 };
}

export function distance2D(a: PoseLandmark, b: PoseLandmark): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The angle at `vertex` between the directions to `a` and `b`, in radians (0 to π); z is ignored. */
export function angle3pt(a: PoseLandmark, vertex: PoseLandmark, b: PoseLandmark): number {
  const ux = a.x - vertex.x;
  const uy = a.y - vertex.y;
  const wx = b.x - vertex.x;
  const wy = b.y - vertex.y;
  const lengthU = Math.hypot(ux, uy);
  const lengthW = Math.hypot(wx, wy);
  if (lengthU < MIN_VECTOR_LENGTH || lengthW < MIN_VECTOR_LENGTH) return 0;
  const cosine = (ux * wx + uy * wy) / (lengthU * lengthW);
  return Math.acos(Math.min(1, Math.max(-1, cosine)));
}

function isSeen(point: PoseLandmark | undefined): point is PoseLandmark {
  return point !== undefined && (point.visibility ?? 0) >= MIN_VISIBILITY;
}

/**
 * The 13 features of a pose, or null when a key point is not seen well enough, the body is
 * too small in the image, or a value would not be a finite number (a zero shoulder width
 * with visible hips, a point with a non-finite coordinate).
 */
export function extractAllFeatures(landmarks: Pose): number[] | null {
  const nose = landmarks[NOSE];
  const leftEar = landmarks[LEFT_EAR];
  const rightEar = landmarks[RIGHT_EAR];
  const leftShoulder = landmarks[LEFT_SHOULDER];
  const rightShoulder = landmarks[RIGHT_SHOULDER];
  if (!isSeen(nose) || !isSeen(leftEar) || !isSeen(rightEar) || !isSeen(leftShoulder) || !isSeen(rightShoulder)) {
    return null;
  }

  const shMid = midpoint(leftShoulder, rightShoulder);
  const shW = distance2D(leftShoulder, rightShoulder);

  const leftHip = landmarks[LEFT_HIP];
  const rightHip = landmarks[RIGHT_HIP];
  let hipMid: PoseLandmark;
  let norm: number;
  if (isSeen(leftHip) && isSeen(rightHip)) {
    hipMid = midpoint(leftHip, rightHip);
    norm = distance2D(shMid, hipMid);
    if (norm < MIN_NORM) norm = shW;
  } else {
    hipMid = { x: shMid.x, y: shMid.y + HIDDEN_HIP_DROP_SHOULDER_WIDTHS * shW, z: shMid.z };
    norm = shW;
  }
  if (!(norm >= MIN_NORM)) return null;

  const earMid = midpoint(leftEar, rightEar);
  const noseAbove = shMid.y - nose.y;
  const earAbove = shMid.y - earMid.y;
  const noseSh = distance2D(nose, shMid);
  const earSh = distance2D(earMid, shMid);
  const earsClearOfShoulders = Math.abs(earAbove) > MIN_RATIO_BASE;

  const features = [
    (earMid.z - shMid.z) / shW,
    earMid.z === 0 ? 0 : nose.z / earMid.z,
    earAbove / norm,
    noseAbove / norm,
    shW / norm,
    earSh > MIN_RATIO_BASE ? noseSh / earSh : 0,
    earsClearOfShoulders ? (nose.y - earMid.y) / earAbove : 0,
    earsClearOfShoulders ? noseAbove / earAbove : 0,
    (nose.z - shMid.z) / shW,
    angle3pt(leftEar, shMid, rightEar),
    angle3pt(nose, earMid, shMid),
    angle3pt(earMid, shMid, hipMid),
    angle3pt(nose, shMid, hipMid),
  ];
  // The network must never see NaN or Infinity: it would turn every score into NaN.
  return features.every(Number.isFinite) ? features : null;
}

/** The features whose mask entry is on, in feature order; all 13 without a mask. */
export function extractFeatures(landmarks: Pose, mask?: FeatureMask): number[] | null {
  const all = extractAllFeatures(landmarks);
  if (all === null || mask === undefined) return all;
  return all.filter((_, index) => mask[index] === true);
}

export function getActiveFeatureCount(mask: FeatureMask): number {
  return mask.filter((on) => on === true).length;
}

/** The stored mask override when it is a JSON array of exactly 13 entries, else the default. */
export function loadFeatureMask(): boolean[] {
  try {
    const raw = localStorage.getItem(FEATURE_MASK_STORAGE_KEY);
    if (raw !== null) {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.length === ALL_FEATURE_COUNT) {
        return parsed.map((entry) => entry === true);
      }
    }
  } catch {
    // Unreadable storage or JSON: the default stands.
  }
  return [...DEFAULT_MASK];
}

/** "fm-" and one "1" or "0" per mask entry: tags stored samples and networks with their mask. */
export function featureVersionFromMask(mask: FeatureMask): string {
  return `fm-${mask.map((on) => (on === true ? '1' : '0')).join('')}`;
}

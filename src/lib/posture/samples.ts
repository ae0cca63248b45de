// Labelled calibration samples: their one form on the device and on the backend, and the
// checks that data from outside (local storage, the backend) passes before it is used.
import { isFiniteNumber, isRecord } from '../replyChecks';
import { POSE_LANDMARK_COUNT, type Pose, type PoseLandmark } from './features';
import type { NormParams, PostureLabel, PostureModelMeta } from './network';

export type LandmarkPoint = [x: number, y: number, z: number];

export interface PostureSample {
  /** The 33 points of the pose; visibility is not kept. */
  landmarks: LandmarkPoint[];
  label: PostureLabel;
  /** Wall-clock milliseconds since the epoch when it was taken. */
  timestamp: number;
}

export interface PostureDataset {
  /** Oldest first. */
  samples: PostureSample[];
  featureVersion: string;
}

function isPoint(value: unknown): value is LandmarkPoint {
  return Array.isArray(value) && value.length === 3 && value.every(isFiniteNumber);
}

/** The sample in its exact form (other members dropped), or null when any part is wrong. */
export function parseSample(value: unknown): PostureSample | null {
  if (!isRecord(value)) return null;
  const { landmarks, label, timestamp } = value;
  if (!Array.isArray(landmarks) || landmarks.length !== POSE_LANDMARK_COUNT || !landmarks.every(isPoint)) return null;
  if (label !== 'good' && label !== 'bad') return null;
  if (!isFiniteNumber(timestamp)) return null;
  return { landmarks: landmarks.map(([x, y, z]) => [x, y, z]), label, timestamp };
}

/** The well-formed samples of a list; a bad element is dropped and the rest kept. */
export function parseSamples(value: unknown): PostureSample[] {
  if (!Array.isArray(value)) return [];
  return value.map(parseSample).filter((sample): sample is PostureSample => sample !== null);
}

export function parseDataset(value: unknown): PostureDataset | null {
  if (!isRecord(value) || typeof value.featureVersion !== 'string' || !Array.isArray(value.samples)) return null;
  return { samples: parseSamples(value.samples), featureVersion: value.featureVersion };
}

function isNormParams(value: unknown): value is NormParams {
  if (!isRecord(value)) return false;
  const { mean, std } = value;
  return (
    Array.isArray(mean) &&
    Array.isArray(std) &&
    mean.length === std.length &&
    mean.every(isFiniteNumber) &&
    std.every((entry) => isFiniteNumber(entry) && entry > 0)
  );
}

/**
 * A network record, only when whole and right: a corrupt normalisation would turn every
 * score into NaN, and NaN never reaches a threshold, so every frame would be judged bad.
 */
export function parseModelMeta(value: unknown): PostureModelMeta | null {
  if (!isRecord(value)) return null;
  const { trainedAt, sampleCount, accuracy, featureVersion, normParams } = value;
  if (!isFiniteNumber(trainedAt) || !isFiniteNumber(accuracy) || typeof featureVersion !== 'string') return null;
  if (!isRecord(sampleCount) || !isFiniteNumber(sampleCount.good) || !isFiniteNumber(sampleCount.bad)) return null;
  if (!isNormParams(normParams)) return null;
  return {
    trainedAt,
    sampleCount: { good: sampleCount.good, bad: sampleCount.bad },
    accuracy,
    featureVersion,
    normParams: { mean: [...normParams.mean], std: [...normParams.std] },
  };
}

/** A sample of a live pose, or null when the pose does not have 33 points of finite numbers. */
export function sampleFromPose(landmarks: Pose, label: PostureLabel, timestamp: number): PostureSample | null {
  return parseSample({
    landmarks: Array.from(landmarks, (point) => (point ? [point.x, point.y, point.z] : null)),
    label,
    timestamp,
  });
}

/** The pose of a stored sample; every point counts as fully seen. */
export function poseFromSample(sample: PostureSample): PoseLandmark[] {
  return sample.landmarks.map(([x, y, z]) => ({ x, y, z, visibility: 1 }));
}

/** The exact members the backend takes, in this order. */
export function toBackendSample(sample: PostureSample): PostureSample {
  return { landmarks: sample.landmarks, label: sample.label, timestamp: sample.timestamp };
}

/*
 * Checks how posture data is validated on its way in and converted between live poses and stored
 * samples. Samples are parsed one by one, so a list loses its bad elements, whereas a dataset or
 * network record with a faulty outer member is refused whole. The last group sends a pose through
 * storage form and back, and shows what changes when visibility is not kept. Small builders give a
 * valid value, and each case then spoils a part of it.
 */
import { describe, expect, it } from 'vitest';
import { uprightPose } from '../../../test/web/poses';
import { extractAllFeatures } from './features';
import {
  parseDataset,
  parseModelMeta,
  parseSample,
  parseSamples,
  poseFromSample,
  sampleFromPose,
  type PostureSample,
} from './samples';

/**
 * Builds new arrays on each call, so no case can alter another's points. The x value is i / 100,
 * which makes every point distinct and would expose a changed order.
 */
const points = () => Array.from({ length: 33 }, (_, i) => [i / 100, 0.5, -0.1]);
/**
 * The changes are spread last and so win over the defaults. Passing undefined leaves the key in
 * place without a usable value, which stands for a missing member.
 */
const sample = (changes: Record<string, unknown> = {}) => ({
  landmarks: points(),
  label: 'good',
  timestamp: 1700000000000,
  ...changes,
});

describe('samples from outside', () => {
  it.each<[string, unknown]>([
    ['32 points', sample({ landmarks: points().slice(1) })],
    ['34 points', sample({ landmarks: [...points(), [0, 0, 0]] })],
    ['a point of two numbers', sample({ landmarks: [[0.1, 0.2], ...points().slice(1)] })],
    ['a point with a text', sample({ landmarks: [[0.1, '0.2', 0], ...points().slice(1)] })],
    ['a point that is not a finite number', sample({ landmarks: [[0.1, null, 0], ...points().slice(1)] })],
    ['an object for a point', sample({ landmarks: [{ x: 0, y: 0, z: 0 }, ...points().slice(1)] })],
    ['the label "Good"', sample({ label: 'Good' })],
    ['no label', sample({ label: undefined })],
    ['a timestamp as text', sample({ timestamp: '1700000000000' })],
    ['no timestamp', sample({ timestamp: undefined })],
    ['a list', [points(), 'good', 1]],
    ['nothing', null],
  ])('refuses a sample with %s', (_name, value) => {
    expect(parseSample(value)).toBeNull();
  });

  it('keeps only the three members of a sample', () => {
    // The result is built afresh from the three checked members, so id and user do not survive.
    expect(parseSample({ ...sample({ label: 'bad' }), id: 7, user: 'x' })).toEqual({
      landmarks: points(),
      label: 'bad',
      timestamp: 1700000000000,
    });
  });

  it('drops a bad element of a list and keeps the rest', () => {
    // Elements two and three are bad, one for its label and one for not being an object, so the
    // first and last remain in their order.
    const list = [sample(), sample({ label: 'maybe' }), 'junk', sample({ label: 'bad', timestamp: 5 })];
    expect(parseSamples(list).map((s) => [s.label, s.timestamp])).toEqual([
      ['good', 1700000000000],
      ['bad', 5],
    ]);
    // A list parser given an object answers with an empty list, not null, even though the object
    // holds a good list.
    expect(parseSamples({ samples: list })).toEqual([]);
    expect(parseDataset({ featureVersion: 'fm-1', samples: list })?.samples).toHaveLength(2);
    expect(parseDataset({ samples: list })).toBeNull();
    expect(parseDataset({ featureVersion: 'fm-1', samples: 'none' })).toBeNull();
  });
});

describe('network records from outside', () => {
  const meta = {
    trainedAt: 1700000000000,
    sampleCount: { good: 5, bad: 5 },
    accuracy: 0.9,
    featureVersion: 'fm-1100011111000',
    normParams: { mean: [0, 1, 2], std: [1, 0.5, 2] },
  };

  it('takes a whole record as it stands', () => {
    // The JSON round trip gives the parser what storage would give it: plain data sharing no
    // object with the original.
    expect(parseModelMeta(JSON.parse(JSON.stringify(meta)))).toEqual(meta);
  });

  // Normalisation subtracts the mean and divides by the spread, entry by entry. A spread of 0, a
  // null mean or lists of unequal length would therefore spoil the scores.
  it.each<[string, unknown]>([
    ['a spread of 0', { ...meta, normParams: { mean: [0, 1, 2], std: [1, 0, 2] } }],
    ['a negative spread', { ...meta, normParams: { mean: [0, 1, 2], std: [1, -1, 2] } }],
    // JSON turns NaN into null.
    ['a mean that was NaN', JSON.parse(JSON.stringify({ ...meta, normParams: { mean: [0, NaN, 2], std: [1, 1, 1] } }))],
    ['mean and spread of different lengths', { ...meta, normParams: { mean: [0, 1], std: [1, 1, 1] } }],
    ['no normalisation', { ...meta, normParams: undefined }],
    ['no feature version', { ...meta, featureVersion: undefined }],
    ['no accuracy', { ...meta, accuracy: undefined }],
    ['sample counts as text', { ...meta, sampleCount: { good: '5', bad: 5 } }],
    ['nothing', null],
  ])('counts a record with %s as absent', (_name, value) => {
    expect(parseModelMeta(value)).toBeNull();
  });
});

describe('live poses and stored samples', () => {
  it('stores x, y and z of all 33 points and refuses a pose that is not whole', () => {
    const pose = uprightPose();
    const stored = sampleFromPose(pose, 'good', 42) as PostureSample;
    expect(stored.landmarks).toHaveLength(33);
    expect(stored.landmarks[0]).toEqual([0.6, 0.3, -0.2]);
    expect(sampleFromPose(pose.slice(0, 32), 'good', 42)).toBeNull();
    // The pose still has 33 entries here. The empty one becomes null in the conversion and fails
    // the point check, not the length check.
    expect(sampleFromPose(uprightPose({ 30: undefined }), 'good', 42)).toBeNull();
    expect(sampleFromPose(uprightPose({ 30: { x: Number.NaN } }), 'good', 42)).toBeNull();
  });

  it('rebuilds every point as seen, so the stored hips give the torso length', () => {
    // Taken with the hips hidden: the torso length was the shoulder width then.
    const pose = uprightPose({ 23: { visibility: 0.1 }, 24: { visibility: 0.1 } });
    // The same coordinates give 1 here and 0.5 after the rebuild below; only the visibility of
    // points 23 and 24 makes the difference.
    expect(extractAllFeatures(pose)?.[4]).toBeCloseTo(1, 12);
    // The hips are stored despite their visibility of 0.1, since the conversion copies coordinates
    // without looking at visibility.
    const rebuilt = poseFromSample(sampleFromPose(pose, 'bad', 1) as PostureSample);
    expect(rebuilt.every((point) => point.visibility === 1)).toBe(true);
    // Rebuilt, the stored hip points 0.4 below the shoulders give it.
    expect(extractAllFeatures(rebuilt)?.[4]).toBeCloseTo(0.5, 12);
  });
});

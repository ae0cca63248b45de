/*
 * Pins how labelled posture samples become per-feature figures: the separation between the two
 * classes, a 12-bin histogram, and the list of features a mask leaves on. The tests of the figures
 * build feature vectors by hand, so the expected numbers can be worked out on paper. The
 * extractSamples tests instead write JSON to localStorage and let the code read it back and
 * recompute the features. That storage is the state the tests share, and it is emptied before each
 * one. Input without a usable answer gives null from featureSeparations and featureHistogram, but
 * an empty list from extractSamples.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { uprightPose } from '../../../test/web/poses';
import { getLocationStorageKey } from '../modelPaths';
import {
  activeFeatureIndices,
  cohensD,
  extractSamples,
  featureHistogram,
  featureSeparations,
  HISTOGRAM_BIN_COUNT,
} from './featureDebug';
import { ALL_FEATURE_COUNT, DEFAULT_MASK, extractAllFeatures, featureVersionFromMask, type Pose } from './features';
import type { FeatureSample, PostureLabel } from './network';
import { DATASET_STORAGE_SUFFIX } from './storage';

const LOCATION = 'loc-1';

/** A sample whose first feature is `value` and every other feature 0. */
const withFirst = (label: PostureLabel, value: number): FeatureSample => ({
  label,
  features: Array.from({ length: ALL_FEATURE_COUNT }, (_, index) => (index === 0 ? value : 0)),
});

/**
 * Stored points are bare [x, y, z] triples, so visibility is lost here; the extractSamples tests
 * rely on that.
 */
const storedPoint = (pose: Pose) => pose.map((point) => [point!.x, point!.y, point!.z]);

/**
 * Writes under the dataset key directly and takes any value, so a test can store shapes that a
 * typed PostureDataset would not allow.
 */
function storeRaw(value: unknown, locationId = LOCATION) {
  localStorage.setItem(getLocationStorageKey(locationId, DATASET_STORAGE_SUFFIX), JSON.stringify(value));
}

// The "no stored set" case stores nothing itself and depends on this.
beforeEach(() => localStorage.clear());

describe("Cohen's d", () => {
  // Worked case for unequal sizes: [0, 2] has mean 1 and variance 1, [10, 10, 10, 16] has mean
  // 11.5 and variance 6.75. The plain mean of the variances is 3.875, so the result is 10.5 /
  // sqrt(3.875); weighting by class size would give another figure.
  it.each<[string, number[], number[], number]>([
    ['all values equal', [1, 1, 1], [1, 1], 0],
    ['two constant classes: the difference over 0.001', [2, 2], [1.5, 1.5, 1.5], 500],
    // Sample deviations (divided by n - 1) would give 3 / sqrt(2).
    ['population deviations', [0, 2], [3, 5], 3],
    // The root of the plain mean of the two variances, whatever the class sizes.
    ['unequal variances and sizes', [0, 2], [10, 10, 10, 16], 10.5 / Math.sqrt(3.875)],
    ['the order of the classes does not matter', [3, 5], [0, 2], 3],
  ])('%s', (_case, good, bad, expected) => {
    expect(cohensD(good, bad)).toBeCloseTo(expected, 9);
  });
});

describe('featureSeparations', () => {
  it('gives every feature its means and figure, the best separating first and ties in feature order', () => {
    // Features 3 and 7 separate the classes perfectly, feature 0 partly; all others not at all.
    const sample = (label: PostureLabel, first: number) => {
      // The shared 0.25 gives untouched features equal class means and no spread, hence a
      // separation of 0 and a long tie to order.
      const features = Array.from({ length: ALL_FEATURE_COUNT }, () => 0.25);
      features[0] = first;
      if (label === 'bad') features[3] = features[7] = 1;
      return { label, features };
    };
    const rows = featureSeparations([sample('good', 0), sample('good', 2), sample('bad', 3), sample('bad', 5)], 13)!;
    // Features 3 and 7 tie at 0.75 / 0.001 = 750, and feature 0 follows with (4 - 1) / 1 = 3. The
    // zeros come last, and within each tie the lower index goes first.
    expect(rows.map((row) => row.featureIndex)).toEqual([3, 7, 0, 1, 2, 4, 5, 6, 8, 9, 10, 11, 12]);
    expect(rows[0]).toEqual({ featureIndex: 3, goodMean: 0.25, badMean: 1, separation: 750 });
    expect(rows[2]).toEqual({ featureIndex: 0, goodMean: 1, badMean: 4, separation: 3 });
    expect(rows.slice(3).every((row) => row.separation === 0)).toBe(true);
  });

  it.each<[string, FeatureSample[]]>([
    ['only good samples', [withFirst('good', 1), withFirst('good', 2)]],
    ['only bad samples', [withFirst('bad', 1)]],
    ['no samples', []],
  ])('gives nothing with %s', (_case, samples) => {
    expect(featureSeparations(samples, ALL_FEATURE_COUNT)).toBeNull();
  });
});

describe('featureHistogram', () => {
  it('spans min to max in 12 bins labelled by their centres, the maximum in the last bin', () => {
    // With a bin width of 0.1, 0.65 falls in bin 6. The maximum 1.2 works out at 12, one past the
    // end, so it has to be held in bin 11, where 1.1 also lands.
    const samples = [withFirst('good', 0), withFirst('good', 0.65), withFirst('bad', 1.2), withFirst('bad', 1.1)];
    const histogram = featureHistogram(samples, 0)!;
    expect(histogram.min).toBe(0);
    expect(histogram.max).toBe(1.2);
    expect(histogram.binWidth).toBeCloseTo(0.1, 12);
    expect(histogram.bins).toHaveLength(HISTOGRAM_BIN_COUNT);
    expect(histogram.bins.map((bin) => bin.label)).toEqual([
      '0.050',
      '0.150',
      '0.250',
      '0.350',
      '0.450',
      '0.550',
      '0.650',
      '0.750',
      '0.850',
      '0.950',
      '1.050',
      '1.150',
    ]);
    const counts = histogram.bins.map((bin) => [bin.good, bin.bad]);
    expect(counts[0]).toEqual([1, 0]);
    expect(counts[6]).toEqual([1, 0]);
    expect(counts[11]).toEqual([0, 2]);
    // Four samples in, four counted: none is lost at an edge or counted twice.
    expect(counts.flat().reduce((sum, count) => sum + count, 0)).toBe(4);
    expect(histogram.liveBin).toBeNull();
  });

  it('takes a range of 1 for a feature whose values are all equal: every value in the first bin', () => {
    const histogram = featureHistogram([withFirst('good', 0.5), withFirst('bad', 0.5), withFirst('bad', 0.5)], 0)!;
    expect(histogram.binWidth).toBeCloseTo(1 / 12, 12);
    // The bins run from 0.5 to 1.5, so the first centre is 0.5 + 1/24, shown as 0.542. Without the
    // substitute range the bin width would be 0.
    expect(histogram.bins[0]).toEqual({ index: 0, label: '0.542', good: 1, bad: 2 });
    expect(histogram.bins[11]!.label).toBe('1.458');
    expect(histogram.bins.slice(1).every((bin) => bin.good + bin.bad === 0)).toBe(true);
  });

  it.each<[string, number, number]>([
    ['below the span', -5, 0],
    ['at the minimum', 0, 0],
    ['inside', 0.61, 6],
    ['at the maximum', 1.2, 11],
    ['above the span', 7, 11],
  ])('marks the bin of a live value %s', (_case, live, bin) => {
    // The samples alone set the span, here 0 to 1.2. A live value outside it does not stretch the
    // bins but is marked in the nearest end bin.
    const samples = [withFirst('good', 0), withFirst('bad', 1.2)];
    expect(featureHistogram(samples, 0, live)!.liveBin).toBe(bin);
  });

  it('gives nothing without samples', () => {
    expect(featureHistogram([], 0, 1)).toBeNull();
  });
});

describe('extractSamples', () => {
  const good = uprightPose();
  // Every point at one place: the body is too small, so no features can be computed.
  const collapsed = good.map(() => ({ x: 0.5, y: 0.5, z: 0, visibility: 1 }));

  it('rebuilds every stored sample with full visibility and all 13 features, whatever the feature version', () => {
    // Hidden hips in the live pose; a stored sample keeps the hip points and counts them as seen.
    const hiddenHips = uprightPose({ 23: { visibility: 0.1 }, 24: { visibility: 0.1 } });
    // This version differs from the default mask's, and the samples must still come back.
    // PostureClassifier.open, by contrast, starts with an empty set when the versions differ.
    storeRaw({
      featureVersion: 'fm-0000000000001',
      samples: [
        { landmarks: storedPoint(hiddenHips), label: 'good', timestamp: 1 },
        { landmarks: storedPoint(good), label: 'bad', timestamp: 2 },
      ],
    });
    const samples = extractSamples(LOCATION);
    expect(samples.map((sample) => sample.label)).toEqual(['good', 'bad']);
    expect(samples[0]!.features).toEqual(extractAllFeatures(good));
    // Shows that hip visibility does change the features; without this, the equality above could
    // hold even if visibility had no effect.
    expect(samples[0]!.features).not.toEqual(extractAllFeatures(hiddenHips));
    expect(samples[0]!.features).toHaveLength(ALL_FEATURE_COUNT);
  });

  it('leaves out samples whose features cannot be computed and drops malformed entries', () => {
    const well = { landmarks: storedPoint(good), label: 'good', timestamp: 1 };
    storeRaw({
      featureVersion: featureVersionFromMask(DEFAULT_MASK),
      samples: [
        well,
        { landmarks: storedPoint(collapsed), label: 'bad', timestamp: 2 },
        { ...well, landmarks: storedPoint(good).slice(1) },
        { ...well, landmarks: storedPoint(good).map((point, index) => (index === 0 ? [point[0], null, 0] : point)) },
        { ...well, label: 'slouching' },
        null,
        'sample',
        { ...well, label: 'bad' },
      ],
    });
    // Just the first and last entries survive. The collapsed pose is well formed but yields no
    // features; the others fail on shape: a missing point, a null coordinate, an unknown label, or
    // no object at all.
    expect(extractSamples(LOCATION).map((sample) => sample.label)).toEqual(['good', 'bad']);
  });

  it.each<[string, (() => void) | null]>([
    ['no stored set', null],
    ['a set whose samples are not a list', () => storeRaw({ featureVersion: 'fm-1', samples: { 0: 'x' } })],
    ['a set that is not an object', () => storeRaw([1, 2, 3])],
    ['unreadable text', () => localStorage.setItem(getLocationStorageKey(LOCATION, DATASET_STORAGE_SUFFIX), '{nope')],
    ['a set of another location only', () => storeRaw({ featureVersion: 'fm-1', samples: [] }, 'loc-2')],
  ])('gives an empty list for %s', (_case, store) => {
    store?.();
    expect(extractSamples(LOCATION)).toEqual([]);
  });
});

describe('activeFeatureIndices', () => {
  it.each<[string, boolean[], number[]]>([
    ['the default mask', [...DEFAULT_MASK], [0, 1, 5, 6, 7, 8, 9]],
    ['no feature on', Array.from({ length: 13 }, () => false), []],
    ['the last one only', Array.from({ length: 13 }, (_, index) => index === 12), [12]],
  ])('%s', (_case, mask, indices) => {
    // The result holds positions in the full feature list, in ascending order, not the mask's
    // flags.
    expect(activeFeatureIndices(mask)).toEqual(indices);
  });
});

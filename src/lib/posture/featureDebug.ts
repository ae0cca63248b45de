// The figures of the feature debug page: a location's stored samples as feature vectors, how far
// each feature sets the good samples apart from the bad ones, and the bins of one feature.
import type { SampleCounts } from './classifier';
import { extractAllFeatures, type FeatureMask } from './features';
import type { FeatureSample } from './network';
import { poseFromSample } from './samples';
import { loadDataset } from './storage';

/** Stands in for a pooled deviation of 0, so that two constant classes still give a finite figure. */
export const ZERO_POOLED_DEVIATION = 0.001;
export const HISTOGRAM_BIN_COUNT = 12;

/**
 * The location's stored samples (this device only) with all 13 features each. The set is read
 * through the checked loader, so malformed entries never get here; its feature version is not
 * compared, since the page shows every feature whatever the mask. Stored points count as fully
 * seen; a sample whose features cannot be computed is left out.
 */
export function extractSamples(locationId: string): FeatureSample[] {
  const dataset = loadDataset(locationId);
  if (dataset === null) return [];
  const samples: FeatureSample[] = [];
  for (const sample of dataset.samples) {
    const features = extractAllFeatures(poseFromSample(sample));
    if (features !== null) samples.push({ label: sample.label, features });
  }
  return samples;
}

const isGoodSample = (sample: FeatureSample) => sample.label === 'good';

/** Every sample not labelled "good" counts as bad. */
export function countFeatureSamples(samples: readonly FeatureSample[]): SampleCounts {
  const good = samples.filter(isGoodSample).length;
  return { good, bad: samples.length - good };
}

/** The samples labelled "good" and all the others, each in the given order. */
export function splitByLabel(samples: readonly FeatureSample[]): { good: FeatureSample[]; bad: FeatureSample[] } {
  const good: FeatureSample[] = [];
  const bad: FeatureSample[] = [];
  for (const sample of samples) (isGoodSample(sample) ? good : bad).push(sample);
  return { good, bad };
}

/** The indices of the features that the mask switches on, in feature order. */
export function activeFeatureIndices(mask: FeatureMask): number[] {
  return mask.flatMap((on, index) => (on === true ? [index] : []));
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The population variance: squared deviations divided by the number of values. */
function populationVariance(values: readonly number[]): number {
  const centre = mean(values);
  return values.reduce((sum, value) => sum + (value - centre) ** 2, 0) / values.length;
}

/** Cohen's d of two non-empty groups, over the root mean of their population variances. */
export function cohensD(good: readonly number[], bad: readonly number[]): number {
  const pooled = Math.sqrt((populationVariance(good) + populationVariance(bad)) / 2);
  return Math.abs(mean(good) - mean(bad)) / (pooled === 0 ? ZERO_POOLED_DEVIATION : pooled);
}

export interface FeatureSeparation {
  featureIndex: number;
  goodMean: number;
  badMean: number;
  separation: number;
}

/**
 * One entry per feature, the best separating first (equal figures keep feature order); null
 * unless there is at least one sample of each class.
 */
export function featureSeparations(
  samples: readonly FeatureSample[],
  featureCount: number,
): FeatureSeparation[] | null {
  const { good, bad } = splitByLabel(samples);
  if (good.length === 0 || bad.length === 0) return null;
  const rows = Array.from({ length: featureCount }, (_, featureIndex) => {
    const goodValues = good.map((sample) => sample.features[featureIndex]!);
    const badValues = bad.map((sample) => sample.features[featureIndex]!);
    return {
      featureIndex,
      goodMean: mean(goodValues),
      badMean: mean(badValues),
      separation: cohensD(goodValues, badValues),
    };
  });
  // Array sort is stable: ties stay in feature order.
  return rows.sort((a, b) => b.separation - a.separation);
}

export interface HistogramBin {
  index: number;
  /** The bin's centre, with 3 decimals. */
  label: string;
  good: number;
  bad: number;
}

export interface FeatureHistogram {
  min: number;
  max: number;
  binWidth: number;
  bins: HistogramBin[];
  /** The bin of the live value, clamped to the first and last bin; null without a live value. */
  liveBin: number | null;
}

/** The bins of one feature over all samples, good and bad together; null without samples. */
export function featureHistogram(
  samples: readonly FeatureSample[],
  featureIndex: number,
  liveValue: number | null = null,
): FeatureHistogram | null {
  if (samples.length === 0) return null;
  const values = samples.map((sample) => sample.features[featureIndex]!);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const binWidth = (max - min || 1) / HISTOGRAM_BIN_COUNT;
  const last = HISTOGRAM_BIN_COUNT - 1;
  const binOf = (value: number) => Math.floor((value - min) / binWidth);

  const bins: HistogramBin[] = Array.from({ length: HISTOGRAM_BIN_COUNT }, (_, index) => ({
    index,
    label: (min + binWidth * (index + 0.5)).toFixed(3),
    good: 0,
    bad: 0,
  }));
  samples.forEach((sample, position) => {
    // The maximum would open a 13th bin: it belongs to the last one.
    const bin = bins[Math.min(binOf(values[position]!), last)]!;
    if (isGoodSample(sample)) bin.good += 1;
    else bin.bad += 1;
  });
  const liveBin = liveValue === null ? null : Math.min(Math.max(binOf(liveValue), 0), last);
  return { min, max, binWidth, bins, liveBin };
}

// What the engine benchmark in the browser uses of the detection test page: calls into its probe,
// one training run of the page's classifier under a trace of the main thread, and small number helpers.
import type { Browser, Page } from 'playwright-core';
import { openDetectionPage, signUpWithLocation, type DetectionRig, type SelvoProbe } from '../detection/detectionRig';
import { withTaskTrace, type TaskSummary } from './mainThreadTasks';

export type BenchProbe = SelvoProbe & {
  addBalancedSamples(count: number): number;
  trainTimed(): Promise<number>;
  classifyTimed(batches: number, perBatch: number, pose?: unknown): number[];
  tensors(): Promise<number>;
  networkBackend(): Promise<string>;
};

export function evaluate<T>(page: Page, fn: (probe: BenchProbe) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__selvo)`) as Promise<T>;
}

export function evaluateWith<A, T>(page: Page, fn: (probe: BenchProbe, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__selvo, ${JSON.stringify(arg)})`) as Promise<T>;
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/** One training run of the page's classifier with its main-thread tasks. */
export async function tracedTraining(browser: Browser, page: Page): Promise<{ ms: number; tasks: TaskSummary }> {
  const { result, tasks } = await withTaskTrace(browser, page, () => evaluate(page, (probe) => probe.trainTimed()));
  const status = await evaluate(page, (probe) => probe.detection().classifier.status);
  if (status !== 'active') throw new Error(`the classifier did not train (status ${status})`);
  return { ms: round(result, 1), tasks };
}

export async function tracedWait(browser: Browser, page: Page, ms: number): Promise<TaskSummary> {
  return (await withTaskTrace(browser, page, () => page.waitForTimeout(ms))).tasks;
}

export interface TrainingBesideLoop {
  trainingWithLoop: { ms: number; tasks: TaskSummary };
  /** The loop alone over as long as the run took (at least a second). */
  loopAlone: TaskSummary;
}

/** One traced training run while the loop runs, then the loop alone over the same span. */
export async function trainingBesideLoop(browser: Browser, page: Page): Promise<TrainingBesideLoop> {
  const trainingWithLoop = await tracedTraining(browser, page);
  const loopAlone = await tracedWait(browser, page, Math.max(trainingWithLoop.ms, 1000));
  return { trainingWithLoop, loopAlone };
}

/** The top-level training figures, from a run beside the loop and one with the camera off. */
export function trainingFigures(
  { trainingWithLoop, loopAlone }: TrainingBesideLoop,
  trainingAlone: { ms: number; tasks: TaskSummary },
) {
  return {
    trainingMs: trainingWithLoop.ms,
    trainingLongestTaskMs: trainingAlone.tasks.longestMs,
    trainingLoopTaskRatio: round(trainingWithLoop.tasks.longestMs / Math.max(1, loopAlone.longestMs), 3),
  };
}

/** The bench page of a new signed-up user with a location, its camera on and a pose in view. */
export async function openMonitoringPage(rig: DetectionRig): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, close } = await openDetectionPage(rig, { camera: 'device' });
  await signUpWithLocation(page);
  await evaluate(page, (probe) => probe.detection().toggleWebcam());
  await page.waitForFunction(
    () => (globalThis as unknown as { __selvo: SelvoProbe }).__selvo.landmarks() !== null,
    null,
    { timeout: 60_000 },
  );
  return { page, close };
}

/** Stores `count` balanced samples through the page's classifier; fails unless all were stored. */
export async function addBalancedSamples(page: Page, count: number): Promise<void> {
  const stored = await evaluateWith(page, (probe, wanted) => probe.addBalancedSamples(wanted), count);
  if (stored !== count) throw new Error(`only ${stored} of ${count} samples were stored`);
}

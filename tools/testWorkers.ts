// How many test workers this machine holds: vitest's pools and the test command's stages are
// sized from its cores, so a run never starts more workers than there are cores.
import { availableParallelism } from 'node:os';

/** A browser test drives its own Chromium (browser, renderer and GPU processes, often the detector). */
export const CORES_PER_BROWSER = 4;

export function machineCores(): number {
  return Math.max(1, availableParallelism());
}

/** Browser test files that may run at once. */
export function browserTestWorkers(cores = machineCores()): number {
  return Math.max(1, Math.floor(cores / CORES_PER_BROWSER));
}

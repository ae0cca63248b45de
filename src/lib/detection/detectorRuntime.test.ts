// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { FilesetResolver } from '@mediapipe/tasks-vision';
import { describe, expect, it } from 'vitest';
import { detectorRuntimeFileset, shippedRuntimeFiles, WASM_PATH } from './detectorRuntime';

/**
 * Resolved from this test's own folder, three levels up to the package root, so the working
 * directory does not matter.
 */
const INSTALLED_RUNTIME = path.resolve(import.meta.dirname, '../../../node_modules/@mediapipe/tasks-vision/wasm');

describe('detector runtime files', () => {
  it.each([
    ['the worker', 'worker', true],
    ['the page', 'page', false],
  ] as const)('%s loads the build the runtime itself names for it', async (_name, place, moduleWorker) => {
    // The runtime's own choice where SIMD is there (as in every Chromium the app runs on).
    expect(detectorRuntimeFileset(place)).toEqual(await FilesetResolver.forVisionTasks(WASM_PATH, moduleWorker));
  });

  it('ships the loader and binary of those two builds, all of them in the installed runtime, and no other', () => {
    // The list comes in the order of the builds, worker first, and toEqual compares order, so it
    // is sorted to meet the alphabetical list here.
    expect(shippedRuntimeFiles().sort()).toEqual([
      'vision_wasm_internal.js',
      'vision_wasm_internal.wasm',
      'vision_wasm_module_internal.js',
      'vision_wasm_module_internal.wasm',
    ]);
    // An installed runtime that lacks one of these names fails here.
    for (const name of shippedRuntimeFiles()) expect(existsSync(path.join(INSTALLED_RUNTIME, name))).toBe(true);
  });
});

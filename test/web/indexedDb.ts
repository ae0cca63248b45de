// Stored networks in the fake IndexedDB of the DOM tests (installed by the setup file).
import * as tf from '@tensorflow/tfjs';

/** Removes every network the library has stored. */
export async function clearStoredModels(): Promise<void> {
  for (const path of Object.keys(await tf.io.listModels())) await tf.io.removeModel(path);
}

export async function storedModelPaths(): Promise<string[]> {
  return Object.keys(await tf.io.listModels());
}

// The network library in the page, loaded the first time a network is trained, stored, loaded or
// removed: no screen before that carries it, and the sign-in screens never do.
import type * as Tf from '@tensorflow/tfjs';
import type * as ModelModule from './model';

let library: Promise<typeof Tf> | null = null;

/**
 * The library on its CPU backend. The page only keeps, stores and loads networks with it (and
 * trains where no worker can), so it needs no GPU context of its own beside the detector's.
 */
export function loadNetworkLibrary(): Promise<typeof Tf> {
  library ??= import('@tensorflow/tfjs')
    .then(async (tf) => {
      if (tf.engine().backendName !== 'cpu') await tf.setBackend('cpu');
      await tf.ready();
      return tf;
    })
    .catch((error: unknown) => {
      library = null;
      throw error;
    });
  return library;
}

/** The network operations of model.ts, with the library ready. */
export async function loadModelModule(): Promise<typeof ModelModule> {
  const [model] = await Promise.all([import('./model'), loadNetworkLibrary()]);
  return model;
}

// Tests run the network library itself on its pure-JS CPU backend.
import * as tf from '@tensorflow/tfjs';

export async function useCpuBackend(): Promise<void> {
  // Quiets the library's advice to install its native Node backend.
  tf.env().set('IS_TEST', true);
  await tf.setBackend('cpu');
  await tf.ready();
}

import { act, renderHook } from '@testing-library/react';
import * as tf from '@tensorflow/tfjs';
import { StrictMode, type ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { clearStoredModels } from '../../test/web/indexedDb';
import { posturePoses, seededRandom } from '../../test/web/poses';
import { seedLocation, signInNewUser, signOutUser } from '../../test/web/services';
import { useCpuBackend } from '../../test/web/tfjs';
import { DEFAULT_MASK, featureVersionFromMask } from '../lib/posture/features';
import { sampleFromPose } from '../lib/posture/samples';
import { saveDataset } from '../lib/posture/storage';
import { usePostureClassifier } from './usePostureClassifier';

let owner = '';
beforeAll(async () => {
  await useCpuBackend();
  owner = (await signInNewUser()).email;
});
afterAll(signOutUser);
beforeEach(async () => {
  localStorage.clear();
  await clearStoredModels();
});

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

function storeSet(locationId: string, good: number, bad: number): void {
  const pose = (label: 'good' | 'bad', count: number) =>
    posturePoses(label, count, seededRandom(count)).map((p, i) => sampleFromPose(p, label, i)!);
  saveDataset(
    { samples: [...pose('good', good), ...pose('bad', bad)], featureVersion: featureVersionFromMask(DEFAULT_MASK) },
    locationId,
  );
}

it('follows the active location, publishes its state and releases its network when it closes', async () => {
  const desk = await seedLocation(owner, `hook-desk-${Date.now()}`);
  const sofa = await seedLocation(owner, `hook-sofa-${Date.now()}`);
  storeSet(desk, 5, 5);
  storeSet(sofa, 2, 1);
  const before = tf.memory().numTensors;

  const { result, rerender, unmount } = renderHook(({ id }) => usePostureClassifier(id, { random: seededRandom(3) }), {
    initialProps: { id: desk as string | null },
    wrapper: strict,
  });
  expect(result.current).toMatchObject({ status: 'collecting', sampleCounts: { good: 5, bad: 5 }, modelReady: false });
  const { classify, train } = result.current;

  await act(() => result.current.loadOrTrain());
  expect(result.current).toMatchObject({ status: 'active', modelReady: true });
  expect(result.current.trainingProgress?.epoch).toBeGreaterThan(0);
  // The operations keep their identity, so effects that use them do not restart.
  expect([result.current.classify, result.current.train]).toEqual([classify, train]);

  const good = posturePoses('good', 1, seededRandom(9))[0]!;
  act(() => {
    for (let i = 0; i < 5; i++) result.current.classify(good, 0.5);
  });
  expect(result.current.lastClassification?.label).toBe('good');

  rerender({ id: sofa });
  expect(result.current).toMatchObject({
    status: 'collecting',
    sampleCounts: { good: 2, bad: 1 },
    modelReady: false,
    lastClassification: null,
  });
  expect(tf.memory().numTensors).toBe(before);

  rerender({ id: null });
  expect(result.current).toMatchObject({ status: 'idle', sampleCounts: { good: 0, bad: 0 } });

  rerender({ id: desk });
  await act(() => result.current.loadOrTrain());
  expect(result.current.status).toBe('active');
  unmount();
  expect(tf.memory().numTensors).toBe(before);
});

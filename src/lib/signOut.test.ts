/*
 * Checks the sign-out registry: steps that are awaited within a time bound, and listeners that are
 * told the uid. Both registries live at module level and outlast a single test, so tests put the
 * remove functions they get into `removers`, and the clean-up calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifySignedOut, onSignedOut, registerSignOutStep, runSignOutSteps } from './signOut';

const removers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so none is called again after the
  // next test.
  removers.splice(0).forEach((remove) => remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-out steps', () => {
  it('waits for every step, side by side', async () => {
    const done: string[] = [];
    removers.push(registerSignOutStep(async () => void (await Promise.resolve(), done.push('a'))));
    removers.push(registerSignOutStep(() => void done.push('b')));
    await runSignOutSteps();
    // Sorted because the order in which the steps finish is not part of the check.
    expect(done.sort()).toEqual(['a', 'b']);
  });

  it('stops waiting for a hung step at its bound, and only logs a failing one', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This promise never settles, so only the 3000 ms bound can end the wait: still pending at
    // 2999, finished one millisecond later.
    removers.push(registerSignOutStep(() => new Promise<void>(() => undefined)));
    removers.push(registerSignOutStep(() => Promise.reject(new Error('offline'))));
    let finished = false;
    const running = runSignOutSteps(3000).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(finished).toBe(true);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([expect.stringContaining('failed'), expect.stringContaining('3000 ms')]),
    );
  });

  it('runs a step no more once it is removed', async () => {
    const step = vi.fn();
    registerSignOutStep(step)();
    await runSignOutSteps();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('signed-out listeners', () => {
  it('tells every listener the uid, even when one of them throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: string[] = [];
    // The throwing listener is registered first, and a Set iterates in insertion order, so the
    // second hears "u1" only if the loop carries on after the error.
    removers.push(
      onSignedOut(() => {
        throw new Error('broken');
      }),
    );
    removers.push(onSignedOut((uid) => heard.push(uid)));
    notifySignedOut('u1');
    expect(heard).toEqual(['u1']);
  });
});

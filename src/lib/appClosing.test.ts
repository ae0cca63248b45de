import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { answerAppClosing, APP_CLOSE_STEP_TIMEOUT_MS, registerAppCloseStep } from './appClosing';

const removers: Array<() => void> = [];
afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('answering the question before a quit', () => {
  it('answers once every step has ended, and only then', async () => {
    const desktop = createFakeDesktopAPI();
    let finishPost!: () => void;
    removers.push(registerAppCloseStep(() => new Promise<void>((resolve) => (finishPost = resolve))));
    answerAppClosing(desktop.api);
    desktop.emit('onAppClosing');
    await Promise.resolve();
    expect(desktop.spy('sendAppCloseReady')).not.toHaveBeenCalled();
    finishPost();
    await vi.waitFor(() => expect(desktop.spy('sendAppCloseReady')).toHaveBeenCalledTimes(1));
  });

  it('answers at once with nothing to end, and after the bound for a step that hangs or fails', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const desktop = createFakeDesktopAPI();
    answerAppClosing(desktop.api);
    desktop.emit('onAppClosing');
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.spy('sendAppCloseReady')).toHaveBeenCalledTimes(1);

    removers.push(registerAppCloseStep(() => new Promise<void>(() => undefined)));
    removers.push(registerAppCloseStep(() => Promise.reject(new Error('offline'))));
    desktop.emit('onAppClosing');
    await vi.advanceTimersByTimeAsync(APP_CLOSE_STEP_TIMEOUT_MS - 1);
    expect(desktop.spy('sendAppCloseReady')).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(desktop.spy('sendAppCloseReady')).toHaveBeenCalledTimes(2);
  });

  it('does nothing outside the desktop app', () => {
    expect(() => answerAppClosing(undefined)).not.toThrow();
  });
});

/*
 * Drives the gate with a stubbed page question and a fake clock, so the wait at the bound takes no
 * real time. The helper asks for the opening promise straight away, and that call already puts the
 * question to the page and starts the bound. The tests then answer, let time pass or have no page,
 * and compare the synchronous hold with the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CLOSE_LIMIT_MS } from '../src/lib/desktopTypes';
import { createQuitGate } from './quitGate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function gateWithPage(pageThere = true) {
  const askPage = vi.fn(() => pageThere);
  const gate = createQuitGate({ askPage });
  let opened = false;
  // The flag flips in a promise callback, one microtask after the gate opens, hence the awaited
  // empty promise before some checks.
  void gate.whenOpen().then(() => (opened = true));
  return { gate, askPage, isOpen: () => opened };
}

describe('quit gate', () => {
  it('asks the page once and holds the quit until the page answers', async () => {
    const { gate, askPage, isOpen } = gateWithPage();
    expect(gate.holdsQuit()).toBe(true);
    await vi.advanceTimersByTimeAsync(PAGE_CLOSE_LIMIT_MS - 1);
    expect([gate.holdsQuit(), isOpen()]).toEqual([true, false]);
    gate.pageAnswered();
    await Promise.resolve();
    expect([gate.holdsQuit(), isOpen()]).toEqual([false, true]);
    expect(askPage).toHaveBeenCalledTimes(1);
  });

  it('opens at the bound when the page never answers', async () => {
    const { gate, isOpen } = gateWithPage();
    await vi.advanceTimersByTimeAsync(PAGE_CLOSE_LIMIT_MS - 1);
    expect(isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([gate.holdsQuit(), isOpen()]).toEqual([false, true]);
  });

  it('holds nothing without a page to ask', async () => {
    const { gate, isOpen } = gateWithPage(false);
    expect(gate.holdsQuit()).toBe(false);
    await Promise.resolve();
    expect(isOpen()).toBe(true);
  });

  it('takes no answer that was not asked for', () => {
    const askPage = vi.fn(() => true);
    // Built without the helper, whose whenOpen call would already have asked the page.
    const gate = createQuitGate({ askPage });
    gate.pageAnswered();
    expect(askPage).not.toHaveBeenCalled();
    expect(gate.holdsQuit()).toBe(true);
  });
});

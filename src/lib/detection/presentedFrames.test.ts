/*
 * Checks when `PresentedFrameCounter` offers its last reported count and when it returns null,
 * passing times in directly so that no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { PRESENTED_FRAMES_STALE_MS, PresentedFrameCounter } from './presentedFrames';

describe('presented-frame count', () => {
  it.each([
    { name: 'before the first callback', record: null, at: 1000, hidden: false, count: null },
    { name: 'just after a callback', record: 12, at: 1010, hidden: false, count: 12 },
    { name: 'a second after it', record: 12, at: 1000 + PRESENTED_FRAMES_STALE_MS, hidden: false, count: 12 },
    {
      name: 'longer after it (callbacks stopped)',
      record: 12,
      at: 1001 + PRESENTED_FRAMES_STALE_MS,
      hidden: false,
      count: null,
    },
    { name: 'while the page is hidden', record: 12, at: 1010, hidden: true, count: null },
  ])('$name: $count', ({ record, at, hidden, count }) => {
    const counter = new PresentedFrameCounter();
    // With the report at 1000, a read at 2000 has an age of exactly 1000, which is not over the
    // limit, so 12 stays; at 2001 it gives null.
    if (record !== null) counter.record(record, 1000);
    expect(counter.current(at, hidden)).toBe(count);
  });

  it('forgets the count of the last stream', () => {
    const counter = new PresentedFrameCounter();
    counter.record(40, 1000);
    counter.reset();
    expect(counter.current(1001, false)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { scrollCue } from './scrollCue';

describe('scrollCue', () => {
  it.each([
    ['content that fits', { scrollTop: 0, clientHeight: 500, scrollHeight: 500 }, { above: false, below: false }],
    [
      'at the top of taller content',
      { scrollTop: 0, clientHeight: 500, scrollHeight: 900 },
      { above: false, below: true },
    ],
    ['in the middle', { scrollTop: 200, clientHeight: 500, scrollHeight: 900 }, { above: true, below: true }],
    ['at the end', { scrollTop: 400, clientHeight: 500, scrollHeight: 900 }, { above: true, below: false }],
    [
      'a fraction short of the end',
      { scrollTop: 399.5, clientHeight: 500, scrollHeight: 900 },
      { above: true, below: false },
    ],
    [
      'a fraction from the top',
      { scrollTop: 0.6, clientHeight: 500, scrollHeight: 900 },
      { above: false, below: true },
    ],
    ['8 px more than it shows', { scrollTop: 0, clientHeight: 600, scrollHeight: 608 }, { above: false, below: true }],
  ])('%s', (_case, metrics, cue) => {
    expect(scrollCue(metrics)).toEqual(cue);
  });
});

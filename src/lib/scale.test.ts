import { describe, expect, it } from 'vitest';
import { scaleForWidth, scaleLength } from './scale';

describe('scaleForWidth', () => {
  it.each([
    [1920, 1],
    [1440, 0.75],
    [1248, 0.65],
    [1000, 0.65],
    [0, 0.65],
    [2560, 1],
    [Number.NaN, 1],
  ])('width %d gives scale %d', (width, scale) => {
    expect(scaleForWidth(width)).toBe(scale);
  });
});

describe('scaleLength', () => {
  it.each([
    // Halves round up, also where the float product lands just below the half.
    [90, 1440, '68px'],
    [90, 1000, '59px'],
    [45, 1344, '32px'],
    [15, 1344, '11px'],
    [90, 1920, '90px'],
    [90, 1248, '59px'],
    [6, 1440, '5px'],
    [0, 1440, '0px'],
  ])('s(%d) at width %d is %s', (design, width, expected) => {
    expect(scaleLength(design, scaleForWidth(width))).toBe(expected);
  });

  it('gets every half-pixel product of whole design lengths right across the scale range', () => {
    for (let width = 1248; width <= 1920; width += 1) {
      const scale = scaleForWidth(width);
      for (let design = 1; design <= 400; design += 1) {
        // Exact in integers: round(design * width / 1920) with halves up.
        const expected = Math.floor((2 * design * width + 1920) / (2 * 1920));
        if (scaleLength(design, scale) !== `${expected}px`) {
          throw new Error(`s(${design}) at ${width}: ${scaleLength(design, scale)} instead of ${expected}px`);
        }
      }
    }
  });
});

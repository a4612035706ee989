// The slideshow's numbers: photo time from the setting, the pan-and-zoom table and wrapping.
import { describe, expect, it } from 'vitest';
import { barCount, panOf, slideMs, wrapIndex } from '../../../src/app/slideshow-rules.ts';

describe('slideshow numbers', () => {
  it.each([
    [5, 5600],
    [3, 3600],
    [1.5, 2100],
    [undefined, 3600],
    [0, 3600],
    [Number.NaN, 3600],
    ['7', 3600],
    [-2, 3600],
  ])('slideDur %s keeps a photo %i ms', (dur, ms) => {
    // The time is the setting in seconds plus 600 ms, so 1.5 gives 2100. Zero, negative, NaN,
    // missing and string values all use 3 seconds.
    expect(slideMs(dur)).toBe(ms);
  });

  it('pans by k mod 4 and wraps both ways', () => {
    // Each entry is a start and an end frame; 5 picks entry 1 because 5 mod 4 is 1.
    expect(panOf(0)).toEqual([[1.02, 0, 0], [1.16, -2, -2]]);
    expect(panOf(5)).toEqual([[1.16, -3, -2], [1.03, 1, 1]]);
    expect(panOf(6)).toEqual([[1.03, 2, 0], [1.15, -2, 1]]);
    expect(panOf(3)).toEqual([[1.15, 2, 2], [1.02, 0, 0]]);
    expect([wrapIndex(-1, 5), wrapIndex(5, 5), wrapIndex(7, 5)]).toEqual([4, 0, 2]);
    // Bars are capped at 60 however many photos there are.
    expect([barCount(70), barCount(12)]).toEqual([60, 12]);
  });
});

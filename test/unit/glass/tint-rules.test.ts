/*
 * Checks how glass picks a dark or light tint from the picture behind it. coveredBand finds the
 * part of a photo under a bar, lumaOfPixels and meanLuma reduce pixels and pictures to one
 * brightness, and nextTint turns that into a tint that depends on the previous one.
 */
import { describe, expect, it } from 'vitest';
import { coveredBand, lumaOfPixels, meanLuma, nextTint, type Tint } from '../../../src/glass/tint-rules.ts';

describe('adaptive tint hysteresis', () => {
  // The previous tint widens its own range, so a luma wavering around 0.38 or 0.62 does not make
  // the tint flicker.
  it.each<[Tint, number, Tint]>([
    // from none: dark below 0.38, light above 0.62
    [null, 0.37, 'dark'],
    [null, 0.38, null],
    [null, 0.5, null],
    [null, 0.62, null],
    [null, 0.63, 'light'],
    // "dark" holds while the luma rises to 0.45 and clears at 0.5
    ['dark', 0.3, 'dark'],
    ['dark', 0.45, 'dark'],
    ['dark', 0.46, null],
    ['dark', 0.5, null],
    ['dark', 0.7, 'light'],
    // "light" holds down to 0.55, clears in the middle, flips below 0.38
    ['light', 0.55, 'light'],
    ['light', 0.54, null],
    ['light', 0.5, null],
    ['light', 0.3, 'dark'],
  ])('%s at %f → %s', (prev, luma, want) => {
    expect(nextTint(prev, luma)).toBe(want);
  });

  it('a rising luma walks dark → dark → none, and none stays none at 0.5', () => {
    let t: Tint = null;
    const seen: Tint[] = [];
    // Each answer is fed back as the previous tint, which is why 0.45 still gives dark here but
    // would give none from a fresh start.
    for (const l of [0.2, 0.45, 0.5, 0.5]) seen.push((t = nextTint(t, l)));
    expect(seen).toEqual(['dark', 'dark', null, null]);
  });

  it('no sample clears the tint', () => {
    expect(nextTint('dark', null)).toBeNull();
    expect(nextTint('light', null)).toBeNull();
  });
});

describe('sampling', () => {
  // The numbers are the bar's top and bottom, then the photo's top and height. In the first row
  // (170 − 100) / 200 = 0.35 goes down to 0.3 and 130 / 200 = 0.65 up to 0.7, so the band covers
  // the whole overlap.
  it.each<[string, [number, number, number, number], [number, number] | null]>([
    ['a bar over the lower part of a photo', [170, 230, 100, 200], [0.3, 0.7]],
    ['band edges round outward to tenths', [125, 151, 100, 100], [0.2, 0.6]],
    ['a bar hanging past the photo is cut to it', [50, 130, 100, 100], [0, 0.3]],
    ['a bar wholly below the photo has no band', [210, 260, 100, 100], null],
    ['a photo without height has no band', [0, 10, 0, 0], null],
  ])('%s', (_name, [top, bottom, imgTop, imgH], want) => {
    const band = coveredBand(top, bottom, imgTop, imgH);
    if (!want) expect(band).toBeNull();
    else {
      expect(band![0]).toBeCloseTo(want[0], 9);
      expect(band![1]).toBeCloseTo(want[1], 9);
    }
  });

  it('the mean leaves out unknown pictures (below 0) and missing ones', () => {
    expect(meanLuma([0.2, -1, null, 0.4])).toBeCloseTo(0.3, 9);
    expect(meanLuma([-1, null])).toBeNull();
    expect(meanLuma([])).toBeNull();
  });

  it('luma weighs red, green and blue as Rec. 709', () => {
    // one pure red, one pure green, one pure blue, one white pixel
    const px = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255];
    // The three weights add up to 1, so the mean is (1 + 1) / 4 = 0.5.
    expect(lumaOfPixels(px)).toBeCloseTo((0.2126 + 0.7152 + 0.0722 + 1) / 4, 6);
    // −1 stands for unknown, the value meanLuma leaves out.
    expect(lumaOfPixels([])).toBe(-1);
  });
});

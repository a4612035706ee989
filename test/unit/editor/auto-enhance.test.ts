/*
 * Checks the automatic correction in its three stages: pixels are reduced to a few statistics, the
 * statistics become dial values, and a toggle writes those values into a recipe or takes them out
 * again. The toggle gets its statistics through a callback, so that switching off need not read a
 * picture. It keeps what it wrote in `auto` beside the live values in `adj`, and the difference
 * between the two tells which dials the user has touched since.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoStats, autoValues, toggleAuto } from '../../../src/editor/auto-enhance.ts';
import { newRecipe } from '../../../src/editor/recipe.ts';

const N = 96 * 96;
/**
 * Every pixel is opaque and of one colour, so all percentiles of such a picture are equal and p98
 * − p2 is 0.
 */
const fill = (r: number, g: number, b: number, n = N) => {
  const px = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) px.set([r, g, b, 255], i * 4);
  return px;
};
const BLACK_VALUES = {
  exposure: 45, contrast: 30, blackpoint: 0, shadows: 25, vibrance: 22, highlights: 0, warmth: 0, tint: 0, brilliance: 15,
};

describe('autoStats', () => {
  it('takes percentiles of the sorted luma and the channel means', () => {
    // a grey ramp in shuffled order: the percentiles come from the sorted values
    const px = new Uint8ClampedArray(N * 4);
    // 7919 shares no factor with 9216, so the product modulo N visits each index exactly once: a
    // shuffle that is the same on every run.
    const order = Array.from({ length: N }, (_, i) => (i * 7919) % N);
    // 9216 pixels over 256 levels is 36 pixels for each grey, which makes the channel mean exactly
    // 127.5.
    order.forEach((v, i) => px.set([Math.floor((v * 256) / N), Math.floor((v * 256) / N), Math.floor((v * 256) / N), 255], i * 4));
    const s = autoStats(px);
    expect(s.p2).toBeCloseTo(5, 9); // floor(0.02·9216) = 184 → 184·256/9216 = 5.1
    expect(s.p50).toBeCloseTo(128, 9);
    expect(s.p98).toBeCloseTo(250, 9); // 9031 → 250.9
    expect(s.mS).toBe(0);
    expect(s.mR).toBeCloseTo(127.5, 9);
  });

  it('weighs luma by Rec. 709 and spread by max − min', () => {
    const s = autoStats(fill(200, 100, 50));
    expect(s.p50).toBeCloseTo(0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50, 9);
    expect(s).toMatchObject({ mR: 200, mG: 100, mB: 50, mS: 150 });
  });
});

describe('autoValues', () => {
  it.each([
    ['all black', fill(0, 0, 0), BLACK_VALUES],
    [
      'a flat orange',
      fill(200, 100, 50),
      // p50 117.65; p98 − p2 = 0; p2/3 = 39; (50 − 200)/3; (100 − 125)/3
      { exposure: 0, contrast: 30, blackpoint: 15, highlights: 0, shadows: 10, warmth: -25, tint: -8, vibrance: 8, brilliance: 15 },
    ],
    [
      'all white',
      fill(255, 255, 255),
      { exposure: -40, contrast: 30, blackpoint: 15, highlights: -25, shadows: 10, warmth: 0, tint: 0, vibrance: 22, brilliance: 15 },
    ],
  ])('on %s', (_, px, want) => {
    const got = autoValues(autoStats(px));
    expect(got).toEqual(want);
    // In JavaScript Math.round(−0.2) is −0, which a small negative correction could leave in the
    // recipe.
    for (const v of Object.values(got)) expect(Object.is(v, -0)).toBe(false);
  });

  it('rounds halves upwards and clamps each value to its range', () => {
    const base = { p2: 0, p50: 118, p98: 200, mR: 100, mG: 100, mB: 100, mS: 0 };
    // Both rows agree with (118 − p50) / 2.2: 5.5 / 2.2 = 2.5 here and −5.5 / 2.2 = −2.5 in the
    // next.
    expect(autoValues({ ...base, p50: 112.5 }).exposure).toBe(3); // 2.5 → 3
    expect(autoValues({ ...base, p50: 123.5 }).exposure).toBe(-2); // −2.5 → −2
    expect(autoValues({ ...base, p2: 10, p98: 270 }).contrast).toBe(-10);
    // (200 − 0) / 3 is about 67, cut to the limit of 25; tint below reaches the same 67 and is cut
    // to 15.
    expect(autoValues({ ...base, mB: 200, mR: 0 }).warmth).toBe(25);
    expect(autoValues({ ...base, mG: 200, mR: 0, mB: 0 }).tint).toBe(15);
    expect(autoValues({ ...base, p98: 245 }).highlights).toBe(0);
    expect(autoValues({ ...base, p50: 89.9 }).shadows).toBe(25);
    expect(autoValues({ ...base, mS: 60 }).vibrance).toBe(8);
  });
});

describe('toggleAuto', () => {
  it('switches on over the user values, and off to 0 for exactly its keys', () => {
    const r = newRecipe();
    r.adj = { exposure: -20, saturation: 40 };
    const stats = vi.fn(() => autoStats(fill(0, 0, 0)));
    expect(toggleAuto(r, stats)).toBe(true);
    expect(r.auto).toEqual(BLACK_VALUES);
    expect(r.adj).toEqual({ ...BLACK_VALUES, saturation: 40 });

    expect(toggleAuto(r, stats)).toBe(false);
    // One call for two toggles: the statistics are read when switching on and not when switching
    // off.
    expect(stats).toHaveBeenCalledTimes(1);
    expect(r.auto).toBeUndefined();
    const zeros = Object.fromEntries(Object.keys(BLACK_VALUES).map((k) => [k, 0]));
    // the manual exposure of −20 is not brought back
    expect(r.adj).toEqual({ ...zeros, saturation: 40 });
  });

  it('off, leaves the values the user changed after switching it on', () => {
    const r = newRecipe();
    toggleAuto(r, () => autoStats(fill(0, 0, 0)));
    // Auto wrote exposure 45 and contrast 30; the user then moves exposure, and sets contrast to what it was
    r.adj.exposure = 12;
    r.adj.saturation = -5;
    // Contrast still equals the 30 that Auto wrote, so it is taken for Auto's and zeroed; exposure
    // 12 differs from 45 and stays.
    expect(toggleAuto(r, () => autoStats(fill(0, 0, 0)))).toBe(false);
    expect(r.adj).toMatchObject({ exposure: 12, saturation: -5, contrast: 0, brilliance: 0, shadows: 0, vibrance: 0 });
  });

  it('survives a text round trip of the recipe while on', () => {
    const r = newRecipe();
    toggleAuto(r, () => autoStats(fill(0, 0, 0)));
    // The copy shares no objects with the original, so switching off has to work from the stored
    // values alone.
    const back = JSON.parse(JSON.stringify(r)) as typeof r;
    expect(toggleAuto(back, () => { throw new Error('not read when switching off'); })).toBe(false);
    expect(back.adj.exposure).toBe(0);
  });
});

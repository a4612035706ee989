/*
 * Pins down two pure decisions: which glass level to show, and when measured scroll bursts should
 * lower it. The level tests lay a few overrides over one neutral input and compare the result. The
 * burst tests feed frame figures through a small loop that carries the bad count and the last step
 * from one call to the next, since judgeBurst receives its count as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { FrameStats } from '../../../src/motion/frame-stats.ts';
import { decideGlassLevel, isLowEnd, judgeBurst, type GlassInputs, type GlassStep } from '../../../src/motion/glass-rules.ts';

describe('glass level', () => {
  // Nothing here lowers the glass, so a result other than "full" comes from the row's own
  // overrides.
  const base: GlassInputs = { reduceGlass: false, glass: 'full', glassAdapt: true, glassAuto: null, lowEnd: false };

  it.each<[string, Partial<GlassInputs>, string]>([
    ['full by default', {}, 'full'],
    ['nothing stored reads as full', { glass: undefined }, 'full'],
    ['stored "auto" reads as full', { glass: 'auto' }, 'full'],
    ['an unknown value reads as full', { glass: 'shiny' }, 'full'],
    ['chosen lite', { glass: 'lite' }, 'lite'],
    ['chosen off', { glass: 'off' }, 'off'],
    ['reduceGlass wins over everything', { reduceGlass: true, glass: 'full' }, 'off'],
    ['reduceGlass over chosen lite', { reduceGlass: true, glass: 'lite' }, 'off'],
    ['measured lite lowers full', { glassAuto: 'lite' }, 'lite'],
    ['measured lite lowers stored auto', { glass: 'auto', glassAuto: 'lite' }, 'lite'],
    ['norefract keeps the level full', { glassAuto: 'norefract' }, 'full'],
    ['low-end lowers full', { lowEnd: true }, 'lite'],
    ['glassAdapt false keeps full on a low-end phone', { lowEnd: true, glassAdapt: false }, 'full'],
    ['glassAdapt false ignores a measured lite', { glassAuto: 'lite', glassAdapt: false }, 'full'],
    ['low-end never raises off', { glass: 'off', lowEnd: true }, 'off'],
  ])('%s', (_name, over, level) => {
    // Spread also copies a key whose value is undefined, so the "nothing stored" row really
    // replaces the base "full" with undefined.
    expect(decideGlassLevel({ ...base, ...over })).toBe(level);
  });

  it.each<[string, Parameters<typeof isLowEnd>[0], number | undefined, boolean]>([
    ['a roomy phone', { ramMb: 8000 }, 8, false],
    ['host says low RAM', { lowRam: true, ramMb: 8000 }, 8, true],
    ['under 3000 MB', { ramMb: 2999 }, 8, true],
    ['exactly 3000 MB', { ramMb: 3000 }, 8, false],
    ['4 cores', {}, 4, true],
    ['5 cores', {}, 5, false],
    ['unknown cores assume 8', {}, undefined, false],
    ['zero RAM figure is unknown', { ramMb: 0 }, 8, false],
  ])('low-end: %s', (_name, info, cores, want) => {
    expect(isLowEnd(info, cores)).toBe(want);
  });
});

describe('burst judging', () => {
  const stats = (fps: number, p95: number, frames = 30): FrameStats => ({ frames, fps, p95_ms: p95, median_ms: 16, worst_ms: p95, dropped: 0 });
  const BAD = stats(30, 40);
  const GOOD = stats(60, 17);

  /** Runs bursts through the judge the way the watch does, refraction off once stepped to "norefract". */
  function run(bursts: FrameStats[], refract = true): (GlassStep | null)[] {
    let bad = 0;
    let auto: GlassStep | null = null;
    return bursts.map((b) => {
      // After "norefract" the judge is told refraction is off, which makes "lite" the next step
      // instead of a second "norefract".
      const v = judgeBurst(bad, b, refract && auto !== 'norefract');
      bad = v.bad;
      if (v.step) auto = v.step;
      return v.step;
    });
  }

  it('two bad bursts with refraction step to "norefract", two more to "lite"', () => {
    expect(run([BAD, BAD, BAD, BAD])).toEqual([null, 'norefract', null, 'lite']);
  });

  it('without refraction the first step is "lite"', () => {
    expect(run([BAD, BAD], false)).toEqual([null, 'lite']);
  });

  it('a good burst between two bad ones delays the step', () => {
    // The count goes 1, 0, 1 and then reaches the second bad burst, so the step comes on the
    // fourth burst rather than the third.
    expect(run([BAD, GOOD, BAD, BAD])).toEqual([null, null, null, 'norefract']);
  });

  it('good bursts never take the count below zero', () => {
    // Were the count allowed to reach -2, the two bad bursts would only bring it back to 0 and no
    // step would follow.
    expect(run([GOOD, GOOD, BAD, BAD])).toEqual([null, null, null, 'norefract']);
  });

  it('ignores bursts under 20 frames', () => {
    const short = stats(10, 100, 19);
    // Both figures are far past their limits, yet with 19 frames the count stays at 1: a short
    // burst neither adds to it nor clears it.
    expect(judgeBurst(1, short, true)).toEqual({ bad: 1, step: null });
    expect(run([BAD, short, short, BAD])).toEqual([null, null, null, 'norefract']);
    // At 20 frames the same figures count. The second bad burst gives the step, and the count
    // starts again from 0.
    expect(judgeBurst(1, stats(10, 100, 20), true)).toEqual({ bad: 0, step: 'norefract' });
  });

  it.each([
    ['fps just under 42', stats(41.9, 20), true],
    ['fps at 42', stats(42, 20), false],
    ['p95 just over 34', stats(60, 34.01), true],
    ['p95 at 34', stats(60, 34), false],
  ])('%s is bad: %s', (_name, s, isBad) => {
    // Each row brings one figure to its limit and keeps the other well inside, so either one alone
    // makes a burst bad. Both limits themselves still pass.
    expect(judgeBurst(0, s, true).bad).toBe(isBad ? 1 : 0);
  });
});

/*
 * Checks the spring maker and the maths under it. createSpring takes a question to the engine: a
 * yes gives a sampled linear() easing, a no gives one of two fixed Bézier curves with a shortened
 * duration. Each maker keeps its own cache, so tests that compare identity or count questions hold
 * on to one maker. The later groups call the position, settle time, impulse and rubber functions
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { impulseAt, rubber, settleTime, springX } from '../../../src/motion/spring-math.ts';
import { SPR, SPR_FALLBACK, createSpring } from '../../../src/motion/spring.ts';

const linearSpring = () => createSpring(() => true);
const bezierSpring = () => createSpring(() => false);

/** The positions written in a linear() easing. */
const pointsOf = (ease: string): number[] => {
  // The capture is whatever stands between the outer brackets, a comma-separated list of plain
  // numbers. A Bézier string throws here instead of turning into NaN values.
  const m = /^linear\((.*)\)$/.exec(ease);
  if (!m?.[1]) throw new Error(`not a linear easing: ${ease}`);
  return m[1].split(',').map(Number);
};

describe('spring curves', () => {
  it('critically damped (0.5, 1): 683 ms through 42 samples, 0 to exactly 1, never past it', () => {
    const c = linearSpring()(0.5, 1);
    expect(c.dur).toBe(683);
    const pts = pointsOf(c.ease);
    expect(pts).toEqual(c.samples);
    // 0.68333 s at 60 segments a second is 41 segments, and 41 segments need 42 points.
    expect(pts).toHaveLength(42);
    expect(pts[0]).toBe(0);
    expect(pts.at(-1)).toBe(1);
    expect(Math.max(...pts)).toBe(1);
    // Only the last point may be 1; an earlier 1 would make the motion look finished before its
    // duration ends.
    expect(pts.slice(0, -1).every((p) => p < 1)).toBe(true);
    // monotone: no bounce
    for (let i = 1; i < pts.length; i++) expect(pts[i]!).toBeGreaterThanOrEqual(pts[i - 1]!);
    // 4 decimals at most
    expect(pts.every((p) => Math.round(p * 1e4) / 1e4 === p)).toBe(true);
  });

  it('underdamped (0.5, 0.74) overshoots above 1 and settles at 625 ms', () => {
    const c = linearSpring()(0.5, 0.74);
    expect(c.dur).toBe(625);
    const pts = pointsOf(c.ease);
    expect(Math.max(...pts)).toBeGreaterThan(1);
    expect(pts.at(-1)).toBe(1);
    // 625 ms × 60 → 38 segments
    expect(pts).toHaveLength(39);
  });

  it.each([
    ['smooth', 0.5, 1, 683],
    ['snappy', 0.38, 0.9, 367],
    ['bouncy', 0.5, 0.74, 625],
    ['sheet', 0.48, 0.86, 625],
    ['page', 0.46, 0.97, 575],
    ['hero', 0.44, 0.9, 417],
  ] as const)('preset %s is (%s, %s) and lasts %i ms', (name, response, damping, ms) => {
    expect(SPR[name]).toEqual({ response, damping });
    expect(linearSpring()(response, damping).dur).toBe(ms);
  });

  it('limits the sample count to 24…64 segments', () => {
    const s = linearSpring();
    // a very quick spring: few segments by time, raised to 24
    expect(s(0.05, 1).samples).toHaveLength(25);
    // an undamped-ish spring runs the full 4 s: 240 segments by time, cut to 64
    const slow = s(1, 0.05);
    // The 4 s cap on settle time applies before sampling: 4 × 60 = 240 segments, cut to 64, which
    // makes 65 points.
    expect(slow.dur).toBe(4000);
    expect(slow.samples).toHaveLength(65);
  });

  it('caches by response, damping and velocity rounded to a quarter', () => {
    const s = linearSpring();
    // 1.1 × 4 = 4.4 rounds to 4, a velocity of 1. 0.9 gives 3.6 and lands on 1 too, while 1.2
    // gives 4.8 and becomes 1.25, a separate entry.
    const a = s(0.5, 0.86, 1.1);
    expect(s(0.5, 0.86, 0.9)).toBe(a);
    expect(s(0.5, 0.86, 1)).toBe(a);
    const b = s(0.5, 0.86, 1.2);
    expect(b).not.toBe(a);
    expect(b.samples).not.toEqual(a.samples);
    // default arguments are the same spring as written out
    expect(s()).toBe(s(0.5, 0.86, 0));
    // Callers with the same key receive the very same object, so a change made by one would reach
    // the others if it were not frozen.
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('a forward velocity moves the curve ahead of the resting start', () => {
    const s = linearSpring();
    // Index 1 is the first point after the start; index 0 is 0 whatever the velocity, so it could
    // not show a difference.
    expect(s(0.5, 1, 2).samples![1]!).toBeGreaterThan(s(0.5, 1, 0).samples![1]!);
  });

  it('asks the engine once per spring maker', () => {
    let asked = 0;
    const s = createSpring(() => (asked++, true));
    // Two different responses, so the second call can't be answered from the cache and would ask
    // again if the answer were not kept.
    s(0.5, 1);
    s(0.4, 1);
    expect(asked).toBe(1);
  });
});

describe('Bézier fallback', () => {
  const SMOOTH = 'cubic-bezier(0.2, 0.9, 0.25, 1)';
  const BOUNCY = 'cubic-bezier(0.34, 1.32, 0.5, 1)';

  it.each([
    ['smooth', 547, SMOOTH],
    ['snappy', 293, SMOOTH],
    ['bouncy', 500, BOUNCY],
    ['sheet', 500, SMOOTH],
    ['page', 460, SMOOTH],
    ['hero', 333, SMOOTH],
  ] as const)('%s lasts %i ms (×0.8) on %s', (name, ms, ease) => {
    // The factor applies to the unrounded settle time: smooth is 683.33 × 0.8 = 546.67, so 547,
    // whereas the rounded 683 would give 546.
    const c = bezierSpring()(SPR[name].response, SPR[name].damping);
    expect(c).toEqual({ ease, dur: ms, samples: null });
  });

  it('transitions fall back to fixed curves until the springs are published', () => {
    // These durations are fixed figures, not settle times × 0.8: smooth is 420 here but 547 when
    // computed. toMatchObject lets the table hold further entries.
    expect(SPR_FALLBACK).toMatchObject({
      smooth: { ease: SMOOTH, dur: 420 },
      sheet: { ease: SMOOTH, dur: 460 },
      page: { ease: SMOOTH, dur: 440 },
      snappy: { ease: SMOOTH, dur: 300 },
      bouncy: { ease: BOUNCY, dur: 520 },
    });
  });

  it('switches to the overshooting curve below damping 0.8', () => {
    const s = bezierSpring();
    expect(s(0.5, 0.79).ease).toBe('cubic-bezier(0.34, 1.32, 0.5, 1)');
    // The limit is exclusive: exactly 0.8 still gets the curve that does not overshoot.
    expect(s(0.5, 0.8).ease).toBe('cubic-bezier(0.2, 0.9, 0.25, 1)');
  });
});

describe('spring maths', () => {
  it('starts at 0 and ends near 1 on both forms', () => {
    // One damping ratio below 1, one at 1 and one above.
    for (const z of [0.5, 1, 1.5]) {
      expect(springX(0, 0.5, z)).toBe(0);
      expect(springX(4, 0.5, z)).toBeCloseTo(1, 6);
    }
  });

  it('settle time is within the 1/120 s grid plus one frame, and capped at 4 s', () => {
    // 0.68333 s is 82 steps of 1/120 s.
    expect(settleTime(0.5, 1)).toBeCloseTo(0.68333, 5);
    expect(settleTime(10, 1)).toBe(4);
  });

  it('an impulse leaves 0 in the direction of the kick and returns to 0', () => {
    expect(impulseAt(0, 1, 0.5, 0.72)).toBe(0);
    expect(impulseAt(0.05, 1, 0.5, 0.72)).toBeGreaterThan(0);
    // Flipping the sign of the kick must flip the side the value moves to.
    expect(impulseAt(0.05, -1, 0.5, 0.72)).toBeLessThan(0);
    expect(Math.abs(impulseAt(1.2, 1, 0.5, 0.72))).toBeLessThan(0.5);
    // damping ≥ 1 still moves (ωd is kept above zero)
    expect(impulseAt(0.05, 1, 0.5, 1)).toBeGreaterThan(0);
  });
});

describe('rubber', () => {
  it('resists with distance, keeps the sign and never reaches the dimension', () => {
    expect(rubber(100, 800)).toBeCloseTo(51.5, 1);
    expect(rubber(-100, 800)).toBeCloseTo(-51.5, 1);
    expect(rubber(10000, 800)).toBeLessThan(800);
    expect(rubber(1e9, 800)).toBeLessThan(800);
    // toBe compares with Object.is, so a result of -0 would fail here.
    expect(rubber(0, 800)).toBe(0);
    // c = 0.5: (1 − 1 / 1.0625) × 800 = 800 / 17
    expect(rubber(100, 800, 0.5)).toBeCloseTo(47.0588235, 6);
    expect(rubber(100, 0)).toBe(0);
  });
});

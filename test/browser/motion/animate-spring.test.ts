import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import { animateSpring } from '../../../src/motion/index.ts';

/** Runs a spring to its end, collecting every reported value. */
function run(from: number, to: number, velocity: number, response: number, damping: number) {
  const values: number[] = [];
  return new Promise<number[]>((resolve) => {
    animateSpring(from, to, velocity, response, damping, (v) => values.push(v), () => resolve(values));
  });
}

describe('animateSpring', () => {
  afterEach(() => {
    settings.reduceMotion = 'system';
  });

  it('with from = to and no velocity reports `to` and finishes at once', () => {
    const seen: number[] = [];
    let done = 0;
    const h = animateSpring(5, 5, 0, 0.45, 0.88, (v) => seen.push(v), () => done++);
    expect(seen).toEqual([5]);
    expect(done).toBe(1);
    expect(() => h.stop()).not.toThrow();
  });

  it('runs from → to over display frames and ends exactly at `to`', async () => {
    const t0 = performance.now();
    const values = await run(0, 100, 0, 0.3, 1);
    const took = performance.now() - t0;
    expect(values.length).toBeGreaterThan(3);
    expect(values.at(-1)).toBe(100);
    // critically damped: climbs without passing the end
    expect(values.every((v) => v >= 0 && v <= 100)).toBe(true);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
    // the clock starts 8 ms before the first frame: the first value has already moved
    expect(values[0]!).toBeGreaterThan(0);
    // settle time of (0.3, 1) is about 0.41 s
    expect(took).toBeGreaterThan(300);
  });

  it('stop() ends it without onDone', async () => {
    const values: number[] = [];
    let done = false;
    const h = animateSpring(0, 100, 0, 0.3, 1, (v) => values.push(v), () => (done = true));
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    h.stop();
    const n = values.length;
    await new Promise((r) => setTimeout(r, 500));
    expect(done).toBe(false);
    expect(values.length).toBe(n);
    expect(values.at(-1)).not.toBe(100);
  });

  it('stop() from inside onUpdate also ends it', async () => {
    let calls = 0;
    let done = false;
    const h = animateSpring(0, 100, 0, 0.3, 1, () => {
      calls++;
      h.stop();
    }, () => (done = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toBe(1);
    expect(done).toBe(false);
  });

  it('with reduced motion jumps to the end', () => {
    settings.reduceMotion = 'on';
    const seen: number[] = [];
    let done = false;
    animateSpring(0, 300, 2, 0.45, 0.88, (v) => seen.push(v), () => (done = true));
    expect(seen).toEqual([300]);
    expect(done).toBe(true);
  });

  it('an impulse leaves `from` in the kick direction and comes back to it', async () => {
    const values = await run(10, 10, 1, 0.5, 0.72);
    expect(values.at(-1)).toBe(10);
    expect(Math.max(...values)).toBeGreaterThan(30);
    // by the end of the 1.2 s it has swung back close to rest
    expect(Math.abs(values.at(-2)! - 10)).toBeLessThan(2);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import { animateSpring } from '../../../src/motion/index.ts';

/** Runs a spring to its end, collecting every reported value. */
function run(from: number, to: number, velocity: number, response: number, damping: number) {
  const values: number[] = [];
  return new Promise<number[]>((resolve) => {
    animateSpring(from, to, velocity, response, damping, (v) => values.push(v), () => resolve(values));
  });
}

/**
 * Display frames and the clock on the test's command: `vi.advanceTimersByTime(ms)` plays `ms` of
 * frames, one every 16 ms, however busy the machine is.
 */
const ownFrames = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

describe('animateSpring', () => {
  afterEach(() => {
    settings.reduceMotion = 'system';
    vi.useRealTimers();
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
    expect(values.length).toBeGreaterThan(3);
    expect(values.at(-1)).toBe(100);
    // critically damped: climbs without passing the end
    expect(values.every((v) => v >= 0 && v <= 100)).toBe(true);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
    // the clock starts 8 ms before the first frame: the first value has already moved
    expect(values[0]!).toBeGreaterThan(0);
    expect(performance.now() - t0).toBeGreaterThan(300);
  });

  it('ends at the settle time: (0.3, 1) settles in 0.4 s plus a frame, 417 ms', () => {
    ownFrames();
    let done = false;
    const values: number[] = [];
    animateSpring(0, 100, 0, 0.3, 1, (v) => values.push(v), () => (done = true));
    // the first frame comes at 16 ms and counts as 8 ms in: at 400 ms the spring is at 392 ms
    vi.advanceTimersByTime(400);
    expect(done).toBe(false);
    expect(values.at(-1)!).toBeLessThan(100);
    // by 440 ms it is at 432 ms, past the end
    vi.advanceTimersByTime(40);
    expect(done).toBe(true);
    expect(values.at(-1)).toBe(100);
  });

  it('stop() ends it without onDone, and no frame reports after it', () => {
    ownFrames();
    const play = (stop: boolean) => {
      const values: number[] = [];
      let done = false;
      const h = animateSpring(0, 100, 0, 0.3, 1, (v) => values.push(v), () => (done = true));
      vi.advanceTimersByTime(40);
      if (stop) h.stop();
      const n = values.length;
      // well past the 417 ms the spring would take
      vi.advanceTimersByTime(1000);
      return { n, values, done };
    };
    const stopped = play(true);
    expect(stopped.n).toBeGreaterThan(0);
    expect(stopped.done).toBe(false);
    expect(stopped.values).toHaveLength(stopped.n);
    expect(stopped.values.at(-1)).not.toBe(100);
    // the same spring left alone has ended by then
    const free = play(false);
    expect(free.done).toBe(true);
    expect(free.values.at(-1)).toBe(100);
  });

  it('stop() from inside onUpdate also ends it', () => {
    ownFrames();
    let calls = 0;
    let done = false;
    const h = animateSpring(0, 100, 0, 0.3, 1, () => {
      calls++;
      h.stop();
    }, () => (done = true));
    vi.advanceTimersByTime(1000);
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

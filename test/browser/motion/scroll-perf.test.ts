import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, on, settings } from '../../../src/core/index.ts';
import { watchScrollPerf } from '../../../src/motion/index.ts';

const scroller = h('div', { style: { height: '200px', overflow: 'auto' } }, h('div', { style: { height: '5000px' } }));
const raised: Record<string, unknown>[] = [];
let glassNotices = 0;
const countNotice = () => glassNotices++;
let stop: () => void;

/**
 * A scroll burst of `count` display frames, each with a scroll event and busy for `busyMs`: a
 * phone that cannot keep up, however fast this machine is. The burst ends 220 ms after its last
 * scroll; the timers wait for `endBurst`, so a slow frame here never ends a burst early.
 */
async function burst(count: number, busyMs: number): Promise<void> {
  let left = count;
  await new Promise<void>((done) => {
    const frame = () => {
      if (left-- <= 0) return done();
      scroller.dispatchEvent(new Event('scroll'));
      const t = performance.now();
      while (performance.now() - t < busyMs) {
        // a phone that cannot keep up
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
const endBurst = () => vi.advanceTimersByTime(220);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(settings, { glass: 'full', glassAdapt: true, _glassAuto: null, reduceGlass: false });
  delete settings.refract;
  document.body.append(scroller);
  on('glass-auto', (p) => raised.push(p));
  window.addEventListener('zuv:glass', countNotice);
  stop = watchScrollPerf(scroller);
});

afterAll(() => {
  vi.useRealTimers();
  stop();
  window.removeEventListener('zuv:glass', countNotice);
  settings._glassAuto = null;
  scroller.remove();
});

describe('watchScrollPerf', () => {
  it('steps to "norefract" after two slow bursts, to "lite" after two more, then stops watching', async () => {
    await burst(25, 35);
    endBurst();
    expect(raised).toEqual([]);
    await burst(25, 35);
    // the burst has not ended until 220 ms after its last scroll
    vi.advanceTimersByTime(219);
    expect(settings._glassAuto).toBeNull();
    vi.advanceTimersByTime(1);
    expect(settings._glassAuto).toBe('norefract');
    expect(raised).toHaveLength(1);
    const first = raised[0]!;
    expect(first.step).toBe('norefract');
    expect(first.frames).toBeGreaterThanOrEqual(20);
    expect(first.fps).toBeLessThan(42);
    expect(glassNotices).toBe(1);

    await burst(25, 35);
    endBurst();
    await burst(25, 35);
    endBurst();
    expect(settings._glassAuto).toBe('lite');
    expect(raised.map((p) => p.step)).toEqual(['norefract', 'lite']);
    expect(glassNotices).toBe(2);

    // at "lite" there is nothing left to lower
    await burst(25, 35);
    endBurst();
    await burst(25, 35);
    endBurst();
    expect(raised).toHaveLength(2);
  }, 30_000);
});

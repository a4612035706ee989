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

  it('on an engine that cannot refract (Safari) the first step goes straight to "lite"', async () => {
    stop();
    settings._glassAuto = null;
    raised.length = 0;
    const ua = Object.getOwnPropertyDescriptor(navigator, 'userAgent');
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      get: () => 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
    });
    try {
      stop = watchScrollPerf(scroller);
      await burst(25, 35);
      endBurst();
      await burst(25, 35);
      endBurst();
      expect(raised.map((p) => p.step)).toEqual(['lite']);
      expect(settings._glassAuto).toBe('lite');
    } finally {
      if (ua) Object.defineProperty(navigator, 'userAgent', ua);
      else delete (navigator as unknown as Record<string, unknown>).userAgent;
    }
  }, 30_000);
});

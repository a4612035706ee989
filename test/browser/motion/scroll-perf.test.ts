import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { h, on, settings } from '../../../src/core/index.ts';
import { watchScrollPerf } from '../../../src/motion/index.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const scroller = h('div', { style: { height: '200px', overflow: 'auto' } }, h('div', { style: { height: '5000px' } }));
const raised: Record<string, unknown>[] = [];
let glassNotices = 0;
const countNotice = () => glassNotices++;
let stop: () => void;

/** A scroll burst: a scroll event every frame for `ms`, each frame busy for `busyMs`; then the burst ends. */
async function burst(ms: number, busyMs: number): Promise<void> {
  const end = performance.now() + ms;
  await new Promise<void>((done) => {
    const frame = () => {
      if (performance.now() > end) return done();
      scroller.dispatchEvent(new Event('scroll'));
      const t = performance.now();
      while (performance.now() - t < busyMs) {
        // a phone that cannot keep up
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await wait(300);
}

beforeAll(() => {
  Object.assign(settings, { glass: 'full', glassAdapt: true, _glassAuto: null, reduceGlass: false });
  delete settings.refract;
  document.body.append(scroller);
  on('glass-auto', (p) => raised.push(p));
  window.addEventListener('zuv:glass', countNotice);
  stop = watchScrollPerf(scroller);
});

afterAll(() => {
  stop();
  window.removeEventListener('zuv:glass', countNotice);
  settings._glassAuto = null;
  scroller.remove();
});

describe('watchScrollPerf', () => {
  it('steps to "norefract" after two slow bursts, to "lite" after two more, then stops watching', async () => {
    await burst(800, 35);
    expect(raised).toEqual([]);
    await burst(800, 35);
    expect(settings._glassAuto).toBe('norefract');
    expect(raised).toHaveLength(1);
    const first = raised[0]!;
    expect(first.step).toBe('norefract');
    expect(first.frames).toBeGreaterThanOrEqual(20);
    expect(first.fps).toBeLessThan(42);
    expect(glassNotices).toBe(1);

    await burst(800, 35);
    await burst(800, 35);
    expect(settings._glassAuto).toBe('lite');
    expect(raised.map((p) => p.step)).toEqual(['norefract', 'lite']);
    expect(glassNotices).toBe(2);

    // at "lite" there is nothing left to lower
    await burst(800, 35);
    await burst(800, 35);
    expect(raised).toHaveLength(2);
  }, 30_000);
});

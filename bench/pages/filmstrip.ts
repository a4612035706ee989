// Bench page: the video editor's filmstrip of a video served at `?src=`, beside a bare loop doing
// the same eight seeks and draws on one video element without the strip's bounded waits.
import { fillStrip, type StripReport } from '../../src/editor/video-strip.ts';
import { STRIP_H, STRIP_W, stripTimes } from '../../src/editor/video-rules.ts';

export interface BareReport {
  /**
   * From just before the video element is made until its `loadeddata`.
   */
  firstMs: number;
  /**
   * One entry per time from `stripTimes`, in that order; the draw after each seek is left out here
   * but counts in `totalMs`.
   */
  seekMs: number[];
  totalMs: number;
}

declare global {
  interface Window {
    stripBench?: {
      strip(d: number): Promise<StripReport & { totalMs: number; frames: number }>;
      bare(d: number): Promise<BareReport>;
    };
  }
}

const src = new URL(location.href).searchParams.get('src') ?? '';
/**
 * Call it before the step that causes the event, and await it after, or the event could fire
 * unheard. It sets no time limit.
 */
const once = (v: HTMLVideoElement, type: string) => new Promise((r) => v.addEventListener(type, r, { once: true }));

window.stripBench = {
  async strip(d) {
    const box = document.createElement('div');
    const t0 = performance.now();
    // The random query gives each run an address of its own, so a response cached for an earlier
    // run is not reused. The signal is never aborted, so the fill is left to end by itself.
    const report = await fillStrip(box, `${src}?r=${Math.random()}`, d, new AbortController().signal);
    return { ...report, totalMs: performance.now() - t0, frames: box.childElementCount };
  },
  async bare(d) {
    const t0 = performance.now();
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    const first = once(v, 'loadeddata');
    v.src = `${src}?r=${Math.random()}`;
    await first;
    const firstMs = performance.now() - t0;
    const c = document.createElement('canvas');
    c.width = STRIP_W;
    c.height = STRIP_H;
    const ctx = c.getContext('2d')!;
    const seekMs: number[] = [];
    for (const t of stripTimes(d)) {
      const s0 = performance.now();
      // Seeks run one at a time: the next position is set only once this one has arrived and been
      // drawn.
      const seeked = once(v, 'seeked');
      v.currentTime = t;
      await seeked;
      seekMs.push(performance.now() - s0);
      ctx.drawImage(v, 0, 0, c.width, c.height);
    }
    // Dropping the address and calling `load()` makes the element let go of its media, so one
    // run's video does not go on loading during the next.
    v.removeAttribute('src');
    v.load();
    return { firstMs, seekMs, totalMs: performance.now() - t0 };
  },
};
window.__benchReady = true;

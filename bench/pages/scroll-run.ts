// Shared by the grid-scroll bench pages: the mock library, a host element the size of the window,
// the first-paint clock and the scripted flings.
import { DemoBackend, type MediaItem } from '../../src/library/index.ts';
import { frameProbe } from '../../src/motion/index.ts';
import type { RunStats } from './bench-api.ts';

export const MOCK_BASE = '/mock';
/** items of the library; the bench asks another count with `?n=` */
export const COUNT = Number(new URLSearchParams(location.search).get('n')) || 100_000;
/** the layout the grid uses, so every page has the same content height */
export const COLS = 5;
export const GAP = 2;
export const TOP = 104;
export const BOTTOM = 150;

export async function loadItems(): Promise<{ backend: DemoBackend; items: MediaItem[] }> {
  const backend = new DemoBackend(MOCK_BASE, COUNT);
  const items = await backend.init();
  if (items.length !== COUNT) throw new Error(`the mock library gave ${items.length} items`);
  return { backend, items };
}

export function host(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  document.body.style.margin = '0';
  document.body.append(el);
  return el;
}

/** Resolves after the frame that follows now has been produced. */
export function afterPaint(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done();
      ch.port2.postMessage(0);
    }),
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The longest task while it runs (the platform reports tasks over 50 ms only). */
export function taskWatch(): () => number {
  let most = 0;
  let obs: PerformanceObserver | null = null;
  try {
    obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) most = Math.max(most, e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    obs = null;
  }
  return () => {
    for (const e of obs?.takeRecords() ?? []) most = Math.max(most, e.duration);
    obs?.disconnect();
    return Math.round(most);
  };
}

/** Times a mount: ms from now to the end of the first frame after `build`, and the longest task. */
export async function timeMount(build: () => void | Promise<void>): Promise<{ ms: number; task_ms: number }> {
  const tasks = taskWatch();
  const t0 = performance.now();
  await build();
  await afterPaint();
  const ms = performance.now() - t0;
  await sleep(100);
  return { ms, task_ms: tasks() };
}

async function fromEnd(scroller: HTMLElement): Promise<void> {
  scroller.scrollTop = scroller.scrollHeight;
  await sleep(800);
  await afterPaint();
}

/** Scrolls up, `step(t, frame)` giving the distance from the start; ends when it answers null. */
async function drive(scroller: HTMLElement, step: (t: number, frame: number) => number | null): Promise<RunStats> {
  await fromEnd(scroller);
  const tasks = taskWatch();
  const probe = frameProbe();
  await new Promise<void>((done) => {
    let start = -1;
    let from = 0;
    let frame = 0;
    const tick = (now: number) => {
      if (start < 0) {
        start = now;
        from = scroller.scrollTop;
      }
      const d = step(now - start, frame++);
      if (d === null) return done();
      scroller.scrollTop = Math.max(0, from - d);
      if (scroller.scrollTop <= 0) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const stats = probe.stop();
  return { ...stats, task_ms: tasks() };
}

/** Puts the scroller at its end, lets it settle, then scrolls up at `pxPerMs` for `ms`. */
export const fling = (scroller: HTMLElement, pxPerMs: number, ms: number): Promise<RunStats> =>
  drive(scroller, (t) => (t >= ms ? null : pxPerMs * t));

/** Puts the scroller at its end, lets it settle, then scrolls up `px` every frame for `frames` frames. */
export const flingFrames = (scroller: HTMLElement, px: number, frames: number): Promise<RunStats> =>
  drive(scroller, (_t, frame) => (frame >= frames ? null : px * frame));

/**
 * Flings at 25 px/ms for a second, stops, and answers ms from the last scroll until every cell
 * on screen shows its picture (a `.cell-img` marked `on` with pixels), or -1 after 3 s.
 */
export async function fillAfterFling(scroller: HTMLElement): Promise<number> {
  await fling(scroller, 25, 1000);
  const stopped = performance.now();
  // where bench/grid/scroll-trace.ts starts its count of the main thread's work after the stop
  performance.mark('fling-stop');
  const vh = scroller.clientHeight;
  const filled = () => {
    for (const cell of scroller.querySelectorAll<HTMLElement>('.cell')) {
      const r = cell.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= vh) continue;
      const img = cell.querySelector<HTMLImageElement>('.cell-img');
      if (!img || !img.classList.contains('on') || img.naturalWidth === 0) return false;
    }
    return true;
  };
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    if (filled()) return Math.round(performance.now() - stopped);
    if (performance.now() - stopped > 3000) return -1;
  }
}

// Shared by the grid-scroll bench pages: the mock library, a host element the size of the window,
// the first-paint clock and the scripted fling.
import { DemoBackend, type MediaItem } from '../../src/library/index.ts';
import { frameProbe, type FrameStats } from '../../src/motion/index.ts';

export const MOCK_BASE = '/mock';
export const COUNT = 100_000;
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

/** Puts the scroller at its end, lets it settle, then scrolls up at `pxPerMs` for `ms`. */
export async function fling(scroller: HTMLElement, pxPerMs: number, ms: number): Promise<FrameStats> {
  scroller.scrollTop = scroller.scrollHeight;
  await sleep(800);
  await afterPaint();
  const probe = frameProbe();
  await new Promise<void>((done) => {
    let start = -1;
    let from = 0;
    const step = (now: number) => {
      if (start < 0) {
        start = now;
        from = scroller.scrollTop;
      }
      const t = now - start;
      scroller.scrollTop = Math.max(0, from - pxPerMs * t);
      if (t >= ms || scroller.scrollTop <= 0) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return probe.stop();
}

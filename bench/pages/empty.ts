// Bench page: an empty scroller as tall as the grid's content, the floor the platform gives.
import { computeLayout } from '../../src/grid/index.ts';
import { afterPaint, BOTTOM, COLS, COUNT, fling, GAP, host, TOP } from './scroll-run.ts';
import './bench-api.ts';

let scroller: HTMLDivElement | null = null;

window.bench = {
  async mount() {
    const t0 = performance.now();
    const l = computeLayout({ width: 390, cols: COLS, gap: GAP, top: TOP, bottom: BOTTOM, count: COUNT, dpr: devicePixelRatio });
    scroller = document.createElement('div');
    scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto';
    const content = document.createElement('div');
    content.style.height = `${l.height}px`;
    scroller.append(content);
    host().append(scroller);
    await afterPaint();
    return performance.now() - t0;
  },
  scroll: (v, ms) => fling(scroller!, v, ms),
  cells: () => ({ made: 0, bound: 0 }),
};
window.__benchReady = true;

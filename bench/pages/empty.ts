// Bench page: an empty scroller as tall as the grid's content, the floor the platform gives.
import { computeLayout } from '../../src/grid/index.ts';
import { BOTTOM, COLS, COUNT, fling, flingFrames, GAP, host, TOP, timeMount } from './scroll-run.ts';
import './bench-api.ts';

/**
 * Null until `mount` runs; the two scroll calls below assert it is set, so they need a mount
 * first.
 */
let scroller: HTMLDivElement | null = null;

window.bench = {
  rule: 'no pictures',
  mount: () =>
    timeMount(() => {
      // Worked out for a width of 390 whatever the window's, from the spacing, column and item
      // counts that scroll-run.ts shares between the pages.
      const l = computeLayout({ width: 390, cols: COLS, gap: GAP, top: TOP, bottom: BOTTOM, count: COUNT, dpr: devicePixelRatio });
      scroller = document.createElement('div');
      scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto';
      const content = document.createElement('div');
      // One childless block supplies the whole scroll range, so scrolling it involves no cells and
      // no pictures.
      content.style.height = `${l.scrollHeight}px`;
      scroller.append(content);
      host().append(scroller);
    }),
  scroll: (v, ms) => fling(scroller!, v, ms),
  scrollFrames: (px, n) => flingFrames(scroller!, px, n),
  cells: () => ({ made: 0, bound: 0 }),
};
window.__benchReady = true;

// Bench page: the same cells and thumbnails as the grid, virtualised by rows with
// @tanstack/virtual-core (the reference virtualiser), built the way that library is used without
// a framework: rows made for the virtual items, dropped when they leave.
/// <reference types="vite/client" />
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import { computeLayout } from '../../src/grid/index.ts';
import '../../src/grid/grid.css';
import { BOTTOM, COLS, fillAfterFling, fling, flingFrames, GAP, host, loadItems, timeMount, TOP } from './scroll-run.ts';
import './bench-api.ts';

const { backend, items } = await loadItems();
let scroller: HTMLDivElement | null = null;
/**
 * Counts cells ever made and is not lowered when a row leaves, so a row scrolled out and back in
 * counts twice.
 */
let made = 0;

function cellFor(i: number, x: number, px: number): HTMLDivElement {
  const item = items[i]!;
  const img = document.createElement('img');
  img.className = 'cell-img';
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('load', () => img.classList.add('on'), { passive: true });
  img.src = backend.thumb(item, px);
  const el = document.createElement('div');
  el.className = 'cell';
  // Only the offset within the row is set here; the vertical place comes from the row's own
  // transform.
  el.style.transform = `translate3d(${x}px,0,0)`;
  el.append(img);
  made++;
  return el;
}

function build(): void {
  const l = computeLayout({ width: 390, cols: COLS, gap: GAP, top: TOP, bottom: BOTTOM, count: items.length, dpr: devicePixelRatio });
  const sc = (scroller = document.createElement('div'));
  sc.className = 'grid';
  const wrap = document.createElement('div');
  wrap.className = 'grid-wrap';
  const layer = document.createElement('div');
  layer.className = 'grid-layer';
  layer.style.setProperty('--cs', `${l.cs}px`);
  wrap.append(layer);
  sc.append(wrap);
  host().append(sc);
  const rows = new Map<number, HTMLDivElement>();
  const render = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    // The rows are absolutely positioned and add no height, so the wrap must carry the full size
    // or there would be nothing to scroll.
    wrap.style.height = `${v.getTotalSize()}px`;
    const seen = new Set<number>();
    for (const vi of v.getVirtualItems()) {
      seen.add(vi.index);
      // A row already on the page is left as it is: the row height is fixed, so its start does not
      // move.
      if (rows.has(vi.index)) continue;
      const row = document.createElement('div');
      row.style.cssText = `position:absolute;left:0;top:0;width:100%;transform:translate3d(0,${vi.start}px,0)`;
      for (let c = 0; c < COLS; c++) {
        const i = vi.index * COLS + c;
        // The last row may be short. With 5 columns and 12 items, row 2 gets items 10 and 11 and
        // skips 12 to 14.
        if (i < items.length) row.append(cellFor(i, c * (l.cs + GAP), l.px));
      }
      layer.append(row);
      rows.set(vi.index, row);
    }
    // Deleting the current entry while looping over a Map is allowed, so rows that left the range
    // go in one pass.
    for (const [k, row] of rows) {
      if (!seen.has(k)) {
        row.remove();
        rows.delete(k);
      }
    }
  };
  const v = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    count: l.rows,
    getScrollElement: () => sc,
    estimateSize: () => l.rh,
    overscan: 2,
    paddingStart: TOP,
    paddingEnd: BOTTOM,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    onChange: (inst) => render(inst),
  });
  // Without a framework adapter these lifecycle calls are made by hand; `_willUpdate` picks up the
  // scroll element and starts observing it, so the scroller is attached to the page beforehand.
  v._didMount();
  v._willUpdate();
  render(v);
  // Starts at the end of the list. The first render has given the wrap its height by now; before
  // it, the browser would clamp this to 0.
  sc.scrollTop = sc.scrollHeight;
}

window.bench = {
  rule: 'every picture loaded as its row is made, each <img> by its own address',
  mount: () => timeMount(build),
  // `scroller` is null until `mount` has run `build`, so `mount` has to be called before this and
  // the other scrolling calls.
  scroll: (v, ms) => fling(scroller!, v, ms),
  scrollFrames: (px, n) => flingFrames(scroller!, px, n),
  // `bound` stays 0 because a cell keeps its item for life and is dropped, not reused.
  cells: () => ({ made, bound: 0 }),
  fillAfterFling: () => fillAfterFling(scroller!),
};
window.__benchReady = true;

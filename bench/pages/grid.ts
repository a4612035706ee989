// Bench page: the virtual grid over the 100,000-item mock library.
/// <reference types="vite/client" />
import { maxCells, VirtualGrid } from '../../src/grid/index.ts';
import { afterPaint, BOTTOM, COLS, fling, GAP, host, loadItems, TOP } from './scroll-run.ts';
import './bench-api.ts';

const { backend, items } = await loadItems();
let grid: VirtualGrid | null = null;

window.bench = {
  async mount() {
    const t0 = performance.now();
    grid = new VirtualGrid({
      cols: COLS,
      gap: GAP,
      top: TOP,
      bottom: BOTTOM,
      thumb: (item, px) => backend.thumb(item, px),
      isFav: () => false,
    });
    grid.mount(host());
    grid.setItems(items);
    await afterPaint();
    return performance.now() - t0;
  },
  scroll: (v, ms) => fling(grid!.scroller, v, ms),
  cells: () => ({ made: grid!.layer.childElementCount, bound: maxCells(grid!.layout!, grid!.scroller.clientHeight) }),
};
window.__benchReady = true;

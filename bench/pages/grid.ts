// Bench page: the virtual grid over the mock library.
/// <reference types="vite/client" />
import { maxCells, VirtualGrid } from '../../src/grid/index.ts';
import { LATE_FACTOR, LOAD_SPEED, STRAIN_LATE, STRAIN_WINDOW } from '../../src/grid/virtual-grid.ts';
import { BOTTOM, COLS, fillAfterFling, fling, flingFrames, GAP, host, loadItems, taskWatch, timeMount, TOP } from './scroll-run.ts';
import './bench-api.ts';

/**
 * Awaited at the top of the module, so building the library is over before `__benchReady` is set
 * and stays out of the mount time.
 */
const { backend, items } = await loadItems();
let grid: VirtualGrid | null = null;

window.bench = {
  rule: `pictures held back while faster than ${LOAD_SPEED} px/ms, or until the list stops once ${STRAIN_LATE} of its last ${STRAIN_WINDOW} frames came late (over ${LATE_FACTOR}× the shortest of them); fetched by a worker, a screenful in one bundle, shown from data: addresses`,
  mount: () =>
    timeMount(() => {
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
    }),
  scroll: (v, ms) => fling(grid!.scroller, v, ms),
  scrollFrames: (px, n) => flingFrames(grid!.scroller, px, n),
  // `made` counts the cells in the document at this moment; `bound` is the ceiling for the current
  // layout and viewport height, so read both after a mount.
  cells: () => ({ made: grid!.scroller.querySelectorAll('.cell').length, bound: maxCells(grid!.layout!, grid!.scroller.clientHeight) }),
  fillAfterFling: () => fillAfterFling(grid!.scroller),
  // The order matters: each step starts from the selection and list the one before left. It ends
  // with the original items, none selected, and selecting still on.
  selection: async () => {
    const g = grid!;
    const out: Record<string, number> = {};
    // each in a task of its own; a step that changes the screen is timed to its frame
    const time = async (name: string, run: () => unknown, shows = true) => {
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      run();
      // The frame callback runs before that frame is painted; the timer inside it ends the wait in
      // a later task. With `shows` false only the call itself is timed.
      if (shows) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out[shows ? `${name}, to its frame` : name] = performance.now() - t0;
    };
    const tasks = taskWatch();
    g.setSelecting(true);
    await time('select all', () => g.selectAll());
    await time('"is every item selected"', () => g.allSelected, false);
    // The middle item: with 100,000 items, index 50,000. `selectedItems` is then timed on a nearly
    // full selection.
    await time('one taken out', () => g.toggleSel(items[items.length >> 1]!));
    await time('selected items', () => g.selectedItems(), false);
    // A copy with an id of its own, built outside the timed step; `items` stays unchanged for the
    // last step to put back.
    const more = [...items, { ...items[0]!, id: 'bench-new' }];
    await time('a new list with one more item', () => g.setItems(more));
    await time('clear', () => g.selectAll(false));
    await time('a new list, nothing selected', () => g.setItems(items));
    // Covers everything since `setSelecting`, and reads 0 when no task passed the platform's 50 ms
    // reporting limit.
    out['longest task'] = tasks();
    return out;
  },
};
window.__benchReady = true;

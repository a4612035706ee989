/*
 * Checks how a grid keeps its selection through mode switches, single flips, all or none, and a
 * change of list. One listener gathers each selection event's payload in a shared array, so a test
 * can hold the counts raised against the state the grid reports. The last test reads the cells'
 * computed styles instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { on } from '../../../src/core/index.ts';
import { frames, liveCells, makeGrid, makeItems } from './grid-fixture.ts';

const seen: { grid: unknown; n: number }[] = [];
// Registered once for the module, so grids of every test report here; the payload names the grid
// it came from.
on('selection', (p) => void seen.push(p));

afterEach(() => {
  // Emptied in place, since the listener keeps pushing into this same array.
  seen.length = 0;
  document.body.replaceChildren();
});

describe('selection', () => {
  it('an empty list is not allSelected', () => {
    const { grid } = makeGrid(0);
    grid.setSelecting(true);
    grid.selectAll();
    expect(grid.allSelected).toBe(false);
  });

  it('selects, flips, selects all and clears, raising selection with the count each time', () => {
    const { grid, items } = makeGrid(6, { newestAtBottom: false });
    grid.setSelecting(true);
    grid.toggleSel(items[4]!);
    grid.toggleSel(items[1]!);
    grid.toggleSel(items[4]!, true);
    expect(grid.selectedItems()).toEqual([items[1], items[4]]);
    grid.toggleSel(items[4]!);
    expect(grid.allSelected).toBe(false);
    grid.selectAll();
    expect(grid.allSelected).toBe(true);
    grid.selectAll(false);
    expect(grid.selectedItems()).toEqual([]);
    // One entry a call: entering the mode gives 0, items 4 and 1 give 1 and 2, forcing item 4 on
    // when it already is repeats 2, flipping it off gives 1, then come all 6 and none.
    expect(seen.map((s) => s.n)).toEqual([0, 1, 2, 2, 1, 6, 0]);
    expect(seen.every((s) => s.grid === grid)).toBe(true);
  });

  it('leaving selection mode clears it; the selection survives a new list by id', () => {
    const { grid, items } = makeGrid(6, { newestAtBottom: false });
    grid.setSelecting(true);
    grid.toggleSel(items[2]!);
    grid.toggleSel(items[5]!);
    // the same items, one gone and a new one in front: ids, not indexes, stay selected
    const next = [...makeItems(1, () => ({ id: 'new' })), ...items.slice(0, 5)];
    grid.setItems(next);
    // Item 5 was selected too, but the new list ends at m4, so it drops out and the count falls to
    // 1.
    expect(grid.selectedItems().map((i) => i.id)).toEqual(['m2']);
    expect(seen.at(-1)!.n).toBe(1);
    grid.setSelecting(false);
    expect(grid.sel.size).toBe(0);
    expect(seen.at(-1)!.n).toBe(0);
  });

  it('with every item selected, one taken out stays out, a new item of a new list is not selected and a gone one is not counted', () => {
    const { grid, items } = makeGrid(6, { newestAtBottom: false });
    grid.setSelecting(true);
    grid.selectAll();
    grid.toggleSel(items[3]!);
    expect(grid.allSelected).toBe(false);
    expect(grid.selectedItems().map((i) => i.id)).toEqual(['m0', 'm1', 'm2', 'm4', 'm5']);
    const next = [...makeItems(1, () => ({ id: 'new' })), ...items.slice(1)];
    grid.setItems(next);
    // Five were selected and m0 left with the old list, which makes 4.
    expect(grid.sel.size).toBe(4);
    expect(seen.at(-1)!.n).toBe(4);
    expect(grid.selectedItems().map((i) => i.id)).toEqual(['m1', 'm2', 'm4', 'm5']);
    expect(grid.sel.has('new')).toBe(false);
    grid.toggleSel(next[0]!);
    grid.toggleSel(items[3]!);
    expect(grid.allSelected).toBe(true);
    // the same list again changes nothing
    grid.selectAll();
    grid.setItems(next);
    expect(grid.selectedItems()).toEqual(next);
    expect(seen.at(-1)!.n).toBe(6);
  });

  it('marks selected cells and shows the ring only in selection mode', async () => {
    const { grid, items } = makeGrid(10, { newestAtBottom: false });
    await frames(1);
    // The ring is the cell's ::after: no content outside the mode, no background image on an
    // unselected cell, an svg on a selected one.
    const ring = (i: number) => getComputedStyle(liveCells(grid).get(i)!, '::after');
    expect(ring(0).content).toBe('none');
    grid.setSelecting(true);
    grid.toggleSel(items[3]!);
    await frames(1);
    expect(ring(0).content).not.toBe('none');
    expect(ring(0).backgroundImage).toBe('none');
    expect(ring(3).backgroundImage).toContain('svg');
    expect(liveCells(grid).get(3)!.classList.contains('sel')).toBe(true);
    expect(liveCells(grid).get(0)!.classList.contains('sel')).toBe(false);
  });
});

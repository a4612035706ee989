/*
 * Checks how two lists are compared by item id, and how a selection follows when its list is
 * replaced. A SelectionSet gets its list through relist before items are selected or taken out,
 * and answers the selected items in list order. The same behaviour is tested both for picked ids
 * and for a selection of everything with some ids removed.
 */
import { describe, expect, it } from 'vitest';
import { listChange, SelectionSet } from '../../../src/grid/selection-set.ts';

const make = (ids: string[]) => ids.map((id) => ({ id }));
/**
 * The end is left out, so range(20, 60) gives the 40 ids i20 to i59, matching the block cut by the
 * filter below.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => `i${from + k}`);

describe('the change from one list to the next', () => {
  // Shared by the cases, so each next list is built from a copy; reverse() works in place and
  // therefore runs on a slice.
  const base = make(range(0, 100));
  const cases: [string, () => { id: string }[], string[], string[]][] = [
    ['the same items in a new array', () => base.slice(), [], []],
    ['two new at the end, one at the front', () => [...make(['a']), ...base, ...make(['b', 'c'])], [], ['a', 'b', 'c']],
    ['one taken from the middle', () => base.filter((_, k) => k !== 50), ['i50'], []],
    ['a block longer than the walk looks ahead, taken out', () => base.filter((_, k) => k < 20 || k >= 60), range(20, 60), []],
    ['a block longer than the walk looks ahead, put in', () => [...base.slice(0, 30), ...make(range(200, 240)), ...base.slice(30)], [], range(200, 240)],
    ['an edited copy in place of an item', () => base.map((it, k) => (k === 7 ? { ...it } : it)), [], []],
    ['the whole list turned round', () => base.slice().reverse(), [], []],
    ['one replaced by a new one, another moved to the end', () => [...base.slice(0, 10), ...make(['n']), ...base.slice(11, 40), ...base.slice(41), base[40]!], ['i10'], ['n']],
    ['everything gone', () => [], range(0, 100), []],
  ];
  it.each(cases)('%s', (_, next, gone, fresh) => {
    const ch = listChange(base, next());
    // The order within gone and fresh is not checked, so copies of both sides are sorted first.
    expect([...ch.gone].sort()).toEqual([...gone].sort());
    expect([...ch.fresh].sort()).toEqual([...fresh].sort());
  });
});

describe('a selection of every item', () => {
  it('counts what was taken out, and keeps new items out of it', () => {
    const list = make(range(0, 10));
    const sel = new SelectionSet<{ id: string }>();
    sel.relist(list);
    sel.selectAll();
    sel.delete('i3');
    expect(sel.size).toBe(9);
    expect(sel.has('i3')).toBe(false);
    expect(sel.full).toBe(false);
    // i0 leaves the list and 'new' joins it. Of the nine selected items eight remain, which is why
    // relist answers true, and the new item must not slip into the selection.
    const next = [...list.slice(1), ...make(['new'])];
    expect(sel.relist(next)).toBe(true);
    expect(sel.items().map((i) => i.id)).toEqual(['i1', 'i2', 'i4', 'i5', 'i6', 'i7', 'i8', 'i9']);
    // i3 and 'new' are the two unselected items of the ten, so adding both makes the selection
    // full again.
    sel.add('i3');
    sel.add('new');
    expect(sel.full).toBe(true);
  });
});

describe('the selected items, in the list\'s order', () => {
  const list = make(range(0, 60));
  // every third item from 2 on, as many as asked: a few, and more than a few
  const every3 = (n: number) => range(0, 60).filter((_, k) => k % 3 === 2).slice(0, n);
  // Twenty is the largest useful count: every third index from 2 up to 59 gives exactly 20 ids.
  it.each([1, 3, 20])('%i picked, or taken out of all', (n) => {
    const marked = every3(n);
    const picked = new SelectionSet<{ id: string }>();
    picked.relist(list);
    for (const id of marked) picked.add(id);
    expect(picked.items().map((i) => i.id)).toEqual(marked);
    const all = new SelectionSet<{ id: string }>();
    all.relist(list);
    all.selectAll();
    // Taking the same ids out of a full selection must leave the complement, still in list order;
    // for n = 20 that is 40 items.
    for (const id of marked) all.delete(id);
    expect(all.items().map((i) => i.id)).toEqual(range(0, 60).filter((id) => !marked.includes(id)));
    expect(all.size).toBe(60 - n);
  });
});

describe('a selection of picked items', () => {
  it.each([
    ['a few gone', (list: { id: string }[]) => list.filter((i) => i.id !== 'i4' && i.id !== 'i50'), ['i41', 'i90']],
    ['more gone than picked', (list: { id: string }[]) => list.slice(41), ['i41', 'i90']],
    ['none of the picked gone', (list: { id: string }[]) => list.slice(1), ['i4', 'i41', 'i90']],
  ])('drops the picked ids that left the list: %s', (_, next, kept) => {
    const list = make(range(0, 100));
    const sel = new SelectionSet<{ id: string }>();
    sel.relist(list);
    for (const id of ['i4', 'i41', 'i90']) sel.add(id);
    // The answer says whether the selection lost an id, not whether the list changed: the last
    // case drops i0, which was never picked, and expects false.
    expect(sel.relist(next(list))).toBe(kept.length !== 3);
    expect(sel.items().map((i) => i.id)).toEqual(kept);
    expect(sel.size).toBe(kept.length);
  });
});

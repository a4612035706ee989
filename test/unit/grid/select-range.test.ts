/*
 * Replays pointer paths over 40 items, whose ids are their indexes as text, to check how a drag
 * changes a selection. Each step hands applyDrag the change from the previous index to the next,
 * so the set carries over from step to step and the order of the path matters.
 */
import { describe, expect, it } from 'vitest';
import { applyDrag, dragChange } from '../../../src/grid/select-range.ts';

const items = Array.from({ length: 40 }, (_, i) => ({ id: String(i) }));

/** Replays a drag over a selection and answers the selected indexes. */
function drag(start: number, path: number[], selected: number[] = []): number[] {
  const sel = new Set(selected.map(String));
  // The start item's state before the drag fixes the value for the whole drag: starting at 10 with
  // 8 to 16 selected gives false, so that drag deselects.
  const on = !sel.has(String(start));
  applyDrag(sel, items, dragChange(start, start, start), on);
  let prev = start;
  for (const next of path) {
    applyDrag(sel, items, dragChange(start, prev, next), on);
    prev = next;
  }
  // Without the comparator, sort would compare as text and put 10 before 9.
  return [...sel].map(Number).sort((a, b) => a - b);
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('drag selection ranges', () => {
  it.each([
    ['10 → 20 → 15', 10, [20, 15], [], range(10, 15)],
    ['back past the start', 10, [14, 6], [], range(6, 10)],
    ['upwards then down again', 10, [3, 12], [], range(10, 12)],
    ['a deselecting drag leaves items behind selected', 10, [14, 12], range(8, 16), [8, 9, 13, 14, 15, 16]],
  ])('%s', (_name, start, path, before, after) => {
    expect(drag(start, path, before)).toEqual(after);
  });

  it('gives items left behind the opposite value whatever they were before', () => {
    // 17 was selected before the drag; dragging over it and back leaves it unselected
    expect(drag(10, [20, 15], [17])).toEqual(range(10, 15));
  });
});

/*
 * Checks nextMode, which takes the current sheet mode and one input and answers the next mode. The
 * test table walks the life of a drag: a press is tracked, becomes a drag once it has moved more
 * than 8 px, and on release ends either idle or dismissed. Inputs carry their own pointer id and
 * time, so speed and staleness are worked out from literals without a clock. A last test pins
 * object identity, which the table's structural comparison cannot see.
 */
import { describe, expect, it } from 'vitest';
import { nextMode, type SheetInput, type SheetMode } from '../../../src/core/overlays/sheet-drag-mode.ts';

const idle: SheetMode = { kind: 'idle' };
const dismissed: SheetMode = { kind: 'dismissed' };
const stopped: SheetMode = { kind: 'stopped' };
/** pointer 1 pressed at 500 px at 1000 ms */
const pressed: SheetMode = { kind: 'pressed', id: 1, y0: 500, dy: 0, lastY: 500, lastT: 1000, v: 0 };
/** pointer 1 dragged `dy` px down, last moved at 2000 ms at `v` px/ms */
const dragging = (dy: number, v: number): SheetMode => ({ kind: 'dragging', id: 1, y0: 500, dy, lastY: 500 + dy, lastT: 2000, v });

/**
 * `primary` defaults to true, so the rows about another mouse button are the ones that pass it.
 */
const down = (id: number, y: number, t: number, primary = true): SheetInput => ({ type: 'down', id, y, t, primary });
/**
 * Speed comes from the latest step alone: from a drag last at y 540 and 2000 ms, a move to 560 at
 * 2010 gives 20 px / 10 ms = 2 px/ms, whatever `v` was before.
 */
const move = (id: number, y: number, t: number): SheetInput => ({ type: 'move', id, y, t });
const end = (id: number, t: number): SheetInput => ({ type: 'end', id, t });

describe('sheet drag nextMode', () => {
  // A release dismisses on either of two grounds: more than 90 px down, or a downward speed above
  // 0.5 px/ms whose last move is at most 100 ms old. The rows sit on both sides of each limit, so
  // changing a `>` to `>=` fails one.
  it.each<[string, SheetMode, SheetInput, SheetMode]>([
    ['a primary press is tracked', idle, down(1, 500, 1000), pressed],
    ['another mouse button is not', idle, down(1, 500, 1000, false), idle],
    ['a new press replaces one never released', pressed, down(2, 600, 3000), { kind: 'pressed', id: 2, y0: 600, dy: 0, lastY: 600, lastT: 3000, v: 0 }],
    ['a press during a drag changes nothing', dragging(40, 0), down(2, 600, 3000), dragging(40, 0)],
    ['a move with nothing pressed', idle, move(1, 700, 1100), idle],
    ['another pointer moves', pressed, move(2, 700, 1100), pressed],
    ['8 px down is still a press', pressed, move(1, 508, 1016), { kind: 'pressed', id: 1, y0: 500, dy: 8, lastY: 508, lastT: 1016, v: 0.5 }],
    ['8 px up is still a press', pressed, move(1, 492, 1016), { kind: 'pressed', id: 1, y0: 500, dy: -8, lastY: 492, lastT: 1016, v: -0.5 }],
    ['8.5 px down takes the drag', pressed, move(1, 508.5, 1017), { kind: 'dragging', id: 1, y0: 500, dy: 8.5, lastY: 508.5, lastT: 1017, v: 0.5 }],
    ['9 px up takes it too', pressed, move(1, 491, 1018), { kind: 'dragging', id: 1, y0: 500, dy: -9, lastY: 491, lastT: 1018, v: -0.5 }],
    ['two events in one ms count as 1 ms apart', pressed, move(1, 504, 1000), { kind: 'pressed', id: 1, y0: 500, dy: 4, lastY: 504, lastT: 1000, v: 4 }],
    ['a drag follows on', dragging(40, 0), move(1, 560, 2010), { kind: 'dragging', id: 1, y0: 500, dy: 60, lastY: 560, lastT: 2010, v: 2 }],
    ['a press lifted is a tap: idle', pressed, end(1, 1100), idle],
    ['another pointer lifts', pressed, end(2, 1100), pressed],
    ['another pointer lifts during a drag', dragging(120, 0), end(2, 2000), dragging(120, 0)],
    ['released at 90 px down it springs back', dragging(90, 0.1), end(1, 2000), idle],
    ['released at 90.5 px down it goes', dragging(90.5, 0.1), end(1, 2000), dismissed],
    ['a 0.5 px/ms release is no flick', dragging(20, 0.5), end(1, 2000), idle],
    ['a 0.51 px/ms release 100 ms after the last move flicks', dragging(20, 0.51), end(1, 2100), dismissed],
    ['101 ms after the last move it has no flick left', dragging(20, 0.51), end(1, 2101), idle],
    ['an upward flick springs back', dragging(-30, -2), end(1, 2000), idle],
    ['a dismissed sheet takes no press', dismissed, down(1, 500, 5000), dismissed],
    ['stop ends a drag', dragging(40, 0), { type: 'stop' }, stopped],
    ['stop ends a dismissed sheet', dismissed, { type: 'stop' }, stopped],
    ['a stopped drag takes no press', stopped, down(1, 500, 5000), stopped],
  ])('%s', (_name, mode, input, want) => {
    expect(nextMode(mode, input)).toEqual(want);
  });

  // Uses toBe, because a fresh but equal object would pass the table above.
  it('answers the same mode object when nothing changes', () => {
    expect(nextMode(pressed, move(2, 900, 1200))).toBe(pressed);
    expect(nextMode(idle, down(1, 500, 1000, false))).toBe(idle);
  });
});

/*
 * Checks the grid's touch handling as a state machine. nextMode takes the current mode, one input
 * and whether the user is selecting, and answers the next mode; tapOf decides from a press and its
 * lift whether a cell was tapped. The fixtures are shared between rows, so nextMode must not
 * change the mode it is given.
 */
import { describe, expect, it } from 'vitest';
import { nextMode, tapOf, type Input, type Mode } from '../../../src/grid/grid-gesture-mode.ts';

type Press = Extract<Mode, { k: 'press' }>;

const idle: Mode = { k: 'idle' };
/** pressed on cell 5 at (100, 100), at 1000 ms, the list scrolled to 500 */
const press: Press = { k: 'press', x: 100, y: 100, t: 1000, index: 5, scroll: 500, fling: false };
/**
 * Index −1 means that no cell lies under the finger.
 */
const between: Press = { ...press, index: -1 };
const drag: Mode = { k: 'drag', start: 5, end: 7 };
/**
 * d0 is the finger distance at the start of the pinch, and the scale is the current distance
 * divided by it: 150 / 100 = 1.5.
 */
const pinch: Mode = { k: 'pinch', d0: 100, mx: 50, my: 60, anchor: 3, scale: 1.2 };

/**
 * The finger lands at 1000 ms, so a last scroll at 880 lies 120 ms back and one at 881 lies 119 ms
 * back.
 */
const down = (lastScrollAt: number): Input => ({ type: 'down', x: 100, y: 100, t: 1000, index: 5, scroll: 500, lastScrollAt });
/**
 * By default a move carries no finger distance (d is null) and no cell under the finger (over is
 * −1); rows for pinches and drags override these.
 */
const move = (x: number, y: number, o: Partial<Extract<Input, { type: 'move' }>> = {}): Input => ({ type: 'move', x, y, d: null, over: -1, ...o });
const SEL = { selecting: true };
const BROWSE = { selecting: false };

describe('grid nextMode', () => {
  // A press ends only past 8 px, measured in a straight line: 6 across and 5 down make 7.8. It
  // then becomes a drag if the user is selecting, the press began on a cell and the move across is
  // more than 1.3 times the move up or down; otherwise it is a pan. At 20 px down the border is 26
  // px, so 26 pans and 26.5 drags.
  it.each<[string, Mode, Input, { selecting: boolean }, Mode]>([
    ['120 ms after the last scroll it is still a press', idle, down(880), BROWSE, press],
    ['119 ms after the last scroll it only stops the fling', idle, down(881), BROWSE, { ...press, fling: true }],
    ['a second finger pinches from scale 1', press, { type: 'pinch', d0: 80, mx: 10, my: 20, anchor: 2 }, BROWSE, { k: 'pinch', d0: 80, mx: 10, my: 20, anchor: 2, scale: 1 }],
    ['a third finger starts the pinch afresh', pinch, { type: 'pinch', d0: 90, mx: 1, my: 2, anchor: -1 }, BROWSE, { k: 'pinch', d0: 90, mx: 1, my: 2, anchor: -1, scale: 1 }],
    ['8 px sideways is still a press', press, move(108, 100), SEL, press],
    ['7.8 px aslant is still a press', press, move(106, 105), SEL, press],
    ['8.5 px sideways while selecting drags from the pressed cell', press, move(108.5, 100), SEL, { k: 'drag', start: 5, end: 5 }],
    ['8.5 px sideways while browsing pans', press, move(108.5, 100), BROWSE, { k: 'pan' }],
    ['13 across for 10 down is not more than 1.3 times: pan', press, move(113, 110), SEL, { k: 'pan' }],
    ['26 across for 20 up is not more than 1.3 times: pan', press, move(126, 80), SEL, { k: 'pan' }],
    ['26.5 across for 20 down drags', press, move(126.5, 120), SEL, { k: 'drag', start: 5, end: 5 }],
    ['a press on the first cell drags too', { ...press, index: 0 }, move(120, 100), SEL, { k: 'drag', start: 0, end: 0 }],
    ['a press between cells pans even sideways', between, move(120, 100), SEL, { k: 'pan' }],
    ['a drag moves on to the cell picked', drag, move(0, 0, { over: 9 }), SEL, { k: 'drag', start: 5, end: 9 }],
    ['a drag back to its start cell', drag, move(0, 0, { over: 5 }), SEL, { k: 'drag', start: 5, end: 5 }],
    ['a pan ignores later moves', { k: 'pan' }, move(300, 300), SEL, { k: 'pan' }],
    ['a pinch spreading to 150 px scales by 1.5', pinch, move(0, 0, { d: 150 }), BROWSE, { ...pinch, scale: 1.5 }],
    ['the long-press timer holds a press', press, { type: 'hold' }, BROWSE, { k: 'held' }],
    ['the long-press timer is late for a pan', { k: 'pan' }, { type: 'hold' }, BROWSE, { k: 'pan' }],
    ['a pinch goes on with two fingers left', pinch, { type: 'up', fingers: 2 }, BROWSE, pinch],
    ['a pinch ends with one finger left', pinch, { type: 'up', fingers: 1 }, BROWSE, idle],
    ['a press goes on with a finger left', press, { type: 'up', fingers: 1 }, BROWSE, press],
    ['the last finger of a drag lifts', drag, { type: 'up', fingers: 0 }, SEL, idle],
    ['cancel forgets a drag', drag, { type: 'cancel' }, SEL, idle],
  ])('%s', (_name, mode, input, view, want) => {
    expect(nextMode(mode, input, view)).toEqual(want);
  });

  it('answers the same mode object when nothing changes', () => {
    // toBe checks identity, so a caller can tell by comparing references that nothing changed. An
    // equal copy would fail.
    expect(nextMode(press, move(104, 103), SEL)).toBe(press);
    expect(nextMode(pinch, move(0, 0), BROWSE)).toBe(pinch);
    expect(nextMode(drag, move(0, 0, { over: 7 }), SEL)).toBe(drag);
    // Leaving the cells keeps the last end cell, so the selection does not collapse when the
    // finger crosses a gap.
    expect(nextMode(drag, move(0, 0, { over: -1 }), SEL)).toBe(drag);
  });
});

describe('tapOf', () => {
  // The numbers are the lift time, the scroll offset at the lift and the expected cell. The press
  // began at 1000 ms with the list at 500, so 1449 is 449 ms later and 503 is 3 px of scroll. −1
  // means no tap.
  it.each<[string, Press, number, number, number]>([
    ['a quick still lift taps the cell', press, 1449, 500, 5],
    ['449 ms with 3 px of scroll still taps', press, 1449, 503, 5],
    ['3 px the other way still taps', press, 1200, 497, 5],
    ['3.5 px of scroll is no tap', press, 1200, 503.5, -1],
    ['450 ms is no tap', press, 1450, 500, -1],
    ['a press that stopped a fling is no tap', { ...press, fling: true }, 1100, 500, -1],
    ['a press between cells is no tap', between, 1100, 500, -1],
  ])('%s', (_name, from, t, scroll, want) => {
    expect(tapOf(from, t, scroll)).toBe(want);
  });
});

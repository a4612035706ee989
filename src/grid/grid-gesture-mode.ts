// The grid gesture's mode as one transition over plain inputs: what a press, a move, the long-press
// timer and a lift make of a touch. Pure; the gesture handler reads the page and applies what
// entering and leaving a mode involves.
import { pinchScale } from './layout.ts';

export const MOVE_PX = 8;
export const TAP_MAX_MS = 450;
/** a touch that coincides with more scrolling than this is no tap, px */
export const TAP_SCROLL_PX = 3;
/** a touch this soon after the last scroll event only stops the list, ms */
export const FLING_STOP_MS = 120;
/** a drag selection starts when the first move is this much more horizontal than vertical */
export const DRAG_RATIO = 1.3;

export type Mode =
  | { k: 'idle' }
  /** `index`: the cell pressed, −1 for none; `scroll`: the scroll offset then; `fling`: it only stops a fling */
  | { k: 'press'; x: number; y: number; t: number; index: number; scroll: number; fling: boolean }
  /** moved: the platform scrolls */
  | { k: 'pan' }
  /** a long-press fired; the touch ends without a tap */
  | { k: 'held' }
  /** a drag selection from cell `start`, now over cell `end` */
  | { k: 'drag'; start: number; end: number }
  /** `d0`: the fingers' distance at the start, px; (`mx`, `my`): their midpoint; `anchor`: the cell under it */
  | { k: 'pinch'; d0: number; mx: number; my: number; anchor: number; scale: number };

export type Input =
  /** the only finger landed at (x, y) at time `t` ms; the scroll offset and last scroll event then */
  | { type: 'down'; x: number; y: number; t: number; index: number; scroll: number; lastScrollAt: number }
  /** a second finger landed, the two `d0` px apart */
  | { type: 'pinch'; d0: number; mx: number; my: number; anchor: number }
  /**
   * the first finger is at (x, y); `d`: its distance to the second, null with one finger down;
   * `over`: the cell a drag selection picks there, −1 for none
   */
  | { type: 'move'; x: number; y: number; d: number | null; over: number }
  /** the long-press timer fired */
  | { type: 'hold' }
  /** a finger lifted, leaving `fingers` down */
  | { type: 'up'; fingers: number }
  | { type: 'cancel' };

/** What the transition reads of the grid. */
export interface ModeView {
  selecting: boolean;
}

export const IDLE: Mode = { k: 'idle' };

/** The one transition function of the grid's gestures; an input that changes nothing answers `mode` itself. */
export function nextMode(mode: Mode, input: Input, view: ModeView): Mode {
  switch (input.type) {
    case 'down': {
      const { x, y, t, index, scroll } = input;
      return { k: 'press', x, y, t, index, scroll, fling: t - input.lastScrollAt < FLING_STOP_MS };
    }
    case 'pinch': {
      const { d0, mx, my, anchor } = input;
      return { k: 'pinch', d0, mx, my, anchor, scale: 1 };
    }
    case 'move':
      return moved(mode, input, view);
    case 'hold':
      return mode.k === 'press' ? { k: 'held' } : mode;
    case 'up':
      if (mode.k === 'pinch') return input.fingers >= 2 ? mode : IDLE;
      return input.fingers > 0 ? mode : IDLE;
    case 'cancel':
      return IDLE;
  }
}

function moved(mode: Mode, input: Extract<Input, { type: 'move' }>, view: ModeView): Mode {
  switch (mode.k) {
    case 'pinch':
      return input.d === null ? mode : { ...mode, scale: pinchScale(input.d, mode.d0) };
    case 'press': {
      const dx = input.x - mode.x;
      const dy = input.y - mode.y;
      if (Math.hypot(dx, dy) <= MOVE_PX) return mode;
      if (view.selecting && mode.index >= 0 && Math.abs(dx) > DRAG_RATIO * Math.abs(dy)) return { k: 'drag', start: mode.index, end: mode.index };
      return { k: 'pan' };
    }
    case 'drag':
      return input.over < 0 || input.over === mode.end ? mode : { ...mode, end: input.over };
    default:
      return mode;
  }
}

/** The cell a lift from `press` at time `t` ms, with the list scrolled to `scroll`, taps; −1 for none. */
export function tapOf(press: Extract<Mode, { k: 'press' }>, t: number, scroll: number): number {
  if (press.fling || press.index < 0) return -1;
  if (t - press.t >= TAP_MAX_MS) return -1;
  if (Math.abs(scroll - press.scroll) > TAP_SCROLL_PX) return -1;
  return press.index;
}

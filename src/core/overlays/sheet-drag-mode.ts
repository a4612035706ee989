// The sheet drag's mode as one transition over plain pointer records: when a press becomes a drag
// and whether its release sends the sheet away. Pure; the drag handler applies what entering and
// leaving a mode involves.
import { FLICK_STALE_MS } from '../util.ts';

/** movement before the drag is taken, either way */
export const DRAG_TAKE_PX = 8;
/** a release further down than this dismisses */
export const SHEET_DISMISS_PX = 90;
/** a release moving down faster than this dismisses */
export const SHEET_FLICK_PX_PER_MS = 0.5;

export interface Track {
  /** the pointer followed */
  id: number;
  /** where it pressed, px */
  y0: number;
  /** how far it is below that, px */
  dy: number;
  lastY: number;
  /** when it last moved, event time ms */
  lastT: number;
  /** px per ms, downward positive */
  v: number;
}

export type SheetMode =
  | { kind: 'idle' }
  | ({ kind: 'pressed' } & Track)
  | ({ kind: 'dragging' } & Track)
  /** a release sent the sheet away; nothing more moves it */
  | { kind: 'dismissed' }
  /** the drag is unbound */
  | { kind: 'stopped' };

/** One pointer event, as the transition reads it: pointer `id` at height `y` px at time `t` ms. */
export type SheetInput =
  /** `primary`: a finger or the main mouse button */
  | { type: 'down'; id: number; y: number; t: number; primary: boolean }
  | { type: 'move'; id: number; y: number; t: number }
  | { type: 'end'; id: number; t: number }
  | { type: 'stop' };

export const IDLE: SheetMode = { kind: 'idle' };

/** The one transition function of the sheet drag; an input that changes nothing answers `mode` itself. */
export function nextMode(mode: SheetMode, input: SheetInput): SheetMode {
  if (input.type === 'stop') return { kind: 'stopped' };
  switch (mode.kind) {
    case 'dismissed':
    case 'stopped':
      return mode;
    case 'idle':
    case 'pressed':
      // a new press also replaces one whose release never arrived (a mouse let go outside the window)
      if (input.type === 'down') {
        if (!input.primary) return mode;
        return { kind: 'pressed', id: input.id, y0: input.y, dy: 0, lastY: input.y, lastT: input.t, v: 0 };
      }
      if (mode.kind === 'idle' || input.id !== mode.id) return mode;
      return input.type === 'end' ? IDLE : tracked(mode, input.y, input.t);
    case 'dragging':
      if (input.type === 'down' || input.id !== mode.id) return mode;
      if (input.type === 'move') return tracked(mode, input.y, input.t);
      return dismisses(mode, input.t) ? { kind: 'dismissed' } : IDLE;
  }
}

/** Records a move to `y` at `t`; takes the drag once it passes the threshold. */
function tracked(from: Extract<SheetMode, { kind: 'pressed' | 'dragging' }>, y: number, t: number): SheetMode {
  const next: Track = { id: from.id, y0: from.y0, dy: y - from.y0, lastY: y, lastT: t, v: (y - from.lastY) / Math.max(1, t - from.lastT) };
  if (from.kind === 'pressed' && Math.abs(next.dy) <= DRAG_TAKE_PX) return { kind: 'pressed', ...next };
  return { kind: 'dragging', ...next };
}

/** Does a release at `t` send the sheet away? A finger that stopped before lifting flicks nothing. */
function dismisses(track: Track, t: number): boolean {
  const v = t - track.lastT > FLICK_STALE_MS ? 0 : track.v;
  return track.dy > SHEET_DISMISS_PX || v > SHEET_FLICK_PX_PER_MS;
}

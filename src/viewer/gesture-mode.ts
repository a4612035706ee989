// The viewer gesture's mode as one transition over plain inputs: what a press, the first movement
// beyond the slop, the hold timer and a lift make of the gesture. Pure; the gesture handler
// applies what entering and leaving a mode involves.
import { chooseGesture, MOVE_SLOP_PX, type PinchStart } from './viewer-rules.ts';

export type GestureMode =
  /** no finger down */
  | { kind: 'idle' }
  /** a finger down that has not yet moved beyond the slop: a tap, a hold or the start of a drag */
  | { kind: 'none' }
  | { kind: 'pinch'; start: PinchStart }
  /** `pull`: how far the pan went past the photo's edge and moves the track instead, px */
  | { kind: 'pan'; pull: number }
  /** `done`: a gesture that is switched off (swipe to close) or has nothing to open; it waits for the lift */
  | { kind: 'swipe' | 'dismiss' | 'infoup' | 'infodown' | 'hold' | 'done' };

export type GestureInput =
  /** a finger landed, making `fingers` down; `pinch`: the start of the two when there are two */
  | { type: 'down'; fingers: number; pinch: PinchStart | null }
  /** the one finger is (dx, dy) px from where it landed */
  | { type: 'move'; dx: number; dy: number; scale: number; infoOpen: boolean; swipeClose: boolean; hasInfo: boolean }
  /** a pan's edge pull is now `pull` px */
  | { type: 'pull'; pull: number }
  /** the hold timer fired */
  | { type: 'hold' }
  /** a finger lifted, leaving `fingers` down; `pinch`: the start of the two left when there are two */
  | { type: 'up'; fingers: number; pinch: PinchStart | null }
  /** every finger and pending tap forgotten */
  | { type: 'cancel' };

const IDLE: GestureMode = { kind: 'idle' };

/** The one transition function of the viewer's gestures; an input that changes nothing answers `mode` itself. */
export function nextMode(mode: GestureMode, input: GestureInput): GestureMode {
  switch (input.type) {
    case 'down':
      if (input.fingers === 1) return { kind: 'none' };
      if (input.fingers === 2 && input.pinch) return { kind: 'pinch', start: input.pinch };
      // a third finger joins nothing
      return mode;
    case 'move': {
      if (mode.kind !== 'none' || Math.hypot(input.dx, input.dy) < MOVE_SLOP_PX) return mode;
      const kind = chooseGesture(input.dx, input.dy, input.scale, input.infoOpen);
      if ((kind === 'dismiss' && !input.swipeClose) || (kind === 'infoup' && !input.hasInfo)) return { kind: 'done' };
      return kind === 'pan' ? { kind: 'pan', pull: 0 } : { kind };
    }
    case 'pull':
      return mode.kind === 'pan' ? { kind: 'pan', pull: input.pull } : mode;
    case 'hold':
      return mode.kind === 'none' ? { kind: 'hold' } : mode;
    case 'up':
      if (mode.kind === 'pinch') {
        // one of three fingers lifted: the pinch goes on from the two left; one of two: it pans on
        if (input.fingers >= 2) return input.pinch ? { kind: 'pinch', start: input.pinch } : mode;
        return input.fingers === 1 ? { kind: 'pan', pull: 0 } : IDLE;
      }
      return input.fingers > 0 ? mode : IDLE;
    case 'cancel':
      return IDLE;
  }
}

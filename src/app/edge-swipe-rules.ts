// The edge swipe as one state machine over plain numbers: when a touch is tracked, when the
// gesture is taken, and whether a release goes back or stays.

/** A touch starting closer than this to the left edge is tracked, px. */
export const EDGE_START_PX = 28;
/** The finger must move this far right before the gesture is taken, px. */
export const TAKE_PX = 8;
/** Tracking stops once the finger has moved further than this vertically (and more than sideways), px. */
export const VERTICAL_STOP_PX = 14;
/** Released past this fraction of the width, the page goes unless moving left fast. */
export const GO_FRACTION = 0.4;
/** Moving left faster than this (px/ms) keeps the page even past GO_FRACTION. */
export const STAY_VELOCITY = -0.2;
/** A flick faster than this (px/ms) goes back from any distance. */
export const FLICK_VELOCITY = 0.5;
/** How far the surface below sits to the left while a page is on top, as a fraction of the width. */
export const LOWER_SHIFT = 0.28;
/** The spring that finishes the gesture, s. */
export const SETTLE_RESPONSE_S = 0.42;
export const GO_DAMPING = 1;
export const STAY_DAMPING = 0.92;

export type SwipeMode =
  | { kind: 'idle' }
  /** tracked but not yet taken */
  | { kind: 'pending'; x0: number; y0: number; lastX: number; lastT: number; v: number }
  | { kind: 'dragging'; x0: number; lastX: number; lastT: number; v: number; dx: number }
  /** released: the spring carries the page from `from` to the width (go) or to 0 */
  | { kind: 'settling'; go: boolean; from: number; v: number };

export type SwipeInput =
  | { type: 'down'; x: number; y: number; t: number; fingers: number }
  | { type: 'move'; x: number; y: number; t: number }
  | { type: 'up'; x: number; t: number }
  | { type: 'cancel' }
  /** the settling spring has ended */
  | { type: 'done' };

export const IDLE: SwipeMode = { kind: 'idle' };

/** Go back on release? dx in px, velocity in px/ms. */
export function shouldGo(dx: number, velocity: number, width: number): boolean {
  return (dx > GO_FRACTION * width && velocity > STAY_VELOCITY) || velocity > FLICK_VELOCITY;
}

/** Where the surface below sits while the page is dragged dx px from rest, px. */
export const lowerOffset = (dx: number, width: number): number => -LOWER_SHIFT * width + LOWER_SHIFT * dx;

/** The one transition function of the gesture. */
export function nextMode(mode: SwipeMode, input: SwipeInput, width: number): SwipeMode {
  switch (input.type) {
    case 'down':
      if (mode.kind === 'settling') return mode;
      if (mode.kind === 'dragging') return { kind: 'settling', go: false, from: mode.dx, v: 0 };
      if (input.fingers !== 1 || input.x >= EDGE_START_PX) return IDLE;
      return { kind: 'pending', x0: input.x, y0: input.y, lastX: input.x, lastT: input.t, v: 0 };
    case 'move': {
      if (mode.kind !== 'pending' && mode.kind !== 'dragging') return mode;
      const v = (input.x - mode.lastX) / Math.max(1, input.t - mode.lastT);
      const dx = input.x - mode.x0;
      if (mode.kind === 'pending') {
        const dy = Math.abs(input.y - mode.y0);
        if (dy > VERTICAL_STOP_PX && dy > Math.abs(dx)) return IDLE;
        if (dx < TAKE_PX) return { ...mode, lastX: input.x, lastT: input.t, v };
      }
      return { kind: 'dragging', x0: mode.x0, lastX: input.x, lastT: input.t, v, dx: Math.max(0, dx) };
    }
    case 'up': {
      if (mode.kind === 'pending') return IDLE;
      if (mode.kind !== 'dragging') return mode;
      const dx = Math.max(0, input.x - mode.x0);
      return { kind: 'settling', go: shouldGo(dx, mode.v, width), from: dx, v: mode.v };
    }
    case 'cancel':
      if (mode.kind === 'pending') return IDLE;
      if (mode.kind === 'dragging') return { kind: 'settling', go: false, from: mode.dx, v: 0 };
      return mode;
    case 'done':
      return mode.kind === 'settling' ? IDLE : mode;
  }
}

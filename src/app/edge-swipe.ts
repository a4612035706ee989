// Interactive back from the left edge of a page. Touch handlers only feed the state machine of
// edge-swipe-rules.ts; one animation frame writes the two transforms.
import { animateSpring, feel, reduced, type SpringHandle } from '../motion/index.ts';
import {
  GO_DAMPING,
  IDLE,
  SETTLE_RESPONSE_S,
  STAY_DAMPING,
  lowerOffset,
  nextMode,
  type SwipeInput,
  type SwipeMode,
} from './edge-swipe-rules.ts';

/** Set on both surfaces while the finger or the settling spring moves them: their own transitions are off. */
export const DRAG_CLASS = 'pg-drag';

export interface EdgeSwipeTarget {
  /** the page surface */
  el: HTMLElement;
  /** the surface below (previous page or the tab shell), read when the gesture is taken */
  lower(): HTMLElement | null;
  /** pops the page once the gesture has carried it off */
  goBack(): void;
}

/** Installs the edge swipe on a page. Returns the teardown. */
export function edgeSwipe(target: EdgeSwipeTarget): () => void {
  const { el } = target;
  const ac = new AbortController();
  const opts = { passive: true, signal: ac.signal };
  let mode: SwipeMode = IDLE;
  let finger: number | null = null;
  let width = 1;
  let lower: HTMLElement | null = null;
  // with reduced motion the surface below never moves
  let lowerStill = false;
  let pos = 0;
  let painted = Number.NaN;
  let frame = 0;
  let anim: SpringHandle | null = null;

  const paint = () => {
    frame = 0;
    if (pos === painted) return;
    painted = pos;
    el.style.transform = `translate3d(${pos.toFixed(2)}px, 0, 0)`;
    if (lower && !lowerStill) lower.style.transform = `translate3d(${lowerOffset(pos, width).toFixed(2)}px, 0, 0)`;
  };

  const release = (surface: HTMLElement | null) => {
    if (!surface) return;
    surface.style.transform = '';
    surface.classList.remove(DRAG_CLASS);
  };

  const finish = (go: boolean) => {
    anim = null;
    mode = nextMode(mode, { type: 'done' }, width);
    painted = Number.NaN;
    const below = lower;
    lower = null;
    if (!go) {
      release(el);
      release(below);
      return;
    }
    // the page stays where the spring left it (off to the right) until it is removed
    target.goBack();
    if (!below) return;
    below.style.transform = '';
    requestAnimationFrame(() => below.classList.remove(DRAG_CLASS));
  };

  const feed = (input: SwipeInput) => {
    const prev = mode;
    mode = nextMode(mode, input, width);
    if (mode === prev) return;
    if (prev.kind === 'pending' && mode.kind === 'dragging') {
      lower = target.lower();
      lowerStill = reduced();
      el.classList.add(DRAG_CLASS);
      lower?.classList.add(DRAG_CLASS);
    }
    if (mode.kind === 'dragging') {
      pos = mode.dx;
      frame ||= requestAnimationFrame(paint);
    } else if (mode.kind === 'settling' && prev.kind === 'dragging') {
      finger = null;
      cancelAnimationFrame(frame);
      frame = 0;
      const { go, from, v } = mode;
      if (go) feel('tick');
      anim = animateSpring(from, go ? width : 0, v, SETTLE_RESPONSE_S, go ? GO_DAMPING : STAY_DAMPING, (x) => {
        pos = x;
        paint();
      }, () => finish(go));
    } else if (mode.kind === 'idle') {
      finger = null;
    }
  };

  el.addEventListener(
    'touchstart',
    (e) => {
      const t = e.changedTouches[0];
      if (!t) return;
      if (mode.kind === 'idle') {
        finger = t.identifier;
        width = el.clientWidth || window.innerWidth || 1;
      }
      feed({ type: 'down', x: t.clientX, y: t.clientY, t: e.timeStamp, fingers: e.touches.length });
    },
    opts,
  );
  const mine = (list: TouchList): Touch | undefined => Array.from(list).find((t) => t.identifier === finger);
  el.addEventListener(
    'touchmove',
    (e) => {
      const t = finger === null ? undefined : mine(e.touches);
      if (t) feed({ type: 'move', x: t.clientX, y: t.clientY, t: e.timeStamp });
    },
    opts,
  );
  el.addEventListener(
    'touchend',
    (e) => {
      const t = finger === null ? undefined : mine(e.changedTouches);
      if (t) feed({ type: 'up', x: t.clientX, t: e.timeStamp });
    },
    opts,
  );
  el.addEventListener('touchcancel', () => feed({ type: 'cancel' }), opts);

  return () => {
    ac.abort();
    anim?.stop();
    anim = null;
    cancelAnimationFrame(frame);
    frame = 0;
    // torn down mid-gesture (the page went another way): both surfaces get their transitions back
    if (mode.kind !== 'idle') {
      release(el);
      release(lower);
    }
    mode = IDLE;
    lower = null;
  };
}

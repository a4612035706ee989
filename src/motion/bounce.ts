// Overscroll rubber band and edge bounce for scrollers on Android and desktop (iPhones and iPads
// do this themselves).
import { IS_IOS, clamp } from '../core/index.ts';
import { animateSpring, type SpringHandle } from './animate-spring.ts';
import { reduced } from './prefs.ts';
import { rubber } from './spring-math.ts';

/** A scroller with this class never bounces. */
export const NO_BOUNCE_CLASS = 'no-bounce';

/** Resistance of the band while the finger pulls. */
const PULL_C = 0.5;
/** A new touch takes over a visible band: the start moves by offset × this (≈ 1 / PULL_C). */
const TAKEOVER = 2.2;
/** The band springs back with this spring. */
const BACK_RESPONSE_S = 0.42;
const BACK_DAMPING = 1;
/** A fling that reaches an edge faster than this bounces, px/ms. */
const EDGE_FLING = 0.6;
const EDGE_MAX_V = 3.2;
const EDGE_GAIN = 0.55;
const EDGE_RESPONSE_S = 0.5;
const EDGE_DAMPING = 0.72;

/** Gives `scroller` a rubber band; `content` (the scroller's first child when not given) moves. Returns the teardown. */
export function bounce(scroller: HTMLElement, content?: HTMLElement | null): () => void {
  const moving = content ?? (scroller.firstElementChild as HTMLElement | null);
  if (IS_IOS || !moving) return () => undefined;
  const ac = new AbortController();
  const opts = { passive: true, signal: ac.signal };
  let offset = 0;
  let painted = 0;
  let startY = 0;
  let finger = false;
  let anim: SpringHandle | null = null;
  let frame = 0;
  let lastTop = scroller.scrollTop;
  let lastT = performance.now();

  const paint = () => {
    frame = 0;
    if (offset === painted) return;
    painted = offset;
    moving.style.transform = offset ? `translate3d(0, ${offset.toFixed(2)}px, 0)` : '';
  };
  const schedule = () => {
    frame ||= requestAnimationFrame(paint);
  };
  const stopAnim = () => {
    anim?.stop();
    anim = null;
  };
  const still = () => reduced() || scroller.classList.contains(NO_BOUNCE_CLASS);
  const maxTop = () => scroller.scrollHeight - scroller.clientHeight;

  scroller.addEventListener(
    'touchstart',
    (e) => {
      finger = true;
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      stopAnim();
      startY = t.clientY - offset * TAKEOVER;
    },
    opts,
  );

  scroller.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || still()) return;
      const y = t.clientY;
      const dy = y - startY;
      const top = scroller.scrollTop;
      const max = maxTop();
      const atTop = top <= 0;
      const atBottom = max > 0 && top >= max - 1;
      if ((atTop && dy > 0) || (atBottom && dy < 0)) {
        offset = rubber(dy, scroller.clientHeight, PULL_C);
      } else {
        // away from the edge the band starts afresh from here, so reaching the edge mid-drag
        // never makes it jump out by the whole distance dragged so far
        offset = 0;
        startY = y;
      }
      schedule();
    },
    opts,
  );

  const end = (e: TouchEvent) => {
    if (e.touches.length) return;
    finger = false;
    if (!offset) return;
    stopAnim();
    anim = animateSpring(
      offset,
      0,
      0,
      BACK_RESPONSE_S,
      BACK_DAMPING,
      (v) => {
        offset = v;
        paint();
      },
      () => {
        anim = null;
        offset = 0;
        paint();
      },
    );
  };
  scroller.addEventListener('touchend', end, opts);
  scroller.addEventListener('touchcancel', end, opts);

  scroller.addEventListener(
    'scroll',
    () => {
      const now = performance.now();
      const top = scroller.scrollTop;
      const v = (top - lastTop) / Math.max(1, now - lastT);
      lastTop = top;
      lastT = now;
      if (finger || offset || anim || still()) return;
      const max = maxTop();
      const hitTop = top <= 0 && v < -EDGE_FLING;
      const hitBottom = max > 0 && top >= max - 1 && v > EDGE_FLING;
      if (!hitTop && !hitBottom) return;
      anim = animateSpring(
        0,
        0,
        clamp(-v, -EDGE_MAX_V, EDGE_MAX_V) * EDGE_GAIN,
        EDGE_RESPONSE_S,
        EDGE_DAMPING,
        (x) => {
          offset = x;
          paint();
        },
        () => {
          anim = null;
          offset = 0;
          paint();
        },
      );
    },
    opts,
  );

  return () => {
    ac.abort();
    stopAnim();
    cancelAnimationFrame(frame);
    frame = 0;
    offset = 0;
    paint();
  };
}

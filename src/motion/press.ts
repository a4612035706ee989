// Press feedback for every tappable thing, from one set of handlers listening at the window in
// the capture phase, before any element sees the events. The look is in motion.css.
import './motion.css';

/** Class of a target while pressed. */
export const PRESSED_CLASS = 'pressed';
/** What can be pressed; buttons marked `no-press` or disabled cannot. */
export const PRESS_TARGETS = 'button, .tile, .mem-card, .pressable';
export const NO_PRESS_CLASS = 'no-press';
/** Scrolling areas: a press there shows only once it is clearly not the start of a scroll. */
export const SCROLL_AREAS = '.page-body, .pane, .strip, .set-body';

/** Delay before a press inside a scrolling area shows, ms. */
export const SCROLL_PRESS_DELAY_MS = 70;
/** A finger that travels further than this is not pressing, px. */
export const PRESS_SLOP_PX = 10;

function targetOf(node: EventTarget | null): Element | null {
  if (!(node instanceof Element)) return null;
  const t = node.closest(PRESS_TARGETS);
  if (t instanceof HTMLButtonElement && (t.disabled || t.classList.contains(NO_PRESS_CLASS))) return null;
  return t;
}

let teardown: (() => void) | null = null;

/** Installs press feedback once; later calls answer the same teardown. */
export function installPress(): () => void {
  if (teardown) return teardown;
  const ac = new AbortController();
  const opts = { capture: true, passive: true, signal: ac.signal };
  let current: Element | null = null;
  let pointer = -1;
  let x0 = 0;
  let y0 = 0;
  let timer = 0;

  const release = () => {
    clearTimeout(timer);
    timer = 0;
    current?.classList.remove(PRESSED_CLASS);
    current = null;
    pointer = -1;
  };

  window.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button !== 0) return;
      const t = targetOf(e.target);
      release();
      if (!t) return;
      current = t;
      pointer = e.pointerId;
      x0 = e.clientX;
      y0 = e.clientY;
      if (t.closest(SCROLL_AREAS)) {
        timer = window.setTimeout(() => {
          timer = 0;
          if (current === t) t.classList.add(PRESSED_CLASS);
        }, SCROLL_PRESS_DELAY_MS);
      } else t.classList.add(PRESSED_CLASS);
    },
    opts,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      if (current && e.pointerId === pointer && Math.hypot(e.clientX - x0, e.clientY - y0) > PRESS_SLOP_PX) release();
    },
    opts,
  );
  for (const type of ['pointerup', 'pointercancel', 'dragstart', 'scroll']) {
    window.addEventListener(
      type,
      () => {
        if (current) release();
      },
      opts,
    );
  }

  teardown = () => {
    ac.abort();
    release();
    teardown = null;
  };
  return teardown;
}

// Press feedback for every tappable thing, from one set of handlers listening at the window in
// the capture phase, before any element sees the events. The look is in motion.css.
import './motion.css';

/** Class of a target while pressed. */
export const PRESSED_CLASS = 'pressed';
/** What can be pressed; buttons marked `no-press` or disabled cannot. */
export const PRESS_TARGETS = 'button, .tile, .mem-card, .pressable';
export const NO_PRESS_CLASS = 'no-press';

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

const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';

/**
 * True when the element lies in an area that can scroll now (a page body, a tab pane, a strip, a
 * settings body, a long sheet): a press there may be the start of a scroll. Found from the layout
 * rather than from class names, so a new scrolling screen needs no entry here.
 */
function inScrollArea(el: Element): boolean {
  for (let n: Element | null = el; n && n !== document.body && n !== document.documentElement; n = n.parentElement) {
    const tall = n.scrollHeight > n.clientHeight;
    const wide = n.scrollWidth > n.clientWidth;
    if (!tall && !wide) continue;
    const style = getComputedStyle(n);
    if ((tall && scrolls(style.overflowY)) || (wide && scrolls(style.overflowX))) return true;
  }
  return false;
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
      if (inScrollArea(t)) {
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

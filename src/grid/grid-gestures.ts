// Touch, mouse and wheel input of a grid: tap, long-press, drag selection, pinch and ctrl-wheel
// zoom. Finger scrolling is left to the platform: every listener is passive except the move
// handler that selection mode adds while it is on, the wheel (to keep ctrl-wheel from zooming the
// page) and the context menu. The mode changes only through `nextMode`; this handler reads the
// page for it and applies what each change involves.
import { clamp, haptic } from '../core/index.ts';
import { IDLE, nextMode, tapOf, type Input, type Mode } from './grid-gesture-mode.ts';

export const LONG_PRESS_MS = 480;
/** a click this soon after a touch is that touch's echo, ms */
export const TOUCH_ECHO_MS = 600;
/** drag selection scrolls the grid near its edges, px per move */
export const EDGE_BOTTOM_PX = 80;
export const EDGE_TOP_PX = 120;
export const EDGE_STEP_PX = 12;
export const LONG_PRESS_HAPTIC_MS = 12;
/** ctrl-wheel deltas are added up until the wheel has been still this long, ms */
export const WHEEL_SETTLE_MS = 60;

/** What the gestures need of their grid. */
export interface GestureHost {
  readonly scroller: HTMLElement;
  readonly selecting: boolean;
  /** when the last scroll event came, performance.now() ms */
  readonly lastScrollAt: number;
  indexAt(x: number, y: number): number;
  tap(index: number): void;
  longPress(index: number): void;
  /** starts a drag selection at `index`; answers the value the drag gives */
  dragStart(index: number): boolean;
  dragTo(start: number, prev: number, next: number, on: boolean): void;
  /** a new press stops running animations */
  stopAnimations(): void;
  pinchStart(mx: number, my: number): void;
  pinchScale(scale: number): void;
  pinchEnd(scale: number, mx: number, my: number, anchor: number): void;
  zoomStep(dir: number, x: number, y: number): void;
}

const dist = (a: Touch, b: Touch): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

export class GridGestures {
  mode: Mode = IDLE;
  /** what the host answered when the drag selection started: it selects (true) or deselects */
  private dragOn = false;
  private timer = 0;
  private lastTouch = -Infinity;
  private wheelSum = 0;
  private wheelTimer = 0;
  private blocking: AbortController | null = null;

  constructor(
    private readonly host: GestureHost,
    private readonly signal: AbortSignal,
  ) {
    const el = host.scroller;
    const passive = { passive: true, signal };
    el.addEventListener('touchstart', this.start, passive);
    el.addEventListener('touchmove', this.move, passive);
    el.addEventListener('touchend', this.end, passive);
    el.addEventListener('touchcancel', this.cancel, passive);
    el.addEventListener('click', this.click, passive);
    el.addEventListener('contextmenu', this.menu, { signal });
    el.addEventListener('wheel', this.wheel, { passive: false, signal });
    signal.addEventListener('abort', () => {
      clearTimeout(this.timer);
      clearTimeout(this.wheelTimer);
      this.blocking?.abort();
    });
  }

  /** Selection mode adds a move handler that can hold the scroll while a drag selects. */
  setSelecting(on: boolean): void {
    if (on === !!this.blocking) return;
    if (!on) {
      this.blocking?.abort();
      this.blocking = null;
      return;
    }
    this.blocking = new AbortController();
    this.host.scroller.addEventListener(
      'touchmove',
      (e) => {
        if (this.mode.k === 'drag' && e.cancelable) e.preventDefault();
      },
      { passive: false, signal: AbortSignal.any([this.signal, this.blocking.signal]) },
    );
  }

  private feed(input: Input): void {
    const prev = this.mode;
    const next = nextMode(prev, input, this.host);
    if (next !== prev) this.apply(prev, next);
  }

  /** The one place the mode changes, with what entering and leaving a mode involves. */
  private apply(prev: Mode, next: Mode): void {
    if (prev.k === 'press') {
      clearTimeout(this.timer);
      this.timer = 0;
    }
    this.mode = next;
    if (next.k === 'press' && next.index >= 0 && !next.fling) this.timer = window.setTimeout(this.hold, LONG_PRESS_MS);
    if (next.k === 'held' && prev.k === 'press') {
      haptic(LONG_PRESS_HAPTIC_MS);
      this.host.longPress(prev.index);
    }
    if (next.k === 'drag' && prev.k !== 'drag') this.dragOn = this.host.dragStart(next.start);
    if (next.k === 'pinch' && prev.k !== 'pinch') this.host.pinchStart(next.mx, next.my);
  }

  private readonly hold = (): void => this.feed({ type: 'hold' });

  private readonly start = (e: TouchEvent): void => {
    this.lastTouch = performance.now();
    this.host.stopAnimations();
    const [a, b] = [e.touches[0], e.touches[1]];
    if (a && b) {
      const mx = (a.clientX + b.clientX) / 2;
      const my = (a.clientY + b.clientY) / 2;
      this.feed({ type: 'pinch', d0: dist(a, b), mx, my, anchor: this.host.indexAt(mx, my) });
    } else if (a && e.touches.length === 1) {
      this.feed({
        type: 'down',
        x: a.clientX,
        y: a.clientY,
        t: performance.now(),
        index: this.host.indexAt(a.clientX, a.clientY),
        scroll: this.host.scroller.scrollTop,
        lastScrollAt: this.host.lastScrollAt,
      });
    }
  };

  private readonly move = (e: TouchEvent): void => {
    const [t, u] = [e.touches[0], e.touches[1]];
    if (!t) return;
    const prev = this.mode;
    const over = prev.k === 'drag' ? this.dragOver(t.clientX, t.clientY) : -1;
    this.feed({ type: 'move', x: t.clientX, y: t.clientY, d: u ? dist(t, u) : null, over });
    const m = this.mode;
    if (m === prev) return;
    if (m.k === 'pinch') this.host.pinchScale(m.scale);
    else if (m.k === 'drag' && prev.k === 'drag') this.host.dragTo(m.start, prev.end, m.end, this.dragOn);
  };

  /** Scrolls a drag selection near the grid's edges first; answers the cell the finger picks then. */
  private dragOver(x: number, y: number): number {
    const el = this.host.scroller;
    const r = el.getBoundingClientRect();
    if (y > r.bottom - EDGE_BOTTOM_PX) el.scrollTop += EDGE_STEP_PX;
    else if (y < r.top + EDGE_TOP_PX) el.scrollTop -= EDGE_STEP_PX;
    // a finger beside the grid still picks the row it is level with
    return this.host.indexAt(clamp(x, r.left, r.right - 1), y);
  }

  private readonly end = (e: TouchEvent): void => {
    this.lastTouch = performance.now();
    const m = this.mode;
    this.feed({ type: 'up', fingers: e.touches.length });
    // a finger still down keeps the gesture going
    if (this.mode.k !== 'idle') return;
    if (m.k === 'pinch') this.host.pinchEnd(m.scale, m.mx, m.my, m.anchor);
    else if (m.k === 'press') {
      const i = tapOf(m, performance.now(), this.host.scroller.scrollTop);
      if (i >= 0) this.host.tap(i);
    }
  };

  private readonly cancel = (): void => {
    const m = this.mode;
    this.feed({ type: 'cancel' });
    if (m.k === 'pinch') this.host.pinchEnd(1, m.mx, m.my, m.anchor);
  };

  private readonly click = (e: MouseEvent): void => {
    if (performance.now() - this.lastTouch < TOUCH_ECHO_MS) return;
    const i = this.host.indexAt(e.clientX, e.clientY);
    if (i >= 0) this.host.tap(i);
  };

  private readonly menu = (e: MouseEvent): void => {
    e.preventDefault();
    // a finger's long press is handled by the touch itself
    if (this.mode.k !== 'idle' || performance.now() - this.lastTouch < TOUCH_ECHO_MS) return;
    const i = this.host.indexAt(e.clientX, e.clientY);
    if (i >= 0) this.host.longPress(i);
  };

  private readonly wheel = (e: WheelEvent): void => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    this.wheelSum += e.deltaY;
    const { clientX: x, clientY: y } = e;
    clearTimeout(this.wheelTimer);
    this.wheelTimer = window.setTimeout(() => {
      const dir = this.wheelSum < 0 ? -1 : 1;
      this.wheelSum = 0;
      this.host.zoomStep(dir, x, y);
    }, WHEEL_SETTLE_MS);
  };
}

// Touch, mouse and wheel input of a grid: tap, long-press, drag selection, pinch and ctrl-wheel
// zoom. Finger scrolling is left to the platform: every listener is passive except the move
// handler that selection mode adds while it is on, the wheel (to keep ctrl-wheel from zooming the
// page) and the context menu.
import { clamp, haptic } from '../core/index.ts';
import { pinchScale } from './layout.ts';

export const LONG_PRESS_MS = 480;
export const MOVE_PX = 8;
export const TAP_MAX_MS = 450;
/** a touch that coincides with more scrolling than this is no tap, px */
export const TAP_SCROLL_PX = 3;
/** a touch this soon after the last scroll event only stops the list, ms */
export const FLING_STOP_MS = 120;
/** a click this soon after a touch is that touch's echo, ms */
export const TOUCH_ECHO_MS = 600;
/** a drag selection starts when the first move is this much more horizontal than vertical */
export const DRAG_RATIO = 1.3;
/** drag selection scrolls the grid near its edges, px per move */
export const EDGE_BOTTOM_PX = 80;
export const EDGE_TOP_PX = 120;
export const EDGE_STEP_PX = 12;
export const LONG_PRESS_HAPTIC_MS = 12;
/** ctrl-wheel deltas are added up until the wheel has been still this long, ms */
export const WHEEL_SETTLE_MS = 60;

export type Mode =
  | { k: 'idle' }
  | { k: 'press'; x: number; y: number; t: number; index: number; scroll: number; fling: boolean }
  /** moved: the platform scrolls */
  | { k: 'pan' }
  /** a long-press fired; the touch ends without a tap */
  | { k: 'held' }
  | { k: 'drag'; start: number; end: number; on: boolean }
  | { k: 'pinch'; d0: number; mx: number; my: number; anchor: number; scale: number };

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
  mode: Mode = { k: 'idle' };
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

  /** The one place the mode changes, with what entering and leaving a mode involves. */
  private to(next: Mode): void {
    const prev = this.mode;
    if (prev.k === 'press') {
      clearTimeout(this.timer);
      this.timer = 0;
    }
    this.mode = next;
    if (next.k === 'press' && next.index >= 0 && !next.fling) this.timer = window.setTimeout(this.longPress, LONG_PRESS_MS);
    if (next.k === 'pinch' && prev.k !== 'pinch') this.host.pinchStart(next.mx, next.my);
  }

  private readonly longPress = (): void => {
    const m = this.mode;
    if (m.k !== 'press') return;
    this.to({ k: 'held' });
    haptic(LONG_PRESS_HAPTIC_MS);
    this.host.longPress(m.index);
  };

  private readonly start = (e: TouchEvent): void => {
    this.lastTouch = performance.now();
    this.host.stopAnimations();
    const [a, b] = [e.touches[0], e.touches[1]];
    if (a && b) {
      const mx = (a.clientX + b.clientX) / 2;
      const my = (a.clientY + b.clientY) / 2;
      this.to({ k: 'pinch', d0: dist(a, b), mx, my, anchor: this.host.indexAt(mx, my), scale: 1 });
    } else if (a && e.touches.length === 1) {
      const now = performance.now();
      this.to({
        k: 'press',
        x: a.clientX,
        y: a.clientY,
        t: now,
        index: this.host.indexAt(a.clientX, a.clientY),
        scroll: this.host.scroller.scrollTop,
        fling: now - this.host.lastScrollAt < FLING_STOP_MS,
      });
    }
  };

  private readonly move = (e: TouchEvent): void => {
    const m = this.mode;
    const t = e.touches[0];
    if (!t) return;
    if (m.k === 'pinch') {
      const u = e.touches[1];
      if (!u) return;
      m.scale = pinchScale(dist(t, u), m.d0);
      this.host.pinchScale(m.scale);
    } else if (m.k === 'press') {
      const dx = t.clientX - m.x;
      const dy = t.clientY - m.y;
      if (Math.hypot(dx, dy) <= MOVE_PX) return;
      if (this.host.selecting && m.index >= 0 && Math.abs(dx) > DRAG_RATIO * Math.abs(dy)) {
        const on = this.host.dragStart(m.index);
        this.to({ k: 'drag', start: m.index, end: m.index, on });
      } else this.to({ k: 'pan' });
    } else if (m.k === 'drag') {
      this.dragMove(m, t.clientX, t.clientY);
    }
  };

  private dragMove(m: Extract<Mode, { k: 'drag' }>, x: number, y: number): void {
    const el = this.host.scroller;
    const r = el.getBoundingClientRect();
    if (y > r.bottom - EDGE_BOTTOM_PX) el.scrollTop += EDGE_STEP_PX;
    else if (y < r.top + EDGE_TOP_PX) el.scrollTop -= EDGE_STEP_PX;
    // a finger beside the grid still picks the row it is level with
    const i = this.host.indexAt(clamp(x, r.left, r.right - 1), y);
    if (i < 0 || i === m.end) return;
    this.host.dragTo(m.start, m.end, i, m.on);
    m.end = i;
  }

  private readonly end = (e: TouchEvent): void => {
    this.lastTouch = performance.now();
    const m = this.mode;
    if (m.k === 'pinch') {
      if (e.touches.length >= 2) return;
      this.to({ k: 'idle' });
      this.host.pinchEnd(m.scale, m.mx, m.my, m.anchor);
      return;
    }
    if (e.touches.length > 0) return;
    this.to({ k: 'idle' });
    if (m.k !== 'press' || m.fling || m.index < 0) return;
    if (performance.now() - m.t >= TAP_MAX_MS) return;
    if (Math.abs(this.host.scroller.scrollTop - m.scroll) > TAP_SCROLL_PX) return;
    this.host.tap(m.index);
  };

  private readonly cancel = (): void => {
    const m = this.mode;
    this.to({ k: 'idle' });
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

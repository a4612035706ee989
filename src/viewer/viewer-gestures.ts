// Every touch, pen and mouse input on the viewer's track goes through one pointer handler. The
// first movement beyond the slop decides what the gesture is; from then on it only does that.
import { clamp, haptic, settings } from '../core/index.ts';
import { rubber } from '../motion/index.ts';
import {
  bounds,
  chooseGesture,
  dismissLook,
  dismisses,
  doubleTapZoom,
  DOUBLE_TAP_RESET_ABOVE,
  edgePull,
  HOLD_MS,
  infoUpLook,
  INFO_DOWN_DIST,
  isDoubleTap,
  MOVE_SLOP_PX,
  opensInfo,
  PAN_MOMENTUM_MS,
  pinchZoom,
  pullTurn,
  SINGLE_TAP_DELAY_MS,
  swipeTurn,
  wheelZoom,
  ZOOM_ONE,
  type PinchStart,
  type Rect,
  type Zoom,
} from './viewer-rules.ts';
import { VIDEO_CONTROLS_PX, WHEEL_PAUSE_MS, WHEEL_TURN_DELTA, ZOOM_PULSE } from './viewer-types.ts';

/** a finger that rested this long before lifting has no flick left */
export const FLICK_STALE_MS = 100;
const RUBBER_C = 0.55;

/** What the gestures drive: the viewer, seen through this. */
export interface GestureTarget {
  readonly W: number;
  readonly H: number;
  zoom: Zoom;
  readonly infoOpen: boolean;
  /** an info panel exists to swipe up to */
  readonly hasInfo: boolean;
  readonly ignoreInput: boolean;
  fit(): Rect;
  isVideo(): boolean;
  isMotion(): boolean;
  atEnd(dir: 1 | -1): boolean;
  applyZoom(animate: boolean): void;
  resetZoom(animate?: boolean): void;
  settleZoom(): void;
  loadFull(): void;
  layoutTrack(offset: number, animate: boolean, velocity?: number): number;
  go(dir: number, velocity?: number): void;
  /** a press during a page turn ends the turn at once, keeping the track where it is on screen; that offset */
  catchTurn(): number;
  close(): void;
  toggleChrome(): void;
  openInfo(): void;
  closeInfo(): void;
  /** the picture's drag look (dismiss, swipe up); null returns it, over `ms` or on the spring */
  setDrag(look: { x: number; y: number; scale: number; bg?: number } | null, back?: 'dismiss' | 'info'): void;
  hold(): void;
  endHold(): void;
}

type Mode =
  | { kind: 'idle' }
  | { kind: 'none' }
  | { kind: 'pinch'; start: PinchStart }
  | { kind: 'pan'; pull: number }
  | { kind: 'swipe' | 'dismiss' | 'infoup' | 'infodown' | 'hold' | 'done' };

interface Track {
  x0: number;
  y0: number;
  zx: number;
  zy: number;
  lx: number;
  ly: number;
  lt: number;
  vx: number;
  vy: number;
  dx: number;
  dy: number;
  /** the track's offset when the finger landed (a caught page turn) */
  base: number;
}

export class ViewerGestures {
  private readonly pts = new Map<number, { x: number; y: number }>();
  private mode: Mode = { kind: 'idle' };
  private t: Track = { x0: 0, y0: 0, zx: 0, zy: 0, lx: 0, ly: 0, lt: 0, vx: 0, vy: 0, dx: 0, dy: 0, base: 0 };
  private holdTimer = 0;
  private tapTimer = 0;
  private lastTap: { t: number; x: number; y: number } | null = null;
  private wheelUntil = 0;

  constructor(
    private readonly v: GestureTarget,
    el: HTMLElement,
    wheelEl: HTMLElement,
    signal: AbortSignal,
  ) {
    const opts = { signal };
    el.addEventListener('pointerdown', (e) => this.down(e), opts);
    el.addEventListener('pointermove', (e) => this.move(e), opts);
    el.addEventListener('pointerup', (e) => this.up(e, false), opts);
    // a pointer the platform took away neither taps nor flings: what it moved goes back
    el.addEventListener('pointercancel', (e) => this.up(e, true), opts);
    el.addEventListener('lostpointercapture', (e) => this.up(e, true), opts);
    wheelEl.addEventListener('wheel', (e) => this.wheel(e), { signal, passive: false });
    signal.addEventListener('abort', () => this.cancel());
  }

  get kind(): Mode['kind'] {
    return this.mode.kind;
  }

  /** Forgets every pointer and pending tap (the viewer closed or paged away under them). */
  cancel(): void {
    clearTimeout(this.holdTimer);
    clearTimeout(this.tapTimer);
    this.holdTimer = 0;
    this.tapTimer = 0;
    this.lastTap = null;
    this.pts.clear();
    this.mode = { kind: 'idle' };
  }

  private down(e: PointerEvent): void {
    if (this.v.ignoreInput) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.onVideoControls(e)) return;
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer the page no longer knows: follow it without capture
    }
    this.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pts.size === 2) {
      clearTimeout(this.holdTimer);
      this.holdTimer = 0;
      this.undoOneFinger();
      this.releaseTrack();
      this.startPinch();
      return;
    }
    if (this.pts.size > 2) return;
    const z = this.v.zoom;
    const now = e.timeStamp || performance.now();
    this.t = { x0: e.clientX, y0: e.clientY, zx: z.x, zy: z.y, lx: e.clientX, ly: e.clientY, lt: now, vx: 0, vy: 0, dx: 0, dy: 0, base: this.v.catchTurn() };
    this.mode = { kind: 'none' };
    if (this.v.isMotion()) {
      this.holdTimer = window.setTimeout(() => {
        this.holdTimer = 0;
        if (this.mode.kind !== 'none') return;
        this.mode = { kind: 'hold' };
        this.releaseTrack();
        this.v.hold();
      }, HOLD_MS);
    }
  }

  private move(e: PointerEvent): void {
    const p = this.pts.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    const m = this.mode;
    if (m.kind === 'pinch') {
      if (this.pts.size < 2) return;
      const [a, b] = this.two();
      const W = this.v.W;
      const H = this.v.H;
      this.v.zoom = pinchZoom(m.start, Math.hypot(a.x - b.x, a.y - b.y), (a.x + b.x) / 2 - W / 2, (a.y + b.y) / 2 - H / 2);
      this.v.applyZoom(false);
      return;
    }
    if (this.pts.size !== 1 || m.kind === 'idle' || m.kind === 'done') return;
    const t = this.t;
    const now = e.timeStamp || performance.now();
    const dt = Math.max(1, now - t.lt);
    t.vx = (e.clientX - t.lx) / dt;
    t.vy = (e.clientY - t.ly) / dt;
    t.lx = e.clientX;
    t.ly = e.clientY;
    t.lt = now;
    t.dx = e.clientX - t.x0;
    t.dy = e.clientY - t.y0;
    if (m.kind === 'hold') return;
    if (m.kind === 'none') {
      if (Math.hypot(t.dx, t.dy) < MOVE_SLOP_PX) return;
      clearTimeout(this.holdTimer);
      this.holdTimer = 0;
      const kind = chooseGesture(t.dx, t.dy, this.v.zoom.s, this.v.infoOpen);
      if ((kind === 'dismiss' && settings.swipeClose === false) || (kind === 'infoup' && !this.v.hasInfo)) {
        this.mode = { kind: 'done' };
        this.releaseTrack();
        return;
      }
      this.mode = kind === 'pan' ? { kind: 'pan', pull: 0 } : { kind };
      if (kind !== 'swipe') this.releaseTrack();
    }
    this.follow();
  }

  /** The picture or the track follows the finger, as the gesture's kind says. */
  private follow(): void {
    const { v, t } = this;
    const m = this.mode;
    switch (m.kind) {
      case 'swipe': {
        const x = t.base + t.dx;
        const rubbed = (x > 0 && v.atEnd(-1)) || (x < 0 && v.atEnd(1));
        v.layoutTrack(rubbed ? rubber(x, v.W, RUBBER_C) : x, false);
        break;
      }
      case 'pan': {
        const b = bounds(v.fit(), v.zoom.s, v.W, v.H);
        const held = edgePull(t.zx + t.dx, b.x);
        m.pull = held.pull;
        v.zoom = { s: v.zoom.s, x: held.x, y: t.zy + t.dy };
        v.applyZoom(false);
        v.layoutTrack(held.pull, false);
        break;
      }
      case 'dismiss':
        v.setDrag(dismissLook(t.dx, t.dy, v.H));
        break;
      case 'infoup':
        if (!v.infoOpen) v.setDrag({ x: 0, ...infoUpLook(t.dy, v.H) });
        break;
      default:
        break;
    }
  }

  /** A second finger turns the gesture into a pinch: whatever the first finger moved goes back. */
  private undoOneFinger(): void {
    const v = this.v;
    switch (this.mode.kind) {
      case 'hold':
        v.endHold();
        break;
      case 'swipe':
        v.layoutTrack(0, true);
        break;
      case 'pan':
        if (this.mode.pull !== 0) v.layoutTrack(0, true);
        break;
      case 'dismiss':
        v.setDrag(null, 'dismiss');
        break;
      case 'infoup':
        if (!v.infoOpen) v.setDrag(null, 'info');
        break;
      default:
        break;
    }
  }

  private up(e: PointerEvent, cancelled: boolean): void {
    if (!this.pts.delete(e.pointerId)) return;
    const m = this.mode;
    if (m.kind === 'pinch') {
      if (this.pts.size >= 2) {
        // one of three fingers lifted: the pinch goes on from the two left, where they are now
        this.startPinch();
      } else if (this.pts.size === 0) {
        this.mode = { kind: 'idle' };
        this.v.settleZoom();
      } else if (this.pts.size === 1) {
        // one finger of two lifted: it pans on from here
        const [rest] = this.pts.values();
        const z = this.v.zoom;
        const now = e.timeStamp || performance.now();
        this.t = { x0: rest!.x, y0: rest!.y, zx: z.x, zy: z.y, lx: rest!.x, ly: rest!.y, lt: now, vx: 0, vy: 0, dx: 0, dy: 0, base: 0 };
        this.mode = { kind: 'pan', pull: 0 };
      }
      return;
    }
    if (this.pts.size > 0) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = 0;
    this.mode = { kind: 'idle' };
    const { v, t } = this;
    const now = e.timeStamp || performance.now();
    // a finger that stopped before lifting flicks nothing
    const stale = cancelled || now - t.lt > FLICK_STALE_MS;
    const vx = stale ? 0 : t.vx;
    const vy = stale ? 0 : t.vy;
    switch (m.kind) {
      case 'hold':
        v.endHold();
        break;
      case 'none':
        this.releaseTrack();
        if (!cancelled) this.tap(e.clientX, e.clientY, now);
        break;
      case 'swipe': {
        const turn = cancelled ? 0 : swipeTurn(t.base + t.dx, vx, v.W);
        if (turn) v.go(turn, vx);
        else v.layoutTrack(0, true, vx);
        break;
      }
      case 'pan': {
        const turn = cancelled ? 0 : pullTurn(m.pull);
        // at either end of the list there is no neighbour to turn to: the photo settles instead
        if (turn && !v.atEnd(turn)) {
          v.go(turn, vx);
          break;
        }
        v.layoutTrack(0, true, vx);
        v.zoom = { s: v.zoom.s, x: v.zoom.x + vx * PAN_MOMENTUM_MS, y: v.zoom.y + vy * PAN_MOMENTUM_MS };
        v.settleZoom();
        break;
      }
      case 'dismiss':
        if (!cancelled && dismisses(t.dy, vy)) {
          haptic('tick');
          v.close();
        } else v.setDrag(null, 'dismiss');
        break;
      case 'infoup':
        if (v.infoOpen) break;
        if (!cancelled && opensInfo(t.dy, vy)) {
          v.setDrag(null);
          v.openInfo();
        } else v.setDrag(null, 'info');
        break;
      case 'infodown':
        if (!cancelled && t.dy > INFO_DOWN_DIST) v.closeInfo();
        break;
      default:
        break;
    }
  }

  /** A caught page turn left the track off centre: it springs home unless a swipe takes it over. */
  private releaseTrack(): void {
    if (this.t.base === 0) return;
    this.t.base = 0;
    this.v.layoutTrack(0, true);
  }

  private tap(x: number, y: number, now: number): void {
    const last = this.lastTap;
    if (last && isDoubleTap(now - last.t, x, y, last.x, last.y)) {
      clearTimeout(this.tapTimer);
      this.tapTimer = 0;
      this.lastTap = null;
      this.doubleTap(x, y);
      return;
    }
    // an earlier tap still waiting can no longer become a double tap: it counts now, so two quick
    // taps apart from each other toggle the bars twice, as two slow ones would
    if (this.tapTimer) {
      clearTimeout(this.tapTimer);
      this.singleTap();
    }
    this.lastTap = { t: now, x, y };
    this.tapTimer = window.setTimeout(() => this.singleTap(), SINGLE_TAP_DELAY_MS);
  }

  private singleTap(): void {
    this.tapTimer = 0;
    if (this.v.infoOpen) this.v.closeInfo();
    else this.v.toggleChrome();
  }

  /** Photos only: zoomed in, it resets; otherwise it zooms to 2.6 about the tapped point. */
  doubleTap(x: number, y: number): void {
    const v = this.v;
    if (v.isVideo()) return;
    if (v.zoom.s > DOUBLE_TAP_RESET_ABOVE) {
      v.resetZoom(true);
      return;
    }
    v.zoom = doubleTapZoom(x - v.W / 2, y - v.H / 2, v.fit(), v.W, v.H);
    v.applyZoom(true);
    v.loadFull();
    haptic(ZOOM_PULSE);
  }

  private wheel(e: WheelEvent): void {
    if (this.v.ignoreInput) return;
    e.preventDefault();
    if (e.ctrlKey) {
      if (this.v.isVideo()) return;
      const z = wheelZoom(this.v.zoom, e.deltaY);
      // zooming out never leaves the photo panned past where it may now go
      const b = bounds(this.v.fit(), z.s, this.v.W, this.v.H);
      this.v.zoom = { s: z.s, x: clamp(z.x, -b.x, b.x), y: clamp(z.y, -b.y, b.y) };
      this.v.applyZoom(false);
      if (this.v.zoom.s > ZOOM_ONE) this.v.loadFull();
      return;
    }
    const now = performance.now();
    if (now < this.wheelUntil || Math.abs(e.deltaX) <= WHEEL_TURN_DELTA) return;
    this.wheelUntil = now + WHEEL_PAUSE_MS;
    this.v.go(e.deltaX > 0 ? 1 : -1);
  }

  private startPinch(): void {
    const [a, b] = this.two();
    const z = this.v.zoom;
    this.mode = {
      kind: 'pinch',
      start: {
        dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        s: z.s,
        x: z.x,
        y: z.y,
        mx: (a.x + b.x) / 2 - this.v.W / 2,
        my: (a.y + b.y) / 2 - this.v.H / 2,
      },
    };
  }

  private two(): [{ x: number; y: number }, { x: number; y: number }] {
    const [a, b] = this.pts.values();
    return [a!, b ?? a!];
  }

  /** A press on a video's own controls strip belongs to the video. */
  private onVideoControls(e: PointerEvent): boolean {
    const video = (e.target as Element | null)?.closest?.('video');
    if (!video) return false;
    const r = video.getBoundingClientRect();
    return e.clientY > r.bottom - VIDEO_CONTROLS_PX && e.clientY <= r.bottom;
  }
}

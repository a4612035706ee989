// Every touch, pen and mouse input on the viewer's track goes through one pointer handler. The
// first movement beyond the slop decides what the gesture is; from then on it only does that.
// The mode changes only through `nextMode`; this handler applies what each change involves.
import { clamp, haptic, settings } from '../core/index.ts';
import { FLICK_STALE_MS } from '../core/util.ts';
import { rubber } from '../motion/index.ts';
import { nextMode, type GestureMode } from './gesture-mode.ts';
import type { GestureParts } from './gesture-parts.ts';
import {
  dismissLook,
  dismisses,
  doubleTapZoom,
  DOUBLE_TAP_RESET_ABOVE,
  edgePull,
  HOLD_MS,
  infoUpLook,
  INFO_DOWN_DIST,
  isDoubleTap,
  opensInfo,
  pinchZoom,
  pullTurn,
  SINGLE_TAP_DELAY_MS,
  swipeTurn,
  wheelZoom,
  ZOOM_ONE,
  type PinchStart,
} from './viewer-rules.ts';
import { VIDEO_CONTROLS_PX, WHEEL_PAUSE_MS, WHEEL_TURN_DELTA, ZOOM_PULSE } from './viewer-types.ts';

const RUBBER_C = 0.55;

/** The gesture track: the one finger's record, where it landed and where it is. */
interface FingerTrack {
  /** where the finger landed, x, px */
  x0: number;
  /** where the finger landed, y, px */
  y0: number;
  /** the zoom's horizontal pan offset when it landed, px */
  zx: number;
  /** the zoom's vertical pan offset when it landed, px */
  zy: number;
  /** its last x, px */
  lx: number;
  /** its last y, px */
  ly: number;
  /** the event time of its last position, ms */
  lt: number;
  /** its latest horizontal velocity, px/ms */
  vx: number;
  /** its latest vertical velocity, px/ms (downward positive) */
  vy: number;
  /** how far it is right of where it landed, px */
  dx: number;
  /** how far it is below where it landed, px */
  dy: number;
  /** the track's offset when the finger landed (a caught page turn), px */
  base: number;
}

export class ViewerGestures {
  /** the pointers down, by id, at their latest positions */
  private readonly pts = new Map<number, { x: number; y: number }>();
  private mode: GestureMode = { kind: 'idle' };
  private t: FingerTrack = { x0: 0, y0: 0, zx: 0, zy: 0, lx: 0, ly: 0, lt: 0, vx: 0, vy: 0, dx: 0, dy: 0, base: 0 };
  private holdTimer = 0;
  private tapTimer = 0;
  /** the last single tap, for a double tap: event time and position */
  private lastTap: { t: number; x: number; y: number } | null = null;
  /** wheel page turns are ignored until then (performance.now() ms) */
  private wheelUntil = 0;

  constructor(
    private readonly p: GestureParts,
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

  get kind(): GestureMode['kind'] {
    return this.mode.kind;
  }

  /** Forgets every pointer and pending tap (the viewer closed or paged away under them). */
  cancel(): void {
    this.stopHold();
    clearTimeout(this.tapTimer);
    this.tapTimer = 0;
    this.lastTap = null;
    this.pts.clear();
    this.mode = nextMode(this.mode, { type: 'cancel' });
  }

  private down(e: PointerEvent): void {
    if (this.p.view.ignoreInput) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.onVideoControls(e)) return;
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer the page no longer knows: follow it without capture
    }
    this.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const fingers = this.pts.size;
    const prev = this.mode;
    this.mode = nextMode(prev, { type: 'down', fingers, pinch: fingers === 2 ? this.pinchStart() : null });
    if (fingers === 2) {
      // a second finger turns the gesture into a pinch: whatever the first finger moved goes back
      this.stopHold();
      this.undoOneFinger(prev);
      this.releaseTrack();
      return;
    }
    if (fingers > 2) return;
    const z = this.p.zoom().z;
    const now = e.timeStamp || performance.now();
    this.t = { x0: e.clientX, y0: e.clientY, zx: z.x, zy: z.y, lx: e.clientX, ly: e.clientY, lt: now, vx: 0, vy: 0, dx: 0, dy: 0, base: this.p.track.catchTurn() };
    if (this.p.view.isMotion) {
      this.holdTimer = window.setTimeout(() => {
        this.holdTimer = 0;
        const next = nextMode(this.mode, { type: 'hold' });
        if (next === this.mode) return;
        this.mode = next;
        this.releaseTrack();
        this.p.view.hold();
      }, HOLD_MS);
    }
  }

  private move(e: PointerEvent): void {
    const pt = this.pts.get(e.pointerId);
    if (!pt) return;
    pt.x = e.clientX;
    pt.y = e.clientY;
    const { view } = this.p;
    const zoom = this.p.zoom();
    const m = this.mode;
    if (m.kind === 'pinch') {
      if (this.pts.size < 2) return;
      const [a, b] = this.two();
      zoom.zoomTo(pinchZoom(m.start, Math.hypot(a.x - b.x, a.y - b.y), (a.x + b.x) / 2 - view.W / 2, (a.y + b.y) / 2 - view.H / 2), false);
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
      const next = nextMode(m, { type: 'move', dx: t.dx, dy: t.dy, scale: zoom.z.s, infoOpen: view.infoOpen, swipeClose: settings.swipeClose !== false, hasInfo: view.hasInfo });
      if (next === m) return;
      this.stopHold();
      this.mode = next;
      if (next.kind !== 'swipe') this.releaseTrack();
    }
    this.follow();
  }

  /** The picture or the track follows the finger, as the gesture's kind says. */
  private follow(): void {
    const { t, p } = this;
    const { track, view } = p;
    switch (this.mode.kind) {
      case 'swipe': {
        const x = t.base + t.dx;
        const rubbed = (x > 0 && track.atEnd(-1)) || (x < 0 && track.atEnd(1));
        track.layout(rubbed ? rubber(x, view.W, RUBBER_C) : x, false);
        break;
      }
      case 'pan': {
        const zoom = p.zoom();
        const held = edgePull(t.zx + t.dx, zoom.bounds().x);
        this.mode = nextMode(this.mode, { type: 'pull', pull: held.pull });
        zoom.panTo(held.x, t.zy + t.dy);
        track.layout(held.pull, false);
        break;
      }
      case 'dismiss':
        p.looks.drag(dismissLook(t.dx, t.dy, view.H));
        break;
      case 'infoup':
        if (!view.infoOpen) p.looks.drag({ x: 0, ...infoUpLook(t.dy, view.H) });
        break;
      default:
        break;
    }
  }

  /** What the one finger of `m` moved goes back (a second finger came). */
  private undoOneFinger(m: GestureMode): void {
    const { track, looks, view } = this.p;
    switch (m.kind) {
      case 'hold':
        view.endHold();
        break;
      case 'swipe':
        track.layout(0, true);
        break;
      case 'pan':
        if (m.pull !== 0) track.layout(0, true);
        break;
      case 'dismiss':
        looks.release('dismiss');
        break;
      case 'infoup':
        if (!view.infoOpen) looks.release('info');
        break;
      default:
        break;
    }
  }

  private up(e: PointerEvent, cancelled: boolean): void {
    if (!this.pts.delete(e.pointerId)) return;
    const m = this.mode;
    const fingers = this.pts.size;
    this.mode = nextMode(m, { type: 'up', fingers, pinch: m.kind === 'pinch' && fingers >= 2 ? this.pinchStart() : null });
    if (m.kind === 'pinch') {
      if (fingers === 0) this.p.zoom().settle();
      else if (fingers === 1) {
        // one finger of two lifted: it pans on from here
        const [rest] = this.pts.values();
        const z = this.p.zoom().z;
        const now = e.timeStamp || performance.now();
        this.t = { x0: rest!.x, y0: rest!.y, zx: z.x, zy: z.y, lx: rest!.x, ly: rest!.y, lt: now, vx: 0, vy: 0, dx: 0, dy: 0, base: 0 };
      }
      return;
    }
    if (fingers > 0) return;
    this.stopHold();
    this.release(m, e, cancelled);
  }

  /** The last finger lifted from a one-finger gesture of mode `m`. */
  private release(m: GestureMode, e: PointerEvent, cancelled: boolean): void {
    const { t, p } = this;
    const { track, looks, view } = p;
    const now = e.timeStamp || performance.now();
    // a finger that stopped before lifting flicks nothing
    const stale = cancelled || now - t.lt > FLICK_STALE_MS;
    const vx = stale ? 0 : t.vx;
    const vy = stale ? 0 : t.vy;
    switch (m.kind) {
      case 'hold':
        view.endHold();
        break;
      case 'none':
        this.releaseTrack();
        if (!cancelled) this.tap(e.clientX, e.clientY, now);
        break;
      case 'swipe': {
        const turn = cancelled ? 0 : swipeTurn(t.base + t.dx, vx, view.W);
        if (turn) track.go(turn, vx);
        else track.layout(0, true, vx);
        break;
      }
      case 'pan': {
        const turn = cancelled ? 0 : pullTurn(m.pull);
        // at either end of the list there is no neighbour to turn to: the photo settles instead
        if (turn && !track.atEnd(turn)) {
          track.go(turn, vx);
          break;
        }
        track.layout(0, true, vx);
        p.zoom().fling(vx, vy);
        break;
      }
      case 'dismiss':
        if (!cancelled && dismisses(t.dy, vy)) {
          haptic('tick');
          view.close();
        } else looks.release('dismiss');
        break;
      case 'infoup':
        if (view.infoOpen) break;
        if (!cancelled && opensInfo(t.dy, vy)) {
          looks.release();
          view.openInfo();
        } else looks.release('info');
        break;
      case 'infodown':
        if (!cancelled && t.dy > INFO_DOWN_DIST) view.closeInfo();
        break;
      default:
        break;
    }
  }

  private stopHold(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = 0;
  }

  /** A caught page turn left the track off centre: it springs home unless a swipe takes it over. */
  private releaseTrack(): void {
    if (this.t.base === 0) return;
    this.t.base = 0;
    this.p.track.layout(0, true);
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
    const view = this.p.view;
    if (view.infoOpen) view.closeInfo();
    else view.toggleChrome();
  }

  /** Photos only: zoomed in, it resets; otherwise it zooms to 2.6 about the tapped point. */
  doubleTap(x: number, y: number): void {
    const { view } = this.p;
    const zoom = this.p.zoom();
    if (!zoom.zoomable) return;
    if (zoom.z.s > DOUBLE_TAP_RESET_ABOVE) {
      zoom.reset(true);
      return;
    }
    zoom.zoomTo(doubleTapZoom(x - view.W / 2, y - view.H / 2, zoom.fit(), view.W, view.H), true);
    zoom.loadFull();
    haptic(ZOOM_PULSE);
  }

  private wheel(e: WheelEvent): void {
    const { view } = this.p;
    const zoom = this.p.zoom();
    if (view.ignoreInput) return;
    e.preventDefault();
    if (e.ctrlKey) {
      if (!zoom.zoomable) return;
      const z = wheelZoom(zoom.z, e.deltaY);
      // zooming out never leaves the photo panned past where it may now go
      const b = zoom.bounds(z.s);
      zoom.zoomTo({ s: z.s, x: clamp(z.x, -b.x, b.x), y: clamp(z.y, -b.y, b.y) }, false);
      if (zoom.z.s > ZOOM_ONE) zoom.loadFull();
      return;
    }
    const now = performance.now();
    if (now < this.wheelUntil || Math.abs(e.deltaX) <= WHEEL_TURN_DELTA) return;
    this.wheelUntil = now + WHEEL_PAUSE_MS;
    this.p.track.go(e.deltaX > 0 ? 1 : -1);
  }

  /** The two first fingers' start of a pinch, from the zoom as it is now. */
  private pinchStart(): PinchStart {
    const [a, b] = this.two();
    const z = this.p.zoom().z;
    const { W, H } = this.p.view;
    return { dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), s: z.s, x: z.x, y: z.y, mx: (a.x + b.x) / 2 - W / 2, my: (a.y + b.y) / 2 - H / 2 };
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

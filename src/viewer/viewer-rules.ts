// The viewer's numbers: fit, staged picture sizes, the track spring's start velocity, the hero's
// two boxes, zoom bounds and the gesture decisions. Pure: no DOM, no globals.
import { clamp } from '../core/util.ts';

/** A rectangle on screen, px. */
export interface Rect {
  /** left edge */
  x: number;
  /** top edge */
  y: number;
  /** width */
  w: number;
  /** height */
  h: number;
}

/** A slide's zoom: a translation, then a scale about the window centre. */
export interface Zoom {
  /** scale; 1 shows the fit rectangle */
  s: number;
  /** horizontal pan offset, px */
  x: number;
  /** vertical pan offset, px */
  y: number;
}

/** px between slides on the track */
export const SLIDE_GAP = 20;
/** the size assumed for an item that has none */
export const NO_SIZE = 1000;
export const THUMB_PX = 384;
export const SCREEN_STEP = 256;
export const SCREEN_MIN = 1024;
export const SCREEN_MAX = 2560;
/** asked when the sum gives nothing */
export const SCREEN_FALLBACK = 1536;
export const FULL_PX = 4096;
export const MAX_RATIO = 2.5;
export const DEFAULT_RATIO = 2;

export const TRACK_V_MIN = -20;
export const TRACK_V_MAX = 40;

export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 6;
export const ZOOM_SETTLE_MAX = 5;
/** below this a zoom counts as none */
export const ZOOM_ONE = 1.02;
export const DOUBLE_TAP_SCALE = 2.6;
/** a double tap on a photo zoomed beyond this resets it */
export const DOUBLE_TAP_RESET_ABOVE = 1.05;
export const WHEEL_ZOOM_PER_DELTA = 0.01;

export const MOVE_SLOP_PX = 7;
export const DOUBLE_TAP_MS = 280;
export const DOUBLE_TAP_PX = 30;
export const SINGLE_TAP_DELAY_MS = 285;
export const HOLD_MS = 420;

export const SWIPE_DIST = 0.22;
export const SWIPE_SLOW_V = 0.2;
export const SWIPE_FLING_V = 0.45;
/** a zoomed photo panned this far past its bound starts moving the track */
export const EDGE_PULL_START = 70;
/** an edge pull beyond this turns the page on release */
export const EDGE_PULL_TURN = 110;
export const PAN_MOMENTUM_MS = 120;
export const DISMISS_DIST = 110;
export const DISMISS_SLOW_V = -0.1;
export const DISMISS_FLING_V = 0.6;
export const INFO_UP_DIST = 60;
export const INFO_UP_V = -0.4;
export const INFO_UP_TRAVEL = 260;
export const INFO_DOWN_DIST = 40;

/** The item's picture fit into the window W × H and centred; small pictures grow to fit. */
export function fitRect(w: number, h: number, W: number, H: number): Rect {
  const iw = w > 0 && h > 0 ? w : NO_SIZE;
  const ih = w > 0 && h > 0 ? h : NO_SIZE;
  const s = Math.min(W / iw, H / ih);
  const fw = iw * s;
  const fh = ih * s;
  return { x: (W - fw) / 2, y: (H - fh) / 2, w: fw, h: fh };
}

/** The screen-size picture to ask for: the longer fit side in device pixels, in steps of 256. */
export function screenPx(fit: Rect, ratio: number | undefined): number {
  const r = Math.min(MAX_RATIO, ratio && ratio > 0 ? ratio : DEFAULT_RATIO);
  const px = Math.round((Math.max(fit.w, fit.h) * r) / SCREEN_STEP) * SCREEN_STEP;
  return clamp(px || SCREEN_FALLBACK, SCREEN_MIN, SCREEN_MAX);
}

/** The track spring's start velocity in distances per second, from a release in px/ms. */
export function trackVelocity(velocity: number, distance: number): number {
  if (Math.abs(distance) <= 1 || !Number.isFinite(velocity)) return 0;
  return clamp((velocity * 1000) / distance, TRACK_V_MIN, TRACK_V_MAX);
}

/** Where slide k (0, 1, 2) sits on a track moved by `offset`. */
export const slideX = (k: number, W: number, offset: number): number => (k - 1) * (W + SLIDE_GAP) + offset;

export const lerpRect = (a: Rect, b: Rect, p: number): Rect => ({
  x: a.x + (b.x - a.x) * p,
  y: a.y + (b.y - a.y) * p,
  w: a.w + (b.w - a.w) * p,
  h: a.h + (b.h - a.h) * p,
});

/** `fit` scaled to cover `cell`, around the cell's centre: the picture as the cell crops it. */
export function coverRect(cell: Rect, fit: Rect): Rect {
  const u = Math.max(cell.w / fit.w, cell.h / fit.h);
  const w = fit.w * u;
  const h = fit.h * u;
  return { x: cell.x + (cell.w - w) / 2, y: cell.y + (cell.h - h) / 2, w, h };
}

/** The part of `r` inside the window, or null when none of it is. */
export function onScreen(r: Rect, W: number, H: number): Rect | null {
  const x0 = Math.max(0, r.x);
  const y0 = Math.max(0, r.y);
  const x1 = Math.min(W, r.x + r.w);
  const y1 = Math.min(H, r.y + r.h);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** One box's transform: a translation (px), then a scale per axis. */
export interface BoxTransform {
  /** horizontal translation */
  tx: number;
  /** vertical translation */
  ty: number;
  /** horizontal scale */
  sx: number;
  /** vertical scale */
  sy: number;
}

const MIN_BOX_SCALE = 0.001;

/**
 * The hero's two transforms for one frame. The box is laid out at B and clips its content; it
 * moves to `clip`, and the picture (also laid out at B's size, inside the box) lands on `pic`.
 */
export function heroTransforms(clip: Rect, pic: Rect, B: Rect): { box: BoxTransform; pic: BoxTransform } {
  const sx = Math.max(MIN_BOX_SCALE, clip.w / B.w);
  const sy = Math.max(MIN_BOX_SCALE, clip.h / B.h);
  return {
    box: { tx: clip.x - B.x, ty: clip.y - B.y, sx, sy },
    pic: { tx: (pic.x - clip.x) / sx, ty: (pic.y - clip.y) / sy, sx: pic.w / (sx * B.w), sy: pic.h / (sy * B.h) },
  };
}

/** The rectangle the current slide's picture is drawn at: the fit, zoomed about the window centre, moved. */
export function drawnRect(fit: Rect, z: Zoom, W: number, H: number, dx = 0, dy = 0, extraScale = 1): Rect {
  const s = z.s * extraScale;
  const cx = W / 2 + z.x + dx;
  const cy = H / 2 + z.y + dy;
  return { x: cx + (fit.x - W / 2) * s, y: cy + (fit.y - H / 2) * s, w: fit.w * s, h: fit.h * s };
}

/** How far a photo zoomed to `s` may be panned each way. */
export function bounds(fit: Rect, s: number, W: number, H: number): { x: number; y: number } {
  return { x: Math.max(0, (fit.w * s - W) / 2), y: Math.max(0, (fit.h * s - H) / 2) };
}

/** Where a released zoom comes to rest. `full` when the full-size picture should load. */
export function settledZoom(z: Zoom, fit: Rect, W: number, H: number): { zoom: Zoom; full: boolean } {
  if (z.s < ZOOM_ONE) return { zoom: { s: 1, x: 0, y: 0 }, full: false };
  const s = Math.min(z.s, ZOOM_SETTLE_MAX);
  const b = bounds(fit, s, W, H);
  return { zoom: { s, x: clamp(z.x, -b.x, b.x), y: clamp(z.y, -b.y, b.y) }, full: true };
}

/** A pinch as it began. */
export interface PinchStart {
  /** the fingers' distance, px */
  dist: number;
  /** the zoom's scale */
  s: number;
  /** the zoom's horizontal offset, px */
  x: number;
  /** the zoom's vertical offset, px */
  y: number;
  /** the fingers' midpoint, x from the window centre, px */
  mx: number;
  /** the fingers' midpoint, y from the window centre, px */
  my: number;
}

/** The zoom during a pinch: the point first under the fingers stays under them. */
export function pinchZoom(start: PinchStart, dist: number, mx: number, my: number): Zoom {
  const s = clamp((start.s * dist) / (start.dist || 1), ZOOM_MIN, ZOOM_MAX);
  const k = s / start.s;
  return { s, x: mx - (start.mx - start.x) * k, y: my - (start.my - start.y) * k };
}

/** Zoom to 2.6 about a tapped point (from the window centre), kept inside the bounds. */
export function doubleTapZoom(px: number, py: number, fit: Rect, W: number, H: number): Zoom {
  const s = DOUBLE_TAP_SCALE;
  const b = bounds(fit, s, W, H);
  return { s, x: clamp(-px * (s - 1), -b.x, b.x), y: clamp(-py * (s - 1), -b.y, b.y) };
}

/** Trackpad pinch (ctrl + wheel): never below 1, up to 6; at 1 the photo recentres. */
export function wheelZoom(z: Zoom, deltaY: number): Zoom {
  const s = clamp(z.s * (1 - deltaY * WHEEL_ZOOM_PER_DELTA), 1, ZOOM_MAX);
  return s === 1 ? { s, x: 0, y: 0 } : { s, x: z.x, y: z.y };
}

export type GestureKind = 'pan' | 'swipe' | 'dismiss' | 'infoup' | 'infodown';

/** The gesture a first movement beyond the slop makes. */
export function chooseGesture(dx: number, dy: number, scale: number, infoOpen: boolean): GestureKind {
  if (scale > ZOOM_ONE) return 'pan';
  if (Math.abs(dx) > Math.abs(dy)) return 'swipe';
  if (dy > 0) return infoOpen ? 'infodown' : 'dismiss';
  return 'infoup';
}

/** A released swipe: 1 to the next item, −1 to the previous, 0 to spring back. */
export function swipeTurn(dx: number, vx: number, W: number): -1 | 0 | 1 {
  if ((dx < -SWIPE_DIST * W && vx < SWIPE_SLOW_V) || vx < -SWIPE_FLING_V) return 1;
  if ((dx > SWIPE_DIST * W && vx > -SWIPE_SLOW_V) || vx > SWIPE_FLING_V) return -1;
  return 0;
}

/**
 * A pan's horizontal offset against its bound. Well past the bound, the photo stops at the bound
 * and the whole excess becomes the edge pull that moves the track.
 */
export function edgePull(x: number, bx: number): { x: number; pull: number } {
  if (x > bx + EDGE_PULL_START) return { x: bx, pull: x - bx };
  if (x < -bx - EDGE_PULL_START) return { x: -bx, pull: x + bx };
  return { x, pull: 0 };
}

/** A released pan's page turn: 1 to the next item (pulled left), −1 to the previous, 0 none. */
export const pullTurn = (pull: number): -1 | 0 | 1 => (pull < -EDGE_PULL_TURN ? 1 : pull > EDGE_PULL_TURN ? -1 : 0);

export const dismisses = (dy: number, vy: number): boolean => (dy > DISMISS_DIST && vy > DISMISS_SLOW_V) || vy > DISMISS_FLING_V;

export const opensInfo = (dy: number, vy: number): boolean => dy < -INFO_UP_DIST || vy < INFO_UP_V;

/** True when a tap at (x, y), `dt` ms after the last single tap at (px, py), makes a double tap. */
export const isDoubleTap = (dt: number, x: number, y: number, px: number, py: number): boolean =>
  dt < DOUBLE_TAP_MS && Math.hypot(x - px, y - py) < DOUBLE_TAP_PX;

/** The dismiss drag's look: picture offset and scale, background opacity. */
export function dismissLook(dx: number, dy: number, H: number): { x: number; y: number; scale: number; bg: number } {
  const p = clamp(dy / H, 0, 1);
  return { x: 0.9 * dx, y: dy, scale: 1 - 0.4 * p, bg: Math.max(0, 1 - 2 * p) };
}

/** The swipe-up look: the picture rises and shrinks a little. */
export function infoUpLook(dy: number, H: number): { y: number; scale: number } {
  const p = clamp(-dy / INFO_UP_TRAVEL, 0, 1);
  return { y: -p * 0.28 * H, scale: 1 - 0.18 * p };
}

/** The title's second line: the time, and for a video with a duration its length. */
export function timeLine(time: string, item: { k: string; d: number }, dur: (ms: number) => string): string {
  return item.k === 'v' && item.d > 0 ? `${time} · ${dur(item.d)}` : time;
}

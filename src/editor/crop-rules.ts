// The crop and geometry rules of the Crop tool: aspect presets, quarter turns and mirroring of
// the geometry with its crop, and dragging the crop rectangle's edges. Pure: fractions of the
// rotated frame in, fractions out.
import type { Crop, Geo } from './recipe.ts';

/** a press this close to an edge, on that edge's axis, grabs the edge (fraction of the frame) */
export const EDGE_NEAR = 0.06;
/** no crop side may become smaller than this (fraction of the frame) */
export const MIN_SIDE = 0.08;

export const WHOLE_CROP: Readonly<Crop> = { x: 0, y: 0, w: 1, h: 1 };

export type AspectKey = 'free' | 'original' | 'square' | '16:9' | '4:3' | '9:16';

/** The presets in the order of the row, with their labels. */
export const ASPECTS: readonly { key: AspectKey; label: string }[] = [
  { key: 'free', label: 'Free' },
  { key: 'original', label: 'Original' },
  { key: 'square', label: 'Square' },
  { key: '16:9', label: '16:9' },
  { key: '4:3', label: '4:3' },
  { key: '9:16', label: '9:16' },
];

/** Width : height of a preset on a rotated frame rw × rh; 0 for Free (no lock). */
export function aspectRatio(key: AspectKey, rw: number, rh: number): number {
  switch (key) {
    case 'original':
      return rw / rh;
    case 'square':
      return 1;
    case '16:9':
      return 16 / 9;
    case '4:3':
      return 4 / 3;
    case '9:16':
      return 9 / 16;
    default:
      return 0;
  }
}

/** The largest centred crop of `ratio` (in pixels) on a rotated frame rw × rh. */
export function aspectCrop(ratio: number, rw: number, rh: number): Crop {
  let w = 1;
  let h = rw / ratio / rh;
  if (h > 1) {
    w = 1 / h;
    h = 1;
  }
  return { x: (1 - w) / 2, y: (1 - h) / 2, w, h };
}

/** One quarter turn counter-clockwise; the crop turns with the picture. In place. */
export function rotateGeo(geo: Geo): void {
  geo.rot = (((geo.rot || 0) + 3) % 4 + 4) % 4;
  const c = geo.crop;
  if (c) geo.crop = { x: c.y, y: 1 - c.x - c.w, w: c.h, h: c.w };
}

/**
 * Mirrors left–right; the crop mirrors with the picture. In place. The straightening changes
 * sign: mirroring a picture turned clockwise gives one turned counter-clockwise, and the picture
 * is mirrored before it is straightened, so keeping the angle would double the tilt.
 */
export function flipGeo(geo: Geo): void {
  geo.flip = geo.flip === 1 ? 0 : 1;
  geo.str = -(geo.str || 0) || 0;
  const c = geo.crop;
  if (c) c.x = 1 - c.x - c.w;
}

/** The preset a locked aspect becomes when the crop turns a quarter; null when none matches. */
export function turnedAspect(key: AspectKey | null): AspectKey | null {
  switch (key) {
    case '16:9':
      return '9:16';
    case '9:16':
      return '16:9';
    case '4:3':
      return null;
    default:
      // Free, Square and Original (the picture's own shape, turned with it) stay as they are
      return key;
  }
}

export interface CropDrag {
  /** the rectangle at the press */
  from: Crop;
  /** the edges being resized; none = the rectangle moves */
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

/**
 * What a press at (x, y) grabs: the near edges, or the whole rectangle when the press is strictly
 * inside with no edge near; null when it grabs nothing. Where both edges of one axis are near (a
 * very narrow crop), only the nearer is taken, so the two never fight over one side.
 */
export function cropPress(crop: Crop, x: number, y: number): CropDrag | null {
  const dl = Math.abs(x - crop.x);
  const dr = Math.abs(x - (crop.x + crop.w));
  const dt = Math.abs(y - crop.y);
  const db = Math.abs(y - (crop.y + crop.h));
  let left = dl < EDGE_NEAR;
  let right = dr < EDGE_NEAR;
  let top = dt < EDGE_NEAR;
  let bottom = db < EDGE_NEAR;
  if (left && right) [left, right] = dl <= dr ? [true, false] : [false, true];
  if (top && bottom) [top, bottom] = dt <= db ? [true, false] : [false, true];
  const inside = x > crop.x && x < crop.x + crop.w && y > crop.y && y < crop.y + crop.h;
  if (!left && !right && !top && !bottom && !inside) return null;
  return { from: { ...crop }, left, right, top, bottom };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The rectangle after the pointer travelled dx, dy since the press. `aspect` is the locked
 * width : height in pixels (0 = free) on a rotated frame rw × rh.
 */
export function cropMove(drag: CropDrag, dx: number, dy: number, aspect: number, rw: number, rh: number): Crop {
  const o = drag.from;
  // a press that has not moved changes nothing, not even by rounding
  if (dx === 0 && dy === 0) return { ...o };
  const c = { ...o };
  const resizing = drag.left || drag.right || drag.top || drag.bottom;
  if (!resizing) {
    c.x = clamp(o.x + dx, 0, 1 - o.w);
    c.y = clamp(o.y + dy, 0, 1 - o.h);
    return c;
  }
  if (drag.left) {
    c.x = clamp(o.x + dx, 0, o.x + o.w - MIN_SIDE);
    c.w = o.x + o.w - c.x;
  }
  if (drag.right) c.w = clamp(o.w + dx, MIN_SIDE, 1 - o.x);
  if (drag.top) {
    c.y = clamp(o.y + dy, 0, o.y + o.h - MIN_SIDE);
    c.h = o.y + o.h - c.y;
  }
  if (drag.bottom) c.h = clamp(o.h + dy, MIN_SIDE, 1 - o.y);
  return aspect > 0 ? lockedResize(drag, c, aspect, rw, rh) : c;
}

/**
 * A resize that holds the locked aspect. The dragged edge sets the size (at a corner, the axis
 * that moved further in pixels); the other side follows, keeping its middle where only one axis
 * is dragged and its grabbed edge's opposite otherwise. Both sides stay within the frame and at
 * least the minimum, shrinking together where one of them would not fit.
 */
function lockedResize(drag: CropDrag, free: Crop, aspect: number, rw: number, rh: number): Crop {
  const o = drag.from;
  // height per width, in fractions of the frame
  const k = rw / (aspect * rh);
  const across = drag.left || drag.right;
  const down = drag.top || drag.bottom;
  const byWidth = across && (!down || Math.abs(free.w - o.w) * rw >= Math.abs(free.h - o.h) * rh);
  // where each axis is held, and how much room that leaves
  const ax = drag.left ? o.x + o.w : drag.right ? o.x : o.x + o.w / 2;
  const ay = drag.top ? o.y + o.h : drag.bottom ? o.y : o.y + o.h / 2;
  const roomW = drag.left ? ax : drag.right ? 1 - ax : 2 * Math.min(ax, 1 - ax);
  const roomH = drag.top ? ay : drag.bottom ? 1 - ay : 2 * Math.min(ay, 1 - ay);
  const minW = Math.max(MIN_SIDE, MIN_SIDE / k);
  const maxW = Math.min(roomW, roomH / k);
  const w = Math.min(maxW, Math.max(minW, byWidth ? free.w : free.h / k));
  const h = w * k;
  return {
    x: drag.left ? ax - w : drag.right ? ax : ax - w / 2,
    y: drag.top ? ay - h : drag.bottom ? ay : ay - h / 2,
    w,
    h,
  };
}

// The numbers of Clean Up and Portrait Blur, pure: the brush width and its ruler, the context
// window cut around the brushed area, the sizes the window and the portrait matte are processed
// at, and the blur radii. The editor's pixel work reads every size it uses from here.

/** A brush stroke as the Clean Up tool records it. */
export interface BrushStroke {
  /** width as a fraction of the working image's width */
  w: number;
  /** points [x, y] as fractions of the working image's width and height */
  p: [number, number][];
}

/** Which fill removes the brushed area: the eraser model, or the classic fill without a model. */
export type FillKind = 'eraser' | 'classic';

/** brush width range as fractions of the image width: narrowest, span to the widest, first width */
export const BRUSH_MIN = 0.015;
export const BRUSH_SPAN = 0.12;
export const BRUSH_FIRST = 0.05;
/** the mask is drawn this much wider than the red stroke shown */
export const MASK_WIDEN = 1.15;
/** a mask pixel is covered when its red value (not premultiplied) is above this */
export const MASK_COVER = 20;
/** a single-point stroke is drawn as a segment this long: in the mask, image px; on screen, layout px */
export const DOT_MASK_PX = 0.5;
export const DOT_SCREEN_PX = 0.1;
/** the eraser works at this many px on the window's longer side, sides in multiples of 8 */
export const ERASER_SIDE = 512;
const ERASER_STEP = 8;
/** the classic fill works at most at this many px on the longer side */
export const CLASSIC_SIDE = 360;
/** sides never below this, px */
const MIN_SIDE = 8;
/** context padding: share of the brushed area's longer side, plus px */
const PAD_SHARE: Record<FillKind, number> = { eraser: 1.2, classic: 0.9 };
const PAD_PX = 24;
/** the portrait matte: longer side about this, sides in multiples of 32 */
export const MATTE_SIDE = 512;
const MATTE_STEP = 32;
/** blur radii as the image's longer side divided by these */
const PORTRAIT_BLUR_DIV = 90;
const FEATHER_DIV = 600;

/** The brush width a ruler value −100…100 sets. */
export const brushFromRuler = (v: number): number => BRUSH_MIN + ((v + 100) / 200) * BRUSH_SPAN;

/** The ruler value that shows a brush width. */
export const rulerFromBrush = (w: number): number => Math.round(((w - BRUSH_MIN) / BRUSH_SPAN) * 200 - 100);

/** The covered pixels' extent: smallest and largest column and row, inclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The window sent to be filled, in image px: left, top, width, height; with the padding it got. */
export interface ContextWindow {
  x: number;
  y: number;
  w: number;
  h: number;
  pad: number;
}

/** The brushed area padded for context on every side, cut to the W × H image. */
export function contextWindow(box: Box, W: number, H: number, kind: FillKind): ContextWindow {
  const pad = Math.round(Math.max(box.x1 - box.x0, box.y1 - box.y0) * PAD_SHARE[kind] + PAD_PX);
  const x = Math.max(0, box.x0 - pad);
  const y = Math.max(0, box.y0 - pad);
  const x1 = Math.min(W, box.x1 + pad);
  const y1 = Math.min(H, box.y1 + pad);
  return { x, y, w: x1 - x, h: y1 - y, pad };
}

/**
 * The size a cw × ch window is processed at: for the eraser the longer side about 512 and both in
 * multiples of 8, enlarged or shrunk (the model works at 512 px, and larger inputs bring back
 * ghosts of what was removed); for the classic fill at most 360, never enlarged.
 */
export function workSize(cw: number, ch: number, kind: FillKind): [number, number] {
  if (kind === 'eraser') {
    const s = ERASER_SIDE / Math.max(cw, ch);
    const side = (v: number): number => Math.max(MIN_SIDE, Math.round((v * s) / ERASER_STEP) * ERASER_STEP);
    return [side(cw), side(ch)];
  }
  const s = Math.min(1, CLASSIC_SIDE / Math.max(cw, ch));
  return [Math.max(MIN_SIDE, Math.round(cw * s)), Math.max(MIN_SIDE, Math.round(ch * s))];
}

/** The portrait matte's size for a W × H picture: longer side about 512, sides in multiples of 32. */
export function matteSize(W: number, H: number): [number, number] {
  const s = MATTE_SIDE / Math.max(W, H);
  const side = (v: number): number => Math.round((v * s) / MATTE_STEP) * MATTE_STEP || MATTE_STEP;
  return [side(W), side(H)];
}

/** Portrait Blur's background blur radius, px. */
export const portraitRadius = (W: number, H: number): number => Math.round(Math.max(W, H) / PORTRAIT_BLUR_DIV);

/** The blur radius that feathers the Clean Up mask, px. */
export const featherRadius = (W: number, H: number): number => Math.max(1, Math.round(Math.max(W, H) / FEATHER_DIV));

/**
 * Image px that every stroke's paint lies inside, for a W × H mask: the points widened by half the
 * drawn width and a px for smoothing, cut to the image; null when nothing can reach the image.
 * Only this part of the mask needs reading back to find the covered pixels.
 */
export function strokeReach(strokes: readonly BrushStroke[], W: number, H: number): { x: number; y: number; w: number; h: number } | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const s of strokes) {
    const half = (s.w * W * MASK_WIDEN) / 2 + DOT_MASK_PX + 1;
    for (const [px, py] of s.p) {
      x0 = Math.min(x0, px * W - half);
      y0 = Math.min(y0, py * H - half);
      x1 = Math.max(x1, px * W + half);
      y1 = Math.max(y1, py * H + half);
    }
  }
  const x = Math.max(0, Math.floor(x0));
  const y = Math.max(0, Math.floor(y0));
  const r = Math.min(W, Math.ceil(x1));
  const b = Math.min(H, Math.ceil(y1));
  return r > x && b > y ? { x, y, w: r - x, h: b - y } : null;
}

/**
 * The covered pixels' extent in RGBA bytes of a w × h area (not premultiplied) whose top-left
 * sits at (ox, oy) in the image; null when none is covered.
 */
export function coveredBox(rgba: ArrayLike<number>, w: number, h: number, ox = 0, oy = 0): Box | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if (rgba[row + x * 4]! <= MASK_COVER) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0: x0 + ox, y0: y0 + oy, x1: x1 + ox, y1: y1 + oy };
}

/** One byte a pixel from RGBA mask bytes: 255 where covered, else 0. */
export function binaryMask(rgba: ArrayLike<number>, n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = rgba[i * 4]! > MASK_COVER ? 255 : 0;
  return out;
}

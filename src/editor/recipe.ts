// The edit recipe and its maths: the adjustment and filter tables, merging a filter into the
// user's adjustments, and the geometry that maps output positions to source positions. Pure, so
// the numbers are tested without a GPU.
import type { DialIcon } from './dial-icons.ts';

/** Keys of the adjustment dials that hold a value (`auto` is a switch, not a value). */
export type AdjKey =
  | 'exposure'
  | 'brilliance'
  | 'highlights'
  | 'shadows'
  | 'contrast'
  | 'brightness'
  | 'blackpoint'
  | 'saturation'
  | 'vibrance'
  | 'warmth'
  | 'tint'
  | 'sharpness'
  | 'vignette';

/** Every scalar the shader reads: the adjustments plus the two that only filters set. */
export type ParamKey = AdjKey | 'mono' | 'fade';

/** Red, green and blue multipliers. */
export type Tone = [number, number, number];

/** A crop rectangle as fractions 0…1 of the rotated frame. */
export interface Crop {
  /** left edge */
  x: number;
  /** top edge */
  y: number;
  /** width */
  w: number;
  /** height */
  h: number;
}

export interface Geo {
  /** quarter turns clockwise; read modulo 4 */
  rot: number;
  /** straighten, degrees, positive clockwise on screen */
  str: number;
  /** 1 = mirrored left–right */
  flip: number;
  /** fractions of the rotated frame; null = whole frame */
  crop: Crop | null;
}

export type StrokeKind = 'pen' | 'marker' | 'highlight';

export interface Stroke {
  /** "#rrggbb" */
  c: string;
  /** line width as a fraction of the output's longer side */
  w: number;
  /** kind: pen, marker or highlighter */
  k: StrokeKind;
  /** points as fractions of the output's width and height; every one after the first rounded to 4 places */
  p: [number, number][];
}

/** Every setting of an edit, in one plain record; stored with the saved copy. */
export interface Recipe {
  /** the user's adjustments, whole numbers −100…100; a missing key counts as 0 */
  adj: Partial<Record<AdjKey, number>>;
  /** the chosen filter's key; "original" for none */
  filter: string;
  /** filter strength in percent, 0…100; default 100 (a missing value counts as 100) */
  filterAmt?: number;
  /** turns, straightening, mirroring and crop */
  geo: Geo;
  /** markup strokes in drawing order */
  marks: Stroke[];
  /** how many pixel operations have changed the working image; a copy with none is re-edited from its original, while that exists */
  pixelOps: number;
  /** while Auto Enhance is on: the values it wrote into `adj` */
  auto?: Partial<Record<AdjKey, number>> | null;
}

export interface AdjDial {
  /** the adjustment the dial sets, or the Auto Enhance switch */
  key: AdjKey | 'auto';
  label: string;
  icon: DialIcon;
}

/** The dials in strip order. */
export const ADJ: readonly AdjDial[] = [
  { key: 'auto', label: 'Auto', icon: 'auto' },
  { key: 'exposure', label: 'Exposure', icon: 'exposure' },
  { key: 'brilliance', label: 'Brilliance', icon: 'brilliance' },
  { key: 'highlights', label: 'Highlights', icon: 'highlights' },
  { key: 'shadows', label: 'Shadows', icon: 'shadows' },
  { key: 'contrast', label: 'Contrast', icon: 'contrast' },
  { key: 'brightness', label: 'Brightness', icon: 'brightness' },
  { key: 'blackpoint', label: 'Black Point', icon: 'blackpoint' },
  { key: 'saturation', label: 'Saturation', icon: 'saturation' },
  { key: 'vibrance', label: 'Vibrance', icon: 'vibrance' },
  { key: 'warmth', label: 'Warmth', icon: 'warmth' },
  { key: 'tint', label: 'Tint', icon: 'tint' },
  { key: 'sharpness', label: 'Sharpness', icon: 'sharpness' },
  { key: 'vignette', label: 'Vignette', icon: 'vignette' },
];

export interface FilterDef {
  /** the name a recipe's `filter` holds */
  key: string;
  label: string;
  /** percent units, added to the adjustments; `tone` as multipliers */
  params: Partial<Record<ParamKey, number>> & { tone?: Tone };
}

/** The filters in strip order. */
export const FILTERS: readonly FilterDef[] = [
  { key: 'original', label: 'Original', params: {} },
  { key: 'vivid', label: 'Vivid', params: { saturation: 28, contrast: 12, vibrance: 15 } },
  { key: 'vividwarm', label: 'Vivid Warm', params: { saturation: 25, contrast: 12, warmth: 30 } },
  { key: 'vividcool', label: 'Vivid Cool', params: { saturation: 25, contrast: 12, warmth: -28 } },
  { key: 'dramatic', label: 'Dramatic', params: { contrast: 38, saturation: -22, shadows: -15, highlights: -25 } },
  { key: 'dramaticwarm', label: 'Dramatic Warm', params: { contrast: 36, saturation: -10, warmth: 30, highlights: -20 } },
  { key: 'dramaticcool', label: 'Dramatic Cool', params: { contrast: 36, saturation: -12, warmth: -30, highlights: -20 } },
  { key: 'golden', label: 'Golden Hour', params: { warmth: 42, exposure: 6, saturation: 10, vignette: 25, fade: 6 } },
  { key: 'fade', label: 'Fade', params: { fade: 22, contrast: -10, saturation: -15 } },
  { key: 'mono', label: 'Mono', params: { mono: 100 } },
  { key: 'silver', label: 'Silver', params: { mono: 100, contrast: 18, tone: [0.96, 0.99, 1.05] } },
  { key: 'noir', label: 'Noir', params: { mono: 100, contrast: 55, blackpoint: 20, vignette: 30 } },
];

/** The shader's scalar parameters, in the order its uniforms are declared. */
export const PARAMS: readonly ParamKey[] = [
  'exposure',
  'brilliance',
  'highlights',
  'shadows',
  'contrast',
  'brightness',
  'blackpoint',
  'saturation',
  'vibrance',
  'warmth',
  'tint',
  'sharpness',
  'vignette',
  'mono',
  'fade',
];

export const NEUTRAL_TONE: Tone = [1, 1, 1];

/** Adjustments with the filter folded in, in percent units. */
export type Merged = Partial<Record<ParamKey, number>> & { tone?: Tone };

/** A fresh recipe: nothing adjusted, whole frame, no marks. */
export function newRecipe(): Recipe {
  return { adj: {}, filter: 'original', filterAmt: 100, geo: { rot: 0, str: 0, flip: 0, crop: null }, marks: [], pixelOps: 0 };
}

/** A deep copy through text, the same way history steps and stored copies hold it. */
export function copyRecipe(r: Recipe): Recipe {
  return JSON.parse(JSON.stringify(r)) as Recipe;
}

export function mergeAdj(recipe: Recipe): Merged {
  const out: Merged = { ...recipe.adj };
  const filter = FILTERS.find((f) => f.key === recipe.filter);
  if (!filter) return out;
  const k = (recipe.filterAmt ?? 100) / 100;
  for (const [name, value] of Object.entries(filter.params) as [ParamKey | 'tone', number | Tone][]) {
    if (name === 'tone') {
      const tone = value as Tone;
      out.tone = [1 + (tone[0] - 1) * k, 1 + (tone[1] - 1) * k, 1 + (tone[2] - 1) * k];
    } else {
      out[name] = (out[name] ?? 0) + (value as number) * k;
    }
  }
  return out;
}

/** What the shader receives: each parameter / 100, sharpening never below 0, tone as multipliers. */
export function shaderValues(merged: Merged): { params: Record<ParamKey, number>; tone: Tone } {
  const params = {} as Record<ParamKey, number>;
  for (const key of PARAMS) {
    const v = (merged[key] ?? 0) / 100;
    params[key] = Number.isFinite(v) ? v : 0;
  }
  params.sharpness = Math.max(0, params.sharpness);
  return { params, tone: merged.tone ?? NEUTRAL_TONE };
}

/** A 3 × 3 matrix in column order. */
export type Mat3 = [number, number, number, number, number, number, number, number, number];

const WHOLE: Crop = { x: 0, y: 0, w: 1, h: 1 };
const DEG = Math.PI / 180;

/** Quarter turns as 0…3, whatever whole number is stored. */
export const quarterTurns = (rot: number): number => (((Math.round(rot || 0) % 4) + 4) % 4);

/** Width and height of the source turned by the quarter turns. */
export function rotatedFrame(sw: number, sh: number, geo: Geo): [number, number] {
  return quarterTurns(geo.rot) % 2 ? [sh, sw] : [sw, sh];
}

/** The enlargement at which a frame turned by `deg` still covers itself with no empty corners. */
export function straightenZoom(rw: number, rh: number, deg: number): number {
  const a = Math.abs(deg * DEG);
  const c = Math.cos(a);
  const s = Math.sin(a);
  return Math.max((rw * c + rh * s) / rw, (rw * s + rh * c) / rh);
}

/** Maps output positions (0…1 over the output) to source positions (0…1 over the source). */
export function geoMatrix(sw: number, sh: number, geo: Geo): Mat3 {
  const k = quarterTurns(geo.rot);
  const [rw, rh] = rotatedFrame(sw, sh, geo);
  const a = (geo.str || 0) * DEG;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const z = straightenZoom(rw, rh, geo.str || 0);
  const crop = geo.crop ?? WHOLE;
  const map = (u: number, v: number): [number, number] => {
    const dx = (crop.x + u * crop.w) * rw - rw / 2;
    const dy = (crop.y + v * crop.h) * rh - rh / 2;
    let x = rw / 2 + (dx * cos + dy * sin) / z;
    const y = rh / 2 + (-dx * sin + dy * cos) / z;
    if (geo.flip === 1) x = rw - x;
    let sx = x;
    let sy = y;
    if (k === 1) [sx, sy] = [y, sh - x];
    else if (k === 2) [sx, sy] = [sw - x, sh - y];
    else if (k === 3) [sx, sy] = [sw - y, x];
    return [sx / sw, sy / sh];
  };
  const [ox, oy] = map(0, 0);
  const [xx, xy] = map(1, 0);
  const [yx, yy] = map(0, 1);
  return [xx - ox, xy - oy, 0, yx - ox, yy - oy, 0, ox, oy, 1];
}

/** Applies a column-order matrix to (u, v, 1). */
export function applyMat3(m: Mat3, u: number, v: number): [number, number] {
  return [m[0] * u + m[3] * v + m[6], m[1] * u + m[4] * v + m[7]];
}

/**
 * Output size in whole pixels, never enlarged beyond the crop's own pixels. A `max` of 0 or
 * less (or none) sets no limit.
 */
export function outSize(sw: number, sh: number, geo: Geo, max = Infinity): [number, number] {
  const [rw, rh] = rotatedFrame(sw, sh, geo);
  const crop = geo.crop ?? WHOLE;
  const w = rw * crop.w;
  const h = rh * crop.h;
  const s = max > 0 ? Math.min(1, max / Math.max(w, h)) : 1;
  return [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))];
}

const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places || 0;

/**
 * The recipe written out so that two recipes that render alike read alike: a missing value and 0,
 * no crop and the whole frame, any whole number of turns and its remainder, the strength of
 * "original", Auto off as absent or null. Differences too small to show are rounded away.
 */
function recipeText(r: Recipe): string {
  const adj = Object.entries(r.adj ?? {})
    .filter(([, v]) => typeof v === 'number' && v !== 0)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const filter = FILTERS.find((f) => f.key === r.filter);
  const plain = !filter || Object.keys(filter.params).length === 0;
  const crop = r.geo?.crop ?? WHOLE;
  const auto = r.auto ? Object.entries(r.auto).sort(([a], [b]) => (a < b ? -1 : 1)) : null;
  return JSON.stringify({
    adj,
    filter: plain ? 'original' : r.filter,
    amt: plain ? 100 : (r.filterAmt ?? 100),
    rot: quarterTurns(r.geo?.rot ?? 0),
    str: round(r.geo?.str || 0, 6),
    flip: r.geo?.flip === 1 ? 1 : 0,
    crop: [crop.x, crop.y, crop.w, crop.h].map((v) => round(v, 6)),
    marks: (r.marks ?? []).map((m) => [m.c, m.k, round(m.w, 6), m.p.map(([x, y]) => [round(x, 4), round(y, 4)])]),
    pixelOps: r.pixelOps || 0,
    auto,
  });
}

/** Whether two recipes make the same picture: what "changed" means for an editing session. */
export function sameRecipe(a: Recipe, b: Recipe): boolean {
  return recipeText(a) === recipeText(b);
}

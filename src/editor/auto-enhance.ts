// Auto Enhance: statistics of a small reduction of the picture, and the adjustments read from
// them. Pure; the sampling lives with the canvas code.
import type { AdjKey, Recipe } from './recipe.ts';

/** the picture is read at this size, aspect not kept */
export const AUTO_SIDE = 96;

export interface AutoStats {
  /** luma (0…255) at the 2nd percentile */
  p2: number;
  /** luma at the 50th percentile */
  p50: number;
  /** luma at the 98th percentile */
  p98: number;
  /** mean red, 0…255 */
  mR: number;
  /** mean green */
  mG: number;
  /** mean blue */
  mB: number;
  /** mean of max − min over the channels: how colourful */
  mS: number;
}

export type AutoValues = Record<
  'exposure' | 'contrast' | 'blackpoint' | 'highlights' | 'shadows' | 'warmth' | 'tint' | 'vibrance' | 'brilliance',
  number
>;

/** Statistics of RGBA pixels (alpha ignored). */
export function autoStats(rgba: ArrayLike<number>): AutoStats {
  const n = Math.floor(rgba.length / 4);
  if (n === 0) return { p2: 0, p50: 0, p98: 0, mR: 0, mG: 0, mB: 0, mS: 0 };
  const lum = new Float64Array(n);
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let ss = 0;
  for (let i = 0; i < n; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    lum[i] = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    sr += r;
    sg += g;
    sb += b;
    ss += Math.max(r, g, b) - Math.min(r, g, b);
  }
  lum.sort();
  const at = (q: number): number => lum[Math.floor(q * n)]!;
  return { p2: at(0.02), p50: at(0.5), p98: at(0.98), mR: sr / n, mG: sg / n, mB: sb / n, mS: ss / n };
}

// `|| 0` keeps a negative zero out of the recipe
const clampRound = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.round(x))) || 0;

/** The nine adjustments Auto Enhance writes. */
export function autoValues(s: AutoStats): AutoValues {
  return {
    exposure: clampRound((118 - s.p50) / 2.2, -40, 45),
    contrast: clampRound((200 - (s.p98 - s.p2)) / 6, -10, 30),
    blackpoint: clampRound(s.p2 / 3, 0, 15),
    highlights: s.p98 > 245 ? -25 : 0,
    shadows: s.p50 < 90 ? 25 : 10,
    warmth: clampRound((s.mB - s.mR) / 3, -25, 25),
    tint: clampRound((s.mG - (s.mR + s.mB) / 2) / 3, -15, 15),
    vibrance: s.mS < 60 ? 22 : 8,
    brilliance: 15,
  };
}

/**
 * Switches Auto Enhance on the recipe, in place. Off: the keys that still hold what it wrote go
 * back to 0 (earlier manual values are not restored), and a value the user has moved since stays.
 * On: its values replace the user's for those keys. The statistics are asked for only when
 * switching on. Answers whether it is now on.
 */
export function toggleAuto(recipe: Recipe, stats: () => AutoStats): boolean {
  if (recipe.auto) {
    for (const [key, wrote] of Object.entries(recipe.auto) as [AdjKey, number][]) {
      if (recipe.adj[key] === wrote) recipe.adj[key] = 0;
    }
    delete recipe.auto;
    return false;
  }
  const values = autoValues(stats());
  recipe.auto = { ...values };
  Object.assign(recipe.adj, values);
  return true;
}

// Adaptive tint: from the brightness behind a control to its tint, with hysteresis, and the glass
// fill of each case. Pure.

/** "dark": dark photos behind, so the glass turns lighter; "light": the opposite. */
export type Tint = 'dark' | 'light' | null;

/** From no tint, a control tints below / above these lumas. */
export const DARK_BELOW = 0.38;
export const LIGHT_ABOVE = 0.62;
/** A tint once given holds until the luma crosses these (the band between is the hysteresis). */
export const DARK_HOLDS_BELOW = 0.46;
export const LIGHT_HOLDS_ABOVE = 0.54;

/** The tint for a mean luma (0 black … 1 white) given the tint before; null luma: no sample. */
export function nextTint(prev: Tint, luma: number | null): Tint {
  if (luma === null) return null;
  if (prev === 'dark') {
    if (luma < DARK_HOLDS_BELOW) return 'dark';
    return luma > LIGHT_ABOVE ? 'light' : null;
  }
  if (prev === 'light') {
    if (luma > LIGHT_HOLDS_ABOVE) return 'light';
    return luma < DARK_BELOW ? 'dark' : null;
  }
  if (luma < DARK_BELOW) return 'dark';
  return luma > LIGHT_ABOVE ? 'light' : null;
}

/**
 * The band of an image a control covers, as fractions of the image's height: from the control's
 * top to its bottom relative to the image, kept within 0–1, the start rounded down and the end up
 * to tenths (so nearby positions share one cached sample). Null when the band is empty.
 */
export function coveredBand(ctrlTop: number, ctrlBottom: number, imgTop: number, imgHeight: number): [number, number] | null {
  if (!(imgHeight > 0)) return null;
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  // a hair of slack so 0.3 computed as 0.30000000004 does not round up to 0.4
  const f0 = Math.floor(clamp01((ctrlTop - imgTop) / imgHeight) * 10 + 1e-9) / 10;
  const f1 = Math.ceil(clamp01((ctrlBottom - imgTop) / imgHeight) * 10 - 1e-9) / 10;
  return f1 > f0 ? [f0, f1] : null;
}

/** Mean of the known lumas (unknown ones are below 0); null when none is known. */
export function meanLuma(samples: readonly (number | null)[]): number | null {
  let sum = 0;
  let n = 0;
  for (const s of samples) {
    if (s === null || s < 0) continue;
    sum += s;
    n++;
  }
  return n ? sum / n : null;
}

/** Rec. 709 luma of 8-bit RGBA pixels, averaged, 0–1. */
export function lumaOfPixels(px: ArrayLike<number>): number {
  const n = Math.floor(px.length / 4);
  if (!n) return -1;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += 0.2126 * px[i * 4]! + 0.7152 * px[i * 4 + 1]! + 0.0722 * px[i * 4 + 2]!;
  return sum / n / 255;
}

/** The cache key of an image band: the source and both fractions with one decimal. */
export const bandKey = (src: string, f0: number, f1: number): string => `${src}|${f0.toFixed(1)}${f1.toFixed(1)}`;

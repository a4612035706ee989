// The glass slider's numbers: snapping, the rubber band past its ends, the knob's swell. Pure.

/** The rubber band reaches at most this far past an end, px; and stiffens at this rate per px. */
export const BAND_PX = 30;
export const BAND_RATE = 0.02;
/** The track stretches relative to at least this width, px. */
export const STRETCH_MIN_WIDTH = 120;
/** Below this overshoot the track keeps its length, px. */
const STRETCH_FROM = 0.05;

/** round(limited x ÷ step) × step, without the float noise of the multiplication. */
export function snapValue(x: number, min: number, max: number, step: number): number {
  const v = Math.max(min, Math.min(max, x));
  if (!(step > 0)) return v;
  const decimals = Math.max(0, -Math.floor(Math.log10(step)) + 2);
  return Number((Math.round(v / step) * step).toFixed(decimals));
}

/** The rubber band for a finger past an end of the track, px (negative on the left). */
export function overshootPx(x: number, left: number, right: number): number {
  const band = (d: number) => BAND_PX * (1 - 1 / (BAND_RATE * d + 1));
  if (x < left) return -band(left - x);
  if (x > right) return band(x - right);
  return 0;
}

/** The track's horizontal stretch for an overshoot. */
export function stretchOf(over: number, width: number): number {
  return Math.abs(over) > STRETCH_FROM ? 1 + Math.abs(over) / Math.max(STRETCH_MIN_WIDTH, width) : 1;
}

/** The dragged knob's scale for a finger velocity in px/ms. */
export function knobScale(velocity: number): { sx: number; sy: number } {
  const s = Math.min(0.45, 0.25 * Math.abs(velocity));
  return { sx: 1.55 + s, sy: 1.3 - 0.6 * s };
}

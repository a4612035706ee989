// Numbers of the tick ruler and of stroke points. Pure.

/** strip travel per unit, px */
export const PX_PER_UNIT = 2.2;
/** one tick every this many units */
export const TICK_UNITS = 5;
/** values this close to zero snap to it when the drag started beyond them */
export const DETENT = 2;

/**
 * The value for a drag that started at `start` and has moved `dx` px (right is positive):
 * dragging left raises the value. A drag that began beyond ±2 lands on 0 anywhere within ±2.
 */
export function rulerValue(start: number, dx: number, min: number, max: number): number {
  let v = Math.round(start - dx / PX_PER_UNIT);
  v = Math.min(max, Math.max(min, v));
  if (Math.abs(v) <= DETENT && Math.abs(start) > DETENT) v = 0;
  // keeps a negative zero out of the recipe
  return v || 0;
}

/** Strip offset, px, that puts `value` under the middle marker. */
export const rulerOffset = (value: number): number => -value * PX_PER_UNIT;

/** A stroke point component, rounded to 4 decimal places. */
export const round4 = (v: number): number => Math.round(v * 1e4) / 1e4 || 0;

/** A value as the adjust panel shows it while dragging: "+12", "-5", "0". */
export const signed = (v: number): string => (v > 0 ? `+${v}` : String(v));

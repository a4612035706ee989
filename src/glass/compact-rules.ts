// When the floating tab bar compacts: an accumulator of scrolling in one direction. Pure.

/** Scrolled down this far in one go, the bar compacts; up this far, it expands, px. */
export const COMPACT_AFTER_PX = 28;
export const EXPAND_AFTER_PX = 18;
/** Near either end of the list the bar is always expanded, px. */
export const EDGE_PX = 8;

export interface CompactState {
  acc: number;
  compact: boolean;
}

export interface ScrollStep {
  /** the change of the scroll offset since the last event */
  d: number;
  /** the offset now and its maximum */
  top: number;
  max: number;
  reduced: boolean;
}

export function compactStep(s: CompactState, e: ScrollStep): CompactState {
  if (e.reduced) return { acc: 0, compact: false };
  if (e.top <= EDGE_PX || e.top >= e.max - EDGE_PX) return { acc: 0, compact: false };
  let acc = s.acc;
  if (e.d !== 0 && acc !== 0 && Math.sign(e.d) !== Math.sign(acc)) acc = 0;
  acc += e.d;
  if (acc > COMPACT_AFTER_PX) return { acc, compact: true };
  if (acc < -EXPAND_AFTER_PX) return { acc, compact: false };
  return { acc, compact: s.compact };
}

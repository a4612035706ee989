// Statistics over the intervals between display frames. Pure.

export interface FrameStats {
  /** number of intervals */
  frames: number;
  median_ms: number;
  p95_ms: number;
  worst_ms: number;
  fps: number;
  /** intervals longer than `DROPPED_MS`: frames that came late; never more than `frames` */
  dropped: number;
}

/** One display frame at 60 Hz, ms. */
export const FRAME_MS = 16.67;
/**
 * An interval longer than a frame and a half is a frame that came late. Counting late intervals
 * (rather than the 60 Hz frames each one spans) keeps the count within the frames drawn, and a
 * 20 ms interval from a display clock that jitters is not a drop.
 */
export const DROPPED_MS = 25;

const round = (v: number, places: number): number => {
  const f = 10 ** places;
  return Math.round(v * f) / f;
};

/** The sorted interval at index ⌊p × count⌋, at most the last. */
function quantile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

export function frameStats(intervals: readonly number[]): FrameStats {
  const n = intervals.length;
  if (!n) return { frames: 0, median_ms: 0, p95_ms: 0, worst_ms: 0, fps: 0, dropped: 0 };
  const sorted = [...intervals].sort((a, b) => a - b);
  let sum = 0;
  let dropped = 0;
  for (const iv of intervals) {
    sum += iv;
    if (iv > DROPPED_MS) dropped++;
  }
  const mean = sum / n;
  return {
    frames: n,
    median_ms: round(quantile(sorted, 0.5), 2),
    p95_ms: round(quantile(sorted, 0.95), 2),
    worst_ms: round(sorted[n - 1] ?? 0, 2),
    fps: mean > 0 ? round(1000 / mean, 1) : 0,
    dropped,
  };
}

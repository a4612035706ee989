// Statistics over the intervals between display frames. Pure.

export interface FrameStats {
  /** number of intervals */
  frames: number;
  median_ms: number;
  p95_ms: number;
  worst_ms: number;
  fps: number;
  /** frames missed at 60 Hz, summed over the intervals */
  dropped: number;
}

/** One display frame at 60 Hz, ms. */
export const FRAME_MS = 16.67;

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
    dropped += Math.max(0, Math.round(iv / FRAME_MS) - 1);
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

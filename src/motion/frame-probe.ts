// Measures the time between display frames while it runs.
import { frameStats, type FrameStats } from './frame-stats.ts';

export interface FrameProbe {
  /** stops measuring and answers the statistics; later calls answer the same */
  stop(): FrameStats;
}

export function frameProbe(): FrameProbe {
  const intervals: number[] = [];
  let last = -1;
  let frame = 0;
  let result: FrameStats | undefined;
  const tick = (now: number) => {
    if (last >= 0) intervals.push(now - last);
    last = now;
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return {
    stop: () => {
      if (!result) {
        cancelAnimationFrame(frame);
        result = frameStats(intervals);
      }
      return result;
    },
  };
}

import { describe, expect, it } from 'vitest';
import { frameStats } from '../../../src/motion/frame-stats.ts';

describe('frameStats', () => {
  it('answers zeros for an empty probe', () => {
    expect(frameStats([])).toEqual({ frames: 0, median_ms: 0, p95_ms: 0, worst_ms: 0, fps: 0, dropped: 0 });
  });

  it('takes quantiles at index ⌊p × count⌋ of the sorted intervals', () => {
    // 20 intervals 1…20: median index 10 → 11, p95 index 19 → 20
    const iv = Array.from({ length: 20 }, (_, i) => 20 - i);
    const s = frameStats(iv);
    expect(s.frames).toBe(20);
    expect(s.median_ms).toBe(11);
    expect(s.p95_ms).toBe(20);
    expect(s.worst_ms).toBe(20);
    // 10 intervals: p95 index 9 (the last), median index 5
    const t = frameStats([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.median_ms).toBe(6);
    expect(t.p95_ms).toBe(10);
    // a single interval is every quantile
    expect(frameStats([16.666])).toMatchObject({ median_ms: 16.67, p95_ms: 16.67, worst_ms: 16.67, fps: 60 });
  });

  it('counts intervals over 25 ms as dropped, never more than the frames drawn, and rounds fps to one decimal', () => {
    // 16.7, 24 and 25 are on time; 25.1, 33.3 and 25.9 are late; 150 ms over 6 intervals is 40 fps
    const s = frameStats([16.7, 24, 25, 25.1, 33.3, 25.9]);
    expect(s.dropped).toBe(3);
    expect(s.fps).toBe(40);
    // one 500 ms stall among two frames is one late frame, not thirty missed ones
    expect(frameStats([500, 16])).toMatchObject({ frames: 2, dropped: 1, worst_ms: 500 });
    expect(frameStats([100, 100, 100]).dropped).toBe(3);
    expect(frameStats([33.333, 16.667, 50]).fps).toBe(30);
  });

  it('does not reorder the caller’s list', () => {
    const iv = [30, 10, 20];
    frameStats(iv);
    expect(iv).toEqual([30, 10, 20]);
  });
});

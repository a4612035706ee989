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

  it('counts dropped frames at 60 Hz and rounds fps to one decimal', () => {
    // 16.7 → 0 dropped, 33.3 → 1, 50 → 2, 24 → round(1.44) − 1 = 0, 26 → round(1.56) − 1 = 1
    const s = frameStats([16.7, 33.3, 50, 24, 26]);
    expect(s.dropped).toBe(4);
    expect(s.fps).toBe(Math.round((1000 / (150 / 5)) * 10) / 10);
    expect(s.fps).toBe(33.3);
    expect(s.worst_ms).toBe(50);
  });

  it('does not reorder the caller’s list', () => {
    const iv = [30, 10, 20];
    frameStats(iv);
    expect(iv).toEqual([30, 10, 20]);
  });
});

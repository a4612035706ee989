// The video editor's numbers: stored edits read back, the length used, fitting a stored trim,
// the time line, the filmstrip's seek times and the jumps that keep playback inside the trim.
import { describe, expect, it } from 'vitest';
import { fitToLength, loopJump, readVideoEdit, stripTimes, timeLine, videoLength } from '../../../src/editor/video-rules.ts';

describe('reading a stored edit', () => {
  it.each([
    [undefined, { start: 0, end: 0, mute: false, speed: 1 }],
    [{ start: 2, end: 5 }, { start: 2, end: 5, mute: false, speed: 1 }],
    [{ start: 1.5, end: 9, mute: true, speed: 1.5 }, { start: 1.5, end: 9, mute: true, speed: 1.5 }],
    // a speed no pill offers, a negative start and a broken end keep their defaults
    [{ start: -3, end: Number.NaN, speed: 3 }, { start: 0, end: 0, mute: false, speed: 1 }],
  ])('%j reads as %j', (stored, want) => {
    expect(readVideoEdit(stored)).toEqual(want);
  });
});

describe('the length worked with', () => {
  it.each([
    [20, 5000, 20],
    [null, 12_000, 12],
    [Number.POSITIVE_INFINITY, 0, 10],
    [null, 0, 10],
  ])('video %s s, item %s ms: %s s', (fromVideo, itemMs, want) => {
    expect(videoLength(fromVideo, itemMs)).toBe(want);
  });
});

describe('fitting the edit to the length', () => {
  const e = (start: number, end: number) => ({ start, end, mute: false, speed: 1 });
  it.each([
    [e(0, 0), 20, [0, 20]],
    [e(2, 5), 20, [2, 5]],
    // a trim made on a longer file: brought inside, the gap kept
    [e(8, 30), 10, [8, 10]],
    [e(12, 30), 10, [9.5, 10]],
  ])('%j on %s s is %j', (edit, d, [start, end]) => {
    expect(fitToLength(edit, d)).toMatchObject({ start, end });
  });
});

describe('the time line', () => {
  it.each([
    [2, 5, 1, '0:02 – 0:05 · 3.0s at 1×'],
    [2, 14, 1.5, '0:02 – 0:14 · 12.0s at 1.5×'],
    [2, 5, 2, '0:02 – 0:05 · 3.0s at 2×'],
    [0, 75.25, 0.5, '0:00 – 1:15 · 75.3s at 0.5×'],
  ])('%s–%s at %s× reads "%s"', (start, end, speed, want) => {
    expect(timeLine(start, end, speed)).toBe(want);
  });
});

describe('filmstrip and playback', () => {
  it('seeks to the middles of eight equal parts', () => {
    expect(stripTimes(16)).toEqual([1, 3, 5, 7, 9, 11, 13, 15]);
  });

  it.each([
    [5, 2, 5, 2],
    [5.2, 2, 5, 2],
    [1.85, 2, 5, 2],
    [1.95, 2, 5, null],
    [3, 2, 5, null],
  ])('at %s s inside %s–%s: jump to %s', (pos, start, end, want) => {
    expect(loopJump(pos, start, end)).toBe(want);
  });
});

/*
 * Covers the decisions taken when the app leaves and comes back: relock or stay, cover or not,
 * block screenshots or not. All are pure functions of the facts passed in, with times in
 * milliseconds and Auto-Lock in seconds.
 */
import { describe, expect, it } from 'vitest';
import { autoLockSeconds, coversOnLeave, onReturn, screenshotsBlocked } from '../../../src/app/lifecycle-rules.ts';

describe('return from the background', () => {
  // Relocking starts half a second past the set time, so 60 s holds until 60,499 ms and 0 s until
  // 499 ms.
  it.each([
    // [autoLock s, away ms, action]
    [60, 30_000, 'stay'],
    [60, 60_499, 'stay'],
    [60, 60_500, 'relock'],
    [60, 61_000, 'relock'],
    [0, 499, 'stay'],
    [0, 500, 'relock'],
    [300, 299_000, 'stay'],
    [900, 901_000, 'relock'],
  ])('Auto-Lock %s s, away %s ms: %s', (autoLock, away, action) => {
    expect(onReturn({ now: 1_000_000 + away, awayAt: 1_000_000, holdUntil: 0, autoLock })).toBe(action);
  });

  // The hold ends at holdUntil itself: at 180,000 it no longer counts, and 180 s away is well past
  // 60 s.
  it('a running hold wins over any time away; an ended hold does not', () => {
    const base = { awayAt: 0, autoLock: 60 };
    expect(onReturn({ ...base, now: 170_000, holdUntil: 180_000 })).toBe('held');
    expect(onReturn({ ...base, now: 180_000, holdUntil: 180_000 })).toBe('relock');
  });

  it('never locks without a remembered time, nor when the clock went backwards', () => {
    expect(onReturn({ now: 10_000_000, awayAt: null, holdUntil: 0, autoLock: 0 })).toBe('stay');
    expect(onReturn({ now: 1000, awayAt: 5000, holdUntil: 0, autoLock: 0 })).toBe('stay');
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [-5, 0],
    ['60', 0],
    [60, 60],
  ])('reads Auto-Lock %s as %s s', (v, s) => {
    expect(autoLockSeconds(v)).toBe(s);
  });
});

describe('privacy cover and screenshot block', () => {
  it.each([
    [true, 0, true],
    [true, 60, false],
    [false, 0, false],
    [true, undefined, true],
  ])('App Lock %s with Auto-Lock %s covers: %s', (appLock, autoLock, covers) => {
    expect(coversOnLeave(appLock, autoLock)).toBe(covers);
  });

  // Every fact is at rest here and each row changes at most one, which shows that one alone is
  // enough to block.
  const off = { on: false, blockShots: 'locked', passcodeUp: false, securePageOpen: false };
  it.each([
    [{}, false],
    [{ on: true }, true],
    [{ blockShots: 'always' }, true],
    [{ passcodeUp: true }, true],
    [{ securePageOpen: true }, true],
  ])('%j blocks: %s', (facts, blocked) => {
    expect(screenshotsBlocked({ ...off, ...facts })).toBe(blocked);
  });
});

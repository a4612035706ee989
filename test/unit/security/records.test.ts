/*
 * Covers the plain functions behind the stored security records: the lock-out schedule, reading
 * and advancing the failure count, Base64 and the intruder log. The current time is passed in, so
 * no clock is faked. afterFailure turns a count into the next record with an absolute end time,
 * and waitLeft turns that end time back into seconds.
 */
import { describe, expect, it } from 'vitest';
import { addIntruder, afterFailure, fromB64, lockoutSeconds, readAttempts, toB64, waitLeft } from '../../../src/security/records.ts';

describe('lock-out schedule', () => {
  it('keys stay open for four failures, then 30 s doubling, capped at one hour', () => {
    const table: [number, number][] = [
      [1, 0], [2, 0], [3, 0], [4, 0], [5, 30], [6, 60], [7, 120], [8, 240], [9, 480], [10, 960], [11, 1920], [12, 3600], [13, 3600], [40, 3600],
    ];
    // The count sits on both sides so that a failure message names the row. From 5 on the wait is
    // 30 × 2^(n − 5): 11 gives 1920, and 12 would give 3840 but is held at 3600.
    for (const [n, s] of table) expect([n, lockoutSeconds(n)]).toEqual([n, s]);
  });

  it('a failure counts one more and sets the end time from now', () => {
    expect(afterFailure({ n: 3, until: 0 }, 1000)).toEqual({ next: { n: 4, until: 0 }, wait: 0 });
    // The wait is in seconds and the end time in milliseconds: 1000 + 30 × 1000 = 31 000.
    expect(afterFailure({ n: 4, until: 0 }, 1000)).toEqual({ next: { n: 5, until: 31_000 }, wait: 30 });
  });

  it('the time left is rounded up to whole seconds, and none once passed', () => {
    expect(waitLeft({ n: 5, until: 31_000 }, 1000)).toBe(30);
    // One millisecond left still shows as 1, so 0 is returned only when the wait is really over.
    expect(waitLeft({ n: 5, until: 31_000 }, 30_999)).toBe(1);
    expect(waitLeft({ n: 5, until: 31_000 }, 1_500)).toBe(30);
    expect(waitLeft({ n: 5, until: 31_000 }, 31_000)).toBe(0);
  });

  it('a missing or damaged record reads as no failures', () => {
    expect(readAttempts(undefined)).toEqual({ n: 0, until: 0 });
    expect(readAttempts({ n: 'x', until: -5 })).toEqual({ n: 0, until: 0 });
    expect(readAttempts({ n: 7, until: 99 })).toEqual({ n: 7, until: 99 });
  });
});

describe('records', () => {
  it('Base64 is the standard alphabet with padding, both ways', () => {
    // These two bytes need both "+" and "/", the characters in which the URL variant differs.
    expect(toB64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(toB64(new Uint8Array(16))).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
    expect([...fromB64('+/8=')]).toEqual([0xfb, 0xff]);
  });

  it('the intruder log keeps the last 50 times, oldest first', () => {
    const log = Array.from({ length: 50 }, (_, i) => i);
    const next = addIntruder(log, 999);
    expect(next).toHaveLength(50);
    // The log held 0 to 49, so adding one drops the 0 from the front.
    expect(next[0]).toBe(1);
    expect(next.at(-1)).toBe(999);
    expect(addIntruder(undefined, 5)).toEqual([5]);
  });
});

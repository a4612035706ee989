/*
 * Pins the size and date texts at their rounding and day boundaries.
 */
import { describe, expect, it } from 'vitest';
import { fmtB, today } from '../../../src/export/save-file.ts';

describe('size text', () => {
  // The unit and the number of decimals follow the unrounded byte count: 9,999,999 still gets a
  // decimal and reads 10.0 MB, and 999,999,999 stays in MB as 1000.
  it.each([
    [0, '0 MB'],
    [undefined, '0 MB'],
    [1_500_000, '1.5 MB'],
    [9_949_999, '9.9 MB'],
    [9_999_999, '10.0 MB'],
    [10_000_000, '10 MB'],
    [25_000_000, '25 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1.0 GB'],
    [2_500_000_000, '2.5 GB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(fmtB(bytes)).toBe(text);
  });
});

describe('date text', () => {
  it.each([
    ['2026-03-05T12:00:00Z', '2026-03-05'],
    // late evening west of Greenwich is already the next day in UTC
    ['2026-12-31T23:30:00-05:00', '2027-01-01'],
    ['0999-01-09T00:00:00Z', '0999-01-09'],
  ])('%s → %s', (iso, text) => {
    expect(today(new Date(iso))).toBe(text);
  });
});

/*
 * Checks the texts and number keys made from times, sizes, durations and counts. Times come from
 * at, which reads its parts as local wall time, so the zone is set to London before the tests and
 * put back after them. fmtDay can be given the present moment as well, which frees its cases from
 * the real clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayKey, fmtBytes, fmtCount, fmtDay, fmtDur, fmtFull, fmtTime, monthKey } from '../../../src/core/format.ts';

// London has summer time, so the clock-change night is reachable; dates below are local wall times.
// Node reads TZ again whenever it is assigned
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const savedTz = env.TZ;
env.TZ = 'Europe/London';
afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so an unset TZ
  // has to be deleted.
  if (savedTz === undefined) delete env.TZ;
  else env.TZ = savedTz;
});

/**
 * Months count from 1 here, while Date counts them from 0. Noon as the default keeps a plain date
 * away from midnight.
 */
const at = (y: number, mo: number, d: number, hh = 12, mm = 0): number => new Date(y, mo - 1, d, hh, mm).getTime();

describe('date keys', () => {
  it.each([
    [at(2024, 3, 5, 9, 5), 20240305, 202403],
    [at(2024, 12, 31, 23, 59), 20241231, 202412],
    [at(2025, 1, 1, 0, 0), 20250101, 202501],
    [at(1999, 10, 9), 19991009, 199910],
  ])('%d → day %d, month %d', (t, day, month) => {
    // The keys are decimal digits in calendar order: 2024·10000 + 3·100 + 5 gives 20240305, and
    // 2024·100 + 3 gives 202403.
    expect(dayKey(t)).toBe(day);
    expect(monthKey(t)).toBe(month);
  });

  it('reads the local calendar, not UTC', () => {
    // The offset is UTC minus local time, so summer time gives -60. Were the zone not in force,
    // this line would fail before the checks that rest on it.
    expect(new Date(at(2024, 7, 1)).getTimezoneOffset()).toBe(-60);
    // 00:30 in summer time is still the previous day in UTC
    expect(new Date(at(2024, 7, 1, 0, 30)).getUTCDate()).toBe(30);
    expect(dayKey(at(2024, 7, 1, 0, 30))).toBe(20240701);
  });
});

describe('fmtDay', () => {
  // The hour matters. 14 March at 16:00 is 5 days 23 hours back and still gets its weekday, while
  // at 15:00 it is six full days back and gets a date.
  const now = at(2024, 3, 20, 15, 0); // a Wednesday

  it.each([
    ['earlier today', at(2024, 3, 20, 0, 1), true, 'Today'],
    ['later today (clock wrong)', at(2024, 3, 20, 23, 0), true, 'Today'],
    ['yesterday', at(2024, 3, 19, 23, 59), true, 'Yesterday'],
    ['two days ago', at(2024, 3, 18, 8, 0), true, 'Monday'],
    ['just under six days ago', at(2024, 3, 14, 16, 0), true, 'Thursday'],
    ['six days ago to the hour', at(2024, 3, 14, 15, 0), true, '14 March'],
    ['a month ago, same year', at(2024, 2, 1), true, '1 February'],
    ['another year', at(2023, 12, 25), true, '25 December 2023'],
    ['another year, year not wanted', at(2023, 12, 25), false, '25 December'],
    ['tomorrow (clock wrong)', at(2024, 3, 21, 9, 0), true, '21 March'],
    ['three days ahead (clock wrong)', at(2024, 3, 23, 9, 0), true, '23 March'],
    ['next year (clock wrong)', at(2025, 1, 2), true, '2 January 2025'],
  ])('%s', (_, t, withYear, text) => {
    expect(fmtDay(t, withYear, now)).toBe(text);
  });

  it('defaults to the year shown and to the present moment', () => {
    expect(fmtDay(Date.now())).toBe('Today');
    expect(fmtDay(at(2001, 9, 3))).toBe('3 September 2001');
  });

  it('calls the calendar day before today "Yesterday" after clocks go forward', () => {
    // 31 March 2024 had 23 hours in London: 24 hours before 00:30 on 1 April is 30 March
    const afterChange = at(2024, 4, 1, 0, 30);
    expect(fmtDay(at(2024, 3, 31, 12, 0), true, afterChange)).toBe('Yesterday');
    // 23:45 on 30 March is only 23 hours 45 minutes before this moment, yet two calendar days
    // back, so elapsed hours cannot decide on "Yesterday".
    expect(fmtDay(at(2024, 3, 30, 23, 45), true, afterChange)).toBe('Saturday');
  });
});

describe('fmtTime and fmtFull', () => {
  it('shows weekday · day month year · time, the hour without a leading zero', () => {
    const t = at(2024, 3, 5, 9, 5);
    const full = fmtFull(t);
    const parts = full.split(' · ');
    expect(parts.slice(0, 2)).toEqual(['Tuesday', '5 March 2024']);
    expect(parts[2]).toBe(fmtTime(t));
    // the locale decides the rest ("9:05 AM", "9:05", "9:05 am"…)
    expect(fmtTime(t)).toMatch(/^\D*9\D05(\D.*)?$/);
  });

  it('keeps two-digit minutes and afternoon hours', () => {
    // The locale may choose 12 or 24 hours, so both 9 and 21 pass, but the minutes must keep their
    // zero.
    expect(fmtTime(at(2024, 3, 5, 21, 7))).toMatch(/(^|\D)(9|21)\D07(\D|$)/);
  });
});

describe('fmtBytes', () => {
  // Steps are of 1024 and GB is the last unit, so 5·1024 GB stays 5120.0 GB. In the MB case
  // 300/1024 is 0.29, which rounds to 5.3.
  it.each([
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 2 + 300 * 1024, '5.3 MB'],
    [2 * 1024 ** 3, '2.0 GB'],
    [5 * 1024 ** 4, '5120.0 GB'],
  ])('%s → %s', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });
});

describe('fmtDur', () => {
  // Rounding to whole seconds comes before the split into minutes: 59,500 ms is 60 s and reads
  // 1:00, not 0:60. Minutes do not turn into hours.
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [9_400, '0:09'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [75 * 60_000, '75:00'],
    [NaN, '0:00'],
    [-3_000, '0:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(fmtDur(ms)).toBe(text);
  });
});

describe('fmtCount', () => {
  // The last three digits form one group and those before them go in pairs, so the first
  // difference from grouping by thousands shows at 1,00,000.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [99_999, '99,999'],
    [100_000, '1,00,000'],
    [12_345_678, '1,23,45,678'],
    [1_000_000_000, '1,00,00,00,000'],
    [-12_345, '-12,345'],
  ])('%d → %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });

  it('agrees with the en-IN grouping of the platform', () => {
    const inr = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
    // Times 7 plus 3 gives whole numbers of one to fifteen digits, all small enough for a double
    // to hold exactly.
    for (let n = 1; n < 1e15; n = n * 7 + 3) expect(fmtCount(n)).toBe(inr.format(n));
  });
});

// Reading the date field, the range a date must lie in, and the city search.
import { describe, expect, it } from 'vitest';
import { dateRefusal, fromLocalInput, searchCities, toLocalInput, type CityRow } from '../../../src/viewer/date-place-rules.ts';

describe('the date field', () => {
  // The expected times are built with the local `Date` constructor, so the table holds in any time
  // zone. Its months count from 0, so 2 is March.
  it.each<[string, number | null]>([
    ['2024-03-05T14:30', new Date(2024, 2, 5, 14, 30).getTime()],
    ['2024-03-05T14:30:07', new Date(2024, 2, 5, 14, 30, 7).getTime()],
    ['2024-03-05T14:30:07.250', new Date(2024, 2, 5, 14, 30, 7).getTime()],
    ['1900-01-01T00:00', new Date(1900, 0, 1).getTime()],
    // days and times the calendar does not have
    ['2023-02-29T10:00', null],
    ['2024-04-31T10:00', null],
    ['2024-03-05T24:00', null],
    ['2024-03-05', null],
    ['', null],
    ['yesterday', null],
  ])('%j reads as %s', (text, want) => {
    // `Date` would roll 29 February 2023 over to 1 March, so such input must be caught and not
    // merely parsed. A fraction of a second is accepted but dropped: '.250' gives the same time as
    // ':07'.
    expect(fromLocalInput(text)).toBe(want);
  });

  it('writes local time back in the field’s form', () => {
    expect(toLocalInput(new Date(2024, 2, 5, 4, 3, 2).getTime())).toBe('2024-03-05T04:03:02');
    expect(toLocalInput(new Date(1900, 0, 1).getTime())).toBe('1900-01-01T00:00:00');
  });
});

describe('the range of dates', () => {
  // Month 11 is December, so this is 25 December 2026, 06:00 local time.
  const now = new Date(2026, 11, 25, 6, 0).getTime();
  const day = 24 * 60 * 60 * 1000;
  it.each<[string, number | null, string | null]>([
    ['1 January 1900, midnight', new Date(1900, 0, 1).getTime(), null],
    ['a moment before', new Date(1900, 0, 1).getTime() - 1, 'Choose a date from 1900 to tomorrow'],
    ['now', now, null],
    ['a day from now', now + day, null],
    ['a moment past that', now + day + 1, 'Choose a date from 1900 to tomorrow'],
    ['nothing', null, 'Enter a date and time'],
    ['not a number', Number.NaN, 'Enter a date and time'],
  ])('%s: %s', (_name, t, want) => {
    // Both ends are allowed and one millisecond beyond either is refused. "Tomorrow" reaches
    // exactly 24 hours past `now`, not to the end of the next day.
    expect(dateRefusal(t, now)).toBe(want);
  });
});

describe('the city search', () => {
  const table: CityRow[] = [
    ['Sampa', 0, 0, 'BR'],
    ['Paris', 48.86, 2.35, 'FR'],
    ['São Paulo', -23.55, -46.63, 'BR'],
    ['New Paris', 41.5, -85.8, 'US'],
    ['Comparison', 1, 1, 'XX'],
    ['Parisot', 44.3, 1.8, 'FR'],
  ];
  const names = (q: string, max?: number) => searchCities(table, q, max).map((r) => r[0]);
  it.each([
    ['par', ['Paris', 'Parisot', 'New Paris', 'Comparison']],
    ['  PARIS ', ['Paris', 'Parisot', 'New Paris', 'Comparison']],
    ['sao', ['São Paulo']],
    ['são p', ['São Paulo']],
    ['', []],
    ['zzz', []],
  ])('%j finds %j', (q, want) => {
    // Case, accents and outer spaces don't matter, and an empty query finds nothing rather than
    // everything. Parisot is last in the table yet comes second for 'par', because names starting
    // with the query go ahead of names that only contain it.
    expect(names(q)).toEqual(want);
  });

  it('stops at the limit, names starting with the query first', () => {
    // Taking the first two matches in table order would give Paris and New Paris; the limit has to
    // apply after the ranking.
    expect(names('par', 2)).toEqual(['Paris', 'Parisot']);
  });
});

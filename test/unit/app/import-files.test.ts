/*
 * Checks the text put together from the four counts of an import. Parts with a zero count are left
 * out and the rest keep one order: added, already there, unreadable, no room.
 */
import { describe, expect, it } from 'vitest';
import { importSummary } from '../../../src/app/import-files.ts';
import type { MediaItem } from '../../../src/library/types.ts';

/**
 * Added is passed as a list of items while the other three are plain numbers, so the grouping row
 * really builds 123,456 items.
 */
const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `L${i}`, k: 'i', t: i, w: 1, h: 1, sz: 1, n: `${i}.jpg`, b: 'Imported', d: 0, s: 0 }));

describe('the toast after an import', () => {
  // The encryption ending needs at least one added item and no files left out for lack of room.
  it.each<[string, number, number, number, number, string]>([
    ['all added', 8, 0, 0, 0, '8 added · encrypted on this phone'],
    ['one unreadable of nine', 8, 0, 1, 0, '8 added · 1 could not be read · encrypted on this phone'],
    ['an import run again', 15, 15, 0, 0, '15 added · 15 already in your library · encrypted on this phone'],
    ['storage ran out', 7, 0, 0, 18, '7 added · 18 not added · storage is full'],
    ['everything met', 2, 3, 1, 4, '2 added · 3 already in your library · 1 could not be read · 4 not added · storage is full'],
    ['nothing new', 0, 3, 0, 0, '3 already in your library'],
    ['nothing new and one unreadable', 0, 2, 1, 0, '2 already in your library · 1 could not be read'],
    ['full from the first file', 0, 0, 0, 25, '25 not added · storage is full'],
    ['nothing readable', 0, 0, 5, 0, 'These files could not be added'],
    ['counts grouped the Indian way', 123456, 0, 0, 0, '1,23,456 added · encrypted on this phone'],
  ])('%s', (_label, added, already, failed, noRoom, text) => {
    expect(importSummary({ added: items(added), already, failed, noRoom })).toBe(text);
  });
});

// Settings search on plain descriptors: every word must be found, the label beginning with the
// whole query ranks first, a screen's title next, and a broken screen finds nothing.
import { describe, expect, it } from 'vitest';
import { hitPlace, searchScreens, sentenceCase, type SearchScreen } from '../../../src/settings/search.ts';

/**
 * "Broken" sits in the middle on purpose: a hit in "Privacy" shows that the search carries on past
 * a screen that throws. The null among the rows has to be skipped as well.
 */
const screens: SearchScreen[] = [
  {
    id: 'a',
    title: 'Storage',
    groups: () => [
      { g: 'PHOTOS BY ZUV', rows: [{ t: 'custom', id: 'bar', label: 'Storage Usage', kw: 'space usage' }] },
      { rows: [null, { t: 'action', id: 'x', label: 'Clear', sub: 'frees storage space' }] },
    ],
  },
  {
    id: 'b',
    title: 'Broken',
    groups: () => {
      throw new Error('cannot build');
    },
  },
  { id: 'c', title: 'Privacy', groups: () => [{ g: 'APP LOCK', rows: [{ t: 'toggle', id: 'bio', label: 'Use Biometrics', kw: 'fingerprint face unlock' }] }] },
];

describe('searchScreens', () => {
  it('orders label starts (3) before screen titles (2) before other rows (1), keeping found order', () => {
    // "Storage Usage" begins with the query, the first screen matches by its title, and "Clear"
    // matches only through its sub-line.
    const hits = searchScreens(screens, 'storage');
    expect(hits.map((h) => [h.row?.id ?? h.screen.id, h.score])).toEqual([
      ['bar', 3],
      ['a', 2],
      ['x', 1],
    ]);
  });

  it('needs every word, in any order, from label, sub-line, search words or group title', () => {
    expect(searchScreens(screens, 'unlock FACE').map((h) => h.row?.id)).toEqual(['bio']);
    expect(searchScreens(screens, 'app lock biometrics').map((h) => h.row?.id)).toEqual(['bio']);
    // Both words exist, but in different rows; words are not gathered across rows.
    expect(searchScreens(screens, 'face storage')).toEqual([]);
    // A query of blanks holds no words, and "every word found" would otherwise be true of all
    // rows.
    expect(searchScreens(screens, '   ')).toEqual([]);
  });

  it('names where each hit lives', () => {
    const [bar, screen, clear] = searchScreens(screens, 'storage');
    // The group title is added in sentence case. A screen hit lives in "Settings", and a row in an
    // untitled group shows the screen's title alone.
    expect([bar, screen, clear].map((h) => hitPlace(h!))).toEqual(['Storage › Photos by zuv', 'Settings', 'Storage']);
    // Everything after the first letter is lowered, so abbreviations lose their capitals too.
    expect(sentenceCase('AI MODELS · 8 OF 57 MB')).toBe('Ai models · 8 of 57 mb');
  });
});

/*
 * Pins the pure helpers behind the library pages: card sizes, sampling, mosaic grids, header
 * lines, menu entries and copy names. Each is called directly with plain values and its answer
 * compared, so no page or backend is involved. Most tables sit on the edges where a rule changes.
 */
import { describe, expect, it } from 'vitest';
import { cardHeight, cardsPerRow, dayLine, monthOfKey, moreText, mosaicFor, pickSpread } from '../../../src/app/library-views.ts';
import { copyName, favRule, peekMenu, peekSize, deleteLabel, addToTitle, albumOf } from '../../../src/app/item-texts.ts';

describe('card sizes', () => {
  // Height is a share of the width up to a cap for each kind. A day card at 500 px would be 380
  // high by its 0.76 share, but stops at 340.
  it.each([
    ['year', 390, 390 * 0.62],
    ['year', 1280, 300],
    ['month', 390, 390 * 0.56],
    ['month', 1280, 260],
    ['day', 390, 390 * 0.76],
    ['day', 500, 340],
  ] as const)('%s card at %i px is %f high', (kind, w, want) => {
    expect(cardHeight(kind, w)).toBeCloseTo(want, 9);
  });

  it('puts two cards a row from 700 px', () => {
    expect([699, 700, 1280].map(cardsPerRow)).toEqual([1, 2, 2]);
  });
});

describe('pickSpread', () => {
  const list = Array.from({ length: 12 }, (_, i) => i);
  // The expected picks are the middles of n equal stretches, rounded down. For 7 over 5 a stretch
  // is 1.4 long, so the middles 0.7, 2.1, 3.5, 4.9 and 6.3 give 0, 2, 3, 4 and 6.
  it.each([
    [7, 5, [0, 2, 3, 4, 6]],
    [12, 5, [1, 3, 6, 8, 10]],
    [10, 5, [1, 3, 5, 7, 9]],
    [6, 5, [0, 1, 3, 4, 5]],
  ])('spreads %i items over %i', (len, n, want) => {
    expect(pickSpread(list.slice(0, len), n)).toEqual(want);
  });

  it('answers a copy of a short list', () => {
    const short = [1, 2, 3];
    const out = pickSpread(short, 5);
    expect(out).toEqual(short);
    // A new array even when nothing is dropped, so a caller may change the result without touching
    // its source list.
    expect(out).not.toBe(short);
  });
});

describe('Days mosaics', () => {
  // Writes each cell as "column start/end row start/end" in grid lines. The end line is exclusive,
  // so 1/3 covers two tracks.
  const area = (n: number) => mosaicFor(n).cells.map((c) => `${c.col.join('/')} ${c.row.join('/')}`);
  it('has one cell per item shown, in the described places', () => {
    expect(area(1)).toEqual(['1/2 1/2']);
    expect(mosaicFor(2).cols).toBe('1fr 1fr');
    expect(area(2)).toEqual(['1/2 1/2', '2/3 1/2']);
    // a large left cell over two rows, two thirds of the width
    expect(mosaicFor(3).cols).toBe('2fr 1fr');
    expect(area(3)).toEqual(['1/2 1/3', '2/3 1/2', '2/3 2/3']);
    // two small cells on top and one wide cell under them
    expect(mosaicFor(4).cols).toBe('2fr 1fr 1fr');
    expect(area(4)).toEqual(['1/2 1/3', '2/3 1/2', '3/4 1/2', '2/4 2/3']);
    expect(area(5)).toEqual(['1/2 1/3', '2/3 1/2', '3/4 1/2', '2/3 2/3', '3/4 2/3']);
  });

  // The number is what lies beyond the five cells: 1005 items leave 1,000. At exactly five there
  // is nothing to cover, hence null.
  it.each([
    [5, null],
    [6, '+1'],
    [7, '+2'],
    [1005, '+1,000'],
  ])('a day of %i items covers the fifth cell with %s', (n, want) => {
    expect(moreText(n)).toBe(want);
  });

  // A single item gets no count, so without a place its line is empty. An empty place and a
  // missing one read alike.
  it.each([
    ['Delhi', 7, 'Delhi · 7 items'],
    ['', 7, '7 items'],
    [undefined, 1, ''],
    ['Delhi', 1, 'Delhi'],
  ])('header line for place %s and %i items reads "%s"', (place, n, want) => {
    expect(dayLine(place, n)).toBe(want);
  });

  // The key is year × 100 + month with months from 1, so 202601 splits into 2026 and 1.
  it('names a month key', () => {
    expect(monthOfKey(202601)).toEqual({ name: 'January', year: 2026 });
    expect(monthOfKey(202512)).toEqual({ name: 'December', year: 2025 });
  });
});

describe('selection and item texts', () => {
  const favs = new Set(['a', 'b']);
  const isFav = (id: string) => favs.has(id);
  it('unmarks a selection of favourites only; marks a mixed one', () => {
    expect(favRule(['a', 'b'], isFav)).toEqual({ fav: false, toast: 'Removed from Favourites' });
    expect(favRule(['a', 'c'], isFav)).toEqual({ fav: true, toast: 'Added to Favourites' });
    // An empty selection has no unmarked item in it, yet it must count as marking and not as all
    // favourites.
    expect(favRule([], isFav).fav).toBe(true);
  });

  it.each([
    [1, 'Delete 1 Item', 'Add 1 item to'],
    [2, 'Delete 2 Items', 'Add 2 items to'],
    [1500, 'Delete 1,500 Items', 'Add 1,500 items to'],
  ])('%i selected: "%s", "%s"', (n, del, add) => {
    expect(deleteLabel(n)).toBe(del);
    expect(addToTitle(n)).toBe(add);
  });

  it('knows an album page by its context', () => {
    expect(albumOf({ id: 'A1', name: 'Trip', ids: [], created: 1 })?.name).toBe('Trip');
    expect(albumOf({})).toBeNull();
    expect(albumOf('album')).toBeNull();
    expect(albumOf(null)).toBeNull();
  });

  // The name is cut at its last dot unless that dot comes first, as in ".hidden". The "subject"
  // tag replaces "edited", while "crop" does not.
  it.each([
    ['IMG_2041.HEIC', undefined, false, 'IMG_2041_edited_{s}.jpg'],
    ['IMG_2041.HEIC', 'subject', true, 'IMG_2041_subject_{s}.png'],
    ['holiday.final.jpg', 'crop', false, 'holiday.final_edited_{s}.jpg'],
    ['noext', undefined, true, 'noext_edited_{s}.png'],
    ['', undefined, false, 'IMG_edited_{s}.jpg'],
    ['.hidden', undefined, false, '.hidden_edited_{s}.jpg'],
  ])('names the copy of "%s" (tag %s, png %s) %s', (name, tag, png, want) => {
    const now = 1_766_448_000_123;
    // The time goes in as base 36, so the expected suffix is computed here from the same fixed
    // now.
    expect(copyName(name, tag, png, now)).toBe(want.replace('{s}', now.toString(36)));
  });
});

describe('long-press preview', () => {
  // A portrait item is limited by height: 0.48 × 844 = 405.12, then × 0.75 gives 303.84 wide. An
  // item with no known size, 0 × 0, is shown as a square.
  it.each([
    // W = min(390 − 40, 360) = 350; H = min(0.48 × 844, 350 / aspect)
    [390, 844, 4000, 3000, 350, 262.5],
    [390, 844, 3000, 4000, 303.84, 405.12],
    [1280, 800, 0, 0, 360, 360],
    [1280, 400, 1000, 1000, 192, 192],
  ])('at %ix%i a %ix%i item shows %f × %f', (sw, sh, w, h, ww, hh) => {
    const s = peekSize(sw, sh, { w, h });
    expect(s.h).toBeCloseTo(hh, 6);
    expect(s.w).toBeCloseTo(ww, 6);
  });

  it('offers Copy Subject for photos only, and Hide only once hiding exists', () => {
    const has = { subject: true, hide: true };
    expect(peekMenu({ k: 'i' }, false, has).map((e) => e.label)).toEqual(['Share', 'Favourite', 'Add to Album', 'Copy Subject', 'Hide', 'Delete']);
    expect(peekMenu({ k: 'v' }, true, has).map((e) => e.label)).toEqual(['Share', 'Unfavourite', 'Add to Album', 'Hide', 'Delete']);
    expect(peekMenu({ k: 'i' }, false, { subject: false, hide: false }).map((e) => e.action)).toEqual(['share', 'fav', 'album', 'delete']);
    expect(peekMenu({ k: 'i' }, true, has)[1]?.icon).toBe('heartFill');
  });
});

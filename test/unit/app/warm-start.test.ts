/*
 * Checks the copy of a photo list's newest end that is kept as text and shown before the whole
 * list is there. firstScreenOf cuts the copy, a JSON round trip stands for the keeping, and
 * readFirstScreen turns the text back into something to show or answers null. The source string
 * from sourceOf goes in on writing and is compared on reading, so a copy of one library is not
 * shown for another.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf, readFirstScreen, sourceOf } from '../../../src/app/warm-start.ts';
import type { MediaItem } from '../../../src/library/types.ts';

/**
 * Ids and times rise together, so the newest item is the last one. ex is the metadata the copy has
 * to leave out.
 */
const item = (i: number): MediaItem => ({
  id: `D${i}`, k: 'i', t: 1000 + i, w: 4, h: 3, sz: 1, n: `IMG_${i}.JPG`, b: 'Camera', d: 0, s: 0, ex: { lat: 12.9, lon: 77.6 },
});
const list = (n: number) => Array.from({ length: n }, (_, i) => item(i));
const SRC = 'demo|/mock|1000';

describe('firstScreenOf', () => {
  it('keeps the newest 240 records without their photo metadata, the length and the favourites', () => {
    // D5 is a favourite too, but it lies before D760, where the last 240 of 1000 begin, so favs
    // must not name it.
    const copy = firstScreenOf(SRC, list(1000), (id) => id === 'D999' || id === 'D5');
    expect(copy.n).toBe(1000);
    expect(copy.items).toHaveLength(240);
    expect(copy.items[0]!.id).toBe('D760');
    expect(copy.items.at(-1)).toEqual({ id: 'D999', k: 'i', t: 1999, w: 4, h: 3, sz: 1, n: 'IMG_999.JPG', b: 'Camera', d: 0, s: 0 });
    expect(copy.favs).toEqual(['D999']);
  });
});

describe('readFirstScreen', () => {
  // over replaces fields of a finished copy, so each bad case below differs from a good one in a
  // single field.
  const kept = (n: number, over: object = {}) => JSON.stringify({ ...firstScreenOf(SRC, list(n), (id) => id === 'D998'), ...over });

  // the last row shown must be as full as the whole list's, worked out by hand per column count
  it.each([
    // columns, items shown, first shown
    [5, 240, 'D760'], // 1000 and 240 both end on a full row of 5
    [3, 238, 'D762'], // 1000 = 3·333 + 1; 238 = 3·79 + 1
    [9, 235, 'D765'], // 1000 = 9·111 + 1; 235 = 9·26 + 1
    [7, 237, 'D763'], // 1000 = 7·142 + 6; 237 = 7·33 + 6
  ])('at %i columns shows %i items from %s', (cols, count, first) => {
    const shown = readFirstScreen(kept(1000), SRC, cols)!;
    expect(shown.items).toHaveLength(count);
    expect(shown.items[0]!.id).toBe(first);
    expect(shown.items.at(-1)!.id).toBe('D999');
    // n stays the length of the whole list, not the number of items shown. Items dropped to fit
    // the columns come off the old end, which keeps D999 last.
    expect(shown.n).toBe(1000);
    expect([...shown.favs]).toEqual(['D998']);
  });

  it('shows a short list whole', () => {
    // The copy holds all 7 items, so both lists end on a row of 2 and nothing is dropped.
    expect(readFirstScreen(kept(7), SRC, 5)!.items.map((i) => i.id)).toEqual(['D0', 'D1', 'D2', 'D3', 'D4', 'D5', 'D6']);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{"v":1,'],
    ['another library', kept(1000, { src: 'demo|/mock|100000' })],
    ['another version', kept(1000, { v: 2 })],
    ['more items than the list had', kept(1000, { n: 10 })],
    ['a record without a size', kept(10, { items: [{ id: 'D1', t: 5, w: 0, h: 3 }] })],
    ['a favourite that is no id', kept(10, { favs: [3] })],
    ['a list of nothing', kept(0)],
  ])('shows nothing for %s', (_what, raw) => {
    expect(readFirstScreen(raw, SRC, 5)).toBeNull();
  });
});

describe('sourceOf', () => {
  it('tells libraries apart by kind, address and size', () => {
    expect(sourceOf({ kind: 'demo', base: '/mock', n: 1000 })).toBe('demo|/mock|1000');
    expect(sourceOf({ kind: 'demo', base: null, n: 2000 })).toBe('demo||2000');
    expect(sourceOf({ kind: 'android' })).toBe('android||');
  });
});

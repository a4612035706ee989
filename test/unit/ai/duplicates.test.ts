/*
 * Checks how near-identical and blurry photos are picked out of a library by hash, sharpness and
 * brightness. Each case builds small media items plus a table of AI records, hands both to a
 * search and compares the returned ids. The last block makes a 3,000-photo library with known
 * answers and runs the plain and the sliced searches over it, with the clock mocked so that pauses
 * and aborts come predictably.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { blurry, blurrySliced, duplicates, duplicatesSliced, hashDistance } from '../../../src/ai/duplicates.ts';
import type { AIRecord, MediaItem } from '../../../src/library/types.ts';

const DAY = 86_400_000;
const BASE = 'a5a5a5a5a5a5a5a5';

/**
 * `more` is spread last, so it can override a default, and `{ sz: undefined }` really removes the
 * size of 1000.
 */
const item = (id: string, t: number, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t, w: 4, h: 3, sz: 1000, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...more });

function lookup(recs: Record<string, AIRecord>) {
  return (id: string) => recs[id];
}

const ids = (groups: MediaItem[][]) => groups.map((g) => g.map((it) => it.id));

describe('hashDistance', () => {
  // Bits are counted over all 64: the last pair has one bit set on the left and two on the right,
  // none shared, so 1 + 2 = 3.
  test.each([
    [BASE, BASE, 0],
    [BASE, 'a5a5a5a5a5a5a5a4', 1],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['8000000000000000', '0000000080000001', 3],
  ])('%s vs %s: %s bits', (a, b, n) => {
    expect(hashDistance(a, b)).toBe(n);
  });
});

describe('duplicates', () => {
  test.each<[string, Partial<MediaItem>, string, string[][]]>([
    ['3 days apart, same size, 2 bits: duplicates', {}, 'a5a5a5a5a5a5a5a6', [['A', 'B']]],
    ['3 days apart, other size: not compared', { sz: 999 }, 'a5a5a5a5a5a5a5a6', []],
    ['4 bits apart: not the same picture', {}, 'a5a5a5a5a5a5a55a', []],
  ])('%s', (_name, b, dh, groups) => {
    const items = [item('A', 0), item('B', 3 * DAY, b)];
    expect(ids(duplicates(items, lookup({ A: { dh: BASE }, B: { dh } })))).toEqual(groups);
  });

  test('within 2 days the sizes need not match; two items without a size count as equal', () => {
    // A and B are exactly 2 days apart, so that limit is inclusive; C and D are 10 days apart and
    // pair up through their equally missing sizes.
    const items = [item('A', 0), item('B', 2 * DAY, { sz: 5 }), item('C', 10 * DAY, { sz: undefined }), item('D', 20 * DAY, { sz: undefined })];
    const recs = lookup({ A: { dh: BASE }, B: { dh: BASE }, C: { dh: 'ffffffff00000000' }, D: { dh: 'ffffffff00000001' } });
    expect(ids(duplicates(items, recs))).toEqual([['A', 'B'], ['C', 'D']]);
  });

  test('a photo is compared with the next 39 candidates only; placed ones are skipped; videos and unhashed photos are no candidates', () => {
    const items = [item('first', 0)];
    for (let i = 1; i <= 41; i++) items.push(item(`n${i}`, 0));
    // Both land right after n4, inside the stretch that `first` searches. If they counted as
    // candidates, n39 would be the 41st and out of reach.
    items.splice(5, 0, item('video', 0, { k: 'v' }), item('plain', 0));
    const recs: Record<string, AIRecord> = { first: { dh: BASE }, video: { dh: BASE }, plain: {} };
    for (let i = 1; i <= 41; i++) recs[`n${i}`] = { dh: i === 39 || i === 40 ? BASE : i.toString(16).padStart(2, '0').repeat(8) };
    // the fillers' hashes repeat one byte each, so any two differ in 8 bits or more
    // n39 is the 39th candidate after `first`, n40 the 40th: it starts its own search and finds nothing left
    expect(ids(duplicates(items, lookup(recs)))).toEqual([['first', 'n39']]);
  });

  test('a group lists its first photo, then the others in library order, and nothing joins two groups', () => {
    const items = ['A', 'B', 'C', 'D'].map((id, i) => item(id, i));
    const recs = lookup({ A: { dh: BASE }, B: { dh: 'ffffffffffffffff' }, C: { dh: BASE }, D: { dh: 'fffffffffffffffe' } });
    expect(ids(duplicates(items, recs))).toEqual([['A', 'C'], ['B', 'D']]);
  });
});

describe('blurry', () => {
  test.each<[string, AIRecord, Partial<MediaItem>, boolean]>([
    ['blur 30, lum 20: too dark to count', { blur: 30, lum: 20 }, {}, false],
    ['blur 30, lum 26', { blur: 30, lum: 26 }, {}, true],
    ['blur 45 is sharp enough', { blur: 45, lum: 100 }, {}, false],
    ['a screenshot never', { blur: 3, lum: 100 }, { s: 1 }, false],
    ['blur unknown', { lum: 100 }, {}, false],
  ])('%s', (_name, rec, more, is) => {
    expect(blurry([item('A', 0, more)], () => rec).length).toBe(is ? 1 : 0);
  });
});

describe('the sliced forms', () => {
  // 3,000 photos a minute apart with hashes far apart, every seventh a copy of the one before;
  // one in five blurry and one in eleven dark
  const N = 3000;
  let seed = 7;
  // The fixed seed gives the same hashes on each run. The product can pass 2^53 and lose low bits,
  // but it is rounded the same way each time.
  const word = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) >>> 0).toString(16).padStart(8, '0');
  const items = Array.from({ length: N }, (_, i) => item(`p${i}`, i * 60_000));
  const recs: Record<string, AIRecord> = {};
  let prev = '';
  items.forEach((it, i) => {
    // At i = 1, 8, 15 and so on the hash of the photo before is reused, so p0 and p1 match, then
    // p7 and p8.
    const dh = i % 7 === 1 ? prev : word() + word();
    prev = dh;
    recs[it.id] = { dh, blur: i % 5 === 0 ? 10 : 200, lum: i % 11 === 0 ? 5 : 120 };
  });
  const wantPairs: string[][] = [];
  for (let i = 1; i < N; i += 7) wantPairs.push([`p${i - 1}`, `p${i}`]);
  const wantBlurry: string[] = [];
  // Multiples of 11 drop out because their lum is 5: p0 and p55 have blur 10 but are too dark to
  // count.
  for (let i = 0; i < N; i += 5) if (i % 11) wantBlurry.push(`p${i}`);

  afterEach(() => vi.restoreAllMocks());

  test('give what the plain forms give', async () => {
    // every look at the clock finds the slice used up
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    expect(ids(await duplicatesSliced(items, lookup(recs)))).toEqual(wantPairs);
    expect((await blurrySliced(items, lookup(recs))).map((it) => it.id)).toEqual(wantBlurry);
    expect(ids(duplicates(items, lookup(recs)))).toEqual(wantPairs);
    expect(blurry(items, lookup(recs)).map((it) => it.id)).toEqual(wantBlurry);
  });

  test('an abort ends the run at the next slice', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const ac = new AbortController();
    // The call runs synchronously up to its first pause, so the abort comes while it waits; the
    // promise then rejects with the reason given to `abort`.
    const run = duplicatesSliced(items, lookup(recs), ac.signal);
    ac.abort(new Error('newer rebuild'));
    await expect(run).rejects.toThrow('newer rebuild');
  });
});

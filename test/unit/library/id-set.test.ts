import { describe, expect, it } from 'vitest';
import { IdSet } from '../../../src/library/library-lists.ts';

// Pairs whose hashes are equal, found once by brute force over "D0", "D1"…: the first pair's
// 32-bit hashes are equal outright, the second's differ in the lowest bit only, which the hash
// sets to mark a used slot.
const SAME_HASH = ['D689639', 'D1656782'] as const;
const SAME_BUT_LOW_BIT = ['D94668', 'D172688'] as const;

describe('IdSet', () => {
  it.each([
    { name: 'nothing', ids: [], distinct: [], absent: ['a', ''] },
    { name: 'duplicates kept once, in the order first seen', ids: ['b', 'a', 'b', 'c', 'a'], distinct: ['b', 'a', 'c'], absent: ['d', 'B', 'ab'] },
    { name: 'the empty id and other units', ids: ['', 'é', '照片', '\u{1F4F7}', ''], distinct: ['', 'é', '照片', '\u{1F4F7}'], absent: ['e', ' ', '\u{1F4F8}'] },
    { name: 'ids of equal hashes', ids: [SAME_HASH[1], SAME_HASH[0], SAME_HASH[1]], distinct: [SAME_HASH[1], SAME_HASH[0]], absent: ['D1'] },
    { name: 'only the strings of stored ids', ids: [null, 'a', 7, undefined, 'b'] as unknown as string[], distinct: ['a', 'b'], absent: ['7', 'null'] },
    { name: 'one of a pair of equal hashes', ids: [SAME_HASH[0], SAME_BUT_LOW_BIT[1]], distinct: [SAME_HASH[0], SAME_BUT_LOW_BIT[1]], absent: [SAME_HASH[1], SAME_BUT_LOW_BIT[0]] },
  ])('holds $name', ({ ids, distinct, absent }) => {
    const set = new IdSet(ids);
    expect(set.size).toBe(distinct.length);
    expect(set.values()).toEqual(distinct);
    distinct.forEach((id, at) => {
      expect(set.has(id)).toBe(true);
      expect(set.indexOf(id)).toBe(at);
    });
    for (const id of absent) {
      expect(set.has(id)).toBe(false);
      expect(set.indexOf(id)).toBe(-1);
    }
  });

  it('answers whether an id added was new, from any iterable', () => {
    const set = new IdSet(new Set(['x', 'y']));
    expect([set.add('y'), set.add('z'), set.add('z'), set.add('x')]).toEqual([false, true, false, false]);
    expect(set.values()).toEqual(['x', 'y', 'z']);
    expect(new IdSet(new Map([['k', 1]]).keys()).values()).toEqual(['k']);
  });

  it('agrees with a Set over a few hundred thousand ids, grown one at a time', () => {
    // a fixed LCG, so a failure repeats; ids from a range small enough to repeat often
    let seed = 12345;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const idOf = (n: number) => (n % 7 === 0 ? `P${n}` : `D${n}`);
    const set = new IdSet();
    const oracle = new Set<string>();
    let agreed = 0;
    for (let i = 0; i < 300_000; i++) {
      const id = idOf(next() % 200_000);
      if (set.add(id) === !oracle.has(id)) agreed++;
      oracle.add(id);
    }
    expect(agreed).toBe(300_000);
    expect(set.size).toBe(oracle.size);
    const order = [...oracle];
    expect(set.values()).toEqual(order);
    // every id of the range, held or not, answers as the Set does
    let wrong = 0;
    for (let n = 0; n < 200_000; n++) {
      const id = idOf(n);
      const at = set.indexOf(id);
      if (set.has(id) !== oracle.has(id) || (at >= 0 ? order[at] !== id : oracle.has(id))) wrong++;
    }
    expect(wrong).toBe(0);
  });
});

/*
 * Checks that LengthLru bounds the summed length of its values, not their number.
 */
import { describe, expect, it } from 'vitest';
import { LengthLru } from '../../../src/core/length-lru.ts';

describe('LengthLru', () => {
  it('keeps the total under its bound, dropping the least recently read first', () => {
    const lru = new LengthLru<Buffer>(10);
    lru.set('a', Buffer.alloc(4));
    lru.set('b', Buffer.alloc(4));
    // This read makes b the oldest, so when c brings the total to 12, b goes and 8 remain.
    lru.get('a');
    lru.set('c', Buffer.alloc(4));
    expect([lru.get('a') !== undefined, lru.get('b') !== undefined, lru.get('c') !== undefined]).toEqual([true, false, true]);
    expect(lru.total).toBe(8);
    lru.set('huge', Buffer.alloc(11));
    expect(lru.get('huge')).toBeUndefined();
    // Replacing a counts 8 - 4 + 1 = 5.
    lru.set('a', Buffer.alloc(1));
    expect([lru.total, lru.size]).toEqual([5, 2]);
  });
});

/*
 * Exercises two independent pure helpers: the pin toggle behind the pinned list, and the crop that
 * frames a face. A toggle returns either the new key list or the string 'full', so a caller has to
 * tell the two apart before storing the result. The crop cases compare percentages worked out by
 * hand from an aspect ratio and a face box.
 */
import { describe, expect, it } from 'vitest';
import { pinDefs, togglePin } from '../../../src/app/pin-editor.ts';
import { faceCrop } from '../../../src/app/face-crop.ts';

describe('pinning', () => {
  it.each([
    ['pins at the end', ['favorites'], 'videos', ['favorites', 'videos']],
    ['unpins a pinned one', ['favorites', 'videos', 'recent'], 'videos', ['favorites', 'recent']],
    ['refuses a seventh', ['a', 'b', 'c', 'd', 'e', 'f'], 'videos', 'full'],
    ['still unpins when full', ['a', 'b', 'c', 'd', 'e', 'f'], 'c', ['a', 'b', 'd', 'e', 'f']],
    // a deleted album's key is not shown but still takes a place
    ['counts keys of deleted albums', ['album:gone', 'b', 'c', 'd', 'e', 'f'], 'selfies', 'full'],
  ] as const)('%s', (_name, pinned, key, expected) => {
    // The limit of six is tested only when adding: 'videos' against six keys gives 'full', while
    // 'c', already among the six, is still removed.
    expect(togglePin(pinned, key)).toEqual(expected);
  });

  it('lists the fixed collections in table order, then the albums in album order', () => {
    const defs = pinDefs([
      { id: 'z', name: 'Zoo', ids: [], created: 2 },
      { id: 'a', name: 'Art', ids: [], created: 1 },
    ]);
    expect(defs.map((d) => d.key)).toEqual(['favorites', 'recent', 'videos', 'screenshots', 'hidden', 'deleted', 'duplicates', 'selfies', 'panoramas', 'album:z', 'album:a']);
    // Just two collections carry a lock, and their labels differ from their keys: 'deleted' reads
    // "Recently Deleted".
    expect(defs.filter((d) => d.lock).map((d) => d.label)).toEqual(['Hidden', 'Recently Deleted']);
  });
});

describe('face crop', () => {
  // Order is width, height, left, top. In these cases width is 100 / crop, height is width /
  // aspect ratio, and left is 50 − centre x × width: 50 − 0.5 × 185.185 = −42.593.
  const near = (got: ReturnType<typeof faceCrop>, want: [number, number, number, number]) => {
    const v = [got.width, got.height, got.left, got.top];
    v.forEach((x, i) => expect(x).toBeCloseTo(want[i]!, 2));
  };

  it('landscape 3:2, face box 0.4, 0.2, 0.2, 0.2', () => {
    // sx 1, sy 1.5; centre 0.5, 0.45; crop 1.8 × 0.3 = 0.54
    near(faceCrop(1.5, [0.4, 0.2, 0.2, 0.2]), [185.185, 123.457, -42.593, -5.556]);
  });

  it('portrait 1:2, face box 0.1, 0.4, 0.2, 0.1', () => {
    // sx 2, sy 1; centre 0.4, 0.45; crop 1.8 × max(0.4, 0.1) = 0.72
    near(faceCrop(0.5, [0.1, 0.4, 0.2, 0.1]), [138.889, 277.778, -5.556, -75]);
  });

  it('unknown shape and no box: a square with the middle face', () => {
    // centre 0.5, 0.5; crop 0.72
    near(faceCrop(Number.NaN, undefined), [138.889, 138.889, -19.444, -19.444]);
  });
});

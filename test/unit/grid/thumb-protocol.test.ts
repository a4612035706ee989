import { describe, expect, it } from 'vitest';
import { BundleReader, LARGE, MISSING, PICTURE, recordHead } from '../../../src/grid/thumb-protocol.ts';

/** A stream that hands out `bytes` in pieces of `size`. */
function pieces(bytes: Uint8Array, size: number): BundleReader {
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.slice(at, (at += size)));
    },
  });
  return new BundleReader(stream.getReader());
}

const join = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

describe('thumbnail bundles', () => {
  it('writes a record head by hand: kind, type length, type, big-endian length', () => {
    expect(Array.from(recordHead(PICTURE, 'image/png', 0x010203))).toEqual([0, 9, ...Array.from('image/png', (c) => c.charCodeAt(0)), 0, 1, 2, 3]);
    expect(Array.from(recordHead(MISSING))).toEqual([1]);
    expect(Array.from(recordHead(LARGE))).toEqual([2]);
    // a type that is not plain ASCII never reaches the stream as it is
    expect(Array.from(recordHead(PICTURE, 'image/jpégé', 1)).slice(0, 2)).toEqual([0, 'application/octet-stream'.length]);
  });

  // a picture, a missing file, a picture of no bytes and a large one, cut at every size of piece
  const bundle = join(recordHead(PICTURE, 'image/jpeg', 3), [7, 8, 9], recordHead(MISSING), recordHead(PICTURE, 'image/gif', 0), recordHead(LARGE));
  it.each([1, 2, 5, 13, bundle.length])('reads each record whole from pieces of %i bytes', async (size) => {
    const r = pieces(bundle, size);
    const got = [];
    for (let rec = await r.next(); rec; rec = await r.next()) got.push(rec.kind === PICTURE ? { ...rec, bytes: Array.from(rec.bytes) } : rec);
    expect(got).toEqual([{ kind: PICTURE, type: 'image/jpeg', bytes: [7, 8, 9] }, { kind: MISSING }, { kind: PICTURE, type: 'image/gif', bytes: [] }, { kind: LARGE }]);
  });

  it.each([
    ['cut inside a picture', join(recordHead(PICTURE, 'image/jpeg', 4), [1, 2]), /cut short/],
    ['cut inside a head', recordHead(PICTURE, 'image/jpeg', 4).slice(0, 6), /cut short/],
    ['of an unknown kind', Uint8Array.of(9), /kind/],
    ['saying a picture is over the limit', recordHead(PICTURE, 'image/jpeg', 2 ** 20 + 1), /bytes/],
  ])('refuses a bundle %s', async (_name, bytes, error) => {
    await expect(pieces(bytes, 3).next()).rejects.toThrow(error);
  });
});

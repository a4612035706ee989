import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from '../../../src/library/fingerprint.ts';

const hmacKey = (fill: number) =>
  crypto.subtle.importKey('raw', new Uint8Array(32).fill(fill), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);

/** 2.5 MiB, byte i = 7i mod 256: two whole slices of 1 MiB and a half one */
const big = (): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: 2_621_440 }, (_, i) => (i * 7) & 255);

afterEach(() => vi.restoreAllMocks());

describe('fingerprint', () => {
  // expected values worked out apart from this code (Python's hmac and hashlib): HMAC-SHA-256 under
  // 32 bytes of 0x0b over the length as 8 bytes big-endian, then the SHA-256 of each 1 MiB slice
  it.each<[string, () => Uint8Array<ArrayBuffer>, string]>([
    ['empty', () => new Uint8Array(0), 'fb972cd8050f585c3a5ca7472e20068d1b82bb387c5fcc300553386b6666720c'],
    ['"abc"', () => new TextEncoder().encode('abc'), '4f120515c93a6cbabb32887b0a9759f6a0d0cb99afb215f2f5190a847b84dd85'],
    ['2.5 MiB', big, 'b89b94aa22f45ac1568714ba21793acbc4710bd766af9e5f5a6dd896317299b3'],
  ])('of %s, from the bytes and from a file alike', async (_label, bytes, want) => {
    const key = await hmacKey(0x0b);
    expect(await fingerprint(key, bytes())).toBe(want);
    expect(await fingerprint(key, new File([bytes()], 'x.jpg'))).toBe(want);
  });

  it('reads a file one slice of at most 1 MiB at a time', async () => {
    const slice = vi.spyOn(Blob.prototype, 'slice');
    const file = new File([big()], 'clip.mp4');
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new Error('read whole'));
    await fingerprint(await hmacKey(1), file);
    expect(slice.mock.calls.map(([a, b]) => [a, b])).toEqual([
      [0, 1_048_576],
      [1_048_576, 2_097_152],
      [2_097_152, 2_621_440],
    ]);
  });

  it('names nothing without the key: another key gives another text, and it is no plain digest', async () => {
    const bytes = new TextEncoder().encode('abc');
    const a = await fingerprint(await hmacKey(1), bytes);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await fingerprint(await hmacKey(2), bytes)).not.toBe(a);
    // SHA-256 of "abc"
    expect(a).not.toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

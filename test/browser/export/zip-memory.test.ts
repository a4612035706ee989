// The export reads every byte of the library: each slice the CRC reads is freed once summed,
// rather than left to the collector.
import { expect, it } from 'vitest';
import { crc32Blob, type ByteSource } from '../../../src/export/zip.ts';

it('frees every slice it read, and the sum is the standard check value', async () => {
  const text = new TextEncoder().encode('123456789');
  const handed: ArrayBuffer[] = [];
  const source: ByteSource = {
    size: text.length,
    slice: (a, b) => ({
      arrayBuffer: () => {
        const buf = text.slice(a, b).buffer;
        handed.push(buf);
        return Promise.resolve(buf);
      },
    }),
  };
  expect(await crc32Blob(source)).toBe(0xcbf43926);
  expect(handed.map((b) => b.byteLength)).toEqual([0]);
});

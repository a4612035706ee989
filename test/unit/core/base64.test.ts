/*
 * Checks bytesToBase64 against known texts for each padding length, and against Node's Buffer for
 * an input too long for one encoder call.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../src/core/base64.ts';

describe('Base64 of bytes', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte', [0xff], '/w=='],
    ['two bytes', [0x4d, 0x61], 'TWE='],
    ['three bytes', [0x4d, 0x61, 0x6e], 'TWFu'],
    ['bytes that use both ends of the alphabet', [0xfb, 0xff, 0xbf, 0x00], '+/+/AA=='],
  ])('of %s', (_name, bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it('of more bytes than one call of the encoder takes, cut where no padding may fall', () => {
    // 100,001 bytes: pieces of the encoder meet inside it, and the end needs padding
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7919) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    // 100,001 is 3·33,333 + 2, so one padding sign closes the text. A sign further in would mean a
    // piece was cut at a length not divisible by three.
    expect(text.endsWith('=')).toBe(true);
    expect(text.slice(0, -1)).not.toContain('=');
  });
});

// The OCR engine's pin made at build time, and where the page takes the compiled engine from.
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ocrWorkerUrl, type OcrPin } from '../../../src/ai/ocr-engine.ts';
import { ocrPin } from '../../../tools/ocr-files.ts';

/**
 * Resolved from this file's own address, so the result does not depend on the folder the tests are
 * started in.
 */
const size = (path: string) => statSync(new URL(`../../../node_modules/${path}`, import.meta.url)).size;

describe('the build-time pin', () => {
  const pin = ocrPin();

  it('counts the bytes of every file a first use downloads', () => {
    // listed here by hand, file by file, from the packages as installed
    const shared =
      size('tesseract.js/dist/tesseract.esm.min.js') +
      size('tesseract.js/dist/worker.min.js') +
      size('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz') +
      size('@tesseract.js-data/hin/4.0.0_best_int/hin.traineddata.gz');
    // A browser loads one engine build, script and compiled module together, so the total counts
    // the SIMD pair and not the other build's.
    const simd = shared + size('tesseract.js-core/tesseract-core-simd-lstm.js') + size('tesseract.js-core/tesseract-core-simd-lstm.wasm');
    // the boot script is the only file of our own: a few kilobytes
    expect(pin.bytes['simd-lstm'] - simd).toBeGreaterThan(500);
    // What remains after the subtraction is the boot script. A forgotten or doubly counted package
    // file of more than a few kilobytes would push the difference out of 500…5000.
    expect(pin.bytes['simd-lstm'] - simd).toBeLessThan(5000);
    // far from the 14 MB once stated
    expect(pin.bytes['simd-lstm']).toBeGreaterThan(6_000_000);
    expect(pin.bytes['simd-lstm']).toBeLessThan(10_000_000);
  });

  it('pins the versions and a SHA-384 digest of each compiled engine', () => {
    expect(pin.version).toBe('7.0.0');
    expect(pin.core).toBe('7.0.0');
    // A SHA-384 digest has 48 bytes, which base64 writes as exactly 64 characters with no padding.
    expect(pin.integrity['simd-lstm']).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
    // Equal digests would mean one file was hashed for both builds, and the browser would then
    // refuse the other.
    expect(pin.integrity.lstm).not.toBe(pin.integrity['simd-lstm']);
  });
});

describe('where the compiled engine comes from', () => {
  // Short made-up digests, different for each build, show in the address which one was picked.
  const PIN: OcrPin = { version: '7.0.0', core: '7.0.0', integrity: { 'simd-lstm': 'sha384-AAA', lstm: 'sha384-BBB' }, bytes: { 'simd-lstm': 1, lstm: 1 } };
  const F = '/ocr/7.0.0/';

  it.each([
    ['the local machine', 'localhost', false, PIN, `${F}ocr-boot.js?v=simd-lstm`],
    ['127.0.0.1', '127.0.0.1', false, PIN, `${F}ocr-boot.js?v=simd-lstm`],
    ['the Android app', 'appassets.example', true, PIN, `${F}ocr-boot.js?v=simd-lstm`],
    ['a development build', 'photos.example', false, null, `${F}ocr-boot.js?v=simd-lstm`],
    [
      'a published build',
      'photos.example',
      false,
      PIN,
      `${F}ocr-boot.js?v=simd-lstm&wasm=${encodeURIComponent('https://cdn.jsdelivr.net/npm/tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm')}&sri=sha384-AAA`,
    ],
  ] as const)('%s', (_case, host, native, pin, url) => {
    // Without a wasm parameter the address names only our own files. With one, the CDN address is
    // percent-encoded because it is itself a query value, and its digest travels beside it; a null
    // pin leaves both out.
    expect(ocrWorkerUrl(F, 'simd-lstm', host, native, pin)).toBe(url);
  });

  it('names the build without SIMD with its own digest', () => {
    // The file name survives the encoding unchanged, as letters, hyphens and dots are not escaped,
    // so its tail can be matched directly against the digest that follows.
    expect(ocrWorkerUrl(F, 'lstm', 'photos.example', false, PIN)).toContain('tesseract-core-lstm.wasm&sri=sha384-BBB');
  });
});

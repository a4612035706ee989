// Live Text with the real OCR engine in the browser: a picture drawn with known English words and
// a line of Hindi is read, the engine's files coming from the app's own copy (nothing outside).
import { describe, expect, it } from 'vitest';
import type { AIRecord, MediaItem } from '../../../src/library/index.ts';
import { LiveTextReader, type OcrPicture } from '../../../src/ai/ocr.ts';

/**
 * Canvas size, picture record and the bounds on the word boxes all use this pair, so a change here
 * moves them together.
 */
const W = 1000;
const H = 520;
/**
 * Each inner array is one drawn line: joined with spaces for drawing, flattened when single words
 * are looked up. The spelling and case here are what the reader must return exactly.
 */
const ENGLISH = [
  ['QUICK', 'BROWN', 'FOX'],
  ['Jumps', 'over', 'seven', 'lazy', 'dogs'],
];
const HINDI = 'नमस्ते दुनिया';

/**
 * Stands in for the reader's picture source. It takes no argument, so the same picture is drawn
 * whichever item is read.
 */
async function textPicture(): Promise<OcrPicture> {
  // a Devanagari face from the system (Debian's fonts-lohit-deva), loaded before it is drawn with
  await document.fonts.load('64px "Lohit Devanagari"', HINDI);
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  // A new canvas is transparent. The white fill gives the dark text a solid ground in the PNG.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#111';
  // With 'top', the y passed to fillText is the upper edge of the text and not its baseline. The
  // 72px line drawn at y 40 therefore ends near 112, inside the 20 to 140 band checked below.
  ctx.textBaseline = 'top';
  ctx.font = 'bold 72px "DejaVu Sans", sans-serif';
  ctx.fillText(ENGLISH[0]!.join(' '), 40, 40);
  ctx.font = '60px "DejaVu Serif", serif';
  ctx.fillText(ENGLISH[1]!.join(' '), 40, 170);
  ctx.font = '64px "Lohit Devanagari"';
  ctx.fillText(HINDI, 40, 320);
  // toBlob reports a failed encoding by passing null to its callback, so null is turned into a
  // rejection here; otherwise the test would go on without an image.
  const image = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'));
  return { image, w: W, h: H };
}

describe('Live Text with the real engine', () => {
  it('reads English words and a line of Hindi, with boxes inside the picture', { timeout: 120_000 }, async () => {
    // One map serves both as the reader's records and as the target of saveAI, which is how the
    // saved text can be compared at the end.
    const ai = new Map<string, AIRecord>();
    const statuses = new Set<string>();
    const reader = new LiveTextReader(
      {
        confirmDownload: () => Promise.resolve(true),
        be: { display: () => 'unused' },
        lib: { ai, saveAI: (id, rec) => Promise.resolve(void ai.set(id, rec)) },
      },
      {
        picture: textPicture,
        // Null and empty texts are skipped, and the set drops repeats: the checks ask whether a
        // stage was shown, not how often or in what order.
        hud: () => ({ set: (t) => t && statuses.add(t), close: () => undefined }),
        // No toast is expected in this run, so one throws with its own text instead of being
        // collected.
        toast: (t) => {
          throw new Error(`toast: ${t}`);
        },
      },
    );
    const result = await reader.ocr({ id: 'doc' } as MediaItem, true);
    expect(result).not.toBeNull();
    const { text, words, w, h } = result!;
    expect([w, h]).toEqual([W, H]);
    const read = words.map((x) => x.t);
    for (const word of ENGLISH.flat()) expect(read).toContain(word);
    expect(text).toContain('QUICK BROWN FOX');
    // Runs of white space are folded to one space first, so a wider gap or a line break between
    // the two Hindi words does not matter.
    expect(text.replace(/\s+/g, ' ')).toContain(HINDI);
    // Blank lines are left out of the count, which leaves one line of text for each of the three
    // drawn.
    expect(text.split('\n').filter((l) => l.trim())).toHaveLength(3);
    // A box may touch the picture's edge, but its width and height must be above zero.
    for (const { bbox } of words) {
      expect(bbox.x0).toBeGreaterThanOrEqual(0);
      expect(bbox.y0).toBeGreaterThanOrEqual(0);
      expect(bbox.x1).toBeLessThanOrEqual(W);
      expect(bbox.y1).toBeLessThanOrEqual(H);
      expect(bbox.x1).toBeGreaterThan(bbox.x0);
      expect(bbox.y1).toBeGreaterThan(bbox.y0);
    }
    // the first line's words sit in the first line's band, left to right
    const quick = words.find((x) => x.t === 'QUICK')!.bbox;
    const fox = words.find((x) => x.t === 'FOX')!.bbox;
    expect(quick.y0).toBeGreaterThan(20);
    expect(quick.y1).toBeLessThan(140);
    expect(fox.x0).toBeGreaterThan(quick.x1);
    expect(ai.get('doc')!.ocr).toBe(text);
    // the engine's stages reached the HUD
    expect(statuses).toContain('Reading text…');
    expect(statuses).toContain('Preparing Live Text…');
  });
});

describe('the compiled engine checked against its digest', () => {
  const folder = '/ocr/7.0.0/';
  const lang = `${folder}lang`;
  // URLSearchParams escapes the values, which a base64 digest needs: a bare + in a query would be
  // read back as a space. Entries of `q` come after `v` and would replace it if they used the same
  // name.
  const boot = (q: Record<string, string>) => `${folder}ocr-boot.js?${new URLSearchParams({ v: 'simd-lstm', ...q }).toString()}`;

  // Each row gives a name for the title, the worker address and the expected reason. The first
  // digest has the right form, since 64 base64 characters encode the 48 bytes of SHA-384, so the
  // failure comes from the comparison and not from a malformed value.
  it.each([
    ['bytes that fail their digest', boot({ sri: `sha384-${'A'.repeat(64)}` }), /fetch/i],
    ['an address outside the app and the pinned CDN', boot({ wasm: 'https://elsewhere.example/engine.wasm', sri: 'sha384-x' }), /may not come from https:\/\/elsewhere\.example/],
  ])('fails to load from %s', { timeout: 30_000 }, async (_case, workerUrl, reason) => {
    const { createOcrEngine } = await import('../../../src/ai/ocr-engine.ts');
    await expect(createOcrEngine(workerUrl, lang, () => undefined)).rejects.toMatch(reason);
  });

  it('loads bytes that match the digest taken at build time', { timeout: 60_000 }, async () => {
    const { builtOcrPin, createOcrEngine } = await import('../../../src/ai/ocr-engine.ts');
    const pin = builtOcrPin();
    // The digest below is looked up under the same variant name that `boot` puts into the address,
    // so the two must change together.
    expect(pin).not.toBeNull();
    const engine = await createOcrEngine(boot({ sri: pin!.integrity['simd-lstm'] }), lang, () => undefined);
    expect(typeof engine.recognize).toBe('function');
  });
});

describe('the picture read', () => {
  // Returns the address for the display call and the blob for comparing bytes. The caller has to
  // revoke the address.
  async function shown(w: number, h: number): Promise<{ url: string; blob: Blob }> {
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.fillRect(0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { url: URL.createObjectURL(blob), blob };
  }

  it.each([
    // [display size, size read]: the longer side brought to 2048, the other in proportion
    [[3000, 1000], [2048, 683]],
    [[1200, 4096], [600, 2048]],
    [[2048, 1536], [2048, 1536]],
  ])('reads a %j display image at %j', async ([w, h], [rw, rh]) => {
    // For 3000 × 1000 the factor is 2048 / 3000, so the height becomes 682.67 and is rounded to
    // 683. For 1200 × 4096 it is one half.
    const { displayPicture } = await import('../../../src/ai/ocr.ts');
    const { url, blob } = await shown(w!, h!);
    const asked: number[] = [];
    try {
      const pic = await displayPicture({ display: (_item, px) => (asked.push(px), url) }, { id: 'x' } as MediaItem);
      expect([pic.w, pic.h]).toEqual([rw, rh]);
      // Decoding the result checks the real pixel size, not just the w and h reported beside it.
      const bmp = await createImageBitmap(pic.image);
      expect([bmp.width, bmp.height]).toEqual([rw, rh]);
      bmp.close();
      // one within the bound is read as it came
      if (w === rw) expect(new Uint8Array(await pic.image.arrayBuffer())).toEqual(new Uint8Array(await blob.arrayBuffer()));
      // One request, at the bound itself, whatever size the image then turns out to have.
      expect(asked).toEqual([2048]);
    } finally {
      URL.revokeObjectURL(url);
    }
  });
});

// Thumbnails decoded and drawn as model input in the real browser.
import { describe, expect, test } from 'vitest';
import { basics } from '../../../src/ai/indexing.ts';
import { thumbPixels } from '../../../src/ai/pixels.ts';
import type { Backend, MediaItem } from '../../../src/library/types.ts';

/**
 * The size matches the picture from `bands`, so the record and the decoded image have the same 2 :
 * 1 shape.
 */
const item: MediaItem = { id: 'L1', k: 'i', t: 0, w: 200, h: 100, sz: 1, n: 'a.png', b: 'Imported', d: 0, s: 0 };

/** a 200 × 100 PNG: green x 0–66, red x 67–132, blue x 133–199 */
async function bands(): Promise<string> {
  const c = new OffscreenCanvas(200, 100);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, 67, 100);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(67, 0, 66, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(133, 0, 67, 100);
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
}

/**
 * Just `thumb` is provided, hence the cast. Each requested size is pushed to `asked`; tests that
 * don't check sizes can leave it out.
 */
function backend(url: string, asked: number[] = []): Backend {
  return { thumb: (_it: MediaItem, px: number) => (asked.push(px), Promise.resolve(url)) } as unknown as Backend;
}

/**
 * Four bytes per pixel, row after row. On a 64 wide surface the pixel (20, 32) is number 32 · 64 +
 * 20 = 2068, so its bytes start at 8272.
 */
const at = (px: Uint8ClampedArray, w: number, x: number, y: number) => Array.from(px.slice((y * w + x) * 4, (y * w + x) * 4 + 4));
const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const BLACK = [0, 0, 0, 255];

describe('thumbPixels', () => {
  test('cover crops the sides, letterbox pads below in black, stretch fills; the size asked is passed on', async () => {
    const asked: number[] = [];
    const pixels = thumbPixels(backend(await bands(), asked));
    // cover: 128 × 64 drawn at x −32, so the surface shows source x 50–150
    const cover = await pixels(item, 64, 64);
    // At a scale of 0.64, surface x 2, 20 and 60 are source x of about 53, 81 and 144: one sample
    // in each band.
    expect([at(cover, 64, 2, 32), at(cover, 64, 20, 32), at(cover, 64, 60, 32)]).toEqual([GREEN, RED, BLUE]);
    // stretch: x 20 is source x 62.5, still green
    const stretch = await pixels(item, 64, 64, 'stretch', 256);
    // The second sample lies in the bottom row, which shows that the picture was stretched over
    // the full height.
    expect([at(stretch, 64, 20, 32), at(stretch, 64, 32, 63)]).toEqual([GREEN, RED]);
    // letterbox: 64 × 32 at the top-left, black below
    const box = await pixels(item, 64, 64, 'letterbox', 768);
    // Row 10 is inside the 32 drawn rows and its x 32 is source x 100, in the red band. Rows 48
    // and 63 are below the picture.
    expect([at(box, 64, 32, 10), at(box, 64, 32, 48), at(box, 64, 63, 63)]).toEqual([RED, BLACK, BLACK]);
    // The first call named no size, so 384 is the default; the other two pass through unchanged.
    expect(asked).toEqual([384, 256, 768]);
  });

  test('a thumbnail that cannot be decoded fails with a message', async () => {
    // The address loads and the type claims a JPEG, so the failure comes at decoding and not at
    // fetching.
    const broken = URL.createObjectURL(new Blob(['not a picture'], { type: 'image/jpeg' }));
    await expect(thumbPixels(backend(broken))(item, 64, 64)).rejects.toThrow('thumbnail could not be decoded');
  });

  test('basics of a real thumbnail: a flat grey picture has its grey as brightness and no edges', async () => {
    const c = new OffscreenCanvas(300, 200);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = 'rgb(90, 90, 90)';
    ctx.fillRect(0, 0, 300, 200);
    const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    // With equal red, green and blue the expected brightness is 90 however the channels are
    // weighted, as long as the weights add up to one.
    expect(await basics(thumbPixels(backend(url)), item)).toEqual({ dh: '0000000000000000', blur: 0, lum: 90 });
  });
});

/*
 * Checks what comes out of a HEIC file in a browser that cannot decode the format itself: pixels,
 * sizes, thumbnails and metadata. Each test generates its own file, red on top and blue below as
 * stored, so sampling two points shows both that it was decoded and which way it was turned. The
 * first test establishes the precondition for the others: if the platform could decode HEIC, they
 * would no longer exercise the worker.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, loadBitmap, makeThumb } from '../../../src/library/media.ts';
import { parseExif } from '../../../src/library/parse-exif.ts';
import { heic, HEIC_CAMERA, HEIC_GPS } from './heic-fixture.ts';

/** RGB at a point of a decoded picture. */
function rgbAt(image: CanvasImageSource, w: number, h: number, x: number, y: number): number[] {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  // The fourth value, alpha, is dropped.
  return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

/**
 * Wide thresholds, because lossy compression shifts the colours a little.
 */
const isRed = ([r, , b]: number[]) => r! > 150 && b! < 100;
const isBlue = ([r, , b]: number[]) => b! > 150 && r! < 100;

describe('HEIC photos on a browser without a HEIC decoder', () => {
  it('the platform itself cannot decode them (so the worker is what is tested)', async () => {
    const bytes = await heic({ w: 64, h: 48 });
    await expect(createImageBitmap(new Blob([bytes.slice()]))).rejects.toThrow();
  });

  it('decodes a landscape HEIC as stored: red on top, blue below', async () => {
    const pic = await decodeImage(await heic({ w: 64, h: 48 }));
    expect([pic.w, pic.h]).toEqual([64, 48]);
    // The points lie 6 pixels from the top and bottom edges, well away from the border between the
    // colours.
    expect(isRed(rgbAt(pic.image, pic.w, pic.h, 32, 6))).toBe(true);
    expect(isBlue(rgbAt(pic.image, pic.w, pic.h, 32, 42))).toBe(true);
    pic.close();
  });

  it('turns a portrait HEIC by its EXIF orientation 6: 48 × 64, red on the right', async () => {
    const bytes = await heic({ w: 64, h: 48, exif: { ...HEIC_CAMERA, orientation: 6 } });
    const pic = await decodeImage(bytes);
    expect([pic.w, pic.h]).toEqual([48, 64]);
    // Orientation 6 is a quarter turn clockwise: the stored top edge becomes the right edge, so
    // red is found at x = 42 of 48 and blue at x = 6.
    expect(isRed(rgbAt(pic.image, pic.w, pic.h, 42, 32))).toBe(true);
    expect(isBlue(rgbAt(pic.image, pic.w, pic.h, 6, 32))).toBe(true);
    pic.close();
  });

  it('makes the thumbnail from the decoded picture, with the shown size', async () => {
    const bytes = await heic({ w: 640, h: 480, exif: { orientation: 6 } });
    const t = await makeThumb(bytes);
    // The reported size is that of the whole turned picture, not of the thumbnail, whose own size
    // is checked below.
    expect([t.w, t.h]).toEqual([480, 640]);
    const bmp = await createImageBitmap(t.blob);
    // shorter side 420: 420 × 560
    expect([bmp.width, bmp.height]).toEqual([420, 560]);
    bmp.close();
  });

  it('loads a HEIC from an address (as the editor does), scaled and turned', async () => {
    const bytes = await heic({ w: 64, h: 48, exif: { orientation: 6 } });
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/heic' }));
    try {
      const full = (await loadBitmap(url)) as OffscreenCanvas;
      expect([full.width, full.height]).toEqual([48, 64]);
      const small = (await loadBitmap(url, 32)) as OffscreenCanvas;
      // The limit applies to the longer side after turning: 64 becomes 32, a factor of 0.5, and 48
      // becomes 24.
      expect([small.width, small.height]).toEqual([24, 32]);
      expect(isRed(rgbAt(small, 24, 32, 20, 16))).toBe(true);
    } finally {
      URL.revokeObjectURL(url);
    }
  });

  it('reads camera, date and GPS from the container', async () => {
    const bytes = await heic({ w: 64, h: 48, exif: { ...HEIC_CAMERA, orientation: 6, gps: HEIC_GPS } });
    const ex = parseExif(bytes);
    expect(ex).toMatchObject({ make: 'ZUV', model: 'ZUV Two', dt: '2024:03:09 07:45:12', orient: 6 });
    // EXIF time has no zone here and is read as local time. Months count from 0 in Date, so 2 is
    // March.
    expect(ex.time).toBe(new Date(2024, 2, 9, 7, 45, 12).getTime());
    // Degrees, minutes and seconds become one number, negative for south and west: 22°54′30″ S is
    // about -22.9083.
    expect(ex.lat).toBeCloseTo(-(22 + 54 / 60 + 30 / 3600), 9);
    expect(ex.lon).toBeCloseTo(-(43 + 11 / 60 + 47 / 3600), 9);
  });
});

/*
 * Checks the picture and video helpers against real browser decoding: thumbnails, poster frames,
 * scaled bitmaps and encoded canvases. Results are decoded again by small helpers that measure
 * size, single pixels or contrast, so the encoded output is judged and not just the reported
 * numbers. watchUrls records object addresses while still calling the real functions, which lets
 * tests prove that each address made is released, on failure as well as on success. Spies and
 * stubbed globals are undone after each test, because the measuring helpers need the real
 * createImageBitmap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasBlob, loadBitmap, makeSurface, makeThumb, videoThumb } from '../../../src/library/media.ts';
import { parseMotion } from '../../../src/library/parse-motion.ts';
import bigUrl from '../../fixtures/big-4000x3000.jpg?url';
import clipUrl from '../../fixtures/clip.mp4?url';
import corruptUrl from '../../fixtures/corrupt.jpg?url';
import emptyUrl from '../../fixtures/empty.jpg?url';
import truncatedUrl from '../../fixtures/exif-truncated.jpg?url';
import containerUrl from '../../fixtures/motion-container.jpg?url';
import motionUrl from '../../fixtures/motion-microvideo.jpg?url';
import rotatedUrl from '../../fixtures/orientation-6.jpg?url';
import pngUrl from '../../fixtures/image.png?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';

async function bytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Decodes the blob, so the answer is the true pixel size of the encoded picture. The size is
 * copied out before close, which drops the bitmap's pixels and sets its sides to 0.
 */
async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bmp = await createImageBitmap(blob);
  const size: [number, number] = [bmp.width, bmp.height];
  bmp.close();
  return size;
}

/** RGB of one pixel of an encoded picture. */
async function pixel(blob: Blob, x: number, y: number): Promise<number[]> {
  const bmp = await createImageBitmap(blob);
  const surface = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('no context');
  ctx.drawImage(bmp, 0, 0);
  // Pixel data is RGBA; the cut at 3 drops the alpha value.
  return [...ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

/** Brightest minus darkest green value over a whole picture. */
async function lumaSpread(blob: Blob): Promise<number> {
  const bmp = await createImageBitmap(blob);
  const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d');
  if (!ctx) throw new Error('no context');
  ctx.drawImage(bmp, 0, 0);
  const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
  // The limits start reversed, so the first sample replaces both. A flat picture gives 0, for
  // example 120 − 120.
  let lo = 255;
  let hi = 0;
  // Starting at 1 and stepping by 4 visits only the green byte of each RGBA pixel.
  for (let i = 1; i < data.length; i += 4) {
    lo = Math.min(lo, data[i] ?? 0);
    hi = Math.max(hi, data[i] ?? 0);
  }
  return hi - lo;
}

/** Records object addresses made and released while a test runs. */
function watchUrls(): { made: string[]; revoked: string[] } {
  const made: string[] = [];
  const revoked: string[] = [];
  // The real functions are taken before the spies go in. Calling URL.createObjectURL from inside
  // its own mock would recurse without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((obj: Blob | MediaSource) => {
    const url = create(obj);
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
    revoke(url);
  });
  // Both arrays are live: they go on filling after this returns, so a test reads them once its
  // work is done.
  return { made, revoked };
}

afterEach(() => {
  // Puts back the spied URL and document methods; the next line does the same for a stubbed
  // createImageBitmap.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('makeThumb', () => {
  // Columns are label, address, side, decoded size and thumbnail size. The shorter side sets the
  // scale: 420 / 3000 = 0.14 turns 4000×3000 into 560×420, and 100 / 3000 gives 133.3, rounded to
  // 133. Pictures already below the limit keep their size.
  it.each<[string, string, number, [number, number], [number, number]]>([
    ['a 4000×3000 photo', bigUrl, 420, [4000, 3000], [560, 420]],
    ['a 300×200 photo', smallUrl, 420, [300, 200], [300, 200]],
    ['a PNG', pngUrl, 420, [120, 80], [120, 80]],
    ['orientation 6', rotatedUrl, 420, [48, 64], [48, 64]],
    ['a motion photo', motionUrl, 420, [64, 48], [64, 48]],
    ['a smaller side', bigUrl, 100, [4000, 3000], [133, 100]],
  ])('%s: JPEG with the shorter side at most `side`, full decoded size', async (_label, url, side, full, thumb) => {
    const got = await makeThumb(await bytes(url), side);
    expect(got.blob.type).toBe('image/jpeg');
    // w and h describe the decoded original, with orientation applied, and not the thumbnail.
    expect([got.w, got.h]).toEqual(full);
    expect(await sizeOf(got.blob)).toEqual(thumb);
  });

  it('takes a Blob or an ArrayBuffer as well', async () => {
    const data = await bytes(smallUrl);
    // Each slice makes a copy with a buffer of its own, so the two inputs share no memory.
    for (const input of [new Blob([data.slice()]), data.slice().buffer]) {
      const got = await makeThumb(input);
      expect([got.w, got.h]).toEqual([300, 200]);
    }
  });

  it('applies EXIF orientation to the pixels: the stored top (red) ends up on the right', async () => {
    const { blob } = await makeThumb(await bytes(rotatedUrl));
    // The upright picture is 48×64, so x = 40 and x = 8 at half height fall well inside the right
    // and left halves, away from the colour edge that JPEG blurs.
    const [right, left] = [await pixel(blob, 40, 32), await pixel(blob, 8, 32)];
    // Lossy encoding shifts pure colours a little, so the limits leave room around 255 and 0.
    expect(right[0]).toBeGreaterThan(180);
    expect(right[2]).toBeLessThan(80);
    expect(left[2]).toBeGreaterThan(180);
    expect(left[0]).toBeLessThan(80);
  });

  it('falls back to an image element when the bitmap decoder fails, and releases its address', async () => {
    // Rejecting here forces the second decoding path, the one that needs an object address.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('unsupported', 'InvalidStateError')));
    const urls = watchUrls();
    const got = await makeThumb(await bytes(rotatedUrl));
    expect([got.w, got.h]).toEqual([48, 64]);
    // sizeOf calls createImageBitmap itself, so the stub has to go before the result can be
    // measured.
    vi.unstubAllGlobals();
    expect(await sizeOf(got.blob)).toEqual([48, 64]);
    expect(urls.made).toHaveLength(1);
    expect(urls.revoked).toEqual(urls.made);
  });

  it.each([
    ['garbage after the header', corruptUrl],
    ['cut before the image data', truncatedUrl],
    ['zero bytes', emptyUrl],
  ])('rejects a file with %s and leaves no address behind', async (_label, url) => {
    const urls = watchUrls();
    await expect(makeThumb(await bytes(url))).rejects.toThrow();
    // Comparing the two lists holds whether the failing path made an address or none at all.
    expect(urls.revoked).toEqual(urls.made);
  });
});

describe('videoThumb', () => {
  it.each([
    ['an MP4', async () => bytes(clipUrl)],
    // the clip as cut out of a motion photo, its padding included
    ['a motion photo clip', async () => {
      const file = await bytes(containerUrl);
      // The clip runs from its parsed start to the end of the file. If no clip were found, the
      // fallback 0 would pass the whole JPEG on, and the video checks below would fail.
      return file.subarray(parseMotion(file)?.start ?? 0);
    }],
  ])('gives %s a JPEG poster frame, the video size and the duration in ms', async (_label, load) => {
    const input = await load();
    const urls = watchUrls();
    const got = await videoThumb(input);
    expect(got.blob.type).toBe('image/jpeg');
    expect([got.w, got.h]).toEqual([64, 64]);
    expect(await sizeOf(got.blob)).toEqual([64, 64]);
    // a drawn frame, not an empty surface: the test pattern has bright and dark parts
    expect(await lumaSpread(got.blob)).toBeGreaterThan(100);
    // The duration must be whole milliseconds within 50 of 500; a value in seconds would fall far
    // below the range.
    expect(got.dur).toBeGreaterThanOrEqual(450);
    expect(got.dur).toBeLessThanOrEqual(550);
    expect(Number.isInteger(got.dur)).toBe(true);
    expect(urls.made).toHaveLength(1);
    expect(urls.revoked).toEqual(urls.made);
  });

  it('goes on with the frame it has when the seek never completes', async () => {
    // Bound before the spy is installed, so the mock can still create real elements.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      // swallow the seek, so no "seeked" event ever comes
      if (tag === 'video') Object.defineProperty(el, 'currentTime', { set: () => undefined, get: () => 0 });
      return el;
    });
    // The replaced currentTime stays at 0 and no seek starts. If videoThumb waited for the event
    // alone, this call would hang until the test timed out.
    const got = await videoThumb(await bytes(clipUrl));
    expect([got.w, got.h]).toEqual([64, 64]);
    expect(await lumaSpread(got.blob)).toBeGreaterThan(100);
  });

  it.each([
    ['garbage', corruptUrl],
    ['zero bytes', emptyUrl],
  ])('rejects a video of %s and releases its address', async (_label, url) => {
    const urls = watchUrls();
    await expect(videoThumb(await bytes(url))).rejects.toThrow(/could not be loaded/);
    // A video is loaded through an address even when its bytes are useless, so exactly one is made
    // and the failure path must release it.
    expect(urls.made).toHaveLength(1);
    expect(urls.revoked).toEqual(urls.made);
  });
});

describe('loadBitmap', () => {
  // An image element reports its decoded size as naturalWidth and naturalHeight, since its plain
  // width can follow page layout. A canvas has only width and height.
  const sizeOfPicture = (p: HTMLImageElement | HTMLCanvasElement | OffscreenCanvas): [number, number] =>
    p instanceof HTMLImageElement ? [p.naturalWidth, p.naturalHeight] : [p.width, p.height];

  // Here the limit applies to the longer side, unlike in makeThumb: 4000×3000 at 1000 is a
  // quarter, so 1000×750. For 300×200 at 100 the height is 66.7, rounded to 67.
  it.each<[string, string, number, [number, number]]>([
    ['full size without maxSide', bigUrl, 0, [4000, 3000]],
    ['scaled to the longer side', bigUrl, 1000, [1000, 750]],
    ['never enlarged', smallUrl, 1000, [300, 200]],
    ['rounded sides', smallUrl, 100, [100, 67]],
    ['orientation applied', rotatedUrl, 0, [48, 64]],
  ])('%s', async (_label, url, maxSide, size) => {
    const pic = await loadBitmap(url, maxSide);
    // With maxSide 0 the image element itself comes back. Any limit gives a canvas, even for the
    // small picture that needs no scaling.
    expect(pic instanceof HTMLImageElement).toBe(maxSide === 0);
    expect(sizeOfPicture(pic)).toEqual(size);
  });

  it('waits for a pending address', async () => {
    // The address may be a promise; 300×200 limited to 150 is halved to 150×100.
    const pic = await loadBitmap(Promise.resolve(smallUrl), 150);
    expect(sizeOfPicture(pic)).toEqual([150, 100]);
  });

  it.each([
    ['an empty address', ''],
    ['a corrupt file', corruptUrl],
  ])('rejects %s', async (_label, url) => {
    await expect(loadBitmap(url)).rejects.toThrow();
  });
});

describe('canvasBlob', () => {
  // Fills the surface with a repeatable pattern that compresses badly, so the quality setting
  // shows clearly in the encoded size.
  const noisy = <S extends HTMLCanvasElement | OffscreenCanvas>(surface: S): S => {
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    const img = ctx.createImageData(surface.width, surface.height);
    // The shift first cuts the product to 32 bits, then keeps its top byte, so values stay within
    // 0 to 255. Index 1 gives 158 and index 2 gives 60.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
    ctx.putImageData(img, 0, 0);
    return surface;
  };
  const element = (): HTMLCanvasElement => Object.assign(document.createElement('canvas'), { width: 64, height: 48 });

  it.each([
    ['an off-screen surface', () => noisy(new OffscreenCanvas(64, 48))],
    ['a canvas element', () => noisy(element())],
  ])('encodes %s as the type asked for, JPEG by default', async (_label, make) => {
    const surface = make();
    expect((await canvasBlob(surface)).type).toBe('image/jpeg');
    for (const type of ['image/png', 'image/webp', 'image/jpeg']) {
      const blob = await canvasBlob(surface, type);
      // A browser that cannot encode a type falls back to PNG, so the type on the blob is checked
      // and not assumed.
      expect(blob.type).toBe(type);
      expect(await sizeOf(blob)).toEqual([64, 48]);
    }
    const low = await canvasBlob(surface, 'image/jpeg', 0.2);
    const high = await canvasBlob(surface, 'image/jpeg', 0.95);
    expect(low.size).toBeLessThan(high.size);
  });

  it('makes off-screen surfaces of the size asked for', () => {
    const s = makeSurface(7, 5);
    expect([s.width, s.height]).toEqual([7, 5]);
  });
});

// A photo's thumbnail as model input: decoded, drawn into a w × h surface as "cover",
// "letterbox" or stretched, and read back as RGBA pixels.
import type { Backend, MediaItem } from '../library/index.ts';

export type FitMode = 'cover' | 'letterbox' | 'stretch';

/** the thumbnail `pixels` reads when no size is given, px */
export const DEFAULT_THUMB = 384;

export interface Placement {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where a picture of iw × ih lands in a w × h surface. */
export function placement(mode: string, iw: number, ih: number, w: number, h: number): Placement {
  if (mode === 'cover') {
    const s = Math.max(w / iw, h / ih);
    return { x: (w - iw * s) / 2, y: (h - ih * s) / 2, w: iw * s, h: ih * s };
  }
  if (mode === 'letterbox') {
    const s = Math.min(w / iw, h / ih);
    return { x: 0, y: 0, w: iw * s, h: ih * s };
  }
  return { x: 0, y: 0, w, h };
}

export type PixelSource = (item: MediaItem, w: number, h: number, mode?: FitMode, size?: number) => Promise<Uint8ClampedArray>;

/** Surfaces kept per size: the run asks for the same three sizes photo after photo. */
const surfaces = new Map<string, OffscreenCanvasRenderingContext2D>();

function surface(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const key = `${w}x${h}`;
  let ctx = surfaces.get(key);
  if (!ctx) {
    const made = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (!made) throw new Error('no 2D surface');
    surfaces.set(key, (ctx = made));
  }
  return ctx;
}

/** `pixels` on a backend: its thumbnail at `size`, decoded off the main thread by the image element. */
export function thumbPixels(be: Backend): PixelSource {
  return async (item, w, h, mode = 'cover', size = DEFAULT_THUMB) => {
    const src = await be.thumb(item, size);
    if (!src) throw new Error('no thumbnail');
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    try {
      await img.decode();
    } catch {
      throw new Error('thumbnail could not be decoded');
    }
    const ctx = surface(w, h);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, w, h);
    const at = placement(mode, img.naturalWidth, img.naturalHeight, w, h);
    ctx.drawImage(img, at.x, at.y, at.w, at.h);
    return ctx.getImageData(0, 0, w, h).data;
  };
}

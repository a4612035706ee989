// Copies of pictures on 2D surfaces, the editor's working images.
import { context2d, makeSurface, type Surface } from '../library/index.ts';

export { context2d, type Context2D } from '../library/index.ts';

/** What the editor draws from and uploads: decoded pictures and drawing surfaces. */
export type Picture = HTMLImageElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap;

/** Natural width and height of a picture. */
export function sourceSize(image: Picture): [number, number] {
  if (image instanceof HTMLImageElement) return [image.naturalWidth, image.naturalHeight];
  return [image.width, image.height];
}

/**
 * A copy of the picture on a 2D surface, scaled down (never up) so that its longer side is at
 * most `max`, each side rounded; `max` 0 keeps the size.
 */
export function toCanvas(image: Picture, max: number): Surface {
  const [w, h] = sourceSize(image);
  const s = max > 0 ? Math.min(1, max / Math.max(w, h)) : 1;
  const tw = Math.max(1, Math.round(w * s));
  const th = Math.max(1, Math.round(h * s));
  const surface = makeSurface(tw, th);
  const ctx = context2d(surface);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, tw, th);
  return surface;
}

// Decoding, scaling and encoding of pictures and video frames for thumbnails, the editor and the
// AI. Every object address made here is revoked before the call settles.
import { heicDecoder, isHeicBytes } from './heic.ts';
import type { Address } from './types.ts';

export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type MediaBytes = Blob | ArrayBuffer | Uint8Array;

export interface Thumb {
  blob: Blob;
  /** the decoded picture's full size, orientation applied */
  w: number;
  h: number;
}

export interface VideoThumb extends Thumb {
  /** ms; 0 when unknown */
  dur: number;
}

export const THUMB_SIDE = 420;
export const THUMB_QUALITY = 0.8;
/** enough of a file's start to hold its `ftyp` box and tell a HEIF file */
const SNIFF_BYTES = 256;
/** how long a video may take to show its first frame before we draw what there is */
export const FIRST_FRAME_MS = 4000;
export const SEEK_MS = 1500;
/** poster frame time, s, capped at a third of the clip */
export const POSTER_AT_S = 0.5;
const UNKNOWN_DURATION_S = 1;
const UNKNOWN_W = 320;
const UNKNOWN_H = 240;

function toBlob(bytes: MediaBytes, type = ''): Blob {
  if (bytes instanceof Blob) return bytes;
  // A Blob copies its parts; only a view of shared memory needs copying first.
  const part = bytes instanceof Uint8Array && !(bytes.buffer instanceof ArrayBuffer) ? bytes.slice() : (bytes as Uint8Array<ArrayBuffer> | ArrayBuffer);
  return new Blob([part], type ? { type } : {});
}

/** A drawing surface of the given size; off-screen where the platform has one. */
export function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The surface's 2D context with high-quality scaling. */
export function context2d(surface: Surface): Context2D {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** Size after scaling by `scale`, each side rounded and at least 1. */
function scaled(w: number, h: number, scale: number): [number, number] {
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

function drawScaled(source: CanvasImageSource, w: number, h: number, scale: number): Surface {
  const [tw, th] = scaled(w, h, scale);
  const surface = makeSurface(tw, th);
  context2d(surface).drawImage(source, 0, 0, tw, th);
  return surface;
}

/** Encodes a drawing surface. */
export async function canvasBlob(surface: Surface, type = 'image/jpeg', quality = 0.92): Promise<Blob> {
  if (surface instanceof HTMLCanvasElement) {
    return new Promise<Blob>((resolve, reject) => {
      surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('could not encode the picture'))), type, quality);
    });
  }
  return surface.convertToBlob({ type, quality });
}

/**
 * Decodes the image at an address (orientation applied by the platform). With `maxSide` above 0
 * the picture comes drawn onto a surface whose longer side is at most `maxSide`, never enlarged.
 */
export async function loadBitmap(address: Address, maxSide = 0): Promise<HTMLImageElement | Surface> {
  const src = await address;
  if (!src) throw new Error('no image address');
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  try {
    await img.decode();
  } catch (err) {
    const heic = await heicAt(src);
    if (!heic) throw err;
    return maxSide <= 0 ? heic : drawScaled(heic, heic.width, heic.height, Math.min(1, maxSide / Math.max(heic.width, heic.height)));
  }
  if (maxSide <= 0) return img;
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  return drawScaled(img, w, h, Math.min(1, maxSide / Math.max(w, h)));
}

/** Whether a blob is a HEIF file, by its first bytes. */
async function isHeicBlob(blob: Blob): Promise<boolean> {
  return isHeicBytes(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
}

/** A HEIF file the platform could not decode, decoded in our worker; null for any other file. */
async function decodeHeic(blob: Blob): Promise<ImageBitmap | null> {
  if (!(await isHeicBlob(blob))) return null;
  const pic = await heicDecoder().decode(blob, 'bitmap');
  if (!pic.bitmap) throw new Error('the photo could not be decoded');
  return pic.bitmap;
}

/** The HEIF file at an address drawn onto a surface, or null when it is no HEIF file. */
async function heicAt(src: string): Promise<Surface | null> {
  const bmp = await decodeHeic(await (await fetch(src)).blob());
  if (!bmp) return null;
  const surface = makeSurface(bmp.width, bmp.height);
  context2d(surface).drawImage(bmp, 0, 0);
  bmp.close();
  return surface;
}

/** A decoded picture with its size; `close` frees it. */
export interface Decoded {
  image: CanvasImageSource;
  w: number;
  h: number;
  close(): void;
}

/**
 * Decodes encoded picture bytes with EXIF orientation applied: the platform's bitmap decoder
 * first; when that fails, our HEIF decoder for a HEIF file (heic.ts), else an image element
 * through an object address.
 */
export async function decodeImage(bytes: MediaBytes): Promise<Decoded> {
  const blob = toBlob(bytes);
  try {
    const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { image: bmp, w: bmp.width, h: bmp.height, close: () => bmp.close() };
  } catch {
    const heic = await decodeHeic(blob);
    if (heic) return { image: heic, w: heic.width, h: heic.height, close: () => heic.close() };
    const url = URL.createObjectURL(blob);
    try {
      const img = (await loadBitmap(url)) as HTMLImageElement;
      return { image: img, w: img.naturalWidth, h: img.naturalHeight, close: () => undefined };
    } finally {
      // The element keeps its decoded pixels once `decode` has settled.
      URL.revokeObjectURL(url);
    }
  }
}

/** A JPEG thumbnail whose shorter side is `side` (smaller pictures keep their size). */
export async function makeThumb(bytes: MediaBytes, side = THUMB_SIDE): Promise<Thumb> {
  const pic = await decodeImage(bytes);
  try {
    const surface = drawScaled(pic.image, pic.w, pic.h, Math.min(1, side / Math.min(pic.w, pic.h)));
    return { blob: await canvasBlob(surface, 'image/jpeg', THUMB_QUALITY), w: pic.w, h: pic.h };
  } finally {
    pic.close();
  }
}

/**
 * Resolves once `event` fires on the element, or after `ms` whichever is first; rejects on the
 * element's error event when `failOnError` is set.
 */
function waitFor(el: HTMLMediaElement, event: string, ms: number, ready: () => boolean, failOnError: boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const stop = new AbortController();
    const done = (fail?: Error): void => {
      stop.abort();
      clearTimeout(timer);
      if (fail) reject(fail);
      else resolve();
    };
    const timer = setTimeout(() => done(), ms);
    el.addEventListener(event, () => done(), { signal: stop.signal });
    el.addEventListener('error', () => done(failOnError ? new Error('the video could not be loaded') : undefined), {
      signal: stop.signal,
    });
  });
}

/** A JPEG poster frame of a video, its size and its duration in ms. */
export async function videoThumb(bytes: MediaBytes): Promise<VideoThumb> {
  const url = URL.createObjectURL(toBlob(bytes, 'video/mp4'));
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = url;
    await waitFor(video, 'loadeddata', FIRST_FRAME_MS, () => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA, true);
    if (video.error) throw new Error('the video could not be loaded');
    const known = Number.isFinite(video.duration) && video.duration > 0;
    const seconds = known ? video.duration : UNKNOWN_DURATION_S;
    video.currentTime = Math.min(POSTER_AT_S, seconds / 3);
    await waitFor(video, 'seeked', SEEK_MS, () => false, false);
    const w = video.videoWidth || UNKNOWN_W;
    const h = video.videoHeight || UNKNOWN_H;
    const surface = drawScaled(video, w, h, Math.min(1, THUMB_SIDE / Math.min(w, h)));
    const blob = await canvasBlob(surface, 'image/jpeg', THUMB_QUALITY);
    return { blob, w, h, dur: known ? Math.round(video.duration * 1000) : 0 };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

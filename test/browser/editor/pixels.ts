// Small pictures and pixel read-back for the editor's browser tests.
import type { GLRenderer } from '../../../src/editor/gl-renderer.ts';

export type RGBA = [number, number, number, number];

/** A 2D canvas filled by `paint(x, y)` per pixel. */
export function picture(w: number, h: number, paint: (x: number, y: number) => RGBA): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const img = new ImageData(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) img.data.set(paint(x, y), (y * w + x) * 4);
  c.getContext('2d')!.putImageData(img, 0, 0);
  return c;
}

export const flat = (w: number, h: number, px: RGBA) => picture(w, h, () => px);

/** The renderer's surface, top row first. */
export function readGL(r: GLRenderer): { w: number; h: number; at(x: number, y: number): RGBA } {
  const gl = r.gl;
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const data = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
  // GL rows run bottom-up
  return { w, h, at: (x, y) => Array.from(data.subarray(((h - 1 - y) * w + x) * 4, ((h - 1 - y) * w + x) * 4 + 4)) as RGBA };
}

/** A 2D surface's pixels. */
export function read2d(s: HTMLCanvasElement | OffscreenCanvas): { w: number; h: number; at(x: number, y: number): RGBA } {
  const ctx = s.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  const data = ctx.getImageData(0, 0, s.width, s.height).data;
  return { w: s.width, h: s.height, at: (x, y) => Array.from(data.subarray((y * s.width + x) * 4, (y * s.width + x) * 4 + 4)) as RGBA };
}

// The pixel work of Clean Up, Portrait Blur and the subject lift on 2D surfaces. Every operation
// makes new surfaces and leaves its inputs as they were (undo steps hold pictures by reference).
// Only small pictures are read back into bytes: the window around the brushed area, the mask
// (drawn only where the strokes can reach) and the matte's input; full-size work stays in drawing
// calls, and no more of it than a copy of the picture and one small drawing over it.
import { makeSurface, type Surface } from '../library/index.ts';
import { binaryMask, coveredBox, DOT_MASK_PX, featherRadius, MASK_WIDEN, strokeReach, type Box, type BrushStroke, type ContextWindow } from './cleanup-math.ts';
import { context2d, sourceSize, type Context2D, type Picture } from './to-canvas.ts';

/** A mask of one byte a pixel (0 transparent … 255 opaque), w × h. */
export interface ByteMask {
  mask: Uint8Array;
  w: number;
  h: number;
}

/** The window's pixels and mask at the size they are processed at. */
export interface WindowPixels {
  rgba: Uint8Array;
  /** 255 where brushed, else 0 */
  mask: Uint8Array;
  w: number;
  h: number;
}

const readable = (s: Surface): Context2D => {
  const ctx = s.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D drawing context');
  return ctx;
};

/**
 * Draws brush strokes onto `ctx` over a w × h picture: round caps and joins, width = stroke width
 * × w × `widen`; a single point is a segment `dot` long so the caps leave a dot.
 */
export function drawBrush(ctx: Context2D, strokes: readonly BrushStroke[], w: number, h: number, widen: number, dot: number): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    const first = s.p[0];
    if (!first) continue;
    ctx.lineWidth = s.w * w * widen;
    ctx.beginPath();
    ctx.moveTo(first[0] * w, first[1] * h);
    if (s.p.length === 1) ctx.lineTo(first[0] * w + dot, first[1] * h);
    for (let i = 1; i < s.p.length; i++) ctx.lineTo(s.p[i]![0] * w, s.p[i]![1] * h);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * The W × H mask of brush strokes, kept as the part the strokes can reach: a surface of that
 * size placed at (x, y) in the image, transparent everywhere else.
 */
export interface MaskPatch {
  surface: Surface;
  x: number;
  y: number;
  /** the whole mask's size, the image's */
  W: number;
  H: number;
}

/**
 * The strokes as an opaque white mask on a transparent W × H image, 15 % wider than shown; null
 * when no stroke reaches the image. Only the part the strokes can reach is drawn.
 */
export function brushMask(strokes: readonly BrushStroke[], W: number, H: number): MaskPatch | null {
  const reach = strokeReach(strokes, W, H);
  if (!reach) return null;
  const surface = makeSurface(reach.w, reach.h);
  const ctx = readable(surface);
  ctx.translate(-reach.x, -reach.y);
  ctx.strokeStyle = '#ffffff';
  drawBrush(ctx, strokes, W, H, MASK_WIDEN, DOT_MASK_PX);
  return { surface, x: reach.x, y: reach.y, W, H };
}

/** The covered pixels' extent in the mask. */
export function maskBox(mask: MaskPatch | null): Box | null {
  if (!mask) return null;
  const { surface: s } = mask;
  return coveredBox(readable(s).getImageData(0, 0, s.width, s.height).data, s.width, s.height, mask.x, mask.y);
}

/** A new sw × sh surface to read back from, smoothing on. */
function readBack(sw: number, sh: number): Context2D {
  const ctx = readable(makeSurface(sw, sh));
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** The working image's window and the same window of the mask at sw × sh; the mask binarised. */
export function extractWindow(base: Surface, mask: MaskPatch, win: ContextWindow, sw: number, sh: number): WindowPixels {
  const pic = readBack(sw, sh);
  pic.drawImage(base, win.x, win.y, win.w, win.h, 0, 0, sw, sh);
  const m = readBack(sw, sh);
  // the mask's window, scaled as the picture's: the patch drawn where it lies in the window
  const kx = sw / win.w;
  const ky = sh / win.h;
  m.drawImage(mask.surface, (mask.x - win.x) * kx, (mask.y - win.y) * ky, mask.surface.width * kx, mask.surface.height * ky);
  const rgba = new Uint8Array(pic.getImageData(0, 0, sw, sh).data.buffer);
  return { rgba, mask: binaryMask(m.getImageData(0, 0, sw, sh).data, sw * sh), w: sw, h: sh };
}

/** RGBA bytes of w × h on a surface of their own. */
export function bytesSurface(rgba: Uint8Array, w: number, h: number): Surface {
  const s = makeSurface(w, h);
  const img = new ImageData(w, h);
  img.data.set(rgba.subarray(0, w * h * 4));
  context2d(s).putImageData(img, 0, 0);
  return s;
}

/**
 * The working image with the filled window blended back: the window, scaled back to its place,
 * is drawn only where the mask blurred by the feather radius is opaque, weighted by its opacity,
 * over a copy of the image. Pixels outside the feathered mask keep their exact values.
 *
 * The feathered mask is made only around the strokes' patch, widened by three times the feather
 * radius (a Gaussian has faded out there; the browser's own blur reaches no further), cut to the
 * window: that is the whole mask blurred, without blurring the empty rest. The blur is the costly
 * step: in headless Chromium a 4 px blur of a 1419 × 1239 window took 240–330 ms on the page's
 * thread, against about 20 ms for the patch of the same strokes.
 */
export function blendBack(base: Surface, mask: MaskPatch, win: ContextWindow, filled: Uint8Array, sw: number, sh: number): Surface {
  const W = base.width;
  const H = base.height;
  const r = featherRadius(W, H);
  const m = Math.ceil(3 * r) + 1;
  const x0 = Math.max(win.x, mask.x - m);
  const y0 = Math.max(win.y, mask.y - m);
  const x1 = Math.min(win.x + win.w, mask.x + mask.surface.width + m);
  const y1 = Math.min(win.y + win.h, mask.y + mask.surface.height + m);
  const out = makeSurface(W, H);
  const oc = context2d(out);
  oc.drawImage(base, 0, 0);
  if (x1 <= x0 || y1 <= y0) return out;
  const soft = makeSurface(x1 - x0, y1 - y0);
  const sc = context2d(soft);
  sc.filter = `blur(${r}px)`;
  sc.drawImage(mask.surface, mask.x - x0, mask.y - y0);
  sc.filter = 'none';
  sc.globalCompositeOperation = 'source-in';
  sc.drawImage(bytesSurface(filled, sw, sh), 0, 0, sw, sh, win.x - x0, win.y - y0, win.w, win.h);
  oc.drawImage(soft, x0, y0);
  return out;
}

/** A w × h image, white in every pixel, whose opacity is the mask byte. */
export function maskCanvas(mask: Uint8Array, w: number, h: number): Surface {
  const img = new ImageData(w, h);
  const px = img.data;
  for (let i = 0; i < w * h; i++) {
    px[i * 4] = px[i * 4 + 1] = px[i * 4 + 2] = 255;
    px[i * 4 + 3] = mask[i] ?? 0;
  }
  const s = makeSurface(w, h);
  context2d(s).putImageData(img, 0, 0);
  return s;
}

/** The picture squeezed or stretched to w × h, as RGBA bytes. */
export function scaledPixels(pic: Picture, w: number, h: number): Uint8Array {
  const s = makeSurface(w, h);
  const ctx = readable(s);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(pic, 0, 0, w, h);
  return new Uint8Array(ctx.getImageData(0, 0, w, h).data.buffer);
}

/** The picture at its own size where the matte, stretched over it, is opaque (soft edges kept). */
export function cutOut(pic: Picture, matte: ByteMask): Surface {
  const [W, H] = sourceSize(pic);
  const out = makeSurface(W, H);
  const ctx = context2d(out);
  ctx.imageSmoothingQuality = BLURRED_SCALING;
  ctx.drawImage(maskCanvas(matte.mask, matte.w, matte.h), 0, 0, W, H);
  ctx.imageSmoothingQuality = 'high';
  ctx.globalCompositeOperation = 'source-in';
  ctx.drawImage(pic, 0, 0, W, H);
  return out;
}

/** a wide blur is made on the picture reduced until its radius is about this many px */
const BLUR_WORK_RADIUS = 8;
/**
 * Smooth pictures (a blur, a matte) are scaled with plain bilinear smoothing: the browser's high
 * quality, bicubic when enlarging, took 4–5 times as long (160–180 ms against 33–42 ms to enlarge
 * to 2560 × 1920 in headless Chromium) and has no detail to keep there.
 */
const BLURRED_SCALING: ImageSmoothingQuality = 'low';

/**
 * The picture blurred by a Gaussian of `r` px, made small: reduced by a whole factor k (so that
 * it blurs by r / k, about 8 px), to be enlarged back with smoothing. A blur that wide leaves
 * nothing finer than k px to lose, and it costs about 1 / k² of the full-size blur (a 28 px blur of
 * 2560 × 1920 took 107–133 ms at full size in headless Chromium). The reduced picture is first laid
 * on a margin of its own edge pixels, so the blur near the borders mixes in the picture, not the
 * transparent beyond it (which would darken the edges).
 */
function smallBlur(pic: Picture, r: number): Surface {
  const [W, H] = sourceSize(pic);
  const k = Math.max(1, Math.floor(r / BLUR_WORK_RADIUS));
  const w = Math.max(1, Math.ceil(W / k));
  const h = Math.max(1, Math.ceil(H / k));
  const rk = r / k;
  const m = Math.max(1, Math.ceil(rk * 3));
  const wide = makeSurface(w + 2 * m, h + 2 * m);
  const wc = context2d(wide);
  // what this reduction aliases, the blur smooths away
  wc.imageSmoothingQuality = BLURRED_SCALING;
  wc.drawImage(pic, m, m, w, h);
  // the edge rows and columns stretched over the margin, then the corner pixels
  wc.imageSmoothingEnabled = false;
  wc.drawImage(wide, m, m, 1, h, 0, m, m, h);
  wc.drawImage(wide, m + w - 1, m, 1, h, w + m, m, m, h);
  wc.drawImage(wide, 0, m, w + 2 * m, 1, 0, 0, w + 2 * m, m);
  wc.drawImage(wide, 0, m + h - 1, w + 2 * m, 1, 0, h + m, w + 2 * m, m);
  const small = makeSurface(w, h);
  const sc = context2d(small);
  sc.filter = `blur(${rk}px)`;
  sc.drawImage(wide, -m, -m);
  sc.filter = 'none';
  return small;
}

/** The picture blurred by a Gaussian of `r` px, at its own size. */
export function blurred(pic: Picture, r: number): Surface {
  const small = smallBlur(pic, r);
  const [W, H] = sourceSize(pic);
  if (small.width === W && small.height === H) return small;
  const out = makeSurface(W, H);
  const oc = context2d(out);
  oc.imageSmoothingQuality = BLURRED_SCALING;
  oc.drawImage(small, 0, 0, W, H);
  return out;
}

/**
 * The sharp subject, where the matte holds it, over the picture blurred by `r` px:
 * sharp × matte + blurred × (1 − matte). Made the other way round, with the same result: the
 * blurred background, kept where the matte is not (at the blur's small size), drawn over a copy
 * of the sharp picture. That is two full-size drawings instead of four (the matte stretched, the
 * picture cut by it, the blur enlarged, the cut-out drawn over it).
 */
export function portraitComposite(base: Surface, matte: ByteMask, r: number): Surface {
  const back = smallBlur(base, r);
  const bc = context2d(back);
  bc.globalCompositeOperation = 'destination-out';
  bc.imageSmoothingQuality = BLURRED_SCALING;
  bc.drawImage(maskCanvas(matte.mask, matte.w, matte.h), 0, 0, back.width, back.height);
  const out = makeSurface(base.width, base.height);
  const oc = context2d(out);
  oc.drawImage(base, 0, 0);
  oc.imageSmoothingQuality = BLURRED_SCALING;
  oc.drawImage(back, 0, 0, base.width, base.height);
  return out;
}

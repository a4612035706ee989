// Bench page: the editor's pipeline with a busy recipe — the final render plus JPEG encode from a
// 4000 × 3000 original, as a save makes it (and from the 2560 × 1920 working image, as saves were
// made before), single preview redraws of the working image at a 390 × 520 stage (or a given
// drawing size), pixel ratio 2, and a real editor session with a dial dragged on its stage.
import { canvasBlob, makeSurface, type Surface } from '../../src/library/index.ts';
import { GLRenderer, geoMatrix, newRecipe, outSize, renderEdit, toCanvas, type Recipe } from '../../src/editor/index.ts';
import { stageRun, type StageRun } from './editor-stage.ts';

/** ms for each run: the final render, its JPEG encode, and the encode of a plain copy of the image */
export interface FinalRuns {
  render: number[];
  encode: number[];
  plainEncode: number[];
  w: number;
  h: number;
}

export interface EditorBench {
  /** final renders from the original (`full`) and from the working image (`work`), the two taking turns */
  final(runs: number): Promise<{ full: FinalRuns; work: FinalRuns }>;
  /**
   * ms of each preview redraw, one dial value changed each time, until its pixels are done; at
   * the given drawing size, device px, or else fitted to a 390 × 520 stage
   */
  preview(runs: number, size?: { w: number; h: number }): { redraw: number[]; copy: number[]; w: number; h: number };
  /** an editor session on the same picture and recipe, its exposure dial dragged for `frames` frames */
  stage(frames: number): Promise<StageRun>;
}

declare global {
  interface Window {
    editorBench?: EditorBench;
  }
}

export const BASE_W = 2560;
export const BASE_H = 1920;
export const ORIG_W = 4000;
export const ORIG_H = 3000;
const STAGE_W = 390;
const STAGE_H = 520;
const RATIO = Math.min(2, devicePixelRatio);
const JPEG_QUALITY = 0.93;

/** A picture with gradients, shapes and grain, so nothing is flat for the encoder. */
function busyPicture(w: number, h: number): Surface {
  const s = makeSurface(w, h);
  const ctx = s.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(0.55, '#f2c58a');
  sky.addColorStop(1, '#2d3b1f');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 60%, ${30 + Math.floor(rnd() * 50)}%, 0.6)`;
    ctx.beginPath();
    ctx.arc(rnd() * w, rnd() * h, 10 + rnd() * 180, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n;
    d[i + 2] = d[i + 2]! + n;
  }
  ctx.putImageData(img, 0, 0);
  return s;
}

const base = busyPicture(BASE_W, BASE_H);
const original = busyPicture(ORIG_W, ORIG_H);

function busyRecipe(): Recipe {
  const r = newRecipe();
  r.adj = { exposure: 12, brilliance: 20, highlights: -25, shadows: 30, contrast: 15, saturation: 10, warmth: 8, sharpness: 30, vignette: 20 };
  r.filter = 'vividwarm';
  r.filterAmt = 70;
  r.geo = { rot: 0, str: 4.5, flip: 0, crop: { x: 0.06, y: 0.08, w: 0.86, h: 0.8 } };
  r.marks = [
    { c: '#ff3b30', w: 0.012, k: 'pen', p: Array.from({ length: 60 }, (_, i) => [0.2 + i * 0.01, 0.3 + 0.1 * Math.sin(i / 6)] as [number, number]) },
    { c: '#ffcc00', w: 0.045, k: 'highlight', p: [[0.3, 0.7], [0.7, 0.72]] },
  ];
  return r;
}

window.editorBench = {
  async final(runs) {
    const recipe = busyRecipe();
    const runsOf = (): FinalRuns => ({ render: [], encode: [], plainEncode: [], w: 0, h: 0 });
    const full = runsOf();
    const work = runsOf();
    const once = async (source: Surface, into: FinalRuns): Promise<void> => {
      const t0 = performance.now();
      const out = renderEdit(source, recipe);
      const t1 = performance.now();
      await canvasBlob(out, 'image/jpeg', JPEG_QUALITY);
      const t2 = performance.now();
      into.render.push(t1 - t0);
      into.encode.push(t2 - t1);
      into.w = out.width;
      into.h = out.height;
      // the platform's floor for the same picture size: encoding an unedited copy
      const plain = toCanvas(out, 0);
      const t3 = performance.now();
      await canvasBlob(plain, 'image/jpeg', JPEG_QUALITY);
      into.plainEncode.push(performance.now() - t3);
    };
    // the two sources take turns, each going first in every other round
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        await once(original, full);
        await once(base, work);
      } else {
        await once(base, work);
        await once(original, full);
      }
    }
    return { full, work };
  },

  preview(runs, size) {
    const recipe = busyRecipe();
    const [ow, oh] = outSize(BASE_W, BASE_H, recipe.geo);
    const s = Math.min(STAGE_W / ow, STAGE_H / oh);
    const w = size?.w ?? Math.round(Math.round(ow * s) * RATIO);
    const h = size?.h ?? Math.round(Math.round(oh * s) * RATIO);
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const gl = new GLRenderer(canvas);
    const px = new Uint8Array(4);
    const matrix = geoMatrix(BASE_W, BASE_H, recipe.geo);
    gl.setSource(base);
    const redraw: number[] = [];
    const copy: number[] = [];
    // the bare cost of getting the same image to the same size: a 2D scaled copy
    const flat = makeSurface(w, h);
    const flatCtx = flat.getContext('2d') as OffscreenCanvasRenderingContext2D;
    for (let i = 0; i < runs + 5; i++) {
      recipe.adj.exposure = 12 + (i % 40);
      const t0 = performance.now();
      gl.render(w, h, recipe, matrix);
      // a one-pixel read waits for the draw to finish
      gl.gl.readPixels(0, 0, 1, 1, gl.gl.RGBA, gl.gl.UNSIGNED_BYTE, px);
      const t1 = performance.now();
      flatCtx.drawImage(base, 0, 0, w, h);
      flatCtx.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      if (i >= 5) {
        redraw.push(t1 - t0);
        copy.push(t2 - t1);
      }
    }
    gl.destroy();
    canvas.remove();
    return { redraw, copy, w, h };
  },

  async stage(frames) {
    // the session decodes its working image from an address, as it would the backend's display image
    const picture = await canvasBlob(base, 'image/jpeg', 0.95);
    return stageRun(picture, busyRecipe(), BASE_W, BASE_H, frames);
  },
};
window.__benchReady = true;

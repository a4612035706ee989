// Bench page: Clean Up and Portrait Blur on a large picture, stage by stage, with the model work
// in the real model worker (stand-in eraser and matte read from the model cache), and the bare
// platform cost beside them: a plain copy of the picture uploaded to the preview renderer.
import { AI } from '../../src/ai/index.ts';
import { MODEL_CACHE } from '../../src/ai/model-cache.ts';
import { contextWindow, matteSize, portraitRadius, workSize, type BrushStroke, type FillKind } from '../../src/editor/cleanup-math.ts';
import { GLRenderer } from '../../src/editor/gl-renderer.ts';
import { newRecipe, type Mat3 } from '../../src/editor/recipe.ts';
import { blendBack, brushMask, extractWindow, maskBox, portraitComposite, scaledPixels } from '../../src/editor/pixel-ops.ts';
import { context2d, makeSurface, type Surface } from '../../src/library/index.ts';
import { miganModel, modnetModel } from '../../tools/stand-in-models.ts';

/** One run's stages, ms. */
export interface CleanupRun {
  /** the brush mask drawn and its covered box found */
  mask: number;
  /** the window and its mask scaled to the working size and read back */
  extract: number;
  /** the request to the worker and its answer */
  kernel: number;
  /** the inference alone, as the worker timed it (eraser only) */
  inference: number | null;
  /** the window blended back into a full-size copy, its drawing finished (a pixel read back) */
  blend: number;
  /** the new picture uploaded to the preview renderer and a redraw, GPU work finished */
  upload: number;
  /** the longest stretch the page's thread was held without a break */
  longestSync: number;
  window: [number, number];
  work: [number, number];
}

export interface PortraitRun {
  /** the picture squeezed to the matte size and read back */
  scale: number;
  kernel: number;
  /** the background blurred, cut where the matte holds the subject and drawn over a sharp copy, drawing finished */
  composite: number;
  upload: number;
  longestSync: number;
  matte: [number, number];
  radius: number;
}

export interface CleanupBench {
  /**
   * One run. With `split` the drawing of each stage is finished inside it (a pixel read back) so
   * its time is its own; without, the stages run as the editor runs them, the queued drawing done
   * where the upload needs it, and only the totals and the longest stretch mean anything.
   */
  cleanup(kind: FillKind, split: boolean): Promise<CleanupRun>;
  portrait(split: boolean): Promise<PortraitRun>;
  /** the floor: a copy of the picture at full size, uploaded and redrawn */
  copy(split: boolean): number;
  /** long tasks (50 ms or more) the browser reported since the last call */
  longTasks(): number[];
}

declare global {
  interface Window {
    cleanupBench?: CleanupBench;
  }
}

const params = new URLSearchParams(location.search);
const W = Number(params.get('w') ?? 4000);
const H = Number(params.get('h') ?? 3000);

/** A picture with detail everywhere, so nothing about it is cheap to scale or blur. */
function scene(): Surface {
  const s = makeSurface(W, H);
  const ctx = context2d(s);
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(1, '#e0c080');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `rgb(${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)}, ${Math.floor(rnd() * 255)})`;
    ctx.fillRect(rnd() * W, rnd() * H, 4 + rnd() * 60, 4 + rnd() * 60);
  }
  return s;
}

/** An object of about a tenth of the picture's width brushed over in one stroke of the first width. */
const STROKES: BrushStroke[] = [
  {
    w: 0.05,
    p: [
      [0.45, 0.48],
      [0.5, 0.5],
      [0.55, 0.52],
    ],
  },
];

async function setUp(): Promise<void> {
  const base = `${location.origin}/m/`;
  const cache = await caches.open(MODEL_CACHE);
  const put = (key: string, bytes: Uint8Array) => cache.put(`${base}${key}.onnx`, new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': 'application/octet-stream' } }));
  await put('migan', miganModel({ fill: 128 }));
  await put('modnet', modnetModel());
  const ai = new AI({ modelBase: base, confirmDownload: () => Promise.resolve(true) });
  await ai.run('preload', { name: 'migan' });
  await ai.run('preload', { name: 'modnet' });

  const picture = scene();
  const stage = document.createElement('canvas');
  document.body.append(stage);
  const gl = new GLRenderer(stage);
  const recipe = newRecipe();
  const identity: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  /** uploads and draws a preview, then reads a pixel back so the GPU's work counts */
  const show = (s: Surface): void => {
    gl.setSource(s);
    gl.render(780, 585, recipe, identity);
    gl.gl.readPixels(0, 0, 1, 1, gl.gl.RGBA, gl.gl.UNSIGNED_BYTE, new Uint8Array(4));
  };
  show(picture);

  const long: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });

  const clock = () => performance.now();
  /** Drawing on a 2D surface is queued; reading one pixel back makes it happen now, where it is timed. */
  const finish = (s: Surface): void => void context2d(s).getImageData(0, 0, 1, 1);

  window.cleanupBench = {
    async cleanup(kind, split) {
      // the first stretch: mask, box and window read-back, as one task
      const t0 = clock();
      const mask = brushMask(STROKES, W, H);
      const box = maskBox(mask);
      if (!box || !mask) throw new Error('the strokes cover nothing');
      const t1 = clock();
      const win = contextWindow(box, W, H, kind);
      const [sw, sh] = workSize(win.w, win.h, kind);
      const px = extractWindow(picture, mask, win, sw, sh);
      const t2 = clock();
      const data = { rgba: px.rgba, mask: px.mask, w: sw, h: sh };
      const moved = [px.rgba.buffer as ArrayBuffer, px.mask.buffer as ArrayBuffer];
      let inference: number | null = null;
      let rgba: Uint8Array;
      if (kind === 'eraser') {
        const out = await ai.run('inpaint', data, moved);
        inference = out.ms;
        rgba = out.rgba;
      } else {
        rgba = (await ai.run('classic', data, moved)).rgba;
      }
      // the second stretch: blend back, upload and redraw
      const t3 = clock();
      const next = blendBack(picture, mask, win, rgba, sw, sh);
      if (split) finish(next);
      const t4 = clock();
      show(next);
      const t5 = clock();
      return {
        mask: t1 - t0,
        extract: t2 - t1,
        kernel: t3 - t2,
        inference,
        blend: t4 - t3,
        upload: t5 - t4,
        longestSync: Math.max(t2 - t0, t5 - t3),
        window: [win.w, win.h],
        work: [sw, sh],
      };
    },
    async portrait(split) {
      const t0 = clock();
      const [w, h] = matteSize(W, H);
      const rgba = scaledPixels(picture, w, h);
      const t1 = clock();
      const matte = await ai.run('matte', { model: 'modnet', rgba, w, h }, [rgba.buffer as ArrayBuffer]);
      const t2 = clock();
      const radius = portraitRadius(W, H);
      const next = portraitComposite(picture, matte, radius);
      if (split) finish(next);
      const t3 = clock();
      show(next);
      const t4 = clock();
      return { scale: t1 - t0, kernel: t2 - t1, composite: t3 - t2, upload: t4 - t3, longestSync: Math.max(t1 - t0, t4 - t2), matte: [w, h], radius };
    },
    copy(split) {
      const t0 = clock();
      const s = makeSurface(W, H);
      context2d(s).drawImage(picture, 0, 0);
      if (split) finish(s);
      show(s);
      return clock() - t0;
    },
    longTasks: () => long.splice(0),
  };
}

setUp().then(
  () => (window.__benchReady = true),
  (err: unknown) => (window.__benchError = err instanceof Error ? err.message : String(err)),
);

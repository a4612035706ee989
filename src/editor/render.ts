// The finished picture of an edit: the whole recipe at output size on a renderer of its own, so
// the preview's renderer and surface are never disturbed.
import { makeSurface, type Surface } from '../library/index.ts';
import { GLRenderer } from './gl-renderer.ts';
import { drawMarks } from './marks.ts';
import { geoMatrix, outSize, type Recipe } from './recipe.ts';
import { context2d, sourceSize, toCanvas, type Picture } from './to-canvas.ts';

/** longest side of a finished picture, px */
export const FINAL_MAX = 4096;

/** The longest side the renderer's GPU can take as a texture and draw to, px. */
function gpuSide(gl: GLRenderer): number {
  const c = gl.gl;
  const dims = c.getParameter(c.MAX_VIEWPORT_DIMS) as Int32Array;
  return Math.min(c.getParameter(c.MAX_TEXTURE_SIZE) as number, c.getParameter(c.MAX_RENDERBUFFER_SIZE) as number, dims[0] ?? Infinity, dims[1] ?? Infinity);
}

/**
 * Renders a picture with the recipe and its marks, at most `max` px (default FINAL_MAX) and never
 * more than the GPU can hold: a source past that goes up reduced, and the output counts only the
 * pixels uploaded, so it is never enlarged. Throws when no renderer can be made, its context is
 * lost, or the GPU cannot hold a surface of the output size.
 */
export function renderEdit(source: Picture, recipe: Recipe, max = FINAL_MAX): Surface {
  const gl = new GLRenderer(makeSurface(1, 1));
  try {
    const side = gpuSide(gl);
    const src = Math.max(...sourceSize(source)) > side ? toCanvas(source, side) : source;
    const [sw, sh] = sourceSize(src);
    const [w, h] = outSize(sw, sh, recipe.geo, Math.min(max, side));
    gl.setSource(src);
    gl.render(w, h, recipe, geoMatrix(sw, sh, recipe.geo));
    // a lost context or a smaller drawing buffer would save a blank or cut picture as if done
    if (gl.gl.isContextLost()) throw new Error('the GPU context was lost');
    if (gl.gl.drawingBufferWidth !== w || gl.gl.drawingBufferHeight !== h) {
      throw new Error(`the GPU cannot draw a ${w} × ${h} picture`);
    }
    const out = makeSurface(w, h);
    const ctx = context2d(out);
    ctx.drawImage(gl.surface, 0, 0);
    drawMarks(ctx, recipe.marks, w, h);
    return out;
  } finally {
    gl.destroy();
  }
}

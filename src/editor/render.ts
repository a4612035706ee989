// The finished picture of an edit: the whole recipe at output size on a renderer of its own, so
// the preview's renderer and surface are never disturbed.
import { makeSurface, type Surface } from '../library/index.ts';
import { GLRenderer } from './gl-renderer.ts';
import { drawMarks } from './marks.ts';
import { geoMatrix, outSize, type Recipe } from './recipe.ts';
import { context2d, sourceSize, type Picture } from './to-canvas.ts';

/** longest side of a finished picture, px */
export const FINAL_MAX = 4096;

/**
 * Renders the working image with the recipe and its marks. Throws when no renderer can be made,
 * its context is lost, or the GPU cannot hold a surface of the output size.
 */
export function renderEdit(base: Picture, recipe: Recipe, max = FINAL_MAX): Surface {
  const [sw, sh] = sourceSize(base);
  const [w, h] = outSize(sw, sh, recipe.geo, max);
  const gl = new GLRenderer(makeSurface(w, h));
  try {
    gl.setSource(base);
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

// Reads the small reduction of the working image that Auto Enhance works from.
import { makeSurface } from '../library/index.ts';
import { AUTO_SIDE, autoStats, toggleAuto, type AutoStats } from './auto-enhance.ts';
import type { Recipe } from './recipe.ts';
import { context2d, type Picture } from './to-canvas.ts';

/** Statistics of the picture scaled to 96 × 96, never of the full picture. */
export function sampleStats(image: Picture): AutoStats {
  const surface = makeSurface(AUTO_SIDE, AUTO_SIDE);
  const ctx = context2d(surface);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, AUTO_SIDE, AUTO_SIDE);
  return autoStats(ctx.getImageData(0, 0, AUTO_SIDE, AUTO_SIDE).data);
}

/** Switches Auto Enhance on the recipe (in place) from the working image; answers whether it is on. */
export function autoEnhance(recipe: Recipe, image: Picture): boolean {
  return toggleAuto(recipe, () => sampleStats(image));
}

// Markup strokes drawn over a picture. Points and widths are fractions of the picture, so the
// same strokes draw on the small overlay and on the full-size output.
import type { Surface } from '../library/index.ts';
import type { Stroke, StrokeKind } from './recipe.ts';
import { context2d, type Context2D } from './to-canvas.ts';

export const STROKE_OPACITY: Record<StrokeKind, number> = { highlight: 0.35, marker: 0.85, pen: 1 };
/** a tap is drawn as a segment this long, px, so round caps leave a dot */
export const DOT_PX = 0.5;

/**
 * Draws the strokes in list order onto a 2D surface (or its context, with whatever transform the
 * caller set) whose picture is w × h.
 */
export function drawMarks(target: Surface | Context2D, marks: readonly Stroke[], w: number, h: number): void {
  const ctx = 'canvas' in target ? target : context2d(target);
  const side = Math.max(w, h);
  for (const stroke of marks) {
    const first = stroke.p[0];
    if (!first) continue;
    ctx.save();
    ctx.strokeStyle = stroke.c;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = stroke.w * side;
    ctx.globalAlpha = STROKE_OPACITY[stroke.k] ?? 1;
    ctx.beginPath();
    const x0 = first[0] * w;
    const y0 = first[1] * h;
    ctx.moveTo(x0, y0);
    if (stroke.p.length === 1) ctx.lineTo(x0 + DOT_PX, y0);
    for (let i = 1; i < stroke.p.length; i++) {
      const pt = stroke.p[i]!;
      ctx.lineTo(pt[0] * w, pt[1] * h);
    }
    ctx.stroke();
    ctx.restore();
  }
}

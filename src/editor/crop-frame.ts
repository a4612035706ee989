// The crop rectangle drawn over the whole straightened frame while the Crop tool is open.
import type { Crop } from './recipe.ts';
import type { Context2D } from './to-canvas.ts';

/** corner brackets: thickness and arm length, px */
const BRACKET_PX = 3.5;
const ARM_PX = 18;

/** Draws the frame in layout pixels of a cw × ch picture. */
export function drawCrop(ctx: Context2D, crop: Crop, cw: number, ch: number): void {
  const x = crop.x * cw;
  const y = crop.y * ch;
  const w = crop.w * cw;
  const h = crop.h * ch;
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.fillRect(0, 0, cw, y);
  ctx.fillRect(0, y + h, cw, ch - y - h);
  ctx.fillRect(0, y, x, h);
  ctx.fillRect(x + w, y, cw - x - w, h);

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(x + w * f, y);
    ctx.lineTo(x + w * f, y + h);
    ctx.moveTo(x, y + h * f);
    ctx.lineTo(x + w, y + h * f);
  }
  ctx.stroke();

  ctx.fillStyle = '#fff';
  const t = BRACKET_PX;
  const a = ARM_PX;
  const r = x + w;
  const b = y + h;
  // each corner: one arm along the top or bottom edge, one along the side, both inside
  ctx.fillRect(x, y, a, t);
  ctx.fillRect(x, y, t, a);
  ctx.fillRect(r - a, y, a, t);
  ctx.fillRect(r - t, y, t, a);
  ctx.fillRect(x, b - t, a, t);
  ctx.fillRect(x, b - a, t, a);
  ctx.fillRect(r - a, b - t, a, t);
  ctx.fillRect(r - t, b - a, t, a);
  ctx.restore();
}

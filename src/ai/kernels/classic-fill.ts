// The eraser without a model: holes are filled coarse to fine. The coarsest level is smoothed in
// by diffusion, then every finer level starts from its parent and is refined by a random search
// for known patches that look like the hole's surroundings.
import { checkPixels, clampByte, type Bytes } from './tensor.ts';

/** levels are halved while their longer side is above this, in pixels */
export const COARSEST_SIDE = 24;
export const DIFFUSION_SWEEPS = 60;
export const PATCH_PASSES = 2;
export const CANDIDATES = 24;
/** the patch compared is (2·R + 1)² pixels */
const R = 2;
/** the hole pixel keeps this share of its own value when it takes a winner's */
const KEEP = 0.25;

export interface ClassicInput {
  rgba: Bytes;
  mask: Bytes;
  w: number;
  h: number;
}

interface Level {
  w: number;
  h: number;
  /** RGBA floats */
  px: Float32Array;
  hole: Uint8Array;
}

function downsample(f: Level): Level {
  const w = Math.max(1, Math.floor(f.w / 2));
  const h = Math.max(1, Math.floor(f.h / 2));
  const px = new Float32Array(w * h * 4);
  const hole = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n = 0, r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < 4; k++) {
        const fx = Math.min(2 * x + (k & 1), f.w - 1);
        const fy = Math.min(2 * y + (k >> 1), f.h - 1);
        const j = fy * f.w + fx;
        if (f.hole[j]) continue;
        n++;
        r += f.px[j * 4]!;
        g += f.px[j * 4 + 1]!;
        b += f.px[j * 4 + 2]!;
        a += f.px[j * 4 + 3]!;
      }
      const i = y * w + x;
      if (n === 0) hole[i] = 1;
      else {
        px[i * 4] = r / n;
        px[i * 4 + 1] = g / n;
        px[i * 4 + 2] = b / n;
        px[i * 4 + 3] = a / n;
      }
    }
  }
  return { w, h, px, hole };
}

/** Gauss–Seidel sweeps: each hole pixel becomes the mean of its in-level 4-neighbours. */
function diffuse(l: Level): void {
  const { w, h, px, hole } = l;
  for (let sweep = 0; sweep < DIFFUSION_SWEEPS; sweep++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (!hole[i]) continue;
        let n = 0, r = 0, g = 0, b = 0;
        const add = (j: number) => {
          n++;
          r += px[j * 4]!;
          g += px[j * 4 + 1]!;
          b += px[j * 4 + 2]!;
        };
        if (x > 0) add(i - 1);
        if (x < w - 1) add(i + 1);
        if (y > 0) add(i - w);
        if (y < h - 1) add(i + w);
        if (n === 0) continue;
        px[i * 4] = r / n;
        px[i * 4 + 1] = g / n;
        px[i * 4 + 2] = b / n;
      }
    }
  }
}

function fromParent(l: Level, parent: Level): void {
  for (let y = 0; y < l.h; y++) {
    const py = Math.min(y >> 1, parent.h - 1);
    for (let x = 0; x < l.w; x++) {
      const i = y * l.w + x;
      if (!l.hole[i]) continue;
      const j = (py * parent.w + Math.min(x >> 1, parent.w - 1)) * 4;
      l.px[i * 4] = parent.px[j]!;
      l.px[i * 4 + 1] = parent.px[j + 1]!;
      l.px[i * 4 + 2] = parent.px[j + 2]!;
      l.px[i * 4 + 3] = 255;
    }
  }
}

/**
 * Sum of squared RGB differences between the 5 × 5 windows around (x, y) and around the candidate
 * centre c (which lies far enough inside to have its whole window); offsets falling outside the
 * level around (x, y) are skipped. Stops early once it reaches `best`, since it then cannot win.
 */
function patchDistance(l: Level, x: number, y: number, cx: number, cy: number, best: number): number {
  const { w, h, px } = l;
  const x0 = Math.max(-R, -x), x1 = Math.min(R, w - 1 - x);
  const y0 = Math.max(-R, -y), y1 = Math.min(R, h - 1 - y);
  let d = 0;
  for (let dy = y0; dy <= y1; dy++) {
    let a = ((y + dy) * w + x + x0) * 4;
    let b = ((cy + dy) * w + cx + x0) * 4;
    for (let dx = x0; dx <= x1; dx++, a += 4, b += 4) {
      const dr = px[a]! - px[b]!;
      const dg = px[a + 1]! - px[b + 1]!;
      const db = px[a + 2]! - px[b + 2]!;
      d += dr * dr + dg * dg + db * db;
    }
    if (d >= best) return d;
  }
  return d;
}

function patchSearch(l: Level, random: () => number): void {
  const { w, h, px, hole } = l;
  const rad = Math.max(8, Math.round(Math.max(w, h) / 6));
  for (let pass = 0; pass < PATCH_PASSES; pass++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (!hole[i]) continue;
        let best = Infinity;
        let win = -1;
        for (let k = 0; k < CANDIDATES; k++) {
          const cx = Math.round(x + (random() * 2 - 1) * rad);
          const cy = Math.round(y + (random() * 2 - 1) * rad);
          if (cx < R || cy < R || cx >= w - R || cy >= h - R) continue;
          const c = cy * w + cx;
          if (hole[c]) continue;
          const d = patchDistance(l, x, y, cx, cy, best);
          if (d < best) {
            best = d;
            win = c;
          }
        }
        if (win < 0) continue;
        for (let ch = 0; ch < 3; ch++) px[i * 4 + ch] = KEEP * px[i * 4 + ch]! + (1 - KEEP) * px[win * 4 + ch]!;
      }
    }
  }
}

/** The picture with its masked pixels (above 127) filled in; every other pixel as it was, alpha 255. */
export function classicFill(data: ClassicInput, random: () => number = Math.random): { rgba: Uint8Array } {
  const { rgba, mask, w, h } = data;
  checkPixels('classic fill', rgba, w, h, mask);
  const base: Level = { w, h, px: Float32Array.from(rgba), hole: Uint8Array.from(mask, (m) => (m > 127 ? 1 : 0)) };
  const levels = [base];
  for (let l = base; Math.max(l.w, l.h) > COARSEST_SIDE; ) levels.push((l = downsample(l)));
  diffuse(levels[levels.length - 1]!);
  for (let k = levels.length - 2; k >= 0; k--) {
    fromParent(levels[k]!, levels[k + 1]!);
    patchSearch(levels[k]!, random);
  }
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    out[i * 4] = clampByte(base.px[i * 4]!);
    out[i * 4 + 1] = clampByte(base.px[i * 4 + 1]!);
    out[i * 4 + 2] = clampByte(base.px[i * 4 + 2]!);
    out[i * 4 + 3] = 255;
  }
  return { rgba: out };
}

// Paints a sample photo for the sample-photo service into RGBA bytes: a sky with sun glow and
// clouds, ridges of land (hills, mountains with snow, dunes, tree lines, lit city blocks), water
// with reflections and glitter, or a flower close-up against soft discs of light; then a colour
// grade, vignette and grain. Everything is worked out row by row from per-column tables, so
// memory stays at the output plus a few rows whatever the size.
import { fbm1, fbm2, hash3, noise1, noise2, smoothstep } from './sample-noise.ts';
import { planScene, type Layer, type ScenePlan } from './sample-scene.ts';

const CLOUD_ROWS = 128;
const GRAIN_BITS = 8;
const GRAIN_MASK = (1 << GRAIN_BITS) - 1;

/** Film grain as a tile of random values in −0.5…0.5; far cheaper than hashing every pixel. */
function grainTile(p: number): Float32Array {
  const tile = new Float32Array(1 << (GRAIN_BITS * 2));
  for (let i = 0; i < tile.length; i++) tile[i] = hash3(i, p, 4049) - 0.5;
  return tile;
}

interface Ridge {
  layer: Layer;
  /** ridge height (v) per column */
  v: Float32Array;
  /** light on the slope per column */
  shade: Float32Array;
  /** snow line per column (mountains) */
  snow: Float32Array | null;
  /** city blocks: building number, its left edge (u) and top (v) per column */
  bi: Int32Array | null;
  bl: Float32Array | null;
}

/** RGBA bytes (alpha 255) of sample p at exactly w × h. */
export function renderSample(p: number, w: number, h: number): Uint8ClampedArray {
  const aspect = w / h;
  const plan = planScene(p, aspect);
  const out = new Uint8ClampedArray(w * h * 4);
  const U = new Float32Array(w);
  for (let x = 0; x < w; x++) U[x] = (x + 0.5) / h;
  const ridges = plan.layers.map((l) => makeRidge(l, U, h));
  const cloud = plan.clouds ? cloudGrid(plan, w, h) : null;
  const grad = skyGradient(plan);
  const row = new Float32Array(w * 3);
  const px = new Float32Array(3);
  const colLight = cityLight(ridges, w);
  const { mul, lift, contrast, vignette, grain } = plan.grade;
  const vx = new Float32Array(w);
  for (let x = 0; x < w; x++) vx[x] = ((x + 0.5) / w - 0.5) ** 2 * 4;
  const noiseTile = grainTile(p);

  // the picture above the water line, at any row (reflections sample it mirrored)
  const above = (x: number, u: number, v: number, c: Float32Array): void => {
    for (let l = ridges.length - 1; l >= 0; l--) {
      const rd = ridges[l]!;
      const top = rd.v[x]!;
      if (v < top || v > rd.layer.bottom) continue;
      land(rd, x, u, v, top, c);
      return;
    }
    sky(plan, grad, cloud, u, v, c);
  };

  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / h;
    const water = plan.water && v > plan.horizon ? plan.water : null;
    const t = water ? (v - plan.horizon) / (1 - plan.horizon) : 0;
    const wave = water ? 0.9 + 0.2 * fbm1(v * 90 / (t + 0.08), water.seed, 3) : 1;
    const glint = water ? smoothstep(0.55, 0.8, noise1(v * 700 * (1.1 - t), water.seed + 5)) : 0;
    for (let x = 0; x < w; x++) {
      const u = U[x]!;
      let covered = false;
      if (water) {
        for (let l = ridges.length - 1; l >= 0; l--) {
          const rd = ridges[l]!;
          if (rd.layer.bottom > plan.horizon && v >= rd.v[x]!) {
            covered = true;
            break;
          }
        }
      }
      if (!water || covered) {
        above(x, u, v, px);
      } else {
        paintWater(plan, grad, water, cloud, colLight, x, u, v, t, wave, glint, px, above, w, h);
      }
      const o = x * 3;
      row[o] = px[0]!;
      row[o + 1] = px[1]!;
      row[o + 2] = px[2]!;
    }
    if (plan.discs.length) paintDiscs(plan, row, v, h, w);
    if (plan.flower) paintFlower(plan, row, v, h, w);

    const vy = (v - 0.5) ** 2 * 4;
    let o4 = y * w * 4;
    for (let x = 0; x < w; x++) {
      const o = x * 3;
      const fade = 1 - vignette * 0.55 * (vx[x]! + vy);
      const g = noiseTile[(x & GRAIN_MASK) | ((y & GRAIN_MASK) << GRAIN_BITS)]! * grain;
      out[o4] = ((row[o]! * mul[0] + lift[0] - 128) * contrast + 128) * fade + g;
      out[o4 + 1] = ((row[o + 1]! * mul[1] + lift[1] - 128) * contrast + 128) * fade + g;
      out[o4 + 2] = ((row[o + 2]! * mul[2] + lift[2] - 128) * contrast + 128) * fade + g;
      out[o4 + 3] = 255;
      o4 += 4;
    }
  }
  return out;
}

const GRADIENT_STEPS = 1024;

/** The sky's colour from top to horizon, in steps finer than any banding the JPEG would keep. */
function skyGradient(plan: ScenePlan): Float32Array {
  const g = new Float32Array((GRADIENT_STEPS + 1) * 3);
  for (let i = 0; i <= GRADIENT_STEPS; i++) {
    const t = i / GRADIENT_STEPS;
    const a = t < 0.55 ? plan.skyTop : plan.skyMid;
    const b = t < 0.55 ? plan.skyMid : plan.skyHor;
    const k = t < 0.55 ? t / 0.55 : (t - 0.55) / 0.45;
    for (let c = 0; c < 3; c++) g[i * 3 + c] = a[c]! + (b[c]! - a[c]!) * k;
  }
  return g;
}

function sky(plan: ScenePlan, grad: Float32Array, cloud: CloudGrid | null, u: number, v: number, c: Float32Array): void {
  const gi = Math.round(Math.min(1, Math.max(0, v / plan.horizon)) * GRADIENT_STEPS) * 3;
  let r = grad[gi]!;
  let g = grad[gi + 1]!;
  let bl = grad[gi + 2]!;
  const sun = plan.sun;
  if (sun) {
    const du = u - sun.u;
    const dv = v - sun.v;
    const d2 = du * du + dv * dv;
    const glow = (sun.glow * 150) / (1 + d2 * sun.spread * sun.spread * 4);
    r += (sun.col[0] / 255) * glow;
    g += (sun.col[1] / 255) * glow;
    bl += (sun.col[2] / 255) * glow;
    if (d2 < sun.r * sun.r * 1.3) {
      const e = smoothstep(sun.r * 1.1, sun.r * 0.85, Math.sqrt(d2));
      r += (sun.col[0] - r) * e;
      g += (sun.col[1] - g) * e;
      bl += (sun.col[2] - bl) * e;
    }
  }
  let dens = 0;
  if (cloud && plan.clouds) {
    const cl = plan.clouds;
    const gx = u * cloud.density;
    const gy = v * cloud.density;
    const ix = Math.min(cloud.cols - 2, gx | 0);
    const iy = Math.min(cloud.density - 1, gy | 0);
    const fx = gx - ix;
    const fy = gy - iy;
    const i = iy * cloud.cols + ix;
    const d = cloud.dens;
    const L = cloud.lite;
    const top = d[i]! + (d[i + 1]! - d[i]!) * fx;
    dens = top + (d[i + cloud.cols]! + (d[i + cloud.cols + 1]! - d[i + cloud.cols]!) * fx - top) * fy;
    if (dens > 0.002) {
      const lt = L[i]! + (L[i + 1]! - L[i]!) * fx;
      const lite = lt + (L[i + cloud.cols]! + (L[i + cloud.cols + 1]! - L[i + cloud.cols]!) * fx - lt) * fy;
      const a2 = dens * cl.alpha;
      r += (cl.shade[0] + (cl.lit[0] - cl.shade[0]) * lite - r) * a2;
      g += (cl.shade[1] + (cl.lit[1] - cl.shade[1]) * lite - g) * a2;
      bl += (cl.shade[2] + (cl.lit[2] - cl.shade[2]) * lite - bl) * a2;
    }
  }
  if (plan.stars && dens < 0.3) {
    const s = hash3((u * 420) | 0, (v * 420) | 0, 77);
    if (s < plan.stars * (1 - v / plan.horizon)) {
      const b2 = 90 + (s / plan.stars) * 150;
      r += b2;
      g += b2;
      bl += b2 * 0.9;
    }
  }
  c[0] = r;
  c[1] = g;
  c[2] = bl;
}

function land(rd: Ridge, x: number, u: number, v: number, top: number, c: Float32Array): void {
  const L = rd.layer;
  const depth = v - top;
  // the gradient runs from the layer's highest reach, not the ridge of this column, so jagged
  // ridges do not streak the land below them
  const k = Math.min(1, Math.max(0, (v - L.base + L.amp) / (L.amp + 0.3)));
  const s = 1 + (rd.shade[x]! - 1) * (L.kind === 'dune' ? Math.exp(-depth / 0.05) : Math.exp(-depth / 0.09));
  let r = (L.top[0] + (L.low[0] - L.top[0]) * k) * s;
  let g = (L.top[1] + (L.low[1] - L.top[1]) * k) * s;
  let b = (L.top[2] + (L.low[2] - L.top[2]) * k) * s;
  if (rd.snow && v < rd.snow[x]!) {
    const lit = s > 1 ? 1 : s;
    r = 150 + 95 * lit;
    g = 162 + 88 * lit;
    b = 196 + 56 * lit;
  } else if (L.kind === 'trees') {
    const n = noise2(u * 140, v * 140, L.seed);
    r *= 0.8 + 0.35 * n;
    g *= 0.8 + 0.35 * n;
    b *= 0.8 + 0.35 * n;
  } else if (rd.bi && rd.bl) {
    const bi = rd.bi[x]!;
    const tone = 0.8 + 0.4 * hash3(bi, 1, L.seed);
    r *= tone;
    g *= tone;
    b *= tone;
    const wx = (u - rd.bl[x]!) / 0.011;
    const wy = (v - top) / 0.016;
    const fx = wx - Math.floor(wx);
    const fy = wy - Math.floor(wy);
    if (v > top + 0.008 && fx > 0.22 && fx < 0.78 && fy > 0.28 && fy < 0.72) {
      const hsh = hash3(bi * 131 + Math.floor(wx), Math.floor(wy), L.seed);
      if (hsh < (L.lit ?? 0) && L.light) {
        const bright = 0.55 + 0.45 * (hsh / (L.lit ?? 1));
        r = L.light[0] * bright;
        g = L.light[1] * bright;
        b = L.light[2] * bright;
      } else {
        r *= 1.35;
        g *= 1.35;
        b *= 1.5;
      }
    }
  } else {
    // fine texture keeps large fields of land from looking flat
    const n = noise2(u * 60, v * 200, L.seed) - 0.5;
    r *= 1 + n * 0.12;
    g *= 1 + n * 0.12;
    b *= 1 + n * 0.12;
  }
  // a soft edge one pixel wide along the ridge is left to the JPEG; land is opaque
  c[0] = r;
  c[1] = g;
  c[2] = b;
}

function paintWater(
  plan: ScenePlan,
  grad: Float32Array,
  water: NonNullable<ScenePlan['water']>,
  cloud: CloudGrid | null,
  colLight: Float32Array | null,
  x: number,
  u: number,
  v: number,
  t: number,
  wave: number,
  glint: number,
  c: Float32Array,
  above: (x: number, u: number, v: number, c: Float32Array) => void,
  w: number,
  h: number,
): void {
  const k = Math.sqrt(t);
  const br = water.near[0] + (water.deep[0] - water.near[0]) * k;
  const bg = water.near[1] + (water.deep[1] - water.near[1]) * k;
  const bb = water.near[2] + (water.deep[2] - water.near[2]) * k;
  const mv = Math.max(0, plan.horizon - (v - plan.horizon) * 0.9);
  if (water.mirror) {
    const ripple = (noise2(u * 8, v * 160, water.seed) - 0.5) * 0.012 * (0.3 + t);
    const uu = u + ripple;
    above(Math.min(w - 1, Math.max(0, Math.round(uu * h - 0.5))), uu, mv, c);
    const m = 0.62 - t * 0.25;
    c[0] = (br + (c[0]! * 0.8 - br) * m) * wave;
    c[1] = (bg + (c[1]! * 0.8 - bg) * m) * wave;
    c[2] = (bb + (c[2]! * 0.85 - bb) * m) * wave;
  } else {
    sky(plan, grad, cloud, u, mv, c);
    const m = 0.3 - t * 0.15;
    c[0] = (br + (c[0]! - br) * m) * wave;
    c[1] = (bg + (c[1]! - bg) * m) * wave;
    c[2] = (bb + (c[2]! - bb) * m) * wave;
  }
  const sun = plan.sun;
  if (sun && water.glitter > 0) {
    const width = 0.02 + t * 0.25;
    const gx = 1 - Math.abs(u - sun.u) / width;
    if (gx > 0) {
      const s = gx * gx * (0.25 + glint) * water.glitter * (1 - t * 0.5);
      c[0] += (sun.col[0] - c[0]) * Math.min(1, s);
      c[1] += (sun.col[1] - c[1]) * Math.min(1, s);
      c[2] += (sun.col[2] - c[2]) * Math.min(1, s);
    }
  }
  if (colLight) {
    const streak = noise2(u * 90, v * 9, water.seed + 3);
    const s = colLight[x]! * (1 - t) * (1 - t) * streak * 1.4;
    c[0] += 255 * s;
    c[1] += 200 * s;
    c[2] += 120 * s;
  }
}

function paintDiscs(plan: ScenePlan, row: Float32Array, v: number, h: number, w: number): void {
  for (const d of plan.discs) {
    const dy = v - d.v;
    if (dy <= -d.r || dy >= d.r) continue;
    const span = Math.sqrt(d.r * d.r - dy * dy);
    const inv2 = 1 / (d.r * d.r);
    const x0 = Math.max(0, Math.floor((d.u - span) * h));
    const x1 = Math.min(w - 1, Math.ceil((d.u + span) * h));
    for (let x = x0; x <= x1; x++) {
      const du = (x + 0.5) / h - d.u;
      const q2 = (du * du + dy * dy) * inv2;
      if (q2 >= 1) continue;
      const a = d.a * smoothstep(1, 0.81, q2) * (0.75 + 0.35 * q2 * q2);
      const o = x * 3;
      row[o] = row[o]! + (d.col[0] - row[o]!) * a;
      row[o + 1] = row[o + 1]! + (d.col[1] - row[o + 1]!) * a;
      row[o + 2] = row[o + 2]! + (d.col[2] - row[o + 2]!) * a;
    }
  }
}

function paintFlower(plan: ScenePlan, row: Float32Array, v: number, h: number, w: number): void {
  const f = plan.flower!;
  const dy = v - f.v;
  if (Math.abs(dy) > f.r * 1.05) return;
  const x0 = Math.max(0, Math.floor((f.u - f.r * 1.05) * h));
  const x1 = Math.min(w - 1, Math.ceil((f.u + f.r * 1.05) * h));
  const half = f.petals / 2;
  for (let x = x0; x <= x1; x++) {
    const du = (x + 0.5) / h - f.u;
    const d = Math.sqrt(du * du + dy * dy);
    if (d > f.r * 1.05) continue;
    const th = Math.atan2(dy, du) + f.twist;
    const lobe = Math.abs(Math.cos(half * th));
    const pr = f.r * (0.38 + 0.62 * Math.pow(lobe, 0.65));
    const o = x * 3;
    // a soft shadow around the flower lifts it off the background
    const shadow = 1 - 0.35 * smoothstep(f.r * 1.05, pr, d);
    let r = row[o]! * shadow;
    let g = row[o + 1]! * shadow;
    let b = row[o + 2]! * shadow;
    const a = Math.min(1, Math.max(0, (pr - d) * h * 0.8));
    if (a > 0) {
      const k = Math.pow(d / pr, 0.8);
      const vein = 0.88 + 0.12 * Math.cos(th * f.petals * 5);
      const pr_ = (f.deep[0] + (f.light[0] - f.deep[0]) * k) * vein;
      const pg = (f.deep[1] + (f.light[1] - f.deep[1]) * k) * vein;
      const pb = (f.deep[2] + (f.light[2] - f.deep[2]) * k) * vein;
      r += (pr_ - r) * a;
      g += (pg - g) * a;
      b += (pb - b) * a;
    }
    const heart = f.r * 0.2;
    if (d < heart) {
      const seedDot = 0.65 + 0.35 * noise2(du * 260, dy * 260, 3);
      const e = smoothstep(heart, heart * 0.85, d);
      r += (f.heart[0] * seedDot - r) * e;
      g += (f.heart[1] * seedDot - g) * e;
      b += (f.heart[2] * seedDot - b) * e;
    }
    row[o] = r;
    row[o + 1] = g;
    row[o + 2] = b;
  }
}

function makeRidge(layer: Layer, U: Float32Array, h: number): Ridge {
  const w = U.length;
  const v = new Float32Array(w);
  const shade = new Float32Array(w).fill(1);
  let snow: Float32Array | null = null;
  let bi: Int32Array | null = null;
  let bl: Float32Array | null = null;
  const { base, amp, freq, seed } = layer;
  if (layer.kind === 'city') {
    bi = new Int32Array(w);
    bl = new Float32Array(w);
    let left = 0;
    let n = 0;
    let width = 0.04;
    let height = 0.1;
    const next = () => {
      width = 0.025 + hash3(n, 1, seed) * 0.07;
      const tall = hash3(n, 2, seed);
      height = amp * (0.15 + 0.85 * tall * tall) * (0.7 + 0.3 * noise1(left * 3, seed));
    };
    next();
    for (let x = 0; x < w; x++) {
      while (U[x]! > left + width) {
        left += width;
        n++;
        next();
      }
      v[x] = base - height;
      bi[x] = n;
      bl[x] = left;
    }
  } else {
    for (let x = 0; x < w; x++) {
      const u = U[x]! * freq;
      let top: number;
      if (layer.kind === 'mountain') {
        let s = 0;
        let a = 1;
        let uu = u;
        let norm = 0;
        for (let o = 0; o < 6; o++) {
          s += a * (1 - Math.abs(2 * noise1(uu, seed + o * 17) - 1));
          norm += a;
          a *= 0.5;
          uu *= 2.1;
        }
        top = base - amp * (s / norm) ** 1.6;
      } else if (layer.kind === 'dune') {
        const q = u * 2 + fbm1(u, seed, 3) * 1.6;
        const f = q - Math.floor(q);
        const prof = f < 0.72 ? f / 0.72 : (1 - f) / 0.28;
        top = base - amp * (0.35 + 0.65 * prof) * (0.6 + 0.4 * noise1(u * 0.7, seed + 9));
        shade[x] = f < 0.72 ? 1.12 : 0.72;
      } else {
        top = base - amp * fbm1(u, seed, 5);
        if (layer.kind === 'trees') {
          const tw = 0.028;
          const q = U[x]! / tw;
          const i = Math.floor(q);
          const tall = 0.025 + 0.06 * hash3(i, 5, seed);
          top -= tall * Math.max(0, 1 - Math.abs(q - i - 0.5) * 2.1);
        }
      }
      v[x] = top;
    }
    if (layer.kind === 'mountain' || layer.kind === 'hill') {
      // light from the left: slopes facing it are brighter; the slope is read over a short
      // stretch so fine jags do not streak the whole column
      const reach = Math.max(1, Math.round(h * 0.012));
      for (let x = 0; x < w; x++) {
        const a = v[Math.max(0, x - reach)]!;
        const b = v[Math.min(w - 1, x + reach)]!;
        const slope = ((b - a) * h) / (2 * reach);
        shade[x] = Math.min(1.3, Math.max(0.65, 1 + slope * (layer.kind === 'mountain' ? 1.1 : 0.6)));
      }
    }
    if (layer.snowV !== undefined) {
      snow = new Float32Array(w);
      for (let x = 0; x < w; x++) snow[x] = layer.snowV + 0.05 * (fbm1(U[x]! * 14, seed + 3, 3) - 0.5);
    }
  }
  return { layer, v, shade, snow, bi, bl };
}

interface CloudGrid {
  /** grid points per unit of height */
  density: number;
  cols: number;
  dens: Float32Array;
  lite: Float32Array;
}

/** light falls from above: a cloud is lit where there is less cloud this far higher up (v) */
const CLOUD_LIFT_ROWS = 5;

/**
 * The cloud grid's size for a w × h picture. Points are CLOUD_ROWS per unit of height, but never
 * finer than the pixels: a grid sized by aspect alone gave /id/1/8192/1 a million columns
 * (13 s and 1.7 GB for one 8192-pixel picture).
 */
export function cloudGridSize(w: number, h: number): { density: number; cols: number; rows: number } {
  const density = Math.min(CLOUD_ROWS, h);
  return { density, cols: Math.ceil((density * w) / h) + 2, rows: density + 1 };
}

function cloudGrid(plan: ScenePlan, w: number, h: number): CloudGrid {
  const cl = plan.clouds!;
  const { density, cols, rows } = cloudGridSize(w, h);
  // the lift is a fixed distance in the picture (a whole number of rows at full density); both
  // values are rounded as the grid stores them, so the light is worked out from stored values
  const lift = (CLOUD_LIFT_ROWS * density) / CLOUD_ROWS;
  const dens = new Float32Array(cols * rows);
  const lite = new Float32Array(cols * rows);
  for (let j = 0; j < rows; j++) {
    const v = j / density;
    const vUp = (j - lift) / density;
    const fade = plan.horizon >= 1 ? 1 : smoothstep(plan.horizon + 0.02, plan.horizon - 0.12, v);
    for (let i = 0; i < cols; i++) {
      const x = (i / density) * 2.6;
      const n = Math.fround(fbm2(x, v * 2.6 * cl.stretch, cl.seed, 5));
      const up = Math.fround(fbm2(x, vUp * 2.6 * cl.stretch, cl.seed, 5));
      dens[j * cols + i] = smoothstep(cl.cover, cl.cover + 0.22, n) * fade;
      lite[j * cols + i] = Math.min(1, Math.max(0, 0.55 + (n - up) * 4));
    }
  }
  return { density, cols, dens, lite };
}

/** Per column, how much lit city stands above a waterfront (for reflections), or null. */
function cityLight(ridges: Ridge[], w: number): Float32Array | null {
  const front = ridges.filter((r) => r.layer.kind === 'city');
  if (!front.length) return null;
  const out = new Float32Array(w);
  for (const rd of front) {
    for (let x = 0; x < w; x++) {
      const tall = rd.layer.base - rd.v[x]!;
      out[x] = out[x]! + tall * (rd.layer.lit ?? 0) * 1.2 * (0.6 + 0.4 * hash3(rd.bi![x]!, 3, rd.layer.seed));
    }
  }
  return out;
}

// Scene plans for the sample-photo service: from a sample id, a seeded choice of subject (skies,
// seas, hills, mountains, dunes, lakes, cities at night, close-ups), time of day and colour grade.
// A plan is in picture-relative units (v down 0…1, u across in units of the height), so every size
// asked of one id shows the same picture.
import { jitter, mix, rng32, type RGB } from './sample-noise.ts';

export type LayerKind = 'hill' | 'mountain' | 'dune' | 'trees' | 'city';

/**
 * One strip of land, opaque in every column from its ridge down to `bottom`. The ridge is worked
 * out from `base`, `amp` and `seed`, and a smaller v is higher up.
 */
export interface Layer {
  kind: LayerKind;
  /** ridge base height (v) and swing */
  base: number;
  amp: number;
  freq: number;
  seed: number;
  /** the layer ends here (v): 1 for land, the horizon for a far shore */
  bottom: number;
  /**
   * The colour runs from `top` at v = base − amp to `low` at v = base + 0.3, before slope light
   * and texture.
   */
  top: RGB;
  low: RGB;
  /** mountains: ridges above this v carry snow */
  snowV?: number;
  /** city: chance that a window is lit, and the light */
  lit?: number;
  light?: RGB;
}

/**
 * A soft circle blended over the painted row; `r` is in picture heights and `a` scales its
 * opacity, which is weaker in the middle than near the rim.
 */
export interface Disc {
  u: number;
  v: number;
  r: number;
  col: RGB;
  a: number;
}

export interface ScenePlan {
  kind: string;
  /**
   * The sky gradient spans v 0 to here, and water, if present, starts here. At 1 the sky fills the
   * picture and clouds no longer fade out towards the bottom.
   */
  horizon: number;
  skyTop: RGB;
  skyMid: RGB;
  skyHor: RGB;
  /**
   * A larger `spread` makes a tighter glow: it halves at a distance of 1 / (2 × spread), so about
   * 0.083 heights for 6 and 0.028 for 18.
   */
  sun: { u: number; v: number; r: number; col: RGB; glow: number; spread: number } | null;
  /**
   * `cover` is the noise level where cloud begins, so raising it gives fewer clouds. `stretch`
   * multiplies the vertical frequency, which flattens them.
   */
  clouds: { cover: number; lit: RGB; shade: RGB; alpha: number; seed: number; stretch: number } | null;
  stars: number;
  /**
   * Order matters: far layers first, near ones last. The renderer searches from the end and paints
   * the first layer that covers the point.
   */
  layers: Layer[];
  water: { near: RGB; deep: RGB; mirror: boolean; glitter: number; seed: number } | null;
  flower: { u: number; v: number; r: number; petals: number; deep: RGB; light: RGB; heart: RGB; twist: number } | null;
  discs: Disc[];
  /**
   * Applied per channel as value × mul + lift, then contrast around 128, then the vignette, with
   * grain added last.
   */
  grade: { mul: RGB; lift: RGB; contrast: number; vignette: number; grain: number };
}

type Light = 'day' | 'golden' | 'dusk' | 'dawn' | 'overcast' | 'night';

const SKIES: Record<Light, { top: RGB; mid: RGB; hor: RGB; sun: RGB; glow: number }> = {
  day: { top: [38, 104, 196], mid: [92, 152, 222], hor: [188, 214, 236], sun: [255, 252, 235], glow: 0.35 },
  golden: { top: [64, 96, 168], mid: [196, 150, 140], hor: [255, 186, 110], sun: [255, 222, 150], glow: 0.9 },
  dusk: { top: [26, 28, 74], mid: [140, 64, 112], hor: [252, 128, 70], sun: [255, 170, 90], glow: 0.8 },
  dawn: { top: [70, 98, 158], mid: [170, 160, 196], hor: [248, 196, 196], sun: [255, 236, 210], glow: 0.6 },
  overcast: { top: [128, 136, 150], mid: [164, 170, 180], hor: [206, 208, 212], sun: [240, 240, 240], glow: 0.1 },
  night: { top: [4, 7, 22], mid: [12, 20, 48], hor: [34, 44, 84], sun: [236, 236, 220], glow: 0.15 },
};

const GRADES: Record<string, ScenePlan['grade']['mul']> = {
  warm: [1.08, 1.0, 0.88],
  cold: [0.9, 0.98, 1.1],
  neutral: [1, 1, 1],
  soft: [1.02, 1.0, 0.97],
};

/**
 * Repeats are weights: sky, sea, hills and closeup each hold 2 of the 12 places, the others 1.
 * Reordering or resizing the list gives existing ids other subjects.
 */
const KINDS = ['sky', 'sea', 'hills', 'mountains', 'dunes', 'lake', 'city', 'closeup', 'sea', 'hills', 'closeup', 'sky'] as const;

/** Picks the subject from the id so neighbouring ids differ. */
export function sceneKind(p: number): (typeof KINDS)[number] {
  // 7 shares no factor with 12, so nearby ids land on different places: ids 0, 1 and 2 give 0, 7
  // and 2. A negative id gives a negative index, which the fallback turns into 'sky'.
  return KINDS[(p * 7 + (p >> 3)) % KINDS.length] ?? 'sky';
}

/**
 * Every random value comes from one generator, so the order of the draws is part of the result:
 * adding, removing or moving an r() call changes whatever is drawn after it for that id. `aspect`
 * only scales u positions and must not affect how many draws are made.
 */
export function planScene(p: number, aspect: number): ScenePlan {
  // Math.imul keeps the product in 32 bits, where a plain multiplication could lose low bits for
  // large ids.
  const r = rng32(0x5eed ^ Math.imul(p + 1, 0x9e3779b1));
  const kind = sceneKind(p);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  // A city takes no draw here; the other subjects take one. 'day' is listed twice in the last
  // list, so it comes up in two cases of six.
  const light: Light =
    kind === 'city' ? 'night' : kind === 'dunes' ? pick(['golden', 'day', 'dusk'] as const) : kind === 'mountains' ? pick(['day', 'dawn', 'overcast', 'golden'] as const) : pick(['day', 'golden', 'dusk', 'dawn', 'overcast', 'day'] as const);
  const sky = SKIES[light];
  // `mul` may be one of the shared GRADES arrays, so it must not be changed in place; the grade
  // object around it is new for each plan.
  const plan: ScenePlan = {
    kind,
    horizon: 0.5,
    skyTop: jitter(sky.top, r, 10),
    skyMid: jitter(sky.mid, r, 12),
    skyHor: jitter(sky.hor, r, 10),
    sun: null,
    clouds: null,
    stars: 0,
    layers: [],
    water: null,
    flower: null,
    discs: [],
    grade: {
      mul: light === 'golden' || light === 'dusk' || kind === 'dunes' ? GRADES.warm! : light === 'dawn' || kind === 'mountains' ? GRADES.cold! : pick([GRADES.neutral!, GRADES.soft!, GRADES.warm!, GRADES.cold!]),
      lift: light === 'night' ? [4, 4, 10] : [6, 5, 4],
      contrast: 1 + r() * 0.15,
      vignette: 0.18 + r() * 0.25,
      grain: 5 + r() * 5,
    },
  };
  const lowSun = light === 'golden' || light === 'dusk' || light === 'dawn';
  // A low sun sits 0.04 to 0.14 above the given horizon; a high one ignores it and stays 0.08 to
  // 0.28 below the top edge.
  const sunV = (h: number) => (lowSun ? h - 0.04 - r() * 0.1 : 0.08 + r() * 0.2);
  // Under an overcast sky the sun stays null and nothing is drawn from the generator.
  const addSun = (h: number) => {
    if (light === 'overcast') return;
    plan.sun = { u: aspect * (0.15 + r() * 0.7), v: sunV(h), r: 0.025 + r() * 0.02, col: sky.sun, glow: sky.glow, spread: lowSun ? 6 : 18 };
  };
  const addClouds = (cover: number) => {
    const lit = light === 'night' ? ([40, 46, 70] as RGB) : mix(sky.sun, [255, 255, 255], 0.5);
    const shade = light === 'overcast' ? ([120, 124, 134] as RGB) : mix(sky.mid, [90, 90, 110], 0.45);
    plan.clouds = { cover, lit, shade, alpha: 0.75 + r() * 0.2, seed: Math.floor(r() * 1e6), stretch: 1.5 + r() * 2 };
  };
  const haze = plan.skyHor;
  // Layer i of n fades towards the haze with distance: for n = 3 the farthest takes 0.4 of the
  // haze colour and the nearest none. Nearer layers also darken more towards their foot.
  const land = (near: RGB, i: number, n: number): [RGB, RGB] => {
    const far = 1 - (i + 1) / n;
    const top = mix(near, haze, far * 0.6);
    return [top, mix(top, [near[0] * 0.45, near[1] * 0.45, near[2] * 0.5], 0.7 - far * 0.5)];
  };
  const seed = () => Math.floor(r() * 1e6);

  switch (kind) {
    case 'sky': {
      plan.horizon = 0.72 + r() * 0.18;
      addSun(plan.horizon);
      addClouds(0.42 + r() * 0.15);
      const [top, low] = land(pick([[40, 60, 34], [30, 34, 40], [60, 52, 40]] as RGB[]), 1, 2);
      plan.layers.push({ kind: r() < 0.5 ? 'trees' : 'hill', base: plan.horizon, amp: 0.05, freq: 3, seed: seed(), bottom: 1, top, low });
      break;
    }
    case 'sea':
    case 'lake': {
      plan.horizon = 0.4 + r() * 0.2;
      addSun(plan.horizon);
      if (r() < 0.8) addClouds(0.5 + r() * 0.2);
      // Counts the far shore layers; a sea gets one or none.
      const shore = kind === 'lake' ? 3 : r() < 0.5 ? 1 : 0;
      for (let i = 0; i < shore; i++) {
        // Passing shore + 1 keeps some haze on even the nearest shore: for a lake's last layer,
        // far is 0.25 and the haze share 0.15.
        const [top, low] = land(kind === 'lake' ? ([54, 70, 62] as RGB) : ([70, 80, 86] as RGB), i, shore + 1);
        // These layers end at the horizon; with a lower `bottom` they would count as land in front
        // of the water and hide it.
        plan.layers.push({
          kind: kind === 'lake' ? (i === shore - 1 ? 'trees' : 'mountain') : 'hill',
          base: plan.horizon - 0.02,
          amp: kind === 'lake' ? 0.22 - i * 0.06 : 0.05,
          freq: 2 + i,
          seed: seed(),
          bottom: plan.horizon,
          top,
          low,
          ...(kind === 'lake' && i === 0 ? { snowV: plan.horizon - 0.16 } : {}),
        });
      }
      const deep: RGB = kind === 'lake' ? [24, 48, 58] : light === 'day' ? [18, 70, 120] : [30, 40, 70];
      // Glitter depends on plan.sun, so addSun has to run before this.
      plan.water = { near: mix(plan.skyHor, deep, 0.35), deep, mirror: kind === 'lake', glitter: plan.sun ? 0.9 : 0, seed: seed() };
      break;
    }
    case 'hills': {
      plan.horizon = 0.45 + r() * 0.2;
      addSun(plan.horizon);
      if (r() < 0.7) addClouds(0.5 + r() * 0.2);
      const n = 3 + Math.floor(r() * 2);
      const green = pick([[72, 112, 48], [98, 120, 52], [120, 110, 60], [60, 96, 70]] as RGB[]);
      for (let i = 0; i < n; i++) {
        const [top, low] = land(green, i, n);
        plan.layers.push({ kind: i === n - 1 && r() < 0.5 ? 'trees' : 'hill', base: plan.horizon + i * (0.5 / n), amp: 0.09, freq: 1.2 + i * 0.5, seed: seed(), bottom: 1, top, low });
      }
      break;
    }
    case 'mountains': {
      plan.horizon = 0.55 + r() * 0.15;
      addSun(plan.horizon - 0.2);
      if (r() < 0.6) addClouds(0.55 + r() * 0.15);
      const n = 3;
      for (let i = 0; i < n; i++) {
        const [top, low] = land([64, 72, 88], i, n);
        // Nearer ranges are lower and carry less snow: the first can rise about 0.14 above its
        // snow line, the last only about 0.02.
        plan.layers.push({ kind: 'mountain', base: plan.horizon + i * 0.12, amp: 0.34 - i * 0.08, freq: 1.4 + i * 0.6, seed: seed(), bottom: 1, top, low, snowV: plan.horizon + i * 0.12 - 0.2 + i * 0.02 });
      }
      break;
    }
    case 'dunes': {
      plan.horizon = 0.5 + r() * 0.15;
      addSun(plan.horizon);
      const n = 4;
      for (let i = 0; i < n; i++) {
        const [top, low] = land([214, 150, 90], i, n);
        plan.layers.push({ kind: 'dune', base: plan.horizon + i * 0.1, amp: 0.08, freq: 0.9 + i * 0.5, seed: seed(), bottom: 1, top, low });
      }
      break;
    }
    case 'city': {
      plan.horizon = 0.6 + r() * 0.12;
      plan.stars = 0.0035;
      if (r() < 0.6) plan.sun = { u: aspect * (0.15 + r() * 0.7), v: 0.1 + r() * 0.15, r: 0.03, col: [236, 236, 220], glow: 0.2, spread: 30 };
      if (r() < 0.4) addClouds(0.6);
      const waterFront = r() < 0.55;
      // On a waterfront the blocks stop at the horizon, leaving the rest to the water; otherwise
      // they run to the bottom edge.
      const ground = waterFront ? plan.horizon : 1;
      plan.layers.push({ kind: 'city', base: plan.horizon, amp: 0.22, freq: 0.05, seed: seed(), bottom: ground, top: [22, 26, 46], low: [16, 18, 32], lit: 0.18, light: [200, 170, 130] });
      plan.layers.push({ kind: 'city', base: plan.horizon + (waterFront ? 0 : 0.06), amp: 0.34, freq: 0.08, seed: seed(), bottom: ground, top: [12, 12, 20], low: [8, 8, 14], lit: 0.42, light: pick([[255, 206, 130], [255, 226, 170], [200, 220, 255]] as RGB[]) });
      // With no mirror or glitter, the city shows in the water as light streaks, computed from the
      // height and `lit` value of the city layers.
      if (waterFront) plan.water = { near: [20, 24, 46], deep: [6, 8, 18], mirror: false, glitter: 0, seed: seed() };
      break;
    }
    default: {
      // a close-up: a flower against soft out-of-focus light
      const bg = pick([[[34, 70, 30], [120, 150, 60]], [[60, 40, 70], [190, 140, 160]], [[20, 40, 60], [90, 150, 170]], [[70, 50, 20], [210, 170, 90]]] as [RGB, RGB][]);
      plan.skyTop = jitter(bg[0], r, 12);
      plan.skyMid = mix(bg[0], bg[1], 0.5);
      plan.skyHor = jitter(bg[1], r, 12);
      // With the horizon at 1, the three sky colours become the backdrop of the whole picture.
      plan.horizon = 1;
      plan.clouds = { cover: 0.3, lit: mix(bg[1], [255, 255, 230], 0.4), shade: bg[0], alpha: 0.6, seed: seed(), stretch: 1 };
      for (let i = 0; i < 26; i++) {
        plan.discs.push({ u: r() * aspect, v: r(), r: 0.03 + r() * 0.09, col: mix(bg[1], [255, 250, 220], r()), a: 0.12 + r() * 0.3 });
      }
      const petal = pick([[[180, 20, 60], [255, 140, 170]], [[200, 120, 0], [255, 220, 90]], [[90, 40, 160], [210, 170, 255]], [[220, 220, 225], [255, 255, 255]], [[200, 60, 20], [255, 160, 80]]] as [RGB, RGB][]);
      // The petal count is 5, 7, 9 or 11. It must be a whole number, or the outline would break
      // where the angle wraps round.
      plan.flower = { u: aspect * (0.35 + r() * 0.3), v: 0.4 + r() * 0.2, r: 0.22 + r() * 0.12, petals: 5 + Math.floor(r() * 4) * 2, deep: petal[0], light: petal[1], heart: pick([[230, 180, 30], [120, 70, 20], [250, 210, 60]] as RGB[]), twist: r() * Math.PI };
      // Raises the range to 0.28–0.53; at the top end the extreme corners keep about 42% of their
      // brightness.
      plan.grade.vignette += 0.1;
    }
  }
  return plan;
}

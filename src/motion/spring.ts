// Springs as declarative transitions: an easing curve and a duration, cached per spring, and the
// named presets every transition of the app refers to through CSS custom properties.
import { sampleCurve, settleTime } from './spring-math.ts';

export interface SpringCurve {
  /** a CSS easing function */
  readonly ease: string;
  /** milliseconds */
  readonly dur: number;
  /** the positions the linear easing passes through; null on the Bézier fallback */
  readonly samples: readonly number[] | null;
}

/** Curves for engines without piecewise-linear easing: one with overshoot, one without. */
export const BEZIER_BOUNCY = 'cubic-bezier(0.34, 1.32, 0.5, 1)';
export const BEZIER_SMOOTH = 'cubic-bezier(0.2, 0.9, 0.25, 1)';
/** Below this damping the fallback uses the overshooting curve. */
export const BEZIER_BOUNCY_BELOW = 0.8;
/** Bézier curves settle visibly sooner than the spring they stand for. */
export const BEZIER_DUR_SCALE = 0.8;

/** True when transitions accept `linear(…)` easing. */
export const cssLinearSupported = (): boolean =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('transition-timing-function', 'linear(0, 1)');

export type SpringFn = (response?: number, damping?: number, v0?: number) => SpringCurve;

/** Makes a cached `spring` for an engine whose linear-easing support `supportsLinear` reports. */
export function createSpring(supportsLinear: () => boolean): SpringFn {
  const cache = new Map<string, SpringCurve>();
  let linear: boolean | undefined;
  return (response = 0.5, damping = 0.86, v0 = 0) => {
    const v = Math.round(v0 * 4) / 4 || 0;
    const key = `${response}|${damping}|${v}`;
    const hit = cache.get(key);
    if (hit) return hit;
    linear ??= supportsLinear();
    const d = settleTime(response, damping, v);
    let out: SpringCurve;
    if (linear) {
      const samples = Object.freeze(sampleCurve(response, damping, v, d));
      out = { ease: `linear(${samples.join(', ')})`, dur: Math.round(d * 1000), samples };
    } else {
      out = {
        ease: damping < BEZIER_BOUNCY_BELOW ? BEZIER_BOUNCY : BEZIER_SMOOTH,
        dur: Math.round(d * 1000 * BEZIER_DUR_SCALE),
        samples: null,
      };
    }
    Object.freeze(out);
    cache.set(key, out);
    return out;
  };
}

/** The process's springs, for the engine the page runs on. */
export const spring: SpringFn = createSpring(cssLinearSupported);

export interface SpringPreset {
  readonly response: number;
  readonly damping: number;
}

export const SPR = {
  smooth: { response: 0.5, damping: 1 },
  snappy: { response: 0.38, damping: 0.9 },
  bouncy: { response: 0.5, damping: 0.74 },
  sheet: { response: 0.48, damping: 0.86 },
  page: { response: 0.46, damping: 0.97 },
  hero: { response: 0.44, damping: 0.9 },
} as const satisfies Record<string, SpringPreset>;

export type PresetName = keyof typeof SPR;

/** What transitions use until `publishSprings` has run (motion.css sets the same at :root). */
export const SPR_FALLBACK: Readonly<Record<PresetName, { ease: string; dur: number }>> = {
  smooth: { ease: BEZIER_SMOOTH, dur: 420 },
  snappy: { ease: BEZIER_SMOOTH, dur: 300 },
  bouncy: { ease: BEZIER_BOUNCY, dur: 520 },
  sheet: { ease: BEZIER_SMOOTH, dur: 460 },
  page: { ease: BEZIER_SMOOTH, dur: 440 },
  hero: { ease: BEZIER_SMOOTH, dur: 420 },
};

/** The curve of a named preset. */
export const preset = (name: PresetName): SpringCurve => spring(SPR[name].response, SPR[name].damping);

/** Publishes every preset as `--spr-<name>-ease` and `--spr-<name>-dur` (in ms) on `root`. */
export function publishSprings(root: HTMLElement = document.documentElement): void {
  for (const name of Object.keys(SPR) as PresetName[]) {
    const c = preset(name);
    root.style.setProperty(`--spr-${name}-ease`, c.ease);
    root.style.setProperty(`--spr-${name}-dur`, `${c.dur}ms`);
  }
}

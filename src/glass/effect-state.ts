// Which live glass effects run, from the glass level, the engine, motion and the user's switches. Pure.
import type { GlassLevel } from '../motion/index.ts';

export { canRefract } from '../motion/index.ts';

/** The effect state that `applyLiquid` recomputes. */
export interface LiquidState {
  /** the effective glass level */
  level: GlassLevel;
  /** lens refraction on the hero surfaces */
  refract: boolean;
  /** the rim light and glare (still at Light) */
  shine: boolean;
  /** adaptive tint */
  tint: boolean;
  /** squishy press and jelly release */
  squish: boolean;
  /** the shine follows the phone's tilt */
  tilt: boolean;
}

export interface StateInputs {
  level: GlassLevel;
  canRefract: boolean;
  /** the automatic step-down measured on this phone */
  glassAuto: string | null | undefined;
  /** the `refract` setting; only false turns refraction off */
  refract: unknown;
  adaptiveTint: unknown;
  reduced: boolean;
  tiltWanted: boolean;
}

export function liquidState(s: StateInputs): LiquidState {
  const on = s.level !== 'off';
  return {
    level: s.level,
    refract: s.level === 'full' && s.canRefract && s.glassAuto !== 'norefract' && s.refract !== false,
    shine: on,
    tint: on && s.adaptiveTint !== false,
    squish: !s.reduced,
    tilt: s.level === 'full' && !s.reduced && s.tiltWanted,
  };
}

/** Tilt shine is wanted when switched on, or never chosen on anything but an iPhone. */
export function tiltWanted(tiltShine: unknown, iPhone: boolean): boolean {
  return tiltShine === true || (tiltShine == null && !iPhone);
}

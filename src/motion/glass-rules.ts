// Decisions about the glass quality: the effective level and the judging of scroll bursts. Pure.
import type { FrameStats } from './frame-stats.ts';
import type { MotionInfo } from './prefs.ts';

export type GlassLevel = 'off' | 'lite' | 'full';
export type GlassStep = 'norefract' | 'lite';

/** Below this much RAM, or with this few cores, a phone counts as low-end. */
export const LOW_END_RAM_MB = 3000;
export const LOW_END_MAX_CORES = 4;
/** Cores assumed when the browser does not say. */
const DEFAULT_CORES = 8;

export function isLowEnd(info: MotionInfo, cores: number | undefined): boolean {
  if (info.lowRam) return true;
  // a missing or zero figure means the host did not know
  if (info.ramMb !== undefined && info.ramMb > 0 && info.ramMb < LOW_END_RAM_MB) return true;
  return (cores && cores > 0 ? cores : DEFAULT_CORES) <= LOW_END_MAX_CORES;
}

export interface GlassInputs {
  reduceGlass?: boolean;
  /** the stored choice; "auto" and nothing read as "full" */
  glass?: string | null;
  glassAdapt?: boolean;
  glassAuto?: string | null;
  lowEnd: boolean;
}

export function decideGlassLevel(s: GlassInputs): GlassLevel {
  if (s.reduceGlass) return 'off';
  const chosen: GlassLevel = s.glass === 'off' || s.glass === 'lite' ? s.glass : 'full';
  if (chosen === 'full' && s.glassAdapt !== false && (s.glassAuto === 'lite' || s.lowEnd)) return 'lite';
  return chosen;
}

/** Bursts shorter than this say nothing about the phone. */
export const BURST_MIN_FRAMES = 20;
/** A burst is bad below this frame rate or above this 95th-percentile interval. */
export const BAD_FPS = 42;
export const BAD_P95_MS = 34;
/** Bad bursts (net of good ones) that make the glass step down. */
export const BAD_BURSTS_TO_STEP = 2;

export interface BurstVerdict {
  /** the bad count after this burst */
  bad: number;
  /** the step down to take now, or null */
  step: GlassStep | null;
}

/** Judges one scroll burst given the bad count so far and whether lens refraction is on. */
export function judgeBurst(bad: number, stats: FrameStats, refracting: boolean): BurstVerdict {
  if (stats.frames < BURST_MIN_FRAMES) return { bad, step: null };
  if (stats.fps < BAD_FPS || stats.p95_ms > BAD_P95_MS) {
    if (bad + 1 >= BAD_BURSTS_TO_STEP) return { bad: 0, step: refracting ? 'norefract' : 'lite' };
    return { bad: bad + 1, step: null };
  }
  return { bad: Math.max(0, bad - 1), step: null };
}

/** The least Chromium whose backdrop filters take an SVG displacement map. */
export const MIN_REFRACT_CHROME = 100;

/**
 * Whether the engine bends the backdrop through an SVG filter: Chromium 100 or later, and not a
 * shell on iOS (where every browser is Safari's engine underneath) nor Firefox. Safari and Firefox
 * ignore a url() in backdrop-filter and would drop the blur with it, so they keep the layered rim.
 */
export function canRefract(ua: string, iPhone: boolean): boolean {
  if (iPhone || /CriOS|FxiOS|Firefox\//.test(ua)) return false;
  const m = /Chrome\/(\d+)/.exec(ua);
  return !!m && Number(m[1]) >= MIN_REFRACT_CHROME;
}

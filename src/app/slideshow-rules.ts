// The numbers of the slideshow: how long a photo stays, its pan-and-zoom, which photos get a
// progress bar. No DOM here.

/** `slideDur` when unset, zero or not a number, s */
export const DEFAULT_SLIDE_S = 3;
/** added to every photo's time: the cross-fade's share, ms */
export const SLIDE_EXTRA_MS = 600;
/** the pan-and-zoom runs this much past the photo's time, into the next cross-fade, ms */
export const PAN_EXTRA_MS = 1400;
export const CROSSFADE_MS = 1200;
export const SCREEN_FADE_MS = 400;
/** only the first photos get a progress bar */
export const MAX_BARS = 60;
/** a display picture's long side, px */
export const SLIDE_PX = 1600;
export const TAP_HAPTIC_MS = 4;

/** How long each photo stays, ms: `slideDur` seconds plus the cross-fade's share. */
export function slideMs(slideDur: unknown): number {
  const s = typeof slideDur === 'number' && Number.isFinite(slideDur) && slideDur > 0 ? slideDur : DEFAULT_SLIDE_S;
  return s * 1000 + SLIDE_EXTRA_MS;
}

/** scale, x and y offset in per cent of the picture */
export type PanPose = readonly [scale: number, x: number, y: number];

const POSES: readonly (readonly [PanPose, PanPose])[] = [
  [[1.02, 0, 0], [1.16, -2, -2]],
  [[1.16, -3, -2], [1.03, 1, 1]],
  [[1.03, 2, 0], [1.15, -2, 1]],
  [[1.15, 2, 2], [1.02, 0, 0]],
];

/** The pan-and-zoom of photo k: from and to. */
export function panOf(k: number): readonly [PanPose, PanPose] {
  return POSES[((k % 4) + 4) % 4]!;
}

export const poseTransform = ([s, x, y]: PanPose): string => `translate(${x}%, ${y}%) scale(${s})`;

/** k steps on from i in a list of n, wrapping both ways */
export const wrapIndex = (i: number, n: number): number => ((i % n) + n) % n;

export const barCount = (n: number): number => Math.min(n, MAX_BARS);

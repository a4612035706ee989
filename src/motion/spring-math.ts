// Damped-spring maths over a unit distance, in the response / damping-ratio terms of phone
// interfaces. Pure: no DOM, no globals.

/** Settle-time search: steps per second and horizon. */
export const SETTLE_STEPS_PER_S = 120;
export const SETTLE_MAX_S = 4;
/** The motion counts as settled once it stays within this of the target. */
export const SETTLE_EPS = 0.002;
/** Added to the last unsettled moment: one display frame at 60 Hz. */
export const SETTLE_PAD_S = 1 / 60;
/** A spring with no response would divide by zero; nothing shorter is meaningful on screen. */
const MIN_RESPONSE_S = 0.001;

const omega0 = (response: number): number => (2 * Math.PI) / Math.max(MIN_RESPONSE_S, response);

/**
 * Position at t seconds of a spring moving from 0 to 1, starting with v0 distances per second.
 * Every damping of 1 or more uses the critically damped form.
 */
export function springX(t: number, response: number, damping: number, v0 = 0): number {
  const w0 = omega0(response);
  if (damping < 1) {
    const wd = w0 * Math.sqrt(1 - damping * damping);
    return 1 - Math.exp(-damping * w0 * t) * (Math.cos(wd * t) + ((damping * w0 - v0) / wd) * Math.sin(wd * t));
  }
  return 1 - Math.exp(-w0 * t) * (1 + (w0 - v0) * t);
}

/** Seconds until the spring stays within SETTLE_EPS of 1, plus one frame, at most SETTLE_MAX_S. */
export function settleTime(response: number, damping: number, v0 = 0): number {
  let last = 0;
  // counting steps (not adding 1/120 repeatedly) keeps t exact over 480 steps
  for (let i = 0; i / SETTLE_STEPS_PER_S < SETTLE_MAX_S; i++) {
    const t = i / SETTLE_STEPS_PER_S;
    if (Math.abs(1 - springX(t, response, damping, v0)) > SETTLE_EPS) last = t;
  }
  return Math.min(SETTLE_MAX_S, last + SETTLE_PAD_S);
}

/**
 * Offset at t seconds of an impulse: a value kicked away from rest with velocityPerMs units per
 * millisecond that swings back (an edge bounce). Starts and ends at 0.
 */
export function impulseAt(t: number, velocityPerMs: number, response: number, damping: number): number {
  const w0 = omega0(response);
  const wd = w0 * Math.sqrt(Math.max(0.0001, 1 - damping * damping));
  return ((velocityPerMs * 1000 * Math.exp(-damping * w0 * t)) * Math.sin(wd * t)) / wd;
}

/** Rubber-band resistance: grows with distance and never reaches `dimension`. */
export function rubber(offset: number, dimension: number, c = 0.55): number {
  if (!(dimension > 0)) return 0;
  return Math.sign(offset) * (1 - 1 / ((Math.abs(offset) * c) / dimension + 1)) * dimension;
}

/** Linear-easing segments per second of motion, and the limits on their number. */
export const CURVE_SEGMENTS_PER_S = 60;
export const CURVE_MIN_SEGMENTS = 24;
export const CURVE_MAX_SEGMENTS = 64;

/** Equally spaced positions over the settle time d (seconds), the last exactly 1, 4 decimals. */
export function sampleCurve(response: number, damping: number, v0: number, d: number): number[] {
  const n = Math.min(CURVE_MAX_SEGMENTS, Math.max(CURVE_MIN_SEGMENTS, Math.round(d * CURVE_SEGMENTS_PER_S)));
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(Math.round(springX((i / n) * d, response, damping, v0) * 1e4) / 1e4 || 0);
  out.push(1);
  return out;
}

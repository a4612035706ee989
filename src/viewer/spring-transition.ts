// The CSS transition the viewer's springs play on: the track, the zoom and the dismiss return.
import { reduced, spring } from '../motion/index.ts';
import { TRACK_REDUCED_MS } from './viewer-types.ts';

/** A transform transition on a spring, or the short ease of reduced motion; its duration in ms. */
export function springTransition(sp: { response: number; damping: number }, v0 = 0): { css: string; dur: number } {
  if (reduced()) return { css: `transform ${TRACK_REDUCED_MS}ms ease`, dur: TRACK_REDUCED_MS };
  const c = spring(sp.response, sp.damping, v0);
  return { css: `transform ${c.dur}ms ${c.ease}`, dur: c.dur };
}

// A quick stretch of a sliding thumb as it arrives, so the move reads as elastic.
import { reduced } from '../motion/index.ts';

const JELLY_MS = 560;
const JELLY_FRAMES: Keyframe[] = [
  { scale: '1 1', offset: 0 },
  { scale: '1.22 0.86', offset: 0.32 },
  { scale: '0.96 1.04', offset: 0.68 },
  { scale: '1 1', offset: 1 },
];

export function jelly(el: HTMLElement): void {
  if (reduced() || typeof el.animate !== 'function') return;
  el.animate(JELLY_FRAMES, { duration: JELLY_MS, easing: 'cubic-bezier(.3,.7,.3,1)' });
}

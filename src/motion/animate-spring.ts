// Springs run frame by frame, for gesture hand-offs that carry a release velocity.
import { reduced } from './prefs.ts';
import { impulseAt, settleTime, springX } from './spring-math.ts';

export interface SpringHandle {
  /** ends the animation at once; `onDone` is not called */
  stop(): void;
}

/** Below these a move is too small to animate: it jumps. */
const MIN_DIST = 0.5;
const MIN_VELOCITY = 0.05;
/** The clock starts this long before the first frame, so a slow first frame never jumps. */
const CLOCK_LEAD_MS = 8;
/** An impulse swings back within this. */
const IMPULSE_S = 1.2;

const idle: SpringHandle = { stop: () => undefined };

/**
 * Animates from → to as a spring, reporting the value every display frame. `velocity` is in units
 * per millisecond. When the distance is tiny but the velocity is not, the value is kicked away
 * from `from` and swings back (an impulse).
 */
export function animateSpring(
  from: number,
  to: number,
  velocity = 0,
  response = 0.45,
  damping = 0.88,
  onUpdate: (value: number) => void = () => undefined,
  onDone?: () => void,
): SpringHandle {
  const dist = to - from;
  if (reduced() || (Math.abs(dist) < MIN_DIST && Math.abs(velocity) < MIN_VELOCITY)) {
    onUpdate(to);
    onDone?.();
    return idle;
  }
  const impulse = Math.abs(dist) < MIN_DIST;
  const v0 = dist === 0 ? 0 : (velocity * 1000) / dist;
  const end = impulse ? IMPULSE_S : settleTime(response, damping, v0);
  let start = -1;
  let frame = 0;
  let stopped = false;

  const step = (now: number) => {
    if (start < 0) start = now - CLOCK_LEAD_MS;
    const t = (now - start) / 1000;
    if (t >= end) {
      frame = 0;
      onUpdate(to);
      onDone?.();
      return;
    }
    onUpdate(impulse ? from + impulseAt(t, velocity, response, damping) : from + dist * springX(t, response, damping, v0));
    // onUpdate may have stopped us
    if (!stopped) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);

  return {
    stop: () => {
      stopped = true;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

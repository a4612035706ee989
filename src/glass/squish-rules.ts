// The shapes of a squished control: growth while pressed, stretch while dragged, the release
// distance. Pure.

/** Controls wider than this squish less, px. */
export const BIG_PX = 120;
/** How much a pressed control grows: big ones and the rest. */
export const GROWTH_BIG = 0.035;
export const GROWTH = 0.12;
/** Width grows by this many times the growth; height by the smaller factor of its size. */
export const WIDE_GAIN = 1.1;
export const TALL_GAIN_BIG = 0.6;
export const TALL_GAIN = 0.85;
/** Drag offsets are limited to this each way, px … */
export const DRAG_LIMIT_PX = 40;
/** … and a press whose limited offsets reach further than this lets go, px. */
export const RELEASE_PX = 46;
/** How far the control follows the finger: a share of the limited offset. */
const FOLLOW_BIG = 0.12;
const FOLLOW = 0.22;
/** Stretch along a drag, per unit of ax / ay, and the squeeze across it. */
const STRETCH_BIG = { x: 0.03, y: 0.05 };
const STRETCH = { x: 0.1, y: 0.1 };
const SQUEEZE = 0.04;
/** The press spring and the jelly release spring (response s, damping). */
export const PRESS_SPRING = { response: 0.32, damping: 0.62 } as const;
export const RELEASE_SPRING = { response: 0.5, damping: 0.42 } as const;

export interface Pose {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

export const REST: Pose = Object.freeze({ sx: 1, sy: 1, tx: 0, ty: 0 });

export const isBig = (width: number): boolean => width > BIG_PX;
export const growthOf = (big: boolean): number => (big ? GROWTH_BIG : GROWTH);

/** The pressed shape at spring progress p (0 at rest, 1 fully pressed). */
export function pressPose(big: boolean, p: number): Pose {
  const g = growthOf(big);
  return { sx: 1 + WIDE_GAIN * g * p, sy: 1 + g * p * (big ? TALL_GAIN_BIG : TALL_GAIN), tx: 0, ty: 0 };
}

const limit = (v: number) => Math.max(-DRAG_LIMIT_PX, Math.min(DRAG_LIMIT_PX, v));

/** The shape while dragged (dx, dy) from the press point, or null when the drag lets go. */
export function dragPose(big: boolean, dx: number, dy: number): Pose | null {
  const lx = limit(dx);
  const ly = limit(dy);
  if (Math.hypot(lx, ly) > RELEASE_PX) return null;
  const g = growthOf(big);
  const ax = Math.abs(lx) / DRAG_LIMIT_PX;
  const ay = Math.abs(ly) / DRAG_LIMIT_PX;
  const st = big ? STRETCH_BIG : STRETCH;
  const follow = big ? FOLLOW_BIG : FOLLOW;
  return {
    sx: 1 + WIDE_GAIN * g + ax * st.x - SQUEEZE * ay,
    sy: 1 + TALL_GAIN * g + ay * st.y - SQUEEZE * ax,
    tx: lx * follow,
    ty: ly * follow,
  };
}

/** On the way back: the held shape scaled by p (p dips below 0 in the jelly wobble). */
export function releasePose(held: Pose, p: number): Pose {
  return { sx: 1 + (held.sx - 1) * p, sy: 1 + (held.sy - 1) * p, tx: held.tx * p, ty: held.ty * p };
}

/** The style texts of a pose: scales with 4 decimals, translation with 2, none when both are 0. */
export function poseStyle(p: Pose): { scale: string; translate: string } {
  const tx = Math.round(p.tx * 100) / 100;
  const ty = Math.round(p.ty * 100) / 100;
  return {
    scale: `${p.sx.toFixed(4)} ${p.sy.toFixed(4)}`,
    translate: tx === 0 && ty === 0 ? '' : `${tx.toFixed(2)}px ${ty.toFixed(2)}px`,
  };
}

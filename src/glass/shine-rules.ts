// The moving shine: light values from the scroll phase and the phone's tilt, and the tilt filter.
// Pure.

/** Scroll distance for one radian of the light's swing, px. */
export const PHASE_PX = 240;
/** Tilt is limited to these angles, degrees (left-right, front-back from rest). */
export const TILT_X_MAX = 30;
export const TILT_Y_MAX = 25;
/** The rest pitch moves this share of the way toward each new reading. */
export const REST_FOLLOW = 0.01;
/** Smaller changes of the tilt are noise. */
export const TILT_NOISE = 0.4;
/** Share of the way the shown tilt eases toward its target each frame. */
export const TILT_EASE = 0.25;

export interface Light {
  /** rim light angle, degrees */
  a: number;
  /** glare spot, percent of the surface */
  gx: number;
  gy: number;
}

export function lightValues(phase: number, tiltX: number, tiltY: number, moving: boolean): Light {
  const m = moving ? 1 : 0;
  return {
    a: Math.round(-38 + m * (26 * Math.sin(phase) + 1.5 * tiltX)),
    gx: Math.round(28 + m * (16 * Math.sin(0.8 * phase) + 1.1 * tiltX)),
    gy: Math.round(-6 + m * 1.2 * tiltY),
  };
}

export const lightKey = (l: Light): string => `${l.a}|${l.gx}|${l.gy}`;

/** Turns orientation readings into tilt targets; holding the phone at any angle counts as rest. */
export class TiltFilter {
  private rest: number | null = null;
  x = 0;
  y = 0;

  /** Feeds one reading; true when the targets moved enough to redraw. */
  feed(gamma: number | null | undefined, beta: number | null | undefined): boolean {
    if (gamma == null || !Number.isFinite(gamma)) return false;
    const b = beta != null && Number.isFinite(beta) ? beta : 0;
    if (this.rest === null) this.rest = b;
    else this.rest += (b - this.rest) * REST_FOLLOW;
    const x = Math.max(-TILT_X_MAX, Math.min(TILT_X_MAX, gamma));
    const y = Math.max(-TILT_Y_MAX, Math.min(TILT_Y_MAX, b - this.rest));
    if (Math.abs(x - this.x) < TILT_NOISE && Math.abs(y - this.y) < TILT_NOISE) return false;
    this.x = x;
    this.y = y;
    return true;
  }

  reset(): void {
    this.rest = null;
    this.x = 0;
    this.y = 0;
  }
}

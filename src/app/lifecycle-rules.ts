// The lifecycle decisions over plain values: what a return from the background does, whether
// leaving covers the app, and whether screenshots are blocked.

/** How long `holdLock` holds when given no time, ms (three minutes). */
export const LOCK_HOLD_MS = 180_000;
/** Time away must reach Auto-Lock plus this before the app locks again, s. */
export const RELOCK_GRACE_S = 0.5;

/** The Auto-Lock delay in seconds; anything unusable counts as "Immediately". */
export function autoLockSeconds(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

export type ReturnAction =
  /** a lock hold was running: it and the remembered time are cleared, nothing locks */
  | 'held'
  | 'relock'
  | 'stay';

export interface ReturnFacts {
  /** ms */
  now: number;
  /** when the app went to the background, ms; null when no time was remembered */
  awayAt: number | null;
  /** time until which returning does not lock, ms */
  holdUntil: number;
  /** the `autoLock` setting, s */
  autoLock: unknown;
}

export function onReturn(f: ReturnFacts): ReturnAction {
  if (f.now < f.holdUntil) return 'held';
  if (f.awayAt === null) return 'stay';
  const awayS = (f.now - f.awayAt) / 1000;
  return awayS >= autoLockSeconds(f.autoLock) + RELOCK_GRACE_S ? 'relock' : 'stay';
}

/** Leaving the app covers it when App Lock is on and Auto-Lock is "Immediately". */
export function coversOnLeave(appLock: unknown, autoLock: unknown): boolean {
  return appLock === true && autoLockSeconds(autoLock) === 0;
}

export interface SecureFacts {
  /** what the caller asked for */
  on: boolean;
  /** the `blockShots` setting */
  blockShots: unknown;
  passcodeUp: boolean;
  securePageOpen: boolean;
}

export function screenshotsBlocked(f: SecureFacts): boolean {
  return f.on || f.blockShots === 'always' || f.passcodeUp || f.securePageOpen;
}

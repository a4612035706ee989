// The passcode lock as a part of the App: App Lock before anything private shows at start-up, and
// the lock screen's place at the head of the Back order (Back leaves it up). Relocking on return
// is the lifecycle's, through the App's `sec`, `hasPasscode` and `askPasscode`.
import { settings } from '../core/index.ts';
import { launchReveal } from '../motion/index.ts';
import type { PromptOptions, PromptOutcome, Status } from '../security/index.ts';
import type { Joining } from './joining.ts';
import { setState } from './visual-state.ts';

/** after the shell, before the library loads */
export const START_APP_LOCK = 60;
/** before dialogs: nothing under the lock screen may be answered by Back */
export const BACK_LOCK_SCREEN = 5;
export const ENTER_PASSCODE = 'Enter Passcode';

export interface SecurityPartApp {
  root: HTMLElement;
  readonly security: {
    readonly lockEl: HTMLElement | null;
    status(): Promise<Status>;
    prompt(opts?: PromptOptions): Promise<PromptOutcome>;
  };
}

export function securityJoining(app: SecurityPartApp): Joining {
  return {
    name: 'security',
    start: { order: START_APP_LOCK, run: () => appLockAtStart(app) },
    back: { order: BACK_LOCK_SCREEN, run: () => !!app.security.lockEl },
  };
}

/** With App Lock on and a passcode set, the app stays covered until the passcode is passed. */
export async function appLockAtStart(app: SecurityPartApp): Promise<void> {
  if (settings.appLock !== true) return;
  setState('locked', true, app.root);
  if (!(await app.security.status()).hasPin) {
    setState('locked', false, app.root);
    return;
  }
  // the launch cover lies above every screen and would hide the keypad until the library has
  // loaded: it goes now, revealing the locked surface under the passcode screen
  void launchReveal(app.root);
  // without Cancel the screen only closes unlocked
  await app.security.prompt({ reason: ENTER_PASSCODE });
  setState('locked', false, app.root);
}

// The app in the background and back: the privacy cover, locking again after the Auto-Lock
// delay, lock holds around system pickers, the screenshot block and the host's Back key.
import { nativeHas, nativeSync, on, settings } from '../core/index.ts';
import { LOCK_HOLD_MS, coversOnLeave, onReturn, screenshotsBlocked } from './lifecycle-rules.ts';
import type { StackApp } from './page-types.ts';

/** States of the app surface (root classes). */
export const PRIVACY_CLASS = 'privacy';
export const LOCKED_CLASS = 'locked';

/** What of the `Security` object the lifecycle uses. */
export interface LifecycleSecurity {
  unlocked: boolean;
  /** the passcode screen while it is shown */
  lockEl?: Element | null;
  lock(): void;
}

export interface LifecycleApp extends StackApp {
  /** walks the Back order; true when something was closed */
  back(): boolean;
  closeAllPages(): void;
  sec?: LifecycleSecurity | null;
  /** true when a passcode exists */
  hasPasscode?(): Promise<boolean>;
  /** shows "Enter Passcode" (no cancel) and resolves once it is passed */
  askPasscode?(): Promise<void>;
}

/** What a subsystem that joins the app does as the app leaves and comes back. */
export interface LifecycleHooks {
  /** the app went to the background */
  hide?(): void;
  /** the app is back (after the privacy cover is cleared) */
  return?(): void;
  /** the app locks again on return after the Auto-Lock delay */
  relock?(): void;
}

export interface LifecycleOptions {
  /** the clock, ms */
  now?: () => number;
}

export class Lifecycle {
  private readonly now: () => number;
  private ac: AbortController | null = null;
  /** when the app went to the background; null when not remembered */
  private awayAt: number | null = null;
  private away = false;
  /** an "Enter Passcode" is being asked or failed to show: the next return asks again */
  private asking = false;
  private pendingAsk = false;
  private readonly hooks: LifecycleHooks[] = [];

  constructor(
    private readonly app: LifecycleApp,
    opts: LifecycleOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** Binds the rules for the life of the process (`unbind` undoes it). */
  bind(): void {
    if (this.ac) return;
    const ac = (this.ac = new AbortController());
    const { signal } = ac;
    document.addEventListener(
      'visibilitychange',
      () => (document.visibilityState === 'hidden' ? this.leave() : this.comeBack()),
      { signal },
    );
    window.addEventListener('pagehide', () => this.leave(), { signal });
    window.addEventListener('pageshow', () => this.comeBack(), { signal });
    // bus subscribers last for the process: this one goes quiet once unbound
    on('native:back', () => {
      if (!signal.aborted) this.hostBack();
    });
    const zuvBack = () => this.app.back();
    window.zuvBack = zuvBack;
    signal.addEventListener('abort', () => {
      if (window.zuvBack === zuvBack) delete window.zuvBack;
    });
  }

  /** Adds a joining subsystem's hooks; they run in the order they were added. */
  addHooks(hooks: LifecycleHooks): void {
    this.hooks.push(hooks);
  }

  unbind(): void {
    this.ac?.abort();
    this.ac = null;
  }

  /** Blocks screenshots and recent-apps previews on Android, by the one rule for the whole app. */
  setSecure(on: boolean): void {
    if (!nativeHas('setSecure')) return;
    const blocked = screenshotsBlocked({
      on,
      blockShots: settings.blockShots,
      passcodeUp: !!this.app.sec?.lockEl,
      securePageOpen: this.app.pages.some((p) => p.secure),
    });
    nativeSync('setSecure', blocked);
  }

  coverPrivacy(on: boolean): void {
    this.app.root.classList.toggle(PRIVACY_CLASS, on);
  }

  /** The app is about to leave for a system picker: a return before `ms` have passed does not lock. */
  holdLock(ms = LOCK_HOLD_MS): void {
    this.app._lockHoldUntil = this.now() + ms;
  }

  private hostBack(): void {
    if (!this.app.back()) nativeSync('exitApp');
  }

  private leave(): void {
    if (this.away) return;
    this.away = true;
    this.awayAt = this.now();
    if (coversOnLeave(settings.appLock, settings.autoLock)) this.coverPrivacy(true);
    for (const h of this.hooks) h.hide?.();
  }

  private comeBack(): void {
    if (!this.away) return;
    this.away = false;
    this.coverPrivacy(false);
    for (const h of this.hooks) h.return?.();
    const action = onReturn({ now: this.now(), awayAt: this.awayAt, holdUntil: this.app._lockHoldUntil, autoLock: settings.autoLock });
    this.awayAt = null;
    if (action === 'held') {
      this.app._lockHoldUntil = 0;
      return;
    }
    if (action === 'relock') this.relock();
    else if (this.pendingAsk) void this.ask();
  }

  private relock(): void {
    const { sec } = this.app;
    if (sec?.unlocked) sec.lock();
    if (this.app.pages.some((p) => p.secure)) this.app.closeAllPages();
    for (const h of this.hooks) h.relock?.();
    void this.ask();
  }

  private async ask(): Promise<void> {
    const app = this.app;
    if (settings.appLock !== true || app.sec?.lockEl || this.asking || !app.askPasscode) return;
    this.asking = true;
    // covered at once: the passcode check may take a moment, and nothing private may show meanwhile
    app.root.classList.add(LOCKED_CLASS);
    let passed = false;
    try {
      const has = app.hasPasscode ? await app.hasPasscode().catch(() => false) : false;
      if (has) await app.askPasscode();
      passed = true;
    } catch {
      // the screen could not be shown: stay covered and ask again at the next return
    } finally {
      this.asking = false;
      this.pendingAsk = !passed;
      if (passed) app.root.classList.remove(LOCKED_CLASS);
    }
  }
}

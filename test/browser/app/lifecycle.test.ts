/*
 * Checks what the app does when it goes to the background and returns: locking after a time away,
 * the passcode cover, the privacy cover, the screenshot block and the host's Back. A real
 * `Lifecycle` runs over a small hand-made app whose Security, passcode calls and clock the tests
 * control. Leaving and returning are played with page events on window, and time passes only when
 * a test moves `clock`. Everything is bound before each test and unbound after it, since window,
 * settings and the simulated host are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { Lifecycle, LOCKED_CLASS, PRIVACY_CLASS, type LifecycleApp } from '../../../src/app/lifecycle.ts';
import type { Page } from '../../../src/app/page-types.ts';
import { stackApp } from './stack-app.ts';
import { installNativeHost, type SimHostControl } from '../../support/native-host.ts';

let clock: number;
let app: LifecycleApp & { closed: number; backs: boolean[] };
let life: Lifecycle;
let sec: { unlocked: boolean; lockEl: Element | null; lock: () => void };
let host: SimHostControl;
let lockSpy: ReturnType<typeof vi.fn<() => void>>;
let askSpy: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Only `secure` is filled in; the cast is enough as long as the rules tested here read nothing
 * else of a page.
 */
const page = (secure: boolean): Page => ({ secure }) as Page;
const leave = () => window.dispatchEvent(new PageTransitionEvent('pagehide'));
const comeBack = () => window.dispatchEvent(new PageTransitionEvent('pageshow'));
/**
 * The order matters: the time is noted on leaving and compared on return, so the clock must move
 * between the two.
 */
const awayFor = (ms: number) => {
  leave();
  clock += ms;
  comeBack();
};

beforeEach(() => {
  clock = 1_000_000;
  host = installNativeHost();
  // Locking really clears `unlocked`, as a later return must find Security locked and leave it
  // alone.
  lockSpy = vi.fn(() => {
    sec.unlocked = false;
  });
  askSpy = vi.fn(() => Promise.resolve());
  sec = { unlocked: true, lockEl: null, lock: lockSpy };
  app = {
    ...stackApp(),
    closed: 0,
    backs: [],
    // The first Back closes something and returns true; from the second on it returns false, which
    // stands for nothing left to close.
    back() {
      this.backs.push(true);
      return this.backs.length < 2;
    },
    closeAllPages() {
      this.closed++;
      // Empties the array in place, so whoever holds the same list sees it empty.
      this.pages.length = 0;
    },
    sec,
    hasPasscode: vi.fn(() => Promise.resolve(true)),
    askPasscode: askSpy,
  };
  // The clock is passed as a function and read anew at each event, so moving `clock` later takes
  // effect.
  life = new Lifecycle(app, { now: () => clock });
  life.bind();
  // Set after binding, and changed again within tests: the rules read the settings when an event
  // arrives, not when they are bound.
  settings.appLock = false;
  settings.autoLock = 60;
});

afterEach(() => {
  life.unbind();
  document.body.replaceChildren();
  settings.appLock = false;
  settings.autoLock = 0;
  settings.blockShots = 'locked';
  delete window.ZUVNative;
  delete window.__zuvHost;
});

describe('return from the background', () => {
  it('with Auto-Lock after 1 minute: 30 s away does not lock, 61 s does', () => {
    app.pages.push(page(true));
    awayFor(30_000);
    expect(lockSpy).not.toHaveBeenCalled();
    expect(app.closed).toBe(0);
    // Each absence counts from its own leaving. 61 s passes the 60 s limit by itself; the earlier
    // 30 s are not added.
    awayFor(61_000);
    expect(lockSpy).toHaveBeenCalledOnce();
    // a secure page is open: every page is closed
    expect(app.closed).toBe(1);
    // App Lock is off: no passcode is asked
    expect(askSpy).not.toHaveBeenCalled();
    expect(app.root.classList.contains(LOCKED_CLASS)).toBe(false);
  });

  it('leaves pages open when none is secure and locks an unlocked Security only', () => {
    app.pages.push(page(false));
    // Already locked, and with no secure page open, the long absence finds nothing to do.
    sec.unlocked = false;
    awayFor(61_000);
    expect(lockSpy).not.toHaveBeenCalled();
    expect(app.closed).toBe(0);
  });

  it('with App Lock on asks "Enter Passcode" behind the locked state, and clears it once passed', async () => {
    settings.appLock = true;
    let pass!: () => void;
    // The promise stays open until the test calls `pass`, which holds the app in the state of a
    // passcode screen still showing.
    askSpy.mockImplementation(() => new Promise<void>((r) => (pass = r)));
    awayFor(61_000);
    expect(app.root.classList.contains(LOCKED_CLASS)).toBe(true);
    // The cover is there at once on return, but the question comes later, since `hasPasscode`
    // answers with a promise.
    await vi.waitFor(() => expect(askSpy).toHaveBeenCalledOnce());
    // another return meanwhile asks nothing more
    awayFor(61_000);
    expect(askSpy).toHaveBeenCalledOnce();
    pass();
    await vi.waitFor(() => expect(app.root.classList.contains(LOCKED_CLASS)).toBe(false));
  });

  it.each([
    ['no passcode exists', () => (app.hasPasscode = () => Promise.resolve(false))],
    ['the passcode screen is already up', () => (sec.lockEl = h('div'))],
  ])('with App Lock on asks nothing when %s', async (_, arrange) => {
    settings.appLock = true;
    // Run here and not in the table, because `app` and `sec` are made anew before each test and do
    // not exist when the table is built.
    arrange();
    awayFor(61_000);
    await vi.waitFor(() => expect(app.root.classList.contains(LOCKED_CLASS)).toBe(false));
    expect(askSpy).not.toHaveBeenCalled();
    // Skipping the question does not skip the lock: Security is still locked once.
    expect(lockSpy).toHaveBeenCalledOnce();
  });

  it('stays covered when the passcode screen fails, and asks again at the next return', async () => {
    settings.appLock = true;
    // Only the first call fails; the next falls back to the default, which resolves and so clears
    // the cover.
    askSpy.mockRejectedValueOnce(new Error('no screen'));
    awayFor(61_000);
    await vi.waitFor(() => expect(askSpy).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(app.root.classList.contains(LOCKED_CLASS)).toBe(true);
    // even a short time away asks again
    awayFor(1000);
    // One second is far below the 60 s limit, so this question comes from the lock still pending
    // and not from the time away.
    await vi.waitFor(() => expect(askSpy).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(app.root.classList.contains(LOCKED_CLASS)).toBe(false));
  });

  it('a lock hold for the export folder picker never locks within three minutes, and then ends', () => {
    life.holdLock();
    // three minutes
    expect(app._lockHoldUntil).toBe(clock + 180_000);
    // 179 s is well over the 60 s Auto-Lock but inside the 180 s hold, so the hold alone prevents
    // the lock.
    awayFor(179_000);
    expect(lockSpy).not.toHaveBeenCalled();
    expect(app._lockHoldUntil).toBe(0);
    // the hold was used up by that return
    awayFor(61_000);
    expect(lockSpy).toHaveBeenCalledOnce();
  });

  it('a hold that ran out while away locks as usual', () => {
    // The hold ends two seconds in, long before the return at 61 s, so it no longer protects.
    life.holdLock(2000);
    awayFor(61_000);
    expect(lockSpy).toHaveBeenCalledOnce();
  });

  it('counts a hidden page as away (visibilitychange) and a repeated notice once', () => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    clock += 30_000;
    leave(); // a later pagehide does not move the remembered time
    // Hidden at 0 s, pagehide at 30 s, back at 61 s: counted from the first notice it locks,
    // counted from the second only 31 s would have passed and it would not.
    clock += 31_000;
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The second return notice finds the absence already dealt with, so the lock count stays at
    // one.
    comeBack();
    state.mockRestore();
    expect(lockSpy).toHaveBeenCalledOnce();
  });
});

describe('privacy cover', () => {
  it('with App Lock and Auto-Lock "Immediately" covers the app in the background, and clears it on return', () => {
    settings.appLock = true;
    settings.autoLock = 0;
    leave();
    // The cover must be on as soon as the leaving event has been handled, without waiting for a
    // frame or a promise.
    expect(app.root.classList.contains(PRIVACY_CLASS)).toBe(true);
    comeBack();
    expect(app.root.classList.contains(PRIVACY_CLASS)).toBe(false);
  });

  // Each row has one of the two conditions missing; the cover needs App Lock on and an Auto-Lock
  // of 0 together.
  it.each([
    [true, 60],
    [false, 0],
  ])('App Lock %s with Auto-Lock %s does not cover', (appLock, autoLock) => {
    settings.appLock = appLock;
    settings.autoLock = autoLock as 0 | 60;
    leave();
    expect(app.root.classList.contains(PRIVACY_CLASS)).toBe(false);
    comeBack();
  });
});

describe('screenshot block', () => {
  // The most recent value sent to the host, or undefined when nothing has been sent.
  const last = () => host.callsOf('setSecure').at(-1)?.[0];

  it('blocks when asked, for a secure page, for the passcode screen and with "always"', () => {
    life.setSecure(true);
    expect(last()).toBe(true);
    life.setSecure(false);
    expect(last()).toBe(false);
    // closing the viewer over the Hidden album keeps the block: its page is secure
    app.pages.push(page(true));
    life.setSecure(false);
    expect(last()).toBe(true);
    // Each reason to block is removed before the next is tried, so every `true` below comes from
    // one reason alone.
    app.pages.length = 0;
    sec.lockEl = h('div');
    life.setSecure(false);
    expect(last()).toBe(true);
    sec.lockEl = null;
    settings.blockShots = 'always';
    life.setSecure(false);
    expect(last()).toBe(true);
  });

  it('asks the host only on Android', () => {
    // The simulated host still records calls; only the global is gone. An empty record shows that
    // binding sends nothing to it either.
    delete window.ZUVNative;
    life.setSecure(true);
    expect(host.calls).toHaveLength(0);
  });
});

describe('host Back', () => {
  it('walks the Back order and asks the host to exit when nothing was closed; zuvBack answers it', () => {
    host.fire('back');
    expect(host.callsOf('exitApp')).toHaveLength(0);
    host.fire('back');
    expect(host.callsOf('exitApp')).toHaveLength(1);
    expect(window.zuvBack?.()).toBe(false);
    // Two Backs came from the host and one from `zuvBack`, and all three went through the same
    // `back` of the app.
    expect(app.backs).toHaveLength(3);
  });
});

describe('teardown', () => {
  it('unbinding stops every rule', () => {
    // The cleanup after each test unbinds once more, so a second `unbind` must do no harm.
    life.unbind();
    settings.appLock = true;
    // With these two settings a bound lifecycle would cover the app on leaving and lock it on
    // return, so the quiet below comes from unbinding.
    settings.autoLock = 0;
    awayFor(61_000);
    host.fire('back');
    expect(app.root.classList.contains(PRIVACY_CLASS)).toBe(false);
    expect(lockSpy).not.toHaveBeenCalled();
    expect(app.backs).toHaveLength(0);
    expect(window.zuvBack).toBeUndefined();
  });
});

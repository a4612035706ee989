// The passcode lock joined to the App: relocking on return, the lock screen in the Back order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/app/app.ts';
import { appLockAtStart } from '../../../src/app/security-part.ts';
import { del, get, settings } from '../../../src/core/index.ts';

const leave = () => window.dispatchEvent(new PageTransitionEvent('pagehide'));
const comeBack = () => window.dispatchEvent(new PageTransitionEvent('pageshow'));
const screen = () => document.querySelector('.pc-screen');
/**
 * Polls up to 200 times, 20 ms apart, so about 4 s at most; the final expect turns a timeout into
 * a failure. The waits are real because these tests fake only Date.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
};

let app: App;
// The passcode and its attempt counter are kept in storage and outlive an App, so they are deleted
// before a new one is made. The Date must be faked before the constructor runs.
beforeEach(async () => {
  for (const k of ['pin', 'pinAttempts']) await del('kv', k);
  // the lifecycle reads the clock it was made with
  vi.useFakeTimers({ toFake: ['Date'] });
  app = new App(document.body.appendChild(document.createElement('div')));
  app.lifecycle.bind();
});
// Without unbind, the window listeners of a finished test's App would still react to the page
// events of the next one.
afterEach(() => {
  app.lifecycle.unbind();
  vi.useRealTimers();
  settings.appLock = false;
  settings.autoLock = 0;
  document.body.replaceChildren();
});

describe('App Lock on return', () => {
  it('after the Auto-Lock delay the key is forgotten and "Enter Passcode" covers the app; Back leaves it up', async () => {
    settings.appLock = true;
    settings.autoLock = 60;
    await app.security.setPin('1234');
    leave();
    // The faked Date stands still unless it is set, so the absence is exactly 30 s, under the 60 s
    // delay, and the key is kept. The second absence of 61 s is over it.
    vi.setSystemTime(Date.now() + 30_000);
    comeBack();
    expect(app.security.unlocked).toBe(true);
    leave();
    vi.setSystemTime(Date.now() + 61_000);
    comeBack();
    // The key is dropped by the time comeBack returns, while the lock screen appears later and has
    // to be waited for.
    expect([app.security.unlocked, app.security.hiddenKey]).toEqual([false, null]);
    await until(() => !!screen());
    expect(screen()!.querySelector('.pc-title')!.textContent).toBe('Enter Passcode');
    expect(app.root.classList.contains('locked')).toBe(true);
    // no Cancel: Back is taken by the lock screen and closes nothing
    expect(screen()!.querySelector('[aria-label="Cancel"]')).toBeNull();
    // True means that Back was used up, even though the screen stays.
    expect(app.back()).toBe(true);
    expect(screen()).not.toBeNull();
    // The keypad also takes digits from key events on the document, so no button has to be
    // pressed.
    for (const key of '1234') document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // Unlocking finishes asynchronously; both the screen and the locked class must be gone before
    // the state is read.
    await until(() => !screen() && !app.root.classList.contains('locked'));
    expect(app.security.unlocked).toBe(true);
    expect(app.security.hiddenKey).not.toBeNull();
  });

  it('with App Lock off the Hidden key is still forgotten, and nothing is asked', async () => {
    // With a delay of 0, the one second away is enough to forget the key.
    settings.autoLock = 0;
    await app.security.setPin('1234');
    leave();
    vi.setSystemTime(Date.now() + 1000);
    comeBack();
    expect(app.security.unlocked).toBe(false);
    expect(screen()).toBeNull();
    // Back reports false because no lock screen is up to take it.
    expect(app.back()).toBe(false);
  });
});

describe('App Lock at start-up and the gate', () => {
  it('without a passcode the start goes on uncovered, even with App Lock on', async () => {
    // No passcode exists here, since beforeEach deleted it, so there is nothing to ask for and App
    // Lock alone must not cover the app.
    settings.appLock = true;
    await appLockAtStart(app);
    expect(screen()).toBeNull();
    expect(app.root.classList.contains('locked')).toBe(false);
  });

  it('"Not now" creates nothing; Cancel on the gate\'s keypad refuses', async () => {
    // With no passcode stored, the gate opens a dialog with a "Not now" button instead of the
    // keypad. Refusing gives false and must leave nothing in storage.
    const gate = app.security.unlockFor('Unlock Hidden Album');
    await until(() => !!document.querySelector('[role="alertdialog"], [role="dialog"]'));
    const notNow = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Not now')!;
    notNow.click();
    expect(await gate).toBe(false);
    expect(await get('kv', 'pin')).toBeUndefined();

    await app.security.setPin('1234');
    // setPin leaves the app unlocked, so it is locked by hand to make the gate ask for the
    // passcode.
    app.security.lock();
    const again = app.security.unlockFor('Unlock Hidden Album');
    // Unlike the lock screen on return, the gate's keypad has a Cancel button, which settles the
    // promise with false and leaves the app locked.
    await until(() => !!screen()?.querySelector('[aria-label="Cancel"]'));
    expect(screen()!.querySelector('.pc-title')!.textContent).toBe('Unlock Hidden Album');
    screen()!.querySelector<HTMLButtonElement>('[aria-label="Cancel"]')!.click();
    expect(await again).toBe(false);
    expect(app.security.unlocked).toBe(false);
  });
});

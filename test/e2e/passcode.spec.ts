/*
 * Takes one browser page through the life of a passcode: made through the app's security object,
 * asked for at the next start, mistyped once, and finally passed by a biometric unlock at the
 * start after that. The steps build on each other, since the stored passcode, the App Lock setting
 * and the virtual authenticator carry over the reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSettings } from './app-store.ts';

const keypad = (page: Page) => page.locator('.pc-screen');
const keypadTitle = (page: Page) => keypad(page).locator('.pc-title');
const digit = (page: Page, d: string) => keypad(page).getByRole('button', { name: d, exact: true });

async function tapDigits(page: Page, digits: string): Promise<void> {
  // One tap at a time, each awaited, so the digits arrive in the order given.
  for (const d of digits) await digit(page, d).click();
}

interface QaApp {
  security: { ensurePin(reason?: string): Promise<boolean>; enableBio(): Promise<boolean>; status(): Promise<{ hasPin: boolean; bio: boolean }>; unlocked: boolean };
}
const qa = (page: Page) => page.evaluate(() => (window as unknown as { __app?: unknown }).__app !== undefined);

/** Is the element the one a tap at its centre lands on (nothing lies above it)? */
const onTop = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a button at left 100 with width 60 is probed at x =
    // 130. A hit on a child of the button counts too, through contains.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  }, selector);

test('a passcode made through ensurePin locks the next cold start; keypad and biometrics unlock it', async ({ page, baseURL }) => {
  // The virtual authenticator belongs to this page's DevTools session and answers WebAuthn
  // requests by itself, with no system prompt to click. It has to exist before biometrics are
  // turned on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true, hasPrf: true, automaticPresenceSimulation: true },
  });

  // WebAuthn takes no IP address as its relying party: the same server by its name
  await page.goto(`http://localhost:${new URL(baseURL!).port}/?qa=1`);
  await expect.poll(() => qa(page)).toBe(true);
  // Not awaited here: the prompts that ensurePin puts up are answered by the steps below, and
  // awaiting it first would leave the test stuck.
  const made = page.evaluate(() => (window as unknown as { __app: QaApp }).__app.security.ensurePin());
  await expect(page.getByText('Set a passcode')).toBeVisible();
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(keypadTitle(page)).toHaveText('Create a Passcode');
  await tapDigits(page, '246810');
  await expect(keypadTitle(page)).toHaveText('Confirm Passcode');
  await tapDigits(page, '246810');
  expect(await made).toBe(true);
  await expect(keypad(page)).toHaveCount(0);
  await storeSettings(page, { appLock: true });

  // cold start with App Lock on: the keypad is up, on top of everything, and Back leaves it there
  await page.reload();
  await expect(keypadTitle(page)).toHaveText('Enter Passcode');
  await expect(page.locator('#app.locked')).toBeAttached();
  await expect.poll(() => onTop(page, '.pc-screen button[aria-label="5"]')).toBe(true);
  // the host's Back key reaches the app's Back order, which leaves the lock screen up
  expect(await page.evaluate(() => (window.ZUVApp as { back(): boolean }).back())).toBe(true);
  await expect(keypad(page)).toHaveCount(1);
  await tapDigits(page, '111111');
  await expect(keypad(page).locator('.pc-sub')).toHaveText('Wrong passcode · 1 failed');
  await tapDigits(page, '246810');
  await expect(keypad(page)).toHaveCount(0);
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#app.locked')).toHaveCount(0);
  await expect(page.locator('#launch')).toHaveCount(0);

  // biometrics on; the next cold start unlocks by itself through the authenticator
  expect(await page.evaluate(() => (window as unknown as { __app: QaApp }).__app.security.enableBio())).toBe(true);
  await page.reload();
  // The keypad has to be seen before its absence is checked; a count of 0 alone could pass before
  // the lock screen was drawn.
  await expect(keypad(page)).toHaveCount(1);
  await expect(keypad(page)).toHaveCount(0);
  await expect(page.locator('#app.ready')).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { __app: QaApp }).__app.security.unlocked)).toBe(true);
  const stored = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('photos-zuv', 3);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get('pin');
          req.onsuccess = () => resolve(req.result as Record<string, unknown>);
        };
      }),
  );
  // The complete list of field names is compared, sorted so that the writing order does not
  // matter. An additional field, such as one holding the passcode itself, would fail here.
  expect(Object.keys(stored).sort()).toEqual(['cred', 'len', 'salt', 'verify', 'wrapped', 'wrappedPrf']);
});

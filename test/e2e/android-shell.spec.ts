/*
 * Runs the app against a simulated Android host and media library, and checks the calls the app
 * makes to that host as well as what the page shows. Each test seeds permissions and items through
 * startOnAndroid, which has to install the simulations before the page loads because the app talks
 * to the host while starting. The tests then act through taps, a fired Back event or a direct call
 * into the app, and read the recorded host calls back with hostCalls. Those records live in the
 * page, so a reload starts them afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { nativeHostScript } from '../support/native-host.ts';
import { nativeLibraryScript, type SimLibraryItem, type SimLibraryOptions } from '../support/native-library.ts';
import { storeSettings } from './app-store.ts';

/**
 * The index sets both identity and age: item(2) has id '1002' and a time 120,000 ms past the base,
 * so it is one minute newer than item(1). Tests that expect newest-first order rely on this. A
 * video differs from a photo in its kind and in d, which is 4000 instead of 0.
 */
const item = (i: number, k: 'i' | 'v' = 'i'): SimLibraryItem => ({
  id: String(1000 + i),
  k,
  t: 1_700_000_000_000 + i * 60_000,
  w: 4000,
  h: 3000,
  sz: 2_000_000,
  n: `IMG_${i}.jpg`,
  b: 'Camera',
  d: k === 'v' ? 4000 : 0,
  s: 0,
});

/**
 * Gives one argument list per recorded call, oldest first. So at(-1) is the latest call's
 * arguments, while comparing the whole result with [[false]] also proves that there was exactly
 * one call.
 */
const hostCalls = (page: Page, method: string) => page.evaluate((m) => window.__zuvHost?.callsOf(m) ?? [], method);
const fireBack = (page: Page) => page.evaluate(() => window.__zuvHost?.fire('back'));

async function startOnAndroid(page: Page, perms: 'granted' | 'denied', items: SimLibraryItem[] = [], library: SimLibraryOptions = {}): Promise<void> {
  await page.addInitScript(nativeHostScript({ info: { perms } }));
  // The spread comes last so that a test can override the refused grant or add data such as motion
  // clips.
  await page.addInitScript(nativeLibraryScript({ items, grant: 'denied', ...library }));
  // a host call the simulated host does not list by default
  await page.addInitScript({ content: 'window.__zuvHost.define("setShareStripLocation", () => undefined, true);' });
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
}

test.describe('Android app', () => {
  test('tells the host about bars, locks and shares at start', async ({ page }) => {
    // Set before the app loads, so the bars reported at start already follow the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await startOnAndroid(page, 'granted', [item(1), item(2, 'v')]);
    await expect(page.locator('.count-line')).toHaveText('1 Photos, 1 Videos');
    expect((await hostCalls(page, 'setBars')).at(-1)).toEqual([true]);
    expect((await hostCalls(page, 'setAutoLock')).at(-1)).toEqual([0]);
    expect((await hostCalls(page, 'setAppLock')).at(-1)).toEqual([false]);
    expect(await hostCalls(page, 'setShareStripLocation')).toEqual([[false]]);
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because the app hears of the new colour scheme through an event, after emulateMedia
    // has been asked for.
    await expect.poll(async () => (await hostCalls(page, 'setBars')).at(-1)).toEqual([false]);
  });

  test('without media access: onboarding asks for it and explains a refusal', async ({ page }) => {
    await startOnAndroid(page, 'denied');
    await expect(page.getByRole('button', { name: 'Add Photos & Videos' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try with sample photos' })).toHaveCount(0);
    // The simulated library is seeded with grant 'denied', so this request is refused and the
    // toast follows.
    await page.getByRole('button', { name: 'Allow Access to Photos' }).click();
    await expect(page.locator('.ov-toast')).toHaveText('Allow photo access in Settings to see your gallery');
  });

  test('with access granted there is no onboarding, even for an empty library', async ({ page }) => {
    await startOnAndroid(page, 'granted');
    await expect(page.getByRole('dialog', { name: 'Photos by ZUV' })).toHaveCount(0);
  });

  test('Back on the Library tab with nothing open asks the host to exit', async ({ page }) => {
    await startOnAndroid(page, 'granted', [item(1)]);
    await fireBack(page);
    await expect.poll(() => hostCalls(page, 'exitApp')).toHaveLength(1);
  });

  test('Back on Collections returns to Library first, then exits', async ({ page }) => {
    await startOnAndroid(page, 'granted', [item(1)]);
    await page.getByRole('tab', { name: 'Collections' }).click();
    await expect(page.getByRole('tab', { name: 'Collections' })).toHaveAttribute('aria-selected', 'true');
    await fireBack(page);
    // Waiting for the tab to change shows that the first Back has been handled, which makes the
    // zero exit calls read next meaningful.
    await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute('aria-selected', 'true');
    expect(await hostCalls(page, 'exitApp')).toHaveLength(0);
    await fireBack(page);
    await expect.poll(() => hostCalls(page, 'exitApp')).toHaveLength(1);
  });

  test('web pages open through the host, not in the app', async ({ page, context }) => {
    await startOnAndroid(page, 'granted', [item(1)]);
    let popups = 0;
    // The app's own page is already open when this listener is added, so the counter rises only
    // for further pages in the context.
    context.on('page', () => popups++);
    await page.evaluate(() => (window as unknown as { __app: { openExternal(a: string): void } }).__app.openExternal('https://example.org/about'));
    expect(await hostCalls(page, 'openUrl')).toEqual([['https://example.org/about']]);
    expect(popups).toBe(0);
  });

  test('the viewer goes full screen while its bars are hidden, and Back closes it before anything else', async ({ page }) => {
    await startOnAndroid(page, 'granted', [item(1), item(2)]);
    await page.locator('.grid .cell').first().tap();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer).toBeVisible();
    // the opening has run its course: its flight and fades are over
    await expect(page.locator('.vw-hero')).toHaveCount(0);
    // Waits until no animation in the document is running, so that the tap below lands on a viewer
    // at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await viewer.locator('.vw-track').tap({ position: { x: 195, y: 420 } });
    // heard only once the wait for a second tap is over, so the next tap is a tap of its own
    await expect.poll(async () => (await hostCalls(page, 'setImmersive')).at(-1)).toEqual([true]);
    // The same spot is tapped again: the first tap hid the bars and reported true, this one brings
    // them back and must report false.
    await viewer.locator('.vw-track').tap({ position: { x: 195, y: 420 } });
    await expect.poll(async () => (await hostCalls(page, 'setImmersive')).at(-1)).toEqual([false]);
    await fireBack(page);
    // Once the viewer is gone the Back has taken effect, so an exit call caused by it would show
    // in the next check.
    await expect(viewer).toBeHidden();
    expect(await hostCalls(page, 'exitApp')).toHaveLength(0);
  });

  test('Back ends selection mode before anything else', async ({ page }) => {
    await startOnAndroid(page, 'granted', [item(1)]);
    await page.getByRole('button', { name: 'Select' }).click();
    await fireBack(page);
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    expect(await hostCalls(page, 'exitApp')).toHaveLength(0);
    // With selection already ended nothing is left for Back to close, and zuvBack must answer
    // false. A missing function would give undefined and fail the check too.
    expect(await page.evaluate(() => window.zuvBack?.())).toBe(false);
  });

  test('"Block Screenshots: Everywhere" holds from the start, before any page or the viewer opens', async ({ page }) => {
    await startOnAndroid(page, 'granted', [item(1)]);
    // the default blocks only while something private is shown
    expect(await hostCalls(page, 'setSecure')).toEqual([[false]]);
    await storeSettings(page, { blockShots: 'always' });
    // a new start, with a new simulated host
    await page.reload();
    await expect(page.locator('#app.ready')).toBeAttached();
    // Comparing the whole list matters here: a start that first sent false and then corrected
    // itself to true would fail.
    expect(await hostCalls(page, 'setSecure')).toEqual([[true]]);
  });

  test('six seconds after start the motion photos are looked for, newest first, and remembered', async ({ page }) => {
    // the test's clock: the scan's six seconds pass when the test says so. Its time also flows on
    // its own meanwhile, so the look before the six seconds keeps a second's margin for a slow start
    await page.clock.install();
    // The clock is installed before this load, so the app's timers are created on it. Of the four
    // items, 3 is a video and 4 a PNG, which leaves 1001 and 1002 to be scanned, and only 1002 has
    // a clip.
    await startOnAndroid(page, 'granted', [item(1), item(2), item(3, 'v'), { ...item(4), m: 'image/png', n: 'IMG_4.png' }], { motion: { '1002': [1000, 5000] } });
    await page.clock.runFor(5000);
    expect(await hostCalls(page, 'motionScan')).toEqual([]);
    // Brings the time run by hand to 5000 + 1000 = 6000 ms, the moment the scan is due.
    await page.clock.runFor(1000);
    // photos of JPEG type only, newest first
    await expect.poll(() => hostCalls(page, 'motionScan')).toEqual([[JSON.stringify(['1002', '1001'])]]);
    const clip = await page.evaluate(() => {
      const app = (window as unknown as { __app: { lib: { motionInfo(it: unknown): unknown; byId: Map<string, unknown> } } }).__app;
      return [app.lib.motionInfo(app.lib.byId.get('1002')), app.lib.motionInfo(app.lib.byId.get('1001'))];
    });
    // The library's pair [1000, 5000] comes back as start and length. The photo that was scanned
    // without a clip gives null.
    expect(clip).toEqual([{ start: 1000, len: 5000 }, null]);
  });
});

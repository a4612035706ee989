/*
 * Drives the Library tab as a user would, through the import picker, taps and toasts, and checks
 * that what the screen says agrees with what the library holds. Tests start either from an empty
 * library filled with fixture files or from the sample library at ?demo=1; adding qa=1 lets them
 * read the item list through window.__app. Each waits for the ready app before acting, because
 * taps and counts mean nothing earlier. Most use the page the runner supplies, but the
 * storage-full test starts its own browser twice on one profile folder, since its library has to
 * exist before the quota shrinks.
 */
import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { storeSettings } from './app-store.ts';
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

/**
 * Gives a path, not the contents. It takes one parameter, so it can be handed straight to map,
 * whose extra index and array arguments are ignored.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
const views = (page: Page) => page.getByRole('radiogroup', { name: 'Library view' });

test.describe('Library tab', () => {
  test('importing good and bad files through the picker adds the good ones with one toast', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is attached Playwright stops dismissing dialogs by itself, so each
    // one must be dismissed here or the page would hang. The messages are kept to show that no
    // native dialog was used.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await readyApp(page);
    await expect(page.getByRole('dialog', { name: 'Photos by ZUV' })).toBeVisible();
    await page.locator('input.import-input').setInputFiles(['plain.jpg', 'image.png', 'clip.mp4', 'corrupt.jpg', 'empty.jpg'].map(fixture));
    // Five files go in: the photo, the PNG and the clip are added, while the corrupt and the empty
    // one are counted as unreadable. The count line then splits the 3 into 2 photos and 1 video.
    await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('3 added · 2 could not be read · encrypted on this phone');
    await expect(page.locator('.count-line')).toHaveText('2 Photos, 1 Videos');
    await expect(page.getByRole('dialog', { name: 'Photos by ZUV' })).toHaveCount(0);
    await expect(page.locator('.ov-box')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    // the picker is reset, so the same files can be chosen again
    expect(await page.locator('input.import-input').evaluate((el: HTMLInputElement) => el.value)).toBe('');
    await expect(page.locator('.grid .cell')).toHaveCount(3);
    // and they are kept
    await page.reload();
    await readyApp(page);
    await expect(page.locator('.count-line')).toHaveText('2 Photos, 1 Videos');
  });

  test('Years → Months → Days drill down, and All shows the grid again', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    await views(page).getByRole('radio', { name: 'Years' }).click();
    const years = page.locator('.year-card');
    await expect(years.first()).toBeVisible();
    // Read before the click, because the year cards give way to the Months view and the year is
    // needed to find its mark there.
    const firstYear = (await years.first().locator('.card-year').textContent()) ?? '';
    await years.first().click();
    await expect(views(page).getByRole('radio', { name: 'Months' })).toHaveAttribute('aria-checked', 'true');
    const jan = page.locator(`[data-mark=y${firstYear}]`);
    // Being in the page is not enough: the drill-down must have scrolled to the chosen year.
    await expect(jan).toBeInViewport();
    await jan.click();
    await expect(views(page).getByRole('radio', { name: 'Days' })).toHaveAttribute('aria-checked', 'true');
    // evaluateAll does not wait for elements, and Math.max of an empty list is -Infinity, which
    // would pass the limit of 5; so the first day has to be there beforehand.
    await expect(page.locator('section.day').first()).toBeAttached();
    const cells = await page.locator('section.day .day-mosaic').evaluateAll((ms) => ms.map((m) => m.children.length));
    expect(Math.max(...cells)).toBeLessThanOrEqual(5);
    await views(page).getByRole('radio', { name: 'All' }).click();
    await expect(page.locator('.lib-views')).toBeHidden();
    await expect(page.locator('.grid .cell').first()).toBeVisible();
  });

  test('selecting one cell and deleting it asks "Delete 1 Item" and counts one fewer', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    // Taken from the app's own list, since the grid's cells need not stand for the whole library.
    const before = await page.evaluate(() => (window as unknown as { __app: { lib: { items: unknown[] } } }).__app.lib.items.length);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // Select mode must be on before the tap, or the tap would open the photo instead of selecting
    // it.
    await expect(page.getByRole('button', { name: 'Select All' })).toBeVisible();
    await page.touchscreen.tap(195, 420);
    const bar = page.getByRole('toolbar', { name: 'Selection' });
    await expect(bar).toContainText('1 Selected');
    await bar.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.ov-sheet-title')).toHaveText('These items will be moved to Recently Deleted for 30 days.');
    await page.getByRole('button', { name: 'Delete 1 Item' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Moved to Recently Deleted' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeVisible();
    // Read after the toast, when the move is done. The item is only in Recently Deleted, yet it
    // must already be gone from this list.
    const after = await page.evaluate(() => (window as unknown as { __app: { lib: { items: unknown[] } } }).__app.lib.items.length);
    expect(after).toBe(before - 1);
  });

  test('a long press opens the preview; its lift is not a tap, a tap outside closes it', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    await expect(page.locator('.grid .cell').first()).toBeVisible();
    // the launch cover takes touches until it has gone
    await expect(page.locator('#launch')).toHaveCount(0);
    // a cell in the middle of the screen, clear of the header and the floating bars
    const point = { x: 195, y: 420 };
    // touchscreen.tap presses and lifts in one go. Sending the two touch events separately keeps
    // the finger down until the preview has appeared.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await expect(preview).toBeVisible();
    // the lift has been handled once its click has (a lift taken for a tap), or three frames on
    await page.evaluate(() => {
      // The promise is parked on window instead of being returned: evaluate would wait for a
      // returned promise, and the lift that settles it is sent only afterwards. This way the
      // listeners are in place before touchEnd goes out.
      (window as unknown as { lifted: Promise<void> }).lifted = new Promise<void>((resolve) => {
        addEventListener(
          'touchend',
          () => {
            addEventListener('click', () => resolve(), { once: true });
            let n = 0;
            // Counts up before comparing, so the first and second frames ask for another and the
            // third resolves. If a click has already resolved the promise, the later call changes
            // nothing.
            const frame = () => (++n >= 3 ? resolve() : requestAnimationFrame(frame));
            requestAnimationFrame(frame);
          },
          { once: true, capture: true },
        );
      });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => (window as unknown as { lifted: Promise<void> }).lifted);
    // still open, not on its way out
    await expect(preview).toHaveClass(/\bin\b/);
    // An array here checks the number of buttons and their order as well as their labels.
    await expect(preview.getByRole('button')).toHaveText(['Share', 'Favourite', 'Add to Album', 'Copy Subject', 'Hide', 'Delete']);
    await page.touchscreen.tap(20, 20);
    await expect(preview).toHaveCount(0);
  });
});

test.describe('an empty library', () => {
  // Runs without the sample library, so the single imported photo is the whole library and
  // deleting it leaves nothing.
  test('deleting the last photo shows what the welcome panel offers, and no Select', async ({ page }) => {
    await page.goto('/');
    await readyApp(page);
    await page.locator('input.import-input').setInputFiles([fixture('plain.jpg')]);
    await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('1 added · encrypted on this phone');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // In Select mode this tap marks the photo; the Delete that follows acts on that selection.
    await page.locator('.grid .cell').first().tap();
    await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete 1 Item' }).click();
    await expect(page.getByText('No Photos', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Photos & Videos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try with sample photos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeHidden();
    // the tab bar stays: Recently Deleted is a tap away
    await expect(page.getByRole('tab', { name: 'Collections' })).toBeVisible();
  });
});

test.describe('sharing without location', () => {
  test('re-encoded photos are named .jpg, only photos that had a location are counted, and the download says so too', async ({ page }) => {
    await page.goto('/');
    await readyApp(page);
    await page.locator('input.import-input').setInputFiles(['exif-gps-sw.jpg', 'image.png', 'plain.jpg'].map(fixture));
    await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('3 added · encrypted on this phone');
    // The setting is stored from outside the running app, so the reload after it is what makes the
    // app start with location sharing off.
    await storeSettings(page, { shareLocation: false });
    await page.reload();
    await readyApp(page);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('button', { name: 'Select All' }).click();
    const names: string[] = [];
    // Attached before Share is tapped, so that no download is missed.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Share' }).click();
    // this browser's share sheet takes no files: the photos are downloaded
    await expect(page.getByRole('status').filter({ hasText: 'Downloads' })).toHaveText('Saved to Downloads · Location removed from 1');
    // The toast and the download events arrive independently, so the names are polled until all
    // three are in. They are sorted before comparing because their order is not part of the check;
    // image.png comes out as image.jpg.
    await expect.poll(() => names.length).toBe(3);
    expect(names.sort()).toEqual(['exif-gps-sw.jpg', 'image.jpg', 'plain.jpg']);
  });
});

test.describe('storage full', () => {
  test('a Favourite or Delete that cannot be saved is undone on screen and says so', async ({ baseURL }) => {
    // a profile of its own: the small quota holds for storage opened after it is set, so the
    // library is made first and the browser started again on it with the quota in place
    const dir = await mkdtemp(join(tmpdir(), 'zuv-full-'));
    // The device description also names a default browser, which is not a launch option, so it is
    // taken out and the rest is passed on.
    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    // Both starts use the same folder, which is how the second browser finds the library the first
    // one made. The first context has to be closed before the second opens, as Chromium locks a
    // profile in use.
    const launch = () => chromium.launchPersistentContext(dir, { ...phone, baseURL, executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
    try {
      let ctx = await launch();
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto('/');
      await readyApp(page);
      await page.locator('input.import-input').setInputFiles(['plain.jpg', 'small-300x200.jpg'].map(fixture));
      await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('2 added · encrypted on this phone');
      await ctx.close();

      ctx = await launch();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      const cdp = await ctx.newCDPSession(page);
      // One byte is less than the library already takes, so any further write fails. It is sent
      // before the page is opened, while no storage of this origin is in use.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1 });
      const uncaught: string[] = [];
      // A failed save has to be handled by the app: a rejection that nobody catches would be
      // listed here and fail the test at the end.
      page.on('pageerror', (e) => uncaught.push(e.message));
      // every toast shown, in order (each leaves after two seconds)
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so no early toast is missed, and each page load
        // starts a fresh list. The observer watches document because the body does not exist yet
        // at that point.
        const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
        new MutationObserver((changes) => {
          for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('ov-toast')) seen.push(n.textContent ?? '');
        }).observe(document, { childList: true, subtree: true });
      });
      const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
      await page.goto('/?qa=1');
      await readyApp(page);
      await expect(page.locator('#launch')).toHaveCount(0);

      // the viewer's heart
      await page.locator('.grid .cell').first().tap();
      const viewer = page.getByRole('dialog', { name: 'Photo' });
      const heart = viewer.getByRole('button', { name: 'Favourite' });
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await heart.click();
      // The toast is awaited first. The heart was unpressed before the click too, so checking it
      // straight away could pass before the app had tried to save.
      await expect.poll(toasts).toEqual(['Storage is full']);
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      // Leaves the viewer through the app's own back handler, so the grid can be tapped again.
      await page.evaluate(() => window.zuvBack?.());
      await expect(viewer).toBeHidden();

      // the selection's Favourite and Delete
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.locator('.grid .cell').first().tap();
      const bar = page.getByRole('toolbar', { name: 'Selection' });
      await bar.getByRole('button', { name: 'Favourite' }).click();
      // The list only grows, so a second identical message is told apart from the first by the
      // length.
      await expect.poll(toasts).toEqual(['Storage is full', 'Storage is full']);
      await expect(page.locator('.grid .cell-fav')).toHaveCount(0);
      // The failed Favourite must leave the selection standing: Delete is used on the same bar,
      // without selecting again, and still offers 1 item.
      await bar.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Delete 1 Item' }).click();
      await expect.poll(toasts).toEqual(['Storage is full', 'Storage is full', 'Storage is full']);
      await expect(page.locator('.count-line')).toHaveText('2 Photos');
      // The count line and the app's list are both checked, so an undo that mended only the screen
      // would be caught.
      expect(await page.evaluate(() => (window as unknown as { __app: { lib: { items: unknown[] } } }).__app.lib.items.length)).toBe(2);
      expect(uncaught).toEqual([]);
      await ctx.close();
    } finally {
      // In finally, so the profile folder is removed when an expectation fails as well.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

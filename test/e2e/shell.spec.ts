/*
 * Drives the app through Playwright pages and checks its outer frame: first start, failed start,
 * theme, zoom lock, tabs and the Library header. The query string sets the starting state: a bare
 * address gives an empty library, `demo=1` the sample one, and the `mock` and `models` cases make
 * the start fail. Tests that need a running app wait in `readyApp` after a load or reload, because
 * a finished page load does not yet mean a finished start. Stored settings are written on a loaded
 * page and take part from the following reload. The header tests go further and measure boxes and
 * screenshot pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { storeSettings } from './app-store.ts';

/**
 * A locator is looked up anew at each use, so these helpers hold across reloads.
 */
const countLine = (page: Page) => page.locator('.count-line');
const onboarding = (page: Page) => page.getByRole('dialog', { name: 'Photos by ZUV' });

/**
 * The callback runs in the browser, so the name goes in as an argument. A custom property comes
 * back as the text written in the stylesheet, hence `#000` and not `rgb(0, 0, 0)`. This reads once
 * without retrying, so call it after a check that waits.
 */
const rootVar = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
/**
 * Asks only that the element exists, so the launch cover may still lie over it.
 */
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

test.describe('start-up and onboarding', () => {
  test('the first start on an empty library shows onboarding; the sample library does not', async ({ page }) => {
    await page.goto('/');
    await expect(onboarding(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Photos & Videos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try with sample photos' })).toBeVisible();
    // With no items the line stays blank instead of showing zero counts.
    await expect(countLine(page)).toHaveText('');

    await page.goto('/?demo=1');
    await readyApp(page);
    // This comes after `readyApp` on purpose: a count of zero would also hold before the start had
    // got as far as opening a dialog.
    await expect(onboarding(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveText(/^[\d,]+ Photos, [\d,]+ Videos$/);
  });

  test('"Try with sample photos" remembers the choice and reloads into 2000 samples', async ({ page }) => {
    await page.goto('/?qa=1');
    // wait for the reload together with the click: a fast reload can land before a later wait starts
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Try with sample photos' }).click()]);
    await readyApp(page);
    await expect(onboarding(page)).toHaveCount(0);
    // The counting is done in the page so that only two numbers and a flag have to be serialised
    // back.
    const facts = await page.evaluate(() => {
      const app = (window as unknown as { __app: { lib: { items: { k: string }[] }; isDemo: boolean } }).__app;
      const videos = app.lib.items.filter((i) => i.k === 'v').length;
      return { n: app.lib.items.length, videos, isDemo: app.isDemo };
    });
    expect(facts.n).toBe(2000);
    expect(facts.isDemo).toBe(true);
    // Photos are whatever is not a video: with 300 videos the line must read "1,700 Photos, 300
    // Videos".
    const fmt = (n: number) => n.toLocaleString('en-IN');
    await expect(countLine(page)).toHaveText(`${fmt(2000 - facts.videos)} Photos, ${fmt(facts.videos)} Videos`);
    // and it stays chosen on the next start
    await page.reload();
    await readyApp(page);
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('the designer link opens a new tab that cannot reach back into the app', async ({ page, context }) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'designer', contentType: 'text/plain' }));
    await page.goto('/');
    // Both promises start together, so the listener is in place before the click opens the tab.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Designed by Isdrel ZUV' }).click()]);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    // Fulfilling a route leaves the address alone, so the real link can still be checked.
    expect(new URL(popup.url()).protocol).toBe('https:');
  });
});

test.describe('fatal start-up', () => {
  // Each row is a title, an address and the expected text. A string must match the whole message;
  // the second row needs a pattern because the message contains the server's port. In the third
  // row `//cdn.example/m` names no scheme, yet the browser resolves it to another host.
  const cases: [string, string, string | RegExp][] = [
    ['a mock library on another site', '/?mock=https://evil.example/lib', 'Something went wrong: The sample library address must be on this site'],
    ['a mock library that is not there', '/?mock=/nowhere', /^Something went wrong: The sample library at http:\/\/127\.0\.0\.1:\d+\/nowhere could not be read$/],
    ['a model base on another site', '/?demo=1&models=//cdn.example/m', 'Something went wrong: The model address must be on this site'],
  ];
  // One test is registered per row, so a failure names its case and the others still run.
  for (const [what, address, text] of cases) {
    test(`${what} stops the start with the failure panel`, async ({ page }) => {
      await page.goto(address);
      const panel = page.getByRole('alert');
      await expect(panel).toHaveText(text);
      // Checked once the panel is up, when a start that carried on could have been seen.
      await expect(page.locator('#app.ready')).toHaveCount(0);
    });
  }

  test('the message is shown as text, never as markup', async ({ page }) => {
    // Encoding keeps the quote, brackets and spaces inside the one parameter. Parsed as markup,
    // the text would create an image whose failed load sets the title to "1"; the checks below
    // look for both traces.
    await page.goto('/?mock=' + encodeURIComponent('/x/"><img src=x onerror="document.title=1">'));
    const panel = page.getByRole('alert');
    await expect(panel).toContainText('Something went wrong: The sample library at');
    await expect(panel.locator('img')).toHaveCount(0);
    expect(await page.title()).toBe('Photos by ZUV');
  });
});

test.describe('theme', () => {
  test('an accent that is not offered keeps the theme’s own blue; an offered one replaces it', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    // The reload is what makes the app start with the stored values.
    await storeSettings(page, { theme: 'light', accent: 'mauve' });
    await page.reload();
    await readyApp(page);
    expect(await rootVar(page, '--accent')).toBe('#007aff');
    // The fallback also leaves the `accent` class off the root, so no accent rule applies.
    await expect(page.locator('html.accent')).toHaveCount(0);

    await storeSettings(page, { theme: 'dark', accent: 'purple' });
    await page.reload();
    await readyApp(page);
    expect(await rootVar(page, '--accent')).toBe('#af52de');
    await expect(page.locator('html.accent[data-accent=purple]')).toHaveCount(1);
    // The computed colour is the same accent in decimal: af is 175, 52 is 82, de is 222.
    await expect(page.getByRole('tab', { name: 'Library' })).toHaveCSS('color', 'rgb(175, 82, 222)');
  });

  test('"auto" follows a change of the system’s dark mode at once, window bars included', async ({ page }) => {
    // Set before the first load, so the start itself already sees a light system.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/?demo=1');
    await readyApp(page);
    // A function, because the value is read before and after the switch.
    const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await themeColor()).toBe('#ffffff');
    await page.emulateMedia({ colorScheme: 'dark' });
    // This check retries until the switch has arrived; the single reads after it depend on that.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await rootVar(page, '--bg')).toBe('#000');
    expect(await themeColor()).toBe('#000000');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('a fixed theme ignores the system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/?demo=1');
    await storeSettings(page, { theme: 'light' });
    await page.reload();
    await readyApp(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The system is already dark here, so it must go light first for the second call to be a real
    // change to dark. A theme that followed the system would end up dark.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('the page as an app', () => {
  test('cannot be zoomed and draws edge to edge', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    // A missing tag becomes an empty string, which fails the first `toContain` below.
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    for (const part of ['width=device-width', 'initial-scale=1', 'maximum-scale=1', 'user-scalable=no', 'viewport-fit=cover']) expect(viewport).toContain(part);
    // Scrolling in both directions stays allowed, while pinch and double-tap zoom are left out.
    await expect(page.locator('html')).toHaveCSS('touch-action', 'pan-x pan-y');
    // a trackpad pinch arrives as a ctrl + wheel: the page keeps it from zooming
    const prevented = await page.evaluate(() => {
      // `cancelable` is essential: without it `preventDefault` does nothing and the flag stays
      // false. `bubbles` lets the event reach listeners above the body.
      const e = new WheelEvent('wheel', { ctrlKey: true, deltaY: -40, cancelable: true, bubbles: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });

  test('the launch cover goes once the app is ready', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    // A count of zero means the cover is taken out of the document, not merely made transparent.
    await expect(page.locator('#launch')).toHaveCount(0);
  });
});

test.describe('tab shell', () => {
  test('Library header, view switch and tab bar; Collections on its tab', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    const views = page.getByRole('radiogroup', { name: 'Library view' });
    // Given an array, `toHaveText` checks the number and order of the radios as well as their
    // labels.
    await expect(views.getByRole('radio')).toHaveText(['Years', 'Months', 'Days', 'All']);
    await expect(views.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');

    await views.getByRole('radio', { name: 'Months' }).click();
    await expect(views.getByRole('radio', { name: 'Months' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('tab', { name: 'Collections' }).click();
    await expect(page.getByRole('tab', { name: 'Collections' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Collections' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Library' })).toBeHidden();
    // The switch is faded out but stays in the document, so opacity is checked here and not
    // presence.
    await expect(views).toHaveCSS('opacity', '0');

    // the chosen view is remembered on the next start
    await page.reload();
    await readyApp(page);
    // "All" was the view on a fresh start, so "Months" can only come from the stored choice.
    await expect(page.getByRole('radio', { name: 'Months' })).toHaveAttribute('aria-checked', 'true');
  });

  test('selection mode puts the selection bar in the tab bar’s place', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    const bar = page.getByRole('toolbar', { name: 'Selection' });
    await expect(bar).toContainText('Select Items');
    // Nothing is selected yet, so the four actions have nothing to work on.
    for (const name of ['Share', 'Favourite', 'Add to', 'Delete']) await expect(bar.getByRole('button', { name })).toBeDisabled();
    await expect(page.locator('.tabbar')).toHaveCSS('opacity', '0');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await expect(page.locator('.tabbar')).toHaveCSS('opacity', '1');
  });
});

test.describe('the Library header', () => {
  const views = (page: Page) => page.getByRole('radiogroup', { name: 'Library view' });

  /** Waits until nothing moves but pictures fading in. */
  const settled = (page: Page) =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect as KeyframeEffect | null)?.target instanceof HTMLImageElement));

  /** The header's bottom, and the top of the first row or card that reaches below it. */
  const firstUnder = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      const head = document.querySelector('.lib-head')!.getBoundingClientRect().bottom;
      // Zero-height boxes are not laid out and are dropped, as are rows that end above the
      // header's bottom, with half a pixel for rounding. With the header ending at 120, a row from
      // 20 to 118 is skipped and one from 120 to 220 gives 120.
      const tops = [...document.querySelectorAll(sel)]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.bottom > head + 0.5 && r.top < innerHeight)
        .map((r) => r.top);
      // With no match `Math.min()` gives Infinity, which fails the caller's upper bound.
      return { head, first: Math.min(...tops) };
    }, selector);

  /** How far the strip of the header between the titles and its buttons strays from the page colour. */
  async function headerStray(page: Page, bg: number): Promise<number> {
    const clip = await page.evaluate(() => {
      // A range measures the text itself; the element's own box may be wider than its words.
      const right = (el: Element) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return r.getBoundingClientRect().right;
      };
      // The strip starts 12 px after the longer of the two texts and ends 12 px before the
      // buttons, so neither counts as a stray colour.
      const x = Math.max(right(document.querySelector('.lib-head .large-title')!), right(document.querySelector('.lib-head .count-line')!)) + 12;
      const end = document.querySelector('.head-right')!.getBoundingClientRect().left - 12;
      return { x, y: 0, width: end - x, height: document.querySelector('.lib-head')!.getBoundingClientRect().bottom };
    });
    const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100, clip }), { useTArray: true });
    let most = 0;
    // The decoded data has four bytes per pixel; `c` covers red, green and blue and skips alpha.
    // Keeping the largest distance means one pixel is enough: (250, 255, 240) against 255 gives
    // 15. A single `bg` serves all three channels because both page colours are pure white or
    // black.
    for (let i = 0; i < shot.data.length; i += 4) for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(shot.data[i + c]! - bg));
    return most;
  }

  // The `as const` at the end keeps the schemes as literal types, which `emulateMedia` asks for.
  const screens = [
    ['phone', { width: 390, height: 844 }, 'light'],
    ['phone', { width: 390, height: 844 }, 'dark'],
    ['desktop', { width: 1280, height: 800 }, 'light'],
  ] as const;
  for (const [name, size, scheme] of screens) {
    test(`${name}, ${scheme}: every view opens with its first row whole under the header, which shows nothing through`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/?demo=1');
      await readyApp(page);
      // The cover would otherwise be in the screenshot.
      await expect(page.locator('#launch')).toHaveCount(0);
      for (const [view, selector] of [
        ['All', '.grid .cell'],
        ['Years', '.lib-card'],
        ['Months', '.lib-card'],
        ['Days', 'section.day'],
      ] as const) {
        await views(page).getByRole('radio', { name: view }).click();
        // Boxes and pixels taken in the middle of a view change would belong to neither view.
        await settled(page);
        const { head, first } = await firstUnder(page, selector);
        // right under the header: not under it, and no gap a row could show through
        expect(first, view).toBeGreaterThanOrEqual(head - 1);
        // With a header bottom of 120 the first row may start from 119 to 121. The second argument
        // to `expect` names the view in a failure.
        expect(first, view).toBeLessThanOrEqual(head + 1);
        // JPEG is lossy even at quality 100, so up to 12 of 255 levels are allowed.
        expect(await headerStray(page, scheme === 'light' ? 255 : 0), view).toBeLessThanOrEqual(12);
      }
    });
  }

  test('phone: in selection mode the count line is shown whole beside Select All and Cancel', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/?demo=1');
    await readyApp(page);
    const before = await countLine(page).textContent();
    // Names match by substring unless `exact` is set, and "Select All" contains "Select".
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Select All' })).toBeVisible();
    await expect(countLine(page)).toHaveText(before ?? '');
    // Clipping by CSS leaves the text content unchanged, so the check above would not notice it. A
    // text 210 px wide in a 180 px box has the larger `scrollWidth` and fails here.
    const fits = await countLine(page).evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
  });
});

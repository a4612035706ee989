// Export jobs in the Android app, against the simulated host: a job interrupted when the app was
// closed is offered again at start-up, and Export All starts a host job whose events drive the HUD
// to its finish.
import { expect, test, type Page } from '@playwright/test';
import { nativeHostScript } from '../support/native-host.ts';
import { nativeLibraryScript, type SimLibraryItem } from '../support/native-library.ts';

/**
 * Ids start at 1000 + i and times lie one minute apart, so the items have a fixed order. Each is
 * 2,000,000 bytes, so the three used below add up to the 6,000,000 in the exportStart answer.
 */
const item = (i: number, k: 'i' | 'v' = 'i'): SimLibraryItem => ({ id: String(1000 + i), k, t: 1_700_000_000_000 + i * 60_000, w: 4000, h: 3000, sz: 2_000_000, n: `IMG_${i}.jpg`, b: 'Camera', d: 0, s: 0 });
/**
 * Gives one argument list per recorded call, hence the nested arrays in the expectations, and an
 * empty list when the page has no simulated host.
 */
const hostCalls = (page: Page, method: string) => page.evaluate((m) => window.__zuvHost?.callsOf(m) ?? [], method);

/**
 * Init scripts are added before page.goto because the app asks for the export status while
 * starting. The script parameter is page source that calls window.__zuvHost.define, so the host
 * must exist by the time it runs.
 */
async function startOnAndroid(page: Page, script: string): Promise<void> {
  await page.addInitScript(nativeHostScript({ info: { perms: 'granted' }, answers: { exportStart: { jobId: 'j1', total: 3, totalBytes: 6_000_000 } } }));
  await page.addInitScript(nativeLibraryScript({ items: [item(1), item(2), item(3, 'v')], grant: 'denied' }));
  await page.addInitScript({ content: `window.__zuvHost.define("setShareStripLocation", () => undefined, true); ${script}` });
  await page.goto('/');
  await expect(page.locator('#app.ready')).toBeAttached();
}

test('an export interrupted by closing the app is offered again, and Resume continues it', async ({ page }) => {
  await startOnAndroid(
    page,
    `const sent = []; window.__sent = sent;
     window.__zuvHost.define("exportStatus", () => ({ jobId: "j0", state: "interrupted", done: 40, total: 120 }), true);
     window.__zuvHost.define("exportControl", (a) => ({}), true);`,
  );
  await expect(page.getByText('Export didn’t finish')).toBeVisible();
  await expect(page.getByText('40 of 120 were saved before the app was closed. Continue where it stopped?')).toBeVisible();
  await page.locator('.ov-box-btn', { hasText: 'Resume' }).tap();
  // Polled because the tap can return before the host call is recorded. The exact list also proves
  // that Resume made a single call.
  await expect.poll(() => hostCalls(page, 'exportControl')).toEqual([['resumeInterrupted']]);
});

test('Export All starts a host job whose events show in the HUD until it finishes', async ({ page }) => {
  // With no earlier job reported, the offer to resume doesn't come up over the Settings button.
  await startOnAndroid(page, 'window.__zuvHost.define("exportStatus", () => undefined, true);');
  await page.getByRole('button', { name: 'Settings' }).tap();
  // Pages stack up in the DOM, so this takes the last one that isn't on its way out.
  await page.locator('.page:not(.pg-out)').last().getByRole('button', { name: 'Transfer & Export', exact: true }).tap();
  const screen = page.locator('.page').filter({ hasText: 'Transfer & Export' }).last();
  await expect(screen.getByText('Include Hidden Album')).toBeVisible();
  await expect(screen.getByText('Save to Photos in Batches')).toHaveCount(0);
  await screen.getByRole('button', { name: /Export All Photos & Videos/ }).tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Everything (3)' }).tap();
  await expect(page.locator('.ov-sheet-title', { hasText: 'Export 3 items' })).toBeVisible();
  await page.locator('.ov-sheet-btn', { hasText: 'ZIP Files in Downloads' }).tap();
  await expect(page.locator('.exp-hud .exp-title')).toHaveText('Exporting 0 of 3');
  // The options cross to the host as one JSON string. Parsing it makes key order irrelevant, and
  // the one-element array shows that the job was started once.
  const options = (await hostCalls(page, 'exportStart')).map((a) => JSON.parse(String(a[0])) as unknown);
  expect(options).toEqual([{ mode: 'zip', splitBytes: 2000000000, includeHidden: false, filter: 'all' }]);

  // Uses the jobId that exportStart answered with. The event carries no totals, yet the HUD still
  // shows them: 4,000,000 bytes appear as 4.0 MB, so a megabyte is a million bytes here.
  await page.evaluate(() => window.__zuvHost?.fire('export', { jobId: 'j1', state: 'running', done: 2, bytes: 4_000_000, current: 'IMG_2.jpg' }));
  await expect(page.locator('.exp-hud .exp-title')).toHaveText('Exporting 2 of 3');
  await expect(page.locator('.exp-hud .exp-sub')).toHaveText('4.0 MB of 6.0 MB · IMG_2.jpg');
  // the screen opened again shows the live job's progress row
  await screen.locator('.pg-back').tap();
  await page.locator('.page:not(.pg-out)').last().getByRole('button', { name: 'Transfer & Export', exact: true }).tap();
  const again = page.locator('.page').filter({ hasText: 'Transfer & Export' }).last();
  await expect(again.locator('.exp-row .exp-title')).toHaveText('Exporting 2 of 3');
  // The row ends with the destination, where the HUD names the current file.
  await expect(again.locator('.exp-row .exp-sub')).toHaveText('4.0 MB of 6.0 MB · Downloads');
  await page.evaluate(() => window.__zuvHost?.fire('export', { jobId: 'j1', state: 'done', done: 3, parts: ['Photos-by-ZUV-Library-part1.zip'] }));
  await expect(page.getByText('Export finished')).toBeVisible();
  // Playwright folds whitespace when it compares with a string, so the line breaks here count as
  // spaces.
  await expect(page.locator('.ov-box-msg')).toHaveText('3 saved.\n\nZIP files in Downloads › Photos by ZUV:\nPhotos-by-ZUV-Library-part1.zip');
  await expect(page.locator('.exp-hud')).toHaveCount(0);
});

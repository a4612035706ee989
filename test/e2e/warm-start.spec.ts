// A reload of the sample library draws the Library grid from the newest items kept on the device
// before the whole list has loaded, hands over to the whole list with every cell in place, and
// keeps nothing once a passcode is set.
import { expect, test, type Page, type Route } from '@playwright/test';

const KEY = 'zuv.firstScreen';

interface TestWindow {
  ZUVApp: {
    lib: { items: { id: string }[] };
    libGrid: { items: { id: string }[] } | null;
    trashItems(items: unknown[]): Promise<boolean>;
    security: { setPin(pin: string): Promise<boolean> };
  };
}

/** Holds the sample list's answer until `release` is called, so the reload stops before the library loads. */
async function holdList(page: Page): Promise<{ asked: Promise<unknown>; release: () => void }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const asked = page.waitForRequest(/\/data\/demo\.json/);
  await page.route(/\/data\/demo\.json/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return { asked, release };
}

/** Where each Library cell on screen stands, by item id. */
const cellPlaces = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as TestWindow).ZUVApp;
    const out: Record<string, [number, number]> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.lib-grid-host .cell')) {
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      const id = app.libGrid?.items[Number(el.dataset.i)]?.id;
      if (id) out[id] = [r.left, r.top];
    }
    return out;
  });

const kept = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { n: number; items: { id: string; ex?: unknown }[] } | null, KEY);

test('a reload shows the kept newest cells at once, then the whole list with each cell where it was', async ({ page }) => {
  await page.goto('/?demo=1');
  await expect(page.locator('.count-line')).not.toHaveText('');
  await expect.poll(async () => (await kept(page))?.items.length).toBe(240);
  const copy = (await kept(page))!;
  expect(copy.items.some((it) => 'ex' in it)).toBe(false);

  const { asked, release } = await holdList(page);
  await page.reload();
  await asked;
  // the list is held back: what shows now comes from the copy
  await expect(page.locator('.count-line')).toHaveText('');
  // the launch cover lifts over the copy, without waiting for the list; the surface's own
  // reveal has ended when it stands unscaled
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.waitForFunction(() => getComputedStyle(document.getElementById('app')!).transform === 'none');
  const early = await cellPlaces(page);
  expect(Object.keys(early).length).toBeGreaterThan(20);
  release();
  await expect(page.locator('.count-line')).not.toHaveText('');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const late = await cellPlaces(page);
  // in place to the layout's own rounding (1/64 px), far under a device pixel
  const moved = Object.entries(early).map(([id, [x, y]]) => [id, late[id] ? Math.max(Math.abs(late[id][0] - x), Math.abs(late[id][1] - y)) : Infinity] as const);
  expect(moved.filter(([, d]) => d >= 0.25)).toEqual([]);

  // an item put in the trash leaves the copy as soon as it leaves the list (the sample library
  // forgets its trash on reload, so the reload is not the check)
  const trashed = await page.evaluate(async (k) => {
    const app = (window as unknown as TestWindow).ZUVApp;
    const last = app.lib.items.at(-1)!;
    await app.trashItems([last]);
    const stored = JSON.parse(localStorage.getItem(k)!) as { items: { id: string }[] };
    return { id: last.id, inCopy: stored.items.some((it) => it.id === last.id) };
  }, KEY);
  expect(trashed.inCopy).toBe(false);
});

test('nothing is kept or shown once a passcode is set', async ({ page }) => {
  await page.goto('/?demo=1');
  await expect(page.locator('.count-line')).not.toHaveText('');
  await expect.poll(async () => (await kept(page))?.items.length).toBe(240);
  await page.evaluate(() => (window as unknown as TestWindow).ZUVApp.security.setPin('246810'));

  const { asked, release } = await holdList(page);
  await page.reload();
  await asked;
  // the first-screen step runs before the list is asked for: had it drawn, the cells would be there
  await expect(page.locator('.lib-grid-host .cell')).toHaveCount(0);
  expect(await kept(page)).toBeNull();
  release();
  await expect(page.locator('.count-line')).not.toHaveText('');
  expect(await kept(page)).toBeNull();
});

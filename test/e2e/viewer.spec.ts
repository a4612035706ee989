/*
 * Drives the photo viewer of the built app in a real browser and checks what opening, paging,
 * favouriting, deleting and closing do to the screen, to the app's own state and to the tab's
 * history. A test loads a page, waits in `readyApp`, picks a cell and passes it to `openFrom`;
 * gestures and button presses follow from there. Results are compared from two sides: what the
 * page shows, found by role or class, and what `state` reads from `window.__app`. The history
 * tests call `countPops` before their first `goto`, because an init script runs only in documents
 * loaded after it was added.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

/**
 * Resolved against this module's own address, so the directory the run is started from does not
 * matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/**
 * The part of the app's viewer that `state` reads. The cast from `window` is unchecked, so a field
 * renamed in the app shows up here as undefined at run time, not as a type error.
 */
interface QaViewer {
  isOpen: boolean;
  i: number;
  list: { id: string }[];
  current?: { id: string };
}
interface QaApp {
  viewer: QaViewer;
  lib: { isFav(id: string): boolean };
  /** history steps back the app still means to ignore */
  history: { skipCount: number };
}

/** Ready, and the launch cover (which takes touches until it has gone) is gone. */
async function readyApp(page: Page): Promise<void> {
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const title = (page: Page) => page.locator('.vw-title');
/**
 * A plain copy taken at one moment, since only serialisable values cross from the page to the
 * test. Take a new one after each action. With no current item the id is null.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as { __app: QaApp }).__app.viewer;
    return { open: v.isOpen, i: v.i, n: v.list.length, id: v.current?.id ?? null };
  });
/** Where this document sits in the tab's session history. */
const historyIndex = (page: Page) => page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);

/** Counts the page's history-back notices from its start; `pops` reads the count. */
const countPops = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { __pops: number };
    // The count lives on the window, so every newly loaded document starts again from 0.
    w.__pops = 0;
    window.addEventListener('popstate', () => w.__pops++);
  });
const pops = (page: Page) => page.evaluate(() => (window as unknown as { __pops: number }).__pops);
const skipPop = (page: Page) => page.evaluate(() => (window as unknown as { __app: QaApp }).__app.history.skipCount);

/** The cell under the middle of the screen: it has neighbours on both sides in the sample library. */
async function middleCell(page: Page): Promise<Locator> {
  // a touch right after the grid scrolled stops the scroll instead of tapping: wait for a still grid
  await page.waitForTimeout(300);
  // Asks the browser which element is on top at the centre, (195, 422) on the phone viewport, and
  // carries out only its index. The locator built from that index finds the cell again even if its
  // element has been replaced meanwhile.
  const i = await page.evaluate(() => {
    const cell = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest<HTMLElement>('.grid .cell');
    return cell?.dataset.i ?? null;
  });
  // Null means the centre was not over a grid cell; stopping here is clearer than a later timeout
  // on a cell with index "null".
  expect(i).not.toBeNull();
  return page.locator(`.grid .cell[data-i="${i}"]`);
}

/**
 * `how` names the locator method to call. Playwright's `tap` needs a context with `hasTouch`, so
 * the desktop group passes 'click'.
 */
async function openFrom(page: Page, cell: Locator, how: 'tap' | 'click'): Promise<void> {
  await cell[how]();
  await expect(viewer(page)).toBeVisible();
  // The dialog can be visible before its date is written; waiting for a four-digit number means
  // the item's details have arrived.
  await expect(page.locator('.vw-date')).toHaveText(/\b\d{4}\b/);
}

/** A one-finger drag through the browser's own touch input. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counting starts at 1 because touchStart already put the finger at `from`, and the last step
  // lands exactly on `to`. From (320, 420) to (80, 430) in 12 steps, each move goes 20 px left; at
  // k = 3, f is 0.25 and the point is (260, 422.5).
  for (let k = 1; k <= steps; k++) {
    const f = k / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }] });
  }
  // The list holds the fingers still down, so lifting the one finger sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('viewer on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('a tapped cell opens the viewer; its Back closes it and takes back its history step', async ({ page }) => {
    await countPops(page);
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    // Positions are compared with this starting point, because the tab may already have entries
    // from before the page was loaded.
    const at = await historyIndex(page);
    // Going back lowers the index but leaves the forward entry in the list. After two rounds the
    // length is therefore expected to be one more than here, not two, while the index is back at
    // its start.
    const length = await page.evaluate(() => history.length);

    // The second round shows that the first close left nothing behind: opening must again add
    // exactly one step, and the count of pops must go from 1 to 2.
    for (let round = 0; round < 2; round++) {
      await openFrom(page, await middleCell(page), 'tap');
      expect(await historyIndex(page)).toBe(at + 1);
      await viewer(page).getByRole('button', { name: 'Back' }).tap();
      await expect(viewer(page)).toBeHidden();
      // the step back the close made has arrived and was ignored, not taken for a second Back
      await expect.poll(() => pops(page)).toBe(round + 1);
      expect(await skipPop(page)).toBe(0);
      expect(await historyIndex(page)).toBe(at);
    }
    // reopening reused the entry
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
    expect((await state(page)).open).toBe(false);
  });

  test('the browser’s Back closes the viewer and the app stays', async ({ page }) => {
    await countPops(page);
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    const at = await historyIndex(page);
    await openFrom(page, await middleCell(page), 'tap');
    // This step uses up the entry that opening the viewer added, so the index must end where it
    // was before the tap.
    await page.goBack();
    await expect(viewer(page)).toBeHidden();
    // that one step closed it: the close took no step of its own, and none is left to ignore
    await expect.poll(() => pops(page)).toBe(1);
    expect(await skipPop(page)).toBe(0);
    expect(await historyIndex(page)).toBe(at);
    // The query is unchanged, so the step back stayed on the page the test loaded.
    expect(new URL(page.url()).search).toBe('?demo=1&qa=1');
    await expect(page.locator('#app.ready')).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  });

  test('a real finger swipe to the left turns to the next item', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    await openFrom(page, await middleCell(page), 'tap');
    const before = await state(page);
    // A swipe to the left needs a next item; on the last one the index could not rise.
    expect(before.i).toBeLessThan(before.n - 1);
    const shown = await title(page).textContent();
    // the opening flight has landed before the finger goes down
    await expect(page.locator('.vw-hero')).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    // 240 px across and only 10 px down, so the movement is clearly horizontal though not
    // perfectly straight.
    await drag(cdp, { x: 320, y: 420 }, { x: 80, y: 430 });
    // Polled, because the index may change some time after the finger is lifted.
    await expect.poll(async () => (await state(page)).i).toBe(before.i + 1);
    const after = await state(page);
    expect(after.id).not.toBe(before.id);
    expect(after.open).toBe(true);
    // This relies on the two neighbouring items having different titles.
    await expect(title(page)).not.toHaveText(shown ?? '');
    // and a swipe to the right turns back
    await page.waitForTimeout(300);
    await drag(cdp, { x: 80, y: 420 }, { x: 320, y: 430 });
    await expect.poll(async () => (await state(page)).id).toBe(before.id);
    await expect(title(page)).toHaveText(shown ?? '');
  });

  test('Favourite marks the heart, and the grid cell shows it after closing', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    const cell = await middleCell(page);
    await openFrom(page, cell, 'tap');
    // The id is taken while the viewer is open, so the library can be asked about the same item as
    // the heart button.
    const { id } = await state(page);
    const heart = viewer(page).getByRole('button', { name: 'Favourite' });
    // The starting mark is read, not assumed, and later checks expect its opposite. An item that
    // is already a favourite thus tests removal: the heart count on its cell goes to 0 instead of
    // 1.
    const was = (await heart.getAttribute('aria-pressed')) === 'true';
    await heart.tap();
    await expect(heart).toHaveAttribute('aria-pressed', String(!was));
    expect(await page.evaluate((i) => (window as unknown as { __app: QaApp }).__app.lib.isFav(i!), id)).toBe(!was);
    await viewer(page).getByRole('button', { name: 'Back' }).tap();
    await expect(viewer(page)).toBeHidden();
    await expect(cell.locator('.cell-fav')).toHaveCount(was ? 0 : 1);
    // and it was stored: the cell still shows it after a reload
    await page.reload();
    await readyApp(page);
    // The cell is found again by its index, so this check needs the library to keep the same order
    // across a reload.
    const again = page.locator(`.grid .cell[data-i="${await cell.getAttribute('data-i')}"]`);
    await expect(again.locator('.cell-fav')).toHaveCount(was ? 0 : 1);
  });
});

test.describe('viewer on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

  test('ArrowRight and ArrowLeft page, Escape closes', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    await openFrom(page, await middleCell(page), 'click');
    const start = await state(page);
    // Both neighbours must exist, since the test goes one item past the start in each direction.
    expect(start.i).toBeGreaterThan(0);
    expect(start.i).toBeLessThan(start.n - 1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await state(page)).i).toBe(start.i + 1);
    // Two presses in a row, the second without waiting for the first to settle. From index 10 the
    // viewer goes to 11 and then to 9, so a lost key press would leave it at 10 and fail the poll.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await state(page)).i).toBe(start.i - 1);
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
    expect((await state(page)).open).toBe(false);
  });
});

test.describe('deleting from the viewer', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('Delete asks "Delete Photo"; deleting the last item closes the viewer on an empty grid', async ({ page }) => {
    // Without `demo=1`, so that the two imported files are all the grid holds and the counts below
    // are exact.
    await page.goto('/?qa=1');
    await readyApp(page);
    // The files are set on the input directly, so no file chooser has to open.
    await page.locator('input.import-input').setInputFiles(['plain.jpg', 'small-300x200.jpg'].map(fixture));
    await expect(page.locator('.count-line')).toHaveText('2 Photos');
    const cells = page.locator('.grid .cell:visible');
    await expect(cells).toHaveCount(2);
    await page.waitForTimeout(300);
    await openFrom(page, cells.first(), 'tap');
    const first = await state(page);
    expect(first.n).toBe(2);

    // a cancelled sheet deletes nothing
    await viewer(page).getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('button', { name: 'Delete Photo' })).toHaveCount(0);
    // The list length is read from the viewer itself, which must still hold both photos and not
    // merely have closed the sheet.
    expect((await state(page)).n).toBe(2);

    await viewer(page).getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'Delete Photo' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Moved to Recently Deleted' })).toBeVisible();
    await expect.poll(async () => (await state(page)).n).toBe(1);
    // the sheet has gone before the next one opens
    await expect(page.getByRole('button', { name: 'Delete Photo' })).toHaveCount(0);
    const left = await state(page);
    expect(left.open).toBe(true);
    // With one photo left the viewer stays open and moves on to it, so the id must differ from the
    // deleted one.
    expect(left.id).not.toBe(first.id);
    await expect(page.locator('.count-line')).toHaveText(/^1 Photos?$/);

    await viewer(page).getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'Delete Photo' }).tap();
    // Nothing pressed Back here: deleting the last photo has to close the viewer by itself.
    await expect(viewer(page)).toBeHidden();
    await expect(cells).toHaveCount(0);
    // An empty library shows no count at all, not a count of zero.
    await expect(page.locator('.count-line')).toHaveText('');
  });
});

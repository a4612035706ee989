// Trimming a video in the built app: a real 20 s MP4 with sound, made here with ffmpeg. In the web
// install the trim, mute and speed are stored with the item and the viewer plays it so; in the
// Android app (simulated host) Done asks the host for a new video and moves to it.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nativeHostScript } from '../support/native-host.ts';
import { nativeLibraryScript } from '../support/native-library.ts';
import { markAiOfferMade } from './ai-offer.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));
// `tap()` fails in a context without touch support.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Empty until `beforeAll` has run, so read it only inside tests.
 */
let clipPath = '';
test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'zuv-trim-'));
  clipPath = join(dir, 'trip-20s.mp4');
  // Blocks until ffmpeg is done and throws if it fails, so no test starts without a clip. Both
  // generated sources are endless; `-t 20` sets the length that the times below are worked out
  // from.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050',
    '-t', '20', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '32k', '-shortest', '-movflags', '+faststart',
    clipPath,
  ]);
});

/**
 * Just the fields read here; `vedit` is left unknown and cast where it is used.
 */
interface QaApp {
  lib: { items: { id: string; k: string }[]; meta: Map<string, { vedit?: unknown }> };
  libGrid: { items: { id: string }[] };
  viewer: { current?: { id: string } };
}
/**
 * The callback is sent as source text, so it cannot see test variables such as `id`.
 */
const qa = <T>(page: Page, read: (app: QaApp) => T): Promise<T> => page.evaluate<T>(`(${read.toString()})(window.__app)`);
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const videoEditor = (page: Page) => page.getByRole('dialog', { name: 'Edit Video' });

/** Drags a trim handle with the mouse, taken at its middle, until its edge of the window stands at a fraction of the bar. */
async function dragHandle(page: Page, which: 'start' | 'end', x: number): Promise<void> {
  const bar = (await videoEditor(page).locator('.vd-bar').boundingBox())!;
  const h = (await videoEditor(page).locator(`.vd-handle-${which}`).boundingBox())!;
  // Each handle marks the window with its inner side: the right side of the start handle, the left
  // side of the end handle.
  const edge = which === 'start' ? h.x + h.width : h.x;
  const mid = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
  await page.mouse.move(mid.x, mid.y);
  await page.mouse.down();
  // The pointer moves by the distance the edge has to travel, so where the handle was grabbed does
  // not matter. With a bar at 20, 340 wide, and x = 0.5 the target is 190; an end handle at 360,
  // 20 wide, is held at 370 and released at 200, which puts its edge on 190.
  await page.mouse.move(mid.x + bar.x + bar.width * x - edge, mid.y, { steps: 4 });
  await page.mouse.up();
}

async function openEditorOn(page: Page, index: number): Promise<void> {
  // The index is the cell's position in the grid, not an item id.
  await page.locator(`.grid .cell[data-i="${index}"]`).tap();
  await expect(viewer(page)).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Edit' }).tap();
  await expect(videoEditor(page)).toBeVisible();
}

test('web install: trim, mute and 2× are stored with the video and applied when it plays', async ({ page }) => {
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  // The file is set on the input directly, so no chooser has to open.
  await page.locator('input.import-input').setInputFiles(clipPath);
  await expect(page.locator('.count-line')).toHaveText(/\b1 Videos?$/);
  // Kept to prove after the reload that the edit belongs to the same item.
  const id = await qa(page, (app) => app.lib.items[0]!.id);

  await openEditorOn(page, 0);
  const time = videoEditor(page).locator('.vd-time');
  // The text needs the clip's duration, so it gets time for the video to load.
  await expect(time).toHaveText('0:00 – 0:20 · 20.0s at 1×', { timeout: 10_000 });
  await expect(videoEditor(page).locator('.vd-strip canvas')).toHaveCount(8, { timeout: 15_000 });

  // Half of the 20 s bar puts the end at 10 s.
  await dragHandle(page, 'end', 0.5);
  // a pixel of the bar is about 0.06 s
  await expect(time).toHaveText(/^0:00 – 0:10 · (9\.9|10\.0|10\.1)s at 1×$/);
  // past the right handle the left one stops 0.5 s before it
  await dragHandle(page, 'start', 0.9);
  await expect(time).toHaveText(/ · 0\.5s at 1×$/);
  await videoEditor(page).getByRole('button', { name: '2×' }).tap();
  // The length shown is that of the source: 0.5 s stays 0.5 s at 2× and is not halved.
  await expect(time).toHaveText(/ · 0\.5s at 2×$/);
  // A quarter of 20 s is 5 s, which also frees the start from its stop next to the end.
  await dragHandle(page, 'start', 0.25);
  await expect(time).toHaveText(/^0:05 – 0:10 · (4\.9|5\.0|5\.1)s at 2×$/);
  await videoEditor(page).getByRole('button', { name: 'Mute' }).tap();
  await videoEditor(page).getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('.ov-toast').filter({ hasText: 'Saved — trim, mute & speed apply when playing' })).toBeVisible();
  await expect(videoEditor(page)).toHaveCount(0);

  // The item's id is looked up inside the page, and its entry is found by going through the Map's
  // pairs.
  const edit = await qa(page, (app) => [...app.lib.meta].find(([k]) => k === app.lib.items[0]!.id)?.[1].vedit as { start: number; end: number; mute: boolean; speed: number });
  expect(edit.mute).toBe(true);
  expect(edit.speed).toBe(2);
  // Zero digits means within half a second, enough for a drag that lands on whole pixels.
  expect(edit.start).toBeCloseTo(5, 0);
  expect(edit.end).toBeCloseTo(10, 0);
  expect(edit.end - edit.start).toBeGreaterThanOrEqual(0.5);

  // the viewer's video now plays the trim: muted, at 2×, from the start
  const played = viewer(page).locator('video.vw-video');
  // All three conditions are read together, so they must hold at the same moment; `readyState` 1
  // means the metadata is loaded.
  await expect.poll(() => played.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.muted && v.playbackRate === 2), { timeout: 10_000 }).toBe(true);
  // Playback would begin at 0, so this passes only once the video has jumped to the trim. The 0.01
  // s allows for seek rounding.
  await expect.poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(edit.start - 0.01);

  // a reload keeps the edit, and the editor opens on it
  await page.reload();
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(await qa(page, (app) => app.lib.items[0]!.id)).toBe(id);
  await openEditorOn(page, 0);
  // `time` finds the new editor by itself. The pattern is looser than before the reload: 0:04 or
  // 0:05, and 0:10 or 0:11.
  await expect(time).toHaveText(/^0:0[45] – 0:1[01] · \d\.\ds at 2×$/, { timeout: 10_000 });
  // The button names what a tap would do, so "Unmute" means the stored mute was read.
  await expect(videoEditor(page).getByRole('button', { name: 'Unmute' })).toBeVisible();
  await expect(videoEditor(page).getByRole('button', { name: '2×' })).toHaveAttribute('aria-pressed', 'true');
  await videoEditor(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(videoEditor(page)).toHaveCount(0);
});

test('Android app: Done asks the host for a new video, and a failed answer keeps the editor open', async ({ page }) => {
  const bytes = readFileSync(clipPath);
  await page.route('**/m/*', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: bytes }));
  // `d` is in milliseconds, while the edit sent to the host counts seconds. Months in `Date.UTC`
  // start at 0, so 4 is May.
  const items = [{ id: '5001', k: 'v' as const, t: Date.UTC(2024, 4, 1, 9), w: 160, h: 120, sz: bytes.length, n: 'trip.mp4', m: 'video/mp4', b: 'Camera', d: 20_000, s: 0 as const }];
  // Init scripts run before the page's own scripts, so both must be added ahead of `goto`.
  await page.addInitScript(nativeHostScript({ info: { perms: 'granted', biometric: 'none' } }));
  await page.addInitScript(nativeLibraryScript({ items }));
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page.locator('.grid .cell[data-i="0"]')).toBeVisible();

  // first the host writes nothing and says nothing
  await page.evaluate(() => window.__zuvHost!.define('videoEdit', () => ({})));
  await openEditorOn(page, 0);
  const time = videoEditor(page).locator('.vd-time');
  await expect(time).toHaveText('0:00 – 0:20 · 20.0s at 1×', { timeout: 10_000 });
  await dragHandle(page, 'start', 0.25);
  await videoEditor(page).getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('.ov-toast').filter({ hasText: 'Could not save: unknown' })).toBeVisible();
  // The open editor also keeps its trim: the second Done below is tapped without dragging again.
  await expect(videoEditor(page)).toBeVisible();

  // then it writes the trimmed copy
  await page.evaluate(() => {
    const host = window.__zuvHost!;
    // This answer takes over from the empty one. Its 15 s is what remains of 20 s after a start at
    // 5 s, and its time is 1 ms after the original's.
    host.define('videoEdit', (id: unknown) => ({ id: 'edit1', k: 'v', t: Date.UTC(2024, 4, 1, 9) + 1, w: 160, h: 120, sz: 1000, n: `trim_${String(id)}.mp4`, m: 'video/mp4', b: 'Camera', d: 15_000, s: 0 }));
  });
  await videoEditor(page).getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('.ov-toast').filter({ hasText: 'Saved as a new video — original kept' })).toBeVisible();
  await expect(videoEditor(page)).toHaveCount(0);
  const calls = await page.evaluate(() => window.__zuvHost!.callsOf('videoEdit'));
  // The failed attempt counts too, so the successful call is the second one, at index 1.
  expect(calls).toHaveLength(2);
  const [sentId, json] = calls[1] as [string, string];
  expect(sentId).toBe('5001');
  const sent = JSON.parse(json) as { start: number; end: number; mute: boolean; speed: number };
  // Only the start was dragged; the end stays at the full 20 s, with mute and speed at their
  // defaults.
  expect(sent).toMatchObject({ end: 20, mute: false, speed: 1 });
  expect(sent.start).toBeCloseTo(5, 0);
  // the viewer moves on to the new video, which the library now lists
  await expect.poll(() => qa(page, (app) => app.viewer.current?.id)).toBe('edit1');
  // Sorted because only membership matters here: the original is still listed next to the new
  // video.
  expect(await qa(page, (app) => app.lib.items.map((it) => it.id).sort())).toEqual(['5001', 'edit1']);
});

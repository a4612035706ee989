// A video above the segment threshold in the built app, with its service worker in charge and the
// page's heap capped at 512 MB: imported as sealed segments, played and seeked through the
// worker's media route, hidden and unhidden (playing from the Hidden album too), exported byte for
// byte; and a damaged segment stops the video with a message. The video, about 80 MB, is made by
// ffmpeg at test time; the 2 GB run is bench/big-video.ts.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { markAiOfferMade } from './ai-offer.ts';

test.use({
  serviceWorkers: 'allow',
  launchOptions: { executablePath: findChromium() ?? undefined, args: [...CHROMIUM_ARGS, '--js-flags=--max-old-space-size=512'] },
});
test.beforeEach(({ page }) => markAiOfferMade(page));

const VIDEO = join(tmpdir(), 'zuv-e2e-big-80mb.mp4');
/** 64 MiB: the file must be larger to be stored as segments */
const THRESHOLD = 64 * 1024 * 1024;

/** An H.264 clip of noise (so it does not compress), 8 s at about 10 MB a second. */
function makeVideo(): string {
  if (existsSync(VIDEO) && statSync(VIDEO).size > THRESHOLD) return VIDEO;
  const tmp = `${VIDEO}.${process.pid}.mp4`;
  const r = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30,noise=alls=60:allf=t', '-t', '8', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '2', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart', tmp],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
  spawnSync('mv', [tmp, VIDEO]);
  return VIDEO;
}

const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

/** The built app with its worker in charge, and the big video imported. */
async function importBig(page: Page): Promise<void> {
  const path = makeVideo();
  await page.goto('/');
  await readyApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('input.import-input').setInputFiles([path]);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('1 added · encrypted on this phone', { timeout: 60_000 });
}

/** What the store holds of the library's files: the segment count, and the largest value. */
function stored(page: Page, store: 'blobs' | 'vaultblobs'): Promise<{ segments: number; largest: number }> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('photos-zuv');
        open.onsuccess = () => {
          const out = { segments: 0, largest: 0 };
          const req = open.result.transaction(name).objectStore(name).openCursor();
          req.onsuccess = () => {
            const c = req.result;
            if (!c) {
              open.result.close();
              resolve(out);
              return;
            }
            if ((c.key as string).startsWith('s:')) out.segments++;
            const v: unknown = c.value;
            if (v instanceof ArrayBuffer) out.largest = Math.max(out.largest, v.byteLength);
            c.continue();
          };
          req.onerror = () => reject(req.error ?? new Error('read failed'));
        };
      }),
    store,
  );
}

/**
 * The open viewer's video: where it plays from, once it has a frame; then a seek to the middle,
 * answered once the frame there is ready.
 */
async function playAndSeek(page: Page): Promise<{ src: string; duration: number; at: number }> {
  const video = page.locator('.vw-video').last();
  await expect(video).toBeAttached();
  await page.waitForFunction(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('.vw-video')].pop();
    return !!v && v.readyState >= 2 && v.duration > 0;
  });
  return video.evaluate(async (v: HTMLVideoElement) => {
    const mid = v.duration / 2;
    await new Promise<void>((resolve, reject) => {
      v.addEventListener('seeked', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error('the video failed')), { once: true });
      v.currentTime = mid;
    });
    if (v.readyState < 2) await new Promise((r) => v.addEventListener('canplay', r, { once: true }));
    return { src: v.currentSrc, duration: v.duration, at: v.currentTime };
  });
}

test('a big video is stored as segments, plays and seeks through the worker, hides, unhides and exports byte for byte', async ({ page }) => {
  test.setTimeout(180_000);
  await importBig(page);
  const original = readFileSync(VIDEO);
  const segs = Math.ceil(original.byteLength / (4 * 1024 * 1024));
  const lib = await stored(page, 'blobs');
  expect(lib.segments).toBe(segs);
  // no value anywhere near the whole file: a segment and its seal at most
  expect(lib.largest).toBeLessThanOrEqual(4 * 1024 * 1024 + 28);

  await page.locator('.lib-pane .grid .cell').first().tap();
  const played = await playAndSeek(page);
  expect(played.src).toMatch(/\/media\/l\/L[0-9a-z]+$/);
  expect(played.duration).toBeCloseTo(8, 0);
  expect(played.at).toBeCloseTo(4, 0);
  await page.locator('.vw').getByRole('button', { name: 'Back' }).tap();

  // hidden through the real passcode lock, as a user does
  await page.locator('.select-pill').tap();
  await page.locator('.lib-pane .grid .cell').first().tap();
  await page.locator('.sel-btn-add').tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Hide' }).tap();
  await page.getByRole('button', { name: 'Create' }).tap();
  for (const round of ['Create a Passcode', 'Confirm Passcode']) {
    await expect(page.locator('.pc-screen .pc-title')).toHaveText(round);
    for (const d of '246810') await page.locator('.pc-screen').getByRole('button', { name: d, exact: true }).tap();
  }
  await expect(page.getByRole('status').filter({ hasText: 'hidden' })).toHaveText('1 hidden · encrypted on this phone', { timeout: 60_000 });
  expect(await stored(page, 'blobs')).toEqual({ segments: 0, largest: 0 });
  expect((await stored(page, 'vaultblobs')).segments).toBe(segs);

  await page.evaluate(() => void (window as unknown as { ZUVApp: { hiddenPage(): Promise<unknown> } }).ZUVApp.hiddenPage());
  const hidden = page.locator('.page').filter({ hasText: 'Hidden' }).last();
  await hidden.locator('.grid .cell').first().tap();
  const fromVault = await playAndSeek(page);
  expect(fromVault.src).toMatch(/\/media\/v\/L[0-9a-z]+$/);
  expect(fromVault.at).toBeCloseTo(4, 0);
  await page.getByRole('button', { name: 'Unhide' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Unhidden' })).toBeVisible({ timeout: 60_000 });
  expect((await stored(page, 'blobs')).segments).toBe(segs);
  expect((await stored(page, 'vaultblobs')).segments).toBe(0);
  await expect(hidden.getByText('No Hidden Items')).toBeVisible();
  await page.goBack();
  await expect(hidden).not.toBeAttached();

  // exported from the selection bar, into a ZIP
  await page.locator('.select-pill').tap();
  await page.locator('.lib-pane .grid .cell').first().tap();
  await page.locator('.sel-btn-add').tap();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.locator('.ov-sheet-btn', { hasText: 'Export 1 Original…' }).tap();
  const file = await download;
  const dir = mkdtempSync(join(tmpdir(), 'zuv-big-export-'));
  const zip = join(dir, 'export.zip');
  await file.saveAs(zip);
  const out = join(dir, 'out');
  const unzip = spawnSync('unzip', ['-q', zip, '-d', out], { encoding: 'utf8' });
  expect(unzip.status, unzip.stderr).toBe(0);
  expect(sha(readFileSync(join(out, 'zuv-e2e-big-80mb.mp4')))).toBe(sha(original));
});

test('a damaged segment stops the video with a message', async ({ page }) => {
  test.setTimeout(120_000);
  await importBig(page);
  // one byte of the segment at the middle of the file changed, as damage on disk would
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('photos-zuv');
        open.onsuccess = () => {
          const store = open.result.transaction('blobs', 'readwrite').objectStore('blobs');
          const req = store.getAllKeys();
          req.onsuccess = () => {
            const keys = req.result.map((k) => k as string).filter((k) => k.startsWith('s:'));
            const mid = keys.find((k) => k.endsWith(`:${Math.floor(keys.length / 2)}`))!;
            const get = store.get(mid);
            get.onsuccess = () => {
              const seg = new Uint8Array(get.result as ArrayBuffer);
              seg[100] = seg[100]! ^ 0xff;
              store.put(seg.buffer, mid).onsuccess = () => resolve();
            };
          };
          req.onerror = () => reject(req.error ?? new Error('read failed'));
        };
      }),
  );
  await page.locator('.lib-pane .grid .cell').first().tap();
  await page.waitForFunction(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('.vw-video')].pop();
    return !!v && v.readyState >= 1 && v.duration > 0;
  });
  await page.locator('.vw-video').last().evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration / 2));
  await expect(page.getByText('This video is damaged and cannot be played')).toBeVisible();
  // the player gives up rather than showing anything in its place
  await expect.poll(() => page.locator('.vw-video').last().evaluate((v: HTMLVideoElement) => v.error?.code ?? 0), { timeout: 20_000 }).toBeGreaterThan(0);
});

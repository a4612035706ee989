/*
 * Tests the server that delivers the built app, first by plain requests and then by running the
 * app under the policy it sends. The request tests look at types, path handling, caching and
 * headers. The browser tests start a watch for policy violations before they open the app, use the
 * features that load pictures and blobs, and expect the watch to stay empty; the last one then
 * provokes a violation to show that the watch works.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

interface QaItem {
  k: string;
  s: number;
  w: number;
  h: number;
}

test.describe('server', () => {
  test('serves the app with correct types', async ({ request }) => {
    const page = await request.get('/');
    expect(page.status()).toBe(200);
    expect(page.headers()['content-type']).toContain('text/html');
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  });

  // URL parsing folds a whole .. or %2e%2e segment before the request leaves, while %2f is no
  // separator to it, so the spellings with an encoded slash reach the server as they stand.
  for (const path of ['/../package.json', '/%2e%2e/package.json', '/%2E%2E%2Fpackage.json', '/data/..%2f..%2fpackage.json', '/assets/%2e%2e/%2e%2e/package.json']) {
    test(`refuses to leave its folders: ${path}`, async ({ request }) => {
      expect((await request.get(path)).status()).toBe(404);
    });
  }

  test('the built start page runs no inline script and is allowed exactly its inline style', async ({ request }) => {
    const res = await request.get('/');
    const html = await res.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      // Scripts must come from the app's assets folder, and the next check wants the element
      // itself empty, so code can hide neither in another source nor between the tags.
      expect(attrs).toMatch(/\bsrc="\/assets\//);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i); // no inline event handlers
    // A policy hash is the base64 SHA-256 of the exact text between the tags, so the text is
    // hashed untrimmed; one changed space in the style gives another hash.
    const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
    const policy = res.headers()['content-security-policy'] ?? '';
    const styleSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('style-src '));
    // Compared as a whole, in page order: with one style element the directive must be style-src,
    // 'self' and that one hash. A leftover hash or an added source fails as surely as a missing
    // one.
    expect(styleSrc).toBe(['style-src', "'self'", ...styles].join(' '));
    // the one relaxed source is compiling WebAssembly for the model runtime; no inline script, no eval
    expect(policy.match(/'[a-z-]*unsafe[a-z-]*'/g)).toEqual(["'wasm-unsafe-eval'"]);
  });

  test('sends its protective headers on every answer, and an ETag on the start page', async ({ request }) => {
    const page = await request.get('/');
    const etag = page.headers().etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    // Sending the tag back asks whether the page has changed; for the same build the answer is
    // 304, without the page's content.
    const revisit = await request.get('/', { headers: { 'If-None-Match': etag } });
    expect(revisit.status()).toBe(304);
    // The script's path is taken from the served page, so the test does not depend on the name the
    // build gave the file.
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())![1]!;
    for (const [path, status] of [
      ['/', 200],
      [asset, 200],
      ['/data/demo.json', 200],
      ['/id/1/40/40', 200],
      ['/id/1/5000/5000', 400],
      ['/no-such-file', 404],
    ] as const) {
      // The refusals, 400 and 404, go through the same header checks as the successes. The path is
      // passed as the message so that a failure names the request it came from.
      const res = await request.get(path);
      expect(res.status(), path).toBe(status);
      const h = res.headers();
      expect(h['x-content-type-options'], path).toBe('nosniff');
      expect(h['referrer-policy'], path).toBe('no-referrer');
      // These are substring matches, so a directive may carry further sources after the one named
      // here.
      for (const d of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'none'", "script-src 'self'"]) expect(h['content-security-policy'], path).toContain(d);
    }
  });
});

/** Records every policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Call watchPolicy before goto, as an init script only runs in documents loaded afterwards.
  // Console messages are kept on the test's side, events in the page, and one violation can turn
  // up in both, so the combined list suits checks for none or some, not for a count.
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // Listening in the capture phase on the document sees the event before a handler further down
    // could stop it.
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`), true);
  });
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit' });

async function readyApp(page: Page): Promise<void> {
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
}

test.describe('the app under its policy', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test('the sample library, its largest photo zoomed and edited, reports no violation and no refused picture', async ({ page }) => {
    const violations = await watchPolicy(page);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    await expect(page.locator('.grid .cell .on').first()).toBeVisible();
    // a cell on screen whose sample is too large to paint whole (6000 × 4000, 3456 × 5184)
    const i = await page.evaluate(() => {
      const items = (window as unknown as { __app: { libGrid: { items: QaItem[] } } }).__app.libGrid.items;
      for (const cell of document.querySelectorAll<HTMLElement>('.grid .cell')) {
        const box = cell.getBoundingClientRect();
        const it = items[Number(cell.dataset.i)];
        // The data-i of a cell is its index in the grid's items. With a height of 844 the cell
        // must lie between 150 and 694, clear of the screen's top and bottom edges. The size limit
        // is 4096 × 4096 = 16,777,216 pixels: 6000 × 4000 gives 24,000,000 and 3456 × 5184 gives
        // 17,915,904, so both samples pass.
        if (box.top > 150 && box.bottom < innerHeight - 150 && it && it.k === 'i' && !it.s && it.w * it.h > 4096 * 4096) return cell.dataset.i ?? null;
      }
      return null;
    });
    expect(i, 'a large sample on the first screen').not.toBeNull();
    await page.locator(`.grid .cell[data-i="${i}"]`).tap();
    await expect(viewer(page)).toBeVisible();
    await expect(page.locator('.vw-date')).toHaveText(/\b\d{4}\b/);
    // zooming in (one pinch step of the wheel, which a busy machine cannot split the way it can
    // split a double tap) asks the full-size picture
    const full = page.waitForResponse((r) => {
      const m = /\/id\/\d+\/(\d+)\/(\d+)$/.exec(r.url());
      return !!m && Math.min(Number(m[1]), Number(m[2])) > 3000;
    });
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2);
    // Chromium reports a wheel turn with Control held the way it reports a trackpad pinch; the
    // negative delta zooms in, around the centre of the screen.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    const zoomed = await full;
    // The largest 3:2 picture that fits the limit: 5016 × 3344 = 16,773,504 pixels, just below
    // 16,777,216. Both large samples have that ratio, so they end at the same numbers, one lying
    // and one standing.
    expect(zoomed.url()).toMatch(/\/(5016\/3344|3344\/5016)$/);
    expect(zoomed.status()).toBe(200);
    await viewer(page).getByRole('button', { name: 'Edit' }).tap();
    // A selected Adjust tab shows that the editor got as far as its tools; the longer timeout
    // leaves room for loading so large a picture.
    await expect(editor(page).getByRole('tab', { name: 'Adjust' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
    await expect(page.getByText('Could not open this photo')).toHaveCount(0);
    await editor(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(editor(page)).toBeHidden();
    expect(refused).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  test('an imported photo and video, read from blob: addresses, report no violation; a blocked style would', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await readyApp(page);
    await page.locator('input.import-input').setInputFiles([fixture('small-300x200.jpg'), fixture('clip.mp4')]);
    await expect(page.locator('.grid .cell .on')).toHaveCount(2);
    await page.locator('.grid .cell').first().tap();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('img[src^="blob:"], video[src^="blob:"]').first()).toBeAttached();
    expect(await violations()).toEqual([]);
    // the watch sees what the policy blocks: an inline style element made by script
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('style'), { textContent: 'p{}' })));
    // Polled, since the event arrives after the element is added. The prefix also covers
    // style-src-elem, the name browsers report for a blocked style element.
    await expect.poll(async () => (await violations()).some((v) => v.startsWith('style-src'))).toBe(true);
  });
});

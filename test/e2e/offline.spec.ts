// The offline shell with the network really cut: after one visit the app opens from its caches
// (at the start address and at the installed app's, at any address of its own never visited),
// cross-origin isolated as online, with the private library intact; the server sees no request
// while the browser is offline. A second build takes over and leaves one shell cache, the CDN's
// and the models' caches kept; "/api" and POST never come from a cache; Chromium finds the
// install manifest fit to install.
//
// Each test serves its own copy of the built app from a server of its own, so it can count what
// reaches the network and make a second build without touching dist/.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeServer, projectPath } from '../../server/app-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { writeServiceWorker } from '../../tools/shell-list.ts';

test.use({ serviceWorkers: 'allow' });

interface Served {
  base: string;
  dir: string;
  /** requests that reached the server, by method and path */
  seen: string[];
  close(): Promise<void>;
}

/** A copy of the built app (source maps left behind) on a server of its own, with a counting "/api". */
async function serveCopy(): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'zuv-offline-'));
  cpSync(projectPath('dist'), dir, { recursive: true, filter: (src) => !src.endsWith('.map') });
  let apiCount = 0;
  const seen: string[] = [];
  const server = makeServer({
    appDir: dir,
    mounts: [{ prefix: '/data/', dir: projectPath('data') }],
    routes: [
      (_req, res, url) => {
        if (url.pathname !== '/api/count') return false;
        apiCount++;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ n: apiCount }));
        return true;
      },
    ],
  });
  server.on('request', (req) => seen.push(`${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    dir,
    seen,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let served: Served;
test.beforeEach(async () => {
  served = await serveCopy();
});
test.afterEach(async () => {
  await served.close();
});

const fixture = (name: string) => readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

/** Waits until the shell's worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());

/** The Library grid's pictures that have really drawn. */
const drawnCells = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.lib-grid-host .cell img.cell-img')].filter((img) => img.complete && img.naturalWidth > 0).length);

test('after one visit the app opens offline at its start address, as installed and at an address never visited, with the library intact', async ({ page, context }) => {
  await page.goto(`${served.base}/`);
  await readyApp(page);
  const files = ['plain.jpg', 'small-300x200.jpg', 'orientation-6.jpg'].map((name) => ({ name, mimeType: 'image/jpeg', buffer: fixture(name) }));
  await page.locator('input.import-input').setInputFiles(files);
  await expect(page.locator('.count-line')).toHaveText('3 Photos');
  await controlled(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // cache first: online, the installed app's start address is the cached start page, not the server's
  served.seen.length = 0;
  await page.goto(`${served.base}/?source=pwa`);
  await readyApp(page);
  expect(served.seen.filter((r) => r === 'GET /' || r === 'GET /index.html')).toEqual([]);

  await context.setOffline(true);
  served.seen.length = 0;
  for (const address of ['/', '/?source=pwa', '/index.html', '/albums/never/visited']) {
    await page.goto(`${served.base}${address}`);
    await readyApp(page);
    await expect(page.locator('.count-line'), address).toHaveText('3 Photos');
    await expect.poll(() => drawnCells(page), { message: address }).toBe(3);
    // the cached start page keeps the headers that make it cross-origin isolated
    expect(await page.evaluate(() => crossOriginIsolated), address).toBe(true);
  }
  expect(served.seen).toEqual([]);
});

test('the sample list fetched on the first visit, before the worker took over, is kept: the sample library opens offline', async ({ page, context }) => {
  await page.goto(`${served.base}/?demo=1`);
  await readyApp(page);
  const count = page.locator('.count-line');
  await expect(count).toHaveText(/^[\d,]+ Photos, [\d,]+ Videos$/);
  const online = await count.textContent();
  await controlled(page);
  await expect.poll(() => page.evaluate(async () => !!(await caches.match('/data/demo.json')))).toBe(true);

  await context.setOffline(true);
  served.seen.length = 0;
  await page.reload();
  await readyApp(page);
  await expect(count).toHaveText(online ?? '');
  expect(served.seen).toEqual([]);
});

test('a second build installs beside the first, takes over, and leaves one shell cache with the CDN and model caches kept', async ({ page, context }) => {
  await page.goto(`${served.base}/`);
  await readyApp(page);
  await controlled(page);
  const [first] = (await cacheNames(page)).filter((n) => n.startsWith('zuv-shell-'));
  expect(first).toBeDefined();
  // what the model worker and the OCR engine would have kept from earlier runs
  const cdnFile = 'https://cdn.jsdelivr.net/npm/onnxruntime-web@1.0.0/dist/ort-wasm-simd-threaded.wasm';
  await page.evaluate(async (cdn) => {
    await (await caches.open('zuv-cdn-v1')).put(cdn, new Response('compute module', { headers: { 'Content-Type': 'application/wasm' } }));
    await (await caches.open('zuv-models-v1')).put('https://huggingface.co/m/tagger.onnx', new Response('model'));
  }, cdnFile);

  // the next build: a changed start page, and the worker built again over the folder
  const page2 = readFileSync(join(served.dir, 'index.html'), 'utf8').replace('</body>', '<p id="second-build" hidden>2</p></body>');
  writeFileSync(join(served.dir, 'index.html'), page2);
  const { build } = await writeServiceWorker(served.dir);
  const second = `zuv-shell-${build}`;
  expect(second).not.toBe(first);

  const changed = page.evaluate(() => new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true })));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await changed;
  await expect.poll(() => cacheNames(page)).toEqual([second, 'zuv-cdn-v1', 'zuv-models-v1'].sort());

  // offline, the next load is the new build's, and the CDN's file still comes from its cache
  await context.setOffline(true);
  served.seen.length = 0;
  await page.reload();
  await readyApp(page);
  await expect(page.locator('#second-build')).toBeAttached();
  const fromCdn = await page.evaluate(async (cdn) => (await fetch(cdn, { mode: 'cors', credentials: 'omit' })).text(), cdnFile);
  expect(fromCdn).toBe('compute module');
  expect(served.seen).toEqual([]);
});

test('"/api" always goes to the network and is never kept; POST is never answered from a cache', async ({ page, context }) => {
  await page.goto(`${served.base}/`);
  await readyApp(page);
  await controlled(page);
  const api = () => page.evaluate(async () => ((await (await fetch('/api/count')).json()) as { n: number }).n);
  expect([await api(), await api(), await api()]).toEqual([1, 2, 3]);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(kept).toContain('/manifest.webmanifest');
  expect(kept.filter((p) => p.startsWith('/api'))).toEqual([]);

  // the manifest is in the shell cache, but a POST to its address reaches the server, which refuses it
  const post = () => page.evaluate(() => fetch('/manifest.webmanifest', { method: 'POST', body: 'x' }).then((r) => r.status, () => 'failed'));
  served.seen.length = 0;
  expect(await post()).toBe(405);
  expect(served.seen).toEqual(['POST /manifest.webmanifest']);
  // offline it fails like any request to an unreachable server, rather than taking the cached answer
  await context.setOffline(true);
  expect(await post()).toBe('failed');
  // and "/api", never kept, has no answer of its own offline: the start page stands in
  const offlineApi = await page.evaluate(async () => (await fetch('/api/count')).headers.get('Content-Type'));
  expect(offlineApi).toMatch(/^text\/html/);
});

// an off-the-record profile is never offered an install, so this one runs in a profile on disk
test('Chromium finds the install manifest fit to install, with its icons', async ({ playwright }) => {
  const profile = mkdtempSync(join(tmpdir(), 'zuv-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${served.base}/`);
    await readyApp(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { start_url: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest.start_url).toBe('./?source=pwa');
    // every icon is a real picture of the size it claims
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

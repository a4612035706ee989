// A page in real Chromium for browser benchmarks: a Vite dev server (no HMR) serves a generated
// page that imports one TypeScript module of the project, and Chromium opens it.
//
//   const { page, close } = await openBenchPage('bench/pages/scroll.ts', {
//     viewport: { width: 390, height: 844 }, // CSS pixels (default 390 × 844)
//     deviceScaleFactor: 3,                   // default 1
//     cpuThrottle: 4,                         // CDP Emulation.setCPUThrottlingRate; 1 or absent: none
//     serveDirs: { '/mock/': '/tmp/mock' },   // URL prefix → folder on disk, served as static files
//                                             (a relative folder is taken from the project root)
//     query: 'n=1000000',                     // the page address's query, read by the module
//   });
//   try { const ms = await page.evaluate(() => window.runScroll()); } finally { await close(); }
//
// `entry` is a path relative to the project root. The module signals that it has set itself up by
// setting `window.__benchReady = true` (after any awaited set-up); `openBenchPage` resolves only
// then. A module that cannot set up may set `window.__benchError` to a message instead, which
// rejects the call; an uncaught error in the page does the same. `close` ends the browser and the
// server; call it in a `finally`.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { sendBundle, wantsBundle } from '../../server/bundle.ts';
import { resolveInMounts, sendFile, type Mount } from '../../server/static.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { ocrFiles } from '../../tools/ocr-files.ts';

export interface BenchPageOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  cpuThrottle?: number;
  serveDirs?: Record<string, string>;
  query?: string;
  /**
   * a profile folder on disk: the page runs in a persistent context, as in a user's browser, so
   * the origin's private file system lives on disk (an off-the-record context keeps it in memory)
   */
  profileDir?: string;
}

export interface BenchPage {
  page: Page;
  close: () => Promise<void>;
}

declare global {
  interface Window {
    __benchReady?: boolean;
    __benchError?: string;
  }
}

export const PROJECT_ROOT = resolve(import.meta.dirname, '..', '..');
const PAGE_PATH = '/__bench/index.html';
const DEFAULT_VIEWPORT = { width: 390, height: 844 };
/** set-up may decode or write a lot before it is ready */
const READY_TIMEOUT_MS = 180_000;

const toPrefix = (p: string): string => `/${p.replace(/^\/+|\/+$/g, '')}/`.replace(/^\/\/$/, '/');

/** Serves the generated page and the given folders ahead of Vite's own files. */
function benchPlugin(entry: string, mounts: Mount[]): Plugin {
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bench</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="/${entry}" onerror="window.__benchError = 'the module could not be loaded'"></script></body>
</html>
`;
  return {
    name: 'bench-page',
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        if (path === PAGE_PATH) {
          server
            .transformIndexHtml(PAGE_PATH, html)
            .then((out) => {
              res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
              res.end(out);
            })
            .catch(() => {
              res.statusCode = 500;
              res.end();
            });
          return;
        }
        if (mounts.length && wantsBundle(req)) {
          sendBundle(req, res, path, (p) => resolveInMounts(p, mounts)).catch(() => res.destroy());
          return;
        }
        const file = mounts.length ? resolveInMounts(path, mounts) : null;
        if (!file) return next();
        sendFile(req, res, file, 'no-store')
          .then((sent) => {
            if (!sent) next();
          })
          .catch(() => res.destroy());
      });
    },
  };
}

export async function openBenchPage(entry: string, opts: BenchPageOptions = {}): Promise<BenchPage> {
  const rel = entry.replace(/\\/g, '/').replace(/^\.?\//, '');
  if (!existsSync(resolve(PROJECT_ROOT, rel))) throw new Error(`bench entry not found: ${entry}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  const mounts: Mount[] = Object.entries(opts.serveDirs ?? {}).map(([prefix, dir]) => ({
    prefix: toPrefix(prefix),
    dir: resolve(PROJECT_ROOT, dir),
  }));

  let server: ViteDevServer | undefined;
  let browser: { close(): Promise<void> } | undefined;
  const close = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  };
  try {
    server = await createServer({
      configFile: false,
      root: PROJECT_ROOT,
      logLevel: 'warn',
      // our own cache, so a bench never disturbs the test runner's pre-bundled dependencies
      cacheDir: resolve(PROJECT_ROOT, 'node_modules/.vite/bench'),
      publicDir: false,
      // found up front, so no mid-run re-bundle reloads the page
      optimizeDeps: { entries: [rel] },
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        watch: null,
        fs: { allow: [PROJECT_ROOT, ...mounts.map((m) => m.dir)] },
      },
      // the OCR engine's files and pin, as the app's build has them
      plugins: [benchPlugin(rel, mounts), ocrFiles()],
    });
    await server.listen();
    const address = server.httpServer?.address() as AddressInfo | null;
    if (!address) throw new Error('the bench server did not start');
    const origin = `http://127.0.0.1:${address.port}`;

    const asRoot = process.getuid?.() === 0;
    const launch = { executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])] };
    const view = { viewport: opts.viewport ?? DEFAULT_VIEWPORT, deviceScaleFactor: opts.deviceScaleFactor ?? 1 };
    let context: BrowserContext;
    if (opts.profileDir) {
      context = await chromium.launchPersistentContext(opts.profileDir, { ...launch, ...view });
      browser = context;
    } else {
      const b = await chromium.launch(launch);
      browser = b;
      context = await b.newContext(view);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    if (opts.cpuThrottle && opts.cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle });
    }

    // an uncaught error while the module sets up ends the wait at once
    let failed: (err: Error) => void = () => undefined;
    const crashed = new Promise<never>((_, reject) => (failed = reject));
    void crashed.catch(() => undefined);
    const onError = (err: Error): void => failed(err);
    page.on('pageerror', onError);
    page.on('console', (msg) => {
      if (msg.type() === 'error') process.stderr.write(`[bench page] ${msg.text()}\n`);
    });
    await page.goto(origin + PAGE_PATH + (opts.query ? `?${opts.query.replace(/^\?/, '')}` : ''));
    const ready = page
      .waitForFunction(() => window.__benchReady === true || typeof window.__benchError === 'string', null, {
        timeout: READY_TIMEOUT_MS,
        polling: 50,
      })
      .then(() => page.evaluate(() => window.__benchError ?? null));
    void ready.catch(() => undefined);
    const state = await Promise.race([ready, crashed]);
    page.off('pageerror', onError);
    if (state !== null) throw new Error(`bench page failed to set up: ${state}`);
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}

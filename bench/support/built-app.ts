// The app as users get it, for benchmarks that measure it whole: built into a folder of its own
// (dist/ may be in use by other runs), served on a free port, with a headless Chromium to open it.
//
//   const app = await builtApp('zuv-glass-', { mounts: [{ prefix: '/mock/', dir: MOCK }] });
//   try { const ctx = await app.browser.newContext(); await page.goto(`${app.base}/`); … } finally { await app.close(); }
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { makeServer, type ServerOptions } from '../../server/app-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';

export interface BuiltApp {
  /** the build's folder */
  out: string;
  /** the server's address, without a trailing slash */
  base: string;
  browser: Browser;
  /** ends the browser and the server and removes the build */
  close(): Promise<void>;
}

/** `prefix` names the temporary build folder; `buildArgs` go to `vite build` (e.g. `--minify false`). */
export async function builtApp(prefix: string, serve: Omit<ServerOptions, 'appDir'> = {}, buildArgs: string[] = []): Promise<BuiltApp> {
  const out = mkdtempSync(join(tmpdir(), prefix));
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...buildArgs, '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const server = makeServer({ ...serve, appDir: out });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  return {
    out,
    base,
    browser,
    async close() {
      await browser.close();
      server.closeAllConnections();
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

// A 2 GB video in the built app, on a page whose JS heap is capped at 512 MB, with the service
// worker in charge and a profile on disk (as a user's browser keeps its database):
// - import throughput as sealed segments, beside a bare pass over the same file in the same 4 MiB
//   slices (read each slice, AES-GCM-encrypt it, nothing stored), and the peak JS heap of the import;
// - time to the first frame and to a seek to the middle, played through the worker's media route,
//   beside the same file played from a plain blob address (the File itself);
// - hiding and unhiding it (every segment resealed under the other key), and the plain copy that
//   export and share read, compared byte for byte with the original; the peak heap of each;
// - then, in a page of the library's own modules, the Hidden album's backup of it and its restore.
// Both sides of each comparison take turns over ROUNDS rounds; medians are printed.
//
// The video is H.264 noise made by ffmpeg at the first run and kept in the system's temporary
// folder (about 20 s to make). BIG_VIDEO_MB sets its size (2000 by default).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright';
import { makeServer, projectPath } from '../server/app-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { idleHeap, peakHeapDuring } from './support/heap.ts';
import { openBenchPage } from './support/page.ts';
import { inTurn, median } from './support/stats.ts';

const MB = Number(process.env.BIG_VIDEO_MB ?? 2000);
const ROUNDS = Number(process.env.BIG_VIDEO_ROUNDS ?? 3);
const SAMPLE_MS = 20;
/** the encoder makes about 10 MB of this noise a second of video */
const SECONDS = Math.ceil(MB / 10);
const VIDEO = join(tmpdir(), `zuv-bench-${MB}mb.mp4`);
const SLICE = 4 * 1024 * 1024;

function makeVideo(): void {
  if (existsSync(VIDEO) && statSync(VIDEO).size > MB * 0.9e6) return;
  const tmp = `${VIDEO}.${process.pid}.mp4`;
  const r = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30,noise=alls=60:allf=t', '-t', String(SECONDS), '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '2', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart', tmp],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
  spawnSync('mv', [tmp, VIDEO]);
}

interface BenchWindow {
  __file: File;
  __item: unknown;
  __copy?: Blob;
  ZUVApp: {
    be: {
      import(files: File[]): Promise<{ added: { id: string }[] }>;
      deleteForever(items: unknown[]): Promise<unknown>;
      full(item: unknown): Promise<string>;
      blob(item: unknown): Promise<Blob>;
      setVaultKey(k: CryptoKey | null): void;
      vaultAdd(items: unknown[]): Promise<{ moved: string[] }>;
      vaultList(): Promise<{ id: string }[]>;
      vaultRestore(items: unknown[]): Promise<{ items: { id: string }[] }>;
      init(): Promise<{ id: string }[]>;
    };
  };
}

/** `run`'s answer, its time and the peak heap above idle while it ran. */
async function timedHeap<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ value: T; ms: number; heap: number }> {
  const base = await idleHeap(cdp);
  const t0 = performance.now();
  const work = run();
  const peak = await peakHeapDuring(cdp, work, SAMPLE_MS);
  return { value: await work, ms: performance.now() - t0, heap: peak - base };
}

if (!existsSync(projectPath('dist', 'sw.js'))) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) throw new Error('the build failed');
}
makeVideo();
const size = statSync(VIDEO).size;
const mbOf = (bytes: number): string => (bytes / 1e6).toFixed(0);

const server = makeServer({ appDir: projectPath('dist'), mounts: [{ prefix: '/data/', dir: projectPath('data') }] });
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const profileDir = mkdtempSync(join(tmpdir(), 'zuv-big-video-bench-'));
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findChromium() ?? undefined,
  args: [...CHROMIUM_ARGS, '--js-flags=--max-old-space-size=512'],
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'allow',
});
// tsx names the functions inside the page-side code with a helper the page lacks
await context.addInitScript('globalThis.__name = (f) => f;');

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  await page.locator('#app.ready').waitFor({ state: 'attached' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.locator('#bench-file').setInputFiles(VIDEO);
  await page.evaluate(() => {
    (window as unknown as BenchWindow).__file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
  });
  const cdp = await context.newCDPSession(page);

  const importOnce = () =>
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      for (const it of await w.ZUVApp.be.init()) await w.ZUVApp.be.deleteForever([it]);
      const t0 = performance.now();
      const { added } = await w.ZUVApp.be.import([w.__file]);
      if (added.length !== 1) throw new Error('the import added nothing');
      w.__item = added[0];
      return performance.now() - t0;
    });
  const bareOnce = () =>
    page.evaluate(async (slice) => {
      const w = window as unknown as BenchWindow;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const t0 = performance.now();
      for (let at = 0; at < w.__file.size; at += slice) {
        const plain = await w.__file.slice(at, at + slice).arrayBuffer();
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, plain);
      }
      return performance.now() - t0;
    }, SLICE);

  const imports: number[] = [];
  const bare: number[] = [];
  let importHeap = 0;
  for (let r = 0; r < ROUNDS; r++) {
    await inTurn(
      r,
      async () => {
        const t = await timedHeap(cdp, importOnce);
        importHeap = Math.max(importHeap, t.heap);
        imports.push(t.value);
      },
      async () => void bare.push(await bareOnce()),
    );
  }
  const rate = (ms: number): number => size / 1e6 / (ms / 1000);
  console.log(`import of a ${mbOf(size)} MB video as sealed segments: ${rate(median(imports)).toFixed(0)} MB/s (median of ${ROUNDS})`);
  console.log(
    `bare read + AES-GCM pass in the same 4 MiB slices: ${rate(median(bare)).toFixed(0)} MB/s (median of ${ROUNDS}); the import runs at ${(median(bare) / median(imports)).toFixed(2)}× its speed`,
  );
  console.log(`peak JS heap during the import (heap capped at 512 MB): ${mbOf(importHeap)} MB above idle (highest of ${ROUNDS})`);

  // playback: a fresh element per run, muted so it may play without a gesture
  const play = (routed: boolean) =>
    page.evaluate(async (viaWorker) => {
      const w = window as unknown as BenchWindow;
      const src = viaWorker ? await w.ZUVApp.be.full(w.__item) : URL.createObjectURL(w.__file);
      if (viaWorker && !src.includes('/media/l/')) throw new Error(`not through the worker: ${src}`);
      const v = document.createElement('video');
      v.muted = true;
      v.preload = 'auto';
      document.body.append(v);
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          v.addEventListener(name, () => resolve(), { once: true });
          v.addEventListener('error', () => reject(new Error(`video error ${v.error?.code}`)), { once: true });
        });
      try {
        let t0 = performance.now();
        const first = once('loadeddata');
        v.src = src;
        await first;
        const firstFrame = performance.now() - t0;
        t0 = performance.now();
        const seeked = once('seeked');
        v.currentTime = v.duration / 2;
        await seeked;
        if (v.readyState < 2) await once('canplay');
        return { firstFrame, seek: performance.now() - t0 };
      } finally {
        v.removeAttribute('src');
        v.load();
        v.remove();
        if (!viaWorker) URL.revokeObjectURL(src);
      }
    }, routed);
  const swFirst: number[] = [];
  const swSeek: number[] = [];
  const blobFirst: number[] = [];
  const blobSeek: number[] = [];
  // one of each first, so neither side pays for the player's first load
  await play(true);
  await play(false);
  for (let r = 0; r < ROUNDS; r++) {
    await inTurn(
      r,
      async () => {
        const t = await play(true);
        swFirst.push(t.firstFrame);
        swSeek.push(t.seek);
      },
      async () => {
        const t = await play(false);
        blobFirst.push(t.firstFrame);
        blobSeek.push(t.seek);
      },
    );
  }
  console.log(`first frame, sealed segments through the service worker: ${median(swFirst).toFixed(0)} ms; from a plain blob: ${median(blobFirst).toFixed(0)} ms (medians of ${ROUNDS})`);
  console.log(`seek to the middle, through the service worker: ${median(swSeek).toFixed(0)} ms; from a plain blob: ${median(blobSeek).toFixed(0)} ms (medians of ${ROUNDS})`);

  // hide and unhide once each: every segment opened and sealed anew under the other key
  await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    w.ZUVApp.be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  });
  const hide = await timedHeap(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      return (await w.ZUVApp.be.vaultAdd([w.__item])).moved.length;
    }),
  );
  const unhide = await timedHeap(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      const { items } = await w.ZUVApp.be.vaultRestore(await w.ZUVApp.be.vaultList());
      w.__item = items[0];
      return items.length;
    }),
  );
  console.log(
    `hide (${hide.value} moved): ${(hide.ms / 1000).toFixed(1)} s, peak heap ${mbOf(hide.heap)} MB above idle; unhide (${unhide.value}): ${(unhide.ms / 1000).toFixed(1)} s, peak heap ${mbOf(unhide.heap)} MB above idle`,
  );

  // the plain copy that export, share and backup read; then compared slice by slice with the original
  const copy = await timedHeap(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      w.__copy = await w.ZUVApp.be.blob(w.__item);
      return w.__copy.size;
    }),
  );
  const same = await page.evaluate(async (slice) => {
    const w = window as unknown as BenchWindow;
    const out = w.__copy!;
    if (out.size !== w.__file.size) return false;
    for (let at = 0; at < out.size; at += slice) {
      const [a, b] = await Promise.all([out.slice(at, at + slice).arrayBuffer(), w.__file.slice(at, at + slice).arrayBuffer()]);
      const x = new Uint8Array(a);
      const y = new Uint8Array(b);
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    }
    return true;
  }, SLICE);
  console.log(
    `plain copy for export (${mbOf(copy.value)} MB): ${(copy.ms / 1000).toFixed(1)} s, peak heap ${mbOf(copy.heap)} MB above idle; compared with the original: ${same ? 'byte-identical' : 'DIFFERENT'}`,
  );
  if (!same) process.exitCode = 1;
} finally {
  await context.close();
  server.close();
  server.closeAllConnections();
  rmSync(profileDir, { recursive: true, force: true });
}

// the Hidden album's backup of the video and its restore, through the library's own modules (the
// built app has no handle on them); heap not capped here, its peak printed
const backupDir = mkdtempSync(join(tmpdir(), 'zuv-big-video-backup-'));
const bench = await openBenchPage('bench/pages/big-video.ts', { profileDir: backupDir });
try {
  const { page } = bench;
  await page.locator('#bench-file').setInputFiles(VIDEO);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => window.__bigBench!.hide());
  const wrote = await timedHeap(cdp, () => page.evaluate(() => window.__bigBench!.backup()));
  const back = await timedHeap(cdp, () => page.evaluate(() => window.__bigBench!.restore()));
  const same = await page.evaluate(() => window.__bigBench!.same());
  console.log(`backup of the hidden video (file ${mbOf(wrote.value)} MB): ${(wrote.ms / 1000).toFixed(1)} s, peak heap ${mbOf(wrote.heap)} MB above idle`);
  console.log(
    `restore of it into the vault (${back.value} item): ${(back.ms / 1000).toFixed(1)} s, peak heap ${mbOf(back.heap)} MB above idle; restored bytes ${same ? 'byte-identical' : 'DIFFERENT'}`,
  );
  if (!same) process.exitCode = 1;
} finally {
  await bench.close();
  rmSync(backupDir, { recursive: true, force: true });
}

// The Hidden album's backup file in Chromium: write and read throughput in MB/s for 100 MB of
// 4 MB photos, beside two bare AES-GCM passes (one encryption, one decryption of each 1 MiB piece)
// over the same bytes in the same run (order alternated, medians); the key derivation alone; then
// the peak heap while a 1 GB backup of 4 MB photos is written (to a private file, as the web flow
// writes it) and read back, sampled through the DevTools protocol (JS heap plus ArrayBuffer
// backing stores, above the idle level), and while it is restored into the real vault.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBenchPage } from './support/page.ts';
import { idleHeap, peakHeapDuring } from './support/heap.ts';
import { inTurn, median } from './support/stats.ts';

const PHOTOS = 25;
const PHOTO_MB = 4;
const ROUNDS = 3;
// the throughput runs use a low count so the once-per-file derivation, timed on its own below,
// does not hide the per-byte cost
const RUN_ITER = 1000;
const WRITE_ITER = 600_000;
const BIG_PHOTOS = Number(process.env.BACKUP_BIG_PHOTOS ?? 250);
const SAMPLE_MS = 5;
const HEAP_ONLY = process.env.BACKUP_HEAP_ONLY === '1';

// a profile on disk, as a user's browser has: the 1 GB backup is written to a private file there
const profileDir = mkdtempSync(join(tmpdir(), 'zuv-backup-bench-'));
const { page, close } = await openBenchPage('bench/pages/backup.ts', { profileDir });
try {
  const cdp = await page.context().newCDPSession(page);
  // BACKUP_HEAP_ONLY=1 measures the heap alone (the big runs take most of a minute each)
  if (!HEAP_ONLY) {
    const bytes = await page.evaluate(([n, mb]) => window.__backupBench!.photos(n, mb), [PHOTOS, PHOTO_MB] as const);
    const mb = bytes / 1e6;
    // warm: compiles the paths and leaves a file for the first read
    await page.evaluate((i) => window.__backupBench!.run('write', i), RUN_ITER);
    await page.evaluate((i) => window.__backupBench!.run('bare', i), RUN_ITER);
    const write: number[] = [];
    const read: number[] = [];
    const bare: number[] = [];
    // dead Blobs of a run hold blob storage until a collection; the buffers our code frees at once
    // no longer prompt one, so each run starts from a collected heap (both sides alike)
    const timed = async (kind: 'write' | 'read' | 'bare'): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(([k, i]) => window.__backupBench!.run(k, i), [kind, RUN_ITER] as const);
    };
    for (let r = 0; r < ROUNDS; r++) {
      const ours = async () => {
        write.push(await timed('write'));
        read.push(await timed('read'));
      };
      const plain = async () => void bare.push(await timed('bare'));
      await inTurn(r, ours, plain);
    }
    const rate = (ms: number): number => mb / (ms / 1000);
    console.log(`backup write ${PHOTOS} × ${PHOTO_MB} MB photos: ${rate(median(write)).toFixed(0)} MB/s (median of ${ROUNDS})`);
    console.log(`backup read ${PHOTOS} × ${PHOTO_MB} MB photos: ${rate(median(read)).toFixed(0)} MB/s (median of ${ROUNDS})`);
    console.log(`two bare AES-GCM passes over the same bytes in 1 MiB pieces: ${rate(median(bare)).toFixed(0)} MB/s (median of ${ROUNDS})`);
    const derive: number[] = [];
    for (let r = 0; r < ROUNDS; r++) derive.push(await page.evaluate((i) => window.__backupBench!.derive(i), WRITE_ITER));
    console.log(`key derivation at ${WRITE_ITER} iterations, once per file: ${median(derive).toFixed(0)} ms (median of ${ROUNDS})`);
  }

  await page.evaluate(() => window.__backupBench!.dropSmall());
  const bigMB = (BIG_PHOTOS * PHOTO_MB).toFixed(0);
  let base = await idleHeap(cdp);
  const wrote = page.evaluate(([n, m]) => window.__backupBench!.writeBig(n, m), [BIG_PHOTOS, PHOTO_MB] as const);
  let peak = await peakHeapDuring(cdp, wrote, SAMPLE_MS);
  const size = await wrote;
  console.log(`write a ${bigMB} MB backup (${BIG_PHOTOS} × ${PHOTO_MB} MB, file ${(size / 1e6).toFixed(0)} MB): peak heap ${((peak - base) / 1e6).toFixed(0)} MB above idle`);
  base = await idleHeap(cdp);
  const readBytes = page.evaluate(() => window.__backupBench!.readBig());
  peak = await peakHeapDuring(cdp, readBytes, SAMPLE_MS);
  console.log(`read it back (${((await readBytes) / 1e6).toFixed(0)} MB of items, handed on as Blobs): peak heap ${((peak - base) / 1e6).toFixed(0)} MB above idle`);
  // the reader with what the restore flow does with each item: thumbnail, both entries encrypted, stored
  base = await idleHeap(cdp);
  const restored = page.evaluate(() => window.__backupBench!.restoreBig());
  peak = await peakHeapDuring(cdp, restored, SAMPLE_MS);
  console.log(`restore it into the vault (${await restored} items thumbnailed, encrypted and stored): peak heap ${((peak - base) / 1e6).toFixed(0)} MB above idle`);
  await page.evaluate(() => window.__backupBench!.dropBig());
} finally {
  await close();
  rmSync(profileDir, { recursive: true, force: true });
}

// The Hidden album in Chromium: hide and unhide throughput in MB/s for twenty 4 MB photos through
// LocalBackend's vault, beside two bare AES-GCM passes over the same bytes in the same run (order
// alternated, medians); then the peak heap while one big video is hidden and unhidden, sampled
// through the DevTools protocol (JS heap plus ArrayBuffer backing stores, above the idle level),
// beside the same read, two cipher passes and write done by bare platform calls.
import { openBenchPage } from './support/page.ts';
import { idleHeap, peakHeapDuring } from './support/heap.ts';

const PHOTOS = 20;
const PHOTO_MB = 4;
const ROUNDS = 3;
// the largest a single stored value can be here: this Chromium (156) fails a transaction that
// writes one value of about 128 MiB or more ("Database transaction failed" at 160 MB, fine at 130)
const VIDEO_MB = Number(process.env.VAULT_VIDEO_MB ?? 120);
const SAMPLE_MS = 5;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const { page, close } = await openBenchPage('bench/pages/vault.ts');
try {
  const cdp = await page.context().newCDPSession(page);
  const bytes = await page.evaluate(([n, mb]) => window.__vaultBench!.photos(n, mb), [PHOTOS, PHOTO_MB] as const);
  const mb = bytes / 1e6;
  // warm: the first run opens the stores and compiles the paths
  await page.evaluate(() => window.__vaultBench!.run('bare'));
  const hide: number[] = [];
  const unhide: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const move = async () => {
      hide.push(await page.evaluate(() => window.__vaultBench!.run('hide')));
      unhide.push(await page.evaluate(() => window.__vaultBench!.run('unhide')));
    };
    const plain = async () => void bare.push(await page.evaluate(() => window.__vaultBench!.run('bare')));
    if (r % 2) {
      await plain();
      await move();
    } else {
      await move();
      await plain();
    }
  }
  const rate = (ms: number): number => mb / (ms / 1000);
  console.log(`hide ${PHOTOS} × ${PHOTO_MB} MB photos: ${rate(median(hide)).toFixed(0)} MB/s (median of ${ROUNDS})`);
  console.log(`unhide ${PHOTOS} × ${PHOTO_MB} MB photos: ${rate(median(unhide)).toFixed(0)} MB/s (median of ${ROUNDS})`);
  console.log(`two bare AES-GCM passes over the same bytes: ${rate(median(bare)).toFixed(0)} MB/s (median of ${ROUNDS})`);

  await page.evaluate(() => window.__vaultBench!.clear());
  await page.evaluate((v) => window.__vaultBench!.video(v), VIDEO_MB);
  for (const kind of ['hide', 'unhide', 'bare move'] as const) {
    const base = await idleHeap(cdp);
    const work = kind === 'bare move' ? page.evaluate(() => window.__vaultBench!.bareMove()) : page.evaluate((k) => window.__vaultBench!.moveVideo(k), kind);
    const peak = await peakHeapDuring(cdp, work, SAMPLE_MS);
    const over = (peak - base) / 1e6;
    console.log(`${kind} one ${VIDEO_MB} MB video: peak heap ${over.toFixed(0)} MB above idle (${(over / VIDEO_MB).toFixed(2)} × the file)`);
  }
} finally {
  await close();
}

// The web export in Chromium: peak JS heap (plus ArrayBuffer backing stores, above the idle level,
// sampled through the DevTools protocol) while 1 GB of 4 MB photos is exported, beside the part
// limit that would bound it if the parts copied their bytes; and the export's MB/s beside a bare
// read of the same bytes in the same slices, order alternated, medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBenchPage } from './support/page.ts';
import { heapNow, peakHeapDuring } from './support/heap.ts';
import { inTurn, median } from './support/stats.ts';

const PHOTOS = Number(process.env.ZIP_BENCH_PHOTOS ?? 250);
const PHOTO_MB = 4;
const ROUNDS = 3;
const SAMPLE_MS = 5;
const PART_LIMIT_MB = 1800;
const CRC_MB = 64;

// a profile on disk, as in a user's browser: the items' Blobs are files in it (an off-the-record
// context keeps every Blob in memory, and this Chromium refused to read Blobs made in the page
// past about 520 MB of them, on 24 GB, with or without a profile)
const profileDir = mkdtempSync(join(tmpdir(), 'zuv-zip-bench-'));
const { page, close } = await openBenchPage('bench/pages/zip-export.ts', { profileDir });
try {
  const cdp = await page.context().newCDPSession(page);
  const total = await page.evaluate(([n, mb]) => window.__zipBench!.make(n, mb), [PHOTOS, PHOTO_MB] as const);
  const mb = total / 1e6;

  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapNow(cdp);
  const first = page.evaluate(() => window.__zipBench!.run());
  const peak = await peakHeapDuring(cdp, first, SAMPLE_MS);
  const { parts, bytes, error, done } = await first;
  if (error) throw new Error(`the export stopped after ${done} items: ${error}`);
  console.log(`export ${PHOTOS} × ${PHOTO_MB} MB (${(mb / 1000).toFixed(2)} GB) into ${parts} part(s) of ${(bytes / 1e6).toFixed(0)} MB: peak heap ${((peak - base) / 1e6).toFixed(0)} MB above idle (part limit ${PART_LIMIT_MB} MB)`);

  await cdp.send('HeapProfiler.collectGarbage');
  const bareBase = await heapNow(cdp);
  const bareRun = page.evaluate(() => window.__zipBench!.bare());
  const barePeak = await peakHeapDuring(cdp, bareRun, SAMPLE_MS);
  console.log(`bare read of the same ${(mb / 1000).toFixed(2)} GB in the same slices: peak heap ${((barePeak - bareBase) / 1e6).toFixed(0)} MB above idle`);

  const zip: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const a = async () => void zip.push((await page.evaluate(() => window.__zipBench!.run())).ms);
    const b = async () => void bare.push(await page.evaluate(() => window.__zipBench!.bare()));
    await inTurn(r, a, b);
  }
  const rate = (ms: number): number => mb / (ms / 1000);
  console.log(`web export: ${rate(median(zip)).toFixed(0)} MB/s (median of ${ROUNDS})`);
  console.log(`bare read of the same bytes: ${rate(median(bare)).toFixed(0)} MB/s (median of ${ROUNDS})`);
  console.log(`web export / bare read: ${(median(bare) / median(zip)).toFixed(2)} (aim 0.90)`);
  // where the gap goes: the CRC must touch every byte on the page's thread, the bare read need not
  const crcMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) crcMs.push(await page.evaluate((n) => window.__zipBench!.crcOnly(n), CRC_MB));
  const crcRate = CRC_MB / (median(crcMs) / 1000);
  const serial = 1 / (1 / rate(median(bare)) + 1 / crcRate);
  console.log(`CRC-32 alone in the page: ${crcRate.toFixed(0)} MB/s over ${CRC_MB} MB in memory (median of ${ROUNDS})`);
  console.log(`bare read then CRC one after the other: ${serial.toFixed(0)} MB/s (${(serial / rate(median(bare))).toFixed(2)} of the bare read); reads and sums fully overlapped: ${Math.min(rate(median(bare)), crcRate).toFixed(0)} MB/s`);
} finally {
  await close();
  rmSync(profileDir, { recursive: true, force: true });
}

// An indexing run in headless Chromium over 2,000 sample photos with the stand-in models in the
// real model worker: photos per second beside what its bare parts (thumbnail decode and draw, the
// worker's kernels) add up to in the same run, and the longest task the page saw meanwhile.
// Also `basics` per photo from a 256-px thumbnail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeSample } from '../server/sample-photos.ts';
import { openBenchPage } from './support/page.ts';

const PHOTOS = 2000;
/** distinct pictures; the photos take them in turn, each at its own address */
const SAMPLES = 100;

const dir = mkdtempSync(join(tmpdir(), 'zuv-index-bench-'));
try {
  for (const [px, w, h] of [[256, 256, 192], [768, 768, 576]] as const) {
    mkdirSync(join(dir, String(px)));
    for (let p = 0; p < SAMPLES; p++) writeFileSync(join(dir, String(px), `${p}.jpg`), encodeSample({ p, w, h }));
  }
  const { page, close } = await openBenchPage('bench/pages/indexing.ts', { serveDirs: { '/thumbs/': dir }, query: `samples=${SAMPLES}` });
  try {
    const basicsMs = await page.evaluate(() => window.indexingBench!.basics(200));
    console.log(`basics per photo (256-px thumbnail decoded, drawn at 64x64, signals), median of 200: ${basicsMs.toFixed(2)} ms`);
    const f = await page.evaluate((n) => window.indexingBench!.run(n), PHOTOS);
    const perPhoto = f.runMs / f.photos;
    const bare = (f.decodeMs + f.kernelMs) / f.photos;
    console.log(`# indexing run with tags and faces over ${f.photos} photos (${f.people} people), stand-in models in the model worker`);
    console.log(`indexing run: ${(1000 / perPhoto).toFixed(1)} photos/s (${perPhoto.toFixed(2)} ms a photo)`);
    console.log(`bare parts in the same run: thumbnails ${(f.decodeMs / f.photos).toFixed(2)} ms + kernels ${(f.kernelMs / f.photos).toFixed(2)} ms = ${bare.toFixed(2)} ms a photo (${(1000 / bare).toFixed(1)} photos/s)`);
    console.log(`run overhead beyond the bare parts: ${(perPhoto - bare).toFixed(2)} ms a photo`);
    console.log(`longest task on the page during the run: ${f.longestTaskMs.toFixed(1)} ms, ${(f.longestAt / 1000).toFixed(1)} s into the ${(f.runMs / 1000).toFixed(1)} s run (${f.longTasks} tasks over 50 ms)`);
  } finally {
    await close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

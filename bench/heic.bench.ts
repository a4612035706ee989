// HEIC decoding in our worker (libheif built to WebAssembly) against Chromium's own JPEG decode of
// the same 12 MP picture, in the same run: the bitmap the thumbnail is made from, the display JPEG
// the viewer shows in place of a HEIC file, and a fresh worker's first decode (start and compile
// included). Sizes print beside them: the HEIC file, the same picture as a JPEG, and the display
// JPEG that storing a copy beside each HEIC would cost.
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { renderSample } from '../server/sample-render.ts';
import { encodeHeic } from '../tools/fixtures/heic.ts';
import { addGrain } from './support/jpeg-inputs.ts';
import { openBenchPage, PROJECT_ROOT } from './support/page.ts';
import { inTurn, median } from './support/stats.ts';
import type { HeicPass } from './pages/heic.ts';

const W = 4000;
const H = 3000;
const ROUNDS = 5;
// bump when the recipe below changes, so stale files are not reused
const DIR = join(PROJECT_ROOT, '.cache/bench/heic-4000x3000-v1');

function ensureFiles(): void {
  mkdirSync(DIR, { recursive: true });
  if (existsSync(join(DIR, 'photo.heic')) && existsSync(join(DIR, 'photo.jpg'))) return;
  process.stderr.write(`making the 12 MP test photo in ${DIR} (once)…\n`);
  const px = renderSample(7, W, H);
  addGrain(px, 0x9e3779b1);
  const still = new Uint8Array(jpeg.encode({ data: px, width: W, height: H }, 90).data);
  const heic = encodeHeic(still, 80);
  // written aside and moved into place, so a run cut short leaves no half file behind
  writeFileSync(join(DIR, 'photo.jpg.part'), still);
  writeFileSync(join(DIR, 'photo.heic.part'), heic);
  renameSync(join(DIR, 'photo.jpg.part'), join(DIR, 'photo.jpg'));
  renameSync(join(DIR, 'photo.heic.part'), join(DIR, 'photo.heic'));
}

ensureFiles();
const { page, close } = await openBenchPage('bench/pages/heic.ts', { serveDirs: { '/bench-heic/': DIR } });
try {
  const run = (kind: HeicPass) => page.evaluate((k) => window.__heicBench!.run(k), kind);
  const cold = await page.evaluate(() => window.__heicBench!.cold());
  const [w, h, shownBytes] = await page.evaluate(() => window.__heicBench!.shape());
  const times: Record<HeicPass, number[]> = { heic: [], 'heic-jpeg': [], jpeg: [] };
  for (let r = 0; r < ROUNDS; r++) {
    await inTurn(
      r,
      async () => times.heic.push(await run('heic')),
      async () => times.jpeg.push(await run('jpeg')),
    );
    times['heic-jpeg'].push(await run('heic-jpeg'));
  }
  const heicMs = median(times.heic);
  const jpegMs = median(times.jpeg);
  const shownMs = median(times['heic-jpeg']);
  const mb = (n: number) => (n / 1e6).toFixed(2);
  console.log(`picture: ${w} × ${h} (${((w * h) / 1e6).toFixed(1)} MP), ${ROUNDS} rounds, medians`);
  console.log(`HEIC decode in the worker, to a bitmap: ${heicMs.toFixed(0)} ms`);
  console.log(`Chromium's own JPEG decode of the same picture: ${jpegMs.toFixed(0)} ms`);
  console.log(`ratio HEIC / JPEG: ${(heicMs / jpegMs).toFixed(1)}×`);
  console.log(`HEIC to the viewer's display JPEG (decode + encode): ${shownMs.toFixed(0)} ms`);
  console.log(`first decode by a fresh worker (start, compile, decode): ${cold.toFixed(0)} ms`);
  console.log(`file sizes: HEIC ${mb(statSync(join(DIR, 'photo.heic')).size)} MB, JPEG q90 ${mb(statSync(join(DIR, 'photo.jpg')).size)} MB, display JPEG q0.92 ${mb(shownBytes)} MB`);
} finally {
  await close();
}

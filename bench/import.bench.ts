// Import into the private library in Chromium: photos per second for 4000 × 3000 camera-like JPEGs
// through LocalBackend.import, against the bare platform work of the same files in the same run
// (decode, 420 px thumbnail encode, two AES-GCM encryptions and one database write of both).
// Then the same files imported again once held (each recognised by size and keyed fingerprint,
// read in slices), against a one-shot SHA-256 of each whole file; and the time to recognise one
// file in a library of 10,000 items.
import { mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { renderSample } from '../server/sample-render.ts';
import { withSegments } from '../tools/fixtures/bytes.ts';
import { exifSegment } from '../tools/fixtures/exif.ts';
import { addGrain } from './support/jpeg-inputs.ts';
import { openBenchPage, PROJECT_ROOT } from './support/page.ts';

const W = 4000;
const H = 3000;
const DISTINCT = 20;
const ROUNDS = 3;
const QUALITY = 90;
/** item records in the store when one file is recognised */
const LIBRARY = 10_000;
// bump when the recipe below changes, so stale files are not reused
const DIR = join(PROJECT_ROOT, '.cache/bench/import-4000x3000-v1');

const name = (i: number): string => `IMG_${String(1000 + i)}.JPG`;

function photo(i: number): Uint8Array {
  const px = renderSample(i * 11 + 3, W, H);
  addGrain(px, (i + 1) * 0x9e3779b1);
  const still = new Uint8Array(jpeg.encode({ data: px, width: W, height: H }, QUALITY).data);
  const day = String(1 + (i % 28)).padStart(2, '0');
  return withSegments(
    still,
    exifSegment(
      {
        make: 'ZUV',
        model: 'ZUV One',
        dateTimeOriginal: `2024:03:${day} 10:15:30`,
        exposure: [1, 250],
        fNumber: [18, 10],
        iso: 100,
        focal: [42, 10],
        gps: { latRef: 'N', lat: [[12, 1], [58, 1], [1200, 100]], lonRef: 'E', lon: [[77, 1], [35, 1], [2400, 100]] },
      },
      'II',
    ),
  );
}

function ensurePhotos(): void {
  mkdirSync(DIR, { recursive: true });
  const have = new Set(readdirSync(DIR));
  const missing = Array.from({ length: DISTINCT }, (_, i) => i).filter((i) => !have.has(name(i)));
  if (!missing.length) return;
  process.stderr.write(`making ${missing.length} test photos in ${DIR} (once)…\n`);
  for (const i of missing) {
    const tmp = join(DIR, `${name(i)}.part`);
    // written aside and moved into place, so a run cut short leaves no half file behind
    writeFileSync(tmp, photo(i));
    renameSync(tmp, join(DIR, name(i)));
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

ensurePhotos();

const { page, close } = await openBenchPage('bench/support/import-page.ts', { serveDirs: { '/bench-img/': DIR } });
try {
  const names = Array.from({ length: DISTINCT }, (_, i) => name(i));
  const bytes = await page.evaluate(
    ([urls, ns]) => window.__importBench!.load(urls, ns),
    [names.map((n) => `/bench-img/${n}`), names] as const,
  );
  // first use opens the databases, makes the keys and warms the decoder and encoder
  await page.evaluate(() => window.__importBench!.run('import', 2));
  await page.evaluate(() => window.__importBench!.run('bare', 2));

  const imp: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // alternate which goes first, so neither always meets a warmer or fuller cache
    const order = r % 2 ? (['bare', 'import'] as const) : (['import', 'bare'] as const);
    for (const kind of order) {
      const ms = await page.evaluate((k) => window.__importBench!.run(k), kind);
      (kind === 'import' ? imp : bare).push(ms);
    }
  }
  const rate = (ms: number): number => DISTINCT / (ms / 1000);
  const impRate = rate(median(imp));
  const bareRate = rate(median(bare));
  console.log(`import ${W}x${H}: ${impRate.toFixed(2)} photos/s (${DISTINCT} files, ${(bytes / DISTINCT / 1e6).toFixed(1)} MB each, median of ${ROUNDS})`);
  console.log(`bare platform work: ${bareRate.toFixed(2)} photos/s`);
  console.log(`import ratio to bare: ${(bareRate / impRate).toFixed(2)}`);

  const again: number[] = [];
  const digest: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? (['digest', 'again'] as const) : (['again', 'digest'] as const);
    for (const kind of order) {
      const ms = await page.evaluate((k) => window.__importBench!.run(k), kind);
      (kind === 'again' ? again : digest).push(ms);
    }
  }
  const againRate = rate(median(again));
  const digestRate = rate(median(digest));
  console.log(`import again, all ${DISTINCT} recognised: ${againRate.toFixed(2)} photos/s (median of ${ROUNDS})`);
  console.log(`one-shot SHA-256 of the same files: ${digestRate.toFixed(2)} photos/s`);
  console.log(`recognising ratio to one-shot digest: ${(digestRate / againRate).toFixed(2)}`);
  const big: number[] = [];
  for (let r = 0; r < ROUNDS; r++) big.push(await page.evaluate((n) => window.__importBench!.recognise(n), LIBRARY));
  console.log(`recognising 1 held file among ${LIBRARY.toLocaleString('en-GB')} items: ${median(big).toFixed(1)} ms (median of ${ROUNDS})`);
} finally {
  await close();
}

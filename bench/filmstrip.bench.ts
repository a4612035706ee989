// The video editor's filmstrip of a 60 s video (1280 × 720, 30 frames a second, a key frame every
// second as phones record, made here with ffmpeg) in headless Chromium: time to the first frame,
// each of the eight seeks and the whole strip, against a bare loop doing the same seeks and draws
// on one video element. Rounds take turns; medians printed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './support/stats.ts';
import { openBenchPage } from './support/page.ts';

const ROUNDS = 5;
const LENGTH_S = 60;

const dir = mkdtempSync(join(tmpdir(), 'zuv-strip-'));
execFileSync('ffmpeg', [
  '-v', 'error', '-y',
  '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${LENGTH_S}`,
  '-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
  join(dir, 'sixty.mp4'),
]);

const { page, close } = await openBenchPage('bench/pages/filmstrip.ts', { serveDirs: { '/clips/': dir }, query: 'src=/clips/sixty.mp4' });
const ms = (v: number) => `${v.toFixed(1)} ms`;
try {
  const strip: { first: number; seek: number[]; total: number; drawn: number }[] = [];
  const bare: { first: number; seek: number[]; total: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const runStrip = async () => {
      const s = await page.evaluate((d) => window.stripBench!.strip(d), LENGTH_S);
      strip.push({ first: s.firstMs, seek: s.seekMs, total: s.totalMs, drawn: s.drawn });
    };
    const runBare = async () => {
      const b = await page.evaluate((d) => window.stripBench!.bare(d), LENGTH_S);
      bare.push({ first: b.firstMs, seek: b.seekMs, total: b.totalMs });
    };
    if (r % 2) {
      await runBare();
      await runStrip();
    } else {
      await runStrip();
      await runBare();
    }
  }
  const seeks = (xs: { seek: number[] }[]) => xs.flatMap((x) => x.seek);
  console.log(`# filmstrip: ${LENGTH_S} s 1280x720 H.264, 8 frames of 80x56, median of ${ROUNDS} rounds taking turns with a bare seek-and-draw loop`);
  console.log(`filmstrip first frame: ${ms(median(strip.map((s) => s.first)))}`);
  console.log(`filmstrip seek: median ${ms(median(seeks(strip)))}, longest ${ms(Math.max(...seeks(strip)))} (limit 900 ms)`);
  console.log(`filmstrip whole strip: ${ms(median(strip.map((s) => s.total)))}`);
  console.log(`filmstrip frames drawn: ${Math.min(...strip.map((s) => s.drawn))} of 8 in the worst round`);
  console.log(`bare first frame: ${ms(median(bare.map((b) => b.first)))}`);
  console.log(`bare seek: median ${ms(median(seeks(bare)))}, longest ${ms(Math.max(...seeks(bare)))}`);
  console.log(`bare whole strip: ${ms(median(bare.map((b) => b.total)))}`);
  console.log(`filmstrip / bare, whole strip: ${(median(strip.map((s) => s.total)) / median(bare.map((b) => b.total))).toFixed(2)}x`);
} finally {
  await close();
}

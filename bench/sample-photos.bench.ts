// Sample-photo service: time to paint and encode one picture, against encoding alone (the bare
// cost of the JPEG step on a picture of the same size), and the cost of a cached answer.
import { availableParallelism } from 'node:os';
import jpeg from 'jpeg-js';
import { encodeSample, JPEG_QUALITY } from '../server/sample-photos.ts';
import { SamplePool } from '../server/sample-pool.ts';
import { renderSample } from '../server/sample-render.ts';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(runs: number, fn: (i: number) => void): number {
  fn(0); // warm up
  const out: number[] = [];
  for (let i = 1; i <= runs; i++) {
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

for (const [w, h, runs] of [
  [390, 390, 15],
  [1080, 1920, 5],
] as const) {
  // different ids, so the figure covers the mix of scenes rather than one lucky subject
  const render = time(runs, (i) => renderSample(i * 13, w, h));
  const total = time(runs, (i) => encodeSample({ p: i * 13, w, h }));
  const pixels = renderSample(1, w, h);
  const encodeOnly = time(runs, () => jpeg.encode({ data: pixels, width: w, height: h }, JPEG_QUALITY));
  const bytes = encodeSample({ p: 1, w, h }).length;
  console.log(`sample ${w}x${h} render: ${render.toFixed(1)} ms`);
  console.log(`sample ${w}x${h} render+encode: ${total.toFixed(1)} ms (encode alone ${encodeOnly.toFixed(1)} ms, ratio ${(total / encodeOnly).toFixed(2)})`);
  console.log(`sample ${w}x${h} size: ${(bytes / 1024).toFixed(0)} KB`);
}

// A screenful of grid thumbnails (40 distinct samples at 450 × 300), painted on the threads the
// server uses against one after another on the main thread.
{
  const threads = Math.max(1, Math.min(6, availableParallelism() - 1));
  const pool = new SamplePool(threads);
  // threads started and their code warm
  await Promise.all(Array.from({ length: threads * 3 }, (_, i) => pool.paint({ p: 900 + i, w: 300, h: 200 })));
  const jobs = Array.from({ length: 40 }, (_, i) => ({ p: 200 + i, w: 450, h: 300 }));
  let t0 = performance.now();
  for (const j of jobs) encodeSample(j);
  const serial = performance.now() - t0;
  t0 = performance.now();
  await Promise.all(jobs.map((j) => pool.paint(j)));
  const pooled = performance.now() - t0;
  await pool.close();
  console.log(`grid screenful 40x450x300 on ${threads} threads: ${pooled.toFixed(0)} ms (main thread alone ${serial.toFixed(0)} ms, ratio ${(pooled / serial).toFixed(2)})`);
}

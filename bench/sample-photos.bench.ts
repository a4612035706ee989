// Sample-photo service: time to paint and encode one picture, against encoding alone (the bare
// cost of the JPEG step on a picture of the same size), and the cost of a cached answer.
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { makeServer } from '../server/app-server.ts';
import { encodeSample, JPEG_QUALITY, sampleService } from '../server/sample-photos.ts';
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

// A very thin size against the largest square one: the work must follow the pixels, so the
// thin picture costs no more than the square (ratio at most 1). Alternated over three rounds.
{
  const thin: number[] = [];
  const square: number[] = [];
  for (let round = 0; round < 3; round++) {
    const pair = [
      () => thin.push(timeOnce(() => encodeSample({ p: 1, w: 8192, h: 1 }))),
      () => square.push(timeOnce(() => encodeSample({ p: 1, w: 4096, h: 4096 }))),
    ];
    if (round % 2) pair.reverse();
    for (const run of pair) run();
  }
  console.log(`sample 8192x1 render+encode: ${median(thin).toFixed(0)} ms (4096x4096 ${median(square).toFixed(0)} ms, ratio ${(median(thin) / median(square)).toFixed(3)})`);
}

// Requests the client dropped: many large pictures asked and abandoned at once, then one small
// picture asked afresh. Its wait is set against the same ask on an idle service.
{
  const threads = Math.max(1, Math.min(6, availableParallelism() - 1));
  const served = await serveSamples(threads);
  try {
    await served.get('/id/900/64/64'); // threads started
    const idle = await timeAsync(() => served.get('/id/901/300/200'));
    const dropped = threads * 3;
    const before = served.service.renders;
    const asks = Array.from({ length: dropped }, (_, i) => served.ask(`/id/${300 + i}/4096/4096`));
    while (served.service.renders < before + dropped) await new Promise((r) => setTimeout(r, 5));
    for (const a of asks) a.destroy();
    const wait = await timeAsync(() => served.get('/id/902/300/200'));
    const painted = Array.from({ length: dropped }, (_, i) => served.service.cache.get(`${300 + i}/4096/4096`)).filter(Boolean).length;
    console.log(`fresh 300x200 after ${dropped} dropped 4096x4096 asks: ${wait.toFixed(0)} ms (idle ${idle.toFixed(0)} ms, ratio ${(wait / idle).toFixed(1)}); dropped asks painted by then: ${painted} of ${dropped}`);
  } finally {
    await served.close();
  }
}

function timeOnce(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function serveSamples(workers: number) {
  const service = sampleService({ workers });
  const server = makeServer({ appDir: mkdtempSync(join(tmpdir(), 'zuv-bench-')), routes: [service.route] });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return {
    service,
    get: (path: string) => fetch(`http://127.0.0.1:${port}${path}`).then((r) => r.arrayBuffer()),
    /** an ask that can be dropped before its answer */
    ask: (path: string) => {
      const req = request({ host: '127.0.0.1', port, path });
      req.on('error', () => undefined);
      req.end();
      return req;
    },
    close: async () => {
      server.closeAllConnections();
      server.close();
      await service.close();
    },
  };
}

// The ZIP writer in Node: CRC-32 MB/s beside the crc-32 package on the same 64 MB, and the
// writer's MB/s (every byte read in 4 MiB slices and checked, the archive joined and read out)
// beside a bare copy of the same bytes (the same slice reads, copied into one buffer and read
// out). Order
// alternated over five rounds; medians printed.
import CRC32 from 'crc-32';
import { crc32, ZipPart } from '../src/export/zip.ts';

const MB = 1_000_000;
const SIZE = 64 * 1024 * 1024;
const FILE = 4 * 1024 * 1024;
const ROUNDS = 5;
const SLICE = 4 * 1024 * 1024;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const data = new Uint8Array(SIZE);
let x = 1;
for (let i = 0; i < SIZE; i++) {
  x = (x * 1103515245 + 12345) >>> 0;
  data[i] = x >>> 24;
}
const files = Array.from({ length: SIZE / FILE }, (_, i) => new Blob([data.subarray(i * FILE, (i + 1) * FILE)]));

function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}
async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

// both sides agree before they are timed
const ours = crc32(data);
const theirs = CRC32.buf(data) >>> 0;
if (ours !== theirs) throw new Error(`CRC mismatch: ${ours} vs ${theirs}`);

const crcOurs: number[] = [];
const crcPkg: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const a = (): number => crcOurs.push(timeSync(() => crc32(data)));
  const b = (): number => crcPkg.push(timeSync(() => CRC32.buf(data)));
  if (r % 2) {
    b();
    a();
  } else {
    a();
    b();
  }
}
const mbs = (ms: number): number => SIZE / MB / (ms / 1000);
console.log(`crc32 ours: ${mbs(median(crcOurs)).toFixed(0)} MB/s`);
console.log(`crc32 crc-32 package: ${mbs(median(crcPkg)).toFixed(0)} MB/s`);
console.log(`crc32 ours / package: ${(median(crcPkg) / median(crcOurs)).toFixed(2)}`);

async function zipRun(): Promise<number> {
  const part = new ZipPart();
  for (const [i, f] of files.entries()) await part.add(`IMG_${i}.JPG`, f, 0);
  return (await part.finish().arrayBuffer()).byteLength;
}
async function bareCopy(): Promise<number> {
  const out = new Uint8Array(SIZE);
  let at = 0;
  for (const f of files) {
    // the same reads as the writer's, the next slice asked for before this one is copied
    let next: Promise<ArrayBuffer> | null = f.slice(0, SLICE).arrayBuffer();
    for (let o = 0; next; o += SLICE) {
      const piece = new Uint8Array(await next);
      next = o + SLICE < f.size ? f.slice(o + SLICE, o + 2 * SLICE).arrayBuffer() : null;
      out.set(piece, at);
      at += piece.length;
    }
  }
  // the same last step as the writer's: the joined result read out once
  return (await new Blob([out]).arrayBuffer()).byteLength;
}

const zipMs: number[] = [];
const copyMs: number[] = [];
await zipRun();
await bareCopy();
for (let r = 0; r < ROUNDS; r++) {
  const a = async () => zipMs.push(await timeAsync(zipRun));
  const b = async () => copyMs.push(await timeAsync(bareCopy));
  if (r % 2) {
    await b();
    await a();
  } else {
    await a();
    await b();
  }
}
console.log(`zip writer: ${mbs(median(zipMs)).toFixed(0)} MB/s`);
console.log(`bare copy: ${mbs(median(copyMs)).toFixed(0)} MB/s`);
console.log(`zip writer / bare copy: ${(median(copyMs) / median(zipMs)).toFixed(2)} (aim 0.90)`);
// where the gap goes: the writer must sum every byte, which the copy need not; a writer that only
// added the CRC's own time to the copy's would reach this
const serial = 1 / (1 / mbs(median(copyMs)) + 1 / mbs(median(crcOurs)));
console.log(`bare copy plus the CRC's own time: ${serial.toFixed(0)} MB/s (${(serial / mbs(median(copyMs))).toFixed(2)} of the copy)`);

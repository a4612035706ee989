// The ZIP writer in Node: CRC-32 MB/s beside the crc-32 package on the same 64 MB, and the
// writer's MB/s (every byte read in 4 MiB slices and checked, the archive joined and read out)
// beside a bare pass over the same bytes (the same slice reads and the same join, without the CRC
// and the headers). Order alternated over five rounds; medians printed.
import CRC32 from 'crc-32';
import { crc32, ZipPart } from '../src/export/zip.ts';
import { inTurn, median, timeAsync, timeSync } from './support/stats.ts';

const MB = 1_000_000;
const SIZE = 64 * 1024 * 1024;
const FILE = 4 * 1024 * 1024;
const ROUNDS = 5;
const SLICE = 4 * 1024 * 1024;

const data = new Uint8Array(SIZE);
let x = 1;
for (let i = 0; i < SIZE; i++) {
  x = (x * 1103515245 + 12345) >>> 0;
  data[i] = x >>> 24;
}
const files = Array.from({ length: SIZE / FILE }, (_, i) => new Blob([data.subarray(i * FILE, (i + 1) * FILE)]));

// both sides agree before they are timed
const ours = crc32(data);
const theirs = CRC32.buf(data) >>> 0;
if (ours !== theirs) throw new Error(`CRC mismatch: ${ours} vs ${theirs}`);

const crcOurs: number[] = [];
const crcPkg: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const a = (): number => crcOurs.push(timeSync(() => crc32(data)));
  const b = (): number => crcPkg.push(timeSync(() => CRC32.buf(data)));
  await inTurn(r, a, b);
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
// The writer's work less its own: every slice read as the writer reads it for the CRC (the next
// asked for before this one is used), then the same files joined as one Blob and read out once,
// as the writer's finished part is. No bytes are copied into a buffer of their own, since the
// writer keeps references to its files instead of copying them.
async function bareCopy(): Promise<number> {
  let seen = 0;
  for (const f of files) {
    let next: Promise<ArrayBuffer> | null = f.slice(0, SLICE).arrayBuffer();
    for (let o = 0; next; o += SLICE) {
      seen += (await next).byteLength;
      next = o + SLICE < f.size ? f.slice(o + SLICE, o + 2 * SLICE).arrayBuffer() : null;
    }
  }
  const joined = (await new Blob(files).arrayBuffer()).byteLength;
  if (joined !== seen) throw new Error('the bare side read a different amount');
  return joined;
}

const zipMs: number[] = [];
const copyMs: number[] = [];
await zipRun();
await bareCopy();
for (let r = 0; r < ROUNDS; r++) {
  const a = async () => zipMs.push(await timeAsync(zipRun));
  const b = async () => copyMs.push(await timeAsync(bareCopy));
  await inTurn(r, a, b);
}
console.log(`zip writer: ${mbs(median(zipMs)).toFixed(0)} MB/s`);
console.log(`bare copy: ${mbs(median(copyMs)).toFixed(0)} MB/s`);
console.log(`zip writer / bare copy: ${(median(copyMs) / median(zipMs)).toFixed(2)} (aim 0.90)`);
// where the gap goes: the writer must sum every byte, which the copy need not; a writer that only
// added the CRC's own time to the copy's would reach this
const serial = 1 / (1 / mbs(median(copyMs)) + 1 / mbs(median(crcOurs)));
console.log(`bare copy plus the CRC's own time: ${serial.toFixed(0)} MB/s (${(serial / mbs(median(copyMs))).toFixed(2)} of the copy)`);

// Media parsing: parseExif per file against exifr reading the same fields from the same buffers,
// and parseMotion on 12 MB files against a bare scan of the same buffer (Buffer#indexOf of a
// 4-byte needle that is not there, the memchr-like floor for touching every byte).
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { parseExif, type ExifRecord } from '../src/library/parse-exif.ts';
import { parseMotion } from '../src/library/parse-motion.ts';
import { motionPhoto } from '../tools/fixtures/motion.ts';
import { itemFloodXmp, phoneJpeg, sharedRunExif } from './support/jpeg-inputs.ts';

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url)));

const MB = 1_000_000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median ms of one call of `fn`, after warming up; each sample times `batch` calls. */
function time(runs: number, batch: number, fn: () => unknown): number {
  for (let i = 0; i < Math.max(3, runs / 5); i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let k = 0; k < batch; k++) fn();
    out.push((performance.now() - t0) / batch);
  }
  return median(out);
}

/** The same for an asynchronous call, each awaited before the next. */
async function timeAsync(runs: number, batch: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.max(3, runs / 5); i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let k = 0; k < batch; k++) await fn();
    out.push((performance.now() - t0) / batch);
  }
  return median(out);
}

const fmt = (ms: number): string => (ms < 0.1 ? ms.toFixed(4) : ms < 10 ? ms.toFixed(3) : ms.toFixed(1));

// ---- parseExif against exifr ----

const PICK = [
  'Make',
  'Model',
  'DateTimeOriginal',
  'DateTime',
  'ExposureTime',
  'FNumber',
  'ISO',
  'FocalLength',
  'LensModel',
  'GPSLatitudeRef',
  'GPSLatitude',
  'GPSLongitudeRef',
  'GPSLongitude',
];

interface ExifrOut {
  Make?: string;
  Model?: string;
  DateTimeOriginal?: Date | string;
  DateTime?: Date | string;
  ExposureTime?: number;
  FNumber?: number;
  ISO?: number;
  FocalLength?: number;
  LensModel?: string;
  latitude?: number;
  longitude?: number;
}

const viaExifr = async (bytes: Uint8Array): Promise<ExifrOut> => ((await exifr.parse(bytes, { pick: PICK })) ?? {}) as ExifrOut;

/** Both readers must agree on the set before their times mean anything. */
function disagreements(ours: ExifRecord, theirs: ExifrOut): string[] {
  const out: string[] = [];
  const same = (what: string, a: unknown, b: unknown): void => {
    const close = typeof a === 'number' && typeof b === 'number' ? Math.abs(a - b) < 1e-9 : a === b;
    if (!close) out.push(`${what}: ${String(a)} vs ${String(b)}`);
  };
  same('make', ours.make, theirs.Make);
  same('model', ours.model, theirs.Model);
  same('exp', ours.exp, theirs.ExposureTime);
  same('f', ours.f, theirs.FNumber);
  same('iso', ours.iso, theirs.ISO);
  same('focal', ours.focal, theirs.FocalLength);
  same('lens', ours.lens, theirs.LensModel);
  const date = theirs.DateTimeOriginal ?? theirs.DateTime;
  if (ours.time !== undefined) same('time', ours.time, date instanceof Date ? date.getTime() : date);
  // exifr keeps a position of exactly 0, 0, which this reader drops as "no location"
  if (ours.lat !== undefined || theirs.latitude !== 0) {
    same('lat', ours.lat, theirs.latitude);
    same('lon', ours.lon, theirs.longitude);
  }
  return out;
}

const exifFiles: [string, Uint8Array][] = [
  ...['exif-ii.jpg', 'exif-mm.jpg', 'exif-gps-sw.jpg', 'exif-gps-zero.jpg', 'exif-no-seconds.jpg', 'orientation-6.jpg'].map(
    (name): [string, Uint8Array] => [name, fixture(name)],
  ),
  ['phone 2 MB II', phoneJpeg({ size: 2 * MB, order: 'II', seed: 1 })],
  ['phone 2 MB MM', phoneJpeg({ size: 2 * MB, order: 'MM', seed: 2 })],
  ['phone 4 MB MM, XMP first', phoneJpeg({ size: 4 * MB, order: 'MM', xmpFirst: true, seed: 3 })],
];

for (const [name, bytes] of exifFiles) {
  const wrong = disagreements(parseExif(bytes), await viaExifr(bytes));
  if (wrong.length) throw new Error(`readers disagree on ${name}: ${wrong.join('; ')}`);
}
console.log(`parseExif files agreeing with exifr: ${exifFiles.length}`);

const allBytes = exifFiles.map(([, b]) => b);
const phoneBytes = allBytes.slice(6);
for (const [label, set] of [
  ['', allBytes],
  [' (phone JPEGs only)', phoneBytes],
] as const) {
  // one sample walks the whole set; the figure is per file
  const ours = time(300, 20, () => set.forEach((b) => parseExif(b))) / set.length;
  const theirs =
    (await timeAsync(300, 4, async () => {
      for (const b of set) await viaExifr(b);
    })) / set.length;
  console.log(`parseExif ours${label}: ${fmt(ours)} ms/file`);
  console.log(`parseExif exifr${label}: ${fmt(theirs)} ms/file`);
  console.log(`parseExif ratio${label}: ${(ours / theirs).toFixed(3)}`);
}

// ---- the costliest EXIF block, against a plain phone JPEG ----
{
  const hostile = sharedRunExif();
  const ours = time(41, 5, () => parseExif(hostile));
  const theirs = await timeAsync(41, 5, () => viaExifr(hostile));
  console.log(`parseExif ours, ${hostile.length} B block of 2700 entries sharing one run: ${fmt(ours)} ms/file`);
  console.log(`parseExif exifr, the same block: ${fmt(theirs)} ms/file`);
  console.log(`parseExif ratio, the same block: ${(ours / theirs).toFixed(3)}`);
}

// ---- parseMotion on 12 MB files ----

const SIZE = 12 * MB;
const clip = fixture('clip.mp4');
const still = phoneJpeg({ size: SIZE - clip.length - 64, order: 'II', seed: 4 });
const motionCases: [string, Uint8Array, number | null][] = [];
for (const [label, kind] of [
  ['XMP MicroVideoOffset', 'microVideo'],
  ['XMP container items', 'container'],
  ['MotionPhoto_Data trailer', 'trailer'],
  ['clip after FF D9 (last resort)', 'bare'],
] as const) {
  // the XMP kinds keep a gap after FF D9, so only their XMP can place the clip
  const m = motionPhoto(still, clip, { kind, gap: kind === 'microVideo' || kind === 'container' ? 4 : 0 });
  motionCases.push([`motion photo ${(m.bytes.length / MB).toFixed(0)} MB, ${label}`, m.bytes, m.start]);
}
motionCases.push([`plain JPEG ${SIZE / MB} MB (scan of the back two thirds)`, phoneJpeg({ size: SIZE, order: 'II', seed: 5 }), null]);
motionCases.push([`JPEG ${SIZE / MB} MB, 256 KiB of XMP motion items with lengths past the file`, itemFloodXmp(SIZE), null]);

for (const [label, bytes, start] of motionCases) {
  const found = parseMotion(bytes);
  if ((found?.start ?? null) !== start) throw new Error(`${label}: found ${JSON.stringify(found)}, expected start ${start}`);
}

// a needle the buffer does not hold, so the reference touches every byte
const buffers = motionCases.map(([, b]) => Buffer.from(b.buffer, b.byteOffset, b.byteLength));
let needle = Buffer.from([0x00, 0xff, 0xfe, 0x01]);
while (buffers.some((b) => b.includes(needle))) needle = Buffer.from([needle[0]! + 1, 0xff, 0xfe, 0x01]);

for (const [i, [label, bytes]] of motionCases.entries()) {
  const buf = buffers[i]!;
  const ours = time(41, 1, () => parseMotion(bytes));
  const scan = time(41, 1, () => buf.indexOf(needle));
  console.log(`parseMotion ${label}: ${fmt(ours)} ms/call`);
  console.log(`parseMotion ${label}, bare scan of the buffer: ${fmt(scan)} ms/call`);
  console.log(`parseMotion ${label}, ratio to the scan: ${(ours / scan).toFixed(2)}`);
}

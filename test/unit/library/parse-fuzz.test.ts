// Damaged and hostile files through both parsers: a fixed-seed stream of mutations of the fixtures
// and of files made with the byte builders. Nothing may throw, every answer must be well formed,
// and an input seen through a view inside a larger buffer must read the same as the bare bytes
// (a read outside the view would show as a difference).
import { describe, expect, it } from 'vitest';
import { parseExif, type ExifRecord } from '../../../src/library/parse-exif.ts';
import { parseMotion } from '../../../src/library/parse-motion.ts';
import { ascii, concat, noise, segment, withSegments } from '../../../tools/fixtures/bytes.ts';
import { exifLayout, exifSegment, TIFF_IN_SEGMENT, type ExifSpec } from '../../../tools/fixtures/exif.ts';
import { motionPhoto, xmpSegment } from '../../../tools/fixtures/motion.ts';
import { rng32 } from '../../../server/sample-noise.ts';

const inlined = import.meta.glob<string>('../../fixtures/*.{jpg,png,mp4}', { eager: true, query: '?inline', import: 'default' });

function fixture(name: string): Uint8Array {
  const url = inlined[`../../fixtures/${name}`];
  if (url === undefined) throw new Error(`no fixture ${name}`);
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

/**
 * The seed fixes every case. Another seed, or one more or one fewer draw anywhere in the
 * generators, shifts all later cases, and the counts expected in the tests below are then measured
 * on a different corpus.
 */
const SEED = 0x5eed2023;
const CASES = 4000;

type Rand = () => number;
const int = (r: Rand, n: number): number => Math.floor(r() * n);
/**
 * Needs a non-empty list: with none, the index is 0 and the result is undefined despite the `!`.
 * `segmentLength` and `repeatMarkers` check for that before they call it.
 */
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[int(r, xs.length)]!;

const still = fixture('plain.jpg');
const clip = fixture('clip.mp4');

const CAMERA: ExifSpec = {
  make: 'ZUV',
  model: 'ZUV One',
  dateTime: '2023:07:01 09:00:00',
  dateTimeOriginal: '2023:07:14 18:30:05',
  exposure: [1, 125],
  fNumber: [18, 10],
  iso: 200,
  focal: [4200, 1000],
  lens: 'ZUV One back camera 4.2mm f/1.8',
  gps: { latRef: 'S', lat: [[28, 1], [36, 1], [5040, 100]], lonRef: 'W', lon: [[77, 1], [12, 1], [3240, 100]] },
};

/** A JPEG whose EXIF segment comes first, with where its TIFF block and directories lie. */
interface ExifBase {
  bytes: Uint8Array;
  le: boolean;
  /**
   * Position of the TIFF header within `bytes`. The offsets in `dirs` count from here and not from
   * the start of the file, so the two must be added to reach a directory.
   */
  tiff: number;
  blockLength: number;
  dirs: number[];
}

function exifBase(spec: ExifSpec, order: 'II' | 'MM', after: Uint8Array = still): ExifBase {
  const seg = exifSegment(spec, order);
  const { exifAt, gpsAt } = exifLayout(spec);
  // The 2 skips the JPEG start marker, since the EXIF segment is the first one after it. The first
  // directory is at 8, behind the TIFF header. `dirs` keeps the order first, Exif, GPS, and the
  // off-the-globe test relies on GPS being at index 2.
  return { bytes: withSegments(after, seg), le: order === 'II', tiff: 2 + TIFF_IN_SEGMENT, blockLength: seg.length - TIFF_IN_SEGMENT, dirs: [8, exifAt, gpsAt] };
}

/**
 * The last base has a motion photo behind its EXIF segment, so damage to the TIFF fields is also
 * tried on a file that holds a clip.
 */
const EXIF_BASES: ExifBase[] = [
  exifBase(CAMERA, 'II'),
  exifBase(CAMERA, 'MM'),
  exifBase({ make: 'ZUV', gps: CAMERA.gps }, 'MM'),
  exifBase(CAMERA, 'II', motionPhoto(still, clip, { kind: 'container', padding: 8, gap: 4 }).bytes),
];

const FIXTURES = [
  'exif-ii.jpg',
  'exif-mm.jpg',
  'exif-gps-sw.jpg',
  'exif-truncated.jpg',
  'exif-no-seconds.jpg',
  'orientation-6.jpg',
  'plain.jpg',
  'corrupt.jpg',
  'motion-microvideo.jpg',
  'motion-container.jpg',
  'motion-offset-too-big.jpg',
  'motion-trailer.jpg',
  'motion-bare.jpg',
].map(fixture);

/** Values that break naive arithmetic when read as a count, an offset or a length. */
function nasty(r: Rand, base: ExifBase): number {
  // Sizes around the block length test the bounds checks from both sides. Values near 2^32 wrap to
  // small numbers if a sum is cut to 32 bits (0xfffffffc + 8 becomes 4), and 0x80000000 turns
  // negative in signed arithmetic. Directory offsets can make a directory point at itself or at
  // another one.
  const n = base.blockLength;
  return pick(r, [
    0, 1, 2, 4, 5, 8, 0x7fff, 0x8000, 0xffff, 0x10000, 0x7fffffff, 0x80000000, 0xfffffff0, 0xfffffffc, 0xffffffff,
    n - 1, n - 4, n - 8, n, n + 1, n + 8, ...base.dirs, int(r, 0x100000000),
  ]);
}

// Each mutation takes bytes and answers new bytes (never changing its input) and a label.
type Mutation = (r: Rand, bytes: Uint8Array) => [string, Uint8Array];

const flip: Mutation = (r, bytes) => {
  const out = bytes.slice();
  const n = 1 + int(r, 8);
  // An earlier cut can leave no bytes at all; the length test then ends the loop before a position
  // is drawn.
  for (let i = 0; i < n && out.length; i++) {
    const at = int(r, out.length);
    // Half the time one bit is flipped, which keeps the value close to the old one, and otherwise
    // the whole byte is replaced.
    out[at] = r() < 0.5 ? out[at]! ^ (1 << int(r, 8)) : int(r, 256);
  }
  return [`flip ${n}`, out];
};

const cut: Mutation = (r, bytes) => {
  // The + 1 lets the cut fall at either extreme: 0 gives an empty file and `bytes.length` keeps it
  // whole.
  const at = int(r, bytes.length + 1);
  return [`cut ${at}`, bytes.slice(0, at)];
};

const insert: Mutation = (r, bytes) => {
  const at = int(r, bytes.length + 1);
  const length = 1 + int(r, 64);
  // Noise, a run of 0xFF that looks like marker fill, or zeros. The noise is built even when
  // another kind is picked, so an insert uses the same number of draws whichever junk it takes.
  const junk = pick(r, [noise(length, 1 + int(r, 1e9)), new Uint8Array(length).fill(0xff), new Uint8Array(length)]);
  return [`insert ${length} at ${at}`, concat(bytes.subarray(0, at), junk, bytes.subarray(at))];
};

/** The segments before the scan: where each one's length field lies and how far the file runs on. */
function segments(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let p = 2;
  // Stops at the scan marker 0xDA, after which the data is no longer a chain of segments. The p +
  // 4 test makes sure that the marker and its length field are both there to read.
  while (p + 4 <= bytes.length && bytes[p] === 0xff && bytes[p + 1] !== 0xda) {
    out.push(p + 2);
    // The length counts its own two bytes but not the marker, so length 16 moves p on by 18. Even
    // a damaged length of 0 moves it by 2, so the walk ends.
    p += 2 + ((bytes[p + 2]! << 8) | bytes[p + 3]!);
  }
  return out;
}

const segmentLength: Mutation = (r, bytes) => {
  const fields = segments(bytes);
  // Mutations can be stacked, so the file may already be cut or broken at its first marker. A flip
  // then stands in for the change.
  if (!fields.length) return flip(r, bytes);
  const at = pick(r, fields);
  const rest = bytes.length - at;
  // `rest` is the length that ends the segment exactly at the end of the file, so its neighbours
  // fall one byte short or one byte over. The field holds 16 bits, and the mask wraps larger
  // values: 70000 becomes 4464.
  const length = pick(r, [0, 1, 2, 3, 8, 0xffff, rest - 1, rest, rest + 1, rest + 1000]) & 0xffff;
  const out = bytes.slice();
  out[at] = length >> 8;
  out[at + 1] = length & 0xff;
  return [`segment length ${length} at ${at}`, out];
};

const repeatMarkers: Mutation = (r, bytes) => {
  const fields = segments(bytes);
  // The fields point at lengths, so stepping back 2 puts the run in front of a marker. With no
  // segments it goes right after the first two bytes of the file.
  const at = fields.length ? pick(r, fields) - 2 : 2;
  const times = 1 + int(r, 200);
  const run = pick(r, [
    ['FF D8', new Uint8Array([0xff, 0xd8])],
    ['FF fill', new Uint8Array([0xff])],
    ['empty APP1', new Uint8Array([0xff, 0xe1, 0x00, 0x02])],
    ['short Exif APP1', new Uint8Array([0xff, 0xe1, 0x00, 0x06, 0x45, 0x78, 0x69, 0x66])],
    ['Exif APP1 of a bare header', segment(0xe1, ascii('Exif\0\0II*\0'))],
    ['EOI', new Uint8Array([0xff, 0xd9])],
  ] as const);
  const copies = concat(...new Array<Uint8Array>(times).fill(run[1]));
  return [`${times} × ${run[0]} at ${at}`, concat(bytes.subarray(0, at), copies, bytes.subarray(at))];
};

/** A count, type, value or first-directory offset in one of the TIFF directories set to a nasty value. */
function tiffField(r: Rand, base: ExifBase): [string, Uint8Array] {
  // `slice` gives the copy a buffer of its own that starts at 0, so offsets in the DataView are
  // the same as indexes into `out`, and the shared base stays whole for later cases.
  const out = base.bytes.slice();
  const view = new DataView(out.buffer);
  const dir = pick(r, base.dirs);
  const entriesIn = view.getUint16(base.tiff + dir, base.le);
  // A directory is a two-byte count followed by 12-byte entries, so entry 3 of the directory at 8
  // starts at 8 + 2 + 36 = 46 in the block. The max keeps the draw in range when the count reads
  // 0.
  const entry = base.tiff + dir + 2 + int(r, Math.max(1, entriesIn)) * 12;
  const value = nasty(r, base);
  const where = pick(r, ['first directory', 'entry count', 'type', 'count', 'value'] as const);
  // The header keeps the offset of the first directory at byte 4. Within an entry the type is at
  // 2, the count at 4 and the value at 8, all written in the base's own byte order so that the
  // parser sees the intended number.
  if (where === 'first directory') view.setUint32(base.tiff + 4, value, base.le);
  else if (where === 'entry count') view.setUint16(base.tiff + dir, value & 0xffff, base.le);
  else if (where === 'type') view.setUint16(entry + 2, pick(r, [2, 5, 10, value & 0xffff]), base.le);
  else if (where === 'count') view.setUint32(entry + 4, value, base.le);
  else view.setUint32(entry + 8, value, base.le);
  return [`tiff ${where} = ${value} in directory at ${dir}`, out];
}

/**
 * 400 nines become Infinity as a number, the next is 2^64, and 9007199254740993 is 2^53 + 1, which
 * a double can't hold. Others, such as '1e9' and ' 42', convert with Number() though they aren't
 * plain digits.
 */
const ABSURD = ['9'.repeat(400), '18446744073709551616', '9007199254740993', '0', '-12', '1e9', '12.5', '', ' 42', '0000000000000000000001'];

/** XMP that names a motion photo with numbers from nowhere, and numbers close to right. */
function absurdXmp(r: Rand): [string, Uint8Array] {
  // Within 20 bytes of the clip's true length on either side, the exact length included.
  const near = (): string => String(clip.length + int(r, 41) - 20);
  const num = (): string => (r() < 0.5 ? pick(r, ABSURD) : near());
  const [offset, length, padding] = [num(), num(), num()];
  // The same item in two spellings, once with attributes and once with child elements, so both
  // ways of reading XMP meet the odd numbers.
  const items =
    '<Container:Directory><rdf:Seq>' +
    `<rdf:li rdf:parseType="Resource"><Container:Item Item:Semantic="MotionPhoto" Item:Length="${length}" Item:Padding="${padding}"/></rdf:li>` +
    `<rdf:li><Container:Item><Item:Semantic>MotionPhoto</Item:Semantic><Item:Length>${length}</Item:Length></Container:Item></rdf:li>` +
    '</rdf:Seq></Container:Directory>';
  const xmp = xmpSegment({ 'Camera:MotionPhoto': 1, 'Camera:MicroVideoOffset': offset }, r() < 0.5 ? items : '', pick(r, ['attr', 'element'] as const));
  // Zeros before and after the clip (0, 4 or 8, then up to 39) shift its start and its distance
  // from the end, so even an exact length needn't lead to the "ftyp" box.
  const gap = new Uint8Array(int(r, 3) * 4);
  const tail = new Uint8Array(int(r, 40));
  return [`xmp offset ${offset.slice(0, 24)} length ${length.slice(0, 24)} padding ${padding.slice(0, 24)}`, concat(withSegments(still, xmp), gap, clip, tail)];
}

/** "ftyp" and the trailer marker right at the end of a file, where start + 8 meets its length. */
function markerAtEnd(r: Rand): [string, Uint8Array] {
  const body = concat(still, new Uint8Array(int(r, 2000)));
  // The box claims 0x18 = 24 bytes but only 12 follow, so it runs past the end of the file even
  // before the cut.
  const box = concat(new Uint8Array([0, 0, 0, 0x18]), ascii('ftypisom'));
  const tail = pick(r, [
    concat(new Uint8Array([0xff, 0xd9]), box),
    concat(ascii('MotionPhoto_Data'), box),
    ascii('MotionPhoto_Data'),
  ]);
  // Drops 0 to 11 bytes. Dropping 4 from a tail that ends in the box leaves just its size and
  // "ftyp", and dropping more cuts into the name.
  const keep = body.length + tail.length - int(r, 12);
  return [`marker at the end, cut to ${keep}`, concat(body, tail).subarray(0, keep)];
}

const MUTATIONS: Mutation[] = [flip, cut, insert, segmentLength, repeatMarkers];

interface Case {
  label: string;
  bytes: Uint8Array;
}

function corpus(): Case[] {
  const r = rng32(SEED);
  const out: Case[] = [];
  for (let i = 0; i < CASES; i++) {
    // Of ten equal draws, four damage a TIFF field, two write odd XMP, one ends in a marker and
    // three take a fixture as it is.
    const start = int(r, 10);
    let [label, bytes] =
      start < 4
        ? tiffField(r, pick(r, EXIF_BASES))
        : start < 6
          ? absurdXmp(r)
          : start < 7
            ? markerAtEnd(r)
            : (['fixture', pick(r, FIXTURES)] as [string, Uint8Array]);
    // then up to two generic mutations on top
    for (let k = int(r, 3); k > 0; k--) {
      const [what, next] = pick(r, MUTATIONS)(r, bytes);
      label += `, ${what}`;
      bytes = next;
    }
    // The number and the list of changes make a failing case findable: with the same seed, the
    // same index gives the same bytes.
    out.push({ label: `#${i} ${label}`, bytes });
  }
  return out;
}

/** The same bytes in the middle of a larger buffer whose surroundings look like more data. */
function framed(bytes: Uint8Array, r: Rand): Uint8Array {
  const before = int(r, 64);
  // Holds the very marks that parseMotion looks for, so a search running past the view would find
  // a false clip. It is longer than the at most 63 bytes taken for the front.
  const filler = concat(ascii('ftypMotionPhoto_Data'), new Uint8Array([0xff, 0xd9, 0, 0, 0, 0x18]), ascii('ftypisom'), noise(64, 7));
  const buffer = concat(filler.subarray(0, before), bytes, filler);
  return buffer.subarray(before, before + bytes.length);
}

/**
 * These two sets must together name all fields that parseExif may answer; one left out is reported
 * as unknown.
 */
const STRINGS = new Set(['make', 'model', 'lens', 'dt']);
const NUMBERS = new Set(['exp', 'f', 'iso', 'focal', 'time', 'lat', 'lon', 'orient']);

/** What is wrong with a record, or nothing. */
function exifFaults(rec: ExifRecord): string[] {
  const faults: string[] = [];
  // A key that is present but undefined also counts as a fault, so an unread field has to be left
  // out of the record.
  for (const [key, value] of Object.entries(rec)) {
    if (STRINGS.has(key)) {
      if (typeof value !== 'string' || value === '') faults.push(`${key} is ${JSON.stringify(value)}`);
    } else if (NUMBERS.has(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) faults.push(`${key} is ${String(value)}`);
    } else {
      faults.push(`unknown field ${key}`);
    }
  }
  if ((rec.lat === undefined) !== (rec.lon === undefined)) faults.push('one coordinate without the other');
  // Written as a negated comparison so that NaN, which fails every comparison, is reported too.
  if (rec.lat !== undefined && !(Math.abs(rec.lat) <= 90)) faults.push(`lat ${rec.lat}`);
  if (rec.lon !== undefined && !(Math.abs(rec.lon) <= 180)) faults.push(`lon ${rec.lon}`);
  if (rec.iso !== undefined && !(Number.isInteger(rec.iso) && rec.iso >= 0 && rec.iso <= 0xffff)) faults.push(`iso ${rec.iso}`);
  for (const key of ['exp', 'f', 'focal'] as const) {
    const v = rec[key];
    if (v !== undefined && v < 0) faults.push(`${key} ${v}`);
  }
  if (rec.time !== undefined && rec.dt === undefined) faults.push('time without dt');
  if (rec.orient !== undefined && !(Number.isInteger(rec.orient) && rec.orient >= 1 && rec.orient <= 8)) faults.push(`orient ${rec.orient}`);
  return faults;
}

function motionFaults(found: unknown, bytes: Uint8Array): string[] {
  if (found === null) return [];
  // JSON.stringify gives undefined for undefined, hence the fallback text.
  if (typeof found !== 'object') return [`answered ${JSON.stringify(found) ?? 'undefined'}`];
  const { start, len, ...rest } = found as { start: unknown; len: unknown };
  if (Object.keys(rest).length) return [`extra fields ${Object.keys(rest).join(', ')}`];
  if (typeof start !== 'number' || typeof len !== 'number' || !Number.isInteger(start) || !Number.isInteger(len)) {
    // Returns at once, because the sums and the slice below make sense only for whole numbers.
    return [`start ${String(start)}, len ${String(len)}`];
  }
  const faults: string[] = [];
  // A clip has to follow something, so a file that is nothing but a video must not be answered
  // with start 0.
  if (!(start > 0)) faults.push(`start ${start}`);
  if (start + len !== bytes.length) faults.push(`start + len = ${start + len} of ${bytes.length}`);
  // A box begins with its four-byte size, so the name is at start + 4. `subarray` stops at the end
  // of the data, so a start too close to it gives a shorter text and a fault instead of a throw.
  const box = String.fromCharCode(...bytes.subarray(start + 4, start + 8));
  if (box !== 'ftyp') faults.push(`"${box}" at start + 4`);
  return faults;
}

/** Runs `parse` over the corpus and lists every input that threw, answered badly or read outside its view. */
function survey<T>(cases: Case[], parse: (bytes: Uint8Array) => T, faultsOf: (value: T, bytes: Uint8Array) => string[]): { faults: string[]; answers: T[] } {
  // A stream of its own, so framing takes no draws from the corpus and both parsers meet the same
  // surroundings for the same case.
  const r = rng32(SEED ^ 0xf4a3);
  const faults: string[] = [];
  const answers: T[] = [];
  for (const { label, bytes } of cases) {
    try {
      const got = parse(bytes);
      answers.push(got);
      const wrong = faultsOf(got, bytes);
      const inView = parse(framed(bytes, r));
      // Compared as JSON text, which works for null and records alike but also depends on key
      // order.
      if (JSON.stringify(inView) !== JSON.stringify(got)) wrong.push(`reads differently inside a larger buffer: ${JSON.stringify(inView)}`);
      if (wrong.length) faults.push(`${label}: ${wrong.join('; ')}`);
    } catch (e) {
      // The error is noted and the loop goes on, so one run covers the entire corpus. A throw from
      // the framed read lands here as well, after the bare answer was stored.
      faults.push(`${label}: threw ${String(e)}`);
    }
  }
  return { faults, answers };
}

describe('parsers under fuzzing', () => {
  // Built once and shared by the tests below, which is sound because the parsers are only expected
  // to read the bytes.
  const cases = corpus();

  it('the corpus is deterministic and reaches the interesting paths', () => {
    // Rebuilds the corpus from the seed and compares the labels, which show the choices made, not
    // the bytes themselves.
    expect(corpus().map((c) => c.label)).toEqual(cases.map((c) => c.label));
    const labels = cases.map((c) => c.label).join('\n');
    for (const kind of ['tiff entry count', 'tiff value', 'tiff first directory', 'xmp offset', 'marker at the end', 'segment length', '× FF D8', 'cut', 'flip', 'insert']) {
      expect(labels).toContain(kind);
    }
  });

  it('parseExif never throws and answers well-formed records', () => {
    const { faults, answers } = survey(cases, parseExif, exifFaults);
    // Ten are enough to start from and keep the message short; a single fault still makes the list
    // non-empty and fails the test.
    expect(faults.slice(0, 10)).toEqual([]);
    // many damaged files still give fields, and damage does reach the location
    expect(answers.filter((a) => a.make !== undefined).length).toBeGreaterThan(CASES / 10);
    expect(answers.filter((a) => a.lat !== undefined).length).toBeGreaterThan(CASES / 20);
    expect(answers.filter((a) => a.time !== undefined).length).toBeGreaterThan(CASES / 20);
  });

  it('parseMotion never throws and answers null or a clip that starts at an "ftyp" box and runs to the end', () => {
    const { faults, answers } = survey(cases, parseMotion, motionFaults);
    expect(faults.slice(0, 10)).toEqual([]);
    expect(answers.filter((a) => a !== null).length).toBeGreaterThan(CASES / 10);
  });

  it('keeps a damaged location off the globe out of the record', () => {
    // the latitude's degrees damaged to 0x80000000 / 1: far beyond a pole
    const base = EXIF_BASES[1]!;
    const bytes = base.bytes.slice();
    const view = new DataView(bytes.buffer);
    const gps = base.tiff + base.dirs[2]!;
    // Index 1 is the latitude, behind its N/S reference. The next line confirms the tag, so a
    // change in entry order fails there instead of damaging some other field.
    const latEntry = gps + 2 + 1 * 12;
    expect(view.getUint16(latEntry, false)).toBe(2);
    // Three rationals don't fit in the entry, so its value is an offset from the TIFF header.
    // Writing there replaces the first numerator, and 28/1 degrees becomes 2147483648/1. The base
    // is "MM", hence the `false` for big-endian.
    view.setUint32(base.tiff + view.getUint32(latEntry + 8, false), 0x80000000, false);
    const rec = parseExif(bytes);
    expect(rec.make).toBe('ZUV');
    expect(rec.lat).toBeUndefined();
    expect(rec.lon).toBeUndefined();
  });

  it('reads a directory of thousands of entries sharing one long unterminated run', () => {
    // Every entry names the same 30,000-character make: the answer is that make, once.
    const count = 2700;
    // Header 8 + count 2 + 2700 × 12 for the entries + 4 for the next-directory offset = 32414.
    // With the run the block is 62415 bytes, which still fits the 16-bit length of one segment.
    const runAt = 10 + count * 12 + 4;
    // The extra byte stays 0 and ends the text, since the run is filled only up to it.
    const block = new Uint8Array(runAt + 30_000 + 1);
    const view = new DataView(block.buffer);
    block.set(ascii('II*\0'));
    view.setUint32(4, 8, true);
    view.setUint16(8, count, true);
    for (let i = 0; i < count; i++) {
      const e = 10 + i * 12;
      view.setUint16(e, 0x010f, true);
      view.setUint16(e + 2, 2, true);
      // The count claims 4 GB, far past the block, so only that zero byte marks where the text
      // ends. Reading the run afresh for each entry would touch 2700 × 30,000 = 81 million
      // characters.
      view.setUint32(e + 4, 0xffffffff, true);
      view.setUint32(e + 8, runAt, true);
    }
    block.fill(0x41, runAt, runAt + 30_000);
    const rec = parseExif(withSegments(still, segment(0xe1, concat(ascii('Exif\0\0'), block))));
    expect(rec).toEqual({ make: 'A'.repeat(30_000) });
  });
});

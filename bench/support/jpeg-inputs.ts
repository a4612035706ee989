// Camera-sized JPEGs for the parsing benchmarks, built in memory from the fixture byte builders:
// the segments a phone writes (JFIF, a full EXIF block, XMP, a colour profile, tables), then
// entropy-like scan data of the wanted size and the end marker.
import { ascii, concat, noise, segment } from '../../tools/fixtures/bytes.ts';
import { ASCII, exifEntries, LONG, RATIONAL, SHORT, tiffBlock, type ByteOrder, type Entry, type ExifSpec } from '../../tools/fixtures/exif.ts';
import { xmpSegment } from '../../tools/fixtures/motion.ts';

export const PHONE: ExifSpec = {
  make: 'ZUV',
  model: 'ZUV One Pro',
  orientation: 1,
  dateTime: '2024:03:09 17:42:11',
  dateTimeOriginal: '2024:03:09 17:42:10',
  exposure: [1, 240],
  fNumber: [178, 100],
  iso: 64,
  focal: [6860, 1000],
  lens: 'ZUV One Pro back triple camera 6.86mm f/1.78',
  gps: { latRef: 'N', lat: [[19, 1], [4, 1], [2871, 100]], lonRef: 'E', lon: [[72, 1], [52, 1], [4412, 100]] },
};

/** The tags a phone writes beyond the ones read, so a reader has real directories to walk. */
function fullDirectories(spec: ExifSpec): { ifd0: Entry[]; exif: Entry[]; gps: Entry[] } {
  const dirs = exifEntries(spec);
  const r = (num: number, den: number): [number, number] => [num, den];
  dirs.ifd0.push(
    { tag: 0x0100, type: LONG, value: [4032] },
    { tag: 0x0101, type: LONG, value: [3024] },
    { tag: 0x011a, type: RATIONAL, value: [r(72, 1)] },
    { tag: 0x011b, type: RATIONAL, value: [r(72, 1)] },
    { tag: 0x0128, type: SHORT, value: [2] },
    { tag: 0x0131, type: ASCII, value: 'ZUV One Pro build 24.3.1' },
    { tag: 0x013c, type: ASCII, value: 'ZUV One Pro' },
    { tag: 0x0213, type: SHORT, value: [1] },
  );
  dirs.exif.push(
    { tag: 0x8822, type: SHORT, value: [2] },
    { tag: 0x9004, type: ASCII, value: '2024:03:09 17:42:10' },
    { tag: 0x9010, type: ASCII, value: '+05:30' },
    { tag: 0x9011, type: ASCII, value: '+05:30' },
    { tag: 0x9201, type: RATIONAL, value: [r(7907, 1000)] },
    { tag: 0x9202, type: RATIONAL, value: [r(1660, 1000)] },
    { tag: 0x9203, type: RATIONAL, value: [r(8123, 1000)] },
    { tag: 0x9204, type: RATIONAL, value: [r(0, 1)] },
    { tag: 0x9207, type: SHORT, value: [5] },
    { tag: 0x9209, type: SHORT, value: [16] },
    { tag: 0x9214, type: SHORT, value: [2015, 1511, 2217, 1330] },
    // a vendor note stands in for the tens of kilobytes phones keep here
    { tag: 0x927c, type: ASCII, value: 'ZUVNOTE '.repeat(4000) },
    { tag: 0x9290, type: ASCII, value: '512' },
    { tag: 0x9291, type: ASCII, value: '512' },
    { tag: 0xa001, type: SHORT, value: [65535] },
    { tag: 0xa002, type: LONG, value: [4032] },
    { tag: 0xa003, type: LONG, value: [3024] },
    { tag: 0xa217, type: SHORT, value: [2] },
    { tag: 0xa402, type: SHORT, value: [0] },
    { tag: 0xa403, type: SHORT, value: [0] },
    { tag: 0xa405, type: SHORT, value: [26] },
    { tag: 0xa406, type: SHORT, value: [0] },
    { tag: 0xa432, type: RATIONAL, value: [r(1540, 1000), r(6860, 1000), r(178, 100), r(280, 100)] },
    { tag: 0xa433, type: ASCII, value: 'ZUV' },
  );
  dirs.gps.push(
    { tag: 5, type: SHORT, value: [0] },
    { tag: 6, type: RATIONAL, value: [r(14021, 1000)] },
    { tag: 7, type: RATIONAL, value: [r(12, 1), r(12, 1), r(9, 1)] },
    { tag: 12, type: ASCII, value: 'K' },
    { tag: 13, type: RATIONAL, value: [r(0, 1)] },
    { tag: 29, type: ASCII, value: '2024:03:09' },
  );
  return dirs;
}

export function fullExifSegment(spec: ExifSpec, order: ByteOrder): Uint8Array {
  return segment(0xe1, concat(ascii('Exif\0\0'), tiffBlock(fullDirectories(spec), order)));
}

/** Noise shaped like a Huffman-coded scan: every FF is followed by a stuffed 00, no markers. */
export function entropy(length: number, seed: number): Uint8Array {
  const out = noise(length, seed);
  for (let i = 0; i < length - 1; i++) if (out[i] === 0xff) out[++i] = 0x00;
  if (out[length - 1] === 0xff) out[length - 1] = 0x7f;
  return out;
}

const tables = (): Uint8Array[] => [
  segment(0xdb, concat(new Uint8Array([0x00]), noise(64, 11), new Uint8Array([0x01]), noise(64, 12))),
  segment(0xc0, new Uint8Array([8, 3024 >> 8, 3024 & 0xff, 4032 >> 8, 4032 & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])),
  segment(0xc4, concat(new Uint8Array([0x00]), noise(16 + 12, 13))),
  segment(0xc4, concat(new Uint8Array([0x10]), noise(16 + 162, 14))),
  segment(0xda, new Uint8Array([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])),
];

export interface PhoneJpegOptions {
  size: number;
  order: ByteOrder;
  /** the XMP packet before the EXIF segment, as some editors write it */
  xmpFirst?: boolean;
  seed?: number;
}

/** A JPEG of exactly `size` bytes laid out as a phone writes one. */
export function phoneJpeg({ size, order, xmpFirst = false, seed = 1 }: PhoneJpegOptions): Uint8Array {
  const jfif = segment(0xe0, concat(ascii('JFIF\0'), new Uint8Array([1, 1, 0, 0, 72, 0, 72, 0, 0])));
  const xmp = xmpSegment({ 'Camera:Lens': 'back' }, '<rdf:Bag><rdf:li>ZUV</rdf:li></rdf:Bag>');
  const icc = segment(0xe2, concat(ascii('ICC_PROFILE\0'), new Uint8Array([1, 1]), noise(3144, 15)));
  const exif = fullExifSegment(PHONE, order);
  const head = concat(new Uint8Array([0xff, 0xd8]), jfif, ...(xmpFirst ? [xmp, exif] : [exif, xmp]), icc, ...tables());
  const scan = size - head.length - 2;
  if (scan < 1) throw new Error('size too small for the header');
  return concat(head, entropy(scan, seed), new Uint8Array([0xff, 0xd9]));
}

/**
 * The costliest EXIF block a reader can be handed: a first directory of thousands of make entries,
 * each naming the same long run without a closing zero until its end.
 */
export function sharedRunExif(): Uint8Array {
  const count = 2700;
  const runAt = 10 + count * 12 + 4;
  const run = 65_533 - 6 - runAt - 1;
  const block = new Uint8Array(runAt + run + 1);
  const view = new DataView(block.buffer);
  block.set(ascii('II*\0'));
  view.setUint32(4, 8, true);
  view.setUint16(8, count, true);
  for (let i = 0; i < count; i++) {
    const e = 10 + i * 12;
    view.setUint16(e, 0x010f, true);
    view.setUint16(e + 2, ASCII, true);
    view.setUint32(e + 4, 0xffffffff, true);
    view.setUint32(e + 8, runAt, true);
  }
  block.fill(0x41, runAt, runAt + run);
  return concat(new Uint8Array([0xff, 0xd8]), segment(0xe1, concat(ascii('Exif\0\0'), block)), new Uint8Array([0xff, 0xd9]));
}

/** A 12 MB file whose first 256 KiB are one XMP text of as many motion-photo items as fit. */
export function itemFloodXmp(size: number): Uint8Array {
  const item = '<rdf:li Item:Semantic="MotionPhoto" Item:Length="99999999999" Item:Padding="1"/>';
  const segments: Uint8Array[] = [];
  for (let left = 262_144; left > 0; left -= 65_000) {
    segments.push(xmpSegment({ 'Camera:MotionPhoto': 1 }, item.repeat(Math.floor(Math.min(left, 64_000) / item.length))));
  }
  const head = concat(new Uint8Array([0xff, 0xd8]), ...segments);
  return concat(head, entropy(size - head.length - 2, 9), new Uint8Array([0xff, 0xd9]));
}

/** Sensor-like grain, ± half of 16 per pixel from `seed`, added to RGBA pixels in place, so a file carries a camera's entropy. */
export function addGrain(px: Uint8ClampedArray | Uint8Array, seed: number): void {
  const grain = 16;
  let s = seed >>> 0;
  for (let p = 0; p < px.length; p += 4) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const g = ((s >>> 24) % grain) - grain / 2;
    px[p] = px[p]! + g;
    px[p + 1] = px[p + 1]! + g;
    px[p + 2] = px[p + 2]! + g;
  }
}

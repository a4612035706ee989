// Reads camera, capture time, exposure and location from the EXIF block of a JPEG or of a HEIF
// container (HEIC photos keep it as an item of their own, found by heic-box.ts). Pure; every read
// is checked against the end of the data. A value that runs past it costs that entry only; a
// directory cut short ends that directory, and the others are still read.
import { parseHeif } from './heic-box.ts';
import type { PhotoMeta } from './types.ts';

export interface ExifRecord extends PhotoMeta {
  /** the date text as written, "YYYY:MM:DD HH:MM:SS" */
  dt?: string;
  /** `dt` as a moment in the device's time zone, ms since the epoch */
  time?: number;
  /** EXIF orientation 1…8 (1 upright; 6 turned a quarter clockwise to show) */
  orient?: number;
}

const APP1 = 0xffe1;
/** marker (2), length (2), "Exif" and two zero bytes */
const TIFF_OFFSET = 10;
const TYPE_ASCII = 2;
const TYPE_RATIONAL = 5;
const TYPE_SRATIONAL = 10;
const ZERO_DEGREES = 0.000001;
/**
 * How far ahead of now a capture time may lie: a camera clock left on another time zone runs up
 * to 14 h ahead; beyond a day the clock was simply wrong (a year 9999 date) and the time unknown.
 */
export const FUTURE_SLACK_MS = 86_400_000;
/** strings are decoded in slices this long, keeping argument lists short */
const TEXT_SLICE = 8192;

/** Thrown by a read past the end; caught where the entry or directory being read is given up. */
class PastEnd extends Error {
  constructor() {
    super('read past the end of the EXIF block');
  }
}

class Tiff {
  private readonly view: DataView;
  readonly le: boolean;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.le = this.u16(0) === 0x4949;
  }
  private at(offset: number, size: number): number {
    const p = this.start + offset;
    if (offset < 0 || p + size > this.end) throw new PastEnd();
    return p;
  }
  u16(offset: number): number {
    return this.view.getUint16(this.at(offset, 2), this.le);
  }
  u32(offset: number): number {
    return this.view.getUint32(this.at(offset, 4), this.le);
  }
  rational(offset: number): number {
    const num = this.u32(offset);
    const den = this.u32(offset + 4);
    return num / (den || 1);
  }
  /**
   * Where a string of up to `max` characters lies, ending early at a zero byte. A string cut off
   * by the end of the data counts as a read past the end, so a damaged file never yields half a
   * name.
   */
  span(offset: number, max: number): [number, number] {
    if (max <= 0) return [0, 0];
    const from = this.at(offset, 1);
    const run = this.bytes.subarray(from, Math.min(from + max, this.end));
    const zero = run.indexOf(0);
    if (zero < 0 && run.length < max) throw new PastEnd();
    return [from, from + (zero < 0 ? run.length : zero)];
  }
  decode([from, to]: [number, number]): string {
    let out = '';
    for (let i = from; i < to; i += TEXT_SLICE) {
      out += String.fromCharCode.apply(null, this.bytes.subarray(i, Math.min(i + TEXT_SLICE, to)) as unknown as number[]);
    }
    return out;
  }
  text(offset: number, max: number): string {
    return this.decode(this.span(offset, max));
  }
}

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** where the entry's own 4-byte value field lies */
  field: number;
}

function* entries(tiff: Tiff, dir: number): Generator<Entry> {
  const n = tiff.u16(dir);
  for (let i = 0; i < n; i++) {
    const e = dir + 2 + i * 12;
    yield { tag: tiff.u16(e), type: tiff.u16(e + 2), count: tiff.u32(e + 4), field: e + 8 };
  }
}

/**
 * Calls `read` for each entry of a directory. An entry whose value lies past the end is skipped;
 * a directory whose entries themselves are cut off ends there, keeping what it gave.
 */
function eachEntry(tiff: Tiff, dir: number, read: (e: Entry) => void): void {
  try {
    for (const e of entries(tiff, dir)) {
      try {
        read(e);
      } catch (err) {
        if (!(err instanceof PastEnd)) throw err;
      }
    }
  } catch (err) {
    if (!(err instanceof PastEnd)) throw err;
  }
}

/** Where an entry's value lies: at the given offset for long strings and rationals, else inline. */
function valueAt(tiff: Tiff, e: Entry): number {
  const outside = (e.type === TYPE_ASCII && e.count > 4) || e.type === TYPE_RATIONAL || e.type === TYPE_SRATIONAL;
  return outside ? tiff.u32(e.field) : e.field;
}

function rational(tiff: Tiff, e: Entry): number {
  return tiff.rational(valueAt(tiff, e));
}

function degrees(tiff: Tiff, e: Entry): number {
  const at = valueAt(tiff, e);
  return tiff.rational(at) + tiff.rational(at + 8) / 60 + tiff.rational(at + 16) / 3600;
}

/** The start and end of the TIFF block inside the first EXIF APP1 segment, or null. */
function findTiff(bytes: Uint8Array): [number, number] | null {
  let p = 2;
  while (p + 4 <= bytes.length) {
    const marker = ((bytes[p] ?? 0) << 8) | (bytes[p + 1] ?? 0);
    if (marker >> 8 !== 0xff) return null;
    const length = ((bytes[p + 2] ?? 0) << 8) | (bytes[p + 3] ?? 0);
    if (
      marker === APP1 &&
      bytes[p + 4] === 0x45 && // E
      bytes[p + 5] === 0x78 && // x
      bytes[p + 6] === 0x69 && // i
      bytes[p + 7] === 0x66 // f
    ) {
      return [p + TIFF_OFFSET, Math.min(bytes.length, p + 2 + length)];
    }
    p += 2 + length;
  }
  return null;
}

/** The whole text must be the standard form; a date inside other text is no date. */
const DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * `dt` as local time; nothing for a date that names no real moment (all zeros, 30 February) or
 * that lies more than a day after `now`.
 */
function exifTime(dt: string, now: number): number | undefined {
  const m = DATE.exec(dt);
  if (!m) return undefined;
  const [y, mo, d, hh, mm, ss] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || hh > 23 || mm > 59 || ss > 59) return undefined;
  const date = new Date(2000, mo - 1, d, hh, mm, ss);
  // set separately, since the constructor reads years below 100 as 19xx
  date.setFullYear(y);
  // a day past the month's end rolls into the next month
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  const t = date.getTime();
  return t > now + FUTURE_SLACK_MS ? undefined : t;
}

type TextField = 'make' | 'model' | 'lens' | 'dt';
/**
 * Where each string field lies. Strings are checked where they stand but decoded once, after the
 * walk: thousands of entries pointing at one long run must not build thousands of long strings.
 */
type Spans = Partial<Record<TextField, [number, number]>>;

function walk(tiff: Tiff, out: ExifRecord, spans: Spans): void {
  let exifDir = -1;
  let gpsDir = -1;
  const setText = (key: TextField, e: Entry): void => {
    const span = tiff.span(valueAt(tiff, e), e.count - 1);
    if (span[1] > span[0]) spans[key] = span;
  };
  eachEntry(tiff, tiff.u32(4), (e) => {
    if (e.tag === 0x010f) setText('make', e);
    else if (e.tag === 0x0110) setText('model', e);
    else if (e.tag === 0x0132 && spans.dt === undefined) setText('dt', e);
    else if (e.tag === 0x0112) {
      const o = tiff.u16(e.field);
      if (o >= 1 && o <= 8) out.orient = o;
    }
    else if (e.tag === 0x8769) exifDir = tiff.u32(e.field);
    else if (e.tag === 0x8825) gpsDir = tiff.u32(e.field);
  });
  if (exifDir >= 0) {
    eachEntry(tiff, exifDir, (e) => {
      if (e.tag === 0x9003) setText('dt', e);
      else if (e.tag === 0x829a) out.exp = rational(tiff, e);
      else if (e.tag === 0x829d) out.f = rational(tiff, e);
      else if (e.tag === 0x8827) out.iso = tiff.u16(e.field);
      else if (e.tag === 0x920a) out.focal = rational(tiff, e);
      else if (e.tag === 0xa434) setText('lens', e);
    });
  }
  if (gpsDir >= 0) {
    let latRef = '';
    let lonRef = '';
    let lat: number | undefined;
    let lon: number | undefined;
    eachEntry(tiff, gpsDir, (e) => {
      if (e.tag === 1) latRef = tiff.text(valueAt(tiff, e), 1);
      else if (e.tag === 3) lonRef = tiff.text(valueAt(tiff, e), 1);
      else if (e.tag === 2) lat = degrees(tiff, e);
      else if (e.tag === 4) lon = degrees(tiff, e);
    });
    // Damaged rationals can add up to any number of degrees; a place off the globe is no place.
    if (
      lat !== undefined &&
      lon !== undefined &&
      Math.abs(lat) <= 90 &&
      Math.abs(lon) <= 180 &&
      !(Math.abs(lat) < ZERO_DEGREES && Math.abs(lon) < ZERO_DEGREES)
    ) {
      // a missing or unreadable reference reads as north and east, as other readers take it
      out.lat = latRef === 'S' ? -lat : lat;
      out.lon = lonRef === 'W' ? -lon : lon;
    }
  }
}

/**
 * The EXIF fields of a JPEG or a HEIF file; empty when the bytes are neither or carry no EXIF.
 * `now` bounds the capture time (see `FUTURE_SLACK_MS`).
 */
export function parseExif(input: ArrayBuffer | Uint8Array, now = Date.now()): ExifRecord {
  const bytes = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    const block = findTiff(bytes);
    return block ? readTiff(bytes, block, now) : {};
  }
  const tiff = parseHeif(bytes)?.tiff;
  return tiff ? readTiff(tiff, [0, tiff.length], now) : {};
}

/** The fields of the TIFF block lying from `block[0]` to `block[1]` of `bytes`. */
function readTiff(bytes: Uint8Array, block: [number, number], now: number): ExifRecord {
  const out: ExifRecord = {};
  const spans: Spans = {};
  let tiff: Tiff | undefined;
  try {
    tiff = new Tiff(bytes, block[0], block[1]);
    walk(tiff, out, spans);
  } catch {
    // damage the walk does not expect (the first directory's offset past the end) ends it; what
    // was read stays
  }
  for (const [key, span] of Object.entries(spans) as [TextField, [number, number]][]) {
    if (tiff) out[key] = tiff.decode(span);
  }
  if (out.dt !== undefined) {
    const time = exifTime(out.dt, now);
    if (time !== undefined) out.time = time;
  }
  return out;
}

// The ZIP writer of the web export: stored (uncompressed) entries, UTF-8 names, no data
// descriptors, extra fields or comments. An archive is made of references to its items' Blobs, so
// a part never copies its files into one buffer: `finish` answers a Blob joined from the pieces.
//
// Sizes and offsets that fit 32 bits (and counts that fit 16) give the plain layout byte for byte.
// Only an entry of 0xFFFFFFFF bytes or more, a local header past that offset, or a central
// directory that ends past it switches on ZIP64 records for what overflows.

/** bytes the CRC reads from a Blob at a time */
export const CRC_SLICE = 4 * 1024 * 1024;
/** entries a part may hold: the end record's count is 16 bits */
export const MAX_ENTRIES = 0xffff;
/** 32-bit fields hold values below this; the value itself marks "see the ZIP64 record" */
export const U32_MARK = 0xffffffff;

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const END64_SIG = 0x06064b50;
const LOCATOR64_SIG = 0x07064b50;
const VERSION = 20;
const VERSION_ZIP64 = 45;
// "Made by" names Unix (high byte 3): an archive marked as made on DOS has its names re-read in
// the DOS charset by Info-ZIP's unzip despite the UTF-8 flag, garbling accents and emoji. A Unix
// maker needs Unix file modes in the external attributes, or unzip makes unreadable files.
const MADE_BY_UNIX = 3 << 8;
const FILE_MODE = (0o100644 << 16) >>> 0;
const FLAG_UTF8 = 0x0800;
const ZIP64_EXTRA_ID = 0x0001;
export const LOCAL_LEN = 30;
export const CENTRAL_LEN = 46;
export const END_LEN = 22;
const END64_LEN = 56;
const LOCATOR64_LEN = 20;

// Sixteen 256-entry tables: the standard byte table and fifteen derived from it, so the loop takes
// sixteen bytes per step (bench/zip.bench.ts, Node 20: the byte-at-a-time loop ran at about a
// fifth of this speed).
const SLICES = 16;
const TABLES: Int32Array = (() => {
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < SLICES; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();
// each table in its own array, named once at module level: views into one buffer, or tables
// taken apart inside the function, kept V8 from its fastest code (half the speed, Node 20)
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, TA, TB, TC, TD, TE, TF] = Array.from({ length: SLICES }, (_, k) => TABLES.slice(k * 256, (k + 1) * 256)) as [
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
];

/** CRC-32 of ZIP over `bytes`, continuing from `crc` (the result so far; 0 to start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const b = bytes;
  let c = ~crc;
  let i = 0;
  const end16 = b.length - 15;
  while (i < end16) {
    c =
      TF[b[i++]! ^ (c & 0xff)]! ^
      TE[b[i++]! ^ ((c >> 8) & 0xff)]! ^
      TD[b[i++]! ^ ((c >> 16) & 0xff)]! ^
      TC[b[i++]! ^ (c >>> 24)]! ^
      TB[b[i++]!]! ^
      TA[b[i++]!]! ^
      T9[b[i++]!]! ^
      T8[b[i++]!]! ^
      T7[b[i++]!]! ^
      T6[b[i++]!]! ^
      T5[b[i++]!]! ^
      T4[b[i++]!]! ^
      T3[b[i++]!]! ^
      T2[b[i++]!]! ^
      T1[b[i++]!]! ^
      T0[b[i++]!]!;
  }
  const n = b.length;
  while (i < n) c = T0[(c ^ b[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * The CRC of a Blob, read in 4 MiB slices so no file is ever read whole. The next slice is asked
 * for before this one is checked, so the read (off the main thread in browsers) overlaps the sums.
 */
export async function crc32Blob(blob: ByteSource): Promise<number> {
  const read = (at: number): Promise<ArrayBuffer> => blob.slice(at, at + CRC_SLICE).arrayBuffer();
  let crc = 0;
  let next = blob.size > 0 ? read(0) : null;
  for (let at = 0; next; at += CRC_SLICE) {
    const piece = await next;
    next = at + CRC_SLICE < blob.size ? read(at + CRC_SLICE) : null;
    crc = crc32(new Uint8Array(piece), crc);
    // freed now rather than at the next collection: an export reads every byte of the library
    (piece as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
  }
  return crc;
}

/** DOS time and date of `t` (ms) in the device's local time zone; now when missing; years before 1980 as 1980. */
export function dosTimeDate(t: number | undefined | null, now: () => number = Date.now): { time: number; date: number } {
  const d = new Date(typeof t === 'number' && Number.isFinite(t) ? t : now());
  const year = Math.max(1980, d.getFullYear());
  return {
    time: d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2),
    // the 7-bit year field ends at 2107
    date: Math.min(127, year - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate(),
  };
}

/** What the headers of one entry say. */
export interface ZipEntry {
  /** the name as UTF-8 */
  name: Uint8Array;
  crc: number;
  /** file bytes (stored: compressed and uncompressed alike) */
  size: number;
  time: number;
  date: number;
  /** offset of the entry's local header in the archive */
  offset: number;
}

const setU64 = (v: DataView, at: number, n: number): void => v.setBigUint64(at, BigInt(n), true);

/** The local header and name of an entry; a file of 0xFFFFFFFF bytes or more carries its sizes in a ZIP64 extra field. */
export function localHeader(e: ZipEntry): Uint8Array {
  const big = e.size >= U32_MARK;
  const extra = big ? 20 : 0;
  const out = new Uint8Array(LOCAL_LEN + e.name.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, LOCAL_SIG, true);
  v.setUint16(4, big ? VERSION_ZIP64 : VERSION, true);
  v.setUint16(6, FLAG_UTF8, true);
  v.setUint16(8, 0, true);
  v.setUint16(10, e.time, true);
  v.setUint16(12, e.date, true);
  v.setUint32(14, e.crc, true);
  v.setUint32(18, big ? U32_MARK : e.size, true);
  v.setUint32(22, big ? U32_MARK : e.size, true);
  v.setUint16(26, e.name.length, true);
  v.setUint16(28, extra, true);
  out.set(e.name, LOCAL_LEN);
  if (big) {
    const x = LOCAL_LEN + e.name.length;
    v.setUint16(x, ZIP64_EXTRA_ID, true);
    v.setUint16(x + 2, 16, true);
    setU64(v, x + 4, e.size);
    setU64(v, x + 12, e.size);
  }
  return out;
}

/** The central header and name of an entry; overflowing sizes and offset go into a ZIP64 extra field, in that order. */
export function centralHeader(e: ZipEntry): Uint8Array {
  const bigSize = e.size >= U32_MARK;
  const bigOffset = e.offset >= U32_MARK;
  const wide = [...(bigSize ? [e.size, e.size] : []), ...(bigOffset ? [e.offset] : [])];
  const extra = wide.length ? 4 + 8 * wide.length : 0;
  const version = wide.length ? VERSION_ZIP64 : VERSION;
  const out = new Uint8Array(CENTRAL_LEN + e.name.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, CENTRAL_SIG, true);
  v.setUint16(4, MADE_BY_UNIX | version, true);
  v.setUint16(6, version, true);
  v.setUint16(8, FLAG_UTF8, true);
  v.setUint16(10, 0, true);
  v.setUint16(12, e.time, true);
  v.setUint16(14, e.date, true);
  v.setUint32(16, e.crc, true);
  v.setUint32(20, bigSize ? U32_MARK : e.size, true);
  v.setUint32(24, bigSize ? U32_MARK : e.size, true);
  v.setUint16(28, e.name.length, true);
  v.setUint16(30, extra, true);
  // comment length, disk and internal attributes stay 0
  v.setUint32(38, FILE_MODE, true);
  v.setUint32(42, bigOffset ? U32_MARK : e.offset, true);
  out.set(e.name, CENTRAL_LEN);
  if (extra) {
    const x = CENTRAL_LEN + e.name.length;
    v.setUint16(x, ZIP64_EXTRA_ID, true);
    v.setUint16(x + 2, 8 * wide.length, true);
    wide.forEach((n, i) => setU64(v, x + 4 + 8 * i, n));
  }
  return out;
}

/**
 * The end records for `count` entries whose central directory of `cdSize` bytes starts at
 * `cdOffset`. When any of them overflows, a ZIP64 end record and its locator come first and the
 * plain record marks the overflowing fields.
 */
export function endRecords(count: number, cdSize: number, cdOffset: number): Uint8Array {
  const wide = count >= 0xffff || cdSize >= U32_MARK || cdOffset >= U32_MARK;
  const out = new Uint8Array((wide ? END64_LEN + LOCATOR64_LEN : 0) + END_LEN);
  const v = new DataView(out.buffer);
  let at = 0;
  if (wide) {
    v.setUint32(0, END64_SIG, true);
    // size of the record after this field
    setU64(v, 4, END64_LEN - 12);
    v.setUint16(12, MADE_BY_UNIX | VERSION_ZIP64, true);
    v.setUint16(14, VERSION_ZIP64, true);
    // disk numbers 0
    setU64(v, 24, count);
    setU64(v, 32, count);
    setU64(v, 40, cdSize);
    setU64(v, 48, cdOffset);
    v.setUint32(END64_LEN, LOCATOR64_SIG, true);
    // the ZIP64 end record sits right after the central directory
    setU64(v, END64_LEN + 8, cdOffset + cdSize);
    v.setUint32(END64_LEN + 16, 1, true);
    at = END64_LEN + LOCATOR64_LEN;
  }
  v.setUint32(at, END_SIG, true);
  const n16 = Math.min(count, 0xffff);
  v.setUint16(at + 8, n16, true);
  v.setUint16(at + 10, n16, true);
  v.setUint32(at + 12, Math.min(cdSize, U32_MARK), true);
  v.setUint32(at + 16, Math.min(cdOffset, U32_MARK), true);
  return out;
}

/**
 * Anything a part can take as an entry's bytes: a Blob, or a source with the same reads (each
 * read answering a buffer of its own, which the CRC frees once summed).
 */
export interface ByteSource {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

const utf8 = new TextEncoder();

/** One archive being built: the body pieces, the central pieces, `size` and `count`. */
export class ZipPart<S extends ByteSource = Blob> {
  /** local headers with names, and the files' bytes by reference */
  readonly body: (Uint8Array | S)[] = [];
  /** central headers with names, in entry order */
  readonly central: Uint8Array[] = [];
  /** bytes of the body so far: the offset of the next local header */
  size = 0;
  count = 0;
  private centralSize = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** No more entries fit the end record's count. */
  get full(): boolean {
    return this.count >= MAX_ENTRIES;
  }

  /**
   * Adds a stored entry; `t` is the capture time (ms) its DOS time and date come from. `known` is
   * the CRC of exactly these bytes when the caller worked it out ahead (to overlap it with other
   * work); else it is worked out here.
   */
  async add(name: string, bytes: S, t?: number | null, known?: Promise<number>): Promise<void> {
    if (this.full) throw new Error('a ZIP part holds at most 65535 entries');
    const crc = await (known ?? crc32Blob(bytes));
    const entry: ZipEntry = { name: utf8.encode(name), crc, size: bytes.size, ...dosTimeDate(t, this.now), offset: this.size };
    const local = localHeader(entry);
    this.body.push(local, bytes);
    this.size += local.length + bytes.size;
    this.count += 1;
    const central = centralHeader(entry);
    this.central.push(central);
    this.centralSize += central.length;
  }

  /** Every piece of the finished archive, in order (for writers that stream them out). */
  pieces(): (Uint8Array | S)[] {
    return [...this.body, ...this.central, endRecords(this.count, this.centralSize, this.size)];
  }

  /** The finished archive, joined from the pieces (the files' Blobs are referenced, not copied). */
  finish(): Blob {
    return new Blob(this.pieces() as BlobPart[], { type: 'application/zip' });
  }
}

// Reads what the library needs from a HEIF container (HEIC photos) without decoding a pixel: the
// kind of file from its `ftyp` box, and from its `meta` box the primary picture's stored size,
// its rotation and mirroring, and where its Exif block lies. Pure; every box and every field is
// checked against the bytes it claims to lie in, so a damaged or hostile file yields less, never
// a read outside the data or a loop that outgrows it.

/** Major or compatible brands of HEVC-coded HEIF pictures (HEIC). */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'mif2']);
/** the Exif block is small (64 KiB in a JPEG); more is damage or a trick to make us copy */
const EXIF_MAX = 1 << 20;
/** iinf, iloc and ipma list one record per item; a real photo has tens, a burst a few hundred */
const ITEMS_MAX = 10_000;

export interface HeifInfo {
  /** "image/heic", "image/heif" or "image/avif" */
  mime: string;
  /** the primary picture's stored size (`ispe`), before rotation; 0 when not given */
  w: number;
  h: number;
  /** quarter turns anticlockwise (`irot`), 0…3 */
  rot: number;
  /** mirror axis (`imir`): 0 vertical (left and right swap), 1 horizontal; -1 none */
  mirror: number;
  /** the container turns or mirrors the picture itself (then an Exif orientation is not applied again) */
  transformed: boolean;
  /** the Exif item's TIFF block, copied out of its extents; null when there is none */
  tiff: Uint8Array | null;
}

/** A box: its type and where its payload lies. */
interface Box {
  type: string;
  start: number;
  end: number;
}

class Reader {
  constructor(readonly bytes: Uint8Array) {}
  /** An unsigned big-endian number of `size` bytes (0, 1, 2, 4 or 8) at `at`, or -1 past `end`. */
  uint(at: number, size: number, end: number): number {
    if (at < 0 || at + size > end || at + size > this.bytes.length) return -1;
    let v = 0;
    for (let i = 0; i < size; i++) v = v * 256 + this.bytes[at + i]!;
    // 8-byte values beyond 2^53 are no offset this reader can take
    return Number.isSafeInteger(v) ? v : -1;
  }
  fourcc(at: number, end: number): string {
    if (at < 0 || at + 4 > end || at + 4 > this.bytes.length) return '';
    return String.fromCharCode(this.bytes[at]!, this.bytes[at + 1]!, this.bytes[at + 2]!, this.bytes[at + 3]!);
  }
  /** The boxes lying one after another from `from` to `to`; a box that overruns ends the list. */
  *boxes(from: number, to: number): Generator<Box> {
    let p = from;
    while (p + 8 <= to) {
      let size = this.uint(p, 4, to);
      const type = this.fourcc(p + 4, to);
      let head = 8;
      if (size === 1) {
        size = this.uint(p + 8, 8, to);
        head = 16;
      } else if (size === 0) {
        size = to - p;
      }
      if (size < head || p + size > to) return;
      yield { type, start: p + head, end: p + size };
      p += size;
    }
  }
  find(from: number, to: number, type: string): Box | undefined {
    for (const b of this.boxes(from, to)) if (b.type === type) return b;
    return undefined;
  }
}

/** The file's kind by its `ftyp` brands, or null when it is no HEIF file. */
export function heifMime(bytes: Uint8Array): string | null {
  const r = new Reader(bytes);
  if (r.fourcc(4, bytes.length) !== 'ftyp') return null;
  const size = r.uint(0, 4, bytes.length);
  if (size < 16) return null;
  const end = Math.min(size, bytes.length);
  const brands = [r.fourcc(8, end)];
  for (let p = 16; p + 4 <= end; p += 4) brands.push(r.fourcc(p, end));
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'image/heic';
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'image/avif';
  if (brands.some((b) => HEIF_BRANDS.has(b))) return 'image/heif';
  return null;
}

/** `pitm`: the primary item's id, or -1. */
function primaryItem(r: Reader, box: Box): number {
  const version = r.uint(box.start, 1, box.end);
  return r.uint(box.start + 4, version === 0 ? 2 : 4, box.end);
}

/** `iinf`: the id of the first item of type "Exif", or -1. */
function exifItem(r: Reader, box: Box): number {
  const version = r.uint(box.start, 1, box.end);
  const countSize = version === 0 ? 2 : 4;
  if (r.uint(box.start + 4, countSize, box.end) < 0) return -1;
  for (const infe of r.boxes(box.start + 4 + countSize, box.end)) {
    if (infe.type !== 'infe') continue;
    const v = r.uint(infe.start, 1, infe.end);
    // versions 0 and 1 carry no item type; only 2 and 3 can name an Exif item
    if (v < 2) continue;
    const idSize = v === 2 ? 2 : 4;
    const id = r.uint(infe.start + 4, idSize, infe.end);
    const type = r.fourcc(infe.start + 4 + idSize + 2, infe.end);
    if (id >= 0 && type === 'Exif') return id;
  }
  return -1;
}

interface Extent {
  /** 0: offsets in the file; 1: offsets in the `idat` box */
  method: number;
  offset: number;
  length: number;
}

/** `iloc`: the extents of item `want`, or null when it is not listed or the entry is damaged. */
function itemExtents(r: Reader, box: Box, want: number): Extent[] | null {
  const { end } = box;
  const version = r.uint(box.start, 1, end);
  const sizes1 = r.uint(box.start + 4, 1, end);
  const sizes2 = r.uint(box.start + 5, 1, end);
  if (version < 0 || version > 2 || sizes1 < 0 || sizes2 < 0) return null;
  const offsetSize = sizes1 >> 4;
  const lengthSize = sizes1 & 15;
  const baseSize = sizes2 >> 4;
  const indexSize = version > 0 ? sizes2 & 15 : 0;
  if (![offsetSize, lengthSize, baseSize, indexSize].every((s) => s === 0 || s === 4 || s === 8)) return null;
  const idSize = version < 2 ? 2 : 4;
  let p = box.start + 6;
  const count = r.uint(p, idSize, end);
  p += idSize;
  if (count < 0 || count > ITEMS_MAX) return null;
  for (let i = 0; i < count; i++) {
    const id = r.uint(p, idSize, end);
    p += idSize;
    let method = 0;
    if (version > 0) {
      method = r.uint(p, 2, end) & 15;
      p += 2;
    }
    // data reference index: 0 is this file; others point at files we do not have
    const ref = r.uint(p, 2, end);
    const base = r.uint(p + 2, baseSize, end);
    const extents = r.uint(p + 2 + baseSize, 2, end);
    p += 4 + baseSize;
    if (id < 0 || ref < 0 || base < 0 || extents < 0) return null;
    const list: Extent[] = [];
    for (let e = 0; e < extents; e++) {
      const offset = r.uint(p + indexSize, offsetSize, end);
      const length = r.uint(p + indexSize + offsetSize, lengthSize, end);
      p += indexSize + offsetSize + lengthSize;
      if (offset < 0 || length < 0) return null;
      list.push({ method, offset: base + offset, length });
    }
    if (id === want) return ref === 0 && method <= 1 ? list : null;
  }
  return null;
}

/** `iprp`: the rotation, mirroring and size associated with item `id`. */
function itemProps(r: Reader, box: Box, id: number): Pick<HeifInfo, 'w' | 'h' | 'rot' | 'mirror'> {
  const out = { w: 0, h: 0, rot: 0, mirror: -1 };
  const ipco = r.find(box.start, box.end, 'ipco');
  if (!ipco) return out;
  const props = Array.from(r.boxes(ipco.start, ipco.end));
  for (const ipma of r.boxes(box.start, box.end)) {
    if (ipma.type !== 'ipma') continue;
    const version = r.uint(ipma.start, 1, ipma.end);
    const wide = (r.uint(ipma.start + 3, 1, ipma.end) & 1) === 1;
    const count = r.uint(ipma.start + 4, 4, ipma.end);
    if (count < 0 || count > ITEMS_MAX) continue;
    let p = ipma.start + 8;
    for (let i = 0; i < count; i++) {
      const item = r.uint(p, version < 1 ? 2 : 4, ipma.end);
      p += version < 1 ? 2 : 4;
      const n = r.uint(p, 1, ipma.end);
      p += 1;
      if (item < 0 || n < 0) return out;
      for (let a = 0; a < n; a++) {
        const v = r.uint(p, wide ? 2 : 1, ipma.end);
        p += wide ? 2 : 1;
        if (v < 0) return out;
        if (item !== id) continue;
        // 1-based into ipco; 0 means no property
        const prop = props[(v & (wide ? 0x7fff : 0x7f)) - 1];
        if (!prop) continue;
        if (prop.type === 'irot') out.rot = Math.max(0, r.uint(prop.start, 1, prop.end)) & 3;
        else if (prop.type === 'imir') out.mirror = Math.max(0, r.uint(prop.start, 1, prop.end)) & 1;
        else if (prop.type === 'ispe') {
          const w = r.uint(prop.start + 4, 4, prop.end);
          const h = r.uint(prop.start + 8, 4, prop.end);
          if (w > 0 && h > 0) {
            out.w = w;
            out.h = h;
          }
        }
      }
    }
  }
  return out;
}

/** The item's bytes, its extents joined in order; null when any lies outside its data. */
function itemBytes(r: Reader, extents: Extent[], idat: Box | undefined): Uint8Array | null {
  let total = 0;
  for (const e of extents) total += e.length;
  if (total > EXIF_MAX) return null;
  const out = new Uint8Array(total);
  let at = 0;
  for (const e of extents) {
    const from = e.method === 1 ? (idat ? idat.start + e.offset : -1) : e.offset;
    const limit = e.method === 1 ? (idat ? idat.end : -1) : r.bytes.length;
    // a length of 0 means "to the end of the data"; not for an Exif block we copy
    if (from < 0 || e.length === 0 || from + e.length > limit) return null;
    out.set(r.bytes.subarray(from, from + e.length), at);
    at += e.length;
  }
  return out;
}

const isTiffHead = (b: Uint8Array, at: number): boolean =>
  (b[at] === 0x49 && b[at + 1] === 0x49 && b[at + 2] === 0x2a && b[at + 3] === 0) ||
  (b[at] === 0x4d && b[at + 1] === 0x4d && b[at + 2] === 0 && b[at + 3] === 0x2a);

/**
 * The TIFF block inside an Exif item: it starts after a 4-byte offset field, that many bytes on.
 * Some writers count the "Exif\0\0" prefix differently, so a header not found where the offset
 * says is looked for right after the prefix.
 */
function tiffOf(item: Uint8Array): Uint8Array | null {
  if (item.length < 8) return null;
  const skip = ((item[0]! << 24) >>> 0) + (item[1]! << 16) + (item[2]! << 8) + item[3]!;
  const at = 4 + skip;
  if (at + 8 <= item.length && isTiffHead(item, at)) return item.subarray(at);
  if (item.length >= 14 && isTiffHead(item, 10)) return item.subarray(10);
  return null;
}

/** What the container says of its primary picture; null when the bytes are no readable HEIF file. */
export function parseHeif(bytes: Uint8Array): HeifInfo | null {
  const mime = heifMime(bytes);
  if (!mime) return null;
  const r = new Reader(bytes);
  const meta = r.find(0, bytes.length, 'meta');
  if (!meta) return null;
  // `meta` is a full box: version and flags come first
  const from = meta.start + 4;
  let primary = -1;
  let exifId = -1;
  let iloc: Box | undefined;
  let idat: Box | undefined;
  let iprp: Box | undefined;
  for (const b of r.boxes(from, meta.end)) {
    if (b.type === 'pitm') primary = primaryItem(r, b);
    else if (b.type === 'iinf') exifId = exifItem(r, b);
    else if (b.type === 'iloc') iloc = b;
    else if (b.type === 'idat') idat = b;
    else if (b.type === 'iprp') iprp = b;
  }
  const props = iprp && primary >= 0 ? itemProps(r, iprp, primary) : { w: 0, h: 0, rot: 0, mirror: -1 };
  let tiff: Uint8Array | null = null;
  if (exifId >= 0 && iloc) {
    const extents = itemExtents(r, iloc, exifId);
    const item = extents && itemBytes(r, extents, idat);
    tiff = item ? tiffOf(item) : null;
  }
  return { mime, ...props, transformed: props.rot !== 0 || props.mirror >= 0, tiff };
}

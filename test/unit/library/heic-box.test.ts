/*
 * Builds HEIF containers box by box and checks what the parser takes from them: the MIME type by
 * brand, the primary image's size, turn and mirror, and the Exif block. Small helpers nest into
 * `container`, which yields a whole file with working defaults, so a test overrides just the field
 * it is about. The same parser then reads files made by heif-enc. Cut and damaged inputs must give
 * an answer instead of an exception. The last group checks the orientation matrices by where they
 * send three corners.
 */
import { describe, expect, it } from 'vitest';
import { heifMime, parseHeif } from '../../../src/library/heic-box.ts';
import { orientation } from '../../../src/library/heic-orient.ts';
import { parseExif } from '../../../src/library/parse-exif.ts';
import { ascii, concat } from '../../../tools/fixtures/bytes.ts';
import { exifEntries, tiffBlock, type ExifSpec } from '../../../tools/fixtures/exif.ts';
import { heifInfo, makeHeic } from '../../../tools/fixtures/heic.ts';

// ---- a HEIF container written by hand, box by box

const u8 = (...v: number[]) => new Uint8Array(v);
const u16 = (v: number) => u8(v >> 8, v & 255);
/**
 * Big-endian, as box fields are: 4032 is 0x0fc0 and becomes 0, 0, 15, 192.
 */
const u32 = (v: number) => u8(v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255);
const box = (type: string, ...body: Uint8Array[]) => {
  const payload = concat(...body);
  // The size field counts its own 4 bytes and the 4 of the type, so a payload of one byte gives a
  // size of 9.
  return concat(u32(payload.length + 8), ascii(type), payload);
};
/** a box with a 64-bit size field */
const bigBox = (type: string, ...body: Uint8Array[]) => {
  const payload = concat(...body);
  // A 32-bit size of 1 says that the real size follows the type as 64 bits. The header is then 16
  // bytes long, so a payload of 3 bytes gives 19.
  return concat(u32(1), ascii(type), u32(0), u32(payload.length + 16), payload);
};
/**
 * A full box puts one version byte and 24 bits of flags before its body.
 */
const full = (type: string, version: number, flags: number, ...body: Uint8Array[]) => box(type, u8(version, flags >> 16, (flags >> 8) & 255, flags & 255), ...body);
const ftyp = (major = 'heic', ...compat: string[]) => box('ftyp', ascii(major), u32(0), ...compat.map(ascii));

/**
 * Orientation 8 differs from the container's default turn of 1, so a test can tell which of the
 * two a value came from.
 */
const TIFF = tiffBlock(exifEntries({ make: 'ZUV', model: 'ZUV Two', orientation: 8, dateTimeOriginal: '2024:03:09 07:45:12' }), 'II');
/** the Exif item: an offset of 6 to the TIFF block, then "Exif\0\0" */
const EXIF_ITEM = concat(u32(6), ascii('Exif\0\0'), TIFF);

interface Layout {
  /** where the Exif item lies: in `idat` (1) or in the file (0) */
  method?: 0 | 1;
  /** the Exif extent's offset, relative to `idat` or to the file's start; worked out when absent */
  offset?: number;
  /**
   * The length written for the Exif extent; the item's true length when absent.
   */
  length?: number;
  /**
   * The property boxes in the order that `assoc` indexes; when absent, a size of 4032 × 3024 and
   * one quarter turn.
   */
  props?: Uint8Array[];
  /** ipma: for each property, its 1-based index (plus 0x80 when essential) */
  assoc?: number[];
  /**
   * Version 0 has no construction method field, so `container` leaves those two bytes out; 1 when
   * absent.
   */
  ilocVersion?: number;
}

const ispe = (w: number, h: number) => full('ispe', 0, 0, u32(w), u32(h));
const irot = (turns: number) => box('irot', u8(turns));
const imir = (axis: number) => box('imir', u8(axis));

/** ftyp, meta (pitm 1, items 1 "hvc1" and 2 "Exif", iloc, idat, iprp), then mdat holding the Exif item for method 0. */
function container(o: Layout = {}): Uint8Array {
  const method = o.method ?? 1;
  const props = o.props ?? [ispe(4032, 3024), irot(1)];
  // By default the image gets each property in order: two properties give the indexes 1 and 2.
  const assoc = o.assoc ?? props.map((_, i) => i + 1);
  const infe = (id: number, type: string) => full('infe', 2, 0, u16(id), u16(0), ascii(type), u8(0));
  const iinf = full('iinf', 0, 0, u16(2), infe(1, 'hvc1'), infe(2, 'Exif'));
  // The one ipma entry belongs to item 1, the image. With flags of 0 an association takes a single
  // byte: 7 bits of index under the essential bit.
  const iprp = box('iprp', box('ipco', ...props), full('ipma', 0, 0, u32(1), u16(1), u8(assoc.length), ...assoc.map((a) => u8(a))));
  // 0x44, 0x00 declares 4-byte offsets and lengths and no base offset. Only item 2, the Exif item,
  // gets a location here.
  const iloc = (offset: number) =>
    full('iloc', o.ilocVersion ?? 1, 0, u8(0x44, 0x00), u16(1), u16(2), ...(o.ilocVersion === 0 ? [] : [u16(method)]), u16(0), u16(1), u32(offset), u32(o.length ?? EXIF_ITEM.length));
  const idat = box('idat', method === 1 ? EXIF_ITEM : u8());
  // The offset is a parameter because iloc stands before the data it points to, and the data's
  // place is known only once the boxes are put together.
  const build = (offset: number) => {
    const meta = full('meta', 0, 0, full('pitm', 0, 0, u16(1)), iinf, iloc(offset), idat, iprp);
    return concat(ftyp('heic', 'mif1', 'heic'), meta, box('mdat', method === 0 ? EXIF_ITEM : u8()));
  };
  if (o.offset !== undefined) return build(o.offset);
  if (method === 1) return build(0);
  // the item lies in mdat, 8 bytes into it
  const draft = build(0);
  // The Exif item ends the file, so its start is the file's length less its own. The draft's
  // length holds for the final build too, because an offset takes 4 bytes whatever its value.
  return build(draft.length - EXIF_ITEM.length);
}

describe('heifMime', () => {
  it.each([
    ['heic major brand', ftyp('heic', 'mif1'), 'image/heic'],
    ['heix', ftyp('heix'), 'image/heic'],
    ['plain HEIF with a HEIC compatible brand', ftyp('mif1', 'heic'), 'image/heic'],
    ['plain HEIF', ftyp('mif1', 'miaf'), 'image/heif'],
    ['AVIF', ftyp('avif', 'mif1'), 'image/avif'],
    ['an MP4', ftyp('isom', 'mp42'), null],
    ['a JPEG', u8(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), null],
    ['an ftyp box too short for a brand', concat(u32(12), ascii('ftypheic'), u32(0)), null],
    ['nothing', u8(), null],
  ])('%s', (_name, bytes, want) => {
    // The box declared as 12 bytes long ends right after its major brand, so it gives null
    // although "heic" can be read there.
    expect(heifMime(bytes)).toBe(want);
  });
});

describe('parseHeif on a hand-written container', () => {
  it('finds the primary size, turn and the Exif block kept in idat', () => {
    const info = parseHeif(container())!;
    expect(info).toMatchObject({ mime: 'image/heic', w: 4032, h: 3024, rot: 1, mirror: -1, transformed: true });
    // The block starts 10 bytes into the item, after the 4-byte offset and "Exif\0\0": "II", then
    // 42 in little-endian order.
    expect(info.tiff && Array.from(info.tiff.subarray(0, 4))).toEqual([0x49, 0x49, 0x2a, 0]);
    // `orient` is the 8 of the Exif block; the container's own turn of 1 does not replace it.
    expect(parseExif(container())).toMatchObject({ make: 'ZUV', model: 'ZUV Two', dt: '2024:03:09 07:45:12', orient: 8 });
  });

  it('reads an Exif item that lies in mdat (file offsets, iloc version 0) and boxes with 64-bit sizes', () => {
    expect(parseExif(container({ method: 0 }))).toMatchObject({ make: 'ZUV' });
    expect(parseExif(container({ method: 0, ilocVersion: 0 }))).toMatchObject({ make: 'ZUV' });
    // The new start is 16 + 19 bytes where the old ftyp took 24, so all that follows moves by 11.
    // The Exif item is still found because its offset counts from idat, not from the file's start.
    const wrapped = concat(ftyp('heic'), bigBox('free', u8(1, 2, 3)), container().subarray(ftyp('heic', 'mif1', 'heic').length));
    expect(parseHeif(wrapped)?.tiff).not.toBeNull();
  });

  it.each<[string, Layout, { rot: number; mirror: number; transformed: boolean }]>([
    ['no turn, no mirror', { props: [ispe(10, 20)] }, { rot: 0, mirror: -1, transformed: false }],
    ['three quarter turns and a mirror', { props: [ispe(10, 20), irot(3), imir(1)] }, { rot: 3, mirror: 1, transformed: true }],
    ['a zero turn is no transform', { props: [irot(0)] }, { rot: 0, mirror: -1, transformed: false }],
    ['an essential flag on the index', { props: [ispe(10, 20), irot(2)], assoc: [0x81, 0x82] }, { rot: 2, mirror: -1, transformed: true }],
    ['an index past the property list is ignored', { props: [ispe(10, 20)], assoc: [1, 9] }, { rot: 0, mirror: -1, transformed: false }],
  ])('%s', (_name, layout, want) => {
    // 0x81 and 0x82 are the indexes 1 and 2 with the essential bit set, which has to be masked off
    // before the look-up. `mirror` is -1 when there is no imir box, since 0 is a valid axis.
    expect(parseHeif(container(layout))).toMatchObject(want);
  });

  it.each<[string, Layout]>([
    ['an extent past the end of idat', { offset: 4 }],
    ['an extent past the end of the file', { method: 0, offset: 0x7fff0000 }],
    ['an extent of length 0 ("to the end")', { length: 0 }],
    ['an extent too long to be an Exif block', { length: 0x7fffffff }],
    ['a construction method of another file', { method: 2 as 0 }],
  ])('no Exif block for %s, the rest still read', (_name, layout) => {
    const info = parseHeif(container(layout))!;
    // A bad extent costs only the Exif block. With an offset of 4 in idat, for example, the item's
    // full length runs 4 bytes past the end.
    expect(info.tiff).toBeNull();
    expect(info.w).toBe(4032);
    expect(parseExif(container(layout))).toEqual({});
  });

  it('never reads outside the bytes: every cut of the container answers without throwing', () => {
    const whole = container({ method: 0 });
    for (let n = 0; n <= whole.length; n++) {
      // the Exif item ends the file: any cut loses it, and nothing past the cut is read
      expect(parseHeif(whole.subarray(0, n))?.tiff != null).toBe(n === whole.length);
    }
  });

  it('survives damage anywhere: each byte set to 0x00, 0xff and 0x80 in turn', () => {
    const whole = container({ method: 0 });
    for (let i = 0; i < whole.length; i++) {
      for (const v of [0x00, 0xff, 0x80]) {
        // A copy for each value keeps the damage to one byte; a `subarray` would share the buffer
        // and pile the changes up.
        const bad = whole.slice();
        bad[i] = v;
        expect(() => parseExif(bad)).not.toThrow();
      }
    }
  });
});

describe('parseHeif on files made by heif-enc', () => {
  const GPS: NonNullable<ExifSpec['gps']> = { latRef: 'S', lat: [[22, 1], [54, 1], [30, 1]], lonRef: 'W', lon: [[43, 1], [11, 1], [47, 1]] };
  const file = makeHeic({
    w: 64,
    h: 48,
    exif: { make: 'ZUV', model: 'ZUV Two', orientation: 6, dateTimeOriginal: '2024:03:09 07:45:12', gps: GPS },
  });

  it('carries the EXIF over, as heif-info confirms', () => {
    expect(heifInfo(file)).toMatch(/Exif: \d+ bytes/);
    const info = parseHeif(file)!;
    // heif-enc 1.15 keeps the orientation in the Exif block, not as a turn of the container
    expect(info).toMatchObject({ mime: 'image/heic', w: 64, h: 48, rot: 0, transformed: false });
    const ex = parseExif(file);
    // The Exif time carries no zone and is read as local time; month 2 is March, as `Date` counts
    // months from 0.
    expect(ex).toMatchObject({ make: 'ZUV', model: 'ZUV Two', dt: '2024:03:09 07:45:12', orient: 6, time: new Date(2024, 2, 9, 7, 45, 12).getTime() });
    // Degrees, minutes and seconds become 22 + 54/60 + 30/3600 ≈ 22.9083, negative because the
    // reference is S.
    expect(ex.lat).toBeCloseTo(-(22 + 54 / 60 + 30 / 3600), 9);
    expect(ex.lon).toBeCloseTo(-(43 + 11 / 60 + 47 / 3600), 9);
  });

  it('survives damage anywhere in a real file: each byte set to 0x00, 0xff and 0x80 in turn', () => {
    for (let i = 0; i < file.length; i++) {
      for (const v of [0x00, 0xff, 0x80]) {
        const bad = file.slice();
        bad[i] = v;
        expect(() => parseExif(bad)).not.toThrow();
      }
    }
  });

  it('a file without EXIF reads as no EXIF', () => {
    const plain = makeHeic({ w: 32, h: 32 });
    expect(parseHeif(plain)).toMatchObject({ w: 32, h: 32, tiff: null });
    expect(parseExif(plain)).toEqual({});
  });
});

describe('orientation', () => {
  /** where the stored corners (0,0), (w,0), (0,h) land */
  const corners = (o: number, w: number, h: number) => {
    // The matrix maps x to ax + cy + e and y to bx + dy + f. Orientation 6 on 4 × 2 sends (x, y)
    // to (2 - y, x), so the top-left corner lands at (2, 0).
    const { matrix: [a, b, c, d, e, f], ...size } = orientation(o, w, h);
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    return { size: [size.w, size.h], tl: at(0, 0), tr: at(w, 0), bl: at(0, h) };
  };
  it.each([
    // stored 4 × 2: where the top-left, top-right and bottom-left corners show
    [1, [4, 2], [0, 0], [4, 0], [0, 2]],
    [2, [4, 2], [4, 0], [0, 0], [4, 2]],
    [3, [4, 2], [4, 2], [0, 2], [4, 0]],
    [4, [4, 2], [0, 2], [4, 2], [0, 0]],
    [5, [2, 4], [0, 0], [0, 4], [2, 0]],
    [6, [2, 4], [2, 0], [2, 4], [0, 0]],
    [7, [2, 4], [2, 4], [2, 0], [0, 4]],
    [8, [2, 4], [0, 4], [0, 0], [2, 4]],
    [0, [4, 2], [0, 0], [4, 0], [0, 2]],
    [9, [4, 2], [0, 0], [4, 0], [0, 2]],
  ])('orientation %i', (o, size, tl, tr, bl) => {
    // Unequal sides make a missing swap of width and height show up, and three corners fix an
    // affine map completely. 0 and 9 lie outside 1 to 8 and act as 1.
    expect(corners(o, 4, 2)).toEqual({ size, tl, tr, bl });
  });
});

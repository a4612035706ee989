/*
 * Runs parseExif on small image files and on JPEGs assembled in memory, and compares each answer
 * with a hand-written record. The fixture tests decode a stored file and expect its full record,
 * so an extra field fails as well as a missing one. The detail tests put a built EXIF segment into
 * plain.jpg, which yields an empty record by itself, so what comes back stems from that segment.
 * Expected times are built in local time, which keeps them right in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseExif, type ExifRecord } from '../../../src/library/parse-exif.ts';
import { ascii, concat, segment, withSegments } from '../../../tools/fixtures/bytes.ts';
import { damagedBlock, exifEntries, exifLayout, exifSegment, exifSegmentOf, tiffBlock, type ExifSpec } from '../../../tools/fixtures/exif.ts';
import { xmpSegment } from '../../../tools/fixtures/motion.ts';

/**
 * With `eager` and `?inline` the matching files are already data URLs when the module loads, so
 * the tests need no file access. Keys are the relative paths, which `fixture` must rebuild
 * exactly.
 */
const inlined = import.meta.glob<string>('../../fixtures/*.{jpg,png,mp4}', { eager: true, query: '?inline', import: 'default' });

function fixture(name: string): Uint8Array {
  const url = inlined[`../../fixtures/${name}`];
  if (url === undefined) throw new Error(`no fixture ${name}`);
  // The base64 text starts after the first comma of the data URL. `atob` gives one character per
  // byte, so each char code is the byte itself.
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

/**
 * Takes the month as EXIF writes it, 1 to 12, and shifts it to the 0-based month that Date
 * expects.
 */
const at = (y: number, mo: number, d: number, hh: number, mm: number, ss: number): number =>
  new Date(y, mo - 1, d, hh, mm, ss).getTime();

/**
 * The record that both byte orders must give. The coordinates are degrees + minutes / 60 + seconds
 * / 3600, so lat is 28 + 0.6 + 0.014 = 28.614 and lon is about 77.209, positive for north and
 * east.
 */
const CAMERA: ExifRecord = {
  make: 'ZUV',
  model: 'ZUV One',
  dt: '2023:07:14 18:30:05',
  time: at(2023, 7, 14, 18, 30, 5),
  exp: 1 / 125,
  f: 1.8,
  iso: 200,
  focal: 4.2,
  lens: 'ZUV One back camera 4.2mm f/1.8',
  lat: 28 + 36 / 60 + 50.4 / 3600,
  lon: 77 + 12 / 60 + 32.4 / 3600,
};

/** Exact for every field but the coordinates, which are sums of fractions. */
function expectRecord(got: ExifRecord, want: ExifRecord): void {
  // The coordinates are added back only when wanted. If a case expects none, a location in the
  // answer is an extra key and fails `toEqual`.
  const { lat, lon, ...rest } = want;
  expect(got).toEqual({
    ...rest,
    ...(lat === undefined ? {} : { lat: expect.closeTo(lat, 9) as number }),
    ...(lon === undefined ? {} : { lon: expect.closeTo(lon, 9) as number }),
  });
}

describe('parseExif over the fixtures', () => {
  it.each<[string, ExifRecord]>([
    ['exif-ii.jpg', CAMERA],
    ['exif-mm.jpg', CAMERA],
    ['exif-gps-sw.jpg', { make: 'ZUV', model: 'ZUV One', lat: -(22 + 54 / 60 + 30 / 3600), lon: -(43 + 11 / 60 + 47 / 3600) }],
    ['exif-gps-zero.jpg', { make: 'ZUV' }],
    ['exif-no-seconds.jpg', { make: 'ZUV', model: 'ZUV One', dt: '2023:07:14 18:30' }],
    // a damaged text costs that field only; the location after it is still read
    ['exif-bad-string.jpg', (({ make: _make, ...rest }) => rest)(CAMERA)],
    ['exif-gps-noref.jpg', { make: 'ZUV', lat: 22 + 54 / 60 + 30 / 3600, lon: 43 + 11 / 60 + 47 / 3600 }],
    // cut inside the Exif directory: the first directory's fields stay, its date is not replaced
    ['exif-truncated.jpg', { make: 'ZUV', model: 'ZUV One', dt: '2023:07:01 09:00:00', time: at(2023, 7, 1, 9, 0, 0) }],
    ['orientation-6.jpg', { make: 'ZUV', orient: 6 }],
    ['plain.jpg', {}],
    ['motion-container.jpg', {}],
    ['big-4000x3000.jpg', {}],
    ['image.png', {}],
    ['clip.mp4', {}],
    ['corrupt.jpg', {}],
    ['empty.jpg', {}],
  ])('%s', (name, want) => {
    expectRecord(parseExif(fixture(name)), want);
  });

  it('reads "II" and "MM" blocks with the same tags to the same record, from a buffer or a view', () => {
    const ii = fixture('exif-ii.jpg');
    const mm = fixture('exif-mm.jpg');
    // Guards the next check: if both fixtures held the same bytes, equal records would prove
    // nothing about byte order.
    expect(ii).not.toEqual(mm);
    expect(parseExif(mm)).toEqual(parseExif(ii));
    // The view starts 7 bytes into its buffer. A parser that read the underlying buffer from 0,
    // ignoring the view's offset, would meet zeros instead of the JPEG start.
    const framed = new Uint8Array(ii.length + 7);
    framed.set(ii, 7);
    expect(parseExif(framed.subarray(7))).toEqual(parseExif(ii.slice().buffer));
  });

  it('gives the capture time as that moment in local time', () => {
    const time = parseExif(fixture('exif-ii.jpg')).time ?? NaN;
    const d = new Date(time);
    // getMonth counts from 0, so July is 6. A missing time becomes NaN above, and then every
    // getter gives NaN and the comparison fails.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2023, 6, 14, 18, 30, 5]);
  });

  it.each(['exif-ii.jpg', 'exif-mm.jpg'])('never throws on any prefix of %s and keeps only true fields', (name) => {
    const bytes = fixture(name);
    // The first date is what remains when the cut loses the later one, as with exif-truncated.jpg;
    // the second replaces it once it can be read. Either is a true answer for a prefix.
    const dates = ['2023:07:01 09:00:00', '2023:07:14 18:30:05'];
    let sawPartial = false;
    // Runs from the empty input up to and including the whole file, so each possible end of data
    // is tried once.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { dt, time, ...rest } = parseExif(bytes.subarray(0, cut));
      // `toBe` is exact, even for the coordinates, so a rounding difference from the sums in
      // CAMERA would fail here although `expectRecord` would let it pass.
      for (const [key, value] of Object.entries(rest)) expect(value).toBe(CAMERA[key as keyof ExifRecord]);
      if (dt !== undefined) expect(dates).toContain(dt);
      if (time !== undefined) expect(time).toBe(dt === dates[0] ? at(2023, 7, 1, 9, 0, 0) : CAMERA.time);
      // Shows that the loop met a cut with the make read and the lens lost; without it, a parser
      // that gave all or nothing would pass too.
      if (rest.make && !rest.lens) sawPartial = true;
    }
    expect(sawPartial).toBe(true);
  });
});

describe('parseExif details', () => {
  const jpegWith = (spec: ExifSpec, ...before: Uint8Array[]): Uint8Array =>
    withSegments(fixture('plain.jpg'), ...before, exifSegment(spec, 'MM'));
  const zero: [number, number] = [0, 1];

  // In the first row 5/0 is read as 5/1 = 5 and 0/0 as 0/1 = 0, so neither Infinity nor NaN gets
  // into a record.
  it.each<[string, ExifSpec, ExifRecord]>([
    ['a zero divisor counts as 1', { exposure: [5, 0], fNumber: [0, 0] }, { exp: 5, f: 0 }],
    ['strings stop at a zero byte', { make: 'ZUV\0junk' }, { make: 'ZUV' }],
    ['an empty string sets nothing', { make: '', model: 'M' }, { model: 'M' }],
    [
      'a date that names no moment keeps its text only',
      { dateTime: '0000:00:00 00:00:00' },
      { dt: '0000:00:00 00:00:00' },
    ],
    [
      'a place on the equator keeps its location (only 0, 0 is dropped)',
      { gps: { latRef: 'N', lat: [zero, zero, zero], lonRef: 'W', lon: [[10, 1], zero, zero] } },
      { lat: 0, lon: -10 },
    ],
  ])('%s', (_label, spec, want) => {
    expectRecord(parseExif(jpegWith(spec)), want);
  });

  it.each<[string, { latRef?: string; lonRef?: string }, [number, number]]>([
    ['no N/S reference reads as north', { lonRef: 'W' }, [10, -20]],
    ['no E/W reference reads as east', { latRef: 'S' }, [-10, 20]],
    ['no reference at all reads as north and east', {}, [10, 20]],
    ['both references kept', { latRef: 'S', lonRef: 'W' }, [-10, -20]],
  ])('%s', (_label, refs, [lat, lon]) => {
    const gps = { ...refs, lat: [[10, 1], zero, zero], lon: [[20, 1], zero, zero] } satisfies ExifSpec['gps'];
    // Whole degrees with zero minutes and seconds leave no rounding, so plain equality is enough
    // here.
    expect(parseExif(jpegWith({ gps }))).toEqual({ lat, lon });
  });

  describe('an entry whose value lies past the end of the block is skipped, and the rest is read', () => {
    const spec: ExifSpec = {
      make: 'ZUV',
      model: 'ZUV One',
      dateTimeOriginal: '2023:07:14 18:30:05',
      exposure: [1, 125],
      lens: 'Wide',
      gps: { latRef: 'S', lat: [[10, 1], zero, zero], lonRef: 'W', lon: [[20, 1], zero, zero] },
    };
    const whole: ExifRecord = {
      make: 'ZUV',
      model: 'ZUV One',
      dt: '2023:07:14 18:30:05',
      time: at(2023, 7, 14, 18, 30, 5),
      exp: 1 / 125,
      lens: 'Wide',
      lat: -10,
      lon: -20,
    };
    const without = (...keys: (keyof ExifRecord)[]): ExifRecord =>
      Object.fromEntries(Object.entries(whole).filter(([k]) => !keys.includes(k as keyof ExifRecord)));
    // Directory offsets are counted from the start of the TIFF block and belong to this spec, so
    // they must be taken again if the spec changes. The first directory sits at 8, right after the
    // header.
    const { exifAt, gpsAt } = exifLayout(spec);
    const far = 0xfff0;

    // A row names the directory, the tag and the damage. Losing the latitude drops both
    // coordinates, while losing only its reference turns -10 into 10 and leaves the longitude at
    // -20.
    it.each<[string, 'MM' | 'II', number, number, Parameters<typeof damagedBlock>[3], ExifRecord]>([
      ['a model whose text lies past the end', 'MM', 8, 0x0110, { value: far }, without('model')],
      ['a make whose text runs off the end', 'II', 8, 0x010f, { count: 64, tail: ascii('ZUV ZUV') }, without('make')],
      ['a lens whose text runs off the end', 'MM', exifAt, 0xa434, { count: 64, tail: ascii('Wide angle') }, without('lens')],
      ['an exposure whose rational lies past the end', 'II', exifAt, 0x829a, { value: far }, without('exp')],
      ['a latitude past the end: no location, the rest kept', 'MM', gpsAt, 2, { value: far }, without('lat', 'lon')],
      ['an unreadable N/S reference reads as north', 'II', gpsAt, 1, { count: 8, value: far }, { ...whole, lat: 10 }],
    ])('%s (%s)', (_label, order, dir, tag, change, want) => {
      const block = damagedBlock(tiffBlock(exifEntries(spec), order), dir, tag, change);
      expectRecord(parseExif(withSegments(fixture('plain.jpg'), exifSegmentOf(block))), want);
    });
  });

  describe('capture time', () => {
    // A fixed clock passed to the parser, so the limit on future dates doesn't depend on the day
    // the tests run. Against noon on 1 June, 11:00 the next day is 23 hours ahead and 13:00 is 25.
    const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();
    it.each<[string, number | undefined]>([
      ['2024:02:29 07:05:09', at(2024, 2, 29, 7, 5, 9)],
      ['<b>2020:01:01 00:00:00</b>', undefined],
      ['at 2024:02:29 07:05:09+05:30', undefined],
      ['2023:07:14 18:30:05 ', undefined],
      ['2023:02:29 10:00:00', undefined],
      ['2023:04:31 10:00:00', undefined],
      ['9999:12:31 23:59:59', undefined],
      // a camera clock a time zone ahead is still believed; more than a day ahead is not
      ['2024:06:02 11:00:00', at(2024, 6, 2, 11, 0, 0)],
      ['2024:06:02 13:00:00', undefined],
    ])('"%s" → %s', (dt, time) => {
      const got = parseExif(jpegWith({ dateTimeOriginal: dt }), NOW);
      // The text is kept exactly as written even when it gives no time, including the trailing
      // space in one of the rows.
      expect(got).toEqual(time === undefined ? { dt } : { dt, time });
    });
  });

  it('sets no location when only one coordinate is present', () => {
    const spec: ExifSpec = { gps: { latRef: 'S', lat: [[10, 1], zero, zero], lonRef: 'E', lon: [zero, zero, zero] } };
    const bytes = jpegWith(spec);
    // Drop the longitude entry by renaming its tag (4 → 5, which nothing reads).
    const text = String.fromCharCode(...bytes);
    // The start of the longitude entry in big-endian form: tag 4, type 5 (rational), count 3.
    // `jpegWith` writes "MM", so this pattern would not match an "II" block.
    const gpsLon = text.indexOf('\x00\x04\x00\x05\x00\x00\x00\x03');
    expect(gpsLon).toBeGreaterThan(0);
    // The tag's low byte is its second one, hence the + 1. The latitude entry stays intact, so the
    // empty record shows that one coordinate is not reported alone.
    bytes[gpsLon + 1] = 5;
    expect(parseExif(bytes)).toEqual({});
  });

  // XMP travels in the same APP1 marker as EXIF, so the marker alone can't pick the segment. In
  // the last check 00 00 stands where a marker should, followed by length 2, which counts only its
  // own two bytes; a parser that didn't test for 0xFF would go on and find the make.
  it('skips other segments before the EXIF one, and stops at a byte that is no marker', () => {
    const xmp = xmpSegment({ 'Camera:MotionPhoto': 1 });
    const app0 = segment(0xe0, concat(ascii('JFIF\0'), new Uint8Array(9)));
    expect(parseExif(jpegWith({ make: 'ZUV' }, app0, xmp))).toEqual({ make: 'ZUV' });
    // read as a segment, these four bytes would step right onto the EXIF segment
    expect(parseExif(jpegWith({ make: 'ZUV' }, new Uint8Array([0x00, 0x00, 0x00, 0x02])))).toEqual({});
  });
});

// Writes the test fixtures into test/fixtures/: small JPEGs with EXIF, motion photos announced
// in each way a reader must handle, a PNG, an MP4, a corrupt and an empty file, and a README
// listing them. Output is deterministic; run again after changing a builder.
//   npx tsx tools/make-fixtures.ts
// The clip is made once with ffmpeg and committed, so this tool needs ffmpeg only when it is
// missing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { ascii, concat, noise, segment, withSegments } from './fixtures/bytes.ts';
import { damagedBlock, exifEntries, exifLayout, exifSegment, exifSegmentOf, tiffBlock, TIFF_IN_SEGMENT, type ExifSpec } from './fixtures/exif.ts';
import { flatGreyJpeg } from './fixtures/flat-jpeg.ts';
import { motionPhoto } from './fixtures/motion.ts';
import { encodePng } from './fixtures/png.ts';

/**
 * Resolved from this module's own location, so the fixtures land in the same folder whatever
 * directory the tool is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures');

type Rgba = [number, number, number, number];

/**
 * Fills an RGBA buffer row by row from the top left, four bytes a pixel. With width 64, the pixel
 * at x 3, y 2 starts at byte (2 × 64 + 3) × 4 = 524. The array keeps only the low eight bits of a
 * number, so `at` should return 0 to 255.
 */
function pixels(width: number, height: number, at: (x: number, y: number) => Rgba): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4);
  }
  return data;
}

/**
 * The alpha that `at` returns is lost here, since JPEG stores no transparency. The encoder's
 * result is copied into a plain Uint8Array, the type the byte builders and the file list work
 * with.
 */
function encodeJpeg(width: number, height: number, at: (x: number, y: number) => Rgba, quality = 85): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: pixels(width, height, at) }, quality).data);
}

/**
 * The factors suit the 64×48 still: red peaks at 63 × 4 = 252, green at 47 × 5 = 235, and blue
 * stays within 128 to 191. On a wider or taller picture red and green would wrap round to 0.
 */
const gradient = (x: number, y: number): Rgba => [x * 4, y * 5, 128 + ((x + y) % 64), 255];

/** The camera record written into the EXIF fixtures; tests expect exactly these values. */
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
  gps: {
    latRef: 'N',
    lat: [[28, 1], [36, 1], [5040, 100]],
    lonRef: 'E',
    lon: [[77, 1], [12, 1], [3240, 100]],
  },
};

/** An H.264 clip of testsrc2 at 64×64, no audio; made once with ffmpeg and committed. */
function clip(name: string, seconds: number, rate: number): Uint8Array {
  const path = join(OUT, name);
  // An existing clip is reused as it stands, so a change to the ffmpeg arguments, `seconds` or
  // `rate` takes effect only after the file is deleted.
  if (!existsSync(path)) {
    // index first, no encoder notes
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=64x64:rate=${rate}:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '38', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline',
      '-movflags', '+faststart', '-bsf:v', 'filter_units=remove_types=6', '-an',
      '-fflags', '+bitexact', '-map_metadata', '-1', path,
    ]);
  }
  return new Uint8Array(readFileSync(path));
}

function main(): void {
  // Must come before the `clip` calls, because ffmpeg writes straight into this folder and does
  // not create it.
  mkdirSync(OUT, { recursive: true });
  const files: { name: string; bytes: Uint8Array; shows: string }[] = [];
  // Only collects; the writing happens in one pass at the end. The order of calls is the order of
  // the README rows, and names must be unique, or the later file would replace the earlier while
  // both rows stayed.
  const add = (name: string, bytes: Uint8Array, shows: string): void => {
    files.push({ name, bytes, shows });
  };

  const still = encodeJpeg(64, 48, gradient);
  // Each call starts again from the same `still`, so the EXIF fixtures built with it differ only
  // in their EXIF segment.
  const withExif = (spec: ExifSpec, order: 'II' | 'MM' = 'II'): Uint8Array => withSegments(still, exifSegment(spec, order));
  // Half a second at 10 frames a second gives 5 frames; the longer clip below has 8 × 4 = 32.
  const mp4 = clip('clip.mp4', 0.5, 10);
  const long = clip('clip-8s.mp4', 8, 4);

  add('plain.jpg', still, '64×48 JPEG without EXIF or XMP; the still inside every motion photo');
  // The fractions in CAMERA give these figures: 18/10 is f/1.8, 4200/1000 is 4.2 mm, and 5040/100
  // is 50.4 seconds of latitude.
  add('exif-ii.jpg', withExif(CAMERA, 'II'), 'EXIF in "II" byte order: make, model, both date tags, exposure 1/125, f/1.8, ISO 200, 4.2 mm, lens, GPS 28°36′50.4″ N 77°12′32.4″ E');
  add('exif-mm.jpg', withExif(CAMERA, 'MM'), 'the same tags as exif-ii.jpg in "MM" byte order');
  add(
    'exif-gps-sw.jpg',
    withExif({
      make: 'ZUV',
      model: 'ZUV One',
      gps: { latRef: 'S', lat: [[22, 1], [54, 1], [30, 1]], lonRef: 'W', lon: [[43, 1], [11, 1], [47, 1]] },
    }),
    'GPS 22°54′30″ S 43°11′47″ W: both coordinates negative',
  );
  add(
    'exif-gps-zero.jpg',
    withExif({
      make: 'ZUV',
      gps: { latRef: 'N', lat: [[0, 1], [0, 1], [0, 1]], lonRef: 'E', lon: [[0, 1], [0, 1], [0, 1]] },
    }),
    'GPS of zero degrees, minutes and seconds north and east: no location',
  );
  add(
    'exif-no-seconds.jpg',
    withExif({ make: 'ZUV', model: 'ZUV One', dateTime: '2023:07:14 18:30' }),
    'only the 0x0132 date, and without seconds: the date text is kept, no capture time',
  );
  const full = withExif(CAMERA, 'II');
  // The cut is counted from the file's start: 2 bytes for the start-of-image marker, then the
  // offset of the TIFF block in its segment, then that of the Exif directory. The extra byte
  // leaves half of the directory's two-byte entry count. The layout must come from the same spec
  // as `full`, or the cut lands elsewhere.
  add(
    'exif-truncated.jpg',
    full.subarray(0, 2 + TIFF_IN_SEGMENT + exifLayout(CAMERA).exifAt + 1),
    'exif-ii.jpg cut one byte into its Exif directory: make, model and the 0x0132 date survive; no image data',
  );
  // Tag 0x010f is the make. Its count claims 64 bytes while the tail supplies only 7, so the text
  // reaches past the block.
  add(
    'exif-bad-string.jpg',
    withSegments(
      still,
      // the make's text is moved to the block's end, where it runs off without a closing zero
      exifSegmentOf(damagedBlock(tiffBlock(exifEntries(CAMERA), 'II'), 8, 0x010f, { count: 64, tail: ascii('ZUV ZUV') })),
    ),
    'exif-ii.jpg with its make text running off the end of the block: no make, every other field (GPS too) read',
  );
  add(
    'exif-gps-noref.jpg',
    withExif({ make: 'ZUV', gps: { lat: [[22, 1], [54, 1], [30, 1]], lon: [[43, 1], [11, 1], [47, 1]] } }),
    'GPS 22°54′30″, 43°11′47″ without N/S and E/W references: read as north and east',
  );
  // Orientation 6 asks a viewer to turn the picture a quarter clockwise, which takes the stored
  // top edge to the right. Two plain halves make a missed or reversed turn visible.
  add(
    'orientation-6.jpg',
    withSegments(
      encodeJpeg(64, 48, (_x, y) => (y < 24 ? [230, 20, 20, 255] : [20, 20, 230, 255]), 90),
      exifSegment({ make: 'ZUV', orientation: 6 }, 'II'),
    ),
    'stored 64×48, top half red and bottom half blue, EXIF orientation 6: shows as 48×64 with red on the right',
  );
  // Going through `pixels` would take a 48,000,000-byte buffer and 12 million callback calls.
  add('big-4000x3000.jpg', flatGreyJpeg(4000, 3000), '4000×3000 flat grey (written directly, two bits a block): thumbnail 560×420');
  add('small-300x200.jpg', encodeJpeg(300, 200, () => [40, 120, 200, 255]), '300×200 flat blue: a thumbnail keeps its size');
  // The comparisons bind tighter than `===`, so this asks whether both are true or both false: (0,
  // 0) and (119, 79) come out yellow, (119, 0) green.
  add(
    'image.png',
    encodePng(120, 80, pixels(120, 80, (x, y) => (x < 60 === y < 40 ? [250, 200, 0, 255] : [0, 160, 90, 255]))),
    '120×80 opaque PNG, four quadrants (yellow top left and bottom right)',
  );
  add('clip.mp4', mp4, 'H.264 MP4, 64×64, 0.5 s, 10 frames a second, no audio (made once with ffmpeg)');
  add('clip-8s.mp4', long, 'H.264 MP4, 64×64, 8 s, 4 frames a second, no audio (made once with ffmpeg): long enough to trim');

  const m = (kind: Parameters<typeof motionPhoto>[2]) => motionPhoto(still, mp4, kind);
  // The XMP kinds leave a few bytes after the still's FF D9 so that only their XMP finds the clip.
  const GAP = 4;
  const micro = m({ kind: 'microVideo', gap: GAP });
  add('motion-microvideo.jpg', micro.bytes, `XMP MicroVideoOffset = clip length; clip at ${micro.start}, ${micro.len} bytes`);
  const container = m({ kind: 'container', padding: 32, gap: GAP });
  add(
    'motion-container.jpg',
    container.bytes,
    `XMP container items, clip followed by 32 bytes of Item:Padding; clip at ${container.start}, ${container.len} bytes`,
  );
  // The offset counts back from the file's end, so ten million bytes would point before its start.
  const tooBig = m({ kind: 'container', padding: 32, microVideoOffset: 10_000_000, gap: GAP });
  add(
    'motion-offset-too-big.jpg',
    tooBig.bytes,
    `MicroVideoOffset larger than the file, so the container items decide; clip at ${tooBig.start}`,
  );
  const trailer = m({ kind: 'trailer' });
  add('motion-trailer.jpg', trailer.bytes, `"MotionPhoto_Data" between still and clip, no XMP; clip at ${trailer.start} (marker + 16)`);
  const bare = m({ kind: 'bare' });
  add('motion-bare.jpg', bare.bytes, `clip straight after the still's FF D9, nothing else; clip at ${bare.start}`);

  add(
    'corrupt.jpg',
    concat(new Uint8Array([0xff, 0xd8]), segment(0xe0, concat(ascii('JFIF\0'), new Uint8Array([1, 1, 0, 0, 1, 0, 1, 0, 0]))), noise(1500)),
    'start of image and a JFIF header, then garbage: no EXIF, no motion clip, does not decode',
  );
  add('empty.jpg', new Uint8Array(0), 'zero bytes');

  for (const f of files) writeFileSync(join(OUT, f.name), f.bytes);
  // The locale is fixed so that the separators, as in 1,500, do not vary with the machine.
  const rows = files.map((f) => `| ${f.name} | ${f.bytes.length.toLocaleString('en-GB')} | ${f.shows} |`);
  // The gap of 4 is typed out in this text, so it has to change together with GAP.
  const readme = [
    '# Test fixtures',
    '',
    'Made by `npx tsx tools/make-fixtures.ts` (byte builders in `tools/fixtures/`); commit the output.',
    'The XMP motion photos have 4 zero bytes between the still and the clip, so that only their XMP can place it.',
    `EXIF fixtures carry make "${CAMERA.make}" and model "${CAMERA.model}" unless noted.`,
    '',
    '| file | bytes | shows |',
    '|---|---:|---|',
    ...rows,
    '',
  ].join('\n');
  writeFileSync(join(OUT, 'README.md'), readme);
  for (const f of files) console.log(`${f.name.padEnd(28)} ${String(f.bytes.length).padStart(7)}`);
}

main();

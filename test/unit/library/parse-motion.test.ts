/*
 * Runs parseMotion over committed photos and over byte arrays put together in the tests. The first
 * group rebuilds each motion photo with the fixture builder, so the expected clip start comes from
 * the builder and not from a number typed in here. The second group takes one acceptance rule at a
 * time and puts a file on either side of its limit. Results are either null or a start and length
 * that reach the end of the file.
 */
import { describe, expect, it } from 'vitest';
import { parseMotion } from '../../../src/library/parse-motion.ts';
import { ascii, concat, noise } from '../../../tools/fixtures/bytes.ts';
import { motionPhoto, type MotionOptions } from '../../../tools/fixtures/motion.ts';

/**
 * Eager inlining gives each file as a data URL string when the module loads, so fixture() can
 * answer without awaiting.
 */
const inlined = import.meta.glob<string>('../../fixtures/*.{jpg,png,mp4}', { eager: true, query: '?inline', import: 'default' });

function fixture(name: string): Uint8Array {
  const url = inlined[`../../fixtures/${name}`];
  if (url === undefined) throw new Error(`no fixture ${name}`);
  // The base64 payload follows the first comma; atob gives one character per byte, so each char
  // code is the byte itself.
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

const still = fixture('plain.jpg');
const clip = fixture('clip.mp4');

/** A stand-in clip: an "ftyp" box header, then filler. */
function fakeClip(length: number): Uint8Array {
  // The size field says 16, which is the header's own length: 4 size bytes, 8 of text and 4 zeros.
  // A length below 16 would ask for negative filler.
  const box = concat(new Uint8Array([0, 0, 0, 16]), ascii('ftypisom'), new Uint8Array(4));
  return concat(box, noise(length - box.length, length));
}

/** A minimal JPEG: start marker, filler, end marker. */
function tinyJpeg(length: number): Uint8Array {
  // Two marker bytes at each end leave length - 4 for the filler. The filler is zeros, so FF D9
  // occurs just once, at the very end.
  return concat(new Uint8Array([0xff, 0xd8]), new Uint8Array(length - 4), new Uint8Array([0xff, 0xd9]));
}

describe('parseMotion over the fixtures', () => {
  it.each<[string, MotionOptions]>([
    ['motion-microvideo.jpg', { kind: 'microVideo', gap: 4 }],
    ['motion-container.jpg', { kind: 'container', padding: 32, gap: 4 }],
    ['motion-offset-too-big.jpg', { kind: 'container', padding: 32, microVideoOffset: 10_000_000, gap: 4 }],
    ['motion-trailer.jpg', { kind: 'trailer' }],
    ['motion-bare.jpg', { kind: 'bare' }],
  ])('%s gives the clip to the end of the file', (name, options) => {
    const bytes = fixture(name);
    // Comparing with a fresh build first means a stale fixture fails here, before its start is
    // used as the expected answer.
    const built = motionPhoto(still, clip, options);
    // the committed file is what the builder makes today
    expect(bytes).toEqual(built.bytes);
    const found = parseMotion(bytes);
    expect(found).toEqual({ start: built.start, len: bytes.length - built.start });
    expect(found && bytes.subarray(found.start, found.start + clip.length)).toEqual(clip);
  });

  it('starts a clip found by "MotionPhoto_Data" 16 bytes after the marker', () => {
    const bytes = fixture('motion-trailer.jpg');
    // One character per byte makes the string index a byte offset. The spread passes every byte as
    // an argument, so this suits small fixtures only.
    const marker = String.fromCharCode(...bytes).indexOf('MotionPhoto_Data');
    expect(parseMotion(bytes)?.start).toBe(marker + 16);
  });

  it.each(['plain.jpg', 'exif-ii.jpg', 'big-4000x3000.jpg', 'image.png', 'clip.mp4', 'corrupt.jpg', 'empty.jpg'])(
    '%s is not a motion photo',
    (name) => {
      expect(parseMotion(fixture(name))).toBeNull();
    },
  );
});

describe('parseMotion rules', () => {
  it('never takes a file under 1000 bytes', () => {
    // The still stays at 504 bytes and the clip takes the rest, so 999 and 1000 differ only in
    // clip length, 495 against 496.
    const at = (size: number) => concat(tinyJpeg(504), fakeClip(size - 504));
    expect(parseMotion(at(999))).toBeNull();
    expect(parseMotion(at(1000))).toEqual({ start: 504, len: 496 });
  });

  it('reads MicroVideoOffset written as an element too', () => {
    const { bytes, start } = motionPhoto(still, clip, { kind: 'microVideo', form: 'element', gap: 4 });
    // Makes sure the builder really wrote the element form; otherwise the result below would say
    // nothing about it.
    expect(String.fromCharCode(...bytes)).toContain(`MicroVideoOffset>${clip.length}<`);
    expect(parseMotion(bytes)).toEqual({ start, len: clip.length });
  });

  it('does not trust an offset that points away from an "ftyp" box', () => {
    // Off by four, the offset lands inside the still; the end-marker scan still finds the clip.
    const { bytes, start } = motionPhoto(still, clip, { kind: 'microVideo', microVideoOffset: clip.length + 4 });
    expect(parseMotion(bytes)).toEqual({ start, len: clip.length });
    // With the clip not right after FF D9 either, nothing is accepted.
    for (const pair of [[0xff, 0x00], [0x12, 0xd9]]) {
      // Each pair spoils one byte of FF D9, so neither half of the marker is enough by itself.
      expect(parseMotion(concat(bytes.subarray(0, start), new Uint8Array(pair), clip))).toBeNull();
    }
  });

  it('finds a bare clip only in the last two thirds', () => {
    // The file has 3200 bytes and a third is about 1067, so a clip at 1200 counts. Below, a third
    // of 2600 is about 867 and the clip at 600 comes too early.
    expect(parseMotion(concat(tinyJpeg(1200), fakeClip(2000)))).toEqual({ start: 1200, len: 2000 });
    expect(parseMotion(concat(tinyJpeg(600), fakeClip(2000)))).toBeNull();
  });

  it('looks for the trailer marker in the last 64 KiB only', () => {
    const file = (clipLength: number) => concat(tinyJpeg(40_000), ascii('MotionPhoto_Data'), fakeClip(clipLength));
    // With 100,016 bytes the last 65,536 begin at 34,480, before the marker at 40,000. With 70,000
    // clip bytes they begin at 44,480, past it.
    expect(parseMotion(file(60_000))).toEqual({ start: 40_016, len: 60_000 });
    expect(parseMotion(file(70_000))).toBeNull();
  });

  it('never reports a range outside the file for any prefix of a motion photo', () => {
    const bytes = fixture('motion-container.jpg');
    for (let cut = 0; cut <= bytes.length; cut++) {
      const part = bytes.subarray(0, cut);
      const found = parseMotion(part);
      if (!found) continue;
      // A cut clip is still accepted, but its length has to shrink with the file.
      expect(found.start + found.len).toBe(cut);
      expect(String.fromCharCode(...part.subarray(found.start + 4, found.start + 8))).toBe('ftyp');
    }
  });

  it('accepts a plain ArrayBuffer', () => {
    const bytes = fixture('motion-bare.jpg');
    // slice() copies into a buffer of exactly these bytes, so the buffer cannot hold more than the
    // view showed.
    expect(parseMotion(bytes.slice().buffer)).toEqual(parseMotion(bytes));
  });
});

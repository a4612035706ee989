// Finds the MP4 clip appended to a motion photo. Pure: bytes in, a range out, never a throw.
import type { MotionClip } from './types.ts';

const MIN_SIZE = 1000;
/** how much of the front is searched for XMP */
const HEAD_BYTES = 262_144;
/** how much of the back is searched for the trailer marker */
const TAIL_BYTES = 65_536;
/** text conversion works in slices this long, keeping argument lists short */
const SLICE = 8192;
const TRAILER_MARK = 'MotionPhoto_Data';

/** Bytes from..to as one character per byte. */
function latin1(bytes: Uint8Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i += SLICE) {
    // apply with a typed array avoids spreading it into an argument list first
    out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(i + SLICE, to)) as unknown as number[]);
  }
  return out;
}

/** A clip start is real only when an MP4 "ftyp" box header sits there. */
function accepted(bytes: Uint8Array, start: number | null): start is number {
  return (
    start !== null &&
    start > 0 &&
    start + 8 < bytes.length &&
    bytes[start + 4] === 0x66 && // f
    bytes[start + 5] === 0x74 && // t
    bytes[start + 6] === 0x79 && // y
    bytes[start + 7] === 0x70 // p
  );
}

// A value written either as an attribute (Name="123") or as an element (<Name>123<).
const VALUE = String.raw`(?:="|>)`;
const MICRO_OFFSET = new RegExp(`MicroVideoOffset${VALUE}(\\d+)`);
const ITEM_SPLIT = /<rdf:li|<Container:Item|Container:Item /;
const ITEM_MOTION = new RegExp(`Semantic${VALUE}MotionPhoto`);
const ITEM_LENGTH = new RegExp(`Item:Length${VALUE}(\\d+)`);
const ITEM_PADDING = new RegExp(`Item:Padding${VALUE}(\\d+)`);

function fromXmp(head: string, size: number): number | null {
  if (!head.includes('MotionPhoto') && !head.includes('MicroVideo')) return null;
  let start: number | null = null;
  const offset = MICRO_OFFSET.exec(head);
  if (offset?.[1] !== undefined) start = size - Number(offset[1]);
  if (start === null || start < 0) {
    for (const piece of head.split(ITEM_SPLIT)) {
      if (!ITEM_MOTION.test(piece)) continue;
      const length = ITEM_LENGTH.exec(piece)?.[1];
      if (length === undefined) continue;
      const padding = ITEM_PADDING.exec(piece)?.[1];
      start = size - Number(length) - (padding === undefined ? 0 : Number(padding));
    }
  }
  return start;
}

function fromTrailer(bytes: Uint8Array): number | null {
  const from = Math.max(0, bytes.length - TAIL_BYTES);
  const at = latin1(bytes, from, bytes.length).indexOf(TRAILER_MARK);
  return at < 0 ? null : from + at + TRAILER_MARK.length;
}

/** An "ftyp" box directly after a JPEG end marker, searched backwards over the last two thirds. */
function fromEndMarker(bytes: Uint8Array): number | null {
  const floor = bytes.length / 3;
  // jump from one D9 byte to the previous one; only a box right after FF D9 can be the clip
  for (let q = bytes.lastIndexOf(0xd9, bytes.length - 13); q >= 0 && q + 1 > floor; q = bytes.lastIndexOf(0xd9, q - 1)) {
    const p = q + 1;
    if (
      bytes[p] === 0 &&
      bytes[p + 1] === 0 &&
      bytes[p + 4] === 0x66 &&
      bytes[p + 5] === 0x74 &&
      bytes[p + 6] === 0x79 &&
      bytes[p + 7] === 0x70 &&
      bytes[p - 2] === 0xff
    ) {
      return p;
    }
    if (q === 0) break;
  }
  return null;
}

/** The embedded clip's byte range, or null when the file is not a motion photo. */
export function parseMotion(input: ArrayBuffer | Uint8Array): MotionClip | null {
  try {
    const bytes = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input);
    const size = bytes.length;
    if (size < MIN_SIZE || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
    let start = fromXmp(latin1(bytes, 0, Math.min(size, HEAD_BYTES)), size);
    if (!accepted(bytes, start)) start = fromTrailer(bytes);
    if (!accepted(bytes, start)) start = fromEndMarker(bytes);
    return accepted(bytes, start) ? { start, len: size - start } : null;
  } catch {
    return null;
  }
}

// The sealed segment layout of big files. A file above the threshold is never held whole: it is
// read in slices of `part` bytes and each slice is sealed on its own (AES-GCM, a fresh IV each,
// stored as IV ‖ ciphertext ‖ tag). The additional data names the item, the segment's number and
// whether it is the last one, so a segment moved to another item or place, a dropped segment and
// a file cut short after a whole segment all fail to open. The "f:" entry of such an item holds a
// small head record in place of the single sealed piece; the head itself is not secret (the size
// is in the item record anyway) and every figure in it is checked against what the segments hold.
//
// Why segments at all: Chromium refuses a single IndexedDB value above about 128 MiB, and a 2 GB
// video read whole does not fit a phone's heap.
//
// Pure over WebCrypto and Blobs: no database here (segments-store.ts reads and writes them).
import { IV_BYTES, TAG_BYTES } from './crypto.ts';

/** files of more bytes than this are stored as segments (64 MiB) */
export const SEGMENT_THRESHOLD = 64 * 1024 * 1024;
/** plaintext bytes of one segment, the last one shorter (4 MiB: a seek decrypts about 4 ms of work) */
export const SEGMENT_BYTES = 4 * 1024 * 1024;
/** the `seg` mark of a head record, the layout's version */
export const SEGMENT_LAYOUT = 1;
/** writes of sealed segments under way at once while the next is sealed */
const PUTS_AHEAD = 3;

/** The "f:" entry of a segmented file. */
export interface SegmentHead {
  /** layout version: 1 */
  seg: number;
  /** plaintext bytes of the whole file */
  size: number;
  /** plaintext bytes of every segment but the last */
  part: number;
  /** number of segments (an empty file has one empty segment) */
  count: number;
}

/** the user's text when a stored file cannot be opened */
export const DAMAGED_TEXT = 'This video is damaged and cannot be played';

export class SegmentError extends Error {
  constructor(
    readonly index: number,
    message = DAMAGED_TEXT,
  ) {
    super(message);
  }
}

const enc = new TextEncoder();

/** Whether a stored "f:" value is a head record (anything else is the single-piece layout). */
export function isSegmentHead(v: unknown): v is SegmentHead {
  if (typeof v !== 'object' || v === null || ArrayBuffer.isView(v) || v instanceof ArrayBuffer) return false;
  const h = v as Partial<SegmentHead>;
  const whole = (n: unknown, min: number): boolean => typeof n === 'number' && Number.isSafeInteger(n) && n >= min;
  if (h.seg !== SEGMENT_LAYOUT || !whole(h.size, 0) || !whole(h.part, 1) || !whole(h.count, 1)) return false;
  // the count must be the one the size and part give, or a reader would look past the end
  return h.count === countFor(h.size!, h.part!);
}

/** segments a file of `size` bytes takes in parts of `part` */
export const countFor = (size: number, part: number): number => Math.max(1, Math.ceil(size / part));

/** The additional data of segment `index` of item `id`. */
export function segmentAad(id: string, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  return enc.encode(`zuv-seg1\n${id}\n${index}\n${last ? 1 : 0}`);
}

/** Plaintext length of segment `index`. */
export function segmentLength(head: SegmentHead, index: number): number {
  return index < head.count - 1 ? head.part : head.size - head.part * (head.count - 1);
}

/** Seals one segment: IV ‖ ciphertext ‖ tag, the cipher's own output freed once copied. */
export async function sealSegment(key: CryptoKey, id: string, index: number, last: boolean, plain: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: segmentAad(id, index, last) }, key, plain);
  const out = new Uint8Array(IV_BYTES + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), IV_BYTES);
  release(ct);
  return out.buffer;
}

/**
 * Opens segment `index` of the file `head` describes. Fails with `SegmentError` on a wrong key,
 * a changed byte, a segment of another item or place, or a plaintext of the wrong length.
 */
export async function openSegment(key: CryptoKey, id: string, head: SegmentHead, index: number, sealed: unknown): Promise<Uint8Array<ArrayBuffer>> {
  if (!Number.isInteger(index) || index < 0 || index >= head.count) throw new SegmentError(index);
  if (!(sealed instanceof ArrayBuffer) && !ArrayBuffer.isView(sealed)) throw new SegmentError(index);
  const all: Uint8Array<ArrayBuffer> =
    sealed instanceof ArrayBuffer ? new Uint8Array(sealed) : new Uint8Array(sealed.buffer as ArrayBuffer, sealed.byteOffset, sealed.byteLength);
  if (all.byteLength < IV_BYTES + TAG_BYTES) throw new SegmentError(index);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: all.subarray(0, IV_BYTES), additionalData: segmentAad(id, index, index === head.count - 1) },
      key,
      all.subarray(IV_BYTES),
    );
  } catch {
    throw new SegmentError(index);
  }
  if (plain.byteLength !== segmentLength(head, index)) throw new SegmentError(index);
  return new Uint8Array(plain);
}

/**
 * Reads `src` a slice at a time, seals each and hands it to `put`. Three steps overlap: the next
 * slice is read and the current one sealed while the previous one is put, so at most about four
 * segments are in memory. Answers the head record that describes what was put.
 */
export async function writeSegments(
  key: CryptoKey,
  id: string,
  src: Blob,
  put: (index: number, sealed: ArrayBuffer) => Promise<void>,
  part = SEGMENT_BYTES,
): Promise<SegmentHead> {
  const head: SegmentHead = { seg: SEGMENT_LAYOUT, size: src.size, part, count: countFor(src.size, part) };
  const slice = (i: number): Promise<ArrayBuffer> => src.slice(i * part, Math.min(src.size, (i + 1) * part)).arrayBuffer();
  let next: Promise<ArrayBuffer> | null = slice(0);
  const putting: Promise<void>[] = [];
  try {
    for (let i = 0; i < head.count; i++) {
      const plain: ArrayBuffer = await next!;
      next = i + 1 < head.count ? slice(i + 1) : null;
      // a file that changed size under us would give segments the head does not describe
      if (plain.byteLength !== segmentLength(head, i)) throw new Error('The file changed while it was read');
      const sealed = await sealSegment(key, id, i, i === head.count - 1, new Uint8Array(plain));
      release(plain);
      if (putting.length >= PUTS_AHEAD) await putting.shift();
      putting.push(put(i, sealed).then(() => release(sealed)));
    }
    await Promise.all(putting);
  } catch (err) {
    next?.catch(() => undefined);
    for (const p of putting) p.catch(() => undefined);
    throw err;
  }
  return head;
}

/**
 * Frees a buffer's memory now rather than at the next collection; a 2 GB import makes hundreds of
 * 4 MB buffers, which the collector lets pile up. Only for buffers nothing reads again.
 */
export function release(buf: ArrayBufferLike): void {
  (buf as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The range a `Range` header asks of a file of `size` bytes: null when there is no header or one
 * we do not serve in part (several ranges, other units: answered whole), 'unsatisfiable' when it
 * lies past the end.
 */
export function parseRange(header: string | null, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    // the last b bytes
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  if (start >= size) return 'unsatisfiable';
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (end < start) return null;
  return { start, end };
}

/**
 * The bytes `range` covers as a stream that opens a segment only when the consumer pulls for it,
 * so a player that reads the start and then seeks costs the segments it read and no others. A
 * segment that fails errors the stream.
 */
export function rangeStream(head: SegmentHead, range: ByteRange, open: (index: number) => Promise<Uint8Array<ArrayBuffer>>): ReadableStream<Uint8Array> {
  let pos = range.start;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (pos > range.end) {
          controller.close();
          return;
        }
        const index = Math.floor(pos / head.part);
        const plain = await open(index);
        const from = pos - index * head.part;
        const to = Math.min(plain.byteLength, range.end + 1 - index * head.part);
        controller.enqueue(from === 0 && to === plain.byteLength ? plain : plain.slice(from, to));
        pos = index * head.part + to;
        if (pos > range.end) controller.close();
      },
    },
    // one segment ahead of the consumer at most
    { highWaterMark: 0 },
  );
}

// The Hidden album's backup file (".zuvbak"): a magic line, a JSON header, then records sealed
// with AES-256-GCM under a key derived from the user's passphrase. Each record's additional data
// is its sequence number, so records cannot be dropped, repeated or reordered unnoticed. The
// layout is written down in docs/backup-format.md; change both together.
//
// Pure over byte sources: writing yields the file record by record and reading takes slices of a
// Blob, so neither ever holds more than one item's bytes.
import { bytesToBase64 } from '../core/base64.ts';

export const MAGIC = 'ZUVBAK1\n';
export const APP_NAME = 'Photos by ZUV';
export const KDF = 'PBKDF2-SHA256';
/** bytes of file in one data record */
export const PIECE = 1_048_576;
/** iterations a new file is written with */
export const WRITE_ITER = 600_000;
/** iterations of a header that names none */
export const DEFAULT_ITER = 200_000;
/** the header is not authenticated: a count outside this range would let a file hang the app */
export const ITER_MIN = 1_000;
export const ITER_MAX = 10_000_000;
export const SALT_BYTES = 16;
const IV = 12;
const TAG = 16;
/** a record's bytes beyond its plaintext: the IV and the tag */
export const SEAL_OVERHEAD = IV + TAG;
/** the longest header a reader takes; ours are about 150 bytes */
const HEADER_MAX = 65_536;
/** the longest record a reader takes: a full data piece, its type byte and the seal */
const RECORD_MAX = PIECE + 1 + SEAL_OVERHEAD;

export const TYPE_ITEM = 0x4d; // "M"
export const TYPE_DATA = 0x44; // "D"
export const TYPE_END = 0x45; // "E"

export const ERR_NOT_BACKUP = 'Not a Photos by ZUV backup';
export const ERR_INCOMPLETE = 'This backup file is incomplete';
export const ERR_WRONG_PASS = 'Wrong passphrase';
export const ERR_DAMAGED = 'This backup file is damaged';

export interface BackupHeader {
  v: number;
  kdf: string;
  iter: number;
  /** Base64 of 16 random bytes */
  salt: string;
  count: number;
  /** ms since the epoch */
  created: number;
  app: string;
}

/** An item's record in the file: the hidden item's record without its local fields. */
export interface BackupItem {
  n?: string;
  b?: string;
  t?: number;
  k?: string;
  d?: number;
  sz: number;
  m: string;
  /** data records that follow */
  parts: number;
  intruder?: number;
  [field: string]: unknown;
}

/** What the writer needs of an item: its record, as a backend lists it. */
export type BackupSource = object & { m?: string };

/**
 * An item's bytes read a range at a time, for a file too big for a Blob of plain bytes (a video
 * kept as sealed segments): the writer asks for each piece in order.
 */
export interface PieceSource {
  readonly size: number;
  readonly type: string;
  read(from: number, to: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** the piece of `bytes` from `from` to `to`, behind the data type byte */
async function dataPiece(bytes: Blob | PieceSource, from: number, to: number): Promise<Uint8Array<ArrayBuffer>> {
  // the platform joins the type byte and the piece, so the piece is read once and never copied here
  if (bytes instanceof Blob) return new Uint8Array(await new Blob([DATA_TYPE, bytes.slice(from, to)]).arrayBuffer());
  const piece = await bytes.read(from, Math.min(to, bytes.size));
  const out = typed(TYPE_DATA, piece);
  release(piece.buffer);
  return out;
}

/** Fields of a hidden item's record that name it on this install only. */
const LOCAL_FIELDS = ['id', 'uuid', 'vault', 'url'];

export interface WriteOptions {
  /** PBKDF2 iterations; 600,000 when absent */
  iter?: number;
  /** ms since the epoch for `created`; now when absent */
  now?: number;
  /** where the file's bytes go as they are sealed; Blob parts when absent */
  sink?: BackupSink;
}

/** Where a backup is written as it is made. */
export interface BackupSink {
  /** takes the next buffers of the file, in order; none is read again once the promise settles */
  write(bufs: Uint8Array<ArrayBuffer>[]): Promise<void>;
  /** the finished file */
  close(): Promise<Blob>;
  /** drops what was written, after a failure */
  abort(): Promise<void>;
}

/**
 * The file as Blob parts: each sealed record becomes a Blob of its own as soon as it is made, so
 * the platform's blob storage holds the file rather than the JS heap.
 */
export function blobSink(): BackupSink {
  let parts: Blob[] = [];
  return {
    write(bufs) {
      parts.push(new Blob(bufs));
      return Promise.resolve();
    },
    close: () => Promise.resolve(new Blob(parts, { type: 'application/octet-stream' })),
    abort() {
      parts = [];
      return Promise.resolve();
    },
  };
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The backup key: PBKDF2-HMAC-SHA-256 over the passphrase's UTF-8 bytes, 256-bit AES-GCM. */
export async function bakKey(pass: string, salt: Uint8Array<ArrayBuffer>, iter: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', enc.encode(pass), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iter }, base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

const u32 = (n: number): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n);
  return out;
};

/** The additional data of record `seq`: its number in decimal digits. */
const aad = (seq: number): Uint8Array<ArrayBuffer> => enc.encode(String(seq));

/**
 * Seals one record's plaintext (type byte and body): the length and IV in one small buffer, the
 * ciphertext and tag as the cipher gave them, so the piece is never copied again here.
 */
async function seal(key: CryptoKey, seq: number, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>[]> {
  const head = new Uint8Array(4 + IV);
  const iv = head.subarray(4);
  crypto.getRandomValues(iv);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(seq) }, key, plain));
  new DataView(head.buffer).setUint32(0, IV + ct.byteLength);
  return [head, ct];
}

const typed = (type: number, body: Uint8Array): Uint8Array<ArrayBuffer> => {
  const plain = new Uint8Array(1 + body.byteLength);
  plain[0] = type;
  plain.set(body, 1);
  return plain;
};

const DATA_TYPE = new Uint8Array([TYPE_DATA]);
/** bytes of an item's start its type is told from */
const SNIFF_BYTES = 16;

/**
 * Frees a buffer's memory now rather than at the next collection: a 1 GB backup makes about two
 * thousand megabyte buffers, and left to the collector they piled up past 120 MB in Chromium
 * (bench/backup.bench.ts). Only for buffers nothing reads again; where the platform lacks
 * `transfer` the collector frees them as before.
 */
export function release(buf: ArrayBufferLike): void {
  (buf as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** The item's record as the file keeps it. */
function itemRecord(item: BackupSource, bytes: Blob | PieceSource, parts: number): BackupItem {
  const rec: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(item)) if (!LOCAL_FIELDS.includes(k)) rec[k] = v;
  return { ...rec, sz: bytes.size, m: bytes.type || item.m || 'application/octet-stream', parts };
}

/**
 * The backup file in order, a few buffers at a time: the magic, length and header first, then the
 * buffers of each sealed record. A consumer that hands each batch on (Blob parts, a file stream)
 * and drops it keeps only one piece of one item in memory.
 */
export async function* backupParts<T extends BackupSource>(
  items: readonly T[],
  pass: string,
  getBlob: (item: T) => Promise<Blob | PieceSource>,
  onp?: (done: number, total: number) => void,
  opts: WriteOptions = {},
): AsyncGenerator<Uint8Array<ArrayBuffer>[]> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iter = opts.iter ?? WRITE_ITER;
  const key = await bakKey(pass, salt, iter);
  const header: BackupHeader = { v: 1, kdf: KDF, iter, salt: bytesToBase64(salt), count: items.length, created: opts.now ?? Date.now(), app: APP_NAME };
  const head = enc.encode(JSON.stringify(header));
  const start = new Uint8Array(MAGIC.length + 4 + head.byteLength);
  start.set(enc.encode(MAGIC), 0);
  start.set(u32(head.byteLength), MAGIC.length);
  start.set(head, MAGIC.length + 4);
  yield [start];

  let seq = 0;
  let done = 0;
  for (const item of items) {
    const bytes = await getBlob(item);
    const parts = Math.max(1, Math.ceil(bytes.size / PIECE));
    yield await seal(key, seq++, typed(TYPE_ITEM, enc.encode(JSON.stringify(itemRecord(item, bytes, parts)))));
    for (let p = 0; p < parts; p++) {
      const plain = await dataPiece(bytes, p * PIECE, (p + 1) * PIECE);
      const sealed = await seal(key, seq++, plain);
      release(plain.buffer);
      yield sealed;
    }
    onp?.(++done, items.length);
  }
  yield await seal(key, seq, typed(TYPE_END, enc.encode(JSON.stringify({ count: items.length }))));
}

/**
 * The whole backup file, typed "application/octet-stream", written to the sink (Blob parts when
 * none is given) record by record; each buffer is freed once the sink has it.
 */
export async function writeBackup<T extends BackupSource>(
  items: readonly T[],
  pass: string,
  getBlob: (item: T) => Promise<Blob | PieceSource>,
  onp?: (done: number, total: number) => void,
  opts: WriteOptions = {},
): Promise<Blob> {
  const sink = opts.sink ?? blobSink();
  try {
    for await (const bufs of backupParts(items, pass, getBlob, onp, opts)) {
      await sink.write(bufs);
      for (const b of bufs) release(b.buffer);
    }
    const file = await sink.close();
    return file.type === 'application/octet-stream' ? file : file.slice(0, file.size, 'application/octet-stream');
  } catch (err) {
    await sink.abort().catch(() => undefined);
    throw err;
  }
}

const fail = (message: string): Error => new Error(message);

/** Reads a Blob from the front, exactly the bytes asked for at each step. */
class SliceReader {
  pos = 0;
  constructor(private readonly file: Blob) {}

  get left(): number {
    return this.file.size - this.pos;
  }

  async take(n: number): Promise<Uint8Array<ArrayBuffer>> {
    if (n > this.left) throw fail(ERR_INCOMPLETE);
    const out = new Uint8Array(await this.file.slice(this.pos, this.pos + n).arrayBuffer());
    this.pos += n;
    return out;
  }

  async u32(): Promise<number> {
    const b = await this.take(4);
    return new DataView(b.buffer).getUint32(0);
  }
}

/** The header's iteration count: 200,000 when absent or 0; outside the accepted range the file is refused. */
export function headerIter(value: unknown): number {
  if (value === undefined || value === null || value === 0) return DEFAULT_ITER;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < ITER_MIN || value > ITER_MAX) throw fail(ERR_DAMAGED);
  return value;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(dec.decode(bytes)) as unknown;
  } catch (err) {
    // the parser's own words, as a plain error the user may read
    throw fail(err instanceof Error ? err.message : String(err));
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// the type in a file's record must be image or video: anything else opened at our address could
// run as a page of our origin
const MEDIA_TYPE = /^(image|video)\/[a-z0-9][a-z0-9.+-]*$/;

const ascii = (b: Uint8Array, at: number, text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The media type the first bytes of a file show, or null. */
export function sniffType(b: Uint8Array): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 0, '\x1aE\xdf\xa3')) return 'video/webm';
  if (ascii(b, 4, 'ftyp')) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (brand === 'qt  ') return 'video/quicktime';
    return 'video/mp4';
  }
  return null;
}

/**
 * The type a restored item is stored with: the record's own when it is an image or video type,
 * else the type its bytes show, else "application/octet-stream" (which a restore refuses).
 */
export function safeType(m: unknown, head: Uint8Array): string {
  const t = typeof m === 'string' ? m.trim().toLowerCase() : '';
  if (MEDIA_TYPE.test(t)) return t;
  return sniffType(head) ?? 'application/octet-stream';
}

/** Where the reader puts big items. */
export interface ReadOptions {
  /**
   * a file an item of `spoolAbove` bytes or more is written to as it is decrypted (the browser's
   * blob storage refuses Blobs past about 600 MB, see backup-sink.ts); the item is read from there
   * and the file dropped once `onItem` is done with it. Absent, or answering null: Blob parts.
   */
  spool?: () => Promise<BackupSink | null>;
  /** 64 MiB by default */
  spoolAbove?: number;
}

const SPOOL_ABOVE = 64 * 1024 * 1024;

/**
 * Reads a backup file, calling `onItem` once per item in file order and waiting for it before
 * reading on; answers the header. Fails with the user's text for each kind of bad file.
 */
export async function readBackup(
  file: Blob,
  pass: string,
  onItem: (meta: BackupItem, bytes: Blob) => unknown,
  opts: ReadOptions = {},
): Promise<BackupHeader> {
  const r = new SliceReader(file);
  if (r.left < MAGIC.length) {
    // a short file that starts like ours was cut; anything else is not ours at all
    const head = dec.decode(await r.take(r.left));
    throw fail(MAGIC.startsWith(head) ? ERR_INCOMPLETE : ERR_NOT_BACKUP);
  }
  if (dec.decode(await r.take(MAGIC.length)) !== MAGIC) throw fail(ERR_NOT_BACKUP);
  const hlen = await r.u32();
  if (hlen > r.left) throw fail(ERR_INCOMPLETE);
  if (hlen > HEADER_MAX) throw fail(ERR_DAMAGED);
  const header = parseJson(await r.take(hlen));
  if (!isRecord(header)) throw fail(ERR_DAMAGED);
  const iter = headerIter(header.iter);
  let salt: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(typeof header.salt === 'string' ? header.salt : '');
  } catch {
    throw fail(ERR_DAMAGED);
  }
  const key = await bakKey(pass, salt, iter);

  let seq = 0;
  // the open item's pieces become Blobs as they come, so the heap holds one piece however big the
  // item (a 2 GB video); its first bytes are kept to tell its type
  let open: { meta: BackupItem; pieces: Blob[]; count: number; head: Uint8Array; spool: BackupSink | null } | null = null;
  const deliver = async (): Promise<void> => {
    const { meta, pieces, head, spool } = open!;
    open = null;
    const type = safeType(meta.m, head);
    if (!spool) return void (await onItem(meta, new Blob(pieces, { type })));
    try {
      const spooled = await spool.close();
      await onItem(meta, spooled.slice(0, spooled.size, type));
    } finally {
      await spool.abort().catch(() => undefined);
    }
  };
  // a spool still open when the file turns out bad is dropped
  const dropOpen = async (): Promise<void> => {
    await open?.spool?.abort().catch(() => undefined);
  };
  try {
    // the next record's length comes with each record, so a record costs one read, not two
    let next: number | null = null;
    while (r.left > 0 || next !== null) {
      const len: number = next ?? (await r.u32());
      if (len > r.left) throw fail(ERR_INCOMPLETE);
      // no record of ours is longer than a full piece sealed; a longer one would only cost memory
      if (len > RECORD_MAX) throw fail(ERR_DAMAGED);
      const withNext: boolean = r.left >= len + 4;
      const buf = await r.take(withNext ? len + 4 : len);
      next = withNext ? new DataView(buf.buffer).getUint32(len) : null;
      const rec = buf.subarray(0, len);
      let plain: Uint8Array<ArrayBuffer>;
      try {
        plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.subarray(0, IV), additionalData: aad(seq) }, key, rec.subarray(IV)));
      } catch {
        throw fail(seq === 0 ? ERR_WRONG_PASS : ERR_DAMAGED);
      } finally {
        release(rec.buffer);
      }
      seq++;
      const body = plain.subarray(1);
      if (plain[0] === TYPE_ITEM) {
        // an item cut short by the next one, even under the right key, is not a file we wrote
        if (open) throw fail(ERR_DAMAGED);
        let meta: unknown;
        try {
          meta = JSON.parse(dec.decode(body));
        } catch {
          throw fail(ERR_DAMAGED);
        }
        if (!isRecord(meta)) throw fail(ERR_DAMAGED);
        const parts = meta.parts;
        if (parts !== undefined && parts !== null && (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 0)) throw fail(ERR_DAMAGED);
        const big = typeof meta.sz === 'number' && meta.sz >= (opts.spoolAbove ?? SPOOL_ABOVE);
        open = { meta: meta as BackupItem, pieces: [], count: 0, head: new Uint8Array(0), spool: big && opts.spool ? await opts.spool() : null };
        if (!parts) await deliver();
      } else if (plain[0] === TYPE_DATA) {
        if (!open) continue;
        if (open.count === 0) open.head = body.slice(0, SNIFF_BYTES);
        if (open.spool) await open.spool.write([body]);
        else open.pieces.push(new Blob([body]));
        open.count++;
        release(plain.buffer);
        if (open.count >= (open.meta.parts || 0)) await deliver();
      } else if (plain[0] === TYPE_END) {
        if (open) throw fail(ERR_DAMAGED);
        return header as unknown as BackupHeader;
      }
      // any other type is a later version's addition: skipped
    }
    throw fail(ERR_INCOMPLETE);
  } catch (err) {
    await dropOpen();
    throw err;
  }
}

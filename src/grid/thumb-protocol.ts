// The messages between the grid and its thumbnail worker (thumb-worker.ts), and the bundle a host
// may answer many thumbnails of one folder with (server/bundle.ts writes it, the worker reads it).

/** Page to worker: addresses to fetch, and ids no longer wanted. */
export interface ThumbAsk {
  get?: { id: number; url: string }[];
  drop?: number[];
}

/** Worker to page: each picture as a `data:` address, or null when it could not be had that way. */
export type ThumbAnswer = { id: number; data: string | null; reason?: 'failed' | 'large' }[];

/** Larger answers come back as null: such a picture is loaded the ordinary way. bytes */
export const MAX_THUMB_BYTES = 1 << 20;

/**
 * A bundle is asked with a POST to the folder's address (ending in "/") whose Accept header is
 * this type and whose body is the files' names, one per line as they stand in their addresses.
 * The answer, of this type, holds one record per name in the order asked: a kind byte, and for
 * a picture a byte giving its type's length, the type in ASCII, its length in 4 bytes
 * (big-endian) and its bytes.
 */
export const BUNDLE_TYPE = 'application/x-zuv-bundle';
/** names in one bundle at most */
export const BUNDLE_MAX = 64;
/** a record's kind byte: a picture, no such file, a file over MAX_THUMB_BYTES */
export const PICTURE = 0;
export const MISSING = 1;
export const LARGE = 2;
type Kind = typeof PICTURE | typeof MISSING | typeof LARGE;

export type BundleRecord = { kind: typeof PICTURE; type: string; bytes: Uint8Array<ArrayBuffer> } | { kind: typeof MISSING | typeof LARGE };

/** The bytes before a record's own: its kind, and for a picture its type and length. */
export function recordHead(kind: Kind, type = '', length = 0): Uint8Array {
  if (kind !== PICTURE) return Uint8Array.of(kind);
  const t = type.length < 256 && /^[\x20-\x7e]*$/.test(type) ? type : 'application/octet-stream';
  const head = new Uint8Array(2 + t.length + 4);
  head[0] = kind;
  head[1] = t.length;
  for (let i = 0; i < t.length; i++) head[2 + i] = t.charCodeAt(i);
  new DataView(head.buffer).setUint32(2 + t.length, length);
  return head;
}

/** Reads a bundle's records off its stream, each as soon as its last byte has come. */
export class BundleReader {
  private chunks: Uint8Array[] = [];
  private have = 0;

  constructor(private readonly source: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next record, or null when the bundle ended where a record could. Throws on a cut one. */
  async next(): Promise<BundleRecord | null> {
    if (!(await this.fill(1))) return null;
    const kind = this.take(1)[0]!;
    if (kind === MISSING || kind === LARGE) return { kind };
    if (kind !== PICTURE) throw new Error(`no such record kind: ${kind}`);
    await this.need(1);
    const typeLength = this.take(1)[0]!;
    await this.need(typeLength + 4);
    const type = String.fromCharCode(...this.take(typeLength));
    const length = new DataView(this.take(4).buffer).getUint32(0);
    if (length > MAX_THUMB_BYTES) throw new Error(`a record of ${length} bytes`);
    await this.need(length);
    return { kind, type, bytes: this.take(length) };
  }

  cancel(): void {
    void this.source.cancel().catch(() => undefined);
  }

  private async need(n: number): Promise<void> {
    if (!(await this.fill(n))) throw new Error('the bundle was cut short');
  }

  /** Reads until `n` bytes are held; false when the stream ends first. */
  private async fill(n: number): Promise<boolean> {
    while (this.have < n) {
      const { done, value } = await this.source.read();
      if (done) return false;
      this.chunks.push(value);
      this.have += value.length;
    }
    return true;
  }

  /** The next `n` bytes held, in a buffer of their own. */
  private take(n: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const c = this.chunks[0]!;
      const k = Math.min(c.length, n - at);
      out.set(c.subarray(0, k), at);
      at += k;
      if (k === c.length) this.chunks.shift();
      else this.chunks[0] = c.subarray(k);
    }
    this.have -= n;
    return out;
  }
}

// Keyed fingerprints of imported files, to recognise a file the library already holds. A plain
// digest stored beside the unencrypted item record would let anyone with the disk check whether
// the user holds a known file; under this phone's own non-extractable key it names nothing.
// Files are read one slice at a time, so a large video is never held whole to be recognised.

/** bytes digested at a time */
export const FINGERPRINT_SLICE = 1 << 20;

type Source = Blob | Uint8Array;

async function sliceBytes(source: Source, from: number, to: number): Promise<Uint8Array<ArrayBuffer>> {
  if (source instanceof Blob) return new Uint8Array(await source.slice(from, to).arrayBuffer());
  return source.subarray(from, to) as Uint8Array<ArrayBuffer>;
}

/**
 * HMAC-SHA-256 under `key` of the byte length (8 bytes, big-endian) followed by the SHA-256 of
 * each slice in turn; lower-case hex. The same bytes give the same text whether they come as a
 * file or already read.
 */
export async function fingerprint(key: CryptoKey, source: Source): Promise<string> {
  const size = source instanceof Blob ? source.size : source.byteLength;
  const slices = Math.ceil(size / FINGERPRINT_SLICE);
  const list = new Uint8Array(8 + slices * 32);
  const head = new DataView(list.buffer);
  head.setUint32(0, Math.floor(size / 2 ** 32));
  head.setUint32(4, size >>> 0);
  for (let i = 0; i < slices; i++) {
    const from = i * FINGERPRINT_SLICE;
    const digest = await crypto.subtle.digest('SHA-256', await sliceBytes(source, from, Math.min(size, from + FINGERPRINT_SLICE)));
    list.set(new Uint8Array(digest), 8 + i * 32);
  }
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, list));
  let hex = '';
  for (const b of mac) hex += b.toString(16).padStart(2, '0');
  return hex;
}

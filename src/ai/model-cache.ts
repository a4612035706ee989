// Model files, downloaded once and kept in a cache of downloaded files. A model counts as present
// exactly when its address is in the cache. Every cache failure is survivable: the file is then
// downloaded again and simply not kept.

export const MODEL_CACHE = 'zuv-models-v1';

export type ByteProgress = (got: number, total: number) => void;

async function openCache(): Promise<Cache | null> {
  try {
    return await caches.open(MODEL_CACHE);
  } catch {
    return null;
  }
}

const hex = (buf: ArrayBuffer): string => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The body's bytes, read in chunks with a report after each. With a known length the chunks go
 * straight into one array of that size, so a large model is not held twice while it arrives.
 */
async function readAll(res: Response, total: number, onProgress: ByteProgress | null): Promise<Uint8Array<ArrayBuffer>> {
  let into = total > 0 ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let got = 0;
  const reader = res.body?.getReader();
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) break;
    const chunk = next.value;
    if (into && got + chunk.byteLength <= into.length) into.set(chunk, got);
    else {
      // no length, or more bytes than announced: keep the pieces and join them at the end
      if (into) chunks.push(into.subarray(0, got));
      into = null;
      chunks.push(chunk);
    }
    got += chunk.byteLength;
    onProgress?.(got, total);
  }
  if (into) return got === into.length ? into : into.slice(0, got);
  const bytes = new Uint8Array(got);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/**
 * The bytes of the file at `address`: from the cache when it holds them, else downloaded (reporting
 * bytes so far and the expected total, 0 when the host sends no length), checked against `sha256`
 * when one is given, and stored. A refused download fails with "download failed {status}".
 */
export async function cachedFetch(address: string, onProgress: ByteProgress | null, sha256: string | null = null): Promise<Uint8Array> {
  const cache = await openCache();
  try {
    const hit = await cache?.match(address);
    if (hit) return new Uint8Array(await hit.arrayBuffer());
  } catch {
    // an unreadable entry is downloaded again
  }
  const res = await fetch(address, { credentials: 'omit' });
  if (!res.ok) throw new Error(`download failed ${res.status}`);
  const total = Number(res.headers.get('Content-Length')) || 0;
  const bytes = await readAll(res, total, onProgress);
  if (sha256 && hex(await crypto.subtle.digest('SHA-256', bytes)) !== sha256.toLowerCase()) {
    throw new Error('download failed: the file is not the published one');
  }
  try {
    await cache?.put(address, new Response(bytes, { headers: { 'Content-Type': 'application/octet-stream' } }));
  } catch {
    // a full or closed cache only means the file is downloaded again next time
  }
  return bytes;
}

/** Whether the cache holds `address`; any failure counts as not. */
export async function isCached(address: string): Promise<boolean> {
  try {
    const cache = await caches.open(MODEL_CACHE);
    return (await cache.match(address)) !== undefined;
  } catch {
    return false;
  }
}

/** Forgets the file at `address`; failures are ignored. */
export async function uncache(address: string): Promise<void> {
  try {
    const cache = await caches.open(MODEL_CACHE);
    await cache.delete(address);
  } catch {
    // nothing to remove, or no cache to remove it from
  }
}

// Big files as sealed segments: how they are stored, read back, moved into the Hidden album and
// out, and what a reader does with segments that were changed, swapped, moved or cut. A threshold
// of 1,000 bytes and segments of 256 stand in for 64 MiB and 4 MiB.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAll, idb } from '../../../src/core/db.ts';
import { deviceKey } from '../../../src/library/crypto.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import { readBackup, writeBackup } from '../../../src/export/backup-file.ts';
import { openSegment, parseRange, rangeStream, SegmentError, type SegmentHead } from '../../../src/library/segments.ts';
import { segmentOpener, tempFile } from '../../../src/library/segments-store.ts';
import type { MediaItem } from '../../../src/library/types.ts';

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * The first import test finds `dur` again as the item's `d` of 8000, so the two numbers have to
 * change together.
 */
const THUMB = { blob: new Blob([PNG], { type: 'image/jpeg' }), w: 64, h: 36, dur: 8000 };

/**
 * `getRandomValues` throws when asked for more than 65,536 bytes at once, so the array is filled
 * window by window. `subarray` shares the buffer, so each call writes straight into `out`. For n =
 * 100,000 the windows are 0 to 65,536 and 65,536 to 100,000; `Math.min` keeps the last one inside
 * the array.
 */
const random = (n: number): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65_536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65_536)));
  return out;
};

/** a backend with tiny segments; the thumbnail tools record what they were handed */
function backend(handed: unknown[] = []) {
  // Both numbers shape the expected counts below: a size over 1000 is split, and the count is the
  // size divided by 256, rounded up. Changing either one here invalidates the key lists and heads
  // the tests spell out.
  return new LocalBackend({
    segmentAbove: 1000,
    segmentPart: 256,
    videoThumb: (b) => {
      handed.push(b);
      return Promise.resolve(THUMB);
    },
    makeThumb: (b) => {
      handed.push(b);
      return Promise.resolve(THUMB);
    },
  });
}

/** the store's keys that belong to the item (other test files share the database) */
const keysOf = async (store: 'blobs' | 'vaultblobs', id: string): Promise<string[]> =>
  (await getAll(store))
    .map(([k]) => k as string)
    .filter((k) => k === `t:${id}` || k === `f:${id}` || k.startsWith(`s:${id}:`))
    .sort();
/** unique names, so a test finds its own hidden item among those of files running beside it */
const uniqueName = (base: string): string => `${crypto.randomUUID()}-${base}`;
/**
 * The length check has to come first, because `every` walks only the indexes of `a`: an `a` that
 * is a mere prefix of `b`, or empty, would otherwise pass as equal.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.byteLength === b.byteLength && a.every((x, i) => x === b[i]);
const bytesOf = async (b: Blob): Promise<Uint8Array> => new Uint8Array(await b.arrayBuffer());
/**
 * Every call makes a fresh AES-GCM key that can't be exported, so whatever one test hides can't be
 * opened with the key of another.
 */
const hiddenKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * Checks that exactly one item came back before handing it on, which is what makes the `!` sound.
 * The type is video/mp4 whatever the name, so the item goes down the video path and has a
 * duration.
 */
async function importOne(be: LocalBackend, bytes: Uint8Array<ArrayBuffer>, name = 'big.mp4'): Promise<MediaItem> {
  const { added } = await be.import([new File([bytes], name, { type: 'video/mp4' })]);
  expect(added).toHaveLength(1);
  return added[0]!;
}

/**
 * The index isn't zero-padded, so as text `s:x:10` comes before `s:x:2`. `keysOf` sorts its result
 * as text, which is why callers with several segments sort their expected list too instead of
 * relying on numeric order.
 */
const segKeys = (id: string, n: number): string[] => Array.from({ length: n }, (_, i) => `s:${id}:${i}`);

describe('storing big files as segments', () => {
  it('a file above the threshold is stored as a head and sealed segments, never read whole, and reads back byte for byte', async () => {
    const handed: unknown[] = [];
    const be = backend(handed);
    const data = random(2500);
    const item = await importOne(be, data);
    // the thumbnail tools got the file itself, not its bytes read into memory
    expect(handed[0]).toBeInstanceOf(File);
    expect(item).toMatchObject({ k: 'v', sz: 2500, d: 8000 });

    // 2500 bytes in 256-byte segments: nine full ones and one of 196
    expect(await keysOf('blobs', item.id)).toEqual([`f:${item.id}`, ...segKeys(item.id, 10), `t:${item.id}`].sort());
    // The head is a plain object, not ciphertext: its four fields can be read without a key. The
    // tampering tests further down depend on this when they write a shortened head in its place.
    const head = await idb('blobs', 'readonly', (s) => s.get(`f:${item.id}`) as IDBRequest<unknown>);
    expect(head).toEqual({ seg: 1, size: 2500, part: 256, count: 10 });
    const first = new Uint8Array((await idb('blobs', 'readonly', (s) => s.get(`s:${item.id}:0`) as IDBRequest<ArrayBuffer>)));
    const last = new Uint8Array((await idb('blobs', 'readonly', (s) => s.get(`s:${item.id}:9`) as IDBRequest<ArrayBuffer>)));
    // IV, ciphertext and tag: 12 + 256 + 16, and 12 + 196 + 16
    expect([first.byteLength, last.byteLength]).toEqual([284, 224]);
    // Bytes 0 to 11 are the IV and the last 16 of the 284 are the tag, so 12 to 268 is exactly the
    // ciphertext of the first 256 bytes. Comparing that window shows the segment isn't the plain
    // data behind a header.
    expect(first.subarray(12, 268)).not.toEqual(data.subarray(0, 256));

    expect(await bytesOf(await be.blob(item))).toEqual(data);
    // without a service worker in charge, the player gets a plain copy at a local address
    const url = await be.full(item);
    expect(url.startsWith('blob:')).toBe(true);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(data);
  });

  // The threshold itself is exclusive: 1000 bytes with `segmentAbove` at 1000 is still one entry.
  // That entry is the sealed buffer itself instead of a head, 28 bytes longer than the data for a
  // 12-byte IV and a 16-byte tag.
  it('a file at the threshold keeps the single-piece layout', async () => {
    const be = backend();
    const data = random(1000);
    const item = await importOne(be, data);
    expect(await keysOf('blobs', item.id)).toEqual([`f:${item.id}`, `t:${item.id}`]);
    const entry = await idb('blobs', 'readonly', (s) => s.get(`f:${item.id}`) as IDBRequest<unknown>);
    expect(entry).toBeInstanceOf(ArrayBuffer);
    expect((entry as ArrayBuffer).byteLength).toBe(1000 + 28);
    expect(await bytesOf(await be.blob(item))).toEqual(data);
  });

  // Two segmented items are stored and one is deleted, so a deletion that reached beyond its own
  // id would show. The survivor has 1200 bytes: four full segments make 1024, and the remaining
  // 176 are the fifth.
  it('deleting forever removes every segment', async () => {
    const be = backend();
    const gone = await importOne(be, random(1500), 'a.mp4');
    const kept = await importOne(be, random(1200), 'b.mp4');
    await be.deleteForever([gone]);
    expect(await keysOf('blobs', gone.id)).toEqual([]);
    expect(await keysOf('blobs', kept.id)).toEqual([`f:${kept.id}`, ...segKeys(kept.id, 5), `t:${kept.id}`].sort());
  });

  it('hiding and unhiding move every segment under the other key, and the file stays byte for byte', async () => {
    const be = backend();
    const data = random(3000);
    const item = await importOne(be, data);
    be.setVaultKey(await hiddenKey());
    const { moved } = await be.vaultAdd([item]);
    expect(moved).toEqual([item.id]);
    expect(await keysOf('blobs', item.id)).toEqual([]);
    expect(await keysOf('vaultblobs', item.id)).toEqual([`f:${item.id}`, ...segKeys(item.id, 12), `t:${item.id}`].sort());
    // no longer readable under the device key
    const head: SegmentHead = { seg: 1, size: 3000, part: 256, count: 12 };
    // The opener is bound to store, id, head and key, then called with a segment index. Id, head
    // and index all fit the stored entry here, so the wrong key is the one thing left that can
    // make segment 0 fail.
    await expect(segmentOpener('vaultblobs', item.id, head, await deviceKey())(0)).rejects.toBeInstanceOf(SegmentError);
    // From here on the record listed by the vault is used, not `item`: `blob` and `vaultRestore`
    // are handed the hidden record, and the id is the link between the two.
    const hidden = (await be.vaultList()).find((it) => it.id === item.id);
    expect(await bytesOf(await be.blob(hidden!))).toEqual(data);

    const { items } = await be.vaultRestore([hidden!]);
    expect(items.map((it) => it.id)).toEqual([item.id]);
    expect(await keysOf('vaultblobs', item.id)).toEqual([]);
    expect(await bytesOf(await be.blob(items[0]!))).toEqual(data);
  });

  it('a big file entering the Hidden album from outside (a restored backup) is stored as segments', async () => {
    const be = backend();
    be.setVaultKey(await hiddenKey());
    const data = random(1800);
    const name = uniqueName('clip.mp4');
    // No id is taken from this call, so the stored record is looked up by its unique name. 1800
    // bytes are seven full segments (1792) and one of 8 bytes, hence eight segment keys.
    await be.vaultAddBlob(new Blob([data], { type: 'video/mp4' }), { name, k: 'v' });
    const rec = (await be.vaultList()).find((it) => it.n === name);
    expect(rec).toMatchObject({ sz: 1800, k: 'v' });
    expect((await keysOf('vaultblobs', rec!.id)).filter((k) => k.startsWith('s:'))).toHaveLength(8);
    expect(await bytesOf(await be.blob(rec!))).toEqual(data);
  });
});

describe('backing up a big hidden video', () => {
  /** names in the origin's private folder that hold a plain copy of a file */
  const plainCopies = async (): Promise<string[]> => {
    const names: string[] = [];
    // The cast adds `keys()` to the handle's type, which the `for await` loop needs to walk the
    // folder's names.
    const dir = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const n of dir.keys()) if (n.startsWith('zuv-media-')) names.push(n);
    return names;
  };
  /**
   * The plain copies this page makes from now on, by name. Other test files run beside this one in
   * the same origin and make copies of their own, so the folder as a whole is no measure.
   */
  const madeHere = (): string[] => {
    const made: string[] = [];
    // The platform's method is taken before the spy replaces it, because calling it through the
    // prototype afterwards would run the mock again. The mock is a `function` and not an arrow so
    // that `this` is the directory handle the caller used, which the real method needs as its
    // receiver.
    const { value: open } = Object.getOwnPropertyDescriptor(FileSystemDirectoryHandle.prototype, 'getFileHandle') as { value: FileSystemDirectoryHandle['getFileHandle'] };
    vi.spyOn(FileSystemDirectoryHandle.prototype, 'getFileHandle').mockImplementation(function (this: FileSystemDirectoryHandle, name, opts) {
      // Opening an existing copy without `create` isn't counted. The name is noted before the real
      // call runs, so a copy whose creation fails is on the list as well.
      if (opts?.create && name.startsWith('zuv-media-')) made.push(name);
      return open.call(this, name, opts);
    });
    // The array stays live: the spy keeps adding to it after the return, so a test can look at it
    // at any later moment, or set its length to 0 to start counting afresh.
    return made;
  };
  /** those of `names` still in the folder */
  const left = async (names: string[]): Promise<string[]> => (await plainCopies()).filter((n) => names.includes(n));
  // The spies sit on prototypes shared by the whole page. Left in place, the next `madeHere` would
  // take the old mock for the platform's method and go on feeding the previous test's list.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('the backup reads it a range at a time, leaves no plain copy behind, and restores byte for byte', async () => {
    const be = backend();
    be.setVaultKey(await hiddenKey());
    const data = random(3000);
    const item = await importOne(be, data);
    await be.vaultAdd([item]);
    const hidden = (await be.vaultList()).find((it) => it.id === item.id);
    // Watching starts after the import and the move into the vault, so only copies made while the
    // backup is written are counted.
    const made = madeHere();
    const file = await writeBackup([hidden!], 'passphrase', (it) => be.source(it), undefined, { iter: 1000 });
    expect(await left(made)).toEqual([]);
    const back: Uint8Array[] = [];
    await readBackup(file, 'passphrase', async (meta, bytes) => {
      expect(meta).toMatchObject({ sz: 3000, m: 'video/mp4', parts: 1 });
      back.push(await bytesOf(bytes));
    });
    expect(back).toEqual([data]);
  });

  // The order matters: `madeHere` has to be watching before `tempFile` creates the file, since the
  // second spy recognises the spool by its recorded name. Two removals are refused and the third
  // goes through, so `tries` is 3 only if `abort` keeps trying and resolves after the file is
  // gone.
  it('removes a spool whose lock outlasts its abort', async () => {
    const made = madeHere();
    const { value: remove } = Object.getOwnPropertyDescriptor(FileSystemDirectoryHandle.prototype, 'removeEntry') as { value: FileSystemDirectoryHandle['removeEntry'] };
    let tries = 0;
    vi.spyOn(FileSystemDirectoryHandle.prototype, 'removeEntry').mockImplementation(function (this: FileSystemDirectoryHandle, name, opts) {
      // Names this test didn't make go straight to the real method, so other removals are neither
      // refused nor counted in `tries`.
      if (!made.includes(name)) return remove.call(this, name, opts);
      // refused twice as the browser refuses a file still locked by its writer
      if (++tries <= 2) return Promise.reject(new DOMException('locked', 'NoModificationAllowedError'));
      return remove.call(this, name, opts);
    });
    const spool = (await tempFile())!;
    await spool.write([random(100)]);
    await spool.abort();
    expect(tries).toBe(3);
    expect(made).toHaveLength(1);
    expect(await left(made)).toEqual([]);
  });

  it('a restore spools a big item to a private file, stores it as segments and leaves no plain copy, even from a cut file', async () => {
    const be = backend();
    be.setVaultKey(await hiddenKey());
    const data = random(3000);
    const name = uniqueName('big.mp4');
    const file = await writeBackup([{ n: name, m: 'video/mp4', k: 'v' }], 'passphrase', () => Promise.resolve(new Blob([data], { type: 'video/mp4' })), undefined, { iter: 1000 });
    // The backup is already written at this point, so the one name expected below is the spool
    // made by `readBackup`. The item's 3000 bytes are above `spoolAbove`, which is what sends it
    // to a file.
    const made = madeHere();
    const opts = { spool: tempFile, spoolAbove: 1000 };
    const seen: Blob[] = [];
    await readBackup(file, 'passphrase', async (meta, bytes) => {
      // The blob is kept only for its size and type. Its bytes come from the spool, which is gone
      // once `readBackup` returns, so whatever needs them has to finish inside this callback; that
      // is why `vaultAddBlob` is awaited here.
      seen.push(bytes);
      // read from the spooled file while it is there
      expect(made).toHaveLength(1);
      expect(await left(made)).toEqual(made);
      await be.vaultAddBlob(bytes, { name: meta.n, k: meta.k });
    }, opts);
    expect(seen.map((b) => [b.size, b.type])).toEqual([[3000, 'video/mp4']]);
    expect(await left(made)).toEqual([]);
    const rec = (await be.vaultList()).find((it) => it.n === name);
    expect((await keysOf('vaultblobs', rec!.id)).filter((k) => k.startsWith('s:'))).toHaveLength(12);
    expect(await bytesOf(await be.blob(rec!))).toEqual(data);

    // cut inside the item's data: the spool is dropped with the failure (the copy `blob` made just now stays)
    made.length = 0;
    await expect(readBackup(file.slice(0, file.size - 100), 'passphrase', () => undefined, opts)).rejects.toThrow('This backup file is incomplete');
    expect(made).toHaveLength(1);
    expect(await left(made)).toEqual([]);
  });

  it('reading a backup holds one decrypted piece of a big item at a time', async () => {
    const data = random(2_200_000);
    const file = await writeBackup([{ n: 'big.mp4', m: 'video/mp4' }], 'passphrase', () => Promise.resolve(new Blob([data], { type: 'video/mp4' })), undefined, { iter: 1000 });
    // `decrypt` lives on the prototype, so the spy goes there. The original is bound to
    // `crypto.subtle` beforehand, because the native method refuses to run without its proper
    // receiver.
    const subtle = Object.getPrototypeOf(crypto.subtle) as SubtleCrypto;
    const decrypt = subtle.decrypt.bind(crypto.subtle);
    const outputs: ArrayBuffer[] = [];
    let mostHeld = 0;
    // A buffer that has been given back is detached and reports length 0, so filtering by length
    // finds those still held. Outputs of up to 1000 bytes are left out of the count. The measure
    // is taken before each decryption, so a final `mostHeld` of 0 means every big piece was
    // released before the next one was begun.
    vi.spyOn(subtle, 'decrypt').mockImplementation(async (...args: Parameters<SubtleCrypto['decrypt']>) => {
      // pieces decrypted before this one and not yet given back
      mostHeld = Math.max(mostHeld, outputs.filter((b) => b.byteLength > 1000).length);
      const out = await decrypt(...args);
      outputs.push(out);
      return out;
    });
    const back: Uint8Array[] = [];
    // The bytes are copied inside the awaited callback, while the item is still available; `void`
    // drops the number `push` returns.
    await readBackup(file, 'passphrase', async (_meta, bytes) => void back.push(await bytesOf(bytes)));
    vi.restoreAllMocks();
    expect(back).toHaveLength(1);
    expect(sameBytes(back[0]!, data)).toBe(true);
    // three pieces of 1 MiB went through
    expect(outputs.filter((b) => b.byteLength > 1000 || b.byteLength === 0).length).toBeGreaterThanOrEqual(3);
    expect(mostHeld).toBe(0);
  });

  it('ranges that cross segment ends come out whole', async () => {
    const be = backend();
    const data = random(2000);
    const item = await importOne(be, data);
    // For a segmented item `source` gives a reader with `read(from, to)` instead of a Blob, which
    // the next assertion confirms before the cast relies on it.
    const src = await be.source(item);
    expect(src).not.toBeInstanceOf(Blob);
    const reader = src as Exclude<typeof src, Blob>;
    // `to` is exclusive. 0 to 256 is exactly segment 0; 200 to 700 starts in segment 0, takes all
    // of 1 and ends in 2; 1990 to 2100 runs past the end and is cut at 2000, leaving 10 bytes.
    for (const [from, to] of [[0, 256], [200, 700], [1990, 2100], [0, 2000]] as const) {
      expect(await reader.read(from, to)).toEqual(data.slice(from, Math.min(to, 2000)));
    }
  });
});

describe('reading segments that were tampered with', () => {
  // Writes straight to the store, past the backend, so an entry can be replaced without being
  // sealed again.
  const put = (key: string, v: unknown) => idb('blobs', 'readwrite', (s) => void s.put(v, key));
  const read = (key: string) => idb('blobs', 'readonly', (s) => s.get(key) as IDBRequest<ArrayBuffer>);

  // Each row gives a name, the change to make and the index of the segment that must then refuse
  // to open.
  it.each([
    ['a changed byte', async (id: string) => {
      // Byte 40 lies behind the 12-byte IV and so inside the ciphertext. Flipping a single bit
      // there is enough for the GCM tag not to match.
      const seg = new Uint8Array(await read(`s:${id}:3`));
      seg[40] = seg[40]! ^ 1;
      await put(`s:${id}:3`, seg.buffer);
    }, 3],
    ['two segments swapped', async (id: string) => {
      // Both are read before either is written, otherwise one would be lost. They have the same
      // length and the same key, so only their places tell them apart.
      const [a, b] = [await read(`s:${id}:2`), await read(`s:${id}:3`)];
      await put(`s:${id}:2`, b);
      await put(`s:${id}:3`, a);
    }, 2],
    ['a segment taken from another item at the same place', async (id: string, other: string) => put(`s:${id}:1`, await read(`s:${other}:1`)), 1],
    ['the file cut after a whole segment (head and count shortened)', async (id: string) => {
      // 2048 is eight full segments, so segment 7 has just the length the new head calls for. It
      // must be refused all the same, now that the head makes it the last one.
      await put(`f:${id}`, { seg: 1, size: 2048, part: 256, count: 8 });
    }, 7],
    ['a segment dropped and the rest moved up', async (id: string) => {
      // Going upwards, each place takes its right-hand neighbour before that one is overwritten,
      // so segment 4 is the one lost. The new size of 2244 is eight full segments and one of 196,
      // so every length still fits the head, and the first segment out of place is the one at 4.
      for (let i = 4; i < 9; i++) await put(`s:${id}:${i}`, await read(`s:${id}:${i + 1}`));
      await put(`f:${id}`, { seg: 1, size: 2500 - 256, part: 256, count: 9 });
    }, 4],
  ])('%s fails to open there, and no other bytes are given', async (_name, tamper, bad) => {
    const be = backend();
    const item = await importOne(be, random(2500), 'a.mp4');
    const other = await importOne(be, random(2500), 'b.mp4');
    await tamper(item.id, other.id);
    // The head is read after the tampering, so the opener works with the altered size and count,
    // as a real reader would.
    const head = (await idb('blobs', 'readonly', (s) => s.get(`f:${item.id}`) as IDBRequest<SegmentHead>));
    const open = segmentOpener('blobs', item.id, head, await deviceKey());
    for (let i = 0; i < head.count; i++) {
      if (i === bad) await expect(open(i)).rejects.toBeInstanceOf(SegmentError);
    }
    await expect(be.blob(item)).rejects.toBeInstanceOf(SegmentError);
  });

  it('a segment of the right item and place but the wrong length is refused', async () => {
    const key = await deviceKey();
    const be = backend();
    // five full segments of 256; a head saying the file is 1100 bytes makes the last one 76
    const item = await importOne(be, random(1280));
    const sealed = await read(`s:${item.id}:4`);
    const shorter: SegmentHead = { seg: 1, size: 1100, part: 256, count: 5 };
    await expect(openSegment(key, item.id, shorter, 4, sealed)).rejects.toBeInstanceOf(SegmentError);
    // The same sealed bytes open under the true head. Only `size` differs between the two heads,
    // so the refusal above comes from the length: 1100 less four full segments leaves 76, not 256.
    expect((await openSegment(key, item.id, { seg: 1, size: 1280, part: 256, count: 5 }, 4, sealed)).byteLength).toBe(256);
  });
});

describe('ranges of a segmented file', () => {
  // Both ends of a result are inclusive, and an end past the file is pulled back to 2499. A start
  // at or past the end, or a suffix of zero, is `unsatisfiable`; a missing header, another unit,
  // several ranges or a reversed one give null, so callers have to tell the two outcomes apart.
  it.each([
    ['bytes=0-', { start: 0, end: 2499 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=2400-9999', { start: 2400, end: 2499 }],
    ['bytes=-100', { start: 2400, end: 2499 }],
    ['bytes=-9999', { start: 0, end: 2499 }],
    ['bytes=2500-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=200-100', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    [null, null],
  ] as const)('%s of a 2500-byte file is %j', (header, want) => {
    expect(parseRange(header, 2500)).toEqual(want);
  });

  // The first and last segment are the ends divided by 256, rounded down. 2300 falls in segment 8,
  // which covers 2048 to 2303, and 2499 in segment 9. Byte 1280 is the first of segment 5, so a
  // one-byte range there must not touch segment 4.
  it.each([
    [0, 2499, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [1280, 1280, [5]],
    [255, 256, [0, 1]],
    [2300, 2499, [8, 9]],
  ])('bytes %i-%i open only segments %j, and give exactly those bytes', async (start, end, wanted) => {
    const head: SegmentHead = { seg: 1, size: 2500, part: 256, count: 10 };
    const data = random(2500);
    const opened: number[] = [];
    const stream = rangeStream(head, { start, end }, (i) => {
      opened.push(i);
      return Promise.resolve(data.slice(i * 256, Math.min(2500, (i + 1) * 256)));
    });
    expect(new Uint8Array(await new Response(stream).arrayBuffer())).toEqual(data.subarray(start, end + 1));
    expect(opened).toEqual(wanted);
  });

  it('a reader that stops early leaves the later segments unopened', async () => {
    const head: SegmentHead = { seg: 1, size: 2500, part: 256, count: 10 };
    const opened: number[] = [];
    const stream = rangeStream(head, { start: 0, end: 2499 }, (i) => {
      opened.push(i);
      // The lengths have to agree with the head: nine full segments make 2304, which leaves 196
      // for the last.
      return Promise.resolve(new Uint8Array(i === 9 ? 196 : 256));
    });
    const reader = stream.getReader();
    await reader.read();
    await reader.cancel();
    // the one asked for, and at most one ahead
    expect(opened.length).toBeLessThanOrEqual(2);
  });
});

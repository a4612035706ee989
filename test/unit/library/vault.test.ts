import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, getAll, idb, put } from '../../../src/core/db.ts';
import { decryptBuf, deviceKey } from '../../../src/library/crypto.ts';
import { LocalBackend, type LocalTools } from '../../../src/library/local-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { failWrites, type WriteFaults } from '../../support/write-faults.ts';

const text = (b: ArrayBuffer | Uint8Array) => new TextDecoder().decode(b);

/** Stand-in readers: files are short texts, thumbnails say whose they are. */
const tools = (): Partial<LocalTools> => ({
  parseExif: () => ({}),
  parseMotion: () => null,
  // The thumbnail carries the source text, so a mix-up between items would show. A body with
  // UNDECODABLE rejects, which lets a test make one chosen entry fail.
  makeThumb: (b: Uint8Array) =>
    text(b).includes('UNDECODABLE')
      ? Promise.reject(new Error('does not decode'))
      : Promise.resolve({ blob: new Blob([`thumb of ${text(b)}`], { type: 'image/jpeg' }), w: 640, h: 480 }),
  videoThumb: (b: Uint8Array) => Promise.resolve({ blob: new Blob([`poster of ${text(b)}`]), w: 64, h: 48, dur: 1500 }),
});

/**
 * The key is not extractable: it can encrypt and decrypt, but its raw bytes cannot be exported.
 */
const hiddenKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const file = (body: string, name: string, type = 'image/jpeg') => new File([body], name, { type });

/**
 * Remembers which blob each mocked address stands for, so that urlText can read back what an
 * address would show.
 */
const blobText = new Map<string, Blob>();
/**
 * Not reset between tests, so an address from an earlier test cannot match a newer blob.
 */
let made = 0;
beforeEach(async () => {
  blobText.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const u = `blob:test/${++made}`;
    blobText.set(u, b as Blob);
    return u;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The database outlives a single test, so leftovers in any of these stores would upset the
  // counts in the next one.
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs', 'kv'] as const) await idb(s, 'readwrite', (st) => void st.clear());
});
let faults: WriteFaults | undefined;
afterEach(() => {
  // Covers a test that throws before its own restore. Tests that pass have already called it, so
  // restore must bear a second call.
  faults?.restore();
  faults = undefined;
  vi.restoreAllMocks();
});

async function library(bodies: string[]): Promise<{ be: LocalBackend; items: MediaItem[] }> {
  const be = new LocalBackend(tools());
  // Later checks pair items[i] with bodies[i], so they rely on the import keeping the order of the
  // files.
  const { added } = await be.import(bodies.map((b, i) => file(b, `IMG_${i}.jpg`)));
  return { be, items: added };
}

const urlText = async (u: string | Promise<string>) => {
  const url = await u;
  // An empty address means there is nothing to show, and is passed on as empty text without a
  // lookup.
  return url ? text(await blobText.get(url)!.arrayBuffer()) : '';
};

/** Where each id is now, and the bytes found there (decrypted with the key of that place). */
async function whereIs(be: LocalBackend, ids: string[]): Promise<Record<string, string>> {
  const lib = new Set((await getAll('items')).map(([k]) => (k as string)));
  const vault = new Set((await getAll('vault')).map(([k]) => (k as string)));
  const out: Record<string, string> = {};
  // Record and file bytes must sit together in one place and be absent from the other. Any other
  // mix of the four flags is reported as torn, with the flags in the text so that a failed
  // comparison explains itself. Thumbnails are not looked at.
  for (const id of ids) {
    const inLib = lib.has(id);
    const inVault = vault.has(id);
    const libBytes = (await get('blobs', `f:${id}`)) !== undefined;
    const vaultBytes = (await get('vaultblobs', `f:${id}`)) !== undefined;
    // Only the id and the vault flag are given, so the flag alone decides where blob() reads.
    // Reading the vault side needs the vault key to be set.
    if (inLib && !inVault && libBytes && !vaultBytes) out[id] = `library:${text(await (await be.blob({ id } as MediaItem)).arrayBuffer())}`;
    else if (inVault && !inLib && vaultBytes && !libBytes) out[id] = `vault:${text(await (await be.blob({ id, vault: 1 } as MediaItem)).arrayBuffer())}`;
    else out[id] = `torn lib=${inLib} vault=${inVault} libBytes=${libBytes} vaultBytes=${vaultBytes}`;
  }
  return out;
}

describe('moving between library and vault', () => {
  it('hides three and unhides them with the same ids, records and bytes; nothing at rest is plaintext', async () => {
    const { be, items } = await library(['ALPHA BYTES', 'BRAVO BYTES', 'CHARLIE BYTES']);
    const ids = items.map((i) => i.id);
    const key = await hiddenKey();
    be.setVaultKey(key);

    expect(await be.vaultAdd(items)).toEqual({ moved: ids });
    expect(await be.init()).toEqual([]);
    // The store holds thumbnails as well as files, so zero entries means both kinds left the
    // library.
    expect((await getAll('blobs')).length).toBe(0);
    const listed = await be.vaultList();
    // The vault lists by id and not in import order, hence the sorted ids on the expected side.
    expect(listed.map((i) => [i.id, i.vault, i.n])).toEqual(
      [...ids].sort().map((id) => [id, 1, items.find((i) => i.id === id)!.n]),
    );
    // The stored record equals the library's own, without a vault flag; the flag seen above is
    // added when listing.
    expect(await get('vault', ids[0]!)).toEqual(items[0]);
    // the raw entries are ciphertext under the Hidden key, not the device key
    for (const [k, raw] of await getAll<ArrayBuffer>('vaultblobs')) {
      expect(text(new Uint8Array(raw))).not.toMatch(/BYTES/);
      // AES-GCM authenticates what it decrypts, so a wrong key rejects instead of giving garbage.
      await expect(decryptBuf(await deviceKey(), raw)).rejects.toThrow();
      // Keys starting with t: hold thumbnails and the others hold the files, so each kind must
      // match its own pattern.
      expect(text(await decryptBuf(key, raw))).toMatch((k as string).startsWith('t:') ? /^thumb of [A-Z]+ BYTES$/ : /^[A-Z]+ BYTES$/);
    }
    const hiddenAlpha = listed.find((i) => i.id === ids[0])!;
    expect(await urlText(be.thumb(hiddenAlpha))).toBe('thumb of ALPHA BYTES');
    expect(await urlText(be.display(hiddenAlpha))).toBe('ALPHA BYTES');

    const back = await be.vaultRestore(listed);
    expect(back.items.map((i) => i.id).sort()).toEqual([...ids].sort());
    expect(back.items.every((i) => i.vault === undefined)).toBe(true);
    expect(await be.vaultList()).toEqual([]);
    expect((await getAll('vaultblobs')).length).toBe(0);
    const again = await be.init();
    // Both sides are sorted by id, so whole records are compared whatever order init() lists them
    // in.
    expect(again.sort((a, b) => a.id.localeCompare(b.id))).toEqual([...items].sort((a, b) => a.id.localeCompare(b.id)));
    expect(await whereIs(be, ids)).toEqual(Object.fromEntries(items.map((i, n) => [i.id, `library:${['ALPHA', 'BRAVO', 'CHARLIE'][n]} BYTES`])));
  });

  it('refuses while locked and gives empty addresses; erasing leaves nothing', async () => {
    const { be, items } = await library(['ONE', 'TWO']);
    await expect(be.vaultAdd(items)).rejects.toThrow('locked');
    // The refusal came before anything was moved, so both items are still in the library.
    expect((await be.init()).length).toBe(2);
    be.setVaultKey(await hiddenKey());
    await be.vaultAdd(items);
    // Taken while unlocked and used again after locking, as a view still holding an old item would
    // do.
    const [a] = await be.vaultList();
    be.setVaultKey(null);
    expect(await be.vaultList()).toEqual([]);
    // Reading while locked resolves to an empty address, whereas changing the vault, as below,
    // rejects.
    expect(await be.thumb(a!)).toBe('');
    expect(await be.full(a!)).toBe('');
    await expect(be.vaultRestore([a!])).rejects.toThrow('locked');
    await expect(be.vaultDelete([a!])).rejects.toThrow('locked');
    expect((await getAll('vault')).length).toBe(2);
  });

  it('a vault entry that does not decrypt gives a failed address, not a crash, and the others still show', async () => {
    const { be, items } = await library(['GOOD', 'TAMPERED']);
    be.setVaultKey(await hiddenKey());
    await be.vaultAdd(items);
    const list = await be.vaultList();
    const bad = list.find((i) => i.id === items[1]!.id)!;
    const raw = new Uint8Array((await get<ArrayBuffer>('vaultblobs', `t:${bad.id}`))!);
    // One flipped bit is enough for AES-GCM to refuse the whole entry.
    raw[raw.length - 1]! ^= 1;
    // raw is a view on this buffer, so the flipped bit is what gets stored.
    await put('vaultblobs', `t:${bad.id}`, raw.buffer);
    await expect(be.thumb(bad)).rejects.toThrow();
    expect(await urlText(be.thumb(list.find((i) => i.id === items[0]!.id)!))).toBe('thumb of GOOD');
  });

  it.each([
    // the fault lands on the second item: on its file entry, on its thumbnail, on erasing its library record
    { label: 'vault file entry', store: 'vaultblobs', from: 4 },
    { label: 'vault thumbnail', store: 'vaultblobs', from: 3 },
    { label: 'library record', store: 'items', from: 2 },
  ])('a write fault part-way through hiding many ($label) leaves each item in exactly one place', async ({ store, from }) => {
    const bodies = ['P0', 'P1', 'P2', 'P3', 'P4'];
    const { be, items } = await library(bodies);
    const ids = items.map((i) => i.id);
    be.setVaultKey(await hiddenKey());
    // Writes are counted per store. Each hidden item makes two in vaultblobs, thumbnail first, so
    // 3 and 4 belong to the second item. In items it makes one, the removal of its record, so 2 is
    // the second item's.
    faults = failWrites({ from, times: 1, store });
    // Turns the rejection into a value, since the error also carries the ids moved before the
    // fault. Had the call succeeded, the message check below would fail.
    const err = (await be.vaultAdd(items).catch((e: unknown) => e)) as Error & { moved?: string[] };
    faults.restore();
    expect(err.message).toBe('Storage is full');
    expect(err.moved).toEqual([ids[0]]);
    const placed = await whereIs(be, ids);
    // Only P0 was finished. P1, which met the fault, must be whole in the library again, and P2 to
    // P4 must be untouched there.
    expect(placed).toEqual(Object.fromEntries(ids.map((id, n) => [id, `${n === 0 ? 'vault' : 'library'}:P${n}`])));

    // the rest go on a second try, and a fault while unhiding tears nothing either
    await be.vaultAdd(items.slice(1));
    // Unhiding makes two writes per item in blobs, so the fifth falls on the third item and two
    // are already back.
    faults = failWrites({ from: 5, times: 1, store: 'blobs' });
    const err2 = (await be.vaultRestore(await be.vaultList()).catch((e: unknown) => e)) as Error & { items?: MediaItem[] };
    faults.restore();
    expect(err2.message).toBe('Storage is full');
    expect(err2.items?.length).toBe(2);
    // Which two came back depends on the listing order, so places are counted here and ids are not
    // named.
    const after = Object.values(await whereIs(be, ids));
    expect(after.filter((p) => p.startsWith('library:')).length).toBe(2);
    expect(after.filter((p) => p.startsWith('vault:')).length).toBe(3);
    // Every body turns up exactly once, so nothing was lost or doubled on the way.
    expect(after.map((p) => p.split(':')[1]).sort()).toEqual(bodies);
  });
});

describe('new bytes and the queue', () => {
  it('an intruder photo taken while locked waits encrypted under the device key and enters at the next unlock', async () => {
    const be = new LocalBackend(tools());
    const shot = new Blob(['INTRUDER FACE'], { type: 'image/jpeg' });
    // No vault key has been set on this backend, so the photo is queued and the answer says so.
    expect(await be.vaultAddBlob(shot, { intruder: 1, t: 1234 })).toEqual({ pending: true });
    expect(await be.vaultAddBlob(new Blob(['SECOND FACE']), { intruder: 1 })).toEqual({ pending: true });
    const queue = (await get<{ meta: unknown; enc: ArrayBuffer }[]>('kv', 'pendingVault'))!;
    expect(queue.map((e) => e.meta)).toEqual([{ intruder: 1, t: 1234 }, { intruder: 1 }]);
    for (const e of queue) expect(text(new Uint8Array(e.enc))).not.toMatch(/FACE/);
    // The device key is at hand while the vault is locked, which is what allows a photo to be
    // queued at all.
    expect(text(await decryptBuf(await deviceKey(), queue[0]!.enc))).toBe('INTRUDER FACE');

    // no key (locked, or the decoy, which installs none): nothing moves
    await be.flushPending();
    expect((await get<unknown[]>('kv', 'pendingVault'))?.length).toBe(2);
    expect((await getAll('vault')).length).toBe(0);

    be.setVaultKey(await hiddenKey());
    await be.flushPending();
    // An emptied queue is kept as an empty list; the entry itself is not removed.
    expect(await get('kv', 'pendingVault')).toEqual([]);
    const list = await be.vaultList();
    // Only the first photo was given a time, so the test asks whether t is 1234 and does not fix
    // the other's. The second blob had no type and is listed as image/jpeg.
    expect(list.map((i) => ({ t: i.t === 1234, n: i.n, b: i.b, intruder: i.intruder, m: i.m, k: i.k }))).toEqual(
      expect.arrayContaining([
        { t: true, n: 'intruder.jpg', b: 'Intruders', intruder: 1, m: 'image/jpeg', k: 'i' },
        { t: false, n: 'intruder.jpg', b: 'Intruders', intruder: 1, m: 'image/jpeg', k: 'i' },
      ]),
    );
    // An id is L, the time in base 36 and four more characters: with 8 digits of time, 1 + 8 + 4 =
    // 13.
    expect(list.every((i) => /^L[0-9a-z]+$/.test(i.id) && i.id.length === 1 + Date.now().toString(36).length + 4)).toBe(true);
    const texts = await Promise.all(list.map((i) => urlText(be.full(i))));
    expect(texts.sort()).toEqual(['INTRUDER FACE', 'SECOND FACE']);
  });

  it('a queued entry that fails, or whose vault write fails, stays queued; the others enter', async () => {
    const be = new LocalBackend(tools());
    for (const body of ['FIRST', 'UNDECODABLE', 'THIRD']) await be.vaultAddBlob(new Blob([body]), { intruder: 1 });
    be.setVaultKey(await hiddenKey());
    // the third entry's vault write fails (entries 1, 2 of the first photo; 3, 4 of the third)
    faults = failWrites({ from: 3, times: 1, store: 'vaultblobs' });
    // UNDECODABLE fails at its thumbnail, before any vault write, so it does not shift the count
    // and the third write is THIRD's first.
    await be.flushPending();
    faults.restore();
    const left = (await get<{ enc: ArrayBuffer }[]>('kv', 'pendingVault'))!;
    const dev = await deviceKey();
    // Queue entries are told apart by their decrypted text.
    expect((await Promise.all(left.map(async (e) => text(await decryptBuf(dev, e.enc))))).sort()).toEqual(['THIRD', 'UNDECODABLE']);
    expect(await Promise.all((await be.vaultList()).map((i) => urlText(be.full(i))))).toEqual(['FIRST']);

    // With the fault gone THIRD enters. FIRST must not enter twice, and UNDECODABLE fails again
    // and stays queued.
    await be.flushPending();
    expect((await get<unknown[]>('kv', 'pendingVault'))!.length).toBe(1);
    expect((await Promise.all((await be.vaultList()).map((i) => urlText(be.full(i))))).sort()).toEqual(['FIRST', 'THIRD']);
  });

  it('new bytes while unlocked go straight in: a video gets its poster, duration and given names', async () => {
    const be = new LocalBackend(tools());
    be.setVaultKey(await hiddenKey());
    expect(await be.vaultAddBlob(new Blob(['MOVIE'], { type: 'video/mp4' }), { name: 'trip.mp4', album: 'Backup', t: 99 })).toEqual({});
    const [v] = await be.vaultList();
    // Width, height and duration come from the poster reader, and sz is the five bytes of MOVIE.
    expect(v).toMatchObject({ k: 'v', t: 99, w: 64, h: 48, sz: 5, m: 'video/mp4', n: 'trip.mp4', b: 'Backup', d: 1500, intruder: 0, vault: 1 });
    // a video's screen-size image is its poster
    expect(await urlText(be.display(v!))).toBe('poster of MOVIE');
    // The stores were cleared before the test, so undefined shows the queue was never written.
    expect(await get('kv', 'pendingVault')).toBeUndefined();
  });
});

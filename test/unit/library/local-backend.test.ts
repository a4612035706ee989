/*
 * Exercises LocalBackend against an in-memory IndexedDB: importing, listing, serving addresses,
 * trashing, erasing, saving edits and sharing. Short text files go in through replaced readers,
 * and the tests then compare what the backend returns with what the items, blobs, meta and ai
 * stores hold. The clock, the object URL functions and the four stores are shared by the whole
 * suite and set up again before each test, so a test moves time by changing the mocked Date.now.
 * Write faults are installed partway through a test, after any import that must succeed, and
 * lifted before the stores are read back.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { get, getAll, idb, put } from '../../../src/core/db.ts';
import { decryptBuf, deviceKey } from '../../../src/library/crypto.ts';
import { LocalBackend, type LocalTools } from '../../../src/library/local-backend.ts';
import type { FileSharer } from '../../../src/library/share-files.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { failWrites, type WriteFaults } from '../../support/write-faults.ts';

/**
 * Date.now is pinned to this instant, so import times, id prefixes and trash ages can be written
 * as exact offsets from it.
 */
const T0 = Date.UTC(2024, 4, 1, 12);
const DAY = 86_400_000;
/**
 * Months count from zero here, so 6 is July: this is the reader's '2023:07:14 18:30:05' taken as
 * UTC.
 */
const EXIF_TIME = Date.UTC(2023, 6, 14, 18, 30, 5);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** Stand-ins for the file readers: files are short texts saying what they hold. */
const readers = () => {
  // Readers and progress callbacks can append to this same list, which lets a test compare the
  // order of the two.
  const log: string[] = [];
  const tools: Partial<LocalTools> = {
    parseExif: vi.fn((b: Uint8Array) => {
      // Logged before the possible throw, so a failing read leaves a trace too.
      log.push(`exif:${text(b)}`);
      if (text(b).includes('ODDEXIF')) throw new Error('odd metadata');
      return text(b).includes('EXIF')
        ? { make: 'ZUV', model: 'One', dt: '2023:07:14 18:30:05', time: EXIF_TIME, f: 1.8, iso: 200, exp: 0.008, focal: 4.2, lens: 'Wide', lat: 28.6, lon: -77.2 }
        : {};
    }),
    parseMotion: vi.fn((b: Uint8Array) => (text(b).startsWith('MOTION') ? { start: 2, len: 4 } : null)),
    makeThumb: vi.fn((b: Uint8Array) => {
      log.push(`thumb:${text(b)}`);
      // Zero bytes count as undecodable, which is how an empty file comes to fail an import.
      if (!b.byteLength || text(b).includes('BAD')) return Promise.reject(new Error('does not decode'));
      return Promise.resolve({ blob: new Blob([`thumb of ${text(b)}`], { type: 'image/jpeg' }), w: 640, h: 480 });
    }),
    videoThumb: vi.fn((b: Uint8Array) => {
      log.push(`video:${text(b)}`);
      // The fraction in the duration is deliberate input for rounding: the stored item is expected
      // to hold 500.
      return Promise.resolve({ blob: new Blob([`poster of ${text(b)}`]), w: 64, h: 48, dur: 500.4 });
    }),
  };
  // The tools are returned unfrozen, so a test can replace one reader or spread them together with
  // a sharer before building the backend.
  return { log, tools };
};

/**
 * An empty body becomes a file with no parts, hence size 0. The default modification time lies one
 * second before T0, so a date taken from the file can be told from one taken from the clock.
 */
const file = (body: string, name: string, type: string, lastModified = T0 - 1000) =>
  new File(body ? [body] : [], name, { type, lastModified });

/**
 * Maps each address handed out to its blob, so tests can read back the bytes and type behind a
 * URL.
 */
const urls = new Map<string, Blob>();
/**
 * Not reset between tests, so addresses stay unique over the whole run. Tests compare its growth,
 * not its absolute value.
 */
let made = 0;
let revoked: MockInstance<(url: string) => void>;
beforeEach(async () => {
  urls.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const u = `blob:test/${++made}`;
    urls.set(u, b as Blob);
    return u;
  });
  // Revoking is recorded but does not remove the entry from urls, so bytesAt can still read a
  // revoked address.
  revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(Date, 'now').mockReturnValue(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The database outlives a single test, so rows left by one would otherwise show up in the next
  // one's key lists or be recognised as files already held.
  for (const s of ['items', 'blobs', 'meta', 'ai'] as const) await idb(s, 'readwrite', (st) => void st.clear());
});
let faults: WriteFaults | undefined;
// Lifts write faults even when an assertion failed before the test's own restore. After a passing
// test this can be a second call, so restore has to tolerate being repeated.
afterEach(() => {
  faults?.restore();
  faults = undefined;
  vi.restoreAllMocks();
});

/**
 * Throws for an address that createObjectURL did not hand out, including an empty one.
 */
const bytesAt = async (url: string) => new Uint8Array(await urls.get(url)!.arrayBuffer());
/**
 * Lists keys only. Callers usually sort them, since the stores return key order while ids made in
 * the same millisecond need not sort in import order.
 */
const storedKeys = async () => ({
  items: (await getAll('items')).map(([k]) => k),
  blobs: (await getAll('blobs')).map(([k]) => k),
});

describe('import', () => {
  // Of the six files, 'BAD' and the empty one fail in makeThumb, leaving four added and two
  // failed. The rest must keep their input order despite the gaps.
  it('adds the good files in order, skips the bad ones and writes nothing for them', async () => {
    const { log, tools } = readers();
    const be = new LocalBackend(tools);
    const progress: string[] = [];
    const files = [
      file('JPEG EXIF', 'IMG_1.JPG', 'image/jpeg'),
      file('BAD', 'broken.jpg', 'image/jpeg'),
      file('', 'empty.jpg', 'image/jpeg'),
      file('VIDEO', 'clip.mp4', 'video/mp4', T0 - 7000),
      file('PNG', 'pic.png', 'image/png'),
      file('MOTION JPEG', 'MVIMG.jpg', ''),
    ];
    // Progress goes into the readers' log as well, so its position relative to the reads can be
    // checked.
    const report = await be.import(files, (i, n) => {
      progress.push(`${i}/${n}`);
      log.push(`progress ${i}/${n}`);
    });
    const { added } = report;

    expect(added.map((it) => it.n)).toEqual(['IMG_1.JPG', 'clip.mp4', 'pic.png', 'MVIMG.jpg']);
    expect(report).toMatchObject({ already: 0, failed: 2, noRoom: 0 });
    expect(progress).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    // Progress for a file is reported before that file is read. The exact progress list checked
    // above matters here: indexOf gives -1 for a missing entry, which would also pass as smaller.
    expect(log.indexOf('progress 4/6')).toBeLessThan(log.indexOf('video:VIDEO'));
    expect(log).not.toContain('exif:VIDEO');
    const [photo, video, png, motion] = added as [MediaItem, MediaItem, MediaItem, MediaItem];
    // The date comes from the metadata, not from the file's modification time, and the size 9 is
    // the length of 'JPEG EXIF'. The reader's dt and time are not kept inside ex.
    expect(photo).toEqual({
      id: photo.id, k: 'i', t: EXIF_TIME, w: 640, h: 480, sz: 9, m: 'image/jpeg', n: 'IMG_1.JPG', b: 'Imported', d: 0, s: 0,
      ex: { make: 'ZUV', model: 'One', lat: 28.6, lon: -77.2, iso: 200, f: 1.8, exp: 0.008, focal: 4.2, lens: 'Wide' },
      imp: T0, fh: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
    });
    // A video is dated by its modification time, T0 - 7000, and its length 500.4 is stored as 500.
    expect(video).toMatchObject({ k: 'v', t: T0 - 7000, w: 64, h: 48, d: 500, m: 'video/mp4', s: 0, ex: {} });
    expect(video.mp).toBeUndefined();
    expect(png).toMatchObject({ s: 1, t: T0 - 1000 });
    // The file came with no type, yet is stored as a JPEG. The reader's start 2 and length 4
    // become the pair [2, 4].
    expect(motion).toMatchObject({ m: 'image/jpeg', mp: [2, 4], s: 0 });

    const ids = added.map((it) => it.id);
    const keys = await storedKeys();
    expect(keys.items.sort()).toEqual([...ids].sort());
    // Every item owns exactly two blob rows, f: for the file and t: for the thumbnail. A leftover
    // key from a failed file would break this equality.
    expect(keys.blobs.sort()).toEqual(ids.flatMap((id) => [`f:${id}`, `t:${id}`]).sort());
    expect(await get('items', photo.id)).toEqual(photo);
  });

  it('stores every byte encrypted under the device key', async () => {
    const be = new LocalBackend(readers().tools);
    const [it_] = (await be.import([file('JPEG EXIF', 'a.jpg', 'image/jpeg')])).added;
    const key = await deviceKey();
    const rawF = new Uint8Array((await get<ArrayBuffer>('blobs', `f:${it_!.id}`))!);
    // The middle 9 is the plaintext 'JPEG EXIF'; encryption adds 28 bytes to it. A change of the
    // stored layout shows up here first.
    expect(rawF.byteLength).toBe(12 + 9 + 16);
    expect(text(rawF)).not.toContain('JPEG EXIF');
    expect(text(new Uint8Array(await decryptBuf(key, rawF)))).toBe('JPEG EXIF');
    const rawT = (await get<ArrayBuffer>('blobs', `t:${it_!.id}`))!;
    expect(text(new Uint8Array(await decryptBuf(key, rawT)))).toBe('thumb of JPEG EXIF');
  });

  // Columns are name, type, extra body text and the expected flag. A screenshot name wins even
  // when metadata is present; otherwise a PNG counts only without metadata, so camera.png with
  // EXIF gives 0.
  it.each([
    ['Screenshot_20240101.jpg', 'image/jpeg', 'EXIF', 1],
    ['my screen shot.JPEG', 'image/jpeg', '', 1],
    ['holiday.jpg', 'image/jpeg', '', 0],
    ['drawing.png', 'image/png', '', 1],
    ['camera.png', 'image/png', 'EXIF', 0],
  ])('%s (%s, %s) → screenshot %i', async (name, type, body, s) => {
    const be = new LocalBackend(readers().tools);
    // The 'pic ' prefix keeps the body from being empty, which would make the thumbnail fail and
    // the import skip the file.
    const [it_] = (await be.import([file(`pic ${body}`, name, type)])).added;
    expect(it_?.s).toBe(s);
  });

  // The clock does not move during the import, so the time part of all three ids is equal and only
  // the last five characters can keep them apart.
  it('gives two files of the same millisecond different ids of the stored form', async () => {
    const be = new LocalBackend(readers().tools);
    const { added } = await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg'), file('c', 'c.jpg', 'image/jpeg')]);
    const ids = added.map((it) => it.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(new RegExp(`^L${T0.toString(36)}[0-9a-z]{5}$`));
  });

  // The limit is inclusive: exactly one day ahead of the clock is kept, one millisecond more falls
  // back to the import time T0, and so does a negative time.
  it.each([
    ['a day ahead', T0 + DAY, T0 + DAY],
    ['more than a day ahead', T0 + DAY + 1, T0],
    ['before 1970', -5, T0],
  ])('a file dated %s by its modification time', async (_label, lastModified, t) => {
    const be = new LocalBackend(readers().tools);
    const [it_] = (await be.import([file('pic', 'p.jpg', 'image/jpeg', lastModified)])).added;
    expect(it_?.t).toBe(t);
  });

  // ODDEXIF makes parseExif throw. That costs the item its metadata, not its place in the library,
  // and the date falls back to the file's modification time.
  it('keeps a photo whose metadata reader fails, without metadata', async () => {
    const be = new LocalBackend(readers().tools);
    const [it_] = (await be.import([file('ODDEXIF', 'odd.jpg', 'image/jpeg')])).added;
    expect(it_).toMatchObject({ n: 'odd.jpg', ex: {}, t: T0 - 1000 });
  });

  it('writes blobs and record together or not at all', async () => {
    const { tools } = readers();
    // a value that cannot be stored makes the record write fail after the blobs were queued
    tools.parseExif = () => ({ lens: (() => 'x') as unknown as string });
    const be = new LocalBackend(tools);
    // IndexedDB cannot clone a function, so storing this record fails. The import still resolves
    // and counts the file as failed instead of rejecting.
    expect(await be.import([file('x', 'x.jpg', 'image/jpeg')])).toEqual({ added: [], already: 0, failed: 1, noRoom: 0 });
    expect(await storedKeys()).toEqual({ items: [], blobs: [] });
  });
});

describe('files the library already holds', () => {
  it('an import run again after being cut off adds only what is missing, and counts the rest', async () => {
    const be = new LocalBackend(readers().tools);
    // same length, other bytes: a size alone recognises nothing
    const names = ['one', 'two', 'six', 'ten'];
    const files = names.map((n) => file(`JPEG ${n}`, `${n}.jpg`, 'image/jpeg'));
    const first = await be.import(files.slice(0, 2));
    expect(first.added.map((it) => it.n)).toEqual(['one.jpg', 'two.jpg']);
    // a file in Recently Deleted is not held: importing it again brings it back
    await be.trash([first.added[1]!]);
    // Of these six, 'two' comes back because its only copy is in the trash, and 'six' and 'ten'
    // are new. 'one', its renamed copy and the second 'six' make already 3, so names play no part
    // and repeats within one run are caught too.
    const again = await be.import([...files, file('JPEG one', 'one again.jpg', 'image/jpeg'), file('JPEG six', 'six.jpg', 'image/jpeg')]);
    expect(again.added.map((it) => it.n)).toEqual(['two.jpg', 'six.jpg', 'ten.jpg']);
    expect(again).toMatchObject({ already: 3, failed: 0, noRoom: 0 });
    // The trashed 'two' keeps its own record beside the newly imported one: one, two twice, six
    // and ten make five.
    expect((await storedKeys()).items).toHaveLength(5);
  });

  it('recognises a large file from slices, without reading it whole', async () => {
    const be = new LocalBackend(readers().tools);
    const body = new Uint8Array(2_621_440).fill(0x41);
    expect((await be.import([new File([body], 'clip.mp4', { type: 'video/mp4' })])).added).toHaveLength(1);
    const same = new File([body], 'clip copy.mp4', { type: 'video/mp4' });
    // The spy sits on this one File object. Slices are separate blobs, so reading them does not
    // trigger it, while reading the whole file through arrayBuffer would.
    const whole = vi.spyOn(same, 'arrayBuffer');
    expect(await be.import([same])).toMatchObject({ added: [], already: 1 });
    expect(whole).not.toHaveBeenCalled();
  });

  it('recognises an item stored before fingerprints were kept, from its bytes', async () => {
    const be = new LocalBackend(readers().tools);
    const [old] = (await be.import([file('JPEG one', 'one.jpg', 'image/jpeg')])).added as [MediaItem];
    // Drops the fingerprint and writes the record back under the same id. The blobs stay as they
    // were, so the stored bytes are what is left to recognise the file by.
    const { fh: _fh, ...bare } = old;
    await put('items', old.id, bare);
    expect(await be.import([file('JPEG one', 'one.jpg', 'image/jpeg'), file('JPEG two', 'two.jpg', 'image/jpeg')])).toMatchObject({
      added: [{ n: 'two.jpg' }],
      already: 1,
    });
  });
});

describe('a full disk', () => {
  const five = () => ['a', 'b', 'c', 'd', 'e'].map((n) => file(`JPEG ${n}`, `${n}.jpg`, 'image/jpeg'));

  // Files a and b use blob writes 1 to 4, so write 5 hits c. When storage is full the import stops
  // there: c, d and e count as noRoom and progress ends at 3/5. With the other error only c is
  // lost and d and e still go in.
  it.each([
    // each file writes its two blobs together: the 5th blob write is the third file's
    ['storage full', 'QuotaExceededError', { added: ['a.jpg', 'b.jpg'], failed: 0, noRoom: 3 }, '3/5'],
    ['another failure', 'UnknownError', { added: ['a.jpg', 'b.jpg', 'd.jpg', 'e.jpg'], failed: 1, noRoom: 0 }, '5/5'],
  ])('import meeting %s: counted, and no half-written item remains', async (_label, name, want, lastProgress) => {
    const be = new LocalBackend(readers().tools);
    // a full disk stays full; any other failure costs that one file
    faults = failWrites({ store: 'blobs', from: 5, name, times: name === 'QuotaExceededError' ? undefined : 1 });
    const progress: string[] = [];
    const report = await be.import(five(), (i, n) => progress.push(`${i}/${n}`));
    expect({ ...report, added: report.added.map((it) => it.n) }).toEqual({ ...want, already: 0 });
    expect(progress.at(-1)).toBe(lastProgress);
    // The reads below should see the stores as they really are, so the fault is lifted first.
    faults.restore();
    const ids = report.added.map((it) => it.id);
    const keys = await storedKeys();
    expect(keys.items.sort()).toEqual([...ids].sort());
    // A surviving f: or t: row of the file that failed would appear here as an extra key.
    expect(keys.blobs.sort()).toEqual(ids.flatMap((id) => [`f:${id}`, `t:${id}`]).sort());
  });

  it('saving a copy answers "Storage is full" and stores nothing', async () => {
    const be = new LocalBackend(readers().tools);
    // The first blob write is let through and the second fails, so the empty stores below show
    // that the first one was undone as well.
    faults = failWrites({ store: 'blobs', from: 2 });
    // Unlike import, which counts failures in its report, saving a single copy rejects, with a
    // message meant for the user.
    await expect(be.saveImage(new Blob(['EDITED'], { type: 'image/jpeg' }), 'x_edited.jpg')).rejects.toThrow('Storage is full');
    faults.restore();
    expect(await storedKeys()).toEqual({ items: [], blobs: [] });
  });

  it('Delete Forever that cannot be written rejects with the user’s text and erases nothing', async () => {
    const be = new LocalBackend(readers().tools);
    const [a, b] = (await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg')])).added as [MediaItem, MediaItem];
    await put('meta', a.id, { cap: 'beach' });
    const before = await storedKeys();
    // Installed after the import, so the import's own four blob writes are not counted towards the
    // third.
    faults = failWrites({ store: 'blobs', from: 3 });
    await expect(be.deleteForever([a, b])).rejects.toThrow('Could not delete');
    faults.restore();
    expect(await storedKeys()).toEqual(before);
    // The fault is in the blobs store, yet the caption in meta must survive too: the erase covers
    // all the stores or none.
    expect(await get('meta', a.id)).toEqual({ cap: 'beach' });
  });
});

describe('addresses', () => {
  const setup = async () => {
    const be = new LocalBackend(readers().tools);
    const [photo, video] = (await be.import([
      file('MOTION JPEG', 'm.jpg', 'image/jpeg'),
      file('VIDEO', 'v.mp4', 'video/mp4'),
    ])).added as [MediaItem, MediaItem];
    return { be, photo, video };
  };

  it('serves the decrypted thumbnail once per key, and the file for display and full alike', async () => {
    const { be, photo, video } = await setup();
    const t1 = be.thumb(photo);
    // Compares the promises themselves, not the addresses, so two callers asking at once share one
    // decryption.
    expect(be.thumb(photo)).toBe(t1);
    const tu = await t1;
    expect(text(await bytesAt(tu))).toBe('thumb of MOTION JPEG');
    expect(urls.get(tu)!.type).toBe('image/jpeg');
    // A video's display address is its poster, the same one thumb gives; its file is reached
    // through full.
    expect(await be.display(video)).toBe(await be.thumb(video));
    const before = made;
    const du = await be.display(photo);
    expect(await be.full(photo)).toBe(du);
    // Two calls made a single new object URL, which proves that display and full share the photo's
    // entry.
    expect(made).toBe(before + 1);
    expect(text(await bytesAt(du))).toBe('MOTION JPEG');
    const fu = await be.full(video);
    // The type comes from the item's record, since the stored bytes are encrypted and carry none.
    expect(urls.get(fu)!.type).toBe('video/mp4');
  });

  it('gives the bytes, the motion clip at a new address, and empty addresses once deleted', async () => {
    const { be, photo } = await setup();
    const b = await be.blob(photo);
    expect([b.type, text(new Uint8Array(await b.arrayBuffer()))]).toEqual(['image/jpeg', 'MOTION JPEG']);
    const clip = await be.motionUrl(photo, { start: 2, len: 4 });
    expect(urls.get(clip)!.type).toBe('video/mp4');
    // Offset 2 and length 4 in 'MOTION JPEG' cut out 'TION'.
    expect(text(await bytesAt(clip))).toBe('TION');
    // Clip addresses are not cached: the same range asked for twice gives two URLs.
    expect(await be.motionUrl(photo, { start: 2, len: 4 })).not.toBe(clip);

    const shown = await be.thumb(photo);
    await be.deleteForever([photo]);
    // The revocation may land after deleteForever has resolved, so the check polls instead of
    // asserting at once.
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith(shown));
    expect(await be.thumb(photo)).toBe('');
    expect(await be.full(photo)).toBe('');
    expect(await be.motionUrl(photo, { start: 0, len: 1 })).toBe('');
    // The address methods answer a deleted item with an empty address, but blob has no such value
    // to give and rejects.
    await expect(be.blob(photo)).rejects.toThrow();
  });
});

describe('Recently Deleted', () => {
  it('trash stamps and hides, restore brings back, deleteForever erases record and bytes', async () => {
    const be = new LocalBackend(readers().tools);
    const [a, b] = (await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg')])).added as [MediaItem, MediaItem];
    // Moves the clock so that the trash stamp differs from the import time T0.
    vi.mocked(Date.now).mockReturnValue(T0 + 5000);
    expect(await be.trash([a])).toEqual({ ids: [a.id] });
    expect((await be.init()).map((i) => i.id)).toEqual([b.id]);
    expect(await be.trashList()).toEqual([{ ...a, trashed: T0 + 5000 }]);
    // trash must stamp the stored record and leave the caller's object untouched.
    expect(a.trashed).toBeUndefined();

    expect(await be.restore([a])).toEqual({ ids: [a.id] });
    expect((await be.init()).map((i) => i.id).sort()).toEqual([a.id, b.id].sort());
    // Restoring has to take the trashed stamp off again, so that the record equals the one first
    // imported.
    expect(await get('items', a.id)).toEqual(a);

    expect(await be.deleteForever([b])).toEqual({ ids: [b.id] });
    expect(await storedKeys()).toEqual({ items: [a.id], blobs: [`f:${a.id}`, `t:${a.id}`] });
  });

  it.each(['deleteForever', 'the 30-day purge'] as const)('%s erases the item’s caption and analysis with it', async (via) => {
    const be = new LocalBackend(readers().tools);
    const [a, b] = (await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg')])).added as [MediaItem, MediaItem];
    // Both items get a caption and analysis, so the checks at the end catch an erase that goes too
    // far as well as one that leaves rows behind.
    for (const it_ of [a, b]) {
      await put('meta', it_.id, { fav: 1, cap: 'Asha at the lake' });
      await put('ai', it_.id, { ocr: 'PLATFORM 9', faces: [{ box: [0.1, 0.1, 0.2, 0.2], emb: [0.5, 0.5] }] });
    }
    if (via === 'deleteForever') {
      expect(await be.deleteForever([a])).toEqual({ ids: [a.id] });
    } else {
      // The purge has no call of its own here: listing the trash 31 days after the stamp is what
      // sets it off.
      await be.trash([a]);
      vi.mocked(Date.now).mockReturnValue(T0 + 31 * DAY);
      expect(await be.trashList()).toEqual([]);
    }
    expect((await getAll('meta')).map(([k]) => k)).toEqual([b.id]);
    expect((await getAll('ai')).map(([k]) => k)).toEqual([b.id]);
  });

  it('trash and restore leave items that are not in the library store alone', async () => {
    const be = new LocalBackend(readers().tools);
    const stranger: MediaItem = { id: 'Lhidden', k: 'i', t: 1, w: 1, h: 1, sz: 1, n: 'x', b: 'x', d: 0, s: 0, vault: 1 };
    // The ids returned name only the items really changed. A record absent from the store must not
    // be created by stamping it.
    expect(await be.trash([stranger])).toEqual({ ids: [] });
    expect(await be.restore([stranger])).toEqual({ ids: [] });
    expect((await storedKeys()).items).toEqual([]);
  });

  // Both trashList and init purge. An item exactly 30 days old is kept; at 31 days its record and
  // bytes are gone.
  it.each([
    ['trashList', 31 * DAY, false],
    ['trashList', 30 * DAY, true],
    ['init', 31 * DAY, false],
    ['init', 30 * DAY, true],
  ] as const)('%s after %i ms: kept %s', async (via, age, kept) => {
    const be = new LocalBackend(readers().tools);
    const [a, b] = (await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg')])).added as [MediaItem, MediaItem];
    // The clock still reads T0 here, so the age set on the next line counts from the stamp.
    await be.trash([a]);
    vi.mocked(Date.now).mockReturnValue(T0 + age);
    const listed = via === 'trashList' ? await be.trashList() : await be.init();
    // init hides a trashed item whether or not it was purged, so for init the list is [b] either
    // way and only the store keys below show the difference.
    if (via === 'trashList') expect(listed.map((i) => i.id)).toEqual(kept ? [a.id] : []);
    else expect(listed.map((i) => i.id)).toEqual([b.id]);
    const keys = await storedKeys();
    expect(keys.items.includes(a.id)).toBe(kept);
    expect(keys.blobs.includes(`f:${a.id}`)).toBe(kept);
  });
});

describe('saveImage', () => {
  it('stores an edited copy that sorts right after its original', async () => {
    const be = new LocalBackend(readers().tools);
    const [orig] = (await be.import([file('JPEG EXIF', 'IMG_1.JPG', 'image/jpeg')])).added as [MediaItem];
    vi.mocked(Date.now).mockReturnValue(T0 + 60_000);
    const saved = await be.saveImage(new Blob(['EDITED'], { type: 'image/png' }), 'IMG_1_edited_x.png', orig);
    // The date is the original's plus one millisecond, which places the copy directly beside it,
    // while imp holds the real time of saving. Size and type come from the new bytes, and metadata
    // from the original.
    expect(saved).toEqual({
      id: saved.id, k: 'i', t: EXIF_TIME + 1, w: 640, h: 480, sz: 6, m: 'image/png', n: 'IMG_1_edited_x.png', b: 'Edited', d: 0, s: 0,
      ex: orig.ex, imp: T0 + 60_000, fh: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
    });
    // Equal content but a separate object, so changing one item's metadata cannot alter the
    // other's.
    expect(saved.ex).not.toBe(orig.ex);
    expect(await get('items', saved.id)).toEqual(saved);
    expect(text(new Uint8Array(await (await be.blob(saved)).arrayBuffer()))).toBe('EDITED');

    // Plain bytes with no original: nothing to inherit, so the date is the current clock, the type
    // falls back to JPEG and the metadata is empty.
    const bare = await be.saveImage(new TextEncoder().encode('RAW').buffer, 'x.jpg');
    expect(bare).toMatchObject({ t: T0 + 60_000, m: 'image/jpeg', ex: {} });
  });

  it('rejects with the user’s text and stores nothing when the image does not decode', async () => {
    const be = new LocalBackend(readers().tools);
    await expect(be.saveImage(new Blob(['BAD']), 'x.jpg')).rejects.toThrow('Could not save');
    expect(await storedKeys()).toEqual({ items: [], blobs: [] });
  });
});

describe('share', () => {
  // Builds a recording sharer. canShare fixes whether the share sheet takes files, and outcome
  // decides whether share resolves or rejects with the AbortError a browser gives when the user
  // closes the sheet.
  const sharer = (canShare: boolean, outcome: 'done' | 'cancel' = 'done') => {
    const s = {
      shared: [] as File[][],
      downloads: [] as File[],
      canShare: vi.fn(() => canShare),
      share: vi.fn((files: File[]) => {
        // Recorded before the outcome is known, so a cancelled share is listed as well.
        s.shared.push(files);
        return outcome === 'done' ? Promise.resolve() : Promise.reject(new DOMException('cancelled', 'AbortError'));
      }),
      download: vi.fn((f: File) => void s.downloads.push(f)),
    };
    // Checks the shape against FileSharer without widening the type, so the mocks and the two
    // lists stay reachable in the tests.
    return s satisfies FileSharer;
  };

  it('offers at most the first 20 items, named by file name, else by id', async () => {
    const s = sharer(true);
    const be = new LocalBackend({ ...readers().tools, sharer: s });
    const files = Array.from({ length: 25 }, (_, i) => file(`p${i}`, `p${i}.jpg`, 'image/jpeg'));
    const { added } = await be.import(files);
    const video = (await be.import([file('VIDEO', 'v.mp4', 'video/mp4')])).added[0]!;
    expect(await be.share(added)).toEqual({ shared: true, locationRemoved: 0 });
    // Of 25 items, p0 to p19 are offered, in the order given.
    expect(s.shared[0]!.map((f) => f.name)).toEqual(files.slice(0, 20).map((f) => f.name));
    // Copies with the name blanked force the fallback: the id plus an extension matching the type,
    // .jpg or .mp4.
    await be.share([{ ...added[0]!, n: '' }, { ...video, n: '' }]);
    expect(s.shared[1]!.map((f) => [f.name, f.type])).toEqual([[`${added[0]!.id}.jpg`, 'image/jpeg'], [`${video.id}.mp4`, 'video/mp4']]);
  });

  it('re-encodes photos without location when asked, counting them; a photo that fails goes unchanged', async () => {
    const s = sharer(true);
    // Throws for the body 'fails' and marks other results with 'clean', so the shared text shows
    // which version went out.
    const reencodeJpeg = vi.fn(async (b: Blob, _quality: number) => {
      const t = await b.text();
      if (t === 'fails') throw new Error('no decode');
      return new Blob([`clean ${t}`], { type: 'image/jpeg' });
    });
    const be = new LocalBackend({ ...readers().tools, sharer: s, reencodeJpeg });
    const { added } = await be.import([file('one EXIF', 'a.jpg', 'image/jpeg'), file('fails', 'b.jpg', 'image/jpeg'), file('VIDEO', 'v.mp4', 'video/mp4')]);
    // Only 'one EXIF' is counted. The photo that failed goes out as it was and the video is not
    // re-encoded, which is why three items lead to two calls.
    expect(await be.share(added, { strip: true })).toEqual({ shared: true, locationRemoved: 1 });
    expect(await Promise.all(s.shared[0]!.map((f) => f.text()))).toEqual(['clean one EXIF', 'fails', 'VIDEO']);
    expect(reencodeJpeg).toHaveBeenCalledTimes(2);
    expect(reencodeJpeg.mock.calls[0]![1]).toBe(0.95);
  });

  it('saves downloads when the share sheet cannot take files, and answers ok false on a cancel', async () => {
    const s = sharer(false);
    const be = new LocalBackend({ ...readers().tools, sharer: s });
    const { added } = await be.import([file('a', 'a.jpg', 'image/jpeg'), file('b', 'b.jpg', 'image/jpeg')]);
    // Saving as downloads still counts as shared; the downloaded flag tells the caller which way
    // the files went.
    expect(await be.share(added)).toEqual({ shared: true, downloaded: true, locationRemoved: 0 });
    expect(s.downloads.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(s.share).not.toHaveBeenCalled();

    const c = sharer(true, 'cancel');
    // A second backend shares items imported by the first, so what it needs comes from the stores
    // and not from the instance.
    const be2 = new LocalBackend({ ...readers().tools, sharer: c });
    expect(await be2.share(added)).toEqual({ shared: false });
    // A cancel is a choice by the user, so it must not fall through to saving the files instead.
    expect(c.downloads).toEqual([]);
  });
});

describe('metadata', () => {
  it('exif gives the item’s record or an empty one; gps is empty', async () => {
    const be = new LocalBackend(readers().tools);
    const ex = { make: 'ZUV', lat: 1, lon: 2 };
    // This item is not put in the database, so exif has to answer from the object passed in.
    const item = { id: 'L1', k: 'i', t: 1, w: 1, h: 1, sz: 1, n: 'x', b: 'x', d: 0, s: 0, ex } satisfies MediaItem;
    expect(await be.exif(item)).toEqual(ex);
    expect(await be.exif({ ...item, ex: undefined })).toEqual({});
    expect(await be.gps()).toEqual({});
  });
});

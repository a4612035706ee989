// Imports and saves through the app's own steps over the real store: every file is accounted for
// in the toast, a file already held is left out, and a full disk stops the import or the save with
// the user told and nothing half written.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importFiles } from '../../../src/app/import-files.ts';
import { ItemActions } from '../../../src/app/item-actions.ts';
import { db, getAll } from '../../../src/core/db.ts';
import { Library } from '../../../src/library/library.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { failWrites, type WriteFaults } from '../../support/write-faults.ts';
import clipUrl from '../../fixtures/clip.mp4?url';
import corruptUrl from '../../fixtures/corrupt.jpg?url';
import exifIIUrl from '../../fixtures/exif-ii.jpg?url';
import exifMMUrl from '../../fixtures/exif-mm.jpg?url';
import swUrl from '../../fixtures/exif-gps-sw.jpg?url';
import pngUrl from '../../fixtures/image.png?url';
import orientedUrl from '../../fixtures/orientation-6.jpg?url';
import plainUrl from '../../fixtures/plain.jpg?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';
import { ownFile } from './own-files.ts';

/**
 * Retries until some toast on the page has exactly this text, since a toast may appear after the
 * import has returned and others may still be showing.
 */
const toastSays = (text: string) =>
  vi.waitFor(() => expect([...document.querySelectorAll('.ov-toast')].map((t) => t.textContent)).toContain(text));

/**
 * Six different pictures, named IMG_100.JPG to IMG_105.JPG in this order; the full-disk test
 * relies on both the order and the names.
 */
const photos = () =>
  Promise.all(
    [plainUrl, exifIIUrl, exifMMUrl, swUrl, orientedUrl, smallUrl].map((u, i) => ownFile(u, `IMG_${100 + i}.JPG`, 'image/jpeg')),
  );

/**
 * Reads items and blob keys as one consistent snapshot. Both requests are placed before anything
 * is awaited, because an IndexedDB transaction closes itself once it has no pending requests, and
 * the results are read only after it has completed.
 */
async function storedTogether(): Promise<{ items: MediaItem[]; blobs: string[] }> {
  const tx = (await db()).transaction(['items', 'blobs'], 'readonly');
  const items = tx.objectStore('items').getAll() as IDBRequest<MediaItem[]>;
  const blobs = tx.objectStore('blobs').getAllKeys();
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
  });
  return { items: items.result, blobs: blobs.result.map(String) };
}

let faults: WriteFaults | undefined;
/**
 * Items the tests have stored; each test adds its own so that the clean-up can delete them even
 * when a later expectation fails.
 */
const made: MediaItem[] = [];
const be = new LocalBackend();
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Writes work again before the clean-up touches the store. A test that already restored them
  // gets here a second time.
  faults?.restore();
  faults = undefined;
  // A toast left behind could satisfy the next test's toastSays with old text.
  document.querySelectorAll('.ov-toast').forEach((t) => t.remove());
  // splice(0) hands over the whole list and empties it, so no item is deleted twice.
  await be.deleteForever(made.splice(0));
  vi.restoreAllMocks();
});

describe('importing into the private library', () => {
  it('says how many could not be read, and leaves out what the library already holds', async () => {
    const files = [
      ...(await photos()),
      await ownFile(pngUrl, 'image.png', 'image/png'),
      await ownFile(clipUrl, 'clip.mp4', 'video/mp4'),
      await ownFile(corruptUrl, 'corrupt.jpg', 'image/jpeg'),
    ];
    const lib = new Library(be);
    const added = await importFiles(be, lib, files);
    made.push(...added);
    // Six photos, the PNG and the clip make 8; the corrupt JPEG is the 1.
    await toastSays('8 added · 1 could not be read · encrypted on this phone');

    // the same nine again, as after an import that was cut off
    expect(await importFiles(be, lib, files)).toEqual([]);
    // The corrupt file was never stored, so it is counted as unreadable again and not as already
    // held.
    await toastSays('8 already in your library · 1 could not be read');
    expect(lib.items).toHaveLength(8);
    const stored = new Set((await getAll('items')).map(([k]) => k));
    expect(added.every((it) => stored.has(it.id))).toBe(true);
  });

  it('stops at a full disk, says so, and leaves no half-written item', async () => {
    const files = await photos();
    const lib = new Library(be);
    // two blob writes a file: the 5th is the third file's thumbnail, and the disk stays full
    faults = failWrites({ store: 'blobs', from: 5 });
    // Files one and two use blob writes 1 to 4. Write 5 fails, so the third file and the two after
    // it are the 3 not added.
    const added = await importFiles(be, lib, files.slice(0, 5));
    made.push(...added);
    await toastSays('2 added · 3 not added · storage is full');
    expect(added.map((it) => it.n)).toEqual(['IMG_100.JPG', 'IMG_101.JPG']);
    faults.restore();
    // read in one transaction, so the imports of tests running beside this one cannot fall between
    const { items, blobs } = await storedTogether();
    expect(items.filter((it) => ['IMG_102.JPG', 'IMG_103.JPG', 'IMG_104.JPG'].includes(it.n))).toEqual([]);
    const ids = new Set(items.map((it) => it.id));
    // Blob keys are an item id behind a two-character prefix, t: or f:, which slice(2) removes. A
    // key whose id has no item would be a leftover of a half-finished import.
    expect(blobs.filter((k) => !ids.has(k.slice(2)))).toEqual([]);
    for (const it of added) expect(blobs).toEqual(expect.arrayContaining([`t:${it.id}`, `f:${it.id}`]));
  });

  it('a copy saved on a full disk tells the user and stores nothing', async () => {
    const lib = new Library(be);
    const [original] = await importFiles(be, lib, [await ownFile(smallUrl, 'IMG_200.JPG', 'image/jpeg')]);
    made.push(original!);
    const edited = await ownFile(plainUrl, 'edited.jpg', 'image/jpeg');
    // Set only after the original is in, since from 1 makes the very first blob write fail.
    faults = failWrites({ store: 'blobs', from: 1 });
    expect(await new ItemActions({ be, lib, isDemo: false, viewer: null }).saveEdit(original!, edited)).toBeNull();
    await toastSays('Storage is full');
    faults.restore();
    const { items } = await storedTogether();
    // The copy's name would start with the original's name and _edited_, so no such item may be in
    // the store.
    expect(items.filter((it) => it.n.startsWith('IMG_200_edited_'))).toEqual([]);
    // The list in memory must not have gained the copy either.
    expect(lib.items.map((it) => it.id)).toEqual([original!.id]);
  });
});

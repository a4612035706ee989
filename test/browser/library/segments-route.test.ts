// The service worker's media route, run in the page with the worker's surroundings stood in: its
// scope, and a client whose messages reach this page's service-worker container, so the page's own
// answer to the Hidden key question is what the route gets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idb } from '../../../src/core/db.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { answerMediaRequest } from '../../../src/sw/media-range.ts';

/**
 * atob gives one character per byte, so each character code becomes one byte of the array.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const THUMB = { blob: new Blob([PNG], { type: 'image/jpeg' }), w: 64, h: 36, dur: 8000 };
/**
 * The trailing slash matters: relative paths such as media/l/ID are resolved against this address.
 */
const SCOPE = `${location.origin}/`;
const CLIENT = 'page-1';

const random = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

/**
 * Collects what the route posts to the page; the list below collects what the backend tells the
 * user. Both are shared by all tests and emptied before each one.
 */
const told: unknown[] = [];
const notified: string[] = [];

/** the worker's globals: its scope and a client that is this page */
function standIn(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.registration = { scope: SCOPE };
  g.clients = {
    // An id other than CLIENT gives undefined, as the real clients.get does for a page that is
    // gone.
    get: (id: string) =>
      Promise.resolve(
        id === CLIENT
          ? {
              postMessage(message: unknown, transfer: Transferable[]) {
                told.push(message);
                // Re-sends the message as an event on this page's own container with its ports
                // attached, so the page's listener can answer through the port as it would for a
                // real worker.
                navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message, ports: transfer as MessagePort[] }));
              },
            }
          : undefined,
      ),
  };
}

/**
 * Low limits make small files behave like large ones: at 256 bytes a segment, 2500 bytes span ten
 * segments, the last holding 196.
 */
function backend(): LocalBackend {
  return new LocalBackend({
    segmentAbove: 1000,
    segmentPart: 256,
    // The imported bytes are random and no decoder would take them, so both thumbnail makers
    // return a fixed result.
    videoThumb: () => Promise.resolve(THUMB),
    makeThumb: () => Promise.resolve(THUMB),
    notify: (text) => notified.push(text),
  });
}

/**
 * Calls the route as a fetch event would, from the known page unless another client is named. An
 * absolute address in path overrides the scope, which is how another origin is tried. The result
 * is null when the route does not apply, otherwise a promise of a response.
 */
const ask = (path: string, init: { range?: string; method?: string; client?: string } = {}) => {
  const headers = new Headers(init.range ? { Range: init.range } : {});
  return answerMediaRequest({ request: new Request(new URL(path, SCOPE), { method: init.method ?? 'GET', headers }), clientId: init.client ?? CLIENT });
};

const bodyOf = async (r: Response): Promise<Uint8Array> => new Uint8Array(await r.arrayBuffer());

async function importOne(be: LocalBackend, bytes: Uint8Array<ArrayBuffer>): Promise<MediaItem> {
  const { added } = await be.import([new File([bytes], 'big.mp4', { type: 'video/mp4' })]);
  return added[0]!;
}

beforeEach(() => {
  standIn();
  told.length = 0;
  notified.length = 0;
});
afterEach(() => {
  // Takes the two globals off the page again, so nothing after a test finds worker features in it.
  const g = globalThis as unknown as Record<string, unknown>;
  delete g.registration;
  delete g.clients;
});

describe('the media route', () => {
  it('answers ranges of a library file with exactly their bytes, and the whole file without one', async () => {
    const be = backend();
    const data = random(2500);
    const item = await importOne(be, data);
    // Both ends of a range are included: 1100 − 300 + 1 = 801 bytes, hence the cut at 1101 below.
    // The range starts inside segment 1 and ends inside segment 4, so partial and whole segments
    // are joined.
    const part = (await ask(`media/l/${item.id}`, { range: 'bytes=300-1100' }))!;
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 300-1100/2500');
    expect(part.headers.get('Content-Length')).toBe('801');
    expect(part.headers.get('Content-Type')).toBe('video/mp4');
    expect(await bodyOf(part)).toEqual(data.subarray(300, 1101));

    const whole = (await ask(`media/l/${item.id}`))!;
    expect(whole.status).toBe(200);
    expect(await bodyOf(whole)).toEqual(data);

    // The last valid offset is 2499. A start at 2500 is refused with 416, and the header gives the
    // real size.
    const past = (await ask(`media/l/${item.id}`, { range: 'bytes=2500-' }))!;
    expect([past.status, past.headers.get('Content-Range')]).toEqual([416, 'bytes */2500']);
  });

  it.each([
    ['another path', 'index.html', {}],
    ['a POST', 'media/l/L1', { method: 'POST' }],
    ['another origin', 'https://example.com/media/l/L1', {}],
  ])('leaves %s to the other rules', (_name, path, init) => {
    // There is no await here: null has to come back at once, since a fetch handler must decide
    // synchronously whether to answer.
    expect(ask(path, init)).toBeNull();
  });

  // These paths are inside the media route but name no file: a wrong kind, an empty id, extra
  // parts, an encoded slash and an unknown id.
  it.each([['media/x/L1'], ['media/l/'], ['media/l/L1/more'], ['media/l/L%2F1'], ['media/l/Lmissing']])('answers %s with 404', async (path) => {
    expect((await ask(path))!.status).toBe(404);
  });

  it('a small file has no route: it plays from its own address', async () => {
    const be = backend();
    // 900 bytes lie below the limit of 1000, so the file is not stored in segments.
    const item = await importOne(be, random(900));
    expect((await ask(`media/l/${item.id}`))!.status).toBe(404);
  });

  it('a hidden file plays only while the page that asks holds the Hidden key', async () => {
    const be = backend();
    const data = random(2000);
    const item = await importOne(be, data);
    // The key is not extractable, so it can be used to encrypt and decrypt but its raw bytes
    // cannot be read out.
    be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    await be.vaultAdd([item]);
    // 500 bytes from 1000 to 1499, reaching from segment 3 into segment 5.
    const open = (await ask(`media/v/${item.id}`, { range: 'bytes=1000-1499' }))!;
    expect(open.status).toBe(206);
    expect(await bodyOf(open)).toEqual(data.subarray(1000, 1500));
    // the key was asked of the page, with a port for the answer
    expect(told).toContainEqual({ zuv: 'media-key', id: item.id });

    // Dropping the key locks the vault; the page then has none to give and the route answers 403.
    be.setVaultKey(null);
    expect((await ask(`media/v/${item.id}`, { range: 'bytes=0-' }))!.status).toBe(403);
    // a request from no page the worker knows gets nothing either
    be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    // With no page to ask, the answer is 500 and not the 403 of a locked vault.
    expect((await ask(`media/v/${item.id}`, { client: 'gone' }))!.status).toBe(500);
  });

  it('locking while a hidden video plays stops it at the next segment without calling it damaged', async () => {
    const be = backend();
    const item = await importOne(be, random(2000));
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    be.setVaultKey(key);
    await be.vaultAdd([item]);
    const reader = (await ask(`media/v/${item.id}`, { range: 'bytes=0-' }))!.body!.getReader();
    // The body arrives segment by segment, so the first read gives 256 bytes while the rest is
    // still to come.
    expect((await reader.read()).value?.byteLength).toBe(256);
    be.setVaultKey(null);
    await expect(
      (async () => {
        // Reads on until the stream ends or fails, because segments opened before the lock may
        // already be queued. A stream that ended normally would resolve and fail the test.
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toThrow('locked');
    // Locking is no damage, so the user gets no message about a broken file.
    expect(notified).toEqual([]);
    // unlocked again, it plays: the file was not marked as broken
    be.setVaultKey(key);
    expect((await ask(`media/v/${item.id}`, { range: 'bytes=0-99' }))!.status).toBe(206);
  });

  it('a segment that fails to open ends the answer with an error, refuses the file from then on and tells the page', async () => {
    const be = backend();
    const item = await importOne(be, random(2500));
    // The second file has the same length, so its segment 5 is as long as the one it replaces and
    // size alone cannot give the swap away.
    const other = await importOne(be, random(2500));
    // segment 5 replaced by the other item's segment 5: the same place, another file
    const foreign = await idb('blobs', 'readonly', (s) => s.get(`s:${other.id}:5`) as IDBRequest<ArrayBuffer>);
    // Segments are stored under s:, the item id and the segment number, so this write overwrites
    // one piece and leaves the others as they were.
    await idb('blobs', 'readwrite', (s) => void s.put(foreign, `s:${item.id}:5`));

    const first = (await ask(`media/l/${item.id}`, { range: 'bytes=0-' }))!;
    // The status goes out before segment 5 is reached, so the failure can only show up later, as
    // an error while reading the body.
    expect(first.status).toBe(206);
    const reader = first.body!.getReader();
    const got: number[] = [];
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          // Lengths are noted as they arrive, so the total survives the error that ends the loop.
          got.push(value.byteLength);
        }
      })(),
    ).rejects.toThrow('This video is damaged and cannot be played');
    // the five whole segments before it, and not a byte of the other file
    expect(got.reduce((a, b) => a + b, 0)).toBe(5 * 256);
    // The message may arrive after the stream has failed, so the list is polled and not read once.
    await expect.poll(() => notified).toEqual(['This video is damaged and cannot be played']);
    // Bytes 0 to 99 lie in segment 0, which is intact; the refusal shows that the whole file is
    // barred once one segment has failed.
    expect((await ask(`media/l/${item.id}`, { range: 'bytes=0-99' }))!.status).toBe(500);
    // the other file still plays
    expect((await ask(`media/l/${other.id}`, { range: 'bytes=0-99' }))!.status).toBe(206);
  });
});

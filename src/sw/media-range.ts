// The media route of the service worker: "media/l/<id>" and "media/v/<id>" under its scope are
// the library's and the Hidden album's segmented files (src/library/segments.ts). A <video> asks
// for ranges of them; each answer decrypts only the segments its range covers, one at a time as
// the player reads, so a seek to the middle of a 2 GB file costs one segment.
//
// Keys: the device key is read from the database, where it lives as a non-extractable key object
// the worker may use but never read. The Hidden key exists only in the page's memory while the
// Hidden album is unlocked; for a hidden file the worker asks the page that made the request for it
// before every segment, through a private message channel, and the page answers only while it holds
// the key (as the same non-extractable object). So the worker keeps no Hidden key, and locking
// stops hidden playback at the next segment.
//
// A segment that fails to open (changed, moved from another item or place, or cut) ends the
// answer with an error; the file is then refused until the worker restarts, and the page is told,
// so the user sees why the video stopped. No byte of any other file can stand in for it: each
// segment's additional data names its item and place.
//
// The end-to-end suite blocks service workers by default (playwright.config.ts); a spec that plays
// media through this route sets test.use({ serviceWorkers: 'allow' }).
import { idb } from '../core/db.ts';
import { storedDeviceKey } from '../library/crypto.ts';
import { MEDIA_FAILED, MEDIA_ID, MEDIA_KEY_ASK, MEDIA_PATH, type MediaAsk, type MediaKind } from '../library/media-route.ts';
import { segmentHead, segmentOpener, type EntryStore } from '../library/segments-store.ts';
import { parseRange, rangeStream, SegmentError, type ByteRange } from '../library/segments.ts';

/** what the route needs of a fetch event (a service worker's FetchEvent has it) */
export interface MediaFetchEvent {
  readonly request: Request;
  readonly clientId: string;
}

interface ClientLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { get(id: string): Promise<ClientLike | undefined> };
}

/** how long the page may take to answer for the Hidden key */
export const KEY_ASK_MS = 5_000;
// only picture and video types are served: anything else at our address could run as a page of our origin
const MEDIA_TYPE = /^(image|video)\/[a-z0-9][a-z0-9.+-]*$/;

const LOCKED = 'locked';

const scope = (): WorkerScope => globalThis as unknown as WorkerScope;

/** files that failed to open in this worker's life */
const broken = new Set<string>();

const plain = (status: number, extra: Record<string, string> = {}): Response =>
  new Response(null, { status, headers: { 'Cache-Control': 'no-store', ...extra } });

/** Answers a request of the media route; null for any other request. */
export function answerMediaRequest(event: MediaFetchEvent): Promise<Response> | null {
  const req = event.request;
  if (req.method !== 'GET') return null;
  const url = new URL(req.url);
  const base = new URL(MEDIA_PATH, scope().registration.scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const [kind, id, ...rest] = url.pathname.slice(base.pathname.length).split('/');
  if ((kind !== 'l' && kind !== 'v') || !id || !MEDIA_ID.test(id) || rest.length) return Promise.resolve(plain(404));
  return answer(event, kind, id).catch((err: unknown) => {
    if (err instanceof Error && err.message === LOCKED) return plain(403);
    console.debug('[media] answer failed', err);
    return plain(500);
  });
}

async function answer(event: MediaFetchEvent, kind: MediaKind, id: string): Promise<Response> {
  const tag = `${kind}/${id}`;
  if (broken.has(tag)) return plain(500);
  const hidden = kind === 'v';
  const store: EntryStore = hidden ? 'vaultblobs' : 'blobs';
  const key = hidden ? () => askHiddenKey(event.clientId, id) : deviceKeyOnce;
  // a locked album answers nothing at all, not even whether the file exists
  if (hidden) await key();
  const rec = await idb(hidden ? 'vault' : 'items', 'readonly', (s) => s.get(id) as IDBRequest<unknown>);
  const head = rec ? await segmentHead(store, id) : null;
  if (!rec || !head) return plain(404);
  const m = typeof (rec as { m?: unknown }).m === 'string' ? (rec as { m: string }).m.toLowerCase() : '';
  const type = MEDIA_TYPE.test(m) ? m : 'application/octet-stream';
  const asked = parseRange(event.request.headers.get('Range'), head.size);
  const common = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  if (asked === 'unsatisfiable') return plain(416, { 'Content-Range': `bytes */${head.size}` });
  const range: ByteRange = asked ?? { start: 0, end: head.size - 1 };
  const open = segmentOpener(store, id, head, key);
  const failing = async (index: number): Promise<Uint8Array<ArrayBuffer>> => {
    try {
      return await open(index);
    } catch (err) {
      // only a segment that fails to open is damage; a lock (no key) or a page gone is not
      if (err instanceof SegmentError) {
        broken.add(tag);
        tellPage(event.clientId, id);
      }
      throw err;
    }
  };
  const body = head.size === 0 ? null : rangeStream(head, range, failing);
  const length = head.size === 0 ? 0 : range.end - range.start + 1;
  if (!asked) return new Response(body, { status: 200, headers: { ...common, 'Content-Length': String(length) } });
  return new Response(body, {
    status: 206,
    headers: { ...common, 'Content-Length': String(length), 'Content-Range': `bytes ${range.start}-${range.end}/${head.size}` },
  });
}

let devKey: Promise<CryptoKey> | undefined;

/** The device key, read once per worker life; a page that never stored a file has none. */
function deviceKeyOnce(): Promise<CryptoKey> {
  devKey ??= storedDeviceKey().then((k) => {
    if (!k) {
      devKey = undefined;
      throw new Error('No device key');
    }
    return k;
  });
  return devKey;
}

/** Asks the page behind the request for the Hidden key; fails while it is locked or gone. */
async function askHiddenKey(clientId: string, id: string): Promise<CryptoKey> {
  const client = clientId ? await scope().clients.get(clientId) : undefined;
  if (!client) throw new Error('No page to ask');
  const channel = new MessageChannel();
  const ask: MediaAsk = { zuv: MEDIA_KEY_ASK, id };
  return new Promise<CryptoKey>((resolve, reject) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('The page did not answer'));
    }, KEY_ASK_MS);
    channel.port1.onmessage = (e: MessageEvent<{ key?: unknown } | undefined>) => {
      clearTimeout(timer);
      channel.port1.close();
      const k = e.data?.key;
      if (typeof CryptoKey !== 'undefined' && k instanceof CryptoKey) resolve(k);
      else reject(new Error(LOCKED));
    };
    client.postMessage(ask, [channel.port2]);
  });
}

function tellPage(clientId: string, id: string): void {
  if (!clientId) return;
  const ask: MediaAsk = { zuv: MEDIA_FAILED, id };
  void scope()
    .clients.get(clientId)
    .then((c) => c?.postMessage(ask, []))
    .catch(() => undefined);
}

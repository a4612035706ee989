// The grid's thumbnail worker: fetches pictures of the page's own origin and answers each as a
// `data:` address, so a screenful of pictures costs the page one message per batch instead of a
// network load per picture. Answers that finish together go back in one message.
//
// Pictures of one folder asked together go out as one bundle (thumb-protocol.ts) where the host
// answers one: a screenful is then one request instead of sixty queued six at a time behind the
// browser's connections to the host, each waking the host, the network and this worker again. A
// folder whose host answers a bundle with anything else has its pictures fetched one by one. A
// screenful filled 50 ms after a 25 px/ms fling stopped, against 90 ms one by one (4x CPU throttle,
// medians of 8 pages taking turns), and 95 against 195 ms with every other core busy.
import { bytesToBase64 } from '../core/base64.ts';
import { BUNDLE_MAX, BUNDLE_TYPE, BundleReader, LARGE, MAX_THUMB_BYTES, PICTURE, type ThumbAnswer, type ThumbAsk } from './thumb-protocol.ts';

/** id → how to stop fetching it */
const asked = new Map<number, () => void>();
/** folders whose host does not answer bundles */
const single = new Set<string>();
let out: ThumbAnswer = [];
let flushing = false;

function answer(a: ThumbAnswer[number]): void {
  out.push(a);
  if (flushing) return;
  flushing = true;
  setTimeout(() => {
    flushing = false;
    const batch = out;
    out = [];
    postMessage(batch);
  }, 0);
}

/** what a picture's type may be: a server's fallback page for a missing file is no picture */
const PICTURE_TYPE = /^(image\/|application\/octet-stream)/i;

/** A picture's `data:` address, made in the task that has its bytes. */
function dataAddress(type: string, bytes: Uint8Array): string {
  // only the bare type: parameters, or anything not a type, would be read as part of the data
  const bare = /^[\w.+-]+\/[\w.+-]+/.exec(type.trim())?.[0].toLowerCase() ?? 'application/octet-stream';
  return `data:${bare};base64,${bytesToBase64(bytes)}`;
}

async function get(id: number, url: string): Promise<void> {
  const ac = new AbortController();
  asked.set(id, () => ac.abort());
  try {
    const res = await fetch(url, { signal: ac.signal });
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.ok || (type && !PICTURE_TYPE.test(type))) throw new Error(`${res.status} ${type}`);
    if (Number(res.headers.get('Content-Length')) > MAX_THUMB_BYTES) {
      void res.body?.cancel();
      answer({ id, data: null, reason: 'large' });
      return;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > MAX_THUMB_BYTES) answer({ id, data: null, reason: 'large' });
    else answer({ id, data: dataAddress(type, bytes) });
  } catch {
    if (!ac.signal.aborted) answer({ id, data: null, reason: 'failed' });
  } finally {
    asked.delete(id);
  }
}

interface Named {
  id: number;
  url: string;
  /** the last part of its path, as it stands in the address */
  name: string;
}

/** One request for pictures of the folder `dir`; each answered as its record comes. */
async function bundle(dir: string, asks: Named[]): Promise<void> {
  const ac = new AbortController();
  const open = new Set(asks.map((a) => a.id));
  const close = (id: number) => {
    open.delete(id);
    asked.delete(id);
  };
  for (const { id } of asks)
    asked.set(id, () => {
      close(id);
      if (open.size === 0) ac.abort();
    });
  let reader: BundleReader | null = null;
  try {
    const res = await fetch(dir, {
      method: 'POST',
      headers: { Accept: BUNDLE_TYPE, 'Content-Type': 'text/plain' },
      body: asks.map((a) => a.name).join('\n'),
      signal: ac.signal,
    });
    if (!res.ok || res.headers.get('Content-Type') !== BUNDLE_TYPE || !res.body) {
      void res.body?.cancel();
      single.add(dir);
      for (const a of asks) if (open.has(a.id)) void get(a.id, a.url);
      return;
    }
    reader = new BundleReader(res.body.getReader());
    for (const { id } of asks) {
      const rec = await reader.next();
      if (!rec) throw new Error('the bundle ended early');
      if (!open.has(id)) continue;
      close(id);
      // encoded in this task: the records that came in one piece of the stream go back in one message
      if (rec.kind === PICTURE && PICTURE_TYPE.test(rec.type)) answer({ id, data: dataAddress(rec.type, rec.bytes) });
      else answer({ id, data: null, reason: rec.kind === LARGE ? 'large' : 'failed' });
    }
    // the answer's end, so the request ends as a whole one
    await reader.next();
  } catch {
    reader?.cancel();
    for (const id of [...open]) {
      close(id);
      answer({ id, data: null, reason: 'failed' });
    }
  }
}

/** The folder and name of a picture's address, or null when it is to be fetched on its own. */
function place(url: string): { dir: string; name: string } | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const cut = u.pathname.lastIndexOf('/') + 1;
  if (u.search || u.hash || cut === u.pathname.length) return null;
  const dir = u.origin + u.pathname.slice(0, cut);
  return single.has(dir) ? null : { dir, name: u.pathname.slice(cut) };
}

self.onmessage = (ev: MessageEvent<ThumbAsk>) => {
  // asks first: a picture asked and dropped in the same task of the page comes in one message
  const folders = new Map<string, Named[]>();
  for (const { id, url } of ev.data.get ?? []) {
    const at = place(url);
    if (!at) {
      void get(id, url);
      continue;
    }
    const group = folders.get(at.dir) ?? [];
    folders.set(at.dir, group);
    group.push({ id, url, name: at.name });
  }
  for (const [dir, group] of folders) {
    if (group.length === 1) void get(group[0]!.id, group[0]!.url);
    else for (let i = 0; i < group.length; i += BUNDLE_MAX) void bundle(dir, group.slice(i, i + BUNDLE_MAX));
  }
  for (const id of ev.data.drop ?? []) asked.get(id)?.();
};

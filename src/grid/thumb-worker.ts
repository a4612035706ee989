// The grid's thumbnail worker: fetches pictures of the page's own origin and answers each as a
// `data:` address, so a screenful of pictures costs the page one message per batch instead of a
// network load per picture. Answers that finish together go back in one message.
import { MAX_THUMB_BYTES, type ThumbAnswer, type ThumbAsk } from './thumb-protocol.ts';

const asked = new Map<number, AbortController>();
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

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(reader.result as string);
    reader.onerror = () => fail(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

async function get(id: number, url: string): Promise<void> {
  const ac = new AbortController();
  asked.set(id, ac);
  try {
    const res = await fetch(url, { signal: ac.signal });
    // a server's fallback page for a missing file is no picture
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.ok || (type && !/^(image\/|application\/octet-stream)/i.test(type))) throw new Error(`${res.status} ${type}`);
    if (Number(res.headers.get('Content-Length')) > MAX_THUMB_BYTES) {
      void res.body?.cancel();
      answer({ id, data: null, reason: 'large' });
      return;
    }
    const blob = await res.blob();
    if (blob.size > MAX_THUMB_BYTES) answer({ id, data: null, reason: 'large' });
    else answer({ id, data: await dataAddress(blob) });
  } catch {
    if (!ac.signal.aborted) answer({ id, data: null, reason: 'failed' });
  } finally {
    asked.delete(id);
  }
}

self.onmessage = (ev: MessageEvent<ThumbAsk>) => {
  // asks first: a picture asked and dropped in the same task of the page comes in one message
  for (const { id, url } of ev.data.get ?? []) void get(id, url);
  for (const id of ev.data.drop ?? []) asked.get(id)?.abort();
};

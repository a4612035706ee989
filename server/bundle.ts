// Many thumbnails of one folder in one answer (the format is in src/grid/thumb-protocol.ts): the
// grid's thumbnail worker asks a screenful at once instead of queueing sixty requests behind the
// browser's six connections to a host. Only files the host serves on their own can be in one.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BUNDLE_MAX, BUNDLE_TYPE, LARGE, MAX_THUMB_BYTES, MISSING, PICTURE, recordHead } from '../src/grid/thumb-protocol.ts';
import { contentType, sendText } from './static.ts';

/** a body longer than this is no list of BUNDLE_MAX names, bytes */
const BODY_MAX = 16 * 1024;
/** files read ahead of the one being sent */
const READ_AHEAD = 8;

/** Whether the request asks for a bundle. */
export const wantsBundle = (req: IncomingMessage): boolean => req.method === 'POST' && (req.headers.accept ?? '').split(',').some((t) => t.trim() === BUNDLE_TYPE);

/**
 * Answers a bundle of the files the body names in the folder `dirPath` (a request path ending in
 * "/"), each found by `find` as the host finds a file asked on its own (null: not served).
 */
export async function sendBundle(req: IncomingMessage, res: ServerResponse, dirPath: string, find: (path: string) => Promise<string | null> | string | null): Promise<void> {
  const body = await readBody(req);
  const names = body?.split(/\r?\n/).filter((n) => n !== '');
  if (!names || names.length === 0 || names.length > BUNDLE_MAX || !dirPath.endsWith('/')) {
    sendText(res, 400, 'Bad request');
    return;
  }
  res.writeHead(200, { 'Content-Type': BUNDLE_TYPE, 'Cache-Control': 'no-store' });
  const reads: Promise<Uint8Array[]>[] = [];
  // a name is one file of this folder: never a path, written plainly or encoded
  const read = (i: number) => (reads[i] ??= record(/\/|%2f/i.test(names[i]!) ? null : find(dirPath + names[i])));
  for (let i = 0; i < names.length && !res.destroyed; i++) {
    for (let k = i; k < Math.min(names.length, i + READ_AHEAD); k++) void read(k).catch(() => undefined);
    for (const part of await read(i)) if (!res.write(part)) await drained(res);
  }
  res.end();
}

/** A file's record: its head and bytes, or the head saying why it is not there. */
async function record(found: Promise<string | null> | string | null): Promise<Uint8Array[]> {
  const file = await Promise.resolve(found).catch(() => null);
  if (!file) return [recordHead(MISSING)];
  try {
    const s = await stat(file);
    if (!s.isFile()) return [recordHead(MISSING)];
    if (s.size > MAX_THUMB_BYTES) return [recordHead(LARGE)];
    const bytes = await readFile(file);
    // grown since it was measured
    if (bytes.length > MAX_THUMB_BYTES) return [recordHead(LARGE)];
    return [recordHead(PICTURE, contentType(file), bytes.length), bytes];
  } catch {
    return [recordHead(MISSING)];
  }
}

/** The body as text, or null when it is longer than a list of names can be. */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done) => {
    const parts: Buffer[] = [];
    let size = 0;
    // a longer body is read to its end and let go, so the answer can still be sent
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size <= BODY_MAX) parts.push(b);
    });
    req.on('end', () => done(size > BODY_MAX ? null : Buffer.concat(parts).toString('utf8')));
    req.on('error', () => done(null));
  });
}

const drained = (res: ServerResponse): Promise<void> =>
  new Promise((done) => {
    const go = () => {
      res.off('drain', go);
      res.off('close', go);
      done();
    };
    res.on('drain', go);
    res.on('close', go);
  });

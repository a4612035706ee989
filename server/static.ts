// A small static file server: correct types, Range requests for media seeking, and no way out of
// the folders it is given, neither by the path nor by a symbolic link inside them.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { contentSecurityPolicy, inlineStyleHashes } from './headers.ts';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.onnx': 'application/octet-stream',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A folder served under a URL prefix ("/" or "/data/"). */
export interface Mount {
  prefix: string;
  dir: string;
}

/**
 * Maps a request path onto a file inside one of the mounts, or null. The path is decoded once;
 * any ".." segment, backslash or NUL (plain or percent-encoded) refuses the request, and the result
 * must still lie inside the mount's folder.
 */
export function resolveInMounts(urlPath: string, mounts: readonly Mount[]): string | null {
  return findInMounts(urlPath, mounts)?.file ?? null;
}

function findInMounts(urlPath: string, mounts: readonly Mount[]): { file: string; root: string } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  for (const m of mounts) {
    if (!decoded.startsWith(m.prefix)) continue;
    const root = resolve(m.dir);
    const file = resolve(join(root, decoded.slice(m.prefix.length)));
    if (!inside(file, root)) return null;
    return { file, root };
  }
  return null;
}

const inside = (file: string, root: string): boolean => file === root || file.startsWith(root + sep);

/**
 * As resolveInMounts, then with every symbolic link followed: the real file, or null when it
 * lies outside the real folder of its mount (a link in a served folder to /etc/passwd) or does
 * not exist. The real path is what gets served, so a link changed afterwards cannot redirect it.
 */
export async function realFileInMounts(urlPath: string, mounts: readonly Mount[]): Promise<string | null> {
  const hit = findInMounts(urlPath, mounts);
  if (!hit) return null;
  try {
    const [file, root] = await Promise.all([realpath(hit.file), realpath(hit.root)]);
    return inside(file, root) ? file : null;
  } catch {
    return null;
  }
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single-range "bytes=" header against a file size. Returns null when the header is absent
 * or not a form we serve as a range (then the whole file goes out), or "unsatisfiable".
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Sends a file with its type, honouring Range and HEAD. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, cache: string): Promise<boolean> {
  const s = await fileStats(path);
  if (!s) return false;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
    'Last-Modified': s.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, s.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${s.size}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: s.size - 1 };
  const length = s.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${s.size}`;
  headers['Content-Length'] = length;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(path, { start, end });
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('close', done);
    stream.pipe(res);
  });
  return true;
}

/** Pages (the start page) are a few kilobytes; a larger one is streamed, not read whole to be hashed. */
const PAGE_MAX_BYTES = 256 * 1024;

/**
 * Sends a page with an ETag of its bytes (answering a matching If-None-Match with 304) and its
 * own policy, which allows its inline styles by hash. Answers false when it is no file.
 */
export async function sendPage(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  const s = await fileStats(path);
  if (!s) return false;
  if (s.size > PAGE_MAX_BYTES) return sendFile(req, res, path, 'no-cache');
  const bytes = await readFile(path);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(path),
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Content-Security-Policy': contentSecurityPolicy(inlineStyleHashes(bytes.toString('utf8'))),
  };
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}

/** Whether an If-None-Match header names this ETag (weak forms and "*" included). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

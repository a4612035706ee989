// A Vite dev-server route that plays the model host for browser tests and benchmarks: a test
// stores a stand-in model's bytes under an address of its own, says how the host should answer,
// and reads back how often the address was asked for.
//
//   PUT  /__models/<space>/<file>?answer=<how>   body: the file   → 204
//   GET  /__models/<space>/<file>                 → the file, answered as stored
//   GET  /__models-hits/<space>/<file>            → {"hits": n}   (GETs of the file so far)
//
// <how>: "ok" (with a Content-Length, the default), "nolength" (chunked, no length), "404" or any
// other status number (refused), "cut" (the connection is dropped: the network is gone).
// Nothing is kept on disk; each test picks its own <space> so parallel test files never meet.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

interface Stored {
  bytes: Buffer;
  answer: string;
}

const FILE = '/__models/';
const HITS = '/__models-hits/';
/** the chunk size of an answer without a length, so progress is reported more than once */
const CHUNK = 256 * 1024;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

async function sendChunked(res: ServerResponse, bytes: Buffer): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
  for (let at = 0; at < bytes.length; at += CHUNK) {
    res.write(bytes.subarray(at, at + CHUNK));
    await new Promise((r) => setImmediate(r));
  }
  res.end();
}

export function modelRoute(): Plugin {
  const files = new Map<string, Stored>();
  const hits = new Map<string, number>();
  return {
    name: 'model-route',
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const path = url.pathname;
        if (path.startsWith(HITS)) {
          const key = path.slice(HITS.length);
          res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
          res.end(JSON.stringify({ hits: hits.get(key) ?? 0 }));
          return;
        }
        if (!path.startsWith(FILE)) return next();
        const key = path.slice(FILE.length);
        if (req.method === 'PUT') {
          readBody(req)
            .then((bytes) => {
              files.set(key, { bytes, answer: url.searchParams.get('answer') ?? 'ok' });
              res.writeHead(204);
              res.end();
            })
            .catch(() => res.destroy());
          return;
        }
        hits.set(key, (hits.get(key) ?? 0) + 1);
        const f = files.get(key);
        if (!f) {
          res.writeHead(404);
          res.end();
          return;
        }
        if (f.answer === 'cut') {
          res.destroy();
          return;
        }
        if (/^\d{3}$/.test(f.answer)) {
          res.writeHead(Number(f.answer), { 'Content-Type': 'text/plain' });
          res.end('refused');
          return;
        }
        if (f.answer === 'nolength') {
          sendChunked(res, f.bytes).catch(() => res.destroy());
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': f.bytes.length, 'Cache-Control': 'no-store' });
        res.end(f.bytes);
      });
    },
  };
}

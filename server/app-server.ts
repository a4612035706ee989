// The server behind `npm start`: the built app, the data files, and extra routes (such as the
// sample-photo service) registered by other server modules.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { sendBundle, wantsBundle } from './bundle.ts';
import { protect, protectiveLines } from './headers.ts';
import { contentType, realFileInMounts, sendFile, sendPage, sendText, type Mount } from './static.ts';

/** An extra route: answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export interface ServerOptions {
  /** the built app */
  appDir: string;
  /** further folders, e.g. { prefix: '/data/', dir: 'data' } */
  mounts?: Mount[];
  routes?: Route[];
}

export function projectPath(...parts: string[]): string {
  return resolve(import.meta.dirname, '..', ...parts);
}

export function makeServer(opts: ServerOptions): Server {
  const mounts: Mount[] = [...(opts.mounts ?? []), { prefix: '/', dir: opts.appDir }];
  const routes = opts.routes ?? [];
  const server = createServer((req, res) => {
    protect(res);
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Server error');
      else res.destroy();
    });
  });
  // a request too malformed to parse gets the same headers on its 400
  server.on('clientError', (_err, socket) => {
    if (!socket.writable) return;
    const text = 'Bad request';
    socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${text.length}\r\nConnection: close\r\n${protectiveLines()}\r\n${text}`);
  });
  return server;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (wantsBundle(req)) {
      await sendBundle(req, res, new URL(req.url ?? '/', 'http://localhost').pathname, (path) => realFileInMounts(path, mounts));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    for (const route of routes) if (await route(req, res, url)) return;
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = await realFileInMounts(path, mounts);
    // pages carry an ETag and their own policy (allowing their inline styles by hash)
    if (file && contentType(file).startsWith('text/html') && (await sendPage(req, res, file))) return;
    // Hashed build assets never change; everything else is checked again on each visit.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (file && (await sendFile(req, res, file, cache))) return;
    sendText(res, 404, 'Not found');
  }
}

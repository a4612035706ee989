import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer } from '../../server/app-server.ts';
import { parseRange } from '../../server/static.ts';

let server: Server;
let port = 0;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'zuv-static-'));
  mkdirSync(join(root, 'app'));
  mkdirSync(join(root, 'data'));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'app', 'clip.mp4'), Buffer.from('0123456789'));
  writeFileSync(join(root, 'app', 'm.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'data', 'x.json'), '{}');
  server = makeServer({ appDir: join(root, 'app'), mounts: [{ prefix: '/data/', dir: join(root, 'data') }] });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** A raw request: the path goes out exactly as written, with no client-side normalising. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  it.each([
    ['/index.html', 'text/html'],
    ['/clip.mp4', 'video/mp4'],
    ['/m.wasm', 'application/wasm'],
    ['/data/x.json', 'application/json'],
  ])('serves %s as %s', async (path, type) => {
    const r = await raw(path);
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toContain(type);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2E%2E%2Fsecret.txt', '/data/../../secret.txt', '/data/%2e%2e%2f%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/%00index.html', '/%E0%A4%A'])(
    'never leaves its folders: %s',
    async (path) => {
      const r = await raw(path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('outside');
    },
  );

  it('answers Range requests with 206 and the asked bytes', async () => {
    const r = await raw('/clip.mp4', { Range: 'bytes=2-5' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 2-5/10');
    expect(r.body).toBe('2345');
    const tail = await raw('/clip.mp4', { Range: 'bytes=-3' });
    expect(tail.body).toBe('789');
    expect((await raw('/clip.mp4', { Range: 'bytes=20-' })).status).toBe(416);
  });

  it('reads range headers', () => {
    expect(parseRange('bytes=0-', 10)).toEqual({ start: 0, end: 9 });
    expect(parseRange('bytes=5-100', 10)).toEqual({ start: 5, end: 9 });
    expect(parseRange('bytes=6-2', 10)).toBe('unsatisfiable');
    expect(parseRange('bytes=0-1,4-5', 10)).toBeNull();
    expect(parseRange(undefined, 10)).toBeNull();
  });
});

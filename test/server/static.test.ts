/*
 * Runs the app's HTTP server on a loopback port and checks what comes back over the wire: which
 * paths it serves or refuses, byte ranges, protective headers and start page revalidation. The
 * setup hook must finish first, because it builds a temporary folder tree with real files and
 * symlinks and fills in the port and root that the tests share. Requests go through two helpers,
 * one for well-formed requests and one that writes broken bytes to a socket, while the range
 * parser is also called directly. The tests only read the tree, except the last, which rewrites
 * the start page and puts it back.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer } from '../../server/app-server.ts';
import { sampleService } from '../../server/sample-photos.ts';
import { parseRange } from '../../server/static.ts';

let server: Server;
let port = 0;
let root = '';

/**
 * The text between each pair of style tags is what the two hashes in PAGE_POLICY cover, so
 * changing even one character there needs new hashes. The second tag has an attribute, so finding
 * the styles takes more than matching a bare `<style>`.
 */
const PAGE = '<!doctype html><style>body{margin:0}</style><p>x</p><style media="print">#launch{display:flex}</style>';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zuv-static-'));
  for (const dir of ['app', 'data', 'mock-real', 'elsewhere']) mkdirSync(join(root, dir));
  // The word "outside" is the marker the refusal tests look for in response bodies, so no file
  // meant to be served may contain it.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  writeFileSync(join(root, 'elsewhere', 'also-secret.txt'), 'outside');
  writeFileSync(join(root, 'app', 'index.html'), PAGE);
  // Each byte is the digit of its own offset, so a range result shows directly which bytes were
  // sent: offsets 2 to 5 read "2345".
  writeFileSync(join(root, 'app', 'clip.mp4'), Buffer.from('0123456789'));
  writeFileSync(join(root, 'app', 'm.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'data', 'x.json'), '{}');
  writeFileSync(join(root, 'mock-real', 'manifest.json'), '[]');
  // links out of the served folders, and links that stay inside them
  symlinkSync(join(root, 'secret.txt'), join(root, 'data', 'leak.txt'));
  // Here the folder is the link and the file behind it is an ordinary one, so checking only the
  // last path segment for a link would miss it.
  symlinkSync(join(root, 'elsewhere'), join(root, 'data', 'out'));
  symlinkSync('/etc/passwd', join(root, 'mock-real', 'passwd'));
  symlinkSync(join(root, 'secret.txt'), join(root, 'app', 'leak.txt'));
  symlinkSync(join(root, 'data', 'x.json'), join(root, 'data', 'alias.json'));
  // The `/mock/` mount points at this link, not at the real folder. Containment has to be judged
  // against the resolved folder, or manifest.json would count as outside its own mount.
  symlinkSync(join(root, 'mock-real'), join(root, 'mock'));
  server = makeServer({
    appDir: join(root, 'app'),
    mounts: [
      { prefix: '/data/', dir: join(root, 'data') },
      { prefix: '/mock/', dir: join(root, 'mock') },
    ],
    routes: [sampleService().route],
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, with no client-side normalising. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      let body = '';
      // latin1 maps each byte to exactly one character, so binary bodies such as the clip or a
      // picture arrive without decoding losses.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      // Any HTTP status resolves, 4xx included; only a connection failure rejects, so tests must
      // check `status` themselves.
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

  // The cases vary the spelling of a climb: plain dots, escaped dots in either hex case, escaped
  // slashes and a backslash. The last two hold a NUL and a cut-off escape that
  // `decodeURIComponent` throws on, and these must end as a 404 as well.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2E%2E%2Fsecret.txt', '/data/../../secret.txt', '/data/%2e%2e%2f%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/%00index.html', '/%E0%A4%A'])(
    'never leaves its folders: %s',
    async (path) => {
      const r = await raw(path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('outside');
    },
  );

  it.each(['/data/leak.txt', '/data/out/also-secret.txt', '/mock/passwd', '/leak.txt'])('never follows a link out of its folders: %s', async (path) => {
    const r = await raw(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('outside');
    expect(r.body).not.toContain('root:');
  });

  it('follows links that stay inside, and serves a folder that is itself a link', async () => {
    expect((await raw('/data/alias.json')).body).toBe('{}');
    expect((await raw('/mock/manifest.json')).body).toBe('[]');
  });

  it('answers Range requests with 206 and the asked bytes', async () => {
    // Both ends of a range are inclusive, so 2-5 is four bytes. The suffix form -3 means the last
    // three of ten, offsets 7 to 9, and a start of 20 lies past the end, hence 416.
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
    // A reversed range gives 'unsatisfiable', while a list of several ranges gives null, the same
    // result as having no header.
    expect(parseRange('bytes=6-2', 10)).toBe('unsatisfiable');
    expect(parseRange('bytes=0-1,4-5', 10)).toBeNull();
    expect(parseRange(undefined, 10)).toBeNull();
  });
});

/**
 * Compared as an exact string, so the order and spacing of the directives count. PAGE_POLICY is
 * derived by replacing the `style-src 'self'` text; if that wording changes here, the replacement
 * silently does nothing.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self'; img-src 'self' blob: data: https://tile.openstreetmap.org; media-src 'self' blob: data:; connect-src 'self' blob: https://huggingface.co https://*.huggingface.co https://*.hf.co https://cdn.jsdelivr.net; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
// the two <style> texts of PAGE, hashed by hand with openssl
const PAGE_POLICY = POLICY.replace(
  "style-src 'self'",
  "style-src 'self' 'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc=' 'sha256-czAkcm07mHhx6KY1IJ1fxey1yV/R6jUz2Y16fzgtgyw='",
);

/** A request too malformed to parse, written straight to the socket. */
function malformed(): Promise<string> {
  return new Promise((resolve, reject) => {
    // "Bad Header" has no colon, so Node's parser rejects the request before any request handler
    // runs. `http.request` would not send such a line, hence the bare socket.
    const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => (text += c));
    // Resolves only when the server ends the connection, so a 400 that left the socket open would
    // hang the test until it times out.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('protective headers', () => {
  it.each([
    ['a file', '/clip.mp4', 'GET', {}, 200],
    ['a range', '/clip.mp4', 'GET', { Range: 'bytes=0-1' }, 206],
    ['an unsatisfiable range', '/clip.mp4', 'GET', { Range: 'bytes=99-' }, 416],
    ['a missing file', '/nope.js', 'GET', {}, 404],
    ['a refused path', '/%2e%2e/secret.txt', 'GET', {}, 404],
    ['a refused method', '/', 'POST', {}, 405],
    ['a refused sample size', '/id/1/0/0', 'GET', {}, 400],
    ['a sample picture', '/id/1/40/40', 'GET', {}, 200],
  ] as const)('come with %s', async (_what, path, method, headers, status) => {
    const r = await raw(path, headers, method);
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    // The refused POST to `/` expects the plain policy too, since the style hashes go only with
    // the start page itself.
    expect(r.headers['content-security-policy']).toBe(POLICY);
    // isolated, so the model worker's runtime may share memory between its threads
    expect([r.headers['cross-origin-opener-policy'], r.headers['cross-origin-embedder-policy']]).toEqual(['same-origin', 'credentialless']);
  });

  it('come with the 400 of a request that cannot be read', async () => {
    const text = await malformed();
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    // The raw text keeps header names in the case they were sent, unlike `res.headers`, which Node
    // lowercases. The line breaks on both sides make the whole header line match.
    expect(text).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(text).toContain('\r\nReferrer-Policy: no-referrer\r\n');
    expect(text).toContain(`\r\nContent-Security-Policy: ${POLICY}\r\n`);
    expect(text).toContain('\r\nCross-Origin-Embedder-Policy: credentialless\r\n');
  });

  it('let the start page keep its inline styles by their hashes, and nothing else inline', async () => {
    for (const path of ['/', '/index.html']) {
      const r = await raw(path);
      expect(r.body).toBe(PAGE);
      expect(r.headers['content-security-policy']).toBe(PAGE_POLICY);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('give the start page an ETag that a revisit answers with 304, and a new one when it changes', async () => {
    const first = await raw('/');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await raw('/', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['content-security-policy']).toBe(PAGE_POLICY);
    // `If-None-Match` may hold a list and weak tags: one match is enough, and the `W/` prefix is
    // ignored in the comparison.
    expect((await raw('/', { 'If-None-Match': `W/${etag}, "other"` })).status).toBe(304);
    expect((await raw('/', { 'If-None-Match': '"other"' })).status).toBe(200);

    // The file changes while the server is running, so the old tag must stop matching without a
    // restart.
    writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><p>new</p>');
    try {
      const changed = await raw('/', { 'If-None-Match': etag });
      expect(changed.status).toBe(200);
      expect(changed.body).toBe('<!doctype html><p>new</p>');
      expect(changed.headers.etag).not.toBe(etag);
      // The new page has no style element, so no hashes are added and the policy is the plain one
      // again.
      expect(changed.headers['content-security-policy']).toBe(POLICY);
    } finally {
      // Restores the shared page even when an expectation above fails, so other tests still find
      // PAGE.
      writeFileSync(join(root, 'app', 'index.html'), PAGE);
    }
  });
});

/*
 * Checks how the app server answers a POST that asks for many thumbnails of one folder at once.
 * Setup writes a temporary tree with pictures, an oversized file, a subfolder and a link that
 * leads out of it, then starts a real server over that tree. `ask` sends the names, one per line,
 * and `records` decodes the streamed answer with the `BundleReader` from the grid's own protocol
 * module, so both ends of the format are tested together.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer } from '../../server/app-server.ts';
import { BundleReader, LARGE, MISSING, PICTURE } from '../../src/grid/thumb-protocol.ts';

let server: Server;
let base = '';

/**
 * Too short to be decodable pictures; the tests only compare their bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]);

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'zuv-bundle-'));
  for (const dir of ['app', 'mock/t/sub']) mkdirSync(join(root, dir), { recursive: true });
  writeFileSync(join(root, 'secret.jpg'), 'outside');
  writeFileSync(join(root, 'mock/t/a.jpg'), JPEG);
  writeFileSync(join(root, 'mock/t/b c.png'), PNG);
  // One byte over 1 MiB (1,048,577 bytes), which the bundle reports as LARGE instead of sending.
  writeFileSync(join(root, 'mock/t/big.jpg'), Buffer.alloc((1 << 20) + 1));
  writeFileSync(join(root, 'mock/t/sub/c.jpg'), JPEG);
  // The link itself lies in the served folder but its target does not, so a check of the name
  // alone would let it through.
  symlinkSync(join(root, 'secret.jpg'), join(root, 'mock/t/out.jpg'));
  server = makeServer({ appDir: join(root, 'app'), mounts: [{ prefix: '/mock/', dir: join(root, 'mock') }] });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

/**
 * The Accept header is what marks a POST as a bundle request; the last test changes it and gets
 * 405.
 */
const ask = (path: string, body: string, accept = 'application/x-zuv-bundle') =>
  fetch(base + path, { method: 'POST', headers: { Accept: accept, 'Content-Type': 'text/plain' }, body });

async function records(res: Response) {
  const r = new BundleReader(res.body!.getReader());
  const got = [];
  // Reading goes on until `next` gives nothing more. Picture bytes become a Buffer so that they
  // compare equal to the constants above.
  for (let rec = await r.next(); rec; rec = await r.next()) got.push(rec.kind === PICTURE ? { kind: rec.kind, type: rec.type, bytes: Buffer.from(rec.bytes) } : rec);
  return got;
}

describe('thumbnail bundles from the app server', () => {
  it('answers each name in order: the file, or why it is not there', async () => {
    // Names arrive percent-encoded: `b%20c.png` must find the file `b c.png`. Ten names give ten
    // records, and the repeated `a.jpg` is answered twice, so a reader can match records to names
    // by position.
    const names = ['a.jpg', 'none.jpg', 'big.jpg', 'b%20c.png', '..%2Fsecret.jpg', '../secret.jpg', 'out.jpg', 'sub', 'sub%2Fc.jpg', 'a.jpg'];
    const res = await ask('/mock/t/', names.join('\n'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-zuv-bundle');
    // pictures must never pass into a cache
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await records(res)).toEqual([
      { kind: PICTURE, type: 'image/jpeg', bytes: JPEG },
      { kind: MISSING },
      { kind: LARGE },
      { kind: PICTURE, type: 'image/png', bytes: PNG },
      // out of the folder, by the name or by a link
      { kind: MISSING },
      { kind: MISSING },
      { kind: MISSING },
      // a folder, and a file in a folder below: a name is a file of this folder alone
      { kind: MISSING },
      { kind: MISSING },
      { kind: PICTURE, type: 'image/jpeg', bytes: JPEG },
    ]);
  });

  it.each([
    ['no names', '/mock/t/', ''],
    ['more names than a bundle holds', '/mock/t/', Array.from({ length: 65 }, (_, i) => `p${i}.jpg`).join('\n')],
    ['a body longer than any list of names', '/mock/t/', 'a.jpg\n'.repeat(3000)],
    ['an address that is no folder', '/mock/t/a.jpg', 'a.jpg'],
  ])('refuses a bundle of %s', async (_name, path, body) => {
    const res = await ask(path, body);
    // The whole request is refused with a plain-text answer, not with a bundle of MISSING records.
    // The long body, 3,000 lines of 6 bytes, comes to 18,000 bytes.
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('leaves other posts refused as before', async () => {
    expect((await ask('/mock/t/', 'a.jpg', 'image/*')).status).toBe(405);
  });
});

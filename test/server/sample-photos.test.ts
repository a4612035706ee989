/*
 * Tests the sample-photo service at three levels: over HTTP through a real server, on painting
 * threads with a queue, and by calling the renderer and path reader directly. The first group
 * shares one service and its cache, so a test there that counts renders compares with a count
 * taken just before. The thread groups start a service and server of their own and must close
 * both, even on failure. `encodeSample` called directly is the reference for what a served picture
 * should contain.
 */
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeServer } from '../../server/app-server.ts';
import { encodeSample, readSamplePath, sampleService, type SampleService } from '../../server/sample-photos.ts';
import { cloudGridSize, renderSample } from '../../server/sample-render.ts';

let server: Server;
let port = 0;
let service: SampleService;

beforeAll(async () => {
  service = sampleService({ cacheBytes: 4 * 1024 * 1024 });
  server = makeServer({ appDir: mkdtempSync(join(tmpdir(), 'zuv-samples-')), routes: [service.route] });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * `at` defaults to the shared server's port. The default is evaluated on each call, so it sees the
 * port that `beforeAll` set and not the initial 0.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', at = port): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: at, path, headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (bytes: Buffer) => jpeg.decode(bytes, { useTArray: true });

describe('sample-photo service', () => {
  it.each([
    [0, 390, 390],
    [17, 384, 256],
    [5, 1, 1],
    [99, 40, 3000],
    [120, 1179, 40],
    [1, 8192, 1],
  ])('answers sample %i as a JPEG of exactly %i × %i', async (p, w, h) => {
    const r = await get(`/id/${p}/${w}/${h}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    const img = decode(r.body);
    // Decoded sizes must match to the pixel, even for sides that are no multiple of JPEG's 8-pixel
    // blocks, such as 1 × 1 or 1179 × 40.
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('gives the same bytes for the same address, rendered afresh or not', async () => {
    const a = await get('/id/42/300/200');
    const b = await get('/id/42/300/200');
    expect(b.body.equals(a.body)).toBe(true);
    // The second answer may come from memory, so this call paints the picture anew and shows that
    // rendering itself is repeatable.
    expect(encodeSample({ p: 42, w: 300, h: 200 }).equals(a.body)).toBe(true);
  });

  it('serves a repeated address from memory and answers a known ETag with 304', async () => {
    const first = await get('/id/7/222/111');
    // Noted after the first request; an equal count after the second proves that nothing was
    // painted again.
    const renders = service.renders;
    const again = await get('/id/7/222/111');
    expect(service.renders).toBe(renders);
    expect(again.body.equals(first.body)).toBe(true);
    expect(first.headers['cache-control']).toContain('immutable');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const fresh = await get('/id/7/222/111', { 'If-None-Match': etag });
    expect(fresh.status).toBe(304);
    expect(fresh.body.length).toBe(0);
    // One pixel more in height is another picture and needs another tag, or a client could keep
    // the wrong one.
    expect((await get('/id/7/222/112')).headers.etag).not.toBe(etag);
  });

  it('answers HEAD with the headers only', async () => {
    const r = await get('/id/3/64/64', {}, 'HEAD');
    expect(r.status).toBe(200);
    // The length is that of the picture a GET would send, although no body follows.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(100);
    expect(r.body.length).toBe(0);
  });

  // Sides stop at 8192, and the area is limited too: 8000 × 3000 has allowed sides but 24,000,000
  // pixels, and 4097 × 4096 is just 4,096 pixels more than 4096 × 4096. Numbers must be plain
  // decimal digits, so a leading zero, an exponent, a fraction or percent-encoded digits are
  // refused. One picture therefore has no second spelling through its numbers.
  it.each(['/id/1/0/100', '/id/1/100/0', '/id/1/8193/10', '/id/1/10/99999', '/id/1/8000/3000', '/id/1/4097/4096', '/id/-1/10/10', '/id/100000/10/10', '/id/1/1e3/10', '/id/1/10.5/10', '/id/1/010/10', '/id/x/10/10', '/id/1/%31%30/10', '/id/1/10/%2010'])(
    'refuses %s with 400',
    async (path) => {
      expect((await get(path)).status).toBe(400);
    },
  );

  // These do not have the shape of a sample path, so the route passes them on and the server's own
  // 404 answers, not the service's 400.
  it.each(['/id/1/10', '/id/1/10/10/10', '/id', '/ids/1/10/10'])('leaves %s to the rest of the server', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('sample-photo service on painting threads', () => {
  it('paints in parallel the same bytes as the main thread, once per address', async () => {
    const pooled = sampleService({ workers: 3 });
    const app = makeServer({ appDir: mkdtempSync(join(tmpdir(), 'zuv-pool-')), routes: [pooled.route] });
    app.listen(0, '127.0.0.1');
    await once(app, 'listening');
    const at = (app.address() as AddressInfo).port;
    try {
      // Six requests for four addresses: the first one is asked three times at once, and the
      // render count of 4 below shows that those three shared one painting.
      const paths = ['/id/1/120/80', '/id/2/80/120', '/id/3/100/100', '/id/4/160/90', '/id/1/120/80', '/id/1/120/80'];
      const got = await Promise.all(paths.map((path) => fetch(`http://127.0.0.1:${at}${path}`).then(async (r) => Buffer.from(await r.arrayBuffer()))));
      paths.forEach((path, i) => {
        // Splitting `/id/1/120/80` gives an empty string, `id`, `1`, `120` and `80`; dropping the
        // first two leaves p = 1, w = 120, h = 80.
        const [p, w, h] = path.split('/').slice(2).map(Number) as [number, number, number];
        expect(got[i]!.equals(encodeSample({ p, w, h })), path).toBe(true);
      });
      expect(pooled.renders).toBe(4);
      expect(pooled.threads).toBe(3); // painted on the threads, not fallen back
    } finally {
      // In `finally`, so that a failed assertion does not leave the port open and the threads
      // running.
      app.close();
      await pooled.close();
    }
  });
});

describe('sample-photo service with a busy painting thread', () => {
  // One thread, kept busy by a large picture while small ones queue behind it.
  async function serveOneThread(maxQueue?: number) {
    // The option is left out when no limit is given, so the service uses its own default.
    const service = sampleService({ workers: 1, ...(maxQueue ? { maxQueue } : {}) });
    const app = makeServer({ appDir: mkdtempSync(join(tmpdir(), 'zuv-busy-')), routes: [service.route] });
    app.listen(0, '127.0.0.1');
    await once(app, 'listening');
    const at = (app.address() as AddressInfo).port;
    let busyDone = false;
    const busy = get('/id/50/2048/2048', {}, 'GET', at).finally(() => (busyDone = true));
    // The large picture must have been started before the caller asks for anything else; otherwise
    // a small one could take the only thread and the queue counts would not hold.
    await vi.waitFor(() => expect(service.renders).toBe(1));
    return {
      service,
      busy,
      // A function, because returning the variable itself would fix its value at false.
      busyDone: () => busyDone,
      get: (path: string) => get(path, {}, 'GET', at),
      /** an ask that can be dropped before its answer */
      ask: (path: string) => {
        const req = request({ host: '127.0.0.1', port: at, path });
        // Destroying a request before its answer can emit an error, which would end the test run
        // if nobody listened for it.
        req.on('error', () => undefined);
        req.end();
        return req;
      },
      close: async () => {
        // Open connections are cut first, since a closing server otherwise waits for requests
        // still under way.
        app.closeAllConnections();
        app.close();
        await service.close();
      },
    };
  }

  it('drops a queued picture when every asker has gone, and paints one still asked for', async () => {
    const s = await serveOneThread();
    try {
      const dropped = ['/id/51/300/200', '/id/52/300/200', '/id/53/300/200'].map((path) => s.ask(path));
      const stays = s.get('/id/51/300/200'); // a second asker of the first one
      // Four requests but three queued pictures: the second asker of 51 joins the one already
      // waiting.
      await vi.waitFor(() => expect(s.service.queued).toBe(3));
      for (const req of dropped) req.destroy();
      // 52 and 53 lose their only asker and leave the queue. 51 loses one of two and stays.
      await vi.waitFor(() => expect(s.service.queued).toBe(1));
      expect(s.busyDone()).toBe(false); // they were dropped while waiting, not painted already
      // A picture asked for after the drop is still painted, so removing entries did not stall the
      // queue.
      expect((await s.get('/id/54/300/200')).status).toBe(200);
      expect((await stays).status).toBe(200);
      expect((await s.busy).status).toBe(200);
      // Cache keys are number, width and height. Only 51 is stored, which shows that the dropped
      // pictures were never painted later on.
      expect([s.service.cache.get('51/300/200'), s.service.cache.get('52/300/200'), s.service.cache.get('53/300/200')].map(Boolean)).toEqual([true, false, false]);
    } finally {
      await s.close();
    }
  });

  it('answers 503 with Retry-After while its queue is full, but still shares what is queued', async () => {
    const s = await serveOneThread(2);
    try {
      const queued = [s.get('/id/61/64/64'), s.get('/id/62/64/64')];
      // The picture being painted does not count as queued, so both places are taken by the two
      // small ones.
      await vi.waitFor(() => expect(s.service.queued).toBe(2));
      const refused = await s.get('/id/63/64/64');
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      // 61 is already waiting, so this request takes no new place and is answered although the
      // queue is full.
      const shared = s.get('/id/61/64/64');
      expect((await Promise.all([...queued, shared, s.busy])).map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // The address refused before succeeds once the queue has drained: a 503 is not remembered.
      expect((await s.get('/id/63/64/64')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('sample pictures', () => {
  // Cloud grid points are 128 per picture height but never finer than the pixels, so a thin
  // picture costs what its pixels cost (a grid by aspect alone gave 8192 × 1 a million columns).
  it.each([
    [4096, 4096, 128, 130, 129],
    [8192, 2048, 128, 514, 129],
    [1, 8192, 128, 3, 129],
    [8192, 1, 1, 8194, 2],
    [300, 100, 100, 302, 101],
    [40, 40, 40, 42, 41],
  ])('size the cloud grid of %i × %i by its pixels', (w, h, density, cols, rows) => {
    // Density is the height, capped at 128. Rows are density + 1, and columns are the width in the
    // same units, rounded up, + 2. So 8192 × 2048 gives 4 × 128 + 2 = 514 by 129, and 300 × 100
    // has density 100, giving 302 by 101.
    expect(cloudGridSize(w, h)).toEqual({ density, cols, rows });
  });

  // Measures contrast as the standard deviation of brightness, from the mean of the squares minus
  // the square of the mean, and the average of each colour channel. A flat card gives 0; a picture
  // half at brightness 0 and half at 200 gives √(20,000 − 10,000) = 100. Alpha is ignored.
  const stats = (rgba: Uint8ClampedArray) => {
    let sum = 0;
    let sq = 0;
    const n = rgba.length / 4;
    const mean = [0, 0, 0];
    for (let i = 0; i < rgba.length; i += 4) {
      const l = 0.3 * rgba[i]! + 0.59 * rgba[i + 1]! + 0.11 * rgba[i + 2]!;
      sum += l;
      sq += l * l;
      for (let c = 0; c < 3; c++) mean[c]! += rgba[i + c]! / n;
    }
    return { sd: Math.sqrt(sq / n - (sum / n) ** 2), mean };
  };

  it('are pictures, not flat cards, and differ from id to id', () => {
    const looks = Array.from({ length: 16 }, (_, p) => stats(renderSample(p, 96, 64)));
    for (const l of looks) expect(l.sd).toBeGreaterThan(8);
    // Averages are rounded to steps of 8, so pictures that differ by a shade or so usually count
    // as the same look. At least 12 of the 16 must differ, which leaves room for a few chance
    // matches.
    const means = looks.map((l) => l.mean.map((c) => Math.round(c / 8)).join());
    expect(new Set(means).size).toBeGreaterThanOrEqual(12);
    expect(encodeSample({ p: 1, w: 80, h: 60 }).equals(encodeSample({ p: 2, w: 80, h: 60 }))).toBe(false);
  });

  it('show the same picture at every size (a thumbnail matches the large one)', () => {
    const small = renderSample(11, 60, 40);
    const big = renderSample(11, 600, 400);
    let diff = 0;
    for (let y = 0; y < 40; y++) {
      for (let x = 0; x < 60; x++) {
        for (let c = 0; c < 3; c++) {
          let s = 0;
          // Sums the 10 × 10 block of the large picture that covers one small pixel: x = 2, y = 1
          // takes columns 20 to 29 of rows 10 to 19. Dividing by 100 gives the block's average.
          for (let dy = 0; dy < 10; dy++) for (let dx = 0; dx < 10; dx++) s += big[((y * 10 + dy) * 600 + x * 10 + dx) * 4 + c]!;
          diff += Math.abs(s / 100 - small[(y * 60 + x) * 4 + c]!);
        }
      }
    }
    // The mean difference over all 7,200 channel values, on a scale of 0 to 255. It is a
    // tolerance, not equality, because fine detail does not average out to exactly what a small
    // rendering shows.
    expect(diff / (60 * 40 * 3)).toBeLessThan(14);
  });
});

describe('readSamplePath', () => {
  it('reads the numbers of a well-formed path', () => {
    expect(readSamplePath('/id/165/4096/1')).toEqual({ p: 165, w: 4096, h: 1 });
    // 16,000,000 pixels is within the area limit, while 8000 × 3000 is refused above.
    expect(readSamplePath('/id/3/8000/2000')).toEqual({ p: 3, w: 8000, h: 2000 });
    // One slash at the end is accepted and changes nothing in the result.
    expect(readSamplePath('/id/0/40/40/')).toEqual({ p: 0, w: 40, h: 40 });
    // Null, not 'bad': the path is not the service's to answer, so the server can go on to its
    // other routes.
    expect(readSamplePath('/t/1')).toBeNull();
  });
});

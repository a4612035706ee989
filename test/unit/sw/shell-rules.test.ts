// The offline shell's rules: which requests it takes, where the query is ignored, what it keeps at
// run time, which caches a new build deletes, and which built files make the shell list.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OCR_CDN } from '../../../src/ai/ocr-engine.ts';
import { CDN_BASE } from '../../../src/ai/runtime-files.ts';
import { CDN_ORIGIN, ignoresQuery, keepList, keepsAtRunTime, keepsCdn, routeOf, staleShells } from '../../../src/sw/shell-rules.ts';
import { shellFiles, shellManifest } from '../../../tools/shell-list.ts';

const OWN = 'https://photos.example';
/**
 * Resolves a bare path against the app's own origin, so the tables below can list paths alone; a
 * full address passes through unchanged.
 */
const u = (s: string) => new URL(s, OWN);

describe('requests', () => {
  it.each([
    ['GET', `${OWN}/assets/index-abc.js`, 'app'],
    ['GET', `${OWN}/?source=pwa`, 'app'],
    ['POST', `${OWN}/index.html`, 'pass'],
    ['HEAD', `${OWN}/index.html`, 'pass'],
    ['PUT', 'https://cdn.jsdelivr.net/npm/x', 'pass'],
    ['GET', 'https://cdn.jsdelivr.net/npm/onnxruntime-web@1.31.1/dist/ort-wasm-simd-threaded.wasm', 'cdn'],
    ['GET', 'https://huggingface.co/zuv/models/resolve/main/tagger.onnx', 'pass'],
    ['GET', 'https://tile.openstreetmap.org/3/4/2.png', 'pass'],
    // same host on another port or scheme is another origin
    ['GET', 'http://photos.example/index.html', 'pass'],
    ['GET', 'https://photos.example:8443/index.html', 'pass'],
  ])('%s %s → %s', (method, url, route) => {
    // The method counts before the host: a PUT to the CDN passes through just like a POST to the
    // app. Own requests are matched by whole origin, so another scheme or port is foreign even on
    // the same host name.
    expect(routeOf(method, new URL(url), OWN)).toBe(route);
  });

  // Ties the origin the routing knows to the addresses the two loaders use. If one of them moved
  // to another host, its files would no longer be routed as 'cdn', and this test would show it.
  it('knows the CDN the model worker and the OCR engine load from', () => {
    expect(new URL(CDN_BASE).origin).toBe(CDN_ORIGIN);
    expect(new URL(OCR_CDN).origin).toBe(CDN_ORIGIN);
  });

  it.each([
    ['/', true],
    ['/?source=pwa', true],
    ['/index.html?x=1', true],
    ['/photos/', true],
    ['/photos/index.html', true],
    ['/ocr/7.0.0/ocr-boot.js?v=lstm', false],
    ['/assets/index-abc.js', false],
    ['/manifest.webmanifest', false],
  ])('the query of %s is ignored: %s', (path, ignored) => {
    // Only the start page, as a folder or as index.html, is matched without its query. For a
    // script the query stays part of the address, so `ocr-boot.js?v=lstm` is not mistaken for the
    // same file with another query.
    expect(ignoresQuery(u(path))).toBe(ignored);
  });
});

describe('keeping answers fetched at run time', () => {
  it.each([
    ['/data/demo.json', false, 200, 'application/json', '', true],
    ['/ocr/7.0.0/worker.min.js', false, 200, 'text/javascript', 'no-cache', true],
    ['/assets/x.js', false, 299, 'text/javascript', 'public, max-age=31536000, immutable', true],
    ['/data/demo.json', false, 304, 'application/json', '', false],
    ['/missing.js', false, 404, 'text/plain', '', false],
    ['/broken', false, 500, 'text/plain', '', false],
    ['/data/demo.json', false, 199, 'application/json', '', false],
    ['/data/demo-clip.mp4', true, 206, 'video/mp4', '', false],
    ['/data/big.bin', true, 200, 'application/octet-stream', '', false],
    ['/data/big.bin', false, 206, 'application/octet-stream', '', false],
    ['/api/count', false, 200, 'application/json', '', false],
    ['/api', false, 200, 'application/json', '', false],
    // what the server says must not be stored is not
    ['/data/private.json', false, 200, 'application/json', 'private, no-store', false],
    ['/data/private.json', false, 200, 'application/json', 'No-Store', false],
    // sample pictures and clips are photos: never kept, whatever asked for them
    ['/id/12/300/200', false, 200, 'image/jpeg', '', false],
    ['/data/demo-clip.mp4', false, 200, 'video/mp4', '', false],
    ['/x.mp3', false, 200, 'Audio/MPEG', '', false],
  ])('%s ranged=%s %i %s %s → %s', (path, ranged, status, type, cacheControl, kept) => {
    // Several conditions must hold together: a status from 200 to 299 but not 206, no range asked
    // for, a path outside "/api", no `no-store` in any letter case, and no image, video or audio
    // type. `no-cache` does not prevent keeping. A ranged request is refused even when the answer
    // is a full 200.
    expect(keepsAtRunTime(u(path), ranged, { status, type, cacheControl })).toBe(kept);
  });

  it.each([
    [200, false, true],
    [206, true, false],
    [200, true, false],
    [404, false, false],
    [0, false, false],
  ])('CDN %i ranged=%s → %s', (status, ranged, kept) => {
    // Narrower than the rule for the app's own files: only an unranged 200 is kept. Status 0 is
    // what an opaque cross-origin response reports, so its success can't be known.
    expect(keepsCdn(status, ranged)).toBe(kept);
  });

  it("a new build deletes only the other builds' shell caches", () => {
    const names = ['zuv-shell-131', 'zuv-shell-132', 'zuv-shell-abc', 'zuv-cdn-v1', 'zuv-models-v1', 'zuv-ocr-4.0.0_best_int', 'other'];
    // A cache goes only if it has the shell prefix and isn't the current one, so CDN, model and
    // OCR caches outlive a new build. The second check has no current cache in the list, and still
    // nothing else is deleted.
    expect(staleShells(names, 'zuv-shell-132')).toEqual(['zuv-shell-131', 'zuv-shell-abc']);
    expect(staleShells(['zuv-cdn-v1'], 'zuv-shell-1')).toEqual([]);
  });
});

describe('a page naming what it fetched before the worker took over', () => {
  // `urls` is typed unknown so that malformed lists can be sent as well as good ones.
  const msg = (urls: unknown) => ({ type: 'zuv-shell-keep', urls });
  it('takes its own addresses once each, without their fragment, and never "/api"', () => {
    const urls = [`${OWN}/data/demo.json`, `${OWN}/data/demo.json#x`, `${OWN}/api/count`, 'https://cdn.jsdelivr.net/npm/x', 'http://photos.example/data/demo.json', 'not a url', 7, `${OWN}/data/a.json?v=2`];
    // Of eight entries two remain: the first two become one address once "#x" is cut, and the
    // "/api" path, the CDN, the http scheme, the unreadable text and the number are skipped
    // without an error. The query of `a.json?v=2` stays.
    expect(keepList(msg(urls), OWN).map(String)).toEqual([`${OWN}/data/demo.json`, `${OWN}/data/a.json?v=2`]);
  });

  // The last case has the right type but a single string for `urls`; a string can be iterated too,
  // so without an array check it would be walked letter by letter.
  it.each([[null], ['zuv-shell-keep'], [{ type: 'other', urls: [`${OWN}/a`] }], [{ type: 'zuv-shell-keep', urls: `${OWN}/a` }]])('ignores a message that is not one: %j', (m) => {
    expect(keepList(m, OWN)).toEqual([]);
  });

  it('takes at most 64 addresses from one message', () => {
    const many = Array.from({ length: 100 }, (_, i) => `${OWN}/data/${i}.json`);
    const kept = keepList(msg(many), OWN);
    expect(kept).toHaveLength(64);
    // The first 64 in order are taken, numbers 0 to 63, and the rest of the message is dropped
    // rather than the whole message refused.
    expect(kept.at(-1)?.pathname).toBe('/data/63.json');
  });
});

describe('the shell list of a build', () => {
  it('holds every emitted file the app needs, less maps, the worker, the consented OCR download and the CDN compute module', () => {
    const built = [
      'index.html',
      'sw.js',
      'sw.js.map',
      'manifest.webmanifest',
      'icons/icon.svg',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'assets/index-AAAA.js',
      'assets/index-AAAA.js.map',
      'assets/index-BBBB.css',
      'assets/worker-CCCC.js',
      'assets/cities-DDDD.json',
      'assets/imagenet-EEEE.json',
      'assets/ort.wasm.bundle.min-FFFF.js',
      'assets/ort-wasm-simd-threaded-GGGG.wasm',
      'assets/libheif-HHHH.wasm',
      'assets/heic-worker-IIII.js',
      'ocr/7.0.0/ocr-boot.js',
      'ocr/7.0.0/lang/eng.traineddata.gz',
      '.vite/manifest.json',
    ];
    // The folder address './' and index.html lead, and the rest is sorted by path, so the order of
    // the input does not matter. The extension alone doesn't decide: the libheif .wasm stays while
    // the ort .wasm is left out, since that one is routed to the CDN. Files under `.vite` and
    // `ocr` are left out as well.
    expect(shellFiles(built)).toEqual([
      './',
      'index.html',
      'assets/cities-DDDD.json',
      'assets/heic-worker-IIII.js',
      'assets/imagenet-EEEE.json',
      'assets/index-AAAA.js',
      'assets/index-BBBB.css',
      'assets/libheif-HHHH.wasm',
      'assets/ort.wasm.bundle.min-FFFF.js',
      'assets/worker-CCCC.js',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'icons/icon.svg',
      'manifest.webmanifest',
    ]);
  });

  it('refuses a build without a start page', () => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the file
    // that is absent.
    expect(() => shellFiles(['assets/a.js'])).toThrow('index.html');
  });

  // This runs while the tests are being collected, before any of them starts; `afterAll` removes
  // the folder with everything the test below writes into it.
  const dir = mkdtempSync(join(tmpdir(), 'zuv-shell-list-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('numbers a build by its files: the same files the same number, one changed byte a new one', async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'assets', 'a.js'), 'one');
    writeFileSync(join(dir, 'assets', 'a.js.map'), '{}');
    const first = await shellManifest(dir);
    expect(first.files).toEqual(['./', 'index.html', 'assets/a.js']);
    expect(first.build).toMatch(/^[0-9a-f]{16}$/);
    // a source map is no part of the shell: changing it changes nothing
    writeFileSync(join(dir, 'assets', 'a.js.map'), '{"x":1}');
    expect((await shellManifest(dir)).build).toBe(first.build);
    // 'one' and 'onE' have the same length, so the number has to come from the contents; a number
    // made from names and sizes would not change here.
    writeFileSync(join(dir, 'assets', 'a.js'), 'onE');
    expect((await shellManifest(dir)).build).not.toBe(first.build);
    // a release's own number, digits only
    expect((await shellManifest(dir, '133')).build).toBe('133');
    // A given number is used as it stands, so anything but digits is refused, here a text with
    // path parts in it.
    await expect(shellManifest(dir, '13/../3')).rejects.toThrow('digits');
  });
});

/*
 * Writes a small mock photo folder, then checks it from three sides: the files on disk, the
 * manifest as the sample library reads it, and the addresses `DemoBackend` makes when a real
 * server offers the folder. The folder is written once in `beforeAll` and shared, so the tests
 * must only read it.
 */
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer } from '../../server/app-server.ts';
import { DemoBackend } from '../../src/library/demo-backend.ts';
import { readSampleList } from '../../src/library/demo-timeline.ts';
import { writeMockFolder, type MockEntry } from '../../tools/mock-folder.ts';

let dir: string;
let entries: MockEntry[];
let server: Server;
let base = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuv-mock-'));
  // 25 samples made from 3 distinct shapes, with a motion clip on each fifth; the expected numbers
  // below follow from these options.
  entries = writeMockFolder(dir, { count: 25, distinct: 3, motionEvery: 5, thumbPx: 60, fullPx: 520 });
  server = makeServer({ appDir: mkdtempSync(join(tmpdir(), 'zuv-app-')), mounts: [{ prefix: '/mock/', dir }] });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mock`;
});
afterAll(() => server.close());

/**
 * Decodes the file to get the true pixel size, so a wrong size in the manifest cannot hide.
 */
const size = (file: string) => {
  const img = jpeg.decode(readFileSync(file), { useTArray: true });
  return [img.width, img.height];
};

describe('mock folder', () => {
  it('writes a manifest the sample library reads, with one small and one large picture per sample', () => {
    const list = readSampleList(JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')));
    expect(list).toEqual(entries);
    expect(list.map((e) => e.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i)));
    for (const e of list) {
      const small = size(join(dir, 't', `p${e.id}.jpg`));
      // `thumbPx` sets the shorter side; the longer one follows the picture's shape.
      expect(Math.min(...small)).toBe(60);
      expect(size(join(dir, 'f', `p${e.id}.jpg`))).toEqual([e.w, e.h]);
    }
    expect(new Set(list.map((e) => `${e.w}x${e.h}`)).size).toBe(3);
  });

  it('ships the clip and a motion clip for every sample marked with one', () => {
    const clip = statSync(join(dir, 'clip.mp4')).size;
    // In an MP4 file the first four bytes are the length of the first box and the next four its
    // type, which is `ftyp` here.
    expect(readFileSync(join(dir, 'clip.mp4')).subarray(4, 8).toString()).toBe('ftyp');
    const motion = entries.filter((e) => e.mp);
    // Every fifth sample counted from 1, which by ids counted from 0 means 4, 9, 14 and so on.
    expect(motion.map((e) => e.id)).toEqual(['4', '9', '14', '19', '24']);
    for (const e of entries) {
      // Checked both ways: a marked sample has its file, and an unmarked one has none.
      expect(existsSync(join(dir, 'mp', `p${e.id}.mp4`))).toBe(e.mp !== undefined);
      if (e.mp) expect(e.mp).toEqual([0, clip]);
    }
  });

  it('serves a sample library through DemoBackend', async () => {
    const be = new DemoBackend(base, 300, { fetch: (url) => fetch(url) });
    // 300 items are asked from 25 entries, so entries must be used more than once.
    const items = await be.init();
    expect(items).toHaveLength(300);
    const photo = items.find((i) => i.k === 'i' && !i.s)!;
    const video = items.find((i) => i.k === 'v')!;
    const motion = items.find((i) => i.mp)!;
    for (const url of [be.thumb(photo, 300), be.display(photo, 1600), be.full(video), be.motionUrl(motion, { start: 0, len: 1 })]) {
      // The address is passed as the message, so a failure names the one that did not load.
      expect((await fetch(url)).status, url).toBe(200);
    }
    expect(be.thumb(photo, 300)).toMatch(/\/mock\/t\/p\d+\.jpg$/);
  });
});

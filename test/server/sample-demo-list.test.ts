/*
 * Builds the sample library from the project's own list and checks that the picture addresses it
 * produces are ones the sample-photo service accepts. A stubbed fetch hands the list to
 * `DemoBackend` and the addresses go straight to `readSamplePath`, so no server runs and nothing
 * is painted.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { projectPath } from '../../server/app-server.ts';
import { readSamplePath } from '../../server/sample-photos.ts';
import { DISPLAY_PX } from '../../src/editor/editor-types.ts';
import { DemoBackend } from '../../src/library/demo-backend.ts';
import { FULL_PX, SCREEN_MAX, SCREEN_MIN, THUMB_PX } from '../../src/viewer/viewer-rules.ts';

const demo = JSON.parse(readFileSync(projectPath('data', 'demo.json'), 'utf8')) as { id: string; w: number; h: number }[];

describe('built-in sample library against the sample-photo service', () => {
  // every item, at the sizes the grid, the viewer (screen, zoom) and the editor (full-size render) ask
  it('asks only sizes the service paints, for every item of the library', async () => {
    const be = new DemoBackend(null, 2000, { fetch: () => Promise.resolve(new Response(JSON.stringify(demo))) });
    const items = await be.init();
    expect(items).toHaveLength(2000);
    // Refusals are collected instead of failing at the first, and a set keeps repeated addresses
    // out.
    const refused = new Set<string>();
    const ask = (address: string) => {
      // Null means the path does not belong to the service, 'bad' that it does but its numbers are
      // refused.
      const r = readSamplePath(address);
      if (r === null || r === 'bad') refused.add(address);
    };
    // Sizes in steps of 256 with both ends included, hence the + 1: a span of 1,024 would give 5
    // sizes.
    const screens = Array.from({ length: (SCREEN_MAX - SCREEN_MIN) / 256 + 1 }, (_, i) => SCREEN_MIN + i * 256);
    for (const item of items) {
      for (const px of [40, 128, 300, THUMB_PX, 800]) ask(be.thumb(item, px));
      for (const px of [...screens, 2000, DISPLAY_PX, FULL_PX]) ask(be.display(item, px));
      if (item.k === 'i') ask(be.full(item));
    }
    // At most five addresses are shown, to keep a failure readable.
    expect([...refused].slice(0, 5)).toEqual([]);
  });
});

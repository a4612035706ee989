import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { projectPath } from '../../server/app-server.ts';
import { readSamplePath } from '../../server/sample-photos.ts';
import { DemoBackend } from '../../src/library/demo-backend.ts';
import type { MediaItem } from '../../src/library/types.ts';

const demo = JSON.parse(readFileSync(projectPath('data', 'demo.json'), 'utf8')) as { id: string; w: number; h: number }[];

describe('built-in sample library against the sample-photo service', () => {
  it('only ever asks sizes the service paints', async () => {
    const be = new DemoBackend(null, 2000, { fetch: () => Promise.resolve(new Response(JSON.stringify(demo))) });
    const items = await be.init();
    expect(items).toHaveLength(2000);
    const asked = new Set<string>();
    for (const e of demo) {
      const photo = { id: 'D', k: 'i', s: 0, p: e.id } as MediaItem;
      const shot = { ...photo, s: 1 } as MediaItem;
      for (const px of [40, 128, 300, 420, 800]) asked.add(be.thumb(photo, px)).add(be.thumb(shot, px));
      for (const px of [1080, 1600, 2000, 2048]) asked.add(be.display(photo, px));
      asked.add(be.full(photo));
    }
    const refused = [...asked].filter((a) => {
      const r = readSamplePath(a);
      return r === null || r === 'bad';
    });
    expect(refused).toEqual([]);
  });
});

// A trimmed video in the viewer with Loop Videos on: it loops inside the trim. The platform's own
// loop wraps to 0, which lies before the trim, and a trim that ends early must not stop the loop.
import { describe, expect, it } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import { isolateViewerTests, makeItems, makeViewer } from './viewer-fixture.ts';

isolateViewerTests();

describe('trimmed video, looping', () => {
  it.each([
    // the trim runs to the file's end, as Done without moving the right handle stores it
    [6, 8],
    [2, 5],
  ])('from %s s to %s s: after the end it plays on from the start', async (start, end) => {
    const was = settings.loopVideos;
    settings.loopVideos = true;
    try {
      const items = makeItems(1, () => ({ k: 'v', w: 64, h: 64, d: 8000, n: 'clip.mp4', m: 'video/mp4' }));
      const { viewer, open } = makeViewer(items, { full: () => '/test/fixtures/clip-8s.mp4', meta: { m0: { vedit: { start, end, mute: true, speed: 2 } } } });
      open(0);
      const v = viewer.slides[1].media as HTMLVideoElement;
      expect(v.loop).toBe(true);
      await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
      let highest = 0;
      let back = false;
      const after: number[] = [];
      v.addEventListener('timeupdate', () => {
        if (back) after.push(v.currentTime);
        else if (v.currentTime < highest - 1) back = true;
        highest = Math.max(highest, v.currentTime);
      });
      if (v.paused) await v.play();
      await expect.poll(() => after.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      // a report at the wrap itself may come first; what plays after it is inside the trim
      expect(after.at(-1)).toBeGreaterThanOrEqual(start - 0.1);
      expect(after.at(-1)).toBeLessThan(end + 0.3);
      expect(v.paused).toBe(false);
    } finally {
      settings.loopVideos = was;
    }
  });
});

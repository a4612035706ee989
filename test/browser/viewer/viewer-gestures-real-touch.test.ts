// Real fingers through the browser's own input pipeline: the track's pointer handling meets
// touch-action, pointer capture and true event times as it does on a phone.
import type {} from '@vitest/browser-playwright';
import { cdp } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { displayAsks, frames, makeViewer } from './viewer-fixture.ts';

let fx: ReturnType<typeof makeViewer> | null = null;

afterEach(() => {
  // The optional call covers a test that failed before `openAt` made a viewer, when `fx` is still
  // null.
  fx?.viewer.destroy();
  fx = null;
  document.body.replaceChildren();
});

/** Where this frame's points are in the page the input goes to. */
function frameOffset(): { x: number; y: number } {
  // `frameElement` is null when the tests run in the top-level page, and both offsets then fall
  // back to 0.
  const el = window.frameElement?.getBoundingClientRect();
  return { x: el?.left ?? 0, y: el?.top ?? 0 };
}

/**
 * Touch points are given in this frame's coordinates and shifted to the page's: with the frame at
 * left 50, x 320 is sent as 370. A finger's id is its index in `pts`, so the order must stay the
 * same from call to call.
 */
async function send(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) {
  const o = frameOffset();
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, k) => ({ x: p.x + o.x, y: p.y + o.y, id: k })) });
}

async function openAt(index: number) {
  fx = makeViewer();
  fx.open(index);
  await frames(3);
  return fx;
}

describe('real touches on the viewer', () => {
  it('a finger swiping left turns to the next item', async () => {
    const { viewer } = await openAt(2);
    await send('touchStart', [{ x: 320, y: 420 }]);
    for (let x = 300; x >= 60; x -= 30) await send('touchMove', [{ x, y: 420 }]);
    // An empty list lifts every finger.
    await send('touchEnd', []);
    await expect.poll(() => viewer.i).toBe(3);
    await expect.poll(() => viewer._tx).toBe(0);
  });

  it('two fingers spreading zoom the photo in and ask for full size', async () => {
    const f = await openAt(1);
    const { viewer } = f;
    const cx = viewer.W / 2;
    const cy = viewer.H / 2;
    const pair = (d: number) => [
      { x: cx - d / 2, y: cy },
      { x: cx + d / 2, y: cy },
    ];
    await send('touchStart', pair(100));
    // The gap grows from 100 to 300 px about a fixed centre, so the scale ends near 300 / 100 = 3.
    for (let d = 120; d <= 300; d += 20) await send('touchMove', pair(d));
    // Checked while both fingers are down, since lifting them returns the kind to idle.
    expect(viewer.gestures.kind).toBe('pinch');
    await send('touchEnd', []);
    await expect.poll(() => viewer.gestures.kind).toBe('idle');
    expect(viewer.zoom.s).toBeGreaterThan(2.5);
    expect(viewer.zoom.s).toBeLessThanOrEqual(3.05);
    expect(displayAsks(f.app)).toContainEqual([f.items[1]!.id, 4096]);
    expect(viewer.i).toBe(1);
  });
});

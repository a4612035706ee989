// Silent previews on memory cards, in a real page with a real IntersectionObserver.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { memPreview, type PreviewHost } from '../../../src/app/mem-preview.ts';
import { frames, item, noon } from './app-fixture.ts';

/**
 * `mp` holds the start and the length of the clip; the host below turns the pair into `{ start,
 * len }`.
 */
const motion = item('m', noon(2024, 1, 1), { mp: [100, 2000] });
const still = item('s', noon(2024, 1, 2));
const video = item('v', noon(2024, 1, 3), { k: 'v', d: 4000 });

/**
 * Puts a 200 by 150 px card with its caption into the page, but starts nothing: `start` is called
 * by the test, after it has set its settings and spies. `over` replaces single parts of the host.
 */
function setup(items: MediaItem[], over: Partial<PreviewHost> = {}) {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:200px;height:150px';
  el.append(Object.assign(document.createElement('div'), { className: 'mem-cap', textContent: 'Goa' }));
  document.body.append(el);
  const host: PreviewHost = {
    motionInfo: (it) => (it.mp ? { start: it.mp[0], len: it.mp[1] } : null),
    motionUrl: vi.fn((it: MediaItem) => `blob:clip-${it.id}`),
    full: vi.fn((it: MediaItem) => `blob:full-${it.id}`),
    dataSaver: false,
    ...over,
  };
  const ac = new AbortController();
  return { el, host, ac, start: () => memPreview([{ el, items }], host, ac.signal) };
}

afterEach(() => {
  settings.autoplayMotion = true;
  settings.autoplayVideos = true;
  settings.reduceMotion = 'off';
  document.body.replaceChildren();
});

const videoOf = (el: HTMLElement) => el.querySelector('video');
/**
 * The observer reports on its own time, so the condition is polled for up to 100 frames; the last
 * check turns running out of frames into a failure.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await frames(1);
  expect(cond()).toBe(true);
}

describe('memory previews', () => {
  it('put a muted looping clip of the first motion photo under the caption of a card on screen', async () => {
    settings.reduceMotion = 'off';
    // The still comes first and is passed over; the motion photo wins over the video after it.
    const t = setup([still, motion, video]);
    expect(t.start()).not.toBeNull();
    await until(() => !!videoOf(t.el)?.src);
    const v = videoOf(t.el)!;
    expect(v.nextElementSibling?.className).toBe('mem-cap');
    expect([v.muted, v.loop, v.playsInline, v.src]).toEqual([true, true, true, 'blob:clip-m']);
    t.ac.abort();
    // Aborting the signal takes the clip out of the card at once.
    expect(videoOf(t.el)).toBeNull();
  });

  it('take the first video when motion photos may not play, and nothing when neither may', async () => {
    settings.reduceMotion = 'off';
    settings.autoplayMotion = false;
    const t = setup([motion, video]);
    t.start();
    await until(() => !!videoOf(t.el)?.src);
    expect(videoOf(t.el)!.src).toBe('blob:full-v');

    settings.autoplayVideos = false;
    const off = setup([motion, video]);
    // Null means no preview was set up at all, so there is nothing to wait for.
    expect(off.start()).toBeNull();
  });

  it.each([
    ['motion is reduced', { reduceMotion: 'on' as const }, {}],
    ['the host saves data', { reduceMotion: 'off' as const }, { dataSaver: true }],
  ])('are skipped when %s', (_name, s, over) => {
    settings.reduceMotion = s.reduceMotion;
    expect(setup([motion], over).start()).toBeNull();
  });

  it('pause when the card leaves the screen', async () => {
    settings.reduceMotion = 'off';
    const t = setup([motion]);
    // The blob address leads to no real clip, so a real `play` would reject; it is replaced by one
    // that resolves.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    t.start();
    await until(() => play.mock.calls.length > 0);
    // A 150 px card moved up by 140 px keeps its lowest 10 px in view, so the pause must come
    // before the card is wholly gone.
    t.el.style.transform = 'translateY(-140px)';
    await until(() => pause.mock.calls.length > 0);
  });
});

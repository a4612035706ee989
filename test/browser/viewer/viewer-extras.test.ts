import { describe, expect, it, vi, type Mock } from 'vitest';
import '../../../src/styles/theme.css';
import { settings } from '../../../src/core/index.ts';
import type { AIRecord, MediaItem, MetaRecord, MotionClip, PersonRecord, PhotoMeta } from '../../../src/library/index.ts';
import { Extras, type ExtrasApp } from '../../../src/viewer/index.ts';
import { CELL, isolateViewerTests, later, makeItems, makeViewer, pointer, swipe, type FixtureOptions } from './viewer-fixture.ts';

isolateViewerTests();

/**
 * The handles a test uses to change answers or inspect calls after the viewer has been built.
 */
interface ExtrasStandIn {
  /**
   * Has three states: a clip, null for a photo known to have none, and no entry for one that must
   * still be asked about.
   */
  motion: Map<string, MotionClip | null>;
  checkMotion: Mock<(item: MediaItem) => Promise<MotionClip | null>>;
  exif: Mock<(item: MediaItem) => Promise<PhotoMeta>>;
  ocr: Mock<ExtrasApp['liveText']['ocr']>;
  copyText: Mock<(t: string) => Promise<boolean>>;
  openExternal: Mock<(a: string) => void>;
  search: Mock<(q?: string) => void>;
  showMap: Mock<(el: HTMLElement, lat: number, lon: number) => unknown>;
  hideItems: Mock<(items: MediaItem[]) => Promise<boolean>>;
  addToAlbumFlow: Mock<(items: MediaItem[]) => Promise<boolean>>;
  slideshow: Mock<(items: readonly MediaItem[], start?: number, title?: string) => boolean>;
  showInLibrary: Mock<(item: MediaItem) => void>;
  saveMeta: Mock<(id: string) => Promise<void>>;
}

/**
 * Extends the viewer's own options, so one object configures both the viewer and the extras.
 */
interface Setup extends FixtureOptions {
  ai?: Record<string, AIRecord>;
  people?: PersonRecord[];
  exif?: PhotoMeta;
  /** clips known up front (id → clip, or null for a plain photo); others are asked for */
  motion?: Record<string, MotionClip | null>;
  place?: string | null;
}

/** A viewer over `items` with the extras plugged in over a stand-in app. */
function withExtras(items: MediaItem[], o: Setup = {}) {
  const made = makeViewer(items, o);
  const { viewer, app } = made;
  // The same map is handed on to the extras' library below, so a caption saved there is visible
  // through app.meta.
  const meta = app.meta;
  // Default answers are the plain case: no clip, no text, no metadata, and success for actions.
  // Tests override single spies afterwards.
  const s: ExtrasStandIn = {
    motion: new Map(Object.entries(o.motion ?? {})),
    checkMotion: vi.fn(() => Promise.resolve(null)),
    exif: vi.fn(() => Promise.resolve(o.exif ?? {})),
    ocr: vi.fn(() => Promise.resolve(null)),
    copyText: vi.fn(() => Promise.resolve(true)),
    openExternal: vi.fn(),
    search: vi.fn(),
    showMap: vi.fn(() => null),
    hideItems: vi.fn(() => Promise.resolve(true)),
    addToAlbumFlow: vi.fn(() => Promise.resolve(true)),
    slideshow: vi.fn(() => true),
    showInLibrary: vi.fn(),
    saveMeta: vi.fn(() => Promise.resolve()),
  };
  const full: ExtrasApp = {
    ...app,
    be: { ...app.be, exif: s.exif, motionUrl: (item: MediaItem) => `data:video/mp4;base64,#${item.id}` },
    lib: {
      ...app.lib,
      meta,
      // Creates and files a missing record before returning it, so what the caller writes into the
      // object lands in the shared map.
      m: (id: string): MetaRecord => {
        let rec = meta.get(id);
        if (!rec) meta.set(id, (rec = {}));
        return rec;
      },
      saveMeta: s.saveMeta,
      ai: new Map(Object.entries(o.ai ?? {})),
      people: o.people ?? [],
      add: vi.fn(),
      // Returns undefined for an id that has no entry and null for a photo known to have no clip.
      // The first leads to checkMotion, the second does not.
      motionInfo: (item: MediaItem) => (s.motion.has(item.id) ? s.motion.get(item.id) : undefined),
      checkMotion: s.checkMotion,
    },
    liveText: { ocr: s.ocr },
    subjectTools: null,
    stories: { placeOf: () => o.place ?? null },
    copyText: s.copyText,
    openExternal: s.openExternal,
    search: s.search,
    showMap: s.showMap,
    hideItems: s.hideItems,
    addToAlbumFlow: s.addToAlbumFlow,
    slideshow: s.slideshow,
    showInLibrary: s.showInLibrary,
    shareBlob: vi.fn(() => Promise.resolve()),
  };
  const extras = new Extras(full, viewer);
  viewer.useExtras(extras);
  return { ...made, extras, s };
}

/**
 * Reading the sheet and answering it are separate steps here, so a test can check title and labels
 * while the sheet is still open.
 */
async function sheetLabels(): Promise<{ title: string | null; labels: string[]; pick(label: string | null): void }> {
  await vi.waitFor(() => {
    if (!document.querySelector('.ov-sheet')) throw new Error('no sheet yet');
  });
  const sheet = document.querySelector('.ov-sheet')!;
  const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('.ov-sheet-btn:not(.ov-sheet-cancel)')];
  return {
    title: sheet.querySelector('.ov-sheet-title')?.textContent ?? null,
    labels: buttons.map((b) => b.textContent ?? ''),
    pick(label) {
      if (label === null) sheet.querySelector<HTMLButtonElement>('.ov-sheet-cancel')!.click();
      else buttons.find((b) => b.textContent === label)!.click();
      // Without this, the next call could pick up the sheet just answered, for example when Live
      // Text opens its own sheet after the More menu.
      sheet.closest('.ov-sheet-backdrop')?.remove();
    },
  };
}

/**
 * Searches the whole document, so a badge left over from another photo would be found too.
 */
const badge = () => document.querySelector('.vw-motion');

describe('motion badge', () => {
  it('a JPEG whose state is not yet known gets its badge only after the host answers', async () => {
    // Autoplay is off so that the badge is all that happens. The setting is shared, hence the
    // restore in the finally block.
    settings.autoplayMotion = false;
    try {
      const { open, s } = withExtras(makeItems(3));
      // A promise the test resolves by hand, to look at the viewer while the question is still
      // open.
      const answer = later<MotionClip | null>();
      s.checkMotion.mockReturnValueOnce(answer.promise);
      open(0);
      expect(s.checkMotion).toHaveBeenCalledTimes(1);
      expect(badge()).toBeNull();
      // Recorded before the answer is given, so motionInfo already agrees with it when the extras
      // carry on.
      s.motion.set('m0', { start: 100, len: 5000 });
      answer.resolve({ start: 100, len: 5000 });
      await expect.poll(() => badge()?.textContent).toBe('MOTION');
    } finally {
      settings.autoplayMotion = true;
    }
  });

  it('a late answer after paging on sets up no badge for the photo shown now', async () => {
    // m1 is known to have no clip while m0 is unknown, so the delayed answer belongs to m0 alone
    // and a badge on m1 could come only from it.
    const { viewer, extras, open, s } = withExtras(makeItems(3), { motion: { m1: null } });
    const answer = later<MotionClip | null>();
    s.checkMotion.mockReturnValueOnce(answer.promise);
    open(0);
    // Taken before paging, while it still stands for the first photo's check.
    const first = extras.motion.settled;
    viewer.go(1);
    await expect.poll(() => viewer.current?.id, { timeout: 5000 }).toBe('m1');
    s.motion.set('m0', { start: 100, len: 5000 });
    answer.resolve({ start: 100, len: 5000 });
    // Waits until the late answer has been dealt with. Without it, the missing badge might only
    // mean that nothing had happened yet.
    await first;
    expect(badge()).toBeNull();
  });

  it('a known clip: badge at once, a tap plays with sound; paging removes the clip', async () => {
    settings.autoplayMotion = false;
    try {
      const { viewer, open, s } = withExtras(makeItems(2), { motion: { m0: { start: 10, len: 400 }, m1: null } });
      open(0);
      await expect.poll(() => badge()).not.toBeNull();
      // A clip known up front is shown without asking the host.
      expect(s.checkMotion).not.toHaveBeenCalled();
      (badge() as HTMLButtonElement).click();
      // Waits for the address as well as the element, because the source may be set after the
      // video is added.
      const clip = await vi.waitFor(() => {
        const v = viewer.slides[1].zoom.querySelector<HTMLVideoElement>('video.vw-clip');
        if (!v?.getAttribute('src')) throw new Error('no clip yet');
        return v;
      });
      expect(clip.getAttribute('src')).toBe('data:video/mp4;base64,#m0');
      expect(clip.muted).toBe(false);
      viewer.go(1);
      await expect.poll(() => viewer.current?.id, { timeout: 5000 }).toBe('m1');
      // Holds the old element itself, so this proves it was taken out and not merely that the new
      // slide has no clip.
      expect(clip.isConnected).toBe(false);
      expect(badge()).toBeNull();
    } finally {
      settings.autoplayMotion = true;
    }
  });
});

describe('motion autoplay', () => {
  // Opening with the flight from a cell has the longer wait, 600 ms against 380.
  it.each<[string, number, boolean]>([
    ['opened without a flight', 380, false],
    ['opened from a cell', 600, true],
  ])('%s: plays once, muted, after %j ms', async (_name, wait, fromCell) => {
    // Fakes timeouts alone; promises and animation frames go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The address is a dummy that cannot play, so play is replaced by a call that succeeds and can
    // be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { viewer, open } = withExtras(makeItems(1), { motion: { m0: { start: 10, len: 400 } } });
    open(0, fromCell ? { fromRect: CELL } : {});
    const clip = () => viewer.slides[1].zoom.querySelector<HTMLVideoElement>('video.vw-clip');
    // Stops one millisecond short, at 379 or 599, where no clip may exist yet. The single step
    // that follows must start it.
    vi.advanceTimersByTime(wait - 1);
    expect(clip()).toBeNull();
    vi.advanceTimersByTime(1);
    // The rest is waited for on the real clock.
    vi.useRealTimers();
    await expect.poll(() => play.mock.calls.length).toBe(1);
    expect(clip()?.muted).toBe(true);
    expect(clip()?.getAttribute('src')).toBe('data:video/mp4;base64,#m0');
  });

  // Each entry changes one setting and returns the function that puts it back, which the test runs
  // in its finally block.
  it.each<[string, () => () => void]>([
    ['the setting is off', () => ((settings.autoplayMotion = false), () => (settings.autoplayMotion = true))],
    ['motion is reduced', () => ((settings.reduceMotion = 'on'), () => (settings.reduceMotion = 'system'))],
  ])('no autoplay when %s', (_name, arrange) => {
    const undo = arrange();
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { viewer, open } = withExtras(makeItems(1), { motion: { m0: { start: 10, len: 400 } } });
      open(0);
      // Well beyond both autoplay delays, 380 and 600 ms.
      vi.advanceTimersByTime(2000);
      // Autoplay is what these settings stop; the badge stays so the clip can still be played by
      // hand.
      expect(badge()).not.toBeNull();
      expect(viewer.slides[1].zoom.querySelector('video.vw-clip')).toBeNull();
    } finally {
      undo();
    }
  });
});

describe('Live Text', () => {
  // The run of 260 letters makes the text longer than the 220 characters a title may show.
  const phoneText = `Call +49 30 1234-5678 or visit https://example.org/menu ${'x'.repeat(260)}`;

  it('boxes over the words, a sheet titled with 220 characters, the phone number copied as plus and digits', async () => {
    const { viewer, extras, open, s } = withExtras(makeItems(1), { motion: { m0: null } });
    // The spaces and the line break around the text test that it is trimmed. The word's box is
    // given in pixels of a 1000 by 500 image.
    s.ocr.mockResolvedValue({ text: `  ${phoneText}\n`, words: [{ t: 'Call', bbox: { x0: 100, y0: 50, x1: 300, y1: 150 } }], w: 1000, h: 500 });
    open(0);
    const done = extras.more();
    // Picking this entry leads to a second sheet, so the sheet is read twice before the whole
    // action is awaited.
    (await sheetLabels()).pick('Live Text — copy text');
    const sheet = await sheetLabels();
    expect(s.ocr).toHaveBeenCalledWith(viewer.current, true);
    expect(sheet.title).toBe(`${phoneText.slice(0, 220)}…`);
    expect(sheet.labels).toEqual(['Copy All Text', 'Open Link', 'Copy Phone Number']);
    const box = viewer.slides[1].zoom.querySelector<HTMLElement>('.vw-lt .vw-lt-box')!;
    // Boxes are placed in percent of the image: left 100/1000 is 10%, top 50/500 is 10%, width
    // 200/1000 is 20% and height 100/500 is 20%.
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['10%', '10%', '20%', '20%']);
    sheet.pick('Copy Phone Number');
    await done;
    // Spaces and the hyphen are dropped and the leading plus is kept.
    expect(s.copyText.mock.calls).toEqual([['+493012345678']]);
  });

  // The middle column names the spy that should receive the call.
  it.each<[string, string, unknown[]]>([
    ['Copy All Text', 'copyText', ['Open https://example.org/a now']],
    ['Open Link', 'openExternal', ['https://example.org/a']],
  ])('%s', async (label, spy, args) => {
    const { extras, open, s } = withExtras(makeItems(1), { motion: { m0: null } });
    s.ocr.mockResolvedValue({ text: ' Open https://example.org/a now ', words: [], w: 10, h: 10 });
    open(0);
    const done = extras.liveText();
    const sheet = await sheetLabels();
    // This text holds a link but no phone number, so the phone entry is missing.
    expect(sheet.labels).toEqual(['Copy All Text', 'Open Link']);
    sheet.pick(label);
    await done;
    // Comparing the full list of calls also shows that there was exactly one.
    expect((s as unknown as Record<string, Mock>)[spy]!.mock.calls).toEqual([args]);
  });

  it('empty text: "No text found" and no layer left; no answer: nothing', async () => {
    const { viewer, extras, open, s } = withExtras(makeItems(1), { motion: { m0: null } });
    open(0);
    // The text is blank although a word with a box is reported, so the blank text alone must
    // decide that no layer stays.
    s.ocr.mockResolvedValueOnce({ text: ' \n ', words: [{ t: 'x', bbox: { x0: 0, y0: 0, x1: 1, y1: 1 } }], w: 10, h: 10 });
    await extras.liveText();
    expect([...document.querySelectorAll('.toast, [role="status"]')].map((t) => t.textContent).join()).toContain('No text found');
    expect(viewer.slides[1].zoom.querySelector('.vw-lt')).toBeNull();
    // Null is no answer at all, unlike blank text, and opens no sheet.
    s.ocr.mockResolvedValueOnce(null);
    await extras.liveText();
    expect(document.querySelector('.ov-sheet')).toBeNull();
  });
});

describe('info panel', () => {
  // The exposure time is in seconds, so 0.004 is shown as 1/250.
  const ex: PhotoMeta = { make: 'Acme', model: 'Acme Z7', iso: 100, f: 1.8, exp: 0.004, focal: 26, lat: 48.8584, lon: 2.2945 };

  // The file name contains markup that would create an image if it were inserted as HTML. Seven
  // tags are supplied and six are shown, and a person with an empty name appears as "Unnamed".
  it('swiping up opens it with the camera, exposure, tags, people and map; the bottom bar hides', async () => {
    const { viewer, open, s } = withExtras(makeItems(2, () => ({ n: '<img src=x onerror=alert(1)>.jpg', sz: 2_500_000 })), {
      motion: { m0: null, m1: null },
      exif: ex,
      place: 'Paris',
      ai: { m0: { tags: ['dog', 'beach', 'sea', 'sky', 'sand', 'ball', 'seventh'], faces: [{ person: 'p1' }, { person: 'p2' }] } },
      people: [{ id: 'p1', name: 'Ana' }, { id: 'p2', name: '' }],
    });
    open(0);
    // Moves 200 pixels up with no sideways part, so it counts as opening the panel and not as
    // paging.
    swipe(viewer.track, { x: 200, y: 600 }, { x: 200, y: 400 });
    expect(viewer.infoOpen).toBe(true);
    expect(viewer.el.classList.contains('vw-info-open')).toBe(true);
    // hidden (it fades out meanwhile) and no longer taking taps
    expect(getComputedStyle(viewer.bars.bottom).pointerEvents).toBe('none');
    await expect.poll(() => getComputedStyle(viewer.bars.bottom).opacity, { timeout: 5000 }).toBe('0');
    const panel = viewer.el.querySelector<HTMLElement>('.vw-info')!;
    // The camera lines depend on the metadata read from the file, which arrives after the panel
    // has opened.
    await expect.poll(() => panel.querySelector('.vw-info-camera .vw-info-title')?.textContent).toBe('Acme Z7');
    expect(s.exif).toHaveBeenCalledWith(viewer.current);
    expect(panel.querySelector('.vw-info-exposure')?.textContent).toBe('ISO 100 · 26 mm · ƒ1.8 · 1/250');
    expect(panel.querySelector('.vw-type')?.textContent).toBe('JPEG');
    expect(panel.querySelector('.vw-info-name')?.textContent).toBe('<img src=x onerror=alert(1)>.jpg');
    expect(panel.querySelector('img')).toBeNull();
    expect([...panel.querySelectorAll('.vw-tag')].map((c) => c.textContent)).toEqual(['dog', 'beach', 'sea', 'sky', 'sand', 'ball']);
    expect([...panel.querySelectorAll('.vw-person')].map((c) => c.textContent)).toEqual(['Ana', 'Unnamed']);
    expect(panel.querySelector('.vw-info-loc .vw-info-title')?.textContent).toBe('Paris');
    expect(panel.querySelector('.vw-coords')?.textContent).toBe('48.85840, 2.29450');
    // Looks at the latest call, since the panel may have drawn its map more than once.
    const [box, lat, lon] = s.showMap.mock.calls.at(-1)!;
    expect([box.classList.contains('vw-info-map'), lat, lon]).toEqual([true, 48.8584, 2.2945]);
    panel.querySelector<HTMLButtonElement>('.vw-maps')!.click();
    expect(s.openExternal).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=48.85840&mlon=2.29450#map=15/48.85840/2.29450');
    // a tag chip closes the viewer and searches for the tag
    [...panel.querySelectorAll<HTMLButtonElement>('.vw-tag')][1]!.click();
    expect(viewer.isOpen).toBe(false);
    expect(s.search).toHaveBeenCalledWith('beach');
  });

  it('a caption with markup, or of 10,000 characters, is stored whole and shown as text', () => {
    const cap = '<b onmouseover=x>bold</b>';
    const { viewer, app, open, s } = withExtras(makeItems(1), { motion: { m0: null }, meta: { m0: { cap } } });
    open(0);
    viewer.openInfo();
    const field = viewer.el.querySelector<HTMLTextAreaElement>('.vw-caption')!;
    expect(field.placeholder).toBe('Add a Caption');
    expect(field.value).toBe(cap);
    expect(viewer.el.querySelector('.vw-info b')).toBeNull();
    // Three characters of markup and 9,997 letters make exactly 10,000.
    const long = `${'<i>'}${'y'.repeat(9_997)}`;
    field.value = long;
    // Setting the value from code fires no event, so the change that triggers saving is sent by
    // hand.
    field.dispatchEvent(new Event('change'));
    expect(app.meta.get('m0')?.cap).toBe(long);
    expect(app.meta.get('m0')?.cap).toHaveLength(10_000);
    expect(s.saveMeta).toHaveBeenCalledWith('m0');
  });

  it('arrow keys typed in the caption move its caret, not the viewer', () => {
    const { viewer, open } = withExtras(makeItems(3), { motion: { m0: null, m1: null, m2: null } });
    open(1);
    viewer.openInfo();
    const field = viewer.el.querySelector<HTMLTextAreaElement>('.vw-caption')!;
    // The events bubble, so they would reach the viewer's key handling unless the caption holds
    // them back. Escape would then close the viewer.
    for (const key of ['ArrowRight', 'ArrowLeft', 'Escape']) field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect([viewer.isOpen, viewer.i]).toEqual([true, 1]);
    // outside the field the keys still reach the viewer
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(viewer.isOpen).toBe(false);
  });

  it('no location: the line that says so and no map; a failing metadata read counts as none', async () => {
    const { viewer, open, s } = withExtras(makeItems(1, () => ({ k: 'v', d: 83_000, m: 'video/quicktime' })));
    // The read rejects, and the panel must treat that like a file without metadata instead of
    // failing.
    s.exif.mockRejectedValue(new Error('unreadable'));
    open(0);
    viewer.openInfo();
    const panel = viewer.el.querySelector<HTMLElement>('.vw-info')!;
    // Gives pending promise callbacks a turn before the panel is inspected.
    await Promise.resolve();
    expect(panel.querySelector('.vw-info-noloc')?.textContent).toBe('No location saved in this photo');
    expect(panel.querySelector('.vw-info-camera .vw-info-title')?.textContent).toBe('Video');
    // The type label comes from the part of the media type after the slash, in capitals.
    expect(panel.querySelector('.vw-type')?.textContent).toBe('QUICKTIME');
    expect([...panel.querySelectorAll('.vw-info-row')].map((r) => r.textContent)).toContain('Duration 1:23');
    expect(s.showMap).not.toHaveBeenCalled();
    // videos offer no Live Text
    expect([...panel.querySelectorAll('.vw-info-btn')].map((b) => b.textContent)).toEqual(['Add to Album']);
  });

  it('a tap closes it; paging redraws it for the new item', async () => {
    const { viewer, open } = withExtras(makeItems(2, (i) => ({ n: `IMG_${i}.jpg` })), { motion: { m0: null, m1: null } });
    open(0);
    viewer.openInfo();
    const name = () => viewer.el.querySelector('.vw-info-name')?.textContent;
    expect(name()).toBe('IMG_0.jpg');
    viewer.go(1);
    await expect.poll(name, { timeout: 5000 }).toBe('IMG_1.jpg');
    // Down and up at the same point make a tap and not a swipe. The panel may close a little
    // later, so the result is polled.
    pointer(viewer.track, 'pointerdown', 1, 200, 300);
    pointer(viewer.track, 'pointerup', 1, 200, 300);
    await expect.poll(() => viewer.infoOpen).toBe(false);
    expect(viewer.el.classList.contains('vw-info-open')).toBe(false);
  });
});

describe('More menu', () => {
  // The differences are what matters: hidden items offer neither Add to Album nor Hide, videos
  // lose both Live Text and Copy Subject, a known clip adds saving it as a video, and the album
  // and search contexts add Show in All Photos.
  it.each<[string, Partial<MediaItem>, Record<string, MotionClip | null>, string[]]>([
    ['library', {}, { m0: null }, ['Live Text — copy text', 'Copy Subject (lift from background)', 'Add to Album', 'Hide', 'Slideshow']],
    ['hidden', {}, { m0: null }, ['Live Text — copy text', 'Copy Subject (lift from background)', 'Slideshow']],
    ['album', {}, { m0: { start: 1, len: 9 } }, ['Live Text — copy text', 'Copy Subject (lift from background)', 'Add to Album', 'Hide', 'Slideshow', 'Save Motion Clip as Video', 'Show in All Photos']],
    ['search', { k: 'v', d: 1000 }, {}, ['Add to Album', 'Hide', 'Slideshow', 'Show in All Photos']],
  ])('in the %s context', async (context, extra, motion, labels) => {
    const { extras, open } = withExtras(makeItems(1, () => extra), { motion });
    open(0, { context });
    // Deliberately not awaited, because it stays open until the sheet is answered.
    void extras.more();
    const sheet = await sheetLabels();
    expect(sheet.title).toBeNull();
    expect(sheet.labels).toEqual(labels);
    sheet.pick(null);
  });

  it('Hide removes the item once hidden; Slideshow plays the list from here; Show in All Photos closes first', async () => {
    const { viewer, extras, items, open, s } = withExtras(makeItems(3), { motion: { m0: null, m1: null, m2: null } });
    open(1, { context: 'album' });
    let done = extras.more();
    (await sheetLabels()).pick('Slideshow');
    await done;
    expect(s.slideshow).toHaveBeenCalledWith(items, 1, 'Slideshow');
    done = extras.more();
    // Hiding the middle item leaves m0 and m2 and makes m2 the current one, so the final step must
    // show items[2] in the library.
    (await sheetLabels()).pick('Hide');
    await done;
    expect(s.hideItems).toHaveBeenCalledWith([items[1]]);
    expect(viewer.list.map((it) => it.id)).toEqual(['m0', 'm2']);
    done = extras.more();
    (await sheetLabels()).pick('Show in All Photos');
    await done;
    expect(viewer.isOpen).toBe(false);
    expect(s.showInLibrary).toHaveBeenCalledWith(items[2]);
  });
});

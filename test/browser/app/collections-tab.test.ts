/*
 * Exercises the Collections tab in a real DOM: a test builds an app over a small seeded library,
 * awaits renderCollections, and reads section titles, tiles and counts back out of app.ui.colBody.
 * Where memories or trips matter, the methods on app.stories are replaced before the render,
 * because the rebuild calls them while it gathers its lists. The pins and switches live in the
 * shared settings object, so they are put back after each test. The later tests overlap several
 * rebuilds on purpose, to pin down which one may fill the page, when the swap happens and which
 * lists are kept between rebuilds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import type { Album, MediaItem, PersonRecord } from '../../../src/library/index.ts';
import type { Memory } from '../../../src/app/memories.ts';
import { answerSheet, day, item, makeApp, noon, toastText } from './app-fixture.ts';

/**
 * Parsed as HTML, this would create an img element whose src is x, which the tests search for; put
 * in as text, it comes back unchanged from textContent.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const DEFAULT_PINS = ['favorites', 'recent', 'videos', 'screenshots'];

// Clearing the body also takes away sheets and toasts, which later tests look up through the whole
// document. Restoring the mocks gives back the real performance.now that two tests replace.
afterEach(() => {
  document.body.replaceChildren();
  // A fresh copy each time, so that a test or the pin editor changing the list in place cannot
  // alter DEFAULT_PINS.
  settings.pinned = [...DEFAULT_PINS];
  settings.faces = true;
  settings.showMemories = true;
  vi.restoreAllMocks();
});

type TestApp = ReturnType<typeof makeApp>;

const headings = (app: TestApp) => [...app.ui.colBody.querySelectorAll('.col-sec-title')].map((el) => el.textContent);
/**
 * Gives null when the section is not on the page, which the helpers below turn into an empty list.
 */
const sec = (app: TestApp, name: string) => app.ui.colBody.querySelector<HTMLElement>(`.col-sec[aria-label="${name}"]`);
/**
 * One inner array per card, holding its label and count in page order. A card without a count
 * gives a single entry, as ['New Album'] does, and a missing section gives [].
 */
const cardTexts = (el: HTMLElement | null, cls: string) =>
  [...(el?.querySelectorAll(`.${cls}`) ?? [])].map((c) => [...c.querySelectorAll('.col-label, .col-count')].map((l) => l.textContent));
const pinLabels = (app: TestApp) => [...(sec(app, 'Pinned')?.querySelectorAll('.col-pin .col-label') ?? [])].map((l) => l.textContent);

/**
 * Five items on three days: three on 2 March, one on the 4th and a video on the 5th. The expected
 * counts follow from this: Goa has 2 photos, Pets 1 (the 'pet' tag on a2), Receipts 1 (the tag on
 * solo), Videos 1. The tags go straight into the ai map, which works here because nothing has been
 * rendered yet.
 */
function seeded(): { app: TestApp; album: Album } {
  const items: MediaItem[] = [...day('a', noon(2025, 3, 2), 3), item('solo', noon(2025, 3, 4)), item('vid', noon(2025, 3, 5), { k: 'v' })];
  const app = makeApp(items);
  const album: Album = { id: 'al1', name: 'Goa', ids: ['a0', 'a1'], created: 1 };
  app.lib.albums = [album];
  app.lib.people = [{ id: 'p1', name: '', n: 4, cover: 'a0', box: [0.4, 0.2, 0.2, 0.2] }];
  app.lib.ai.set('a2', { tags: ['pet', 'dog'] });
  app.lib.ai.set('solo', { tags: ['receipt'] });
  return { app, album };
}

describe('the Collections tab', () => {
  it('shows every section in order, with counts from the library; without a city table there are no trips and Places counts 0', async () => {
    const { app } = seeded();
    const mem: Memory = { title: 'A Day to Remember', sub: '2 March 2025', items: app.lib.items.slice(0, 3) };
    vi.spyOn(app.stories, 'memoriesSliced').mockResolvedValue([mem]);
    await app.renderCollections();
    expect(headings(app)).toEqual(['Pinned', 'Memories', 'Recent Days', 'People & Pets', 'Albums', 'Media Types', 'Utilities']);
    expect(pinLabels(app)).toEqual(['Favourites', 'Recently Saved', 'Videos', 'Screenshots', 'Customise']);
    expect(cardTexts(sec(app, 'Albums'), 'col-album')).toEqual([['Goa', '2'], ['New Album']]);
    // The person has an empty name, so the tile asks for one; its 4 is the record's own n, not a
    // count over the five items.
    expect(cardTexts(sec(app, 'People & Pets'), 'col-person')).toEqual([['Add Name', '4'], ['Pets', '1'], ['Rescan', 'On-device']]);
    // A row without a count element is reported as 'lock', which is how Hidden and Recently
    // Deleted show up below.
    const rows = [...app.ui.colBody.querySelectorAll('.col-row')].map((r) => [r.querySelector('.col-row-label')?.textContent, r.querySelector('.col-row-count')?.textContent ?? 'lock']);
    expect(rows).toEqual([
      ['Videos', '1'],
      ['Selfies', '0'],
      ['Screenshots', '0'],
      ['Panoramas', '0'],
      ['Recently Saved', '0'],
      ['Duplicates', '0'],
      ['Blurry Photos', '0'],
      ['Receipts & Documents', '1'],
      ['Places', '0'],
      ['Hidden', 'lock'],
      ['Recently Deleted', 'lock'],
    ]);
    expect(app.ui.colBody.querySelector('.col-foot-version')?.textContent).toBe('Version 1.2 · Private on-device library');
  });

  it('Recent Days: newest first, "1 item" for a day with one', async () => {
    const { app } = seeded();
    await app.renderCollections();
    const days = cardTexts(sec(app, 'Recent Days'), 'col-day');
    expect(days.map((d) => d[1])).toEqual(['1 item', '1 item', '3 items']);
    // the test clock's year is later than the library's
    expect(days[2]![0]).toBe('2 March 2025');
  });

  it('with Face Grouping off lists no people, keeps Pets, and offers "Find People"', async () => {
    const { app } = seeded();
    settings.faces = false;
    await app.renderCollections();
    expect(cardTexts(sec(app, 'People & Pets'), 'col-person')).toEqual([['Pets', '1'], ['Find People', 'On-device']]);
  });

  it('keeps the scroll position over a rebuild', async () => {
    const { app } = seeded();
    await app.renderCollections();
    // Makes the pane a 200px scroller. Without a limited height and overflow, scrollTop would stay
    // at 0 whatever is assigned.
    Object.assign(app.colPane.style, { position: 'fixed', inset: 'auto', top: '0', height: '200px', overflowY: 'auto', display: 'block' });
    app.colPane.scrollTop = 150;
    const before = app.colPane.scrollTop;
    // Guards against an empty pass: if the pane could not scroll, the comparison below would be 0
    // with 0.
    expect(before).toBeGreaterThan(0);
    await app.renderCollections();
    expect(app.colPane.scrollTop).toBe(before);
  });

  it('names from the user are shown as text in every list', async () => {
    const { app, album } = seeded();
    album.name = EVIL;
    const person: PersonRecord = { id: 'p2', name: EVIL, n: 1, cover: 'a1' };
    app.lib.people.push(person);
    vi.spyOn(app.stories, 'memoriesSliced').mockResolvedValue([{ title: EVIL, sub: EVIL, items: app.lib.items.slice(0, 2) }]);
    vi.spyOn(app.stories, 'tripsSliced').mockResolvedValue([{ title: EVIL, sub: 'March 2025 · 3 items', items: app.lib.items.slice(0, 3), place: EVIL }]);
    settings.pinned = [...DEFAULT_PINS, `album:${album.id}`];
    await app.renderCollections();
    const body = app.ui.colBody;
    expect(body.querySelector('img[src="x"]')).toBeNull();
    const texts = [...body.querySelectorAll('.col-label, .col-mem-title, .col-mem-sub')].map((l) => l.textContent);
    // pinned tile, memory title and subtitle, person, trip, album tile
    expect(texts.filter((t) => t === EVIL)).toHaveLength(6);
    // and in the pin editor's sheet
    const editing = app.colTab.editPins();
    // editPins stays pending until its sheet is answered, so its promise is awaited only after
    // this; awaiting it first would hang. Answering null closes the sheet without a choice.
    const sheet = await answerSheet(null);
    await editing;
    expect(sheet.labels.at(-1)).toBe(`✓ ${EVIL}`);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('Pinned and the pin editor', () => {
  it('a pinned album that was deleted is skipped without error', async () => {
    const { app, album } = seeded();
    // 'album:gone' names no album in the library, while the key built from album.id does, so just
    // one of the two album pins gets a tile.
    settings.pinned = ['favorites', `album:${album.id}`, 'album:gone'];
    await app.renderCollections();
    expect(pinLabels(app)).toEqual(['Favourites', 'Goa', 'Customise']);
    const goa = sec(app, 'Pinned')!.querySelectorAll('.col-pin')[1]!;
    expect(goa.querySelector('.col-count')?.textContent).toBe('2');
    // Only the album goes; its key stays in settings.pinned, so the rebuild itself has to leave
    // the tile out.
    app.lib.albums = [];
    await app.renderCollections();
    expect(pinLabels(app)).toEqual(['Favourites', 'Customise']);
  });

  it('the seventh pin is refused with "Up to 6 pinned collections"; unpin then pin puts the new one last', async () => {
    const { app } = seeded();
    // Six entries already, counting 'album:gone', which has neither a tile nor a row in the sheet.
    // The sheet therefore shows five ticks, yet the next pin is the seventh and is refused.
    settings.pinned = [...DEFAULT_PINS, 'hidden', 'album:gone'];
    await app.renderCollections();
    const editing = app.colTab.editPins();
    const first = await answerSheet('Selfies');
    expect(first.title).toBe('Tap to pin or unpin (up to 6)');
    expect(first.labels.slice(0, 5)).toEqual(['✓ Favourites', '✓ Recently Saved', '✓ Videos', '✓ Screenshots', '✓ Hidden']);
    // The sheet keeps a fixed order rather than moving pinned rows to the front: in the test with
    // the user's names, a pinned album still comes last.
    expect(first.labels.slice(5)).toEqual(['Recently Deleted', 'Duplicates', 'Selfies', 'Panoramas', 'Goa']);
    await editing;
    await vi.waitFor(() => expect(toastText()).toBe('Up to 6 pinned collections'));
    expect(settings.pinned).toEqual([...DEFAULT_PINS, 'hidden', 'album:gone']);

    const again = app.colTab.editPins();
    // After a change that is accepted the sheet comes back, so one edit takes three answers:
    // unpinning Videos leaves five entries, Selfies is appended as the sixth, and null ends it.
    await answerSheet('✓ Videos');
    await answerSheet('Selfies');
    await answerSheet(null);
    await again;
    expect(settings.pinned).toEqual(['favorites', 'recent', 'screenshots', 'hidden', 'album:gone', 'selfies']);
    // The stale album key is still stored but shows no tile, so six pins give five tiles plus
    // Customise. The wait is needed because the rebuild may end after editPins does.
    await vi.waitFor(() => expect(pinLabels(app)).toEqual(['Favourites', 'Recently Saved', 'Screenshots', 'Hidden', 'Selfies', 'Customise']));
  });
});

describe('Memories', () => {
  async function withMemory() {
    const { app } = seeded();
    const mem: Memory = { title: 'Best of 2025', sub: 'Your favourites', items: app.lib.items.slice(0, 3) };
    vi.spyOn(app.stories, 'memoriesSliced').mockResolvedValue([mem]);
    const play = vi.spyOn(app.stories, 'slideshow').mockReturnValue(true);
    const remove = vi.spyOn(app.stories, 'removeMemory').mockResolvedValue();
    const preview = vi.spyOn(app.stories, 'memPreview').mockReturnValue(null);
    await app.renderCollections();
    // Looks the card up anew on each call, since a rebuild replaces the elements and a kept
    // reference would point to a detached one.
    const cardEl = () => app.ui.colBody.querySelector<HTMLElement>('.col-mem')!;
    return { app, mem, play, remove, preview, cardEl };
  }

  it('a tap plays the memory with its title and subtitle; the previews get the cards, ended by the next rebuild', async () => {
    const { app, mem, play, preview, cardEl } = await withMemory();
    cardEl().click();
    expect(play).toHaveBeenCalledWith(mem.items, 0, 'Best of 2025', 'Your favourites');
    const [cards, signal] = preview.mock.calls[0]!;
    expect(cards.map((c) => c.el)).toEqual([cardEl()]);
    expect(signal.aborted).toBe(false);
    await app.renderCollections();
    // The signal belongs to one set of cards: it stays open while they are on the page and is
    // aborted once a rebuild replaces them.
    expect(signal.aborted).toBe(true);
  });

  it('a finger held still offers "Remove from Memories"; the ending tap does not play', async () => {
    const { app, play, remove, cardEl } = await withMemory();
    const el = cardEl();
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true, clientX: 10, clientY: 10 }));
    // No pointerup has been sent yet, so the finger counts as held until the sheet opens and is
    // answered.
    const seen = await answerSheet('Remove from Memories');
    el.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
    // Dispatched pointer events do not produce a click of their own, so the one that ends a real
    // touch is sent by hand.
    el.click();
    expect(seen.title).toBe('Best of 2025');
    expect(play).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toastText()).toBe('Memory removed'));
    expect(remove).toHaveBeenCalledWith('Best of 2025');
    // The mocked removal leaves the memory in the faked list, so a card with the same title
    // returns. That it is a different element is what shows the rebuild.
    await vi.waitFor(() => expect(app.ui.colBody.querySelector('.col-mem')).not.toBe(el));
  });

  it('a finger that moves away is no hold: the sheet never comes, and the tap plays', async () => {
    const { play, cardEl } = await withMemory();
    const el = cardEl();
    // the hold's timer runs on the test's clock: a hold that was not called off fires in the advance
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The afterEach hook does not restore timers, so the finally block must do it even when a step
    // here throws.
    try {
      el.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true, clientX: 10, clientY: 10 }));
      // Moves the finger 30px sideways, from x 10 to 40, before the hold's time is up.
      el.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'touch', bubbles: true, clientX: 40, clientY: 10 }));
      vi.advanceTimersByTime(600);
    } finally {
      vi.useRealTimers();
    }
    // a hold would have swallowed this tap
    el.click();
    expect(play).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ov-sheet')).toBeNull();
  });
});

describe('rebuilding in slices', () => {
  const dupRow = (app: TestApp) =>
    [...app.ui.colBody.querySelectorAll('.col-row')].find((r) => r.querySelector('.col-row-label')?.textContent === 'Duplicates')?.querySelector('.col-row-count')?.textContent;

  it('an older rebuild that ends after a newer one never replaces its contents', async () => {
    const { app, album } = seeded();
    // every look at the clock finds the slice used up, so each rebuild hands the page back at each step
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    // the older rebuild walks 6,000 items, the newer one 5: without the guard the older one lands last
    app.lib.setItems(Array.from({ length: 6000 }, (_, i) => item(`x${i}`, noon(2024, 1, 1) + i * 1000)));
    // the older one's lists hold a pair of copies and an album photo among the last items
    app.lib.ai.set('x5990', { dh: 'a5a5a5a5a5a5a5a5' });
    // Equal dh values make x5990 and x5991 duplicates. Were the older rebuild to land last,
    // Duplicates would show 2 and Goa 1, instead of the two zeros expected below.
    app.lib.ai.set('x5991', { dh: 'a5a5a5a5a5a5a5a5' });
    album.ids = ['x5995'];
    const older = app.renderCollections();
    // Runs before the older rebuild is awaited, so the library shrinks to x0 to x4 while that one
    // is still under way.
    app.lib.setItems(app.lib.items.slice(0, 5));
    const newer = app.renderCollections();
    // Waits for both, because a late overwrite by the older rebuild could only be seen after it
    // too has ended.
    await Promise.all([older, newer]);
    expect(dupRow(app)).toBe('0');
    expect(cardTexts(sec(app, 'Albums'), 'col-album')).toEqual([['Goa', '0'], ['New Album']]);
  });

  it('finds the trips once for the Trips and the Memories, and a newer rebuild aborts the memories still being found', async () => {
    const { app } = seeded();
    const trip = { title: 'Goa', sub: 'March 2025 · 3 items', items: app.lib.items.slice(0, 3), place: 'Goa, India' };
    const trips = vi.spyOn(app.stories, 'tripsSliced').mockResolvedValue([trip]);
    const signals: AbortSignal[] = [];
    let hold: Promise<void> | null = null;
    // Stands in for the memory search: it records the signal of each call, can be held open
    // through hold, and builds its memories from the trips it is given, which shows that they were
    // passed on.
    const mems = vi.spyOn(app.stories, 'memoriesSliced').mockImplementation(async (_now, signal, given) => {
      signals.push(signal!);
      if (hold) await hold;
      return (given ?? []).map((t) => ({ title: `Memory of ${t.title}`, sub: t.sub, items: t.items }));
    });
    await app.renderCollections();
    expect(trips).toHaveBeenCalledTimes(1);
    expect(mems.mock.calls[0]![2]).toEqual([trip]);
    expect(cardTexts(sec(app, 'Trips'), 'col-day')).toEqual([['Goa', 'March 2025 · 3 items']]);
    expect([...app.ui.colBody.querySelectorAll('.col-mem-title')].map((t) => t.textContent)).toEqual(['Memory of Goa']);

    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    const older = app.renderCollections();
    // The older rebuild must have reached the memory search before the newer one starts; otherwise
    // there would be no second signal to abort.
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    expect(signals[1]!.aborted).toBe(false);
    // Lets the newer rebuild's search run straight through. The older call already awaits the
    // earlier promise, so it stays held until release.
    hold = null;
    const newer = app.renderCollections();
    // Checked without an await in between: starting a rebuild aborts the previous search at once,
    // not when the new lists are ready.
    expect(signals[1]!.aborted).toBe(true);
    release();
    await Promise.all([older, newer]);
    expect(signals[2]!.aborted).toBe(false);
    // Three rebuilds, one trip search each, including the one that was overtaken.
    expect(trips).toHaveBeenCalledTimes(3);
  });

  it('the old contents stay until the new ones are swapped in, at the scroll offset of that moment', async () => {
    const { app } = seeded();
    await app.renderCollections();
    Object.assign(app.colPane.style, { position: 'fixed', inset: 'auto', top: '0', height: '200px', overflowY: 'auto', display: 'block' });
    const old = app.ui.colBody.firstElementChild;
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    const rebuilt = app.renderCollections();
    // The rebuild has started but not been awaited, so the page must still hold the very same
    // first element.
    expect(app.ui.colBody.firstElementChild).toBe(old);
    // the user scrolls while the lists are gathered
    app.colPane.scrollTop = 150;
    const scrolled = app.colPane.scrollTop;
    expect(scrolled).toBeGreaterThan(0);
    await rebuilt;
    expect(app.ui.colBody.firstElementChild).not.toBe(old);
    expect(headings(app)).toEqual(['Pinned', 'Recent Days', 'People & Pets', 'Albums', 'Media Types', 'Utilities']);
    // The pane stood at 0 when the rebuild began, so keeping the offset read at the start would
    // throw the user back to the top.
    expect(app.colPane.scrollTop).toBe(scrolled);
  });

  it('keeps the lists while the items and AI records are unchanged, and reads them again after a change', async () => {
    const { app } = seeded();
    await app.renderCollections();
    expect(dupRow(app)).toBe('0');
    // written around the library: not a change the library knows of, so the kept lists stand
    app.lib.ai.set('a0', { dh: 'a5a5a5a5a5a5a5a5' });
    app.lib.ai.set('a1', { dh: 'a5a5a5a5a5a5a5a4' });
    await app.renderCollections();
    expect(dupRow(app)).toBe('0');
    // Saving through the library counts as a change, so all the records are read again, including
    // the two written directly above. The three dh values differ only in their last digit and
    // still count as duplicates, hence 3.
    await app.lib.saveAI('a2', { dh: 'a5a5a5a5a5a5a5a6', tags: ['pet'] });
    await app.renderCollections();
    expect(dupRow(app)).toBe('3');
    // Removing items is a change as well; a0 and a2 still match each other, so the row, which
    // counts photos and not groups, falls to 2.
    app.lib.remove(['a1']);
    await app.renderCollections();
    expect(dupRow(app)).toBe('2');
  });
});

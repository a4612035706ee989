import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app/app.ts';
import { on, settings } from '../../../src/core/index.ts';
import type { AIRecord, MediaItem, PersonRecord } from '../../../src/library/index.ts';
import type { SecurityGate } from '../../../src/security/gate.ts';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import type { ViewerOpenOptions } from '../../../src/app/subsystem-links.ts';
import { answerSheet, day, frames, item, makeApp, noon, toastText } from './app-fixture.ts';

/**
 * Used as the name of an album, a person and a place. Put into a page as HTML it would create an
 * image with src "x", which is what the `img[src="x"]` lookups search for; shown as text it must
 * come back character for character.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Needs an open page: on an empty stack this gives undefined, and `titleOf` then throws.
 */
const top = (app: App) => app.pages.at(-1)!;
const titleOf = (app: App) => top(app).nav.querySelector('.pg-title')!.textContent;

/**
 * Answers a text prompt and returns what it showed. Null presses Cancel, while an empty string is
 * a real answer that is entered and confirmed.
 */
async function answerPrompt(value: string | null): Promise<{ title: string | null; msg: string | null; value: string }> {
  await vi.waitFor(() => expect(document.querySelector('.ov-box-field')).not.toBeNull());
  const field = document.querySelector<HTMLInputElement>('.ov-box-field')!;
  // Read before the field is changed, so `value` is the text the prompt was prefilled with.
  const seen = { title: document.querySelector('.ov-box-title')?.textContent ?? null, msg: document.querySelector('.ov-box-msg')?.textContent ?? null, value: field.value };
  if (value === null) [...document.querySelectorAll<HTMLButtonElement>('.ov-box-btns button')].find((b) => b.textContent === 'Cancel')!.click();
  else {
    field.value = value;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  }
  // the box leaves after its closing animation, which a loaded machine stretches
  await vi.waitFor(() => expect(document.querySelector('.ov-box-field')).toBeNull(), { timeout: 5000 });
  return seen;
}

/**
 * Answers a question box by the exact text of a button; a label that isn't there makes the click
 * throw. It returns after the box has gone, so the next lookup can't find the old one.
 */
async function answerAlert(label: string): Promise<{ title: string | null; msg: string | null }> {
  await vi.waitFor(() => expect(document.querySelector('.ov-box-btns')).not.toBeNull());
  const seen = { title: document.querySelector('.ov-box-title')?.textContent ?? null, msg: document.querySelector('.ov-box-msg')?.textContent ?? null };
  [...document.querySelectorAll<HTMLButtonElement>('.ov-box-btns button')].find((b) => b.textContent === label)!.click();
  await vi.waitFor(() => expect(document.querySelector('.ov-box-btns')).toBeNull());
  return seen;
}

/**
 * A gate whose answer is fixed by `open`. The `reasons` array returned is the one `unlockFor`
 * fills, so a test can tell both whether an unlock was asked for and with what text.
 */
function gate(open: boolean, decoy = false): SecurityGate & { reasons: string[] } {
  const reasons: string[] = [];
  return {
    decoy,
    reasons,
    unlockFor: (reason) => {
      reasons.push(reason);
      return Promise.resolve(open);
    },
    lock: () => undefined,
  };
}

/**
 * Defines `security` on this one app object, hiding whatever its class provides. Call it before
 * opening the trash page, which looks at the gate and the passcode while it opens.
 */
function withGate(app: App, g: SecurityGate | null, hasPin: boolean): void {
  Object.defineProperty(app, 'security', { value: g, configurable: true });
  vi.spyOn(app, 'hasPasscode').mockResolvedValue(hasPin);
}

// One row of the trash tests switches this off, and the setting would carry over into the next
// test.
beforeEach(() => {
  settings.lockDeleted = true;
});
// A leftover dialog or toast would be found by the next test's lookups. Restoring the mocks also
// gives back the real Date.now.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('album page', () => {
  it('shows a markup-like name as text, renames, plays and deletes through its More menu', async () => {
    const items = day('a', noon(2025, 3, 4), 3);
    const app = makeApp(items);
    // The ids are given as a2, a0, yet the slideshow below receives a0 before a2: the album plays
    // in library order, not in the order of adding.
    const album = await app.lib.createAlbum(XSS, ['a2', 'a0']);
    const play = vi.spyOn(app, 'slideshow').mockReturnValue(true);
    const page = app.colPages.albumPage(album);
    expect(titleOf(app)).toBe(XSS);
    // The page's context is the album object itself, compared by identity.
    expect(page.ctx).toBe(album);
    expect(page.el.querySelector('img[src="x"]')).toBeNull();
    const more = page.right.querySelector<HTMLButtonElement>('[aria-label="Album options"]')!;
    expect(page.right.firstElementChild).toBe(more);

    more.click();
    const sheet = await answerSheet('Play Slideshow');
    expect(sheet).toEqual({ title: XSS, labels: ['Rename Album', 'Play Slideshow', 'Delete Album'] });
    expect(document.querySelector('.ov-sheet-title img')).toBeNull();
    // The arguments are the album's items, the index to start at and the album's name as title.
    expect(play).toHaveBeenCalledWith([items[0], items[2]], 0, XSS);

    more.click();
    await answerSheet('Rename Album');
    // The typed name has spaces around it and is stored trimmed, as 'Goa'. The returned value is
    // still the old name, because that is what the field was prefilled with.
    expect(await answerPrompt('  Goa ')).toMatchObject({ title: 'Rename Album', msg: null, value: XSS });
    await vi.waitFor(() => expect(titleOf(app)).toBe('Goa'));
    expect(app.lib.albums[0]!.name).toBe('Goa');

    more.click();
    await answerSheet('Delete Album');
    expect(await answerAlert('Delete')).toEqual({ title: 'Delete “Goa”?', msg: 'The photos stay in your Library.' });
    // Deleting closes the page that showed the album. The three photos must still be in the
    // library afterwards.
    await vi.waitFor(() => expect(app.pages).toHaveLength(0));
    expect(app.lib.albums).toEqual([]);
    expect(app.lib.items).toHaveLength(3);
  });

  it('an empty album shows its empty state; Cancel on delete keeps it', async () => {
    const app = makeApp(day('a', noon(2025, 3, 4), 1));
    // Created without ids, so the page opens in its empty state even though the library holds a
    // photo.
    const album = await app.lib.createAlbum('Trip');
    const page = app.colPages.albumPage(album);
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('Empty Album');
    expect(page.body.querySelector('.gp-empty-text')?.textContent).toBe('Select photos in your Library and tap + to add them.');
    page.right.querySelector<HTMLButtonElement>('[aria-label="Album options"]')!.click();
    await answerSheet('Delete Album');
    await answerAlert('Cancel');
    // The helper has already waited for the box to close, so a wrong deletion had time to start
    // before these checks.
    expect(app.pages).toHaveLength(1);
    expect(app.lib.albums).toHaveLength(1);
  });
});

describe('person page', () => {
  const face = (person: string): AIRecord => ({ faces: [{ box: [0.1, 0.1, 0.3, 0.3], person }] });

  it('names, renames to a markup-like name, clears to "Unnamed Person", and raises people', async () => {
    const items = day('p', noon(2025, 3, 4), 3);
    const app = makeApp(items);
    // Records link photos to persons: p0 and p2 to A, p1 to B. The page must gather A's two photos
    // and skip the one between them.
    app.lib.ai.set('p0', face('A'));
    app.lib.ai.set('p2', face('A'));
    app.lib.ai.set('p1', face('B'));
    const save = vi.spyOn(app.lib, 'savePeople');
    const people: PersonRecord[] = [
      { id: 'A', name: '', n: 2 },
      { id: 'B', name: 'Bo', n: 1 },
    ];
    app.lib.people = people;
    let raised = 0;
    // Counts the raised events. The total is 1 after naming and 2 after clearing, so the cancelled
    // prompt in between raised none.
    on('people', () => raised++);
    const page = app.colPages.personPage(people[0]!);
    expect(titleOf(app)).toBe('Unnamed Person');
    expect(page.ctx).toBe('person');
    await frames(2);
    expect((page.grid as unknown as { items: MediaItem[] }).items.map((i) => i.id)).toEqual(['p0', 'p2']);
    // Looked up again at every use, so the checks hold whether a rename alters the button or puts
    // a new one in its place.
    const pill = () => page.right.firstElementChild as HTMLButtonElement;
    expect(pill().textContent).toBe('Add Name');

    pill().click();
    expect(await answerPrompt(XSS)).toMatchObject({ title: 'Name this person', msg: 'Names stay on this phone.', value: '' });
    await vi.waitFor(() => expect(titleOf(app)).toBe(XSS));
    expect(page.el.querySelector('img[src="x"]')).toBeNull();
    expect(pill().textContent).toBe('Rename');
    // The whole list is saved, with Bo unchanged, and not just the person who was renamed.
    expect(save).toHaveBeenLastCalledWith([
      { id: 'A', name: XSS, n: 2 },
      { id: 'B', name: 'Bo', n: 1 },
    ]);
    expect(raised).toBe(1);

    pill().click();
    await answerPrompt(null);
    // Still the one save from the naming: Cancel writes nothing.
    expect(save).toHaveBeenCalledTimes(1);

    pill().click();
    // An empty answer removes the name. The stored name becomes '' while the title falls back to
    // "Unnamed Person", which is a display text and not stored.
    expect((await answerPrompt('')).value).toBe(XSS);
    await vi.waitFor(() => expect(titleOf(app)).toBe('Unnamed Person'));
    expect(pill().textContent).toBe('Add Name');
    expect(app.lib.people[0]!.name).toBe('');
    expect(raised).toBe(2);
  });
});

describe('person options', () => {
  const faceOf = (person: string): AIRecord => ({ faces: [{ box: [0.2, 0.2, 0.3, 0.3], score: 0.9, emb: [1, 0], person }] });
  // Three persons over four photos: q0 and q1 show A, q2 shows B, q3 shows C, matching the counts
  // 2, 1 and 1. C has neither a name nor a centre.
  function peopleApp() {
    const items = day('q', noon(2025, 3, 4), 4);
    const app = makeApp(items);
    ['A', 'A', 'B', 'C'].forEach((p, i) => app.lib.ai.set(`q${i}`, faceOf(p)));
    const saved: string[] = [];
    // Notes the ids and stores nothing. A changed face can therefore be seen in `lib.ai` just
    // because the code under test altered the record there.
    vi.spyOn(app.lib, 'saveAI').mockImplementation((id) => (saved.push(id), Promise.resolve()));
    app.lib.people = [
      { id: 'A', name: XSS, n: 2, cent: [1, 0], cover: 'q0' },
      { id: 'B', name: 'Bo', n: 1, cent: [0, 1], cover: 'q2' },
      { id: 'C', name: '', n: 1, cover: 'q3' },
    ];
    return { app, items, saved };
  }
  const optionsOf = (app: App) => top(app).right.querySelector<HTMLButtonElement>('[aria-label="Person options"]')!;

  it('Merge with… moves the faces to the chosen person, adds the counts and closes the page', async () => {
    const { app, saved } = peopleApp();
    app.colPages.personPage(app.lib.people[0]!);
    optionsOf(app).click();
    // Nothing is selected, so the sheet has no portrait entry; compare the test with one selected
    // photo below.
    expect(await answerSheet('Merge with…')).toEqual({ title: XSS, labels: ['Merge with…', 'Remove from People'] });
    // The second sheet offers the other persons with their counts and leaves out the one being
    // merged. A person without a name appears under the fallback text.
    expect(await answerSheet('Bo · 1')).toEqual({ title: `Merge “${XSS}” with`, labels: ['Bo · 1', 'Unnamed Person · 1'] });
    expect(document.querySelector('.ov-sheet img')).toBeNull();
    await vi.waitFor(() => expect(app.pages).toHaveLength(0));
    expect(app.lib.people.map((p) => [p.id, p.n])).toEqual([
      ['B', 3],
      ['C', 1],
    ]);
    // the two centres, weighted 2 : 1, of unit length
    const c = app.lib.people[0]!.cent!;
    // The weighted sum of [1, 0] twice and [0, 1] once is [2, 1], whose length is √5. Divided by
    // it, the centre is about [0.894, 0.447].
    expect(c[0]).toBeCloseTo(2 / Math.sqrt(5), 3);
    expect(c[1]).toBeCloseTo(1 / Math.sqrt(5), 3);
    // Just the two photos that changed hands are saved; q2 belonged to B already. Sorting keeps
    // the check free of the order of the saves.
    expect(saved.sort()).toEqual(['q0', 'q1']);
    expect(['q0', 'q1', 'q2'].map((id) => app.lib.ai.get(id)!.faces![0]!.person)).toEqual(['B', 'B', 'B']);
  });

  it('Remove from People asks, then drops the person and unassigns the faces; Cancel keeps it', async () => {
    const { app, saved } = peopleApp();
    app.colPages.personPage(app.lib.people[1]!);
    optionsOf(app).click();
    await answerSheet('Remove from People');
    // Cancel leaves the page open, which is why the same options button can be pressed again.
    await answerAlert('Cancel');
    expect(app.lib.people).toHaveLength(3);
    optionsOf(app).click();
    await answerSheet('Remove from People');
    expect(await answerAlert('Remove')).toEqual({ title: 'Remove “Bo”?', msg: 'The photos stay in your Library.' });
    await vi.waitFor(() => expect(app.pages).toHaveLength(0));
    expect(app.lib.people.map((p) => p.id)).toEqual(['A', 'C']);
    expect(saved).toEqual(['q2']);
    // The face itself stays in the record; what goes is its link to the person.
    expect(app.lib.ai.get('q2')!.faces![0]!.person).toBeUndefined();
  });

  it('one selected photo can become the portrait', async () => {
    const { app } = peopleApp();
    app.colPages.personPage(app.lib.people[0]!);
    await frames(2);
    const grid = top(app).grid as VirtualGrid;
    app.toggleSelect(true);
    // Selection mode has to be on first. Then exactly one of A's two photos is marked, and the
    // portrait entry appears at the top of the sheet.
    grid.toggleSel(grid.items.find((i) => i.id === 'q1')!, true);
    expect(grid.selectedItems().map((i) => i.id)).toEqual(['q1']);
    optionsOf(app).click();
    expect((await answerSheet('Use as Portrait')).labels).toEqual(['Use as Portrait', 'Merge with…', 'Remove from People']);
    await vi.waitFor(() => expect(app.lib.people[0]!.cover).toBe('q1'));
    // The face box is taken over from q1's record along with the cover; this person had no box
    // before.
    expect(app.lib.people[0]!.box).toEqual([0.2, 0.2, 0.3, 0.3]);
    await vi.waitFor(() => expect(toastText()).toBe('Portrait changed'));
  });
});

describe('duplicates page', () => {
  // Shared by the three x items, while the two y items share another value. Equal values are what
  // puts photos into one set here.
  const hash = 'a1b2c3d4e5f60718';
  it('Merge of three equal copies keeps the first and trashes two; the set leaves the list', async () => {
    const t = noon(2025, 3, 4);
    // The x items are equal in size, so the first is kept. For the y items size decides: 200 × 100
    // beats 100 × 100 although y1 is the later one.
    const items = [item('x0', t), item('x1', t + 1000), item('x2', t + 2000), item('y0', t + 3000, { w: 100, h: 100 }), item('y1', t + 4000, { w: 200, h: 100 })];
    const app = makeApp(items);
    for (const it of items) app.lib.ai.set(it.id, { dh: it.id.startsWith('x') ? hash : 'ffff0000ffff0000' });
    // Answers without trashing anything, so whether a set leaves the page depends on this result
    // alone.
    const trash = vi.spyOn(app, 'trashItems').mockResolvedValue(true);
    const page = app.colPages.duplicatesPage();
    expect(page.sub.textContent).toBe('2 sets');
    expect(page.body.querySelector('.dup-note')?.textContent).toBe('Merge keeps the highest-quality copy and moves the others to Recently Deleted.');
    const sets = [...page.body.querySelectorAll('.dup-set')];
    // The pattern looks for the day of the month, 4, anywhere in the date, so it does not depend
    // on how a locale orders its parts.
    expect(sets.map((s) => s.querySelector('.dup-head span')?.textContent)).toEqual([expect.stringMatching(/^3 Exact or near copies · .*\b4\b/), expect.stringMatching(/^2 Exact or near copies · .*\b4\b/)]);
    // the larger photo of the second set is kept, though it comes second
    expect([...sets[1]!.querySelectorAll('.dup-cell')].map((c) => c.classList.contains('dup-keep'))).toEqual([false, true]);
    expect([...sets[0]!.querySelectorAll('.dup-cell')].map((c) => c.querySelector('.dup-keep-tag')?.textContent ?? '')).toEqual(['Keep', '', '']);

    sets[0]!.querySelector<HTMLButtonElement>('.dup-merge')!.click();
    await vi.waitFor(() => expect(page.sub.textContent).toBe('1 sets'));
    expect(trash).toHaveBeenCalledWith([items[1], items[2]]);
    expect(page.body.querySelectorAll('.dup-set')).toHaveLength(1);

    // False stands for a move to the trash that did not happen. The set must then stay on the
    // page.
    trash.mockResolvedValueOnce(false);
    page.body.querySelector<HTMLButtonElement>('.dup-merge')!.click();
    // No change on the page is expected, so the wait is for the call. The extra frame afterwards
    // gives a wrong removal the chance to show.
    await vi.waitFor(() => expect(trash).toHaveBeenCalledTimes(2));
    expect(trash).toHaveBeenLastCalledWith([items[3]]);
    await frames(1);
    expect(page.body.querySelectorAll('.dup-set')).toHaveLength(1);
  });

  it('without sets: the empty state and no subtitle', () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 2));
    // These items have no AI records at all, so there is nothing to group them by.
    const page = app.colPages.duplicatesPage();
    expect(page.sub.textContent).toBe('');
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Duplicates Found');
  });
});

describe('Recently Deleted', () => {
  const NOW = noon(2025, 6, 1);
  const DAY = 86_400_000;
  // All three were taken 40 days ago, so a count from the date taken would give 0 for each. t0 was
  // trashed 29.5 days ago, t1 carries its time in `dt`, 31 days back, and t2 has none.
  const trashed = [item('t0', NOW - 40 * DAY, { trashed: NOW - 29.5 * DAY }), item('t1', NOW - 40 * DAY, { dt: NOW - 31 * DAY }), item('t2', NOW - 40 * DAY)];

  // Builds an app with an empty library and a filled trash. Entries of `over` come last and so
  // replace the defaults, and each listing is a fresh copy, so a page can't alter the shared
  // array.
  function trashApp(over: Record<string, unknown> = {}) {
    const be = {
      trashList: vi.fn(() => Promise.resolve(trashed.slice())),
      restore: vi.fn((list: MediaItem[]) => Promise.resolve({ ids: list.map((i) => i.id) })),
      deleteForever: vi.fn((list: MediaItem[]) => Promise.resolve({ ids: list.map((i) => i.id) })),
      init: vi.fn(() => Promise.resolve([item('back', NOW)])),
      ...over,
    };
    const app = makeApp([], be);
    // Days left are counted from the current time, so the clock is held at NOW for the rest of the
    // test.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    return { app, be };
  }

  it('tags each cell with its days left ("1 days" at 29½ days, "0 days" past 30, 30 when unknown)', async () => {
    const { app } = trashApp();
    withGate(app, gate(true), false);
    const page = (await app.colPages.trashPage())!;
    expect(titleOf(app)).toBe('Recently Deleted');
    expect(page.secure).toBe(true);
    expect(page.sub.textContent).toBe('3 items');
    // The tags arrive with the grid's cells, which are drawn after the page has opened, hence the
    // wait.
    await vi.waitFor(() => expect(page.body.querySelectorAll('.cell-tag')).toHaveLength(3), { timeout: 5000 });
    const tags = [...page.body.querySelectorAll('.cell-tag')].map((t) => t.textContent).sort();
    // Of 30 days, 29.5 gone leaves half a day, rounded up to 1; 31 gone would be −1 and is held at
    // 0; an unknown time counts as the full 30. The tags are sorted as text, so cell order plays
    // no part.
    expect(tags).toEqual(['0 days', '1 days', '30 days']);
  });

  // The gate is asked when the setting is on and a passcode exists, and then its answer decides.
  // In the last two rows `open` is false and the page opens all the same, which shows that the
  // gate was not consulted.
  it.each([
    { lock: true, pin: true, open: true, asked: true, opens: true },
    { lock: true, pin: true, open: false, asked: true, opens: false },
    { lock: true, pin: false, open: false, asked: false, opens: true },
    { lock: false, pin: true, open: false, asked: false, opens: true },
  ])('lockDeleted $lock, passcode $pin, unlock $open: asked $asked, opens $opens', async ({ lock, pin, open, asked, opens }) => {
    settings.lockDeleted = lock;
    const { app } = trashApp();
    const g = gate(open);
    withGate(app, g, pin);
    const page = await app.colPages.trashPage();
    expect(g.reasons).toEqual(asked ? ['Unlock Recently Deleted'] : []);
    // A refused unlock gives null and leaves no page on the stack.
    expect(page !== null).toBe(opens);
    expect(app.pages).toHaveLength(opens ? 1 : 0);
  });

  it('the decoy passcode shows nothing of the trash', async () => {
    const { app, be } = trashApp();
    // The unlock succeeds here, so the empty page comes from the decoy flag and not from a
    // refusal. The listing is not even requested.
    withGate(app, gate(true, true), true);
    const page = (await app.colPages.trashPage())!;
    expect(be.trashList).not.toHaveBeenCalled();
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Recently Deleted Items');
  });

  it('Recover All restores the whole trash, toasts, refreshes the page and the library', async () => {
    const { app, be } = trashApp();
    // Without a gate or a passcode the page opens unasked, although `lockDeleted` is on.
    withGate(app, null, false);
    const page = (await app.colPages.trashPage())!;
    // Changed after the page has loaded and before the click, so "1 items" can appear only if the
    // page lists the trash again after restoring.
    be.trashList.mockResolvedValue([trashed[2]!]);
    page.right.querySelector<HTMLButtonElement>('[aria-label="Options"]')!.click();
    expect((await answerSheet('Recover All')).labels).toEqual(['Recover All', 'Delete All']);
    await vi.waitFor(() => expect(page.sub.textContent).toBe('1 items'));
    expect(be.restore).toHaveBeenCalledWith(trashed);
    expect(toastText()).toBe('Recovered');
    // 'back' comes from the backend's `init`, so finding it shows that the library was loaded
    // anew.
    await vi.waitFor(() => expect(app.lib.items.map((i) => i.id)).toEqual(['back']));
  });

  it('Delete All asks first; a refusal of the backend changes nothing on screen', async () => {
    const { app, be } = trashApp({ deleteForever: vi.fn(() => Promise.reject(new Error('no'))) });
    withGate(app, null, false);
    const page = (await app.colPages.trashPage())!;
    page.right.querySelector<HTMLButtonElement>('[aria-label="Options"]')!.click();
    await answerSheet('Delete All');
    expect(await answerAlert('Delete')).toEqual({ title: 'Delete 3 items permanently?', msg: 'This can’t be undone.' });
    await vi.waitFor(() => expect(be.deleteForever).toHaveBeenCalledWith(trashed));
    await frames(2);
    // The one listing is from opening the page. With no second one and no `init`, the rejected
    // call led to no refresh.
    expect(be.trashList).toHaveBeenCalledTimes(1);
    expect(be.init).not.toHaveBeenCalled();
    expect(page.sub.textContent).toBe('3 items');
  });

  it('the selection bar offers nothing here: its Delete would move trashed items to the trash again', async () => {
    const trash = vi.fn((list: MediaItem[]) => Promise.resolve({ ids: list.map((i) => i.id) }));
    const { app } = trashApp({ trash });
    withGate(app, null, false);
    const page = (await app.colPages.trashPage())!;
    const grid = page.grid as VirtualGrid;
    app.toggleSelect(true);
    grid.selectAll(true);
    // Called by hand with the full selection, so the buttons are off because of the page and not
    // because nothing is selected.
    app.updateSelBar(grid, grid.selectedItems().length);
    const enabled = [...app.selBar.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled);
    expect(enabled).toEqual([]);
    // Goes past the disabled buttons and calls the action directly: the handler itself has to
    // refuse here too.
    app.selAction('delete');
    await frames(2);
    expect(document.querySelector('.ov-sheet')).toBeNull();
    expect(trash).not.toHaveBeenCalled();
  });

  it("the viewer's Recover and Delete act on one item, and remove its slide on success", async () => {
    const { app, be } = trashApp();
    withGate(app, null, false);
    const removeCurrent = vi.fn();
    const opened: ViewerOpenOptions[] = [];
    // Replaces the viewer with one that keeps the options it is opened with. The test then calls
    // the page's `onAction` as the viewer would.
    app.viewer = { open: (_l, _i, o) => void opened.push(o), removeCurrent };
    const page = (await app.colPages.trashPage())!;
    await frames(2);
    const grid = page.grid as VirtualGrid;
    const r = grid.rectOf(0);
    // The event is sent to the grid element with the centre of the first cell as its position, so
    // the grid has to find the item from the coordinates.
    grid.el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
    expect(opened[0]?.context).toBe('trash');
    const onAction = (a: string, it: MediaItem) => opened[0]!.onAction!(a, it);
    // Recover runs without a question, while Delete below asks first. Each removes the slide once,
    // so the count goes from 1 to 2.
    onAction('restore', trashed[0]!);
    await vi.waitFor(() => expect(removeCurrent).toHaveBeenCalledTimes(1));
    expect(be.restore).toHaveBeenCalledWith([trashed[0]]);
    onAction('delete', trashed[1]!);
    expect(await answerAlert('Delete')).toEqual({ title: 'Delete permanently?', msg: 'This can’t be undone.' });
    await vi.waitFor(() => expect(removeCurrent).toHaveBeenCalledTimes(2));
    expect(be.deleteForever).toHaveBeenCalledWith([trashed[1]]);
  });
});

describe('places page', () => {
  it('lists places by count as text; a map without any known position leaves only the list', async () => {
    const items = day('p', noon(2025, 3, 4), 4);
    const app = makeApp(items);
    // Sets the index directly on this object, so no photo needs a position. A photo may be under
    // two places: items[0] counts for both Lyon and Nice.
    Object.defineProperty(app.stories, 'placeIndex', {
      value: new Map<string, MediaItem[]>([
        ['Lyon, FR', [items[0]!]],
        [XSS, [items[1]!, items[2]!, items[3]!]],
        ['Nice, FR', [items[0]!]],
      ]),
      configurable: true,
    });
    vi.spyOn(app.places.gazetteer, 'gazetteer').mockResolvedValue([]);
    const page = app.colPages.placesPage();
    const rows = [...page.body.querySelectorAll('.col-row')];
    // The place with three photos moves ahead of Lyon, which was put in first. Lyon and Nice tie
    // at one, and their order here is both that of the index and the alphabet.
    expect(rows.map((r) => [r.querySelector('.col-row-label')?.textContent, r.querySelector('.col-row-count')?.textContent])).toEqual([
      [XSS, '3'],
      ['Lyon, FR', '1'],
      ['Nice, FR', '1'],
    ]);
    expect(page.el.querySelector('img[src="x"]')).toBeNull();
    // The lookup of positions is asynchronous, so the map can be there at first. It goes once the
    // empty result leaves no place with a position, and the rows stay.
    await vi.waitFor(() => expect(page.body.querySelector('.places-map')).toBeNull());
    expect(page.body.querySelectorAll('.col-row')).toHaveLength(3);
    (rows[0] as HTMLElement).click();
    expect(titleOf(app)).toBe(XSS);
    expect(top(app).sub.textContent).toBe('3 items');
  });

  it('without places: the empty state of the web', () => {
    const app = makeApp([]);
    const page = app.colPages.placesPage();
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Places Yet');
    expect(page.body.querySelector('.gp-empty-text')?.textContent).toBe('Photos with GPS location in them are grouped by city, offline.');
  });
});

describe('blurry and documents', () => {
  it('each lists only its own items, with its empty text when there are none', () => {
    const items = day('b', noon(2025, 3, 4), 3);
    const app = makeApp(items);
    // b0 and b2 have the same blur value, but the very dark b2 is not listed as blurry. b1 is the
    // document through its 'receipt' tag; the 'dog' tag of b2 does not count.
    app.lib.ai.set('b0', { blur: 10, lum: 100 });
    app.lib.ai.set('b1', { tags: ['person', 'receipt'] });
    app.lib.ai.set('b2', { blur: 10, lum: 5, tags: ['dog'] });
    expect(app.colPages.blurryPage().sub.textContent).toBe('1 items');
    expect(app.colPages.docsPage().sub.textContent).toBe('1 items');
    expect(app.colPages.docs()).toEqual([items[1]]);
    // With the records gone, a page opened now finds no documents and shows the hint to turn the
    // feature on.
    app.lib.ai.clear();
    const empty = app.colPages.docsPage();
    expect(empty.body.querySelector('.gp-empty-text')?.textContent).toBe('Turn on On-device AI in Settings to find documents, receipts and notes.');
  });
});

// The settings machinery: search ranking and words, the no-result line, refused toggles, numeric
// choices, groups with nothing to show, and user texts that stay text.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { get, settings } from '../../../src/core/index.ts';
import { harness, resetSettings } from './harness.ts';

// Settings are changed both in memory and in the kv store, and a value left by one test would
// alter what the next one draws.
afterEach(resetSettings);

/** The search field of the root page, typed into. */
async function searchFor(h: ReturnType<typeof harness>, q: string): Promise<HTMLElement> {
  // Opens the root page, replaces the field's whole content in one step and returns the results
  // element without waiting for hits. Callers read it at once, so the list must already be drawn
  // when the input event has been handled.
  const root = h.ui.open();
  const field = root.body.querySelector<HTMLInputElement>('input[aria-label="Search settings"]')!;
  await userEvent.fill(field, q);
  return root.body.querySelector<HTMLElement>('.st-results')!;
}

/**
 * Turns each hit into a [label, sub-line] pair, with an empty string where a part is missing, so
 * order and wording can be compared as plain arrays.
 */
const hitTexts = (results: HTMLElement): string[][] =>
  [...results.querySelectorAll('.st-hit')].map((b) => [b.querySelector('.st-label')?.textContent ?? '', b.querySelector('.st-sub')?.textContent ?? '']);

describe('settings search', () => {
  it('ranks Storage Usage (its label starts with the query) before the Storage screen itself', async () => {
    const hits = hitTexts(await searchFor(harness(), 'Storage'));
    const usage = hits.findIndex(([l]) => l === 'Storage Usage');
    // The label alone would not single out the screen's own entry, so its sub-line is matched too.
    const screen = hits.findIndex(([l, s]) => l === 'Storage' && s === 'Settings');
    expect(usage).toBe(0);
    // findIndex gives -1 when nothing matches, and -1 is not greater than 0, so this also proves
    // that the screen was found.
    expect(screen).toBeGreaterThan(usage);
    expect(hits[usage]![1]).toBe('Storage › Photos by zuv');
  });

  // The same words in both orders must give the same single hit, so matching goes word by word and
  // not by the phrase as a whole.
  it.each(['unlock face', 'face unlock'])('"%s" finds the biometrics row through its search words', async (q) => {
    const results = await searchFor(harness(), q);
    expect(hitTexts(results)).toEqual([['Use Biometrics', 'Privacy & Security › App lock']]);
    await userEvent.click(results.querySelector('.st-hit')!);
    // A screen that is opened goes in as the last child of the host, while the root page with its
    // results stays attached; that is why closest can still climb from the old results.
    const h2 = results.closest('#settings-host')!.lastElementChild!;
    expect(h2.querySelector('[data-screen="privacy"]')).not.toBeNull();
  });

  it('says "No results" with the query as typed, trimmed and lower-cased, and an empty query brings the home back', async () => {
    const h = harness();
    const results = await searchFor(h, '  Zebra Crossing ');
    expect(results.textContent).toBe('No results for “zebra crossing”');
    const home = h.top().body.querySelector<HTMLElement>('.st-home')!;
    // The home is hidden, not removed, so the same element can be checked again once the query is
    // cleared.
    expect(home.hidden).toBe(true);
    await userEvent.fill(h.top().body.querySelector('input')!, '');
    expect(home.hidden).toBe(false);
    expect(results.childElementCount).toBe(0);
  });

  it('opening a hit scrolls its row into view and highlights it after the push', async () => {
    const h = harness();
    const results = await searchFor(h, 'loop videos');
    await userEvent.click(results.querySelector('.st-hit')!);
    // The class arrives only after the push has finished, which can take longer than the poll's
    // default of one second.
    await expect.poll(() => h.row('loopVideos').classList.contains('st-focus'), { timeout: 3000 }).toBe(true);
  });
});

describe('rows', () => {
  it('a toggle whose write is refused springs back and saves nothing', async () => {
    // askCamera resolving with false is the refusal: the toggle's write depends on the permission.
    const h = harness({ platform: { askCamera: () => Promise.resolve(false) } });
    h.ui.openScreen('privacy');
    // the passcode status arrives and the screen is drawn once more
    await expect.poll(() => h.builds['Privacy & Security']).toBe(2);
    const sw = () => h.row('intruder').querySelector<HTMLElement>('[role="switch"]')!;
    expect(sw().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(sw());
    await expect.poll(() => document.body.textContent).toContain('Camera permission is needed');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(settings.intruder).toBe(false);
    // Nothing may have been saved at all, hence the empty object as a fallback. Both a missing key
    // and false pass; only a stored true fails.
    expect(((await get<Record<string, unknown>>('kv', 'settings')) ?? {}).intruder).not.toBe(true);
  });

  it('Photos per Row saves a number, tells the grid, and the picker goes back to a screen showing it', async () => {
    const h = harness();
    h.ui.openScreen('library');
    await userEvent.click(h.row('zoom'));
    expect(h.top().title).toBe('Photos per Row');
    // Rows in the picker are identified by their value, so the row for nine photos has the id "9".
    await userEvent.click(h.row('9'));
    await expect.poll(() => h.top().title).toBe('Library & Grid');
    // toBe is strict, so the string "9" would fail here. The store is read next because memory and
    // disk are written separately.
    expect(settings.zoom).toBe(9);
    expect((await get<Record<string, unknown>>('kv', 'settings'))?.zoom).toBe(9);
    expect(h.app.setColumns).toHaveBeenCalledWith(9);
    expect(h.row('zoom').querySelector('.st-value')?.textContent).toBe('9 · Small');
  });

  it('a group whose rows are all absent is not drawn, title and footnote included', () => {
    const h = harness();
    const el = document.createElement('div');
    // false, null and undefined are the three ways a row may be left out of a list; a group with
    // nothing else must vanish whole.
    h.ui.renderGroups(el, [{ g: 'ANDROID ONLY', foot: 'Gone', rows: [false, null, undefined] }, { g: 'KEPT', rows: [{ t: 'info', id: 'x', label: 'X' }] }], { el, rebuild: () => undefined });
    // The title "KEPT" and the label "X" run together in textContent. Any trace of the first
    // group, such as "Gone", would break the exact match.
    expect(el.textContent).toBe('KEPTX');
  });

  // The same ids are used both ways round: all absent on the web, all present in the app. The
  // empty list in each case just makes its loop do nothing.
  it.each([
    [false, ['placesScan', 'mpcount', 'mpscan', 'fullViewer', 'blockShots', 'clearThumbs', 'clearWeb'], []],
    [true, [], ['placesScan', 'mpcount', 'mpscan', 'fullViewer', 'blockShots', 'clearThumbs', 'clearWeb']],
  ])('Android-only rows on native=%s: absent %j, present %j', (native, absent, present) => {
    const h = harness({ platform: { native } });
    // The ids come from the screens' definitions, not from the page, so every screen is covered
    // without opening it. Rows left out are dropped before their ids are read.
    const ids = h.ui.screens.flatMap((s) => s.groups().flatMap((g) => g.rows.filter((r) => !!r).map((r) => r && r.id)));
    for (const id of absent) expect(ids).not.toContain(id);
    for (const id of present) expect(ids).toContain(id);
  });

  it('labels, sub-lines and values built from data reach the page as text', () => {
    const h = harness();
    // If this were parsed as HTML it would become an image whose failed load runs the handler. It
    // is put in titles, footnotes, labels, sub-lines and values alike.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const el = document.createElement('div');
    h.ui.renderGroups(el, [{ g: evil, foot: evil, rows: [{ t: 'action', id: 'a', label: evil, sub: evil, value: evil }, { t: 'info', id: 'i', label: evil, value: evil }] }], { el, rebuild: () => undefined });
    expect(el.querySelector('img')).toBeNull();
    // The label holds the markup character for character, so it was neither parsed nor stripped.
    expect(el.querySelector('.st-label')?.textContent).toBe(evil);
  });
});

describe('appearance controls', () => {
  it('a theme tile saves the theme, applies it and moves the mark', async () => {
    const h = harness();
    h.ui.openScreen('appearance');
    // The tile is kept across the click and read again afterwards, so the mark has to move on the
    // existing elements; a redraw would leave this one stale.
    const dark = h.top().body.querySelector<HTMLElement>('[data-theme="dark"]')!;
    await userEvent.click(dark);
    expect(settings.theme).toBe('dark');
    expect(h.app.applyTheme).toHaveBeenCalled();
    expect(dark.getAttribute('aria-pressed')).toBe('true');
    expect(h.top().body.querySelector('[data-theme="auto"]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('an accent swatch saves its key; an unknown stored accent marks Blue', async () => {
    // Set before the screen opens, since the mark is worked out while drawing. A key that matches
    // no swatch falls back to Blue instead of leaving none marked.
    settings.accent = 'nonsense';
    const h = harness();
    h.ui.openScreen('appearance');
    const body = h.top().body;
    expect(body.querySelector('[aria-label="Blue"]')?.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(body.querySelector('[aria-label="Teal"]')!);
    expect(settings.accent).toBe('teal');
    expect(body.querySelector('[aria-label="Teal"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('picking a glass level clears the automatic step-down, saves the level and the footnote follows', async () => {
    // Stands for a level that was lowered automatically; "lite" is shown to the user as "Light".
    settings._glassAuto = 'lite';
    const h = harness();
    h.ui.openScreen('appearance');
    expect(h.row('remeasure').textContent).toContain('Lowered to Light on this phone');
    const off = [...h.top().body.querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent === 'Off')!;
    await userEvent.click(off);
    await expect.poll(() => settings.glass).toBe('off');
    // The user's own choice replaces the automatic one. If the step-down stayed, it would go on
    // standing beside the level just picked.
    expect(settings._glassAuto).toBeNull();
    await expect.poll(() => h.top().body.textContent, { timeout: 3000 }).toContain('Off: solid bars, no blur.');
    // The row belongs to an automatic step-down, so it goes once that is cleared. It is checked
    // after the footnote has changed, when the redraw is known to have happened.
    expect(h.top().body.querySelector('[data-row="remeasure"]')).toBeNull();
  });
});

// The Search page on an App over a small seeded library: the tab bar's button, the suggestions,
// the debounced run, Enter, the status line, the grid newest first and the tag chip's search.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app/app.ts';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import type { AIRecord, MediaItem } from '../../../src/library/index.ts';
import { centre, still, touch } from '../grid/grid-fixture.ts';
import { item, makeApp, noon } from './app-fixture.ts';

/**
 * Serves as a person's name and as recognised text. Parsed as markup it would create an img with
 * src "x", which is what the tests look for and must not find.
 */
const EVIL = '<img src=x onerror="window.__hit=1">';

/**
 * Builds four photos dated from 2022 to 2024 and fills the tag, people and place data directly, so
 * no analysis has to run. Expected counts follow from here: "dog" is on a and b, "golden
 * retriever" on b and c, and 2024 covers c and d.
 */
function seeded(): App {
  const items = [
    item('a', noon(2022, 3, 1), { n: 'beach_day.jpg' }),
    item('b', noon(2023, 5, 2)),
    item('c', noon(2024, 7, 3)),
    item('d', noon(2024, 8, 4), { k: 'v' }),
  ];
  const app = makeApp(items);
  const ai: [string, AIRecord][] = [
    ['a', { tags: ['dog', 'beach', 'sand', 'sky'] }],
    ['b', { tags: ['golden retriever', 'dog'], faces: [{ person: 'P1' }] }],
    ['c', { tags: ['golden retriever', 'grass'], ocr: EVIL }],
    ['d', { tags: ['ox'] }],
  ];
  // The order of insertion matters, because tags with equal counts are suggested in the order they
  // were first met.
  for (const [id, rec] of ai) app.lib.ai.set(id, rec);
  // P2 has an empty name and so gets no chip, while P3 shows that a name is drawn as text.
  app.lib.people = [
    { id: 'P1', name: 'Quilla' },
    { id: 'P2', name: '' },
    { id: 'P3', name: EVIL },
  ];
  const byId = (id: string): MediaItem => app.lib.items.find((i) => i.id === id)!;
  // The keys carry the country too, but the chips show only the part before the comma: "Goa,
  // India" becomes "Goa".
  app.stories.placeIndex = new Map([
    ['Goa, India', [byId('a')]],
    ['Pune, India', [byId('b')]],
  ]);
  return app;
}

/**
 * Looked up afresh on each call, as are the helpers below, so they still find the right elements
 * after a page is pushed or reloaded.
 */
const top = (app: App) => app.pages.at(-1)!;
const field = (app: App) => top(app).body.querySelector<HTMLInputElement>('.sp-field')!;
/**
 * Null means there is no status element at all; an empty one would give an empty string and fail
 * the null checks.
 */
const status = (app: App) => top(app).body.querySelector('.sp-status')?.textContent ?? null;
const sugg = (app: App) => top(app).body.querySelector<HTMLElement>('.sp-sugg')!;
const sections = (app: App) =>
  [...sugg(app).querySelectorAll('.sp-sect')].map((s) => [s.querySelector('.sp-head')!.textContent, [...s.querySelectorAll('.sp-chip')].map((c) => c.textContent)]);

afterEach(() => {
  // Done here rather than at the end of the test, so a failed assertion cannot leave the later
  // tests on a frozen clock.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the Search page', () => {
  it('opens from the tab bar with its field and the suggestions read from the library', () => {
    const app = seeded();
    const btn = document.querySelector<HTMLButtonElement>('.tabbar .search-btn');
    expect(btn?.getAttribute('aria-label')).toBe('Search');
    btn!.click();
    expect(top(app).title).toBe('Search');
    const f = field(app);
    expect([f.placeholder, f.type, f.getAttribute('autocomplete'), f.getAttribute('enterkeyhint')]).toEqual(['Places, people, things, dates…', 'search', 'off', 'search']);
    expect(sections(app)).toEqual([
      ['Try', ['Favourites', 'Videos', 'Screenshots', 'Selfies', 'Last month', 'This day last year', 'Blurry']],
      // "sky" is a fourth tag and "ox" too short; ties keep the order they first appeared in
      ['Things', ['dog', 'golden retriever', 'beach', 'sand', 'grass']],
      ['People', ['Quilla', EVIL]],
      ['Places', ['Goa', 'Pune']],
      ['Years', ['2024', '2023', '2022']],
    ]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(status(app)).toBeNull();
  });

  it('shows the note about On-device AI when no photo has tags', () => {
    const app = makeApp([item('a', noon(2024, 1, 1))]);
    app.search();
    // Things, People and Places have nothing to offer for this photo, so their sections are left
    // out instead of standing empty.
    expect(sections(app).map(([t]) => t)).toEqual(['Try', 'Years']);
    expect(sugg(app).textContent).toContain('Turn on On-device AI in Settings to search by things like “dog”, “beach”, “food” or “car”.');
  });

  it('runs 160 ms after the last keystroke, newest first, and Enter runs at once', () => {
    const app = seeded();
    // Only the timeout functions are replaced; promises and animation frames keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.search();
    const f = field(app);
    f.value = 'do';
    f.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(100);
    f.value = 'dog';
    f.dispatchEvent(new Event('input'));
    // The second keystroke came at 100 ms and restarted the wait, so the run is due at 260 ms.
    // This stops at 259, and the next single millisecond sets it off.
    vi.advanceTimersByTime(159);
    expect(status(app)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(status(app)).toBe('2 results · dog');
    expect(sugg(app).hidden).toBe(true);
    const grid = top(app).grid as VirtualGrid;
    expect(grid.items.map((i) => i.id)).toEqual(['b', 'a']);

    f.value = 'show me all photos';
    f.dispatchEvent(new Event('input'));
    f.focus();
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(status(app)).toBe('No results');
    expect(top(app).grid).toBeNull();
    expect(document.activeElement).not.toBe(f);
    // the pending debounce of that input was dropped with the run
    vi.advanceTimersByTime(500);
    expect(status(app)).toBe('No results');

    // Blank text counts as no search: Enter removes the status line and brings the suggestions
    // back.
    f.value = '  ';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(status(app)).toBeNull();
    expect(sugg(app).hidden).toBe(false);
  });

  it('a chip puts its text into the field and runs; recognised text stays text', () => {
    const app = seeded();
    app.search();
    const chip = [...sugg(app).querySelectorAll<HTMLButtonElement>('.sp-chip')].find((c) => c.textContent === '2024')!;
    chip.click();
    expect(field(app).value).toBe('2024');
    expect(status(app)).toBe('2 results · 2024');
    field(app).value = 'onerror';
    field(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Only c's recognised text matches, and the quotes in the status mark a match on text. Once b
    // carries the word as a tag, the status below loses its quotes and the count stays at 1,
    // although c's text still contains the word.
    expect(status(app)).toBe('1 results · “onerror”');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // a rebuild of the page (after a change made from it) keeps the text and runs it again
    app.lib.ai.set('b', { tags: ['onerror'] });
    top(app).reload();
    expect(field(app).value).toBe('onerror');
    expect(status(app)).toBe('1 results · onerror');
  });

  it('searches a tag chip at once and taps open the viewer in the search context', async () => {
    const app = seeded();
    // Replaced by an empty function, so the tap is recorded without a viewer opening over the
    // page.
    const open = vi.spyOn(app, 'openViewer').mockImplementation(() => {});
    app.search('golden retriever');
    expect(field(app).value).toBe('golden retriever');
    expect(status(app)).toBe('2 results · golden, retriever');
    const grid = top(app).grid as VirtualGrid;
    await still(grid);
    // the page slides in: wait until the first cell is under its centre
    const { p, cell } = await vi.waitFor(() => {
      // Measured again on each attempt because the page is still moving; the error thrown below
      // makes waitFor try once more.
      const at = centre(grid, 0);
      const el = document.elementFromPoint(at.x, at.y);
      if (!el || !grid.el.contains(el)) throw new Error('not in place yet');
      return { p: at, cell: el };
    });
    touch(cell, 'touchstart', [p]);
    touch(cell, 'touchend', [], [p]);
    expect(open).toHaveBeenCalledTimes(1);
    const [list, index, , g, opts] = open.mock.calls[0]!;
    // Photo c is from 2024 and b from 2023, so index 0 is c. The viewer gets the list in the
    // grid's own order, together with the grid itself.
    expect([list.map((i) => i.id), index, g, opts?.context]).toEqual([['c', 'b'], 0, grid, 'search']);
  });
});

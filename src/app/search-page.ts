// The Search page: a glass search bar, the suggestion chips built when the page opens, and the
// results of the query typed (debounced) as a status line and a grid, newest first.
import { fmtCount, h, icon, settings } from '../core/index.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { Backend, Group, Library, MediaItem } from '../library/index.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import { query, type PlaceIndex } from './search-filter.ts';
import { cityOf } from './search-query.ts';
import type { ViewerOpenOptions } from './subsystem-links.ts';
import './search.css';

export const SEARCH_DEBOUNCE_MS = 160;
/** the focus waits for the page's slide-in, so the keyboard does not rise under a moving page */
export const SEARCH_FOCUS_MS = 350;
const RESULTS_BOTTOM = 120;
const RESULTS_COLS = 3;

export const TRY_CHIPS = ['Favourites', 'Videos', 'Screenshots', 'Selfies', 'Last month', 'This day last year', 'Blurry'] as const;
const NO_THINGS_NOTE = 'Turn on On-device AI in Settings to search by things like “dog”, “beach”, “food” or “car”.';
const FOOT_NOTE =
  'Search understands phrases like “dog on the beach 2023”, “videos last month”, “screenshots with Amazon” or “photos of Quilla in Goa”. Everything is searched on your phone.';

/** What the Search page needs of the app. */
export interface SearchApp {
  readonly lib: Library;
  readonly be: Pick<Backend, 'thumb'>;
  readonly stories: { readonly placeIndex: PlaceIndex };
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: VirtualGrid | null, opts?: ViewerOpenOptions): void;
  peek(item: MediaItem, rect: DOMRect | null, grid: VirtualGrid | null): void;
}

/** The chips' texts, read from the library as it is now. */
export interface Suggestions {
  things: string[];
  people: string[];
  places: string[];
  years: number[];
}

/** The 14 most frequent tags among the first three of each record (ties in order of first appearance). */
export function topThings(lib: Pick<Library, 'ai'>): string[] {
  const counts = new Map<string, number>();
  for (const rec of lib.ai.values()) {
    const tags = Array.isArray(rec.tags) ? rec.tags.slice(0, 3) : [];
    for (const t of tags) if (typeof t === 'string' && t.length > 2) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  // a stable sort keeps the order of first appearance among equal counts
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([t]) => t);
}

export function suggestions(lib: Pick<Library, 'ai' | 'people' | 'groups'>, places: PlaceIndex): Suggestions {
  const years: number[] = [];
  const groups: Group[] = lib.groups('year');
  for (let i = groups.length - 1; i >= 0 && years.length < 6; i--) {
    const y = new Date(groups[i]!.t).getFullYear();
    if (!years.includes(y)) years.push(y);
  }
  return {
    things: topThings(lib),
    people: lib.people.filter((p) => typeof p.name === 'string' && p.name.trim()).slice(0, 10).map((p) => p.name),
    places: [...(places?.keys() ?? [])].slice(0, 8).map(cityOf),
    years,
  };
}

/** The status line: "12 results · last month, videos", or "No results". */
export function statusText(n: number, understood: readonly string[]): string {
  const head = n > 0 ? `${fmtCount(n)} results` : 'No results';
  return understood.length ? `${head} · ${understood.join(', ')}` : head;
}

/** Pushes the Search page with `initial` in the field; with text it runs at once. */
export function openSearch(app: SearchApp, initial = ''): Page {
  // the text outlives a rebuild of the page, so a reload shows what was typed
  let text = initial;
  let focusNow = !initial.trim();
  // per page, not per build: a rebuild must stop the old field's pending run
  let timer: ReturnType<typeof setTimeout> | undefined;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  let opened: Suggestions | undefined;
  return app.pushPage('Search', (page) => {
    clearTimeout(timer);
    clearTimeout(focusTimer);
    const field = h('input', {
      class: 'sp-field',
      type: 'search',
      placeholder: 'Places, people, things, dates…',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'search',
      'aria-label': 'Search',
    });
    field.value = text;
    const bar = h('div', { class: 'sp-bar glass' }, icon('search', 20), field);
    const sugg = h('div', { class: 'sp-sugg' });
    const results = h('div', { class: 'sp-results' });

    const setText = (v: string) => {
      field.value = v;
      run();
    };
    const chip = (label: string) => h('button', { class: 'pill glass sp-chip', type: 'button', onclick: () => setText(label) }, label);
    const section = (title: string, labels: readonly string[]) =>
      h('section', { class: 'sp-sect' }, h('h2', { class: 'sp-head' }, title), h('div', { class: 'sp-chips' }, ...labels.map(chip)));

    // read once: a rebuild of the page keeps what the library had when it opened
    const s = (opened ??= suggestions(app.lib, app.stories.placeIndex));
    sugg.append(section('Try', TRY_CHIPS));
    sugg.append(s.things.length ? section('Things', s.things) : h('p', { class: 'sp-note' }, NO_THINGS_NOTE));
    if (s.people.length) sugg.append(section('People', s.people));
    if (s.places.length) sugg.append(section('Places', s.places));
    if (s.years.length) sugg.append(section('Years', s.years.map(String)));
    sugg.append(h('p', { class: 'sp-note' }, FOOT_NOTE));

    const dropGrid = () => {
      page.grid?.destroy?.();
      page.grid = null;
    };
    function run(): void {
      clearTimeout(timer);
      timer = undefined;
      text = field.value;
      const q = text.trim();
      results.replaceChildren();
      dropGrid();
      if (!q) {
        sugg.hidden = false;
        return;
      }
      sugg.hidden = true;
      const r = query(q, app.lib, app.stories.placeIndex);
      results.append(h('div', { class: 'sp-status', role: 'status' }, statusText(r.items.length, r.understood)));
      if (!r.items.length) return;
      const host = h('div', { class: 'sp-grid' });
      results.append(host);
      const grid: VirtualGrid = new VirtualGrid({
        cols: RESULTS_COLS,
        top: 0,
        bottom: RESULTS_BOTTOM,
        newestAtBottom: false,
        thumb: (it, px) => app.be.thumb(it, px),
        isFav: (id) => app.lib.isFav(id),
        onTap: (_it, i, rect) => app.openViewer(grid.items, i, rect, grid, { context: 'search' }),
        onLongPress: (it, _i, rect) => app.peek(it, rect, grid),
      });
      grid.mount(host);
      grid.setItems(r.items.slice().reverse());
      grid.setFit(settings.gridFit === true);
      grid.setShowDates(settings.showDates !== false);
      page.grid = grid;
    }

    field.addEventListener('input', () => {
      clearTimeout(timer);
      timer = setTimeout(run, SEARCH_DEBOUNCE_MS);
    });
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      run();
      field.blur();
    });
    page.onClose = () => {
      clearTimeout(timer);
      clearTimeout(focusTimer);
    };
    page.body.append(bar, sugg, results);
    if (text.trim()) run();
    else if (focusNow) {
      focusNow = false;
      focusTimer = setTimeout(() => field.focus(), SEARCH_FOCUS_MS);
    }
  }, { bodyClass: 'sp-body' });
}

// The pages Collections opens that need more than a plain grid: an album with its options, a
// person (person-page.ts), the Duplicates sets with Merge, Places with its map, and the grid pages of
// blurry photos and documents. Recently Deleted lives in trash-page.ts. Album, person and place
// names only ever reach the page as text (children of `h`, textContent, prompt values).
import { blurry, duplicates } from '../ai/index.ts';
import type { CityRow } from '../ai/places.ts';
import { actionSheet, alertBox, fmtCount, fmtDay, h, icon, promptBox } from '../core/index.ts';
import type { Album, Library, MediaItem, PersonRecord } from '../library/index.ts';
import type { GridPageOptions } from './grid-page.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import { showMap, type MapPoint } from './show-map.ts';
import type { ViewerOpenOptions } from './subsystem-links.ts';
import { PersonPages, setPageTitle, type PersonPageApp } from './person-page.ts';
import { TrashPage, type TrashApp } from './trash-page.ts';
import './collection-pages.css';

/**
 * Tags must match one of these exactly. The Collections tab keeps its own set of the same words
 * for the count on its row, so a change here must be made there too or the number and the page
 * will disagree.
 */
export const DOC_TAGS: readonly string[] = ['document', 'receipt', 'menu', 'envelope', 'book jacket', 'books'];
/** the Places map marks at most this many places */
export const MAP_PLACES = 60;
/** the Duplicates page lists at most this many sets */
export const DUP_SETS = 200;
/**
 * Used both to style the options button and to find the old one before a new one is added.
 */
export const ALBUM_OPTIONS_CLASS = 'album-options';

/** What the pages need of the app. */
export interface ColPagesApp extends TrashApp, PersonPageApp {
  readonly lib: Library;
  /**
   * Null as long as no place index has been built; the Places page then shows its empty text.
   */
  readonly stories: { readonly placeIndex: ReadonlyMap<string, readonly MediaItem[]> | null };
  readonly places: { readonly gazetteer: { gazetteer(): Promise<readonly CityRow[]> } };
  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page;
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
  popPage(fromHistory?: boolean): void;
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: null, opts?: ViewerOpenOptions): void;
  thumbImg(item: MediaItem, px?: number, style?: Partial<Record<string, string | number>>): HTMLImageElement;
  slideshow(items: readonly MediaItem[], start?: number, title?: string, sub?: string): boolean;
  /**
   * The Duplicates page takes a set off its list only when this resolves to true.
   */
  trashItems(items: MediaItem[]): Promise<boolean>;
}

/** The copy a Merge keeps: the most pixels, then the larger file, then the earlier in the set. */
export function keepIndex(set: readonly MediaItem[]): number {
  // Also the answer for an empty set, so a caller must not take the index as proof that an item
  // exists.
  let best = 0;
  // Unknown dimensions count as 0 pixels, so such a copy loses to any copy with a known size.
  const px = (it: MediaItem): number => (it.w || 0) * (it.h || 0);
  for (let i = 1; i < set.length; i++) {
    const a = set[i]!;
    const b = set[best]!;
    // Both comparisons are strict, so a full tie leaves the earlier copy in place. For 4000 × 3000
    // at 2 MB, 4000 × 3000 at 3 MB and 1920 × 1080 at 5 MB, the second wins over the first by file
    // size, and the third loses on pixels although its file is the largest: the result is 1.
    if (px(a) > px(b) || (px(a) === px(b) && (a.sz || 0) > (b.sz || 0))) best = i;
  }
  return best;
}

/** Place names by item count, most first; equal counts keep the index's order. */
export function placesByCount(index: ReadonlyMap<string, readonly unknown[]>): [string, number][] {
  // Spreading the map makes a new array, so the sort leaves the index itself untouched. Equal
  // counts keep their order because the sort is stable.
  return [...index].map(([name, list]): [string, number] => [name, list.length]).sort((a, b) => b[1] - a[1]);
}

/** The position of each of the first names, by the part before the first comma, at its first city row. */
export function placePoints(names: readonly string[], table: readonly CityRow[]): MapPoint[] {
  const want = new Map<string, string[]>();
  for (const name of names.slice(0, MAP_PLACES)) {
    // "Lyon, France" becomes "Lyon", the form in which the first column of the city table is
    // compared.
    const key = (name.split(',')[0] ?? '').trim();
    const list = want.get(key);
    if (list) list.push(name);
    else want.set(key, [name]);
  }
  const found = new Map<string, CityRow>();
  // One walk over the table serves all names. The first row of a name wins, so the order of the
  // table decides between cities that are called the same.
  for (const row of table) if (want.has(row[0]) && !found.has(row[0])) found.set(row[0], row);
  const out: MapPoint[] = [];
  // Walks the names again, not the rows found, so the points keep the order of the names; drawMap
  // relies on this to centre on the first. A name without a row is skipped and its slot is not
  // filled from beyond the limit, so fewer than MAP_PLACES points may come back.
  for (const name of names.slice(0, MAP_PLACES)) {
    const row = found.get((name.split(',')[0] ?? '').trim());
    if (row) out.push({ name, lat: row[1], lon: row[2] });
  }
  return out;
}

export class CollectionPages {
  private readonly trash: TrashPage;
  private readonly people: PersonPages;

  constructor(private readonly app: ColPagesApp) {
    this.trash = new TrashPage(app);
    this.people = new PersonPages(app);
  }

  albumPage(album: Album): Page {
    const app = this.app;
    // The items are given as a function, so the grid can ask again after photos were added to or
    // taken out of the album.
    const page = app.gridPage(album.name, () => app.lib.albumItems(album), {
      ctx: album,
      icon: 'album',
      emptyTitle: 'Empty Album',
      emptyText: 'Select photos in your Library and tap + to add them.',
      extra: (p) => {
        // Running this again for the same page would otherwise add a second button beside the
        // first.
        p.right.querySelector(`.${ALBUM_OPTIONS_CLASS}`)?.remove();
        const more = h('button', { class: `pill glass ${ALBUM_OPTIONS_CLASS}`, type: 'button', 'aria-label': 'Album options' }, icon('more', 20));
        more.addEventListener('click', () => void this.albumOptions(album, p));
        p.right.prepend(more);
      },
    });
    return page;
  }

  private async albumOptions(album: Album, page: Page): Promise<void> {
    const app = this.app;
    // Closing the sheet without a choice matches none of the branches below and changes nothing.
    const pick = await actionSheet(album.name, [
      { label: 'Rename Album', value: 'rename' },
      { label: 'Play Slideshow', value: 'play' },
      { label: 'Delete Album', value: 'delete', danger: true },
    ]);
    if (pick === 'rename') {
      const name = (await promptBox('Rename Album', null, album.name))?.trim();
      // Covers a cancelled prompt as well as a name of nothing but spaces; the album keeps its old
      // name.
      if (!name) return;
      // Awaited before the title is set, so a rename that fails does not leave the page showing a
      // name that was not stored.
      await app.lib.renameAlbum(album.id, name);
      setPageTitle(page, name);
    } else if (pick === 'play') {
      app.slideshow(app.lib.albumItems(album), 0, album.name);
    } else if (pick === 'delete') {
      const ok = await alertBox(`Delete “${album.name}”?`, 'The photos stay in your Library.', [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, danger: true },
      ]);
      if (!ok) return;
      await app.lib.deleteAlbum(album.id);
      // The user may have left or opened another page while the deletion ran. Popping only when
      // this page is still on top keeps it from closing a different one.
      if (app.pages.at(-1) === page) app.popPage();
    }
  }

  personPage(person: PersonRecord): Page {
    return this.people.open(person);
  }

  duplicatesPage(): Page {
    const app = this.app;
    const lib = app.lib;
    // what was known when the page opened
    const sets = duplicates(lib.items, (id) => lib.ai.get(id)).slice(0, DUP_SETS);
    return app.pushPage('Duplicates', (page) => {
      // Reads the same `sets` array that a merge shortens, so calling it again is enough to update
      // the subtitle. At zero the subtitle is blank.
      const setsLeft = (): void => {
        page.sub.textContent = sets.length ? `${fmtCount(sets.length)} sets` : '';
      };
      setsLeft();
      if (!sets.length) {
        page.body.append(
          h(
            'div',
            { class: 'gp-empty' },
            icon('dup', 56),
            h('div', { class: 'gp-empty-title' }, 'No Duplicates Found'),
            h('div', { class: 'gp-empty-text' }, 'Photos are compared on your phone in the background. Check back after indexing finishes.'),
          ),
        );
        return;
      }
      const list = h('div', { class: 'dup-list' }, h('p', { class: 'dup-note' }, 'Merge keeps the highest-quality copy and moves the others to Recently Deleted.'));
      for (const set of sets) {
        // Worked out once per set and used for the mark on the cell and for what Merge moves away,
        // so the copy labelled "Keep" is the one that stays. It is a position, so the order within
        // the set must not change afterwards.
        const keep = keepIndex(set);
        const merge = h('button', { class: 'pill glass dup-merge', type: 'button' }, 'Merge');
        const row = h(
          'div',
          { class: 'dup-row' },
          set.map((it, i) => {
            const cell = h(
              'button',
              { type: 'button', class: i === keep ? 'dup-cell dup-keep' : 'dup-cell', 'aria-label': it.n || 'Photo' },
              app.thumbImg(it, 384, { width: '104px', height: '104px', objectFit: 'cover' }),
              i === keep ? h('span', { class: 'dup-keep-tag' }, 'Keep') : null,
            );
            // Opens the viewer on the whole set, so the copies can be compared by moving between
            // them. The cell is measured at the click because scrolling moves it.
            cell.addEventListener('click', () => app.openViewer(set, i, cell.getBoundingClientRect(), null));
            return cell;
          }),
        );
        // The date is that of the first copy, which need not be the one that is kept. Every set
        // must hold at least one item here.
        const block = h('div', { class: 'dup-set' }, h('div', { class: 'dup-head' }, h('span', {}, `${set.length} Exact or near copies · ${fmtDay(set[0]!.t)}`), merge), row);
        merge.addEventListener('click', () => {
          // Picks by position: of three copies with `keep` at 1, those at 0 and 2 are moved.
          void app.trashItems(set.filter((_, i) => i !== keep)).then((ok) => {
            // When the items were not moved, the set stays listed and its button can be used
            // again.
            if (!ok) return;
            sets.splice(sets.indexOf(set), 1);
            block.remove();
            setsLeft();
          });
        });
        list.append(block);
      }
      page.body.append(list);
    });
  }

  blurryPage(): Page {
    const lib = this.app.lib;
    // Searches the library again on each call, so photos checked since the last one are included.
    // The two texts differ by page because this list stays empty until the background check has
    // found something.
    return this.app.gridPage('Blurry Photos', () => blurry(lib.items, (id) => lib.ai.get(id)), {
      ctx: 'blurry',
      icon: 'blur',
      emptyText: 'Nothing blurry found yet. Photos are checked on your phone in the background.',
    });
  }

  /** Receipts & Documents: the items tagged as any kind of paper. */
  docs(): MediaItem[] {
    const lib = this.app.lib;
    // An item without an AI record or without tags yields undefined, which the comparison turns
    // into false. One matching tag is enough, and the result keeps the library's order.
    return lib.items.filter((it) => lib.ai.get(it.id)?.tags?.some((t) => DOC_TAGS.includes(t)) === true);
  }

  docsPage(): Page {
    return this.app.gridPage('Receipts & Documents', () => this.docs(), {
      ctx: 'docs',
      icon: 'receipt',
      emptyText: 'Turn on On-device AI in Settings to find documents, receipts and notes.',
    });
  }

  placesPage(): Page {
    const app = this.app;
    // what was known when the page opened
    const index = app.stories.placeIndex ?? new Map<string, readonly MediaItem[]>();
    // Names and counts are fixed from here on; photos indexed while the page is open do not change
    // its rows.
    const names = placesByCount(index);
    return app.pushPage('Places', (page) => {
      if (!names.length) {
        const where =
          app.be.kind === 'android'
            ? 'Photos with location are grouped by city, offline. Allow “Photo location” access when asked.'
            : 'Photos with GPS location in them are grouped by city, offline.';
        page.body.append(h('div', { class: 'gp-empty' }, icon('map', 56), h('div', { class: 'gp-empty-title' }, 'No Places Yet'), h('div', { class: 'gp-empty-text' }, where)));
        return;
      }
      // The height is set before the map is there, so the list below does not jump when it is
      // drawn.
      const box = h('div', { class: 'places-map', style: { height: '260px', borderRadius: '16px', overflow: 'hidden' } });
      // Lists every place, while the map above marks only the first MAP_PLACES of them.
      const rows = h(
        'div',
        { class: 'places-list' },
        names.map(([name, n]) =>
          h(
            'button',
            { type: 'button', class: 'col-row', onclick: () => this.placePage(name) },
            h('span', { class: 'col-row-icon' }, icon('map', 22)),
            h('span', { class: 'col-row-label' }, name),
            h('span', { class: 'col-row-count' }, fmtCount(n)),
            h('span', { class: 'col-row-chev' }, icon('back', 16)),
          ),
        ),
      );
      page.body.append(h('div', { class: 'places-page' }, box, rows));
      // Started after the box is in the page and not awaited, so the list can be used while the
      // city table loads.
      void this.drawMap(
        box,
        names.map(([name]) => name),
      );
    });
  }

  /** Marks the first places on the map; without a position (or a map) the box goes and the list stays. */
  private async drawMap(box: HTMLElement, names: string[]): Promise<void> {
    // Stays empty when the table cannot be loaded. That gives no points, so a failure ends in the
    // same way as places without a known position: the box is removed.
    let table: readonly CityRow[] = [];
    try {
      table = await this.app.places.gazetteer.gazetteer();
    } catch (err) {
      console.debug('[places] no table for the map', err);
    }
    const points = placePoints(names, table);
    // The names come sorted by count, so this is the place with the most photos among those that
    // have a position, and the map is centred there.
    const first = points[0];
    if (!first) {
      box.remove();
      return;
    }
    await showMap(box, first.lat, first.lon, points);
  }

  placePage(name: string): Page {
    // Taken when the page is opened; if the app replaces its index later, this page goes on
    // reading the old one.
    const index = this.app.stories.placeIndex;
    // The index holds read-only lists, so the grid gets a fresh copy each time. An unknown name or
    // a null index gives an empty page.
    return this.app.gridPage(name, () => [...(index?.get(name) ?? [])], { ctx: 'place', icon: 'map' });
  }

  /** The map widget, for the pages and panels that show a position (the viewer's info panel too). */
  showMap(el: HTMLElement, lat: number, lon: number, points?: readonly MapPoint[] | null): ReturnType<typeof showMap> {
    // Inside the method the bare name means the imported function, so this does not call itself.
    return showMap(el, lat, lon, points);
  }

  trashPage(): Promise<Page | null> {
    return this.trash.open();
  }
}

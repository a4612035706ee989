// The sections of the Collections tab below the Memories: Recent Days, People & Pets, Trips,
// Albums, Media Types, Utilities and the footer.
import { fmtCount, fmtDay, h, icon, settings } from '../core/index.ts';
import type { MediaItem, PersonRecord } from '../library/index.ts';
import { APP_ICON, APP_NAME, VERSION } from './build-info.ts';
import { card, cover, itemsText, label, LOCK_MARK, row, section, type ColApp } from './col-parts.ts';
import { faceCrop } from './face-crop.ts';
import type { Trip } from './trips.ts';

export const RECENT_DAYS = 12;
export const PEOPLE_SHOWN = 12;
export const TRIPS_SHOWN = 10;
/**
 * The portrait shows an enlarged part of this thumbnail, so it asks for three times the pixels of
 * the pet circle, which is filled without a crop.
 */
const FACE_PX = 768;
const CARD_PX = 512;
const PET_PX = 256;
const ALBUM_PX = 384;

/** What one rebuild counts, each list walked once. */
export interface ColLists {
  /**
   * Kept in library order; the People & Pets section takes the last entry as the newest.
   */
  pets: MediaItem[];
  docs: MediaItem[];
  dupSets: MediaItem[][];
  /**
   * Counts the items in all sets, not the sets: one set of 2 and one of 3 give 5.
   */
  dupCount: number;
  blurry: MediaItem[];
  /** album id → its items that still exist, in library order */
  albumItems: ReadonlyMap<string, MediaItem[]>;
}

/**
 * Gives null when the library has no days, so the caller leaves the whole section out instead of
 * showing an empty strip.
 */
export function recentDays(app: ColApp): HTMLElement | null {
  const days = app.lib.groups('day');
  if (!days.length) return null;
  const cards: HTMLElement[] = [];
  // The day groups are read from the end so that the latest day comes first. With 30 groups the
  // loop takes indexes 29 down to 18 and stops at 12 cards; with fewer than 12 groups it stops at
  // index 0.
  for (let i = days.length - 1; i >= 0 && cards.length < RECENT_DAYS; i--) {
    const g = days[i]!;
    const title = fmtDay(g.t);
    const items = g.items;
    cards.push(
      card('col-day', () => app.gridPage(title, items, { ctx: 'day' }), cover(app, app.lib.keyPhoto(items), CARD_PX, 'album'), label(title), label(itemsText(items.length), 'col-count')),
    );
  }
  return section('Recent Days', h('div', { class: 'col-strip' }, cards));
}

/** A 76 px round portrait with the face filling it; empty when the cover item is gone. */
export function faceImg(app: ColApp, person: PersonRecord): HTMLElement {
  const circle = h('div', { class: 'col-face' });
  const it = person.cover ? app.lib.byId.get(person.cover) : undefined;
  if (!it) return circle;
  // An item without a usable width or height is treated as square, which also avoids a division by
  // zero. A 4000 × 3000 photo passes 1.33.
  const c = faceCrop(it.w > 0 && it.h > 0 ? it.w / it.h : 1, person.box);
  // The percentages are relative to the circle, and the image may be far larger than it. Lifting
  // the maximum width keeps a stylesheet limit from shrinking it, and `fill` makes the picture
  // take exactly the box that faceCrop worked out, so the face lands where the crop expects it.
  circle.append(
    app.thumbImg(it, FACE_PX, {
      position: 'absolute',
      width: `${c.width}%`,
      height: `${c.height}%`,
      left: `${c.left}%`,
      top: `${c.top}%`,
      maxWidth: 'none',
      objectFit: 'fill',
    }),
  );
  return circle;
}

export function peopleAndPets(app: ColApp, lists: ColLists): HTMLElement {
  // Only an explicit false hides the people; an unset setting shows them. The Pets and scan cards
  // below do not depend on it.
  const people = settings.faces === false ? [] : app.lib.people.slice(0, PEOPLE_SHOWN);
  const kids: HTMLElement[] = people.map((p) =>
    card('col-person', () => app.colPages?.personPage(p), faceImg(app, p), label(p.name || 'Add Name'), label(fmtCount(p.n ?? 0), 'col-count')),
  );
  const pets = lists.pets;
  // With no pets this reads index -1, which is undefined, and the Pets card is left out.
  const newest = pets[pets.length - 1];
  if (newest) {
    kids.push(
      card(
        'col-person col-pets',
        () => app.gridPage('Pets', () => lists.pets, { ctx: 'pets' }),
        h('div', { class: 'col-face' }, app.thumbImg(newest, PET_PX)),
        label('Pets'),
        label(fmtCount(pets.length), 'col-count'),
      ),
    );
  }
  // This card is added whatever the library holds, so the section is never empty and, unlike the
  // days and trips, never null. Its label follows the people shown, so it reads "Find People" also
  // when faces are switched off.
  kids.push(
    card(
      'col-person col-scan',
      () => void app.scanPeople(),
      h('div', { class: 'col-face col-face-icon' }, icon('face', 34)),
      label(people.length ? 'Rescan' : 'Find People'),
      label('On-device', 'col-count'),
    ),
  );
  return section('People & Pets', h('div', { class: 'col-strip col-people' }, kids));
}

/** `found`: the rebuild's trips, newest first */
export function trips(app: ColApp, found: readonly Trip[]): HTMLElement | null {
  // The trips arrive newest first, so cutting the front of the list keeps the latest ones.
  const list = found.slice(0, TRIPS_SHOWN);
  if (!list.length) return null;
  return section(
    'Trips',
    h(
      'div',
      { class: 'col-strip' },
      list.map((t) =>
        card('col-day', () => app.gridPage(t.title, t.items, { ctx: 'trip' }), cover(app, app.lib.keyPhoto(t.items), CARD_PX, 'map'), label(t.title), label(t.sub, 'col-count')),
      ),
    ),
  );
}

export function albums(app: ColApp, lists: ColLists, newAlbum: () => void): HTMLElement {
  const tiles: HTMLElement[] = app.lib.albums.map((a) => {
    // The album list is read now, but the map was gathered earlier. An album made in between has
    // no entry yet and shows a count of 0 until the next rebuild.
    const items = lists.albumItems.get(a.id) ?? [];
    return card('col-album', () => app.colPages?.albumPage(a), cover(app, app.lib.keyPhoto(items), ALBUM_PX, 'album'), label(a.name), label(fmtCount(items.length), 'col-count'));
  });
  // The tile for a new album comes last and is there even when no album exists, so this section
  // always has something to show.
  tiles.push(card('col-album col-new-album', newAlbum, h('div', { class: 'col-cover' }, h('div', { class: 'col-cover-empty' }, icon('plus', 34))), label('New Album')));
  return section('Albums', h('div', { class: 'col-strip' }, tiles));
}

export function mediaTypes(app: ColApp): HTMLElement {
  const lib = app.lib;
  // Returns the click handler instead of opening anything while the rows are built. The grid gets
  // a function, so it can read the library's present list, while the count beside the row stays as
  // it was at build time.
  const open = (title: string, list: () => MediaItem[], ctx?: string) => () => app.gridPage(title, list, ctx ? { ctx } : {});
  return section(
    'Media Types',
    h(
      'div',
      { class: 'col-rows' },
      row('video', 'Videos', fmtCount(lib.videos.length), open('Videos', () => lib.videos, 'videos')),
      row('person', 'Selfies', fmtCount(lib.selfies.length), open('Selfies', () => lib.selfies, 'selfies')),
      row('shot', 'Screenshots', fmtCount(lib.screenshots.length), open('Screenshots', () => lib.screenshots, 'shots')),
      row('grid', 'Panoramas', fmtCount(lib.panoramas.length), open('Panoramas', () => lib.panoramas, 'pano')),
      row('import', 'Recently Saved', fmtCount(lib.recentlySaved.length), open('Recently Saved', () => lib.recentlySaved, 'saved')),
    ),
  );
}

export function utilities(app: ColApp, lists: ColLists): HTMLElement {
  // Looked up at the click, not at build time, so the rows work as soon as the pages exist and do
  // nothing before that.
  const pages = () => app.colPages;
  // The index may still be null; that counts as 0 places.
  const places = app.stories.placeIndex?.size ?? 0;
  const rows: HTMLElement[] = [
    row('dup', 'Duplicates', fmtCount(lists.dupCount), () => pages()?.duplicatesPage()),
    row('blur', 'Blurry Photos', fmtCount(lists.blurry.length), () => pages()?.blurryPage()),
    row('receipt', 'Receipts & Documents', fmtCount(lists.docs.length), () => pages()?.docsPage()),
    row('map', 'Places', fmtCount(places), () => pages()?.placesPage()),
  ];
  // Both settings count as on unless they are explicitly false. The row carries the lock mark or
  // nothing where the others have a number, so the amount of hidden items is not given away here.
  if (settings.showHidden !== false) rows.push(row('hidden', 'Hidden', settings.lockHidden !== false ? LOCK_MARK : '', () => void app.hiddenPage()));
  if (settings.showDeleted !== false) rows.push(row('trash', 'Recently Deleted', settings.lockDeleted !== false ? LOCK_MARK : '', () => pages()?.trashPage()));
  return section('Utilities', h('div', { class: 'col-rows' }, rows));
}

export function footer(app: ColApp): HTMLElement {
  // The platform is tested first, so a sample library on Android still reads "Android".
  const where = app.be.kind === 'android' ? 'Android' : app.isDemo ? 'Sample library' : 'Private on-device library';
  const link = h('a', { class: 'col-foot-link', href: app.designerUrl, rel: 'noopener' }, 'Designed by Isdrel ZUV');
  link.addEventListener('click', (e) => {
    // Without this the link would also navigate the app's own page away; the address is handed to
    // openExternal instead.
    e.preventDefault();
    app.openExternal(app.designerUrl);
  });
  return h(
    'footer',
    { class: 'col-foot' },
    h('img', { class: 'col-foot-icon', src: APP_ICON, alt: '', width: 48, height: 48 }),
    h('div', { class: 'col-foot-name' }, APP_NAME),
    link,
    h('div', { class: 'col-foot-version' }, `Version ${VERSION} · ${where}`),
  );
}

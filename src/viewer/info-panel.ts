// The info panel: a bottom sheet over the viewer with the caption, the date, the camera and
// exposure, the AI tags, the people found and a map. Every user text (caption, file name, tag,
// person and place name) is set as text, never as markup.
import { fmtBytes, fmtDur, fmtFull, h, icon, toast } from '../core/index.ts';
import type { AIRecord, MediaItem, MetaRecord, PersonRecord, PhotoMeta } from '../library/index.ts';
import {
  cameraName,
  coordsLine,
  exposureLine,
  EXTRAS_TEXTS as T,
  hasPosition,
  INFO_CLOSE_MS,
  INFO_EASE,
  INFO_LIFT,
  INFO_OPEN_MS,
  INFO_SCALE,
  INFO_TAGS,
  kindName,
  mapsAddress,
  sizeLine,
  typeChip,
} from './extras-rules.ts';
import { openDateSheet, openPlaceSheet, removeMap, type DatePlaceApp, type Sheet, type WhenWhereChange } from './date-place.ts';
import { DATE_PLACE_TEXTS as DP, type CityRow } from './date-place-rules.ts';
import type { Slide } from './slides.ts';

/** What the panel needs of the app. */
export interface InfoApp {
  be: { exif(item: MediaItem): Promise<PhotoMeta> };
  lib: {
    m(id: string): MetaRecord;
    saveMeta(id: string): Promise<void>;
    readonly meta: ReadonlyMap<string, MetaRecord>;
    readonly ai: ReadonlyMap<string, AIRecord>;
    readonly people: readonly PersonRecord[];
    /** the library's items by id: the panel shows an item as the library now lists it */
    readonly byId?: ReadonlyMap<string, MediaItem>;
    /** sets the user's date and place of an item; without it they cannot be edited */
    setWhenWhere?(id: string, change: WhenWhereChange): Promise<void>;
    ownItem?(id: string): MediaItem | undefined;
  };
  /** the offline city table, for the place search */
  places?: { gazetteer: { gazetteer(): Promise<readonly CityRow[]>; nearestCity(lat: number, lon: number): { name: string; cc: string } | null } };
  stories?: { placeOf(item: MediaItem, ex?: PhotoMeta | null): string | null };
  /** a map of one position into `el`; the map object (it may be `remove`d), or a promise of it */
  showMap?(el: HTMLElement, lat: number, lon: number, points?: unknown): unknown;
  search(query?: string): void;
  openExternal(address: string): void;
  addToAlbumFlow(items: MediaItem[]): Promise<boolean>;
}

/** What the panel needs of the viewer. */
export interface InfoView {
  readonly current: MediaItem | undefined;
  readonly el: HTMLElement;
  readonly H: number;
  /** the current slide, for the picture's lift */
  readonly currentSlide: Slide;
  readonly slides: readonly Slide[];
  close(): void;
  liveText(): void;
  /** the current item was dated or placed anew: `item` is how the library lists it now */
  changed?(item: MediaItem): void;
}

const OPEN_CLASS = 'vw-info-open';

export class InfoPanel {
  readonly el: HTMLElement;
  private readonly body: HTMLElement;
  open = false;
  private gen = 0;
  private map: unknown = null;
  /** the open date or place sheet */
  private sheet: Sheet | null = null;

  constructor(
    private readonly app: InfoApp,
    private readonly view: InfoView,
  ) {
    this.body = h('div', { class: 'vw-info-body' });
    this.el = h('div', { class: 'vw-info', role: 'region', 'aria-label': 'Info', hidden: true }, h('div', { class: 'vw-info-grab' }), this.body);
    // touches on the panel scroll it; they are not the viewer's gestures
    this.el.addEventListener('pointerdown', (e) => e.stopPropagation());
    view.el.append(this.el);
  }

  toggle(on = !this.open, instant = false): void {
    if (on) this.show();
    else this.hide(instant);
  }

  private show(): void {
    const item = this.view.current;
    if (!item) return;
    this.open = true;
    this.render();
    this.el.hidden = false;
    void this.el.offsetHeight;
    this.el.style.transition = `transform ${INFO_OPEN_MS}ms ${INFO_EASE}`;
    this.el.classList.add('on');
    this.view.el.classList.add(OPEN_CLASS);
    this.lift(true);
  }

  private hide(instant: boolean): void {
    if (!this.open) return;
    this.open = false;
    this.gen++;
    this.dropMap();
    this.sheet?.close();
    this.sheet = null;
    this.el.style.transition = instant ? 'none' : `transform ${INFO_CLOSE_MS}ms ${INFO_EASE}`;
    this.el.classList.remove('on');
    this.view.el.classList.remove(OPEN_CLASS);
    if (instant) this.el.hidden = true;
    else {
      const el = this.el;
      el.addEventListener('transitionend', () => {
        if (!this.open) el.hidden = true;
      }, { once: true });
    }
    this.view.currentSlide.view.endDrag(instant ? 'none' : `transform ${INFO_CLOSE_MS}ms ${INFO_EASE}`);
  }

  /** The picture rises and shrinks above the panel; the zoom goes back to rest first. */
  lift(animate: boolean): void {
    const s = this.view.currentSlide;
    s.view.reset(false);
    s.view.dragTo({ x: 0, y: -INFO_LIFT * this.view.H, scale: INFO_SCALE });
    // set in the same frame as the transform: the move eases from where the picture was drawn
    if (animate) s.zoom.style.transition = `transform ${INFO_OPEN_MS}ms ${INFO_EASE}`;
  }

  /** The current item changed: the panel shows its data, the new picture lifted at once. */
  redraw(): void {
    if (!this.open) return;
    // the picture that left keeps no lift
    for (const s of this.view.slides) if (s !== this.view.currentSlide && s.view.drag) s.view.endDrag('none');
    this.lift(false);
    this.render();
  }

  /** Fills the panel for the current item; the metadata read fills in the details when it answers. */
  render(): void {
    const shown = this.view.current;
    if (!shown) return;
    // as the library lists it now: with the date and place the user set
    const item = this.app.lib.byId?.get(shown.id) ?? shown;
    const gen = ++this.gen;
    this.dropMap();
    const details = h('div', { class: 'vw-info-details' });
    this.body.replaceChildren(this.caption(item), this.dateRow(item), details, this.buttons(item));
    this.fill(details, item, item.ex ?? null);
    this.app.be.exif(item).then(
      (ex) => {
        if (gen !== this.gen || !this.open) return;
        this.dropMap();
        this.fill(details, item, this.placed(item, { ...(item.ex ?? {}), ...(ex ?? {}) }));
      },
      // a failing read counts as none: what the item carried stays
      (err: unknown) => console.debug('[viewer] metadata read failed', err),
    );
  }

  /** The sheets' side of the app, when the library can keep a date or place. */
  private datePlaceApp(item: MediaItem): DatePlaceApp | null {
    const lib = this.app.lib;
    const set = lib.setWhenWhere?.bind(lib);
    // a hidden item's records go with the vault, not with the library's lists
    if (!set || item.vault) return null;
    return {
      lib: { meta: lib.meta, setWhenWhere: set, ownItem: (id) => lib.ownItem?.(id) },
      places: this.app.places,
      showMap: this.app.showMap?.bind(this.app),
    };
  }

  private dateRow(item: MediaItem): HTMLElement {
    const row = h('div', { class: 'vw-info-date' }, h('span', { class: 'vw-info-when' }, fmtFull(item.t)));
    const app = this.datePlaceApp(item);
    if (app) row.append(h('button', { type: 'button', class: 'vw-info-link vw-adjust-date', onclick: () => this.openSheet(() => openDateSheet(app, item, document.body, () => this.edited(item))) }, DP.adjustDate));
    return row;
  }

  private openSheet(make: () => Sheet): void {
    this.sheet?.close();
    this.sheet = make();
  }

  /** After a saved date or place: the viewer and the panel show the item as now listed. */
  private edited(item: MediaItem): void {
    this.sheet = null;
    const now = this.app.lib.byId?.get(item.id);
    if (now) this.view.changed?.(now);
    if (this.open) this.render();
  }

  /** The metadata read from the file, with the place the user set (or removed) in place of its own. */
  private placed(item: MediaItem, ex: PhotoMeta): PhotoMeta {
    const gps = this.app.lib.meta.get(item.id)?.gps;
    if (gps === 0) {
      const { lat: _lat, lon: _lon, ...rest } = ex;
      return rest;
    }
    return Array.isArray(gps) ? { ...ex, lat: gps[0], lon: gps[1] } : ex;
  }

  private caption(item: MediaItem): HTMLElement {
    const field = h('textarea', { class: 'vw-caption', rows: 1, placeholder: T.addCaption, 'aria-label': 'Caption' });
    field.value = this.app.lib.meta.get(item.id)?.cap ?? '';
    // arrows and Escape move the caret here; they must not page or close the viewer
    field.addEventListener('keydown', (e) => e.stopPropagation());
    field.addEventListener('change', () => {
      const rec = this.app.lib.m(item.id);
      const text = field.value;
      if (text) rec.cap = text;
      else delete rec.cap;
      this.app.lib.saveMeta(item.id).catch((err: unknown) => {
        console.debug('[viewer] caption save failed', err);
        toast(T.couldNotSave);
      });
    });
    return field;
  }

  private fill(box: HTMLElement, item: MediaItem, ex: PhotoMeta | null): void {
    box.replaceChildren(this.cameraCard(item, ex), ...this.tags(item), ...this.people(item), this.location(item, ex));
  }

  private cameraCard(item: MediaItem, ex: PhotoMeta | null): HTMLElement {
    const head = cameraName(ex?.make, ex?.model) || kindName(item);
    const rows: HTMLElement[] = [h('div', { class: 'vw-info-row vw-info-name' }, item.n), h('div', { class: 'vw-info-row' }, sizeLine(item.w, item.h, fmtBytes(item.sz)))];
    if (item.k === 'v' && item.d > 0) rows.push(h('div', { class: 'vw-info-row' }, `${T.duration} ${fmtDur(item.d)}`));
    const exposure = exposureLine(ex);
    if (exposure) rows.push(h('div', { class: 'vw-info-row vw-info-exposure' }, exposure));
    return h(
      'div',
      { class: 'vw-info-card vw-info-camera' },
      h('div', { class: 'vw-info-head' }, h('span', { class: 'vw-info-title' }, head), h('span', { class: 'vw-chip vw-type' }, typeChip(item))),
      rows,
    );
  }

  private tags(item: MediaItem): HTMLElement[] {
    const tags = (this.app.lib.ai.get(item.id)?.tags ?? []).filter((t): t is string => typeof t === 'string').slice(0, INFO_TAGS);
    if (!tags.length) return [];
    const chips = tags.map((tag) =>
      h(
        'button',
        {
          type: 'button',
          class: 'vw-chip vw-tag',
          onclick: () => {
            this.view.close();
            this.app.search(tag);
          },
        },
        tag,
      ),
    );
    return [h('div', { class: 'vw-info-section' }, h('div', { class: 'vw-info-label' }, icon('sparkle', 16), T.looksLike), h('div', { class: 'vw-chips' }, chips))];
  }

  private people(item: MediaItem): HTMLElement[] {
    const ids = new Set<string>();
    for (const f of this.app.lib.ai.get(item.id)?.faces ?? []) if (typeof f.person === 'string') ids.add(f.person);
    if (!ids.size) return [];
    const names = [...ids].map((id) => this.app.lib.people.find((p) => p.id === id)?.name || T.unnamed);
    return [h('div', { class: 'vw-info-section' }, h('div', { class: 'vw-info-label' }, T.people), h('div', { class: 'vw-chips' }, names.map((n) => h('span', { class: 'vw-chip vw-person' }, n))))];
  }

  private location(item: MediaItem, ex: PhotoMeta | null): HTMLElement {
    const app = this.datePlaceApp(item);
    const edit = (label: string) =>
      app ? h('button', { type: 'button', class: 'vw-info-link vw-edit-place', onclick: () => this.openSheet(() => openPlaceSheet(app, item, document.body, () => this.edited(item))) }, label) : null;
    if (!hasPosition(ex)) return h('div', { class: 'vw-info-card vw-info-noloc' }, h('span', {}, T.noLocation), edit(DP.addPlace));
    const { lat, lon } = ex;
    // the city the user picked names the place; else the nearest one in the table
    let place: string | null = this.app.lib.meta.get(item.id)?.pn ?? null;
    try {
      place ??= this.app.stories?.placeOf(item, ex) ?? null;
    } catch (err) {
      console.debug('[viewer] place name failed', err);
    }
    const box = h('div', { class: 'vw-info-map' });
    this.showMap(box, lat, lon);
    return h(
      'div',
      { class: 'vw-info-card vw-info-loc' },
      h('div', { class: 'vw-info-head' }, h('span', { class: 'vw-info-title' }, place || T.location)),
      box,
      h('div', { class: 'vw-info-row vw-coords' }, coordsLine(lat, lon)),
      h('div', { class: 'vw-info-row vw-info-loc-actions' }, h('button', { type: 'button', class: 'vw-info-btn vw-maps', onclick: () => this.app.openExternal(mapsAddress(lat, lon)) }, T.openInMaps), edit(DP.editPlace)),
    );
  }

  /** A map that cannot be shown leaves its box empty. */
  private showMap(box: HTMLElement, lat: number, lon: number): void {
    const gen = this.gen;
    try {
      const made = this.app.showMap?.(box, lat, lon);
      Promise.resolve(made).then(
        (m) => {
          if (gen === this.gen && this.open) this.map = m;
          else removeMap(m);
        },
        (err: unknown) => console.debug('[viewer] map failed', err),
      );
    } catch (err) {
      console.debug('[viewer] map failed', err);
    }
  }

  private dropMap(): void {
    removeMap(this.map);
    this.map = null;
  }

  private buttons(item: MediaItem): HTMLElement {
    return h(
      'div',
      { class: 'vw-info-buttons' },
      h('button', { type: 'button', class: 'vw-info-btn', onclick: () => void this.app.addToAlbumFlow([item]) }, icon('album', 18), T.addToAlbum),
      item.k === 'i' ? h('button', { type: 'button', class: 'vw-info-btn', onclick: () => this.view.liveText() }, icon('text', 18), T.liveText) : null,
    );
  }
}

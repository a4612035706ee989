// The two sheets of the info panel that correct a photo: its capture date and time, and its
// place (a city from the offline table, or a point tapped on the map). Both only change the
// item's meta record through the library; the file and its EXIF stay as they are. City names
// reach the page as text only.
import { fmtFull, h, Z_SHEET } from '../core/index.ts';
import type { MediaItem, MetaRecord } from '../library/index.ts';
import { dateRefusal, DATE_PLACE_TEXTS as T, earliestDate, AHEAD_MS, fromLocalInput, searchCities, toLocalInput, type CityRow } from './date-place-rules.ts';
import { coordsLine, hasPosition } from './extras-rules.ts';
import './date-place.css';

/** A change of date or place as the library takes it (null: back to the item's own; place 0: none). */
export interface WhenWhereChange {
  t?: number | null;
  place?: { lat: number; lon: number; name?: string } | 0 | null;
}

/** What the sheets need of the app. */
export interface DatePlaceApp {
  lib: {
    readonly meta: ReadonlyMap<string, MetaRecord>;
    setWhenWhere(id: string, change: WhenWhereChange): Promise<void>;
    /** the backend's own record, before the user's date or place */
    ownItem(id: string): MediaItem | undefined;
  };
  places?: { gazetteer: { gazetteer(): Promise<readonly CityRow[]>; nearestCity(lat: number, lon: number): { name: string; cc: string } | null } };
  /** a map of one position into `el` (with `points`, one that can be dragged); the map or a promise of it */
  showMap?(el: HTMLElement, lat: number, lon: number, points?: readonly { name: string; lat: number; lon: number }[] | null): unknown;
}

/** An open sheet. */
export interface Sheet {
  readonly el: HTMLElement;
  close(): void;
}

/** where the place map looks when the photo has no place yet */
const WORLD_CENTRE: readonly [number, number] = [20, 0];

/** The shell both sheets share: a modal card over the viewer with a title, a body and a message line. */
function sheetShell(host: HTMLElement, title: string, onClose: () => void): { el: HTMLElement; body: HTMLElement; message: HTMLElement; actions: HTMLElement; ctl: AbortController; close(): void } {
  const ctl = new AbortController();
  const message = h('div', { class: 'dp-msg', role: 'alert' });
  const body = h('div', { class: 'dp-body' });
  const actions = h('div', { class: 'dp-actions' });
  const card = h('div', { class: 'dp-card' }, h('div', { class: 'dp-title' }, title), body, message, actions);
  // on the page itself, not inside the viewer, whose moves and transforms it must not share
  const el = h('div', { class: 'dp-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title, style: { zIndex: Z_SHEET } }, card);
  // the viewer's gestures and keys stay out of the sheet
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart']) el.addEventListener(type, (e) => e.stopPropagation(), { signal: ctl.signal });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') close();
  }, { signal: ctl.signal });
  el.addEventListener('click', (e) => {
    if (e.target === el) close();
  }, { signal: ctl.signal });
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    ctl.abort();
    el.remove();
    onClose();
  };
  host.append(el);
  return { el, body, message, actions, ctl, close };
}

const button = (label: string, cls: string, run: () => void, signal: AbortSignal): HTMLButtonElement => {
  const b = h('button', { type: 'button', class: `dp-btn ${cls}` }, label);
  b.addEventListener('click', run, { signal });
  return b;
};

/** Saves through the library; a failure is said in the sheet, which stays open. */
async function commit(app: DatePlaceApp, item: MediaItem, change: WhenWhereChange, message: HTMLElement, busy: HTMLButtonElement[], done: () => void): Promise<void> {
  for (const b of busy) b.disabled = true;
  try {
    await app.lib.setWhenWhere(item.id, change);
  } catch (err) {
    console.debug('[viewer] date or place not saved', err);
    message.textContent = T.couldNotSave;
    for (const b of busy) b.disabled = false;
    return;
  }
  done();
}

/**
 * The date sheet: a local date-and-time field, refused outside 1900 … tomorrow; "Reset to
 * Original Date" while the user's date stands. `changed` hears a saved change.
 */
export function openDateSheet(app: DatePlaceApp, item: MediaItem, host: HTMLElement, changed: () => void, now: () => number = Date.now): Sheet {
  const rec = app.lib.meta.get(item.id);
  const own = app.lib.ownItem(item.id) ?? item;
  const edited = typeof rec?.dt === 'number';
  const shell = sheetShell(host, T.adjustDate, () => undefined);
  const { signal } = shell.ctl;
  const field = h('input', {
    type: 'datetime-local',
    class: 'dp-date',
    step: '1',
    'aria-label': 'Date and time',
    min: toLocalInput(earliestDate()),
    max: toLocalInput(now() + AHEAD_MS),
  });
  field.value = toLocalInput(item.t);
  shell.body.append(field);
  if (edited) shell.body.append(h('div', { class: 'dp-note' }, T.original + fmtFull(own.t)));
  const finish = () => {
    shell.close();
    changed();
  };
  const save = button(T.save, 'dp-save', () => {
    const t = fromLocalInput(field.value);
    const refusal = dateRefusal(t, now());
    if (refusal !== null || t === null) {
      shell.message.textContent = refusal ?? T.notADate;
      return;
    }
    if (t === item.t) {
      shell.close();
      return;
    }
    // the item's own date again is no edit at all
    void commit(app, item, { t: t === own.t ? null : t }, shell.message, [save], finish);
  }, signal);
  field.addEventListener('input', () => (shell.message.textContent = ''), { signal });
  shell.actions.append(
    edited ? button(T.resetDate, 'dp-reset', () => void commit(app, item, { t: null }, shell.message, [save], finish), signal) : '',
    button(T.cancel, 'dp-cancel', () => shell.close(), signal),
    save,
  );
  field.focus({ preventScroll: true });
  return shell;
}

/** A picked place waiting for Save. */
interface Pick {
  lat: number;
  lon: number;
  name?: string;
  cc?: string;
}

const pickText = (p: Pick): string => (p.name ? `${p.name}${p.cc ? `, ${p.cc}` : ''} · ` : '') + coordsLine(p.lat, p.lon);

/**
 * The place sheet: a search over the city table, a map to tap, and Save; "Remove Location" while
 * the photo has a place, "Reset to Original Location" while the user's place stands.
 */
export function openPlaceSheet(app: DatePlaceApp, item: MediaItem, host: HTMLElement, changed: () => void): Sheet {
  const rec = app.lib.meta.get(item.id);
  const edited = rec?.gps !== undefined;
  let map: unknown = null;
  const shell = sheetShell(host, T.editPlace, () => removeMap(map));
  const { signal } = shell.ctl;
  let pick: Pick | null = null;
  const chosen = h('div', { class: 'dp-chosen', 'aria-live': 'polite' }, T.pickPlace);
  const choose = (p: Pick) => {
    pick = p;
    chosen.textContent = pickText(p);
    save.disabled = false;
    shell.message.textContent = '';
  };
  const search = h('input', { type: 'search', class: 'dp-search', placeholder: T.search, 'aria-label': T.search, autocomplete: 'off' });
  const results = h('div', { class: 'dp-results' });
  let table: readonly CityRow[] = [];
  const list = () => {
    const rows = searchCities(table, search.value);
    results.replaceChildren(
      ...rows.map((row) => {
        const b = h('button', { type: 'button', class: 'dp-city' }, `${row[0]}, ${row[3]}`);
        b.addEventListener('click', () => choose({ lat: row[1], lon: row[2], name: row[0], cc: row[3] }), { signal });
        return b;
      }),
    );
    if (!rows.length && search.value.trim() && table.length) results.append(h('div', { class: 'dp-none' }, T.noMatch));
  };
  search.addEventListener('input', list, { signal });
  const gaz = app.places?.gazetteer;
  gaz?.gazetteer().then(
    (rows) => {
      if (signal.aborted) return;
      table = rows;
      list();
    },
    (err: unknown) => console.debug('[viewer] no city table', err),
  );
  shell.body.append(search, results);
  const ex = item.ex;
  if (app.showMap) {
    const box = h('div', { class: 'dp-map', 'aria-label': T.tapMap });
    const [lat, lon] = hasPosition(ex) ? [ex.lat, ex.lon] : WORLD_CENTRE;
    shell.body.append(h('div', { class: 'dp-note' }, T.tapMap), box);
    // a draggable map; a photo's own place is marked on it
    const points = hasPosition(ex) ? [{ name: T.chosenPoint, lat, lon }] : [];
    try {
      Promise.resolve(app.showMap(box, lat, lon, points)).then(
        (m) => {
          if (signal.aborted) return removeMap(m);
          map = m;
          onMapClick(m, (at) => {
            const city = gaz?.nearestCity(at.lat, at.lon) ?? null;
            choose({ lat: at.lat, lon: at.lon, ...(city ? { name: city.name, cc: city.cc } : {}) });
          });
        },
        (err: unknown) => console.debug('[viewer] map failed', err),
      );
    } catch (err) {
      console.debug('[viewer] map failed', err);
    }
  }
  shell.body.append(chosen);
  const finish = () => {
    shell.close();
    changed();
  };
  const save: HTMLButtonElement = button(T.save, 'dp-save', () => {
    if (!pick) {
      shell.message.textContent = T.pickPlace;
      return;
    }
    void commit(app, item, { place: { lat: pick.lat, lon: pick.lon, ...(pick.name ? { name: pick.name } : {}) } }, shell.message, [save], finish);
  }, signal);
  save.disabled = true;
  shell.actions.append(
    hasPosition(ex) ? button(T.removePlace, 'dp-remove', () => void commit(app, item, { place: 0 }, shell.message, [save], finish), signal) : '',
    edited ? button(T.resetPlace, 'dp-reset', () => void commit(app, item, { place: null }, shell.message, [save], finish), signal) : '',
    button(T.cancel, 'dp-cancel', () => shell.close(), signal),
    save,
  );
  search.focus({ preventScroll: true });
  return shell;
}

/** Hears taps on a map object of the map library (its `click` events carry `latlng`). */
function onMapClick(m: unknown, run: (at: { lat: number; lon: number }) => void): void {
  const on = (m as { on?: unknown } | null)?.on;
  if (typeof on !== 'function') return;
  (on as (type: string, fn: (e: { latlng?: { lat: number; lng: number } }) => void) => void).call(m, 'click', (e) => {
    const ll = e.latlng;
    if (ll && Number.isFinite(ll.lat) && Number.isFinite(ll.lng)) run({ lat: roundTap(ll.lat), lon: wrapLon(ll.lng) });
  });
}

/** a tap is no finer than this many decimals of a degree (about 0.1 m) */
const TAP_DECIMALS = 6;
const roundTap = (v: number): number => Number(v.toFixed(TAP_DECIMALS));

/** A longitude from a map panned round the world, brought back to −180…180. */
const wrapLon = (lon: number): number => roundTap(lon >= -180 && lon <= 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180);

/** Takes a map off the page; a map whose removal throws is left to the page's teardown. */
export function removeMap(m: unknown): void {
  const remove = (m as { remove?: unknown } | null)?.remove;
  if (typeof remove !== 'function') return;
  try {
    (remove as () => void).call(m);
  } catch (err) {
    console.debug('[viewer] map removal failed', err);
  }
}

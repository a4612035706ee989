// The Collections tab: one long page rebuilt from scratch on each `render`, keeping only its
// scroll offset. Pinned and Memories are built here; the sections below them in col-sections.ts.
import { actionSheet, fmtCount, h, haptic, icon, IS_NATIVE, promptBox, settings, toast } from '../core/index.ts';
import { blurry, blurrySliced, duplicates, duplicatesSliced, runSliced } from '../ai/duplicates.ts';
import { SLICE_MS, yieldToLoop } from '../ai/yield.ts';
import type { MediaItem } from '../library/index.ts';
import { card, cover, label, section, type ColApp } from './col-parts.ts';
import { albums, footer, mediaTypes, peopleAndPets, recentDays, trips, utilities, type ColLists } from './col-sections.ts';
import type { Memory } from './memories.ts';
import { editPins, pinDefs, pinnedKeys, type PinDef } from './pin-editor.ts';
import './collections.css';

export const MEMORIES_SHOWN = 12;
/** a finger held this long on a memory card offers to remove it */
export const MEMORY_HOLD_MS = 520;
/** a resting finger still jitters by a pixel or two; more than this is a move */
const HOLD_SLOP_PX = 8;
const PIN_PX = 384;
const MEMORY_PX = 768;
const DOC_TAGS = new Set(['document', 'receipt', 'menu', 'envelope', 'book jacket', 'books']);

/** Pets and documents by their AI tags, duplicate sets and blurry photos: one pass each. */
export function colLists(app: Pick<ColApp, 'lib'>): ColLists {
  const { items, ai } = app.lib;
  const aiOf = (id: string) => ai.get(id);
  const tagged = runSteps(tagSteps(app.lib));
  const dupSets = ai.size ? duplicates(items, aiOf) : [];
  return { ...tagged, dupSets, dupCount: countIn(dupSets), blurry: ai.size ? blurry(items, aiOf) : [], albumItems: albumLists(app.lib) };
}

/** What `colLists` gathers from the items and their AI records alone, kept while `version` holds. */
interface AiLists {
  version: number;
  pets: MediaItem[];
  docs: MediaItem[];
  dupSets: MediaItem[][];
  dupCount: number;
  blurry: MediaItem[];
}

const countIn = (sets: readonly MediaItem[][]): number => sets.reduce((n, s) => n + s.length, 0);

function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

const STEP = 512;

function* tagSteps(lib: Pick<ColApp['lib'], 'items' | 'ai'>): Generator<void, { pets: MediaItem[]; docs: MediaItem[] }> {
  const { items, ai } = lib;
  const pets: MediaItem[] = [];
  const docs: MediaItem[] = [];
  if (!ai.size) return { pets, docs };
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    const it = items[n]!;
    const tags = ai.get(it.id)?.tags;
    if (!Array.isArray(tags) || !tags.length) continue;
    if (tags.includes('pet')) pets.push(it);
    if (tags.some((t) => DOC_TAGS.has(t))) docs.push(it);
  }
  return { pets, docs };
}

/** Every album's items in one pass over the library (a pass per album took 10 ms each at 100,000 items). */
export function albumLists(lib: Pick<ColApp['lib'], 'items' | 'albums'>): Map<string, MediaItem[]> {
  return runSteps(albumSteps(lib));
}

function* albumSteps(lib: Pick<ColApp['lib'], 'items' | 'albums'>): Generator<void, Map<string, MediaItem[]>> {
  const out = new Map<string, MediaItem[]>();
  const owners = new Map<string, MediaItem[][]>();
  for (const a of lib.albums) {
    const list: MediaItem[] = [];
    out.set(a.id, list);
    for (const id of new Set(a.ids)) {
      const at = owners.get(id);
      if (at) at.push(list);
      else owners.set(id, [list]);
    }
  }
  if (!owners.size) return out;
  const items = lib.items;
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    const at = owners.get(items[n]!.id);
    if (at) for (const list of at) list.push(items[n]!);
  }
  return out;
}

export class CollectionsTab {
  /** ends the shown build's previews and hold timers */
  private built: AbortController | null = null;
  /** the build being gathered, not yet in the page */
  private pending: AbortController | null = null;
  /** each `render` takes the next; a build whose number is no longer the last never reaches the page */
  private gen = 0;
  private aiLists: AiLists | null = null;

  constructor(private readonly app: ColApp) {}

  /**
   * Rebuilds the tab into `body`: the lists are gathered and the sections built off the page in
   * slices of SLICE_MS, then swapped in at once at the pane's scroll offset of that moment. A
   * newer `render` ends this one; the promise settles when the new contents are in (or superseded).
   */
  async render(body: HTMLElement): Promise<void> {
    const gen = ++this.gen;
    this.pending?.abort();
    const ac = new AbortController();
    this.pending = ac;
    const signal = ac.signal;
    try {
      const lists = await this.gather(signal);
      // trips once for both sections; both are found in slices like the lists
      const found = await this.app.stories.tripsSliced(signal);
      const mems = settings.showMemories === false ? [] : await this.app.stories.memoriesSliced(Date.now(), signal, found);
      let mem: ReturnType<CollectionsTab['memories']> = null;
      const steps: (() => HTMLElement | null | undefined)[] = [
        () => this.pinned(lists),
        () => (mem = this.memories(mems, signal))?.el,
        () => recentDays(this.app),
        () => peopleAndPets(this.app, lists),
        () => trips(this.app, found),
        () => albums(this.app, lists, () => void this.newAlbum()),
        () => mediaTypes(this.app),
        () => utilities(this.app, lists),
        () => footer(this.app),
      ];
      const parts: HTMLElement[] = [];
      let t0 = performance.now();
      for (const step of steps) {
        if (performance.now() - t0 >= SLICE_MS) {
          await yieldToLoop();
          signal.throwIfAborted();
          t0 = performance.now();
        }
        const el = step();
        if (el) parts.push(el);
      }
      await yieldToLoop();
      signal.throwIfAborted();
      if (gen !== this.gen) return;
      this.built?.abort();
      this.built = ac;
      this.pending = null;
      this.header();
      const pane = this.app.colPane;
      const top = pane.scrollTop;
      body.replaceChildren(...parts);
      pane.scrollTop = top;
      // the previews measure their cards, so they start once the strip is in the page
      const shown = mem as ReturnType<CollectionsTab['memories']>;
      if (shown) this.app.stories.memPreview(shown.cards, signal);
    } catch (err) {
      // a newer build took over: its contents go in instead
      if (signal.aborted) return;
      throw err;
    }
  }

  /** The lists of one build; those read from the items and AI records alone are kept until they change. */
  private async gather(signal: AbortSignal): Promise<ColLists> {
    const lib = this.app.lib;
    // one snapshot for every list: the items may be replaced between two slices
    const { items, ai, albums: albumList, version } = lib;
    let kept = this.aiLists;
    if (kept?.version !== version) {
      const aiOf = (id: string) => ai.get(id);
      const tagged = await runSliced(tagSteps({ items, ai }), signal);
      const dupSets = ai.size ? await duplicatesSliced(items, aiOf, signal) : [];
      const blur = ai.size ? await blurrySliced(items, aiOf, signal) : [];
      kept = { version, ...tagged, dupSets, dupCount: countIn(dupSets), blurry: blur };
      // what changed while these were gathered is found by the next rebuild
      this.aiLists = kept;
    }
    // album contents change without the version moving, so they are read each time
    const albumItems = await runSliced(albumSteps({ items, albums: albumList }), signal);
    return { pets: kept.pets, docs: kept.docs, dupSets: kept.dupSets, dupCount: kept.dupCount, blurry: kept.blurry, albumItems };
  }

  dispose(): void {
    this.gen++;
    this.pending?.abort();
    this.built?.abort();
  }

  /** The pin editor; several changes in a row, the tab rebuilt after each. */
  editPins(): Promise<void> {
    return editPins(this.app);
  }

  /** "New Album": a named album is made and its page opens. */
  async newAlbum(): Promise<void> {
    const name = (await promptBox('New Album', 'Enter a name for this album.', '', 'Title'))?.trim();
    if (!name) return;
    try {
      const album = await this.app.lib.createAlbum(name);
      this.app.colPages?.albumPage(album);
    } catch (err) {
      console.debug('[collections] album not made', err);
      toast('Could not make the album');
    }
  }

  /** The round Import and Settings buttons of the header, each added once (Settings once it can open). */
  private header(): void {
    const head = this.app.colPane.querySelector('.col-head');
    if (!head) return;
    let right = head.querySelector<HTMLElement>('.head-right');
    if (!right) {
      right = h('div', { class: 'head-right' });
      head.append(right);
      if (!IS_NATIVE && this.app.be.kind === 'local' && !this.app.isDemo) {
        right.append(h('button', { type: 'button', class: 'round glass small', 'aria-label': 'Import', onclick: () => this.app.importInput.click() }, icon('import', 22)));
      }
    }
    if (this.app.settingsUI && !right.querySelector('.col-settings')) {
      right.append(h('button', { type: 'button', class: 'round glass small col-settings', 'aria-label': 'Settings', onclick: () => this.app.openSettings() }, icon('gear', 22)));
    }
  }

  private pinned(lists: ColLists): HTMLElement {
    const defs = new Map(pinDefs(this.app.lib.albums).map((d) => [d.key, d]));
    const tiles: HTMLElement[] = [];
    for (const key of pinnedKeys()) {
      const d = defs.get(key);
      // a deleted album's key stays in the setting but shows nothing
      if (d) tiles.push(this.pinTile(d, lists));
    }
    tiles.push(card('col-pin col-pin-edit', () => void this.editPins(), h('div', { class: 'col-cover' }, h('div', { class: 'col-cover-empty' }, icon('pin', 34))), label('Customise')));
    const heading = h('h2', { class: 'col-sec-title' }, 'Pinned', icon('back', 14));
    return h('section', { class: 'col-sec', 'aria-label': 'Pinned' }, heading, h('div', { class: 'col-pins' }, tiles));
  }

  private pinTile(d: PinDef, lists: ColLists): HTMLElement {
    const app = this.app;
    const lib = app.lib;
    const grid = (title: string, list: () => MediaItem[], opts = {}) => () => app.gridPage(title, list, opts);
    const show: Record<string, [(() => MediaItem[]) | null, () => unknown]> = {
      favorites: [() => lib.favorites, grid('Favourites', () => lib.favorites, { ctx: 'favs', icon: 'heart', emptyText: 'Tap ♥ on photos you love.' })],
      recent: [() => lib.recentlySaved, grid('Recently Saved', () => lib.recentlySaved, { ctx: 'saved' })],
      videos: [() => lib.videos, grid('Videos', () => lib.videos, { ctx: 'videos' })],
      screenshots: [() => lib.screenshots, grid('Screenshots', () => lib.screenshots, { ctx: 'shots' })],
      hidden: [null, () => void app.hiddenPage()],
      deleted: [null, () => app.colPages?.trashPage()],
      duplicates: [() => lists.dupSets.flat(), () => app.colPages?.duplicatesPage()],
      selfies: [() => lib.selfies, grid('Selfies', () => lib.selfies, { ctx: 'selfies' })],
      panoramas: [() => lib.panoramas, grid('Panoramas', () => lib.panoramas)],
    };
    const album = d.album;
    const [list, open] = album ? [() => lists.albumItems.get(album.id) ?? [], () => app.colPages?.albumPage(album)] : (show[d.key] ?? [null, () => undefined]);
    const items = list?.() ?? [];
    return card(
      'col-pin',
      () => void open(),
      cover(app, items.length ? lib.keyPhoto(items) : undefined, PIN_PX, d.icon),
      d.lock ? h('span', { class: 'col-lock', 'aria-label': 'Locked' }, icon('lock', 14)) : null,
      label(d.label),
      label(list ? fmtCount(items.length) : '', 'col-count'),
    );
  }

  private memories(found: readonly Memory[], signal: AbortSignal): { el: HTMLElement; cards: { el: HTMLElement; items: readonly MediaItem[] }[] } | null {
    if (settings.showMemories === false) return null;
    const list = found.slice(0, MEMORIES_SHOWN);
    if (!list.length) return null;
    const cards = list.map((m) => ({ el: this.memoryCard(m, signal), items: m.items }));
    return { el: section('Memories', h('div', { class: 'col-strip col-mems' }, cards.map((c) => c.el))), cards };
  }

  private memoryCard(m: Memory, signal: AbortSignal): HTMLElement {
    const pic = m.cover ?? m.items[0];
    const el = h(
      'button',
      { type: 'button', class: 'col-card col-mem' },
      h('div', { class: 'col-mem-pic' }, pic ? this.app.thumbImg(pic, MEMORY_PX) : null),
      h('div', { class: 'col-mem-text' }, h('div', { class: 'col-mem-title' }, m.title), h('div', { class: 'col-mem-sub' }, m.sub)),
    );
    holdOrTap(
      el,
      () => this.app.stories.slideshow(m.items, 0, m.title, m.sub),
      () => void this.offerRemove(m),
      signal,
    );
    return el;
  }

  private async offerRemove(m: Memory): Promise<void> {
    haptic('long');
    const choice = await actionSheet(m.title, [{ label: 'Remove from Memories', value: 'remove', danger: true }]);
    if (choice !== 'remove') return;
    try {
      await this.app.stories.removeMemory(m.title);
    } catch (err) {
      console.debug('[collections] memory not removed', err);
      return;
    }
    void this.app.renderCollections();
    toast('Memory removed');
  }
}

/**
 * A tap, or a finger held still for MEMORY_HOLD_MS: a move, release or cancel before then makes
 * it no hold, and the click that ends a hold is swallowed.
 */
export function holdOrTap(el: HTMLElement, tap: () => void, hold: () => void, signal: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  let x0 = 0;
  let y0 = 0;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const opts = { signal };
  el.addEventListener(
    'pointerdown',
    (e) => {
      held = false;
      if (e.pointerType !== 'touch') return;
      stop();
      x0 = e.clientX;
      y0 = e.clientY;
      timer = setTimeout(() => {
        timer = undefined;
        held = true;
        hold();
      }, MEMORY_HOLD_MS);
    },
    opts,
  );
  el.addEventListener(
    'pointermove',
    (e) => {
      if (timer !== undefined && Math.hypot(e.clientX - x0, e.clientY - y0) > HOLD_SLOP_PX) stop();
    },
    opts,
  );
  for (const kind of ['pointerup', 'pointercancel'] as const) el.addEventListener(kind, stop, opts);
  el.addEventListener(
    'click',
    () => {
      if (held) {
        held = false;
        return;
      }
      tap();
    },
    opts,
  );
  // a hold that is still timing must not fire on a rebuilt tab
  signal.addEventListener('abort', stop, { once: true });
  // the touch's own menu would cover the action sheet
  el.addEventListener('contextmenu', (e) => e.preventDefault(), opts);
}

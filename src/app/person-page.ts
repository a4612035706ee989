// The person page: a grid of the person's photos with the name pill, and an options sheet that
// merges the person into another, removes the person, or makes a selected photo the portrait.
// Names reach the page only as text.
import { peopleItems } from '../ai/people.ts';
import { actionSheet, alertBox, emit, fmtCount, h, icon, promptBox, toast } from '../core/index.ts';
import type { VirtualGrid } from '../grid/index.ts';
import type { AIRecord, Library, MediaItem, PersonRecord } from '../library/index.ts';
import type { GridPageOptions } from './grid-page.ts';
import type { Page } from './page-types.ts';

export const UNNAMED = 'Unnamed Person';
export const NAME_PILL_CLASS = 'person-name';
export const PERSON_OPTIONS_CLASS = 'person-options';
/** AI records are written a few at a time */
const SAVE_BATCH = 16;

export interface PersonPageApp {
  readonly lib: Pick<Library, 'items' | 'ai' | 'people' | 'savePeople' | 'saveAI'>;
  readonly pages: Page[];
  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page;
  popPage(fromHistory?: boolean): void;
  endSelection(): void;
}

/** A page's title in its bar and record. */
export function setPageTitle(page: Page, title: string): void {
  // The record matters as well as the bar: a page reload builds the large title, where there is
  // one, from `page.title`.
  page.title = title;
  const el = page.nav.querySelector('.pg-title');
  if (el) el.textContent = title;
}

/**
 * `||` rather than `??`, because a cleared name is stored as an empty string.
 */
const nameOf = (p: PersonRecord): string => p.name || UNNAMED;

/** The centre of two groups of faces, weighted by their counts and of unit length again. */
export function mergedCentre(a: PersonRecord, b: PersonRecord): number[] | undefined {
  const ca = Array.isArray(a.cent) ? a.cent : null;
  const cb = Array.isArray(b.cent) ? b.cent : null;
  // With only one centre known the result is a copy of it, and with neither it is undefined; the
  // counts play no part.
  if (!ca || !cb) return ca?.slice() ?? cb?.slice();
  const na = a.n ?? 1;
  const nb = b.n ?? 1;
  // Centres [1, 0] with count 3 and [0, 1] with count 1 sum to [3, 1], of length about 3.162, and
  // come out as [0.9487, 0.3162]. A missing count weighs as 1, and `|| 1` covers centres that
  // cancel out to zero length.
  const out = ca.map((v, i) => v * na + (cb[i] ?? 0) * nb);
  const len = Math.hypot(...out) || 1;
  return out.map((v) => Math.round((v / len) * 1e4) / 1e4);
}

export class PersonPages {
  constructor(private readonly app: PersonPageApp) {}

  open(person: PersonRecord): Page {
    const app = this.app;
    let grid: VirtualGrid | null = null;
    // The items are passed as a function so that they can be worked out afresh once faces have
    // moved between people.
    return app.gridPage(nameOf(person), () => peopleItems(app.lib.items, app.lib.ai, person.id), {
      ctx: 'person',
      icon: 'person',
      extra: (p, g) => {
        grid = g;
        // Removing earlier buttons first keeps a single pair in the bar if this runs again for the
        // same page. `grid` is replaced too, and the options button reads it at the click.
        p.right.querySelector(`.${NAME_PILL_CLASS}`)?.remove();
        p.right.querySelector(`.${PERSON_OPTIONS_CLASS}`)?.remove();
        const pill = h('button', { class: `pill glass ${NAME_PILL_CLASS}`, type: 'button' }, person.name ? 'Rename' : 'Add Name');
        pill.addEventListener('click', () => void this.name(person, p, pill));
        const more = h('button', { class: `pill glass ${PERSON_OPTIONS_CLASS}`, type: 'button', 'aria-label': 'Person options' }, icon('more', 20));
        more.addEventListener('click', () => void this.options(person, p, grid));
        p.right.prepend(pill, more);
      },
    });
  }

  private async name(person: PersonRecord, page: Page, pill: HTMLElement): Promise<void> {
    const answer = await promptBox('Name this person', 'Names stay on this phone.', person.name);
    // Null means the prompt was cancelled; an empty answer goes on and clears the name.
    if (answer === null) return;
    const name = answer.trim();
    // The stored list gets a copy of the record, so the object this page holds has to be changed
    // separately for the title and later sheets to show the new name.
    person.name = name;
    await this.store(this.app.lib.people.map((p) => (p.id === person.id ? { ...p, name } : p)));
    setPageTitle(page, nameOf(person));
    pill.textContent = name ? 'Rename' : 'Add Name';
  }

  private async options(person: PersonRecord, page: Page, grid: VirtualGrid | null): Promise<void> {
    // The selection is read before the sheet opens, and the portrait entry is offered for exactly
    // one selected photo.
    const selected = grid?.selectedItems() ?? [];
    const others = this.app.lib.people.filter((p) => p.id !== person.id);
    const pick = await actionSheet(nameOf(person), [
      ...(selected.length === 1 ? [{ label: 'Use as Portrait', value: 'cover' }] : []),
      ...(others.length ? [{ label: 'Merge with…', value: 'merge' }] : []),
      { label: 'Remove from People', value: 'remove', danger: true },
    ]);
    if (pick === 'cover' && selected[0]) await this.cover(person, selected[0]);
    else if (pick === 'merge') await this.merge(person, others, page);
    else if (pick === 'remove') await this.remove(person, page);
  }

  /** The selected photo's face of this person becomes the portrait. */
  private async cover(person: PersonRecord, item: MediaItem): Promise<void> {
    // A selected photo whose AI record has no face of this person changes nothing, and the
    // selection stays.
    const face = this.app.lib.ai.get(item.id)?.faces?.find((f) => f.person === person.id);
    if (!face) return;
    // Copied so that the portrait's box and the face record don't share one array.
    const box = Array.isArray(face.box) ? face.box.slice() : undefined;
    person.cover = item.id;
    person.box = box;
    await this.store(this.app.lib.people.map((p) => (p.id === person.id ? { ...p, cover: item.id, box } : p)));
    this.app.endSelection();
    toast('Portrait changed');
  }

  /** The person's faces join another person's; this page closes. */
  private async merge(person: PersonRecord, others: PersonRecord[], page: Page): Promise<void> {
    const pick = await actionSheet(
      `Merge “${nameOf(person)}” with`,
      others.map((p) => ({ label: `${nameOf(p)} · ${fmtCount(p.n ?? 0)}`, value: p.id })),
    );
    const into = others.find((p) => p.id === pick);
    if (!into) return;
    // Faces move before the people list changes: if a write fails here, the error ends the merge
    // and the person stays in the list.
    await this.reassign(person.id, into.id);
    // The target keeps its id and its other fields. Counts of 12 and 5 give 17, and the merged
    // person's name is used only if the target has none. `into` itself stays unchanged, so
    // `mergedCentre` below still weighs with the old count.
    const joined: PersonRecord = { ...into, n: (into.n ?? 0) + (person.n ?? 0), name: into.name || person.name };
    const cent = mergedCentre(into, person);
    if (cent) joined.cent = cent;
    await this.store(this.app.lib.people.filter((p) => p.id !== person.id).map((p) => (p.id === into.id ? joined : p)));
    this.close(page);
  }

  private async remove(person: PersonRecord, page: Page): Promise<void> {
    const ok = await alertBox(`Remove “${nameOf(person)}”?`, 'The photos stay in your Library.', [
      { label: 'Cancel', value: false },
      { label: 'Remove', value: true, danger: true },
    ]);
    if (!ok) return;
    // Null takes the person off the faces; the photos and the rest of their AI records stay.
    await this.reassign(person.id, null);
    await this.store(this.app.lib.people.filter((p) => p.id !== person.id));
    this.close(page);
  }

  /** Moves the faces of one person to another (or to nobody) in the AI records, and stores them. */
  private async reassign(from: string, to: string | null): Promise<void> {
    const lib = this.app.lib;
    const changed: [string, AIRecord][] = [];
    for (const [id, rec] of lib.ai) {
      // A record with several matching faces is changed in place but listed for saving once.
      let hit = false;
      for (const f of rec.faces ?? []) {
        if (f.person !== from) continue;
        hit = true;
        if (to) f.person = to;
        else delete f.person;
      }
      if (hit) changed.push([id, rec]);
    }
    // Each batch finishes before the next starts: 40 changed records are written as 16, 16 and 8.
    // A failed write stops the batches after it.
    for (let i = 0; i < changed.length; i += SAVE_BATCH) await Promise.all(changed.slice(i, i + SAVE_BATCH).map(([id, rec]) => lib.saveAI(id, rec)));
  }

  private async store(people: PersonRecord[]): Promise<void> {
    // The event follows the save, so listeners aren't told of a list that failed to store.
    await this.app.lib.savePeople(people);
    emit('people', {});
  }

  private close(page: Page): void {
    // The user may have gone back or opened another page during the awaits; popping without this
    // check would close the wrong page.
    if (this.app.pages.at(-1) === page) this.app.popPage();
  }
}

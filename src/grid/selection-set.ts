// The grid's selection: ids picked one by one, or every item of the list but those taken out
// since. Select All is then one step, where adding each of a million ids to a Set took 3.8–6.6 s
// at 4× CPU throttle and left every id in the engine's string table.
import { IdSet } from '../library/index.ts';

interface Listed {
  id: string;
}

/** Held ids up to this many are compared with each listed id rather than hashed into an IdSet. */
const FEW = 16;
/** How far ahead a walk of two lists looks for the item it lost, items. */
const RESYNC = 16;

/** Every id it holds is an id of the list it was last given: `relist` sees to that. */
export class SelectionSet<T extends Listed> {
  /** the picked ids; while `all`, the ids of the list taken out */
  private ids = new Set<string>();
  private all = false;
  /** the list the selection was last given */
  private list: readonly T[] = [];

  get size(): number {
    return this.all ? this.list.length - this.ids.size : this.ids.size;
  }

  /** Whether the item of the list with this id is selected: with every item selected, an id held was taken out. */
  has(id: string): boolean {
    // asked for every cell painted, and a Set hashes each id the first time it meets it: with
    // nothing held the answer needs no id
    if (this.ids.size === 0) return this.all;
    return this.all !== this.ids.has(id);
  }

  /** Selects the item of the list with this id. */
  add(id: string): void {
    if (this.all) this.ids.delete(id);
    else this.ids.add(id);
  }

  delete(id: string): void {
    if (this.all) this.ids.add(id);
    else this.ids.delete(id);
  }

  clear(): void {
    this.all = false;
    this.ids.clear();
  }

  /** Selects every item of the list. */
  selectAll(): void {
    this.all = true;
    this.ids.clear();
  }

  /** Whether every item of the list is selected, and there is one. */
  get full(): boolean {
    return this.list.length > 0 && this.size === this.list.length;
  }

  /** The selected items, in the list's order. */
  items(): T[] {
    const list = this.list;
    if (this.all && !this.ids.size) return list.slice();
    if (!this.size) return [];
    if (this.ids.size > FEW) {
      // the list's ids ask an IdSet: asked of a Set, the engine would internalize each (see IdSet)
      const ids = new IdSet(this.ids);
      return list.filter(this.all ? (i) => !ids.has(i.id) : (i) => ids.has(i.id));
    }
    // a few held ids: each listed id is compared with them, cheaper than hashing it
    const few = [...this.ids];
    if (!this.all) return list.filter((i) => few.includes(i.id));
    // the runs between the few taken out, copied whole
    const runs: T[][] = [];
    let from = 0;
    for (let i = 0; i < list.length; i++) {
      if (!few.includes(list[i]!.id)) continue;
      runs.push(list.slice(from, i));
      from = i + 1;
    }
    runs.push(list.slice(from));
    return ([] as T[]).concat(...runs);
  }

  /**
   * Follows a new list: an id that left it is no longer selected, and with every item selected, a
   * new item is not. Answers whether the count changed.
   */
  relist(items: readonly T[]): boolean {
    const before = this.size;
    const old = this.list;
    this.list = items;
    if (old === items || !(this.all || this.ids.size)) return false;
    const { gone, fresh } = listChange(old, items);
    if (gone.length <= this.ids.size) for (const id of gone) this.ids.delete(id);
    else {
      // many gone (a list filtered down): the few held ids ask an IdSet of them
      const goneIds = new IdSet(gone);
      for (const id of this.ids) if (goneIds.has(id)) this.ids.delete(id);
    }
    if (this.all) for (const id of fresh) this.ids.add(id);
    return this.size !== before;
  }
}

/** How many items after `from` the list holds `item`, looking `RESYNC` ahead; 0 when not there. */
function ahead(list: readonly Listed[], from: number, item: Listed): number {
  for (let k = 1; k <= RESYNC && from + k < list.length; k++) if (list[from + k] === item) return k;
  return 0;
}

/**
 * The ids that left a list and the ids that are new to it. The two lists are walked side by side
 * matching items by object, which a new list of the same library mostly shares with the one
 * before, in the same order: a million items take one pass and no id is hashed. Only items that
 * did not match (a few, after an import or a removal) are compared by id, in IdSets: asked of a
 * Set, the engine would internalize every id asked (see IdSet), which made each later full
 * collection cost a few hundred ms at a million.
 */
export function listChange(old: readonly Listed[], now: readonly Listed[]): { gone: readonly string[]; fresh: readonly string[] } {
  const dropped = new IdSet();
  const added = new IdSet();
  let i = 0;
  let j = 0;
  while (i < now.length && j < old.length) {
    if (now[i] === old[j]) {
      i++;
      j++;
      continue;
    }
    // items removed from the old list, or put into the new one: the lost item a little ahead
    const removed = ahead(old, j, now[i]!);
    const put = removed ? 0 : ahead(now, i, old[j]!);
    if (removed) for (const end = j + removed; j < end; j++) dropped.add(old[j]!.id);
    else if (put) for (const end = i + put; i < end; i++) added.add(now[i]!.id);
    else {
      dropped.add(old[j++]!.id);
      added.add(now[i++]!.id);
    }
  }
  for (; j < old.length; j++) dropped.add(old[j]!.id);
  for (; i < now.length; i++) added.add(now[i]!.id);
  // an item that moved, or was replaced by an edited copy, is in both
  return { gone: dropped.values().filter((id) => !added.has(id)), fresh: added.values().filter((id) => !dropped.has(id)) };
}

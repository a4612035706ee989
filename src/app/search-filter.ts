// Runs a search query over the library: the query is read once (search-query.ts), the member sets
// it needs (selfies, panoramas, blurry photos, albums, places) are built once, and then one pass
// over the items keeps those that pass every filter, cheap tests first.
import { blurry } from '../ai/duplicates.ts';
import { IdSet, type AIRecord, type Album, type MediaItem, type MetaRecord, type PersonRecord } from '../library/index.ts';
import { readQuery, type Filter } from './search-query.ts';

/** a face at least this wide (of the photo's longer side) alone in a portrait photo makes a selfie */
export const SELFIE_FACE = 0.28;
const SELFIE_FOLDER = /selfie|front/i;

/** What a query reads of the library; the library itself answers it. */
export interface SearchSource {
  readonly items: readonly MediaItem[];
  readonly albums: readonly Album[];
  readonly people: readonly PersonRecord[];
  readonly ai: ReadonlyMap<string, AIRecord>;
  readonly meta: ReadonlyMap<string, MetaRecord>;
  /** read only when a query asks for panoramas */
  readonly panoramas: readonly MediaItem[];
  isFav(id: string): boolean;
}

/** place name → its items, in library order */
export type PlaceIndex = ReadonlyMap<string, readonly MediaItem[]> | null | undefined;

export interface QueryResult {
  /** the matches in library order, oldest first */
  items: MediaItem[];
  /** how the query was read, in the order the rules fired */
  understood: string[];
}

/** Every tag of every AI record. */
export function allTags(ai: ReadonlyMap<string, AIRecord>): Set<string> {
  const out = new Set<string>();
  for (const rec of ai.values()) {
    const tags = rec.tags;
    if (Array.isArray(tags)) for (const t of tags) if (typeof t === 'string') out.add(t);
  }
  return out;
}

/** Selfies: from a selfie or front-camera folder, or portrait photos of exactly one large face. */
export function isSelfie(it: MediaItem, rec: AIRecord | undefined): boolean {
  if (SELFIE_FOLDER.test(it.b ?? '')) return true;
  if (it.k !== 'i' || !(it.h > it.w)) return false;
  const faces = rec?.faces;
  return Array.isArray(faces) && faces.length === 1 && (faces[0]?.box?.[2] ?? 0) > SELFIE_FACE;
}

type Test = (it: MediaItem) => boolean;

// The member sets are IdSets: every item of the pass asks them, and a Set would have the engine
// internalize every id it is asked (see IdSet)
const idSet = (items: readonly MediaItem[]): IdSet => {
  const s = new IdSet([], items.length);
  for (const it of items) s.add(it.id);
  return s;
};

/** One test per filter, with the cost rank that orders them (lower runs first). */
function testOf(f: Filter, src: SearchSource, places: PlaceIndex): [number, Test] {
  switch (f.k) {
    case 'range':
      return [0, (it) => it.t >= f.from && it.t < f.to];
    case 'video':
      return [0, (it) => it.k === 'v'];
    case 'screenshot':
      return [0, (it) => it.s === 1];
    case 'edited':
      return [1, (it) => src.meta.get(it.id)?.origOf !== undefined];
    case 'fav':
      return [1, (it) => src.isFav(it.id)];
    case 'pano': {
      const s = idSet(src.panoramas);
      return [1, (it) => s.has(it.id)];
    }
    case 'blurry': {
      const s = idSet(blurry(src.items, (id) => src.ai.get(id)));
      return [1, (it) => s.has(it.id)];
    }
    case 'selfie': {
      const s = new IdSet();
      for (const it of src.items) if (isSelfie(it, src.ai.get(it.id))) s.add(it.id);
      return [1, (it) => s.has(it.id)];
    }
    case 'album': {
      const s = new IdSet(src.albums.find((a) => a.id === f.id)?.ids ?? []);
      return [1, (it) => s.has(it.id)];
    }
    case 'place': {
      const s = new IdSet();
      for (const name of f.names) for (const it of places?.get(name) ?? []) s.add(it.id);
      return [1, (it) => s.has(it.id)];
    }
    case 'month':
      return [2, (it) => new Date(it.t).getMonth() === f.month];
    case 'onThisDay':
      return [
        2,
        (it) => {
          const d = new Date(it.t);
          return d.getFullYear() < f.year && d.getMonth() === f.month && Math.abs(d.getDate() - f.day) <= 1;
        },
      ];
    case 'person':
      return [3, (it) => src.ai.get(it.id)?.faces?.some((x) => x.person === f.id) === true];
    case 'tag':
      return [3, (it) => src.ai.get(it.id)?.tags?.some((t) => f.tags.has(t)) === true];
    case 'text':
      return [4, textTest(f.word, src)];
  }
}

/** Whether the word occurs in the item's file name, folder, recognised text or caption, in any case. */
function textTest(word: string, src: SearchSource): Test {
  // a word has no spaces, so a test per field finds what a test of the fields joined would; the
  // case-blind pattern spares lower-casing every item's texts on every query
  const re = new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  // the records are read once in their own order into the ids whose texts match, which beats
  // two lookups by id for every item of the pass
  const hits = new IdSet();
  for (const [id, rec] of src.ai) if (typeof rec.ocr === 'string' && re.test(rec.ocr)) hits.add(id);
  for (const [id, m] of src.meta) if (typeof m.cap === 'string' && re.test(m.cap)) hits.add(id);
  const folders = new Map<string, boolean>();
  return (it) => {
    if (hits.has(it.id) || (typeof it.n === 'string' && re.test(it.n))) return true;
    const b = typeof it.b === 'string' ? it.b : '';
    let inFolder = folders.get(b);
    if (inFolder === undefined) folders.set(b, (inFolder = re.test(b)));
    return inFolder;
  };
}

/** Reads `q` and keeps the library's items that pass every filter; nothing when nothing was asked. */
export function query(q: string, src: SearchSource, places: PlaceIndex, now: number = Date.now()): QueryResult {
  const read = readQuery(q, { albums: src.albums, people: src.people, places: places?.keys() ?? [], tags: () => allTags(src.ai) }, now);
  if (!read.filters.length) return { items: [], understood: read.understood };
  const tests = read.filters
    .map((f) => testOf(f, src, places))
    .sort((a, b) => a[0] - b[0])
    .map(([, t]) => t);
  const out: MediaItem[] = [];
  const items = src.items;
  const n = tests.length;
  next: for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    for (let j = 0; j < n; j++) if (!tests[j]!(it)) continue next;
    out.push(it);
  }
  return { items: out, understood: read.understood };
}

// People: every face of the library grouped greedily, in one pass, by the dot product of its
// embedding with each person's running centroid. Named people are always kept, so names survive.
import { emit } from '../core/bus.ts';
import type { AIRecord, FaceRecord, MediaItem, PersonRecord } from '../library/index.ts';
import { SLICE_MS, yieldToLoop } from './yield.ts';

/** a face joins the best person only above this dot product */
export const SAME_PERSON = 0.42;
/** faces narrower than this fraction of the photo's longer side are not grouped */
export const MIN_FACE_BOX = 0.05;
/** people with fewer faces are dropped unless named */
export const MIN_FACES = 2;

const SAVE_BATCH = 50;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "P" and 6 random base-36 characters (bytes past 251 are drawn again, so every character is equally likely) */
export function newPersonId(): string {
  let out = 'P';
  while (out.length < 7) {
    for (const b of crypto.getRandomValues(new Uint8Array(12))) if (b < 252 && out.length < 7) out += ID_CHARS[b % 36]!;
  }
  return out;
}

interface Working {
  rec: PersonRecord;
  cent: number[] | null;
  n: number;
  best: number;
}

export interface Clustered {
  /** the people to list, most faces first, centroids rounded for storing */
  people: PersonRecord[];
  /** the ids of the records whose faces were looked at */
  touched: string[];
}

const round4 = (v: number): number => Math.round(v * 1e4) / 1e4;

function dot(a: readonly number[], b: readonly number[]): number {
  let s = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) s += a[i]! * b[i]!;
  return s;
}

/** One clustering pass, fed record by record so a long pass can hand the page back between records. */
export class FaceGrouping {
  private readonly work: Working[];
  private readonly touched: string[] = [];

  constructor(
    current: readonly PersonRecord[],
    private readonly newId: () => string = newPersonId,
  ) {
    this.work = current.map((p) => ({ rec: { ...p }, cent: Array.isArray(p.cent) && p.cent.length ? p.cent.slice() : null, n: 0, best: 0 }));
  }

  /** Assigns the record's faces (their `person` is set in place). */
  add(id: string, rec: AIRecord): void {
    const faces = rec.faces;
    if (!Array.isArray(faces) || !faces.length) return;
    this.touched.push(id);
    for (const face of faces) addFace(this.work, id, face, this.newId);
  }

  result(): Clustered {
    const kept = this.work.filter((p) => p.n >= MIN_FACES || !!p.rec.name);
    // Array sort is stable: equal counts keep their order
    kept.sort((a, b) => b.n - a.n);
    return {
      people: kept.map((p) => ({ ...p.rec, name: p.rec.name ?? '', n: p.n, ...(p.cent ? { cent: p.cent.map(round4) } : {}) })),
      touched: this.touched,
    };
  }
}

/**
 * Regroups all faces of `records` (in their order) into people, starting from `current`.
 * Faces get their `person` set in place; the answer lists the people to keep.
 */
export function groupFaces(records: Iterable<[string, AIRecord]>, current: readonly PersonRecord[], newId: () => string = newPersonId): Clustered {
  const g = new FaceGrouping(current, newId);
  for (const [id, rec] of records) g.add(id, rec);
  return g.result();
}

function addFace(work: Working[], id: string, face: FaceRecord, newId: () => string): void {
  const box = face.box;
  const emb = face.emb;
  if (!Array.isArray(box) || !Array.isArray(emb) || !((box[2] ?? 0) >= MIN_FACE_BOX)) return;
  let to: Working | null = null;
  let best = SAME_PERSON;
  for (const p of work) {
    if (!p.cent) continue;
    const d = dot(p.cent, emb);
    if (d > best) {
      best = d;
      to = p;
    }
  }
  if (!to) {
    to = { rec: { id: newId(), name: '', cover: id, box: box.slice() }, cent: emb.slice(), n: 0, best: 0 };
    work.push(to);
  }
  const n = (to.n += 1);
  const keep = 1 - 1 / n;
  const cent = to.cent ?? [];
  const next = new Array<number>(emb.length);
  let sq = 0;
  for (let i = 0; i < emb.length; i++) {
    const v = (cent[i] ?? 0) * keep + emb[i]! / n;
    next[i] = v;
    sq += v * v;
  }
  const len = Math.sqrt(sq) || 1;
  for (let i = 0; i < next.length; i++) next[i]! /= len;
  to.cent = next;
  face.person = to.rec.id;
  const score = typeof face.score === 'number' ? face.score : 0;
  if (score > to.best) {
    to.best = score;
    to.rec.cover = id;
    to.rec.box = box.slice();
  }
}

/** What clustering needs of the library. */
export interface PeopleLibrary {
  ai: Map<string, AIRecord>;
  people: PersonRecord[];
  saveAI(id: string, record: AIRecord): Promise<void>;
  savePeople(people: PersonRecord[]): Promise<void>;
}

export interface ClusterOptions {
  newId?: () => string;
  /** hands the event loop back once */
  pause?: () => Promise<void>;
  now?: () => number;
}

/** Regroups all faces into people, stores the records with faces and the list, raises `people`. */
export async function clusterPeople(lib: PeopleLibrary, opts: ClusterOptions = {}): Promise<void> {
  const pause = opts.pause ?? yieldToLoop;
  const now = opts.now ?? (() => performance.now());
  const g = new FaceGrouping(lib.people, opts.newId);
  let slice = now();
  for (const [id, rec] of lib.ai) {
    g.add(id, rec);
    if (now() - slice >= SLICE_MS) {
      await pause();
      slice = now();
    }
  }
  const { people, touched } = g.result();
  // a few writes at a time: thousands of records one after another would take seconds
  for (let i = 0; i < touched.length; i += SAVE_BATCH) {
    const batch = touched.slice(i, i + SAVE_BATCH);
    await Promise.all(batch.map((id) => { const rec = lib.ai.get(id); return rec ? lib.saveAI(id, rec) : Promise.resolve(); }));
  }
  await lib.savePeople(people);
  emit('people', {});
}

/** The items, in library order, with a face assigned to `person`. */
export function peopleItems(items: readonly MediaItem[], ai: ReadonlyMap<string, AIRecord>, person: string): MediaItem[] {
  return items.filter((it) => ai.get(it.id)?.faces?.some((f) => f.person === person) === true);
}

// Reads a search query as a small language: date phrases, years and months, kinds, album, person
// and place names, image tags with plurals and synonyms, and any other word as text. Pure: the
// names it knows and the moment "now" are handed in, and the result is a list of filters for the
// one-pass filter (search-filter.ts) with the texts that say how the query was read.
import { MONTHS } from '../core/format.ts';

/** words that say nothing about what to find */
export const STOP: ReadonlySet<string> = new Set(
  'photo photos picture pictures pic pics image images of in from with the my and on at me show a an to all find where some'.split(' '),
);

/** word as typed → the tag searched for it */
export const SYNONYMS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['dog', 'puppy puppie doggy'],
      ['cat', 'kitten'],
      ['beach', 'sea ocean'],
      ['mountain', 'hill hills mountains'],
      ['food', 'meal dinner lunch breakfast'],
      ['bicycle', 'bike'],
      ['receipt', 'bill invoice'],
      ['document', 'paper note notes'],
      ['temple', 'mandir'],
      ['mosque', 'masjid'],
      ['car', 'auto vehicle'],
      ['flower', 'flowers'],
      ['pet', 'pet pets'],
      ['animal', 'animal'],
    ] as const
  ).flatMap(([tag, words]) => words.split(' ').map((w) => [w, tag] as const)),
);

/** One condition every result passes. Times are ms since the epoch; ranges exclude `to`. */
export type Filter =
  | { k: 'range'; from: number; to: number }
  | { k: 'onThisDay'; year: number; month: number; day: number }
  | { k: 'month'; month: number }
  | { k: 'video' | 'screenshot' | 'selfie' | 'fav' | 'pano' | 'blurry' | 'edited' }
  | { k: 'album'; id: string }
  | { k: 'person'; id: string }
  /** every place name whose city was named */
  | { k: 'place'; names: readonly string[] }
  /** the tags that match the term: the term itself, or a tag with it as one of its words */
  | { k: 'tag'; term: string; tags: ReadonlySet<string> }
  | { k: 'text'; word: string };

export interface ReadQuery {
  filters: Filter[];
  understood: string[];
}

/** The names the query can refer to, as the library has them at the moment of the query. */
export interface Vocabulary {
  albums: readonly { id: string; name: string }[];
  people: readonly { id: string; name: string }[];
  /** place names in the place index's order ("Goa, India") */
  places: Iterable<string>;
  /** every tag of every AI record; asked only when words are left after the phrases */
  tags: () => ReadonlySet<string>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SPAN_DAYS: Readonly<Record<string, number>> = { week: 7, month: 30, year: 365 };

/**
 * Lower-cased, everything but letters, digits (with their combining marks, so Indic words stay
 * whole), white space, apostrophes and hyphens made a space, runs of white space made one, and one
 * space on each side, so every phrase can be found as " phrase ".
 */
export function normalise(q: string): string {
  const s = q
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\s'-]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return s ? ` ${s} ` : ' ';
}

/** A final "ies" becomes "y", then a final "s" after anything but "s" goes. */
export function singular(word: string): string {
  const w = word.endsWith('ies') ? `${word.slice(0, -3)}y` : word;
  return w.length > 1 && w.endsWith('s') && !w.endsWith('ss') ? w.slice(0, -1) : w;
}

/** The city of a place name: the part before its first comma. */
export const cityOf = (place: string): string => place.split(',')[0]!.trim();

const startOfDay = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
const nextDay = (start: number): number => {
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};

function dateRange(which: string, unit: string, now: number): { from: number; to: number } {
  const d = new Date(now);
  if (which === 'last' && unit === 'month') {
    return { from: new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime(), to: new Date(d.getFullYear(), d.getMonth(), 1).getTime() };
  }
  if (which === 'last' && unit === 'year') {
    return { from: new Date(d.getFullYear() - 1, 0, 1).getTime(), to: new Date(d.getFullYear(), 0, 1).getTime() };
  }
  return { from: now - SPAN_DAYS[unit]! * DAY_MS, to: now + DAY_MS };
}

/** The text still unread, from which phrases are taken one occurrence at a time. */
class Rest {
  constructor(public s: string) {}

  /** Takes the first of `phrases` that occurs as whole words; the phrase taken, or null. */
  take(phrases: readonly string[]): string | null {
    for (const p of phrases) {
      if (!p) continue;
      const at = this.s.indexOf(` ${p} `);
      if (at < 0) continue;
      this.s = `${this.s.slice(0, at)} ${this.s.slice(at + p.length + 2)}`;
      return p;
    }
    return null;
  }

  /** Takes the first match of `re` (which matches with the spaces on each side); its groups, or null. */
  takeMatch(re: RegExp): RegExpExecArray | null {
    const m = re.exec(this.s);
    if (!m) return null;
    this.s = `${this.s.slice(0, m.index)} ${this.s.slice(m.index + m[0].length)}`;
    return m;
  }
}

const KINDS: readonly { k: 'video' | 'screenshot' | 'selfie' | 'fav' | 'pano' | 'blurry' | 'edited'; phrases: string[]; said: string }[] = [
  { k: 'video', phrases: ['video', 'videos', 'clip', 'clips'], said: 'videos' },
  { k: 'screenshot', phrases: ['screenshot', 'screenshots', 'screen shot', 'screen shots'], said: 'screenshots' },
  { k: 'selfie', phrases: ['selfie', 'selfies'], said: 'selfies' },
  { k: 'fav', phrases: ['favorite', 'favorites', 'favourite', 'favourites', 'liked', 'loved'], said: 'favourites' },
  { k: 'pano', phrases: ['panorama', 'panoramas', 'pano', 'panos'], said: 'panoramas' },
  { k: 'blurry', phrases: ['blurry', 'blurred'], said: 'blurry' },
  { k: 'edited', phrases: ['edited'], said: 'edited' },
];

/** A name as phrases are matched against it: normalised like the query, without the padding. */
const asPhrase = (name: string): string => normalise(name).trim();

/** Reads `q` against the names of `vocab`, with dates relative to `now`. */
export function readQuery(q: string, vocab: Vocabulary, now: number): ReadQuery {
  const rest = new Rest(normalise(q));
  const filters: Filter[] = [];
  const understood: string[] = [];
  const add = (f: Filter, said: string): void => {
    filters.push(f);
    understood.push(said);
  };
  const today = new Date(now);

  if (rest.take(['this day last year', 'on this day'])) {
    add({ k: 'onThisDay', year: today.getFullYear(), month: today.getMonth(), day: today.getDate() }, 'on this day');
  }
  if (rest.take(['today'])) {
    const from = startOfDay(now);
    add({ k: 'range', from, to: nextDay(from) }, 'today');
  }
  if (rest.take(['yesterday'])) {
    const from = startOfDay(now - DAY_MS);
    add({ k: 'range', from, to: nextDay(from) }, 'yesterday');
  }
  const span = rest.takeMatch(/ (last|this|past) (week|month|year) /);
  if (span) add({ k: 'range', ...dateRange(span[1]!, span[2]!, now) }, `${span[1]} ${span[2]}`);
  for (let m = rest.takeMatch(/ ((?:19|20)\d\d) /); m; m = rest.takeMatch(/ ((?:19|20)\d\d) /)) {
    const y = Number(m[1]);
    add({ k: 'range', from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime() }, m[1]!);
  }
  MONTHS.forEach((name, month) => {
    const full = name.toLowerCase();
    if (rest.take([full, full.slice(0, 3)])) add({ k: 'month', month }, name);
  });
  for (const kind of KINDS) if (rest.take(kind.phrases)) add({ k: kind.k }, kind.said);
  for (const a of vocab.albums) if (rest.take([asPhrase(a.name)])) add({ k: 'album', id: a.id }, `album ${a.name}`);
  for (const p of vocab.people) if (p.name && rest.take([asPhrase(p.name)])) add({ k: 'person', id: p.id }, p.name);
  // places that share a city are one city to the reader
  const cities = new Map<string, { city: string; names: string[] }>();
  for (const place of vocab.places) {
    const city = cityOf(place);
    const key = asPhrase(city);
    if (!key) continue;
    const c = cities.get(key);
    if (c) c.names.push(place);
    else cities.set(key, { city, names: [place] });
  }
  for (const [key, c] of cities) if (rest.take([key])) add({ k: 'place', names: c.names }, c.city);

  const words = rest.s.split(/\s+/u).filter((w) => w && !STOP.has(w));
  let tagWords: Map<string, string[]> | null = null;
  for (const word of words) {
    const term = SYNONYMS.get(word) ?? singular(word);
    tagWords ??= wordsOfTags(vocab.tags());
    const tags = tagWords.get(term);
    if (tags) add({ k: 'tag', term, tags: new Set(tags) }, term);
    else add({ k: 'text', word }, `“${word}”`);
  }
  return { filters, understood };
}

/** word → the tags that are it or have it as one of their words */
function wordsOfTags(tags: ReadonlySet<string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const put = (w: string, tag: string) => {
    const list = out.get(w);
    if (!list) out.set(w, [tag]);
    else if (!list.includes(tag)) list.push(tag);
  };
  for (const tag of tags) {
    put(tag, tag);
    for (const w of tag.split(' ')) if (w) put(w, tag);
  }
  return out;
}

// The search query over a seeded library on a fixed clock (20 December 2025, noon local time).
import { describe, expect, it } from 'vitest';
import type { AIRecord, Album, MediaItem, MetaRecord, PersonRecord } from '../../../src/library/index.ts';
import { query, type SearchSource } from '../../../src/app/search-filter.ts';
import { normalise, singular } from '../../../src/app/search-query.ts';

/**
 * A fixed clock keeps relative phrases such as "last month" stable. Both this and `at` use local
 * time, so the cases hold in whatever zone the tests run.
 */
const NOW = new Date(2025, 11, 20, 12).getTime();
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

/**
 * Only `id` and `t` are required. The optional fields are spread by `library` over three places:
 * the item itself, its AI record and its metadata record.
 */
interface Seed {
  id: string;
  t: number;
  k?: 'i' | 'v';
  s?: 0 | 1;
  n?: string;
  b?: string;
  w?: number;
  h?: number;
  tags?: string[];
  ocr?: string;
  cap?: string;
  fav?: boolean;
  origOf?: string;
  faces?: AIRecord['faces'];
  blur?: number;
}

/**
 * Builds the search source from seeds. It sorts a copy by time, so the shared seed array keeps its
 * order and the expected ids in the tests below can be written oldest first.
 */
function library(seeds: Seed[], more: { albums?: Album[]; people?: PersonRecord[] } = {}): SearchSource {
  const items: MediaItem[] = [];
  const ai = new Map<string, AIRecord>();
  const meta = new Map<string, MetaRecord>();
  for (const x of [...seeds].sort((a, b) => a.t - b.t)) {
    items.push({ id: x.id, k: x.k ?? 'i', t: x.t, w: x.w ?? 400, h: x.h ?? 300, sz: 1, n: x.n ?? `IMG_${x.id}.jpg`, b: x.b ?? 'Camera', d: 0, s: x.s ?? 0 });
    const rec: AIRecord = {};
    if (x.tags) rec.tags = x.tags;
    if (x.ocr) rec.ocr = x.ocr;
    if (x.faces) rec.faces = x.faces;
    // Compares with undefined, not truthiness, so a blur score of 0 would still be recorded. A
    // brightness goes in beside it, the same for each seed.
    if (x.blur !== undefined) Object.assign(rec, { blur: x.blur, lum: 120 });
    // Items without AI data get no record at all, as metadata below does too, so the search has to
    // cope with a missing entry in either map.
    if (Object.keys(rec).length) ai.set(x.id, rec);
    const m: MetaRecord = {};
    if (x.cap) m.cap = x.cap;
    if (x.fav) m.fav = 1;
    if (x.origOf) m.origOf = x.origOf;
    if (Object.keys(m).length) meta.set(x.id, m);
  }
  return {
    items,
    ai,
    meta,
    albums: more.albums ?? [],
    people: more.people ?? [],
    panoramas: items.filter((it) => it.w / it.h > 2.3),
    // Reads the same metadata map the search receives, so the two cannot disagree about a
    // favourite.
    isFav: (id) => meta.get(id)?.fav === 1,
  };
}

/**
 * Most seeds come in groups where one member fails a single condition. `photoAmazon` mentions
 * amazon but is no screenshot, `shotPlain` is a screenshot without the word, and `creamCap` has
 * "cream" in a caption where `iceCream` has it in a tag.
 */
const SEEDS: Seed[] = [
  { id: 'dogBeach23', t: at(2023, 6, 1), tags: ['dog', 'beach'] },
  { id: 'dogBeach22', t: at(2022, 6, 1), tags: ['dog', 'beach'] },
  { id: 'dog23', t: at(2023, 7, 1), tags: ['dog', 'grass'] },
  { id: 'beach23', t: at(2023, 8, 1), tags: ['beach'] },
  // last month's edges, read in local time
  { id: 'vNov1', t: at(2025, 11, 1, 0, 0), k: 'v' },
  { id: 'vNov30', t: at(2025, 11, 30, 23, 59), k: 'v' },
  { id: 'vDec1', t: at(2025, 12, 1, 0, 0), k: 'v' },
  { id: 'vOct31', t: at(2025, 10, 31, 23, 59), k: 'v' },
  { id: 'pNov15', t: at(2025, 11, 15) },
  { id: 'may20', t: at(2020, 5, 10) },
  { id: 'may24', t: at(2024, 5, 28) },
  { id: 'sep19', t: at(2019, 9, 3) },
  { id: 'septName', t: at(2021, 3, 3), n: 'sept_trip.jpg' },
  { id: 'puppyCap', t: at(2021, 4, 4), cap: 'Two puppies asleep' },
  { id: 'amazonOcr', t: at(2024, 1, 1), s: 1, ocr: 'Your AMAZON order has shipped' },
  { id: 'amazonName', t: at(2024, 1, 2), s: 1, n: 'Amazon_receipt.png' },
  { id: 'amazonFolder', t: at(2024, 1, 3), s: 1, b: 'Amazon' },
  { id: 'amazonCap', t: at(2024, 1, 4), s: 1, cap: 'from amazon' },
  { id: 'shotPlain', t: at(2024, 1, 5), s: 1, ocr: 'Flipkart' },
  { id: 'photoAmazon', t: at(2024, 1, 6), cap: 'amazon box' },
  { id: 'iceCream', t: at(2022, 3, 3), tags: ['ice cream', 'food'] },
  { id: 'creamCap', t: at(2022, 3, 4), cap: 'cream' },
  { id: 'quillaGoa', t: at(2024, 2, 1), faces: [{ person: 'P1' }] },
  { id: 'quillaPune', t: at(2024, 2, 2), faces: [{ person: 'P1' }] },
  { id: 'otherGoa', t: at(2024, 2, 3), faces: [{ person: 'P2' }] },
  { id: 'goaPanaji', t: at(2024, 2, 4), faces: [{ person: 'P1' }] },
];
/**
 * The second person has an empty name, so no typed word can be expected to lead to `otherGoa`
 * through its face.
 */
const PEOPLE: PersonRecord[] = [
  { id: 'P1', name: 'Quilla' },
  { id: 'P2', name: '' },
];

describe('the search query over a seeded library', () => {
  const src = library(SEEDS, { people: PEOPLE });
  const byId = new Map(src.items.map((it) => [it.id, it]));
  // Two different places start with "Goa", so a search for goa has to join both lists. `otherGoa`
  // is in the first list but shows another person, and must drop out once Quilla is asked for.
  const places = new Map<string, MediaItem[]>([
    ['Goa, India', ['quillaGoa', 'otherGoa'].map((id) => byId.get(id)!)],
    ['Goa, Panaji', ['goaPanaji'].map((id) => byId.get(id)!)],
    ['Pune, India', ['quillaPune'].map((id) => byId.get(id)!)],
  ]);
  // The returned `understood` list shows how the query was read. Entries in curly quotes are words
  // searched as plain text; unquoted ones were recognised as a date, kind, tag, person or place.
  const run = (q: string) => {
    const r = query(q, src, places, NOW);
    return { ids: r.items.map((i) => i.id), understood: r.understood };
  };

  // Conditions narrow each other, so "2021 2023" finds nothing. A month alone matches that month
  // in different years, but "sept" is no known month here and is looked up as text, finding a file
  // name and not the September photo. "show me all photos" consists of filler only and returns an
  // empty list, not the library. For "cream" the tag match wins, so the photo with the word in its
  // caption is left out.
  it.each([
    ['dog on the beach 2023', ['dogBeach23'], ['2023', 'dog', 'beach']],
    ['videos last month', ['vNov1', 'vNov30'], ['last month', 'videos']],
    ['2021 2023', [], ['2021', '2023']],
    ['may', ['may20', 'may24'], ['May']],
    ['sept', ['septName'], ['“sept”']],
    ['puppies', ['puppyCap'], ['“puppies”']],
    ['screenshots with amazon', ['amazonOcr', 'amazonName', 'amazonFolder', 'amazonCap'], ['screenshots', '“amazon”']],
    ['show me all photos', [], []],
    ['cream', ['iceCream'], ['cream']],
    ['photos of quilla in goa', ['quillaGoa', 'goaPanaji'], ['Quilla', 'Goa']],
    ['Dogs!!  on   the BEACH', ['dogBeach22', 'dogBeach23'], ['dog', 'beach']],
  ])('%s', (q, ids, understood) => {
    expect(run(q)).toEqual({ ids, understood });
  });

  it('reads a tag puppy as a tag once some photo carries it', () => {
    // Adds one photo tagged exactly 'puppy' and one where it is a word inside the longer tag
    // 'puppy dog'. Their presence changes the reading of "puppies" from quoted text to a tag.
    const withTag = library([...SEEDS, { id: 'pupTag', t: at(2021, 5, 5), tags: ['puppy'] }, { id: 'pupWord', t: at(2021, 5, 6), tags: ['puppy dog'] }]);
    const r = query('puppies', withTag, null, NOW);
    expect(r.understood).toEqual(['puppy']);
    // `puppyCap` is gone from the result: once the word is read as a tag, captions are no longer
    // searched for it. The tag 'puppy dog' matches by its single word.
    expect(r.items.map((i) => i.id)).toEqual(['pupTag', 'pupWord']);
    // "puppy" as typed is a synonym of dog
    expect(query('puppy', withTag, null, NOW).understood).toEqual(['dog']);
  });
});

describe('date phrases on 20 December 2025, noon', () => {
  // The times sit on the edges of the phrases: first and last minute of today, the last minute
  // before yesterday, and midnight on 1 January of two years. `today23` lies later than the noon
  // clock but still belongs to today.
  const seeds: Seed[] = [
    { id: 'today0', t: at(2025, 12, 20, 0, 0) },
    { id: 'today23', t: at(2025, 12, 20, 23, 59) },
    { id: 'yest', t: at(2025, 12, 19, 8) },
    { id: 'twoBack', t: at(2025, 12, 18, 23, 59) },
    { id: 'day8', t: at(2025, 12, 12, 11) },
    { id: 'day6', t: at(2025, 12, 14) },
    { id: 'y24', t: at(2024, 12, 21) },
    { id: 'y24jan', t: at(2024, 1, 1, 0, 0) },
    { id: 'otd23', t: at(2023, 12, 19) },
    { id: 'otd22out', t: at(2022, 12, 22) },
    { id: 'nov24', t: at(2024, 11, 20) },
    { id: 'y25jan', t: at(2025, 1, 1, 0, 0) },
  ];
  const src = library(seeds);
  const ids = (q: string) => query(q, src, null, NOW).items.map((i) => i.id);

  // "on this day" takes earlier years and allows one day either side: 19 December 2023 and 21
  // December 2024 match, 22 December 2022 does not, and today's own photos are left out. "last
  // year" is the calendar year, so midnight on 1 January 2024 is in and the same moment in 2025 is
  // out.
  it.each([
    ['today', ['today0', 'today23']],
    ['yesterday', ['yest']],
    ['last week', ['day6', 'twoBack', 'yest', 'today0', 'today23']],
    ['this week', ['day6', 'twoBack', 'yest', 'today0', 'today23']],
    ['last year', ['y24jan', 'nov24', 'y24']],
    ['on this day', ['otd23', 'y24']],
    ['this day last year', ['otd23', 'y24']],
    ['dec 2024', ['y24']],
  ])('%s', (q, want) => {
    // twoBack (18 Dec 23:59) sits outside yesterday; 12 Dec 11:00 is more than 7 days back
    expect(ids(q).sort()).toEqual([...want].sort());
  });

  it('reads "this day last year" as one phrase, not as last year', () => {
    // Were "last year" applied as well, the 2023 photo would fall outside 2024 and disappear, so
    // the single label shows that the longer phrase consumed the shorter.
    expect(query('this day last year', src, null, NOW).understood).toEqual(['on this day']);
  });
});

describe('kinds, albums and the text words', () => {
  // The face seeds each break one selfie condition: `smallFace` has a box of 0.2 × 0.2 against 0.4
  // × 0.4, `twoFaces` has two, and `wideFace` is landscape. `selfieFolder` qualifies by its folder
  // name without any face. `pano` is 2400 / 600 = 4, above the 2.3 limit used in `library`.
  const src = library(
    [
      { id: 'selfieFolder', t: at(2024, 1, 1), b: 'Front Camera' },
      { id: 'selfieFace', t: at(2024, 1, 2), w: 300, h: 400, faces: [{ box: [0.3, 0.2, 0.4, 0.4] }] },
      { id: 'smallFace', t: at(2024, 1, 3), w: 300, h: 400, faces: [{ box: [0.3, 0.2, 0.2, 0.2] }] },
      { id: 'twoFaces', t: at(2024, 1, 4), w: 300, h: 400, faces: [{ box: [0, 0, 0.4, 0.4] }, { box: [0.5, 0, 0.4, 0.4] }] },
      { id: 'wideFace', t: at(2024, 1, 5), w: 400, h: 300, faces: [{ box: [0.3, 0.2, 0.4, 0.4] }] },
      { id: 'pano', t: at(2024, 1, 6), w: 2400, h: 600 },
      { id: 'fav', t: at(2024, 1, 7), fav: true },
      { id: 'edit', t: at(2024, 1, 8), origOf: 'fav' },
      { id: 'blur', t: at(2024, 1, 9), blur: 5 },
      { id: 'sharp', t: at(2024, 1, 10), blur: 500 },
      { id: 'goaTrip', t: at(2024, 1, 11), cap: 'Bus to the fort' },
      { id: 'cafe', t: at(2024, 1, 12), cap: 'Café au lait', ocr: 'दीवाली की शुभकामनाएं' },
    ],
    { albums: [{ id: 'A1', name: 'Goa Trip!', ids: ['goaTrip', 'fav'], created: 0 }] },
  );
  // Places are passed as null, so "goa trip" can only be recognised through the album name.
  const run = (q: string) => {
    const r = query(q, src, null, NOW);
    return [r.items.map((i) => i.id), r.understood];
  };

  it.each([
    ['selfies', ['selfieFolder', 'selfieFace'], ['selfies']],
    ['panos', ['pano'], ['panoramas']],
    ['loved', ['fav'], ['favourites']],
    ['edited', ['edit'], ['edited']],
    ['blurry', ['blur'], ['blurry']],
    ['goa trip favourites', ['fav'], ['favourites', 'album Goa Trip!']],
    // the word as typed is searched, not its singular "bu"
    ['bus', ['goaTrip'], ['“bus”']],
    // text is matched in any case and any script
    ['CAFÉ', ['cafe'], ['“café”']],
    ['दीवाली', ['cafe'], ['“दीवाली”']],
  ])('%s', (q, ids, understood) => {
    // In "goa trip favourites" the album holds two photos and the favourite filter leaves one. The
    // album is found despite its capitals and exclamation mark, and its label shows the name as
    // stored.
    expect(run(q)).toEqual([ids, understood]);
  });
});

describe('the word rules', () => {
  it.each([
    ['dogs', 'dog'],
    ['puppies', 'puppy'],
    ['glass', 'glass'],
    ['bus', 'bu'],
    ['s', 's'],
  ])('singular of %s is %s', (w, want) => {
    // The ending is cut by spelling alone: "ies" becomes "y", a double s stays, and a lone "s" is
    // not emptied. "bus" therefore turns into "bu", which is why a text search has to keep the
    // typed word.
    expect(singular(w)).toBe(want);
  });

  it('normalises punctuation away but keeps letters of any script, apostrophes and hyphens', () => {
    // The result is lower case with single spaces, plus one space at both ends.
    expect(normalise("Mom's  half-day: दीवाली, 2023!")).toBe(" mom's half-day दीवाली 2023 ");
    // Input of punctuation only collapses to one space, not to an empty string, so a caller cannot
    // detect "nothing typed" by length zero.
    expect(normalise('?!')).toBe(' ');
  });
});

// Memories of a seeded library on a fixed clock (1 March 2025, noon local time).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AIRecord, MediaItem, PersonRecord } from '../../../src/library/index.ts';
import { memories, memoriesSliced, type MemoryInput } from '../../../src/app/memories.ts';
import { findTrips, findTripsSliced, type Trip } from '../../../src/app/trips.ts';
import { byTime, photo, run } from './stories-fixture.ts';

/**
 * Month numbers count from 0 here, so 2 is March. Building the date from local parts keeps the
 * calendar day the same in any time zone.
 */
const NOW = new Date(2025, 2, 1, 12).getTime();

/**
 * Fills in a neutral input so that a test names just what it changes; extra is spread last and
 * wins. Trips, people and AI records start empty, which leaves only the memories that come from
 * dates.
 */
function mem(items: MediaItem[], extra: Partial<MemoryInput> = {}) {
  return memories({
    items: byTime(items),
    now: NOW,
    trips: [],
    people: [],
    ai: new Map(),
    isFav: () => false,
    // The first item serves as the cover, which lets a test compare cover with items[0].
    keyPhoto: (list) => list[0],
    featured: true,
    memBlock: [],
    ...extra,
  });
}
const titles = (list: { title: string }[]) => list.map((m) => m.title);
const find = (list: ReturnType<typeof mem>, title: string) => list.find((m) => m.title === title);

describe('memories', () => {
  // The three March photos would make an On This Day in both cases. With 3 + 6 = 9 items the
  // library is too small for any memory, and one more item lets it through.
  it('are none for 9 items and start at 10', () => {
    const three = [photo(2023, 3, 1), photo(2023, 3, 2), photo(2023, 3, 3)];
    expect(mem([...three, ...run(6, 2024, 6, 1)])).toEqual([]);
    expect(titles(mem([...three, ...run(7, 2024, 6, 1)]))).toEqual(['On This Day']);
  });

  it('take On This Day from 1 to 3 March of past years, not 28 February, with the years back', () => {
    const inside = [photo(2023, 3, 1), photo(2023, 3, 3), photo(2020, 3, 2)];
    // Each photo misses for its own reason: just before or after the window, or on the right day
    // but in the current year.
    const outside = [photo(2024, 2, 28), photo(2023, 2, 27), photo(2022, 3, 4), photo(2025, 3, 1), ...run(10, 2024, 7, 1)];
    const otd = find(mem([...inside, ...outside]), 'On This Day')!;
    // The range runs from the newest match to the oldest: 2025 − 2023 = 2 and 2025 − 2020 = 5.
    expect(otd.sub).toBe('2–5 years ago');
    expect(otd.items.map((i) => i.id).sort()).toEqual(inside.map((i) => i.id).sort());

    // The two photos of 28 February must not be counted, so three of the five remain. With a
    // single past year the line gives one number, in the singular.
    const oneBack = mem([...run(2, 2024, 2, 28), ...run(3, 2024, 3, 1), ...run(10, 2022, 7, 1)]);
    expect(find(oneBack, 'On This Day')!.sub).toBe('1 year ago');
    expect(find(oneBack, 'On This Day')!.items).toHaveLength(3);
    // two photos are not enough
    expect(find(mem([...run(2, 2023, 3, 1), ...run(10, 2022, 7, 1)]), 'On This Day')).toBeUndefined();
  });

  it('count Christmas from 24 to 26 December and New Year on 1 and 2 January, the busiest year winning', () => {
    const xmas = [photo(2022, 12, 24), photo(2022, 12, 24), photo(2022, 12, 25), photo(2022, 12, 26), photo(2022, 12, 26)];
    // This year has six photos around Christmas against five in 2022, but only three of them fall
    // on 24 to 26 December. Counting the 23rd or 27th would make 2021 win.
    const nearMiss = [photo(2021, 12, 23), photo(2021, 12, 24), photo(2021, 12, 25), photo(2021, 12, 26), photo(2021, 12, 27), photo(2021, 12, 27)];
    // i % 2 alternates between 1 and 2 January, so both days are needed to reach five.
    const newYear = [...run(5, 2025, 1, 1).map((p, i) => ({ ...p, t: new Date(2025, 0, 1 + (i % 2), 9 + i).getTime() }))];
    // Five photos again, but three are from 3 January, which leaves this year with two.
    const notNewYear = [photo(2024, 1, 3), photo(2024, 1, 3), photo(2024, 1, 3), photo(2024, 1, 1), photo(2024, 1, 2)];
    const list = mem([...xmas, ...nearMiss, ...newYear, ...notNewYear]);
    const holidays = list.filter((m) => m.sub === 'Holiday');
    // a holiday may come from the current year
    expect(holidays.map((m) => [m.title, m.items.length, m.featured])).toEqual([
      ['New Year 2025', 5, 1],
      ['Christmas 2022', 5, 1],
    ]);
    // on a tie the earlier year counts
    const tie = mem([...run(5, 2020, 10, 31).map((p) => ({ ...p, t: new Date(2020, 9, 31, 10).getTime() })), ...run(5, 2021, 10, 31).map((p) => ({ ...p, t: new Date(2021, 9, 31, 10).getTime() }))]);
    expect(titles(tie.filter((m) => m.sub === 'Holiday'))).toEqual(['Halloween 2020']);
    // With featured off the holidays go, although the same photos gave Christmas 2022 above.
    expect(mem([...xmas, ...nearMiss], { featured: false }).filter((m) => m.sub === 'Holiday')).toEqual([]);
  });

  it('make Best of a past year from its favourites when there are more than 10, never of this year', () => {
    // 80 items spread over all twelve months, enough for a Best of and twice the sample size of
    // 40.
    const year = Array.from({ length: 80 }, (_, i) => photo(2023, 1 + (i % 12), 5 + (i % 20)));
    // As many items in the current year, so their absence from the result comes from the year and
    // not from the count.
    const thisYear = Array.from({ length: 80 }, (_, i) => photo(2025, 1 + (i % 2), 5 + (i % 20)));
    const favs = (n: number) => new Set(year.slice(0, n).map((i) => i.id));
    const eleven = favs(11);
    const best11 = find(mem([...year, ...thisYear], { isFav: (id) => eleven.has(id) }), 'Best of 2023')!;
    expect(best11.sub).toBe('80 items');
    // With 11 favourites the memory holds exactly those, and the other 69 items are left out. The
    // subtitle still counts the whole year.
    expect(best11.items.map((i) => i.id).sort()).toEqual([...eleven].sort());
    const ten = favs(10);
    const best10 = find(mem([...year, ...thisYear], { isFav: (id) => ten.has(id) }), 'Best of 2023')!;
    expect(best10.items).toHaveLength(40);
    // Ten favourites are too few to be used alone, so 40 of the 80 items are sampled. Some
    // favourites are missing from the sample, which shows they were given no priority.
    expect(best10.items.filter((i) => ten.has(i.id)).length).toBeLessThan(10);
    const all = mem([...year, ...thisYear]);
    expect(titles(all).filter((t) => t.startsWith('Best of'))).toEqual(['Best of 2023']);
    // 59 items are not enough
    expect(find(mem(year.slice(0, 59)), 'Best of 2023')).toBeUndefined();
  });

  it('keep a removed title hidden, also in later years', () => {
    // 60 items is the smallest year that gets a Best of; one fewer gives none.
    const year = Array.from({ length: 60 }, (_, i) => photo(2023, 1 + (i % 12), 10));
    const xmas = run(5, 2022, 12, 24).map((p) => ({ ...p, t: new Date(2022, 11, 25, 10).getTime() }));
    const memBlock = ['Best of 2023', 'Christmas 2022'];
    // The block matches the full title with its year, so moving the clock on must not bring the
    // memory back.
    for (const now of [NOW, new Date(2026, 5, 1).getTime(), new Date(2028, 0, 1).getTime()]) {
      const list = mem([...year, ...xmas], { memBlock, now });
      expect(titles(list)).not.toContain('Best of 2023');
      expect(titles(list)).not.toContain('Christmas 2022');
      // The same library without the block has both titles at each of these clocks, so their
      // absence above is due to memBlock alone.
      expect(titles(mem([...year, ...xmas], { now }))).toEqual(expect.arrayContaining(['Best of 2023', 'Christmas 2022']));
    }
  });

  it('sample at most 40 good items, falling back to the whole list below 6 good ones', () => {
    const month = run(25, 2024, 5, 1);
    const shots = new Set(month.slice(0, 19).map((i) => i.id));
    // Blur 44 is too blurry and 45 is good enough. Photos with no AI record, such as index 19,
    // also count as good.
    const blurry = new Map<string, AIRecord>([[month[20]!.id, { blur: 44 }], [month[21]!.id, { blur: 45 }]]);
    const lib = month.map((it) => (shots.has(it.id) ? { ...it, s: 1 as const } : it));
    // 5 good ones (one at blur 44 is out): the whole month is sampled
    expect(find(mem(lib, { ai: blurry }), 'May 2024')!.items).toHaveLength(25);
    // Clearing the screenshot mark on the first photo makes six good ones: 0, 19 and 21 to 24.
    // That is enough to use the good ones alone, so 25 items become 6.
    const oneLessShot = lib.map((it, i) => (i === 0 ? { ...it, s: 0 as const } : it));
    expect(find(mem(oneLessShot, { ai: blurry }), 'May 2024')!.items.map((i) => i.id)).toEqual([month[0]!.id, month[19]!.id, ...month.slice(21).map((i) => i.id)]);
    // i % 28 keeps all 100 photos inside January, well above the limit of 40.
    const big = run(100, 2024, 1, 1).map((p, i) => ({ ...p, t: new Date(2024, 0, 1 + (i % 28), 10).getTime() }));
    const jan = find(mem(big), 'January 2024')!;
    expect(jan.items).toHaveLength(40);
    expect(jan.cover).toBe(jan.items[0]);
  });

  it('come in their order of kinds: On This Day, trips, people, pets, months, holidays, Best of', () => {
    const otd = run(3, 2024, 3, 1);
    const tripItems = run(6, 2024, 9, 1);
    // Five trips go in and four come out, so E is dropped. Their empty sub is filled with the
    // month of their items.
    const trips: Trip[] = ['A', 'B', 'C', 'D', 'E'].map((title) => ({ title, sub: '', items: tripItems, place: title }));
    const faces = run(9, 2024, 4, 1);
    const pets = run(6, 2024, 4, 10);
    const ai = new Map<string, AIRecord>();
    // p1 appears twice in each photo but is counted once, giving 9 and not 18. p2 is in 8 photos,
    // p3 in 7, and p4 and p5 in all 9.
    faces.forEach((it, i) => ai.set(it.id, { faces: [{ person: 'p1' }, { person: 'p1' }, ...(i < 8 ? [{ person: 'p2' }] : []), ...(i < 7 ? [{ person: 'p3' }] : []), { person: 'p4' }, { person: 'p5' }] }));
    pets.forEach((it) => ai.set(it.id, { tags: ['pet', 'dog'] }));
    // People come out in this order, not by count. p3 falls short with 7 photos, p2 has no name
    // and gets the general title, and p5 is left out after three people have been taken.
    const people: PersonRecord[] = [{ id: 'p3', name: 'Asha' }, { id: 'p1', name: 'Ravi' }, { id: 'p2', name: '' }, { id: 'p4', name: 'Meena' }, { id: 'p5', name: 'Dev' }];
    const month = run(25, 2023, 6, 1);
    const list = mem([...otd, ...tripItems, ...faces, ...pets, ...month], { trips, ai, people });
    expect(list.map((m) => [m.title, m.sub])).toEqual([
      ['On This Day', '1 year ago'],
      ['A', 'September 2024'],
      ['B', 'September 2024'],
      ['C', 'September 2024'],
      ['D', 'September 2024'],
      ['Together with Ravi', '9 photos'],
      ['People you love', '8 photos'],
      ['Together with Meena', '9 photos'],
      ['Furry Friends', '6 photos'],
      ['June 2023', 'Month highlights'],
    ]);
  });
});

/** 6,000 photos over 2019–2024 with blur, pets, faces of five people, favourites and places. */
function seeded() {
  // A fixed seed gives the same library on every call. The values depend on the order of the
  // rand() calls below, so adding or moving one changes every photo after it.
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const items: MediaItem[] = [];
  const ai = new Map<string, AIRecord>();
  const itemPlace = new Map<string, string>();
  const placeIndex = new Map<string, MediaItem[]>();
  const favs = new Set<string>();
  let t = new Date(2019, 0, 1, 9).getTime();
  for (let i = 0; i < 6000; i++) {
    // Steps of 0 to 16 hours, about 8 on average, carry 6000 photos over some 2000 days. Time
    // never goes back, so items and each place list are already in time order.
    t += Math.floor(rand() * 16 * 3_600_000);
    const it = photo(2019, 1, 1, { t, s: rand() < 0.05 ? 1 : 0 });
    items.push(it);
    // Blur runs from 0 to 199, so somewhat over a fifth of the photos fall below the limit of 45
    // and are passed over in sampling.
    const rec: AIRecord = { blur: Math.floor(rand() * 200), tags: rand() < 0.05 ? ['pet'] : ['outdoor'] };
    if (rand() < 0.3) rec.faces = [{ person: `P${Math.floor(rand() * 5)}` }];
    ai.set(it.id, rec);
    if (rand() < 0.1) favs.add(it.id);
    // runs of 40 away from home, one in seven
    const place = Math.floor(i / 40) % 7 === 3 ? ['Goa, India', 'Delhi'][Math.floor(i / 280) % 2]! : 'Pune';
    // The first run away is photos 120 to 159, in Goa: 120 / 40 = 3. The next is 400 to 439, in
    // Delhi: 10 % 7 = 3 and 400 / 280 rounds down to 1.
    itemPlace.set(it.id, place);
    placeIndex.set(place, [...(placeIndex.get(place) ?? []), it]);
  }
  // Odd numbers get a name and even ones stay empty, so both kinds of people title can occur.
  const people: PersonRecord[] = Array.from({ length: 5 }, (_, i) => ({ id: `P${i}`, name: i % 2 ? `Person ${i}` : '', n: 10, cover: items[i]!.id, box: [0, 0, 1, 1] }));
  const input = (trips: Trip[]): MemoryInput => ({
    items,
    now: new Date(2024, 11, 26, 12).getTime(),
    trips,
    people,
    ai,
    isFav: (id) => favs.has(id),
    // The last item is the cover here, unlike in mem(), so a run that ignored keyPhoto and took
    // the first would show.
    keyPhoto: (list) => list[list.length - 1],
    featured: true,
    memBlock: ['Best of 2021'],
  });
  return { items, itemPlace, placeIndex, input };
}

describe('memories and trips in slices', () => {
  // Puts the real performance.now back, so the stepping clock does not reach the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // every look at the clock finds a slice used up, so the runs pause at each step
  const clockRuns = () => {
    let ms = 0;
    // Each reading is 10 ms after the one before, whatever time has really passed.
    vi.spyOn(performance, 'now').mockImplementation(() => (ms += 10));
  };

  it('give what the whole runs give, pausing at every step', async () => {
    const lib = seeded();
    const trips = findTrips(lib.items, lib.itemPlace, lib.placeIndex);
    // The whole runs come first, on the real clock, and serve as the expected result for the
    // sliced ones.
    const list = memories(lib.input(trips));
    // enough of every kind that a slip in any of them shows
    expect(trips.length).toBeGreaterThan(10);
    expect(titles(list)).toEqual(expect.arrayContaining(['Together with Person 1', 'Furry Friends', 'May 2024', 'Christmas 2020', 'Best of 2023']));
    expect(titles(list)).not.toContain('Best of 2021');

    clockRuns();
    const slicedTrips = await findTripsSliced(lib.items, lib.itemPlace, lib.placeIndex, new AbortController().signal);
    expect(slicedTrips).toEqual(trips);
    // Fed with the sliced trips, so this compares the whole chain and not just the last step.
    expect(await memoriesSliced(lib.input(slicedTrips), new AbortController().signal)).toEqual(list);
  });

  it('end with the reason of an abort at their next pause', async () => {
    const lib = seeded();
    clockRuns();
    const ac = new AbortController();
    // Started without await: each run works up to its first pause and returns its promise, which
    // leaves room to abort while both are under way.
    const trips = findTripsSliced(lib.items, lib.itemPlace, lib.placeIndex, ac.signal);
    // Counts favourite lookups, which tells how far the run got before it stopped.
    const favs = vi.fn(() => false);
    const mems = memoriesSliced({ ...lib.input([]), isFav: favs }, ac.signal);
    // One signal ends both runs, and the error given here is the one their promises reject with.
    ac.abort(new Error('newer build'));
    await expect(trips).rejects.toThrow('newer build');
    await expect(mems).rejects.toThrow('newer build');
    // it stopped in the pass over the library, before the "Best of" years read any favourite
    expect(favs).not.toHaveBeenCalled();
  });
});

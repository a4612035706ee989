/*
 * Tests the calculations behind the sample library: a seeded number generator, the timeline drawn
 * from it, the picture sizes to ask for and the reading of the sample list. The timeline is built
 * once from three samples and a fixed moment, and its tests share that result. Since the draws
 * follow one another in a seeded sequence, adding, dropping or reordering a draw shifts later
 * values and breaks the expected table.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeline, parkMiller, readSampleList, serviceSize, type SampleRecord } from '../../../src/library/demo-timeline.ts';

/**
 * The generator's modulus, 2^31 − 1. Each draw is the current state divided by it.
 */
const M = 2_147_483_647;
const NOW = 1_700_000_000_000;
const LIST: SampleRecord[] = [
  { id: '10', w: 4000, h: 3000 },
  { id: '11', w: 3000, h: 4000, mp: [100, 2000] },
  { id: '12', w: 2048, h: 2048 },
];

describe('parkMiller', () => {
  it('gives the minimal-standard sequence from seed 7', () => {
    const r = parkMiller(7);
    // The first state is 7 × 16807 = 117649, still below the modulus.
    expect([r(), r(), r(), r(), r()]).toEqual([117649 / M, 1977326743 / M, 621132276 / M, 452154665 / M, 1566311569 / M]);
  });

  it('reaches the published check value 1043618065 after 10,000 steps from seed 1', () => {
    const r = parkMiller(1);
    let v = 0;
    for (let i = 0; i < 10_000; i++) v = r();
    // Multiplying by the modulus turns the last fraction back into the whole-number state.
    expect(v * M).toBe(1043618065);
  });
});

describe('buildTimeline', () => {
  const items = buildTimeline(LIST, 400, NOW);
  // Items are sorted by time, so the number in an id says nothing about its position; lookups go
  // by id.
  const byId = new Map(items.map((i) => [i.id, i]));
  const at = (id: string) => byId.get(id)!;

  // values worked out by hand from the generator, drawing in the documented order
  it.each([
    // id, ms before now, sample, screenshot, video, lat, lon, size, duration
    ['D0', 60_000, '11', 0, false, undefined, undefined, 2428551, 0],
    ['D6', 123542483733, '11', 0, false, undefined, undefined, 964640, 0],
    ['D11', 42461161837, '12', 0, false, 12.885576797824157, 77.68924103058839, 1460016, 0],
    ['D16', 42449803295, '12', 1, false, undefined, undefined, 1364402, 0],
    ['D34', 5755543468, '11', 0, false, 15.617219803527567, 73.90323788779472, 3091802, 0],
    ['D79', 180880760370, '11', 0, true, 15.598850231840672, 73.86584654615997, 3729013, 10155],
    ['D93', 35166754643, '11', 0, true, undefined, undefined, 3256376, 12693],
  ] as const)('%s', (id, back, p, s, video, lat, lon, sz, d) => {
    const it = at(id);
    expect(NOW - it.t).toBe(back);
    expect([it.p, it.s, it.k, it.sz, it.d]).toEqual([p, s, video ? 'v' : 'i', sz, d]);
    expect(it.ex?.lat).toBe(lat);
    expect(it.ex?.lon).toBe(lon);
    // Camera make and model come only together with coordinates; an item without a place has an
    // empty ex.
    if (lat === undefined) expect(it.ex).toEqual({});
    else expect([it.ex?.make, it.ex?.model]).toEqual(['Demo', 'Sample']);
  });

  it('fills the item record from the sample and the draws', () => {
    // D6 takes its size and motion clip from sample 11, and its file number is 1000 + 6.
    expect(at('D6')).toMatchObject({ w: 3000, h: 4000, m: 'image/jpeg', n: 'IMG_1006.JPG', b: 'Camera', mp: [100, 2000] });
    // A screenshot has its own fixed size: the sample behind D16 is 2048 × 2048.
    expect(at('D16')).toMatchObject({ w: 1179, h: 2556, b: 'Screenshots', n: 'IMG_1016.JPG' });
    expect(at('D16').mp).toBeUndefined(); // a screenshot of a motion sample has no clip
    expect(at('D79')).toMatchObject({ m: 'video/mp4', n: 'IMG_1079.MOV', b: 'Camera' });
    // Sample 11 has a motion clip, but an item made into a video does not take it over.
    expect(at('D79').mp).toBeUndefined();
  });

  it('makes exactly n items, sorted, none later than a minute ago', () => {
    expect(items).toHaveLength(400);
    expect(new Set(items.map((i) => i.id)).size).toBe(400);
    for (let k = 1; k < items.length; k++) expect(items[k]!.t).toBeGreaterThanOrEqual(items[k - 1]!.t);
    // The newest item is exactly one minute old; D0 in the table above is 60,000 ms back.
    expect(Math.max(...items.map((i) => i.t))).toBe(NOW - 60_000);
    expect(Math.min(...items.map((i) => i.t))).toBeGreaterThan(NOW - 6 * 365 * 86_400_000);
  });

  it('is empty for an empty list or no count', () => {
    expect(buildTimeline([], 10, NOW)).toEqual([]);
    expect(buildTimeline(LIST, 0, NOW)).toEqual([]);
  });
});

describe('serviceSize', () => {
  // The size asked for applies to the shorter side. 6000 × 1000 at 30 px would be 180 × 30, and
  // the 30 is raised to 40, so at that lower bound the shape is not kept.
  it.each([
    [5000, 3333, 256, [384, 256]],
    [3333, 5000, 256, [256, 384]],
    [5000, 3333, 512, [768, 512]],
    [800, 600, 1600, [800, 600]], // never enlarged
    [6000, 1000, 30, [180, 40]], // at least 40 a side
    [1000, 1000, 300, [300, 300]],
  ])('%i × %i at %i px asks %j', (w, h, px, want) => {
    expect(serviceSize(w, h, px)).toEqual(want);
  });
});

describe('readSampleList', () => {
  it('keeps well-formed entries and reads numeric ids as text', () => {
    // A zero width or a null entry drops the whole entry, while a bad mp pair costs only the pair:
    // sample 6 stays without it.
    expect(
      readSampleList([{ id: 3, w: 10, h: 20 }, { id: '4', w: 0, h: 5 }, null, { id: '5', w: 5, h: 5, mp: [1, 2] }, { id: '6', w: 5, h: 5, mp: [-1, 2] }]),
    ).toEqual([
      { id: '3', w: 10, h: 20 },
      { id: '5', w: 5, h: 5, mp: [1, 2] },
      { id: '6', w: 5, h: 5 },
    ]);
    // Anything but an array reads as an empty list instead of throwing.
    expect(readSampleList({ id: 1 })).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { FilterCache, filterKey, filterParams, lensMap, mapSize } from '../../../src/glass/lens-map.ts';

describe('lens filter', () => {
  it.each<[number, number, number]>([
    // h, bezel, scale
    [62, 17, 36],
    [44, 13.2, 29.6],
    [20, 6, 20],
    [56, 16.8, 34.4],
  ])('a %i px tall surface: bezel %f, scale %f', (h, bezel, scale) => {
    const p = filterParams(h);
    expect(p.bezel).toBeCloseTo(bezel, 9);
    expect(p.scale).toBe(scale);
  });

  it('keys round every value', () => {
    expect(filterKey(271.6, 61.4, 30.5)).toBe('272x61r31');
  });

  it('the map is never larger than 256 px on its longer side', () => {
    expect(mapSize(100, 40)).toEqual({ W: 100, H: 40 });
    expect(mapSize(512, 62)).toEqual({ W: 256, H: 31 });
  });

  it('shifts inward at the rim along the normal and nothing inside the band', () => {
    const w = 100;
    const h = 40;
    const px = lensMap(w, h, 0, 10, w, h);
    const at = (x: number, y: number) => [...px.slice((y * w + x) * 4, (y * w + x) * 4 + 4)];
    // left rim: fetch from the right (red above 128), no vertical shift
    const left = at(0, 20);
    expect(left[0]).toBeGreaterThan(200);
    expect(left[1]).toBe(128);
    // right rim mirrors it
    expect(at(99, 20)[0]).toBeLessThan(56);
    // top rim: fetch from below (green above 128)
    expect(at(50, 0)[1]).toBeGreaterThan(200);
    // deeper in the band the shift is weaker
    expect(at(5, 20)[0]).toBeLessThan(left[0]!);
    expect(at(5, 20)[0]).toBeGreaterThan(128);
    // past the band nothing moves, blue stays neutral, alpha is opaque
    expect(at(10, 20)).toEqual([128, 128, 128, 255]);
    expect(at(50, 20)).toEqual([128, 128, 128, 255]);
  });

  it('round corners shift along the diagonal', () => {
    const px = lensMap(60, 60, 30, 12, 60, 60);
    const o = (2 * 60 + 12) * 4; // near the top-left of the circle
    expect(px[o]).toBeGreaterThan(128);
    expect(px[o + 1]).toBeGreaterThan(128);
    // outside the circle the corner still points inward rather than being left unset
    expect(px[0]).toBeGreaterThan(128);
  });
});

describe('filter cache', () => {
  it('one filter per rounded size, with running ids', () => {
    const made: string[] = [];
    const cache = new FilterCache<string>((id) => (made.push(id), id), () => undefined);
    expect(cache.get(100.2, 40, 20)).toBe('lgf1');
    expect(cache.get(99.8, 40.4, 19.6)).toBe('lgf1');
    expect(cache.get(101, 40, 20)).toBe('lgf2');
    expect(made).toEqual(['lgf1', 'lgf2']);
  });

  it('once 61 maps are cached, the next fitting of any surface empties the cache first', () => {
    const dropped: string[][] = [];
    const cache = new FilterCache<string>((id) => id, (all) => dropped.push(all));
    for (let i = 0; i < 61; i++) cache.get(10 + i, 10, 0);
    expect(cache.size).toBe(61);
    expect(dropped).toEqual([]);
    // a size already cached still empties it, and is made anew
    expect(cache.get(10, 10, 0)).toBe('lgf62');
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toHaveLength(61);
    expect(cache.size).toBe(1);
  });

  it('60 maps stay', () => {
    const dropped: string[][] = [];
    const cache = new FilterCache<string>((id) => id, (all) => dropped.push(all));
    for (let i = 0; i < 60; i++) cache.get(10 + i, 10, 0);
    expect(cache.get(10, 10, 0)).toBe('lgf1');
    expect(dropped).toEqual([]);
  });
});

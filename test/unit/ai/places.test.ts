// The nearest-city lookup: the flat-earth distance with its cosine of latitude, the 80 km radius,
// no wrapping at 180°, ties, the two-decimal cache, and a table that cannot be had.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { cachedNearest, Gazetteer, nearestCity, readTable, type CityRow } from '../../../src/ai/places.ts';

const ONLY: CityRow[] = [['Testville', 10, 20, 'XX']];

describe('nearestCity', () => {
  it.each([
    // [case, lat, lon, expected km or null]; distances worked out by hand: 1° = 111 km
    ['on the city', 10, 20, 0],
    ['0.5° of latitude away', 10.5, 20, 55.5],
    ['0.75° of latitude away', 9.25, 20, null],
    ['just inside the radius (0.72°)', 10.72, 20, 79.92],
    ['just outside the radius (0.721°, 80.03 km)', 10.721, 20, null],
  ] as const)('%s', (_case, lat, lon, km) => {
    const place = nearestCity(ONLY, lat, lon);
    if (km === null) expect(place).toBeNull();
    else {
      expect(place).toMatchObject({ name: 'Testville', cc: 'XX' });
      expect(place!.km).toBeCloseTo(km, 6);
    }
  });

  it('counts a degree of longitude as half a degree at 60°', () => {
    // cos 60° = 0.5: 1° east is 0.5° of arc, 55.5 km
    expect(nearestCity([['North', 60, 10, 'NO']], 60, 11)!.km).toBeCloseTo(55.5, 6);
    // the cosine is the asked latitude's: 1.5° east there is 83.25 km, outside
    expect(nearestCity([['North', 60, 10, 'NO']], 60, 11.5)).toBeNull();
    // at the equator the same degree is the full 111 km
    expect(nearestCity([['Equator', 0, 10, 'EC']], 0, 10.5)!.km).toBeCloseTo(55.5, 6);
  });

  it('measures across 180° the long way round', () => {
    const dateLine: CityRow[] = [['East', -17, 179.9, 'FJ']];
    // 0.2° apart over the line, but 359.8° apart as measured
    expect(nearestCity(dateLine, -17, -179.9)).toBeNull();
    expect(nearestCity(dateLine, -17, 179.5)!.name).toBe('East');
  });

  it('picks the nearest row, and the earlier one on a tie', () => {
    const rows: CityRow[] = [
      ['Far', 10, 20.5, 'AA'],
      ['First', 10, 20.2, 'AA'],
      ['Second', 10, 19.8, 'BB'],
    ];
    expect(nearestCity(rows, 10, 20)!.name).toBe('First');
    expect(nearestCity(rows, 10, 19.7)!.name).toBe('Second');
  });

  it('names nothing from an empty table', () => {
    expect(nearestCity([], 0, 0)).toBeNull();
  });
});

describe('the built-in table', () => {
  const table = readTable(JSON.parse(readFileSync(new URL('../../../data/cities.json', import.meta.url), 'utf8')));

  it('holds several thousand well-formed rows grouped by country', () => {
    expect(table.length).toBeGreaterThan(5000);
    expect(table.length).toBeLessThan(10000);
    const seen = new Set<string>();
    let last = '';
    for (const [, lat, lon, cc] of table) {
      expect(cc).toMatch(/^[A-Z]{2}$/);
      expect(Math.round(lat * 1000) / 1000).toBe(lat);
      expect(Math.round(lon * 1000) / 1000).toBe(lon);
      // a country's rows are together: once left, a country never comes back
      if (cc !== last) {
        expect(seen.has(cc)).toBe(false);
        seen.add(cc);
        last = cc;
      }
    }
  });

  it.each([
    // [lat, lon, name, cc]: well-known places and a spot beside each
    [51.5, -0.12, 'London', 'GB'],
    [48.86, 2.35, 'Paris', 'FR'],
    [-33.87, 151.21, 'Sydney', 'AU'],
    [19.07, 72.88, 'Mumbai', 'IN'],
  ] as const)('names %f, %f as %s', (lat, lon, name, cc) => {
    expect(nearestCity(table, lat, lon)).toMatchObject({ name, cc });
  });

  it('names nothing in mid-ocean', () => {
    expect(nearestCity(table, -40, -120)).toBeNull();
  });
});

describe('Gazetteer', () => {
  it('loads the table once and looks places up in it', async () => {
    const fetchTable = vi.fn(() => Promise.resolve([['Testville', 10, 20, 'XX'], ['bad row'], ['Nowhere', 200, 0, 'XX']]));
    const g = new Gazetteer(fetchTable);
    expect(g.nearestCity(10, 20)).toBeNull();
    const [a, b] = await Promise.all([g.gazetteer(), g.gazetteer()]);
    expect(a).toBe(b);
    expect(a).toEqual([['Testville', 10, 20, 'XX']]);
    expect(fetchTable).toHaveBeenCalledTimes(1);
    expect(g.loaded).toBe(true);
    expect(g.nearestCity(10.1, 20)!.name).toBe('Testville');
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('offline'))],
    ['a table that is not a list', () => Promise.resolve({ rows: [] })],
  ])('gives no places after %s', async (_case, fetchTable) => {
    const g = new Gazetteer(fetchTable);
    expect(await g.gazetteer()).toEqual([]);
    expect(g.loaded).toBe(true);
    expect(g.nearestCity(10, 20)).toBeNull();
  });
});

describe('cachedNearest', () => {
  it('scans once per two-decimal spot and answers the same place', () => {
    const lookup = vi.fn((lat: number, lon: number) => nearestCity(ONLY, lat, lon));
    const near = cachedNearest(lookup);
    const a = near(10.001, 20.004);
    const b = near(10.004, 19.996);
    expect(b).toBe(a);
    expect(lookup).toHaveBeenCalledTimes(1);
    near(10.3, 20);
    expect(lookup).toHaveBeenCalledTimes(2);
    // a miss is kept too
    near(30, 30);
    near(30.001, 30);
    expect(lookup).toHaveBeenCalledTimes(3);
  });
});

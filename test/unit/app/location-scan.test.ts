// The places part of start-up: the city table loaded in the background, and on Android the
// host's photo locations asked for 4 s after start when "placesScan" is on, on the test's own clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/settings.ts';
import { Gazetteer } from '../../../src/ai/places.ts';
import { PlacesPart, readGpsMap } from '../../../src/app/location-scan.ts';

/**
 * Builds the part with a spied host call and a city table of one entry, London. The abort
 * controller stands for the life of the app, and changes counts how often the part asks for places
 * again.
 */
function setup(native: boolean, answer: () => Promise<Record<string, [number, number]>> = () => Promise.resolve({ a: [51.5, -0.12] })) {
  const gps = vi.fn(answer);
  const ac = new AbortController();
  const part = new PlacesPart({ be: { gps }, ac }, native, new Gazetteer(() => Promise.resolve([['London', 51.509, -0.126, 'GB']])));
  const changes = vi.fn();
  part.onChange(changes);
  return { part, gps, ac, changes };
}

describe('the location scan', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The settings object is shared by the whole module, so the flag is put back after each test.
    settings.placesScan = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    settings.placesScan = false;
  });

  it('asks the host 4000 ms after start, keeps the locations and asks for places again', async () => {
    const t = setup(true);
    t.part.scheduleScan();
    // The async form also lets pending promises run, which the host answer needs before gpsMap can
    // be read.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.gps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.gps).toHaveBeenCalledTimes(1);
    expect(t.part.gpsMap).toEqual(new Map([['a', [51.5, -0.12]]]));
    expect(t.changes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the web', false, true],
    ['with the setting off', true, false],
  ])('sets no timer %s', (_case, native, on) => {
    // Set before scheduleScan(), which must decide at once: the test counts timers straight after
    // the call.
    settings.placesScan = on;
    const t = setup(native);
    t.part.scheduleScan();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no locations when the scan fails, and says nothing changed', async () => {
    const t = setup(true, () => Promise.reject(new Error('host gone')));
    t.part.scheduleScan();
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.gps).toHaveBeenCalledTimes(1);
    // The rejected host call is absorbed by the part. The map stays null rather than empty, and no
    // change is reported.
    expect(t.part.gpsMap).toBeNull();
    expect(t.changes).not.toHaveBeenCalled();
  });

  it('ends its timer with the app', () => {
    const t = setup(true);
    t.part.scheduleScan();
    expect(vi.getTimerCount()).toBe(1);
    t.ac.abort();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the city table at start-up', () => {
  it('loads in the background, then asks for places with the lookup ready', async () => {
    const t = setup(false);
    const seen: (string | undefined)[] = [];
    // Looks the city up inside the change callback, so a notice sent before the table was ready
    // would record undefined.
    t.part.onChange(() => seen.push(t.part.gazetteer.nearestCity(51.5, -0.12)?.name));
    const [table] = t.part.joinings();
    expect(table!.start!.order).toBeLessThan(90);
    // the step itself answers nothing to wait for
    expect(table!.start!.run()).toBeUndefined();
    // This block runs on real timers, so waitFor can poll until the background load has finished.
    await vi.waitFor(() => expect(seen).toEqual(['London']));
  });

  it('gives no places when the table cannot be had', async () => {
    const part = new PlacesPart({ be: { gps: () => Promise.resolve({}) }, ac: new AbortController() }, false, new Gazetteer(() => Promise.reject(new Error('404'))));
    // Resolves although the loader rejects. The table then counts as loaded but empty, and lookups
    // answer null instead of throwing.
    await part.loadTable();
    expect(part.gazetteer.loaded).toBe(true);
    expect(part.gazetteer.nearestCity(51.5, -0.12)).toBeNull();
  });
});

describe('readGpsMap', () => {
  it('keeps only well-formed positions of the host answer', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, while an object
    // literal would set the prototype. Dropped are latitude 91, strings, longitude 181 and null;
    // "f" merely loses its third number.
    const answer = JSON.parse('{"a":[10,20],"b":[91,0],"c":["1","2"],"d":[0,181],"e":null,"__proto__":[1,2],"f":[-33.9,151.2,5]}') as unknown;
    expect([...readGpsMap(answer)]).toEqual([
      ['a', [10, 20]],
      ['__proto__', [1, 2]],
      ['f', [-33.9, 151.2]],
    ]);
    expect(readGpsMap(null).size).toBe(0);
    expect(readGpsMap([1, 2]).size).toBe(0);
  });
});

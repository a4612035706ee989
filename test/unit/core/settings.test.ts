/*
 * Checks the one live settings record, how it is filled from the database and how a change gets
 * back there. loadSettings lays what is stored over the defaults, and saveSetting changes memory
 * first, then writes the whole record, then raises an event on the bus. The modules for settings,
 * database and bus are loaded together for every test, so a test can look at or break the very
 * connection and bus that the settings use.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as SettingsApi from '../../../src/core/settings.ts';
import type * as DbApi from '../../../src/core/db.ts';
import type * as BusApi from '../../../src/core/bus.ts';

type SettingsModule = typeof SettingsApi;
type DbModule = typeof DbApi;
type BusModule = typeof BusApi;

let s: SettingsModule;
let store: DbModule;
let bus: BusModule;

// a fresh engine and a fresh module graph: the record, the opening and the bus all start anew
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  // All three imports must follow this call, so that store and bus are the same copies that the
  // settings module holds.
  vi.resetModules();
  s = await import('../../../src/core/settings.ts');
  store = await import('../../../src/core/db.ts');
  bus = await import('../../../src/core/bus.ts');
});

/**
 * Reads the database directly, so the checks see what was committed and not what is in memory.
 */
const stored = (): Promise<Record<string, unknown> | undefined> => store.get<Record<string, unknown>>('kv', 'settings');

describe('loadSettings', () => {
  it('runs on exactly the defaults on a first start', async () => {
    const rec = await s.loadSettings();
    // Loading fills the exported object in place, so code that already holds settings sees the
    // loaded values.
    expect(rec).toBe(s.settings);
    expect({ ...rec }).toEqual(s.DEFAULTS);
    expect(Object.keys(rec).sort()).toEqual(Object.keys(s.DEFAULTS).sort());
    expect(Object.keys(s.DEFAULTS)).toHaveLength(37);
    // the live lists are copies: changing them leaves the defaults alone
    expect(rec.pinned).not.toBe(s.DEFAULTS.pinned);
    rec.pinned.push('places');
    expect(s.DEFAULTS.pinned).toEqual(['favorites', 'recent', 'videos', 'screenshots']);
    // The default lists are frozen, so a push onto one throws.
    expect(() => s.DEFAULTS.memBlock.push('x')).toThrow();
  });

  it('lays a stored record from an older version over the defaults', async () => {
    // null counts as a stored value and stays, while undefined counts as none and gives way to the
    // default. The unknown oldKey is kept, and the stored auto for glass comes out as full.
    await store.put('kv', 'settings', { zoom: 3, theme: 'dark', tiltShine: null, exportHidden: true, oldKey: 'x', glass: 'auto', accent: undefined });
    const rec = await s.loadSettings();
    expect(rec.zoom).toBe(3);
    expect(rec.theme).toBe('dark');
    expect(rec.exportHidden).toBe(true);
    expect(rec.oldKey).toBe('x');
    // keys never stored, or stored without a value, get their defaults
    expect(rec.libMode).toBe('all');
    expect(rec.accent).toBe('blue');
    expect(rec.glass).toBe('full');
    expect(rec.tiltShine).toBeNull();
  });

  it('ignores a stored record that is not a plain record, or names that reach the prototype', async () => {
    // JSON.parse makes __proto__ an ordinary key, which an object literal would not. Copied by
    // plain assignment, it would replace the record's prototype.
    await store.put('kv', 'settings', JSON.parse('{"__proto__": {"haptics": false}, "zoom": 2}'));
    const rec = await s.loadSettings();
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(rec.zoom).toBe(2);
    expect(rec.haptics).toBe(true);

    await store.put('kv', 'settings', ['zoom', 9]);
    // The array is ignored and the live record is not reset, so zoom is still 2 from the load
    // before.
    expect({ ...(await s.loadSettings()) }).toEqual({ ...s.DEFAULTS, zoom: 2 });
  });

  it('keeps the defaults when the read fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // a newer database on disk makes the opening fail
    await new Promise<void>((resolve) => {
      const req = indexedDB.open('photos-zuv', 9);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const rec = await s.loadSettings();
    expect({ ...rec }).toEqual(s.DEFAULTS);
  });
});

describe('saveSetting', () => {
  it('writes the whole record, keeping unknown keys, then raises settings', async () => {
    await store.put('kv', 'settings', { zoom: 3, legacy: 7 });
    await s.loadSettings();
    const order: string[] = [];
    const d = await store.db();
    // Taken before the spy goes in, as d.transaction would then be the mock calling itself. bind
    // keeps the connection as this.
    const transaction = d.transaction.bind(d);
    vi.spyOn(d, 'transaction').mockImplementation((names, mode) => {
      const tx = transaction(names, mode);
      if (mode === 'readwrite') tx.addEventListener('complete', () => order.push('committed'));
      return tx;
    });
    const events: unknown[] = [];
    bus.on('settings', (p) => {
      order.push('event');
      events.push(p);
    });

    await s.saveSetting('theme', 'light');
    // The event has to follow the commit, so that a subscriber reading the database on it finds
    // the new value.
    expect(order).toEqual(['committed', 'event']);
    expect(events).toEqual([{ k: 'theme', v: 'light' }]);
    expect(await stored()).toEqual({ ...s.DEFAULTS, zoom: 3, theme: 'light', legacy: 7 });
  });

  it('changes memory at once, before the write lands', async () => {
    // Not awaited on purpose: the change has to be made before saveSetting first gives up control.
    const saving = s.saveSetting('zoom', 7);
    expect(s.settings.zoom).toBe(7);
    await saving;
    expect((await stored())?.zoom).toBe(7);
  });

  it('lets a failed write reach the caller, raises nothing, and keeps the value in memory', async () => {
    await s.loadSettings();
    (await store.db()).close();
    const events: unknown[] = [];
    bus.on('settings', (p) => events.push(p));
    await expect(s.saveSetting('appLock', true)).rejects.toThrow();
    expect(events).toEqual([]);
    // Memory and database now differ: the new value holds for this session although it was not
    // stored.
    expect(s.settings.appLock).toBe(true);
  });

  it('refuses a value that can never be stored, so later saves still work', async () => {
    const events: unknown[] = [];
    bus.on('settings', (p) => events.push(p));
    // A function cannot be cloned into the database. Left in the record, it would make every later
    // save fail too, since each one writes the whole record.
    await expect(s.saveSetting('odd', () => 1)).rejects.toThrow();
    expect(events).toEqual([]);
    expect('odd' in s.settings).toBe(false);
    await s.saveSetting('zoom', 4);
    expect(await stored()).toMatchObject({ zoom: 4 });
  });

  it('writes a snapshot: a later change in memory does not slip into an earlier write', async () => {
    const first = s.saveSetting('memBlock', ['A']);
    // Changes the live list while the first save is still under way. A write that read the list
    // only now would store B as well.
    s.settings.memBlock.push('B');
    await first;
    expect((await stored())?.memBlock).toEqual(['A']);
  });

  it('leaves both of two overlapping changes in the stored record, raised in order', async () => {
    const events: unknown[] = [];
    bus.on('settings', (p) => events.push(p));
    // Each save writes the whole record, so one built from an outdated copy would wipe out the
    // change of another.
    await Promise.all([s.saveSetting('zoom', 2), s.saveSetting('libMode', 'days'), s.saveSetting('haptics', false)]);
    expect(await stored()).toMatchObject({ zoom: 2, libMode: 'days', haptics: false });
    expect(events).toEqual([
      { k: 'zoom', v: 2 },
      { k: 'libMode', v: 'days' },
      { k: 'haptics', v: false },
    ]);
  });
});

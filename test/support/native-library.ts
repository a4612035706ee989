// A simulated device media library for the simulated Android host (test/support/native-host.ts):
// it keeps a list of items and a trash, and answers the library calls the app makes (`query`,
// `trashed`, `trash`, `restore`, `deleteForever`, `exif`, `saveImage`, `gpsScan`, `motionCheck`,
// `motionScan`, `videoEdit`, `share`, `requestPerms`) the way a device would.
//
// Self-contained (it touches only `window.__zuvHost` and its arguments), so end-to-end tests can
// inject it after the host:
//   await page.addInitScript(nativeHostScript({ info: { perms: 'granted' } }));
//   await page.addInitScript(nativeLibraryScript({ items }));
import type { MediaItem } from '../../src/library/index.ts';

/** The host lists items in the library's own record shape, the fields it knows of. */
export type SimLibraryItem = Pick<MediaItem, 'id' | 'k' | 't' | 'w' | 'h' | 'sz' | 'n' | 'b' | 'd' | 's'> &
  Partial<Pick<MediaItem, 'm' | 'mod' | 'fav' | 'dt' | 'ex' | 'mp'>>;

export interface SimLibraryOptions {
  items?: SimLibraryItem[];
  /** exif records by item id */
  exif?: Record<string, Record<string, unknown>>;
  /** motion clips by item id: [start, len] */
  motion?: Record<string, [number, number]>;
  /** locations by item id: [lat, lon] */
  gps?: Record<string, [number, number]>;
  /** what `requestPerms` grants; `info` then reports it */
  grant?: 'granted' | 'partial' | 'denied';
  /** ids the host refuses to trash (the user said no in the system dialog) */
  refuse?: string[];
}

export interface SimLibraryState {
  items: SimLibraryItem[];
  trash: SimLibraryItem[];
  /** decoded bytes of each saveImage call, with its type, name and source id */
  saved: { b64: string; type: string; name: string; orig: string }[];
  shared: string[][];
}

declare global {
  interface Window {
    __zuvLibrary?: SimLibraryState;
  }
}

export function installNativeLibrary(opts: SimLibraryOptions = {}): SimLibraryState {
  const host = window.__zuvHost;
  if (!host) throw new Error('install the simulated host first');
  const state: SimLibraryState = { items: (opts.items ?? []).map((i) => ({ ...i })), trash: [], saved: [], shared: [] };
  const refuse = new Set(opts.refuse ?? []);
  let next = 1;
  const ids = (json: unknown): string[] => {
    try {
      const v: unknown = JSON.parse(String(json));
      return Array.isArray(v) ? v.map(String) : [];
    } catch {
      return [];
    }
  };
  const take = (from: SimLibraryItem[], want: string[]): [SimLibraryItem[], SimLibraryItem[]] => [
    from.filter((i) => want.includes(i.id)),
    from.filter((i) => !want.includes(i.id)),
  ];

  host.define('query', () => state.items.map((i) => ({ ...i })));
  host.define('trashed', () => state.trash.map((i) => ({ ...i })));
  host.define('trash', (json) => {
    const want = ids(json);
    if (want.some((id) => refuse.has(id))) return { ok: false };
    const [moved, rest] = take(state.items, want);
    state.items = rest;
    const now = Date.now();
    for (const i of moved) state.trash.push({ ...i, dt: now });
    return { ok: true, ids: moved.map((i) => i.id) };
  });
  host.define('restore', (json) => {
    const [back, rest] = take(state.trash, ids(json));
    state.trash = rest;
    for (const { dt: _dt, ...i } of back) state.items.push(i);
    return { ok: true, ids: back.map((i) => i.id) };
  });
  host.define('deleteForever', (json) => {
    const want = ids(json);
    const gone = [...state.trash, ...state.items].filter((i) => want.includes(i.id)).map((i) => i.id);
    state.trash = state.trash.filter((i) => !want.includes(i.id));
    state.items = state.items.filter((i) => !want.includes(i.id));
    return { ok: true, ids: gone };
  });
  host.define('exif', (id) => opts.exif?.[String(id)] ?? {});
  host.define('motionCheck', (id) => {
    const clip = opts.motion?.[String(id)];
    return clip ? { motion: true, start: clip[0], len: clip[1] } : { motion: false };
  });
  host.define('motionScan', (json) => {
    const motion: Record<string, [number, number]> = {};
    for (const id of ids(json)) {
      const clip = opts.motion?.[id];
      if (clip) motion[id] = clip;
    }
    return { motion };
  });
  host.define('gpsScan', () => ({ ...(opts.gps ?? {}) }));
  host.define('share', (json) => {
    state.shared.push(ids(json));
    return { ok: true };
  });
  host.define('saveImage', (b64, type, name, orig) => {
    state.saved.push({ b64: String(b64), type: String(type), name: String(name), orig: String(orig) });
    const src = state.items.find((i) => i.id === orig);
    const item: SimLibraryItem = {
      id: `saved${next++}`,
      k: 'i',
      t: src ? src.t + 1 : Date.now(),
      w: src?.w ?? 1000,
      h: src?.h ?? 1000,
      sz: Math.floor((String(b64).length * 3) / 4),
      m: String(type),
      n: String(name),
      b: 'Photos by ZUV',
      d: 0,
      s: 0,
    };
    state.items.push(item);
    return item;
  });
  host.define('videoEdit', (id, json) => {
    const src = state.items.find((i) => i.id === id);
    if (!src || src.k !== 'v') return { error: 'not a video' };
    const o = JSON.parse(String(json)) as { start: number; end: number; speed?: number };
    const item: SimLibraryItem = { ...src, id: `edit${next++}`, t: src.t + 1, d: Math.round(((o.end - o.start) * 1000) / (o.speed || 1)), n: `trim_${src.n}` };
    state.items.push(item);
    return item;
  });
  host.define('requestPerms', () => {
    const perms = opts.grant ?? 'granted';
    host.define('info', () => ({ perms, biometric: 'none' }), true);
    return { granted: perms !== 'denied' };
  });
  window.__zuvLibrary = state;
  return state;
}

/** The init script that installs the simulated library; add it after `nativeHostScript`. */
export function nativeLibraryScript(opts: SimLibraryOptions = {}): { content: string } {
  return { content: `(${installNativeLibrary.toString()})(${JSON.stringify(opts)});` };
}

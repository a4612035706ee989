// The sample library: a synthetic, reproducible timeline over a short list of sample photos, with
// trash, edited copies and a hidden album kept in memory until the page reloads. The list is the
// built-in one (pictures from the sample-photo service) or a mock folder served elsewhere.
import { buildTimeline, readSampleList, serviceSize, type SampleRecord } from './demo-timeline.ts';
import type { Backend, ChangeResult, MediaItem, MotionClip, PhotoMeta, ShareResult } from './types.ts';

export const BUILTIN_LIST = 'data/demo.json';
export const BUILTIN_CLIP = 'data/demo-clip.mp4';
export const DEMO_COUNT = 2000;
/** Mock folders keep one small picture per sample for asks up to this size, and a large one. */
export const MOCK_THUMB_MAX = 500;
export const DEMO_SHARE_TEXT = 'Sharing is off for the sample library';
const FULL_PX = 2400;
const VIDEO_STILL_PX = 600;
const BLOB_PX = 2000;
const EDIT_SIDE = 1000;
const INTRUDER_W = 640;
const INTRUDER_H = 480;

export interface DemoOptions {
  /** the sample-photo service's address, without a trailing slash; same origin by default */
  service?: string;
  now?: () => number;
  fetch?: (url: string) => Promise<Response>;
}

export interface VaultAddResult {
  ok: boolean;
  moved?: string[];
  error?: string;
}

export class DemoBackend implements Backend {
  readonly kind = 'demo' as const;
  /** the mock folder's address, or null for the built-in list */
  readonly base: string | null;
  readonly n: number;
  private readonly service: string;
  private readonly now: () => number;
  private readonly fetcher: (url: string) => Promise<Response>;
  private samples = new Map<string, SampleRecord>();
  private trashed: MediaItem[] = [];
  private hidden: MediaItem[] = [];
  /** ids erased from the trash: they stay out of every later timeline */
  private erased = new Set<string>();
  /** edited copies and items unhidden that the timeline does not make */
  private extra: MediaItem[] = [];
  private vkey: unknown = null;
  private lastStamp = 0;

  constructor(base: string | null = null, n: number = DEMO_COUNT, opts: DemoOptions = {}) {
    this.base = base ? base.replace(/\/+$/, '') : null;
    this.n = Number.isFinite(n) && n > 0 ? Math.floor(n) : DEMO_COUNT;
    this.service = (opts.service ?? '').replace(/\/+$/, '');
    this.now = opts.now ?? Date.now;
    this.fetcher = opts.fetch ?? ((url) => fetch(url));
  }

  async init(): Promise<MediaItem[]> {
    let list: SampleRecord[] | null = null;
    try {
      const res = await this.fetcher(this.base ? `${this.base}/manifest.json` : BUILTIN_LIST);
      if (res.ok) list = readSampleList(await res.json());
    } catch {
      list = null;
    }
    // a mock library that cannot be read is an error to show, not an empty library
    if (!list && this.base) throw new Error(`The sample library at ${this.base} could not be read`);
    list ??= [];
    this.samples = new Map(list.map((s) => [s.id, s]));
    const gone = new Set([...this.trashed, ...this.hidden].map((i) => i.id));
    for (const id of this.erased) gone.add(id);
    const all = [...buildTimeline(list, this.n, this.now()), ...this.extra];
    // Only when something is gone: a string looked up in a Set is internalized by the engine, and
    // a million ids looked up made the next full collection 440–460 ms longer at 4× CPU throttle
    // (500 against 30–50 ms; Chromium 156, bench/grid/gc-trace.ts), in the middle of a scroll.
    return gone.size ? all.filter((i) => !gone.has(i.id)) : all;
  }

  thumb(item: MediaItem, px = 300): string {
    return item.url ?? this.sample(item, item.s ? px * 2 : px);
  }

  display(item: MediaItem, px = 1600): string {
    if (item.url) return item.url;
    return this.sample(item, item.k === 'v' ? VIDEO_STILL_PX : px);
  }

  full(item: MediaItem): string {
    if (item.url) return item.url;
    if (item.k === 'v') return this.base ? `${this.base}/clip.mp4` : BUILTIN_CLIP;
    return this.sample(item, FULL_PX);
  }

  async blob(item: MediaItem): Promise<Blob> {
    const res = await this.fetcher(this.display(item, BLOB_PX));
    if (!res.ok) throw new Error(`sample ${item.id}: ${res.status}`);
    return res.blob();
  }

  /** Only mock folders carry motion clips, one file per sample. */
  motionUrl(item: MediaItem, _info?: MotionClip): string {
    return this.base && item.p !== undefined ? `${this.base}/mp/p${encodeURIComponent(item.p)}.mp4` : '';
  }

  /** The sample library shares nothing. */
  share(): Promise<ShareResult> {
    return Promise.reject(new Error(DEMO_SHARE_TEXT));
  }

  trash(items: MediaItem[]): Promise<ChangeResult> {
    const at = this.now();
    const ids = items.map((i) => i.id);
    this.trashed = this.trashed.filter((i) => !ids.includes(i.id));
    for (const i of items) this.trashed.push({ ...i, trashed: at });
    return Promise.resolve({ ids });
  }

  restore(items: MediaItem[]): Promise<ChangeResult> {
    const ids = items.map((i) => i.id);
    this.trashed = this.trashed.filter((i) => !ids.includes(i.id));
    return Promise.resolve({ ids });
  }

  deleteForever(items: MediaItem[]): Promise<ChangeResult> {
    const ids = items.map((i) => i.id);
    this.trashed = this.trashed.filter((i) => !ids.includes(i.id));
    this.extra = this.extra.filter((i) => !ids.includes(i.id));
    for (const id of ids) this.erased.add(id);
    return Promise.resolve({ ids });
  }

  trashList(): Promise<MediaItem[]> {
    return Promise.resolve(this.trashed.map((i) => ({ ...i })));
  }

  exif(item: MediaItem): Promise<PhotoMeta> {
    return Promise.resolve({ ...(item.ex ?? {}) });
  }

  gps(): Promise<Record<string, [number, number]>> {
    return Promise.resolve({});
  }

  saveImage(bytes: Blob | ArrayBuffer, name: string, orig?: MediaItem): Promise<MediaItem> {
    const item: MediaItem = {
      id: `E${this.stamp()}`,
      k: 'i',
      t: orig ? orig.t + 1 : this.now(),
      w: orig ? orig.w : EDIT_SIDE,
      h: orig ? orig.h : EDIT_SIDE,
      sz: bytes instanceof Blob ? bytes.size : bytes.byteLength,
      m: 'image/jpeg',
      n: name,
      b: 'Edited',
      d: 0,
      s: 0,
      url: localAddress(bytes),
    };
    this.extra.push(item);
    return Promise.resolve({ ...item });
  }

  // The hidden album, in memory. It lists nothing while no key is set (locked or decoy).

  setVaultKey(key: unknown): void {
    this.vkey = key ?? null;
  }

  vaultList(): Promise<MediaItem[]> {
    return Promise.resolve(this.vkey ? this.hidden.map((i) => ({ ...i })) : []);
  }

  vaultAdd(items: MediaItem[]): Promise<VaultAddResult> {
    if (!this.vkey) return Promise.resolve({ ok: false, error: 'locked' });
    const moved = items.map((i) => i.id);
    this.hidden = this.hidden.filter((i) => !moved.includes(i.id));
    for (const i of items) this.hidden.push({ ...i, vault: 1 });
    return Promise.resolve({ ok: true, moved });
  }

  vaultRestore(items: MediaItem[]): Promise<{ ok: boolean; items: MediaItem[] }> {
    const ids = new Set(items.map((i) => i.id));
    const back = this.hidden.filter((i) => ids.has(i.id));
    this.hidden = this.hidden.filter((i) => !ids.has(i.id));
    // an intruder photo is made nowhere else, so the library keeps it from now on
    for (const i of back) {
      if (i.intruder && !this.extra.some((e) => e.id === i.id)) {
        const { vault: _v, ...plain } = i;
        this.extra.push(plain);
      }
    }
    return Promise.resolve({ ok: true, items: back.map(({ vault: _v, ...plain }) => plain) });
  }

  vaultDelete(items: MediaItem[]): Promise<{ ok: boolean }> {
    const ids = new Set(items.map((i) => i.id));
    this.hidden = this.hidden.filter((i) => !ids.has(i.id));
    this.extra = this.extra.filter((i) => !ids.has(i.id));
    for (const id of ids) this.erased.add(id);
    return Promise.resolve({ ok: true });
  }

  vaultAddBlob(bytes: Blob | ArrayBuffer, _meta?: Record<string, unknown>): Promise<{ ok: boolean }> {
    this.hidden.push({
      id: `X${this.stamp()}`,
      k: 'i',
      t: this.now(),
      w: INTRUDER_W,
      h: INTRUDER_H,
      sz: bytes instanceof Blob ? bytes.size : bytes.byteLength,
      m: 'image/jpeg',
      n: 'intruder.jpg',
      b: 'Intruders',
      d: 0,
      s: 0,
      url: localAddress(bytes),
      vault: 1,
      intruder: 1,
    });
    return Promise.resolve({ ok: true });
  }

  /** Nothing is ever queued: a photo taken while locked waits in `hidden` until a key is set. */
  flushPending(): Promise<void> {
    return Promise.resolve();
  }

  /** The sample's picture with its shorter side at px: a service address or a mock file. */
  sampleAddress(p: string, px: number): string {
    const rec = this.samples.get(p);
    if (this.base) return `${this.base}/${px <= MOCK_THUMB_MAX ? 't' : 'f'}/p${encodeURIComponent(p)}.jpg`;
    const [w, h] = rec ? serviceSize(rec.w, rec.h, px) : serviceSize(px, px, px);
    return `${this.service}/id/${encodeURIComponent(p)}/${w}/${h}`;
  }

  private sample(item: MediaItem, px: number): string {
    return this.sampleAddress(item.p ?? '0', Math.max(1, Math.round(px)));
  }

  /** Millisecond stamps for new ids, never repeated even when two saves share a millisecond. */
  private stamp(): number {
    this.lastStamp = Math.max(this.lastStamp + 1, this.now());
    return this.lastStamp;
  }
}

function localAddress(bytes: Blob | ArrayBuffer): string {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes], { type: 'image/jpeg' });
  return URL.createObjectURL(blob);
}

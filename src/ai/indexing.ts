// The background indexing run: photo by photo, newest first, the cheap signals, the tagger's
// friendly tags and the faces a photo still lacks, each photo's record saved as soon as it is done.
// It runs on the page as a cooperative loop, so it hands the event loop back between photos.
import { emit as busEmit, type BusEvents } from '../core/bus.ts';
import type { AIRecord, MediaItem } from '../library/index.ts';
import { signalsOf, SIGNAL_SIDE, SIGNAL_THUMB, type Basics } from './basics.ts';
import type { ModelKey } from './kernel-types.ts';
import type { Commands } from './messages.ts';
import { clusterPeople, type PeopleLibrary } from './people.ts';
import type { PixelSource } from './pixels.ts';
import { friendlyTags } from './tags.ts';
import { SLICE_MS, yieldToLoop } from './yield.ts';

export const TAG_INPUT = 224;
export const TAG_THUMB = 256;
export const FACE_INPUT = 640;
export const FACE_THUMB = 768;
/** smallest face kept, px of the 640 square */
export const MIN_FACE_PX = 22;
/** progress is told, and the loop yields, after this many photos */
export const PROGRESS_EVERY = 25;

/** What indexing needs of the model front. */
export interface IndexingAI {
  run<C extends 'tag' | 'faces'>(cmd: C, data: Commands[C]['data'], transfer?: Transferable[]): Promise<Commands[C]['ok']>;
  hasModel(name: ModelKey): Promise<boolean>;
  ensureModels(names: readonly ModelKey[], label: string): Promise<boolean>;
}

/** What indexing needs of the library. */
export interface IndexLibrary extends PeopleLibrary {
  readonly items: readonly MediaItem[];
}

export interface IndexOptions {
  withTags?: boolean;
  withFaces?: boolean;
  limit?: number;
  onProgress?: (done: number, total: number) => void;
}

export interface IndexParts {
  lib: IndexLibrary;
  ai: IndexingAI;
  pixels: PixelSource;
  labels: { get(): Promise<string[]> };
  /** regroups the faces; the library's people unless given */
  cluster?: () => Promise<void>;
  emit?: (name: 'ai', payload: BusEvents['ai']) => void;
  /** hands the event loop back once */
  pause?: () => Promise<void>;
  now?: () => number;
}

/** The cheap signals of one photo, from its 256-px thumbnail reduced to 64 × 64. */
export async function basics(pixels: PixelSource, item: MediaItem): Promise<Basics> {
  return signalsOf(await pixels(item, SIGNAL_SIDE, SIGNAL_SIDE, 'stretch', SIGNAL_THUMB));
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err)) || 'failed';

export class Indexing {
  /** an indexing run is going on */
  busy = false;
  /** the user switched indexing off: the running loop stops before the next photo */
  paused = false;
  /** the label list once loaded */
  labels: string[] | null = null;

  private readonly emit: NonNullable<IndexParts['emit']>;
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;
  private readonly cluster: () => Promise<void>;

  constructor(private readonly parts: IndexParts) {
    this.emit = parts.emit ?? ((name, payload) => busEmit(name, payload));
    this.pause = parts.pause ?? yieldToLoop;
    this.now = parts.now ?? (() => performance.now());
    this.cluster = parts.cluster ?? (() => clusterPeople(parts.lib, { pause: this.pause, now: this.now }));
  }

  /** The photos a run with these parts would work on, newest first. */
  toDo(tags: boolean, faces: boolean): MediaItem[] {
    const { items, ai } = this.parts.lib;
    const out: MediaItem[] = [];
    for (let i = items.length - 1; i >= 0; i--) {
      const it = items[i]!;
      if (it.k !== 'i') continue;
      const rec = ai.get(it.id);
      if (!rec || !rec.dh || (tags && !rec.tags) || (faces && !rec.faces)) out.push(it);
    }
    return out;
  }

  /** One run; the number of photos processed, or undefined when a run is already going on. */
  async indexLibrary(opts: IndexOptions = {}): Promise<number | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    let processed = 0;
    try {
      const { ai, lib } = this.parts;
      const tags = opts.withTags !== false && (await ai.hasModel('tagger'));
      const faces = opts.withFaces === true && (await ai.hasModel('yunet')) && (await ai.hasModel('sface'));
      const labels = tags ? (this.labels = await this.parts.labels.get()) : [];
      const todo = this.toDo(tags, faces);
      const total = todo.length;
      const work = opts.limit !== undefined ? todo.slice(0, Math.max(0, opts.limit)) : todo;
      let slice = this.now();
      for (const item of work) {
        if (this.paused) break;
        const rec = await this.photo(item, { ...lib.ai.get(item.id) }, tags, faces, labels);
        // a failed write ends the run (the finally below still announces its end)
        await lib.saveAI(item.id, rec);
        processed += 1;
        if (processed % PROGRESS_EVERY === 0) {
          opts.onProgress?.(processed, work.length);
          this.emit('ai', { done: processed, total });
          await this.pause();
          slice = this.now();
        } else if (this.now() - slice >= SLICE_MS) {
          await this.pause();
          slice = this.now();
        }
      }
      if (faces) await this.cluster();
    } finally {
      this.busy = false;
      this.emit('ai', { done: processed, finished: true });
    }
    return processed;
  }

  private async photo(item: MediaItem, rec: AIRecord, tags: boolean, faces: boolean, labels: readonly string[]): Promise<AIRecord> {
    const { ai, pixels } = this.parts;
    try {
      if (!rec.dh) Object.assign(rec, await basics(pixels, item));
      if (tags && !rec.tags && !item.s) {
        const rgba = await pixels(item, TAG_INPUT, TAG_INPUT, 'cover', TAG_THUMB);
        const top = await ai.run('tag', { rgba }, [rgba.buffer as ArrayBuffer]);
        rec.tags = friendlyTags(top, labels);
        rec.top = top.slice(0, 3).map(([i, p]) => [i, round3(p)]);
      }
      if (item.s && !rec.tags) rec.tags = ['screenshot'];
      if (faces && !rec.faces) {
        const rgba = await pixels(item, FACE_INPUT, FACE_INPUT, 'letterbox', FACE_THUMB);
        const found = await ai.run('faces', { rgba, minFace: MIN_FACE_PX }, [rgba.buffer as ArrayBuffer]);
        rec.faces = found.map((f) => ({ ...f }));
      }
    } catch (err) {
      rec.err = message(err);
    }
    return rec;
  }
}

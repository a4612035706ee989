// What indexing runs against in tests: the real kernels on runtime sessions of stand-in models,
// a pixel source that draws flat pictures, and a library held in memory.
import type { IndexingAI, IndexLibrary } from '../../../src/ai/indexing.ts';
import type { ModelKey } from '../../../src/ai/kernel-types.ts';
import { faces, tag, type FacesInput, type TagInput } from '../../../src/ai/kernels/index.ts';
import type { FitMode, PixelSource } from '../../../src/ai/pixels.ts';
import type { AIRecord, MediaItem, PersonRecord } from '../../../src/library/types.ts';
import { sfaceModel, taggerModel, yunetAnchorFor, yunetModel } from '../../../tools/stand-in-models.ts';
import { runtimeEnv } from './kernels/envs.ts';

/** logits whose softmax gives class 207 a probability of 0.5 and every other class 0.0005 */
export function dogLogits(): number[] {
  const logits = new Array<number>(1000).fill(0);
  logits[207] = Math.log(999);
  return logits;
}

const eyes = (cx: number, cy: number, r: number): [number, number][] => [[cx - r, cy - r], [cx + r, cy - r], [cx, cy], [cx - r * 0.8, cy + r], [cx + r * 0.8, cy + r]];

/** one face of 100 × 120 px in the middle of the 640 square, in every photo */
export const MODELS: Partial<Record<ModelKey, Uint8Array>> = {
  tagger: taggerModel(dogLogits()),
  yunet: yunetModel([yunetAnchorFor(16, { cx: 320, cy: 320, w: 100, h: 120 }, eyes(320, 320, 25), { cls: 0.9, obj: 0.9 })]),
  sface: sfaceModel(),
};

export interface StandInAI extends IndexingAI {
  calls: string[];
}

/** The front as indexing sees it: commands run by the kernels in this process. */
export function standInAI(cached: readonly ModelKey[], models = MODELS): StandInAI {
  const env = runtimeEnv(models);
  const calls: string[] = [];
  const run = (cmd: 'tag' | 'faces', data: unknown): Promise<unknown> => {
    calls.push(cmd);
    return cmd === 'tag' ? tag(env, data as TagInput) : faces(env, data as FacesInput);
  };
  return {
    calls,
    run: run as IndexingAI['run'],
    hasModel: (name) => Promise.resolve(cached.includes(name)),
    ensureModels: () => Promise.resolve(true),
  };
}

export interface PixelCall {
  id: string;
  w: number;
  h: number;
  mode: FitMode | undefined;
  size: number | undefined;
}

/** Flat grey pictures, of the item's `w` as grey value; `fail` names items whose thumbnail is missing. */
export function flatPixels(opts: { fail?: (id: string) => boolean; onCall?: (c: PixelCall) => void } = {}): PixelSource & { calls: PixelCall[] } {
  const calls: PixelCall[] = [];
  const source = (item: MediaItem, w: number, h: number, mode?: FitMode, size?: number) => {
    const call = { id: item.id, w, h, mode, size };
    calls.push(call);
    opts.onCall?.(call);
    if (opts.fail?.(item.id)) return Promise.reject(new Error('no thumbnail'));
    const px = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < px.length; i += 4) px.set([item.w, item.w, item.w, 255], i);
    return Promise.resolve(px);
  };
  return Object.assign(source, { calls });
}

export const photo = (id: string, t: number, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t, w: 120, h: 90, sz: 1000, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...more });

export interface MemoryLibrary extends IndexLibrary {
  items: MediaItem[];
  saved: string[];
  peopleSaves: number;
}

/** A library in memory; `failSave` makes one record's write fail. */
export function memoryLibrary(items: MediaItem[], failSave?: (id: string) => boolean): MemoryLibrary {
  const lib: MemoryLibrary = {
    items,
    ai: new Map<string, AIRecord>(),
    people: [] as PersonRecord[],
    saved: [],
    peopleSaves: 0,
    saveAI(id, rec) {
      if (failSave?.(id)) return Promise.reject(new Error('disk full'));
      lib.ai.set(id, rec);
      lib.saved.push(id);
      return Promise.resolve();
    },
    savePeople(people) {
      lib.people = people;
      lib.peopleSaves += 1;
      return Promise.resolve();
    },
  };
  return lib;
}

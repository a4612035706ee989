// Bench page: an indexing run over a library of sample photos, with the stand-in models in the
// real model worker, and on the side the bare parts of the same run (thumbnail decode and draw,
// the worker's kernels) and the longest task the page saw.
import { AI } from '../../src/ai/index.ts';
import { Indexing } from '../../src/ai/indexing.ts';
import { MODEL_CACHE } from '../../src/ai/model-cache.ts';
import { thumbPixels, type PixelSource } from '../../src/ai/pixels.ts';
import { basics } from '../../src/ai/indexing.ts';
import type { AIRecord, Backend, MediaItem, PersonRecord } from '../../src/library/types.ts';
import { sfaceModel, taggerModel, yunetAnchorFor, yunetModel } from '../../tools/stand-in-models.ts';

export interface IndexingFigures {
  photos: number;
  runMs: number;
  decodeMs: number;
  kernelMs: number;
  longestTaskMs: number;
  /** when it began, ms from the run's start */
  longestAt: number;
  longTasks: number;
  people: number;
}

export interface IndexingBench {
  run(n: number): Promise<IndexingFigures>;
  /** median ms of `basics` (256-px thumbnail to the three signals) over `n` photos */
  basics(n: number): Promise<number>;
}

declare global {
  interface Window {
    indexingBench?: IndexingBench;
  }
}

const params = new URLSearchParams(location.search);
const SAMPLES = Number(params.get('samples') ?? 100);

const eyes = (cx: number, cy: number, r: number): [number, number][] => [[cx - r, cy - r], [cx + r, cy - r], [cx, cy], [cx - r * 0.8, cy + r], [cx + r * 0.8, cy + r]];
const logits = Array.from({ length: 1000 }, (_, i) => (i === 207 ? 7 : i === 975 ? 5 : 0));
const MODELS = {
  tagger: taggerModel(logits),
  yunet: yunetModel([yunetAnchorFor(16, { cx: 320, cy: 240, w: 100, h: 120 }, eyes(320, 240, 25), { cls: 0.9, obj: 0.9 })]),
  sface: sfaceModel(),
};

function library(n: number): MediaItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `B${i}`, k: 'i', t: 1_600_000_000_000 + i * 60_000, w: 4000, h: 3000, sz: 2_000_000 + i, n: `IMG_${i}.JPG`, b: 'Camera', d: 0, s: 0, p: String(i % SAMPLES) }));
}

// the thumbnails were rendered once by the bench into /thumbs/<px>/<sample>.jpg; each item asks
// with its own address, as every photo of a real library has its own thumbnail
const be = { thumb: (item: MediaItem, px: number) => `/thumbs/${px}/${item.p}.jpg?i=${item.id}` } as unknown as Backend;

/** Watches the page: the longest gap between turns of a zero-delay message loop is the longest task. */
function taskWatch(): { stop(): { longest: number; long: number; at: number } } {
  let longest = 0;
  let at = 0;
  const start = performance.now();
  let long = 0;
  let last = performance.now();
  let on = true;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const t = performance.now();
    if (t - last > longest) {
      longest = t - last;
      at = last - start;
    }
    last = t;
    // a timer between turns keeps the watch from starving the page it watches
    if (on) setTimeout(() => ch.port2.postMessage(0), 0);
  };
  ch.port2.postMessage(0);
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) long += 1;
  });
  obs.observe({ type: 'longtask' });
  return {
    stop() {
      on = false;
      obs.disconnect();
      return { longest, long, at };
    },
  };
}

async function setUp(): Promise<void> {
  const base = `${location.origin}/m/`;
  const cache = await caches.open(MODEL_CACHE);
  for (const [name, bytes] of Object.entries(MODELS)) {
    await cache.put(`${base}${name}.onnx`, new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': 'application/octet-stream' } }));
  }
  const ai = new AI({ modelBase: base, confirmDownload: () => Promise.resolve(true) });
  for (const name of ['tagger', 'yunet', 'sface'] as const) await ai.run('preload', { name });
  const pixels = thumbPixels(be);

  window.indexingBench = {
    async run(n) {
      const lib = { items: library(n), ai: new Map<string, AIRecord>(), people: [] as PersonRecord[], saveAI: (id: string, r: AIRecord) => Promise.resolve(void lib.ai.set(id, r)), savePeople: (p: PersonRecord[]) => Promise.resolve(void (lib.people = p)) };
      let decodeMs = 0;
      let kernelMs = 0;
      const timedPixels: PixelSource = async (...args) => {
        const t0 = performance.now();
        try {
          return await pixels(...args);
        } finally {
          decodeMs += performance.now() - t0;
        }
      };
      const timedAI = {
        run: (async (cmd: 'tag' | 'faces', data: never, transfer?: Transferable[]) => {
          const t0 = performance.now();
          try {
            return await ai.run(cmd, data, transfer);
          } finally {
            kernelMs += performance.now() - t0;
          }
        }) as AI['run'],
        hasModel: (name: Parameters<AI['hasModel']>[0]) => ai.hasModel(name),
        ensureModels: () => Promise.resolve(true),
      };
      const indexing = new Indexing({ lib, ai: timedAI, pixels: timedPixels, labels: { get: () => Promise.resolve([]) } });
      const watch = taskWatch();
      const t0 = performance.now();
      const photos = (await indexing.indexLibrary({ withTags: true, withFaces: true })) ?? 0;
      const runMs = performance.now() - t0;
      const seen = watch.stop();
      const failed = [...lib.ai.values()].filter((r) => r.err).length;
      if (failed) throw new Error(`${failed} photos failed: ${[...lib.ai.values()].find((r) => r.err)?.err}`);
      return { photos, runMs, decodeMs, kernelMs, longestTaskMs: seen.longest, longestAt: seen.at, longTasks: seen.long, people: lib.people.length };
    },
    async basics(n) {
      const items = library(n);
      const times: number[] = [];
      for (const it of items) {
        const t0 = performance.now();
        await basics(pixels, it);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
  };
}

setUp().then(
  () => (window.__benchReady = true),
  (err: unknown) => (window.__benchError = err instanceof Error ? err.message : String(err)),
);

// Bench page: the same "tag" work three ways — through the model worker (a request and its answer),
// on the page's own thread with the same runtime and stand-in model, and the bare floor: the same
// pixel bytes posted to a worker that echoes them.
import * as ort from 'onnxruntime-web/wasm';
import ownCompute from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { AI } from '../../src/ai/index.ts';
import type { KernelEnv, KernelSession } from '../../src/ai/kernel-types.ts';
import { tag } from '../../src/ai/kernels/index.ts';
import { MODEL_CACHE } from '../../src/ai/model-cache.ts';
import { taggerModel } from '../../tools/stand-in-models.ts';

export interface AiWorkerBench {
  /** mean ms of `n` "tag" requests in turn through the model worker */
  worker(n: number): Promise<number>;
  /** mean ms of the same kernel and model on the page's thread, `n` in turn */
  page(n: number): Promise<number>;
  /** mean ms of posting the same bytes to an echo worker and getting them back, `n` in turn */
  echo(n: number): Promise<number>;
  /** classes the page and the worker found, to show both did the same work */
  check(): Promise<{ worker: number[]; page: number[] }>;
}

declare global {
  interface Window {
    aiBench?: AiWorkerBench;
  }
}

const SIZE = 224 * 224 * 4;
const pixels = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i++) pixels[i] = (i * 37) % 256;
const logits = Array.from({ length: 1000 }, (_, i) => (i % 97 === 0 ? 6 : 0) + i / 1000);
const model = taggerModel(logits);

async function setUp(): Promise<void> {
  const base = `${location.origin}/m/`;
  // the worker finds the stand-in where a download would have put it
  const cache = await caches.open(MODEL_CACHE);
  await cache.put(`${base}tagger.onnx`, new Response(model as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': 'application/octet-stream' } }));
  const ai = new AI({ modelBase: base, confirmDownload: () => Promise.resolve(true) });
  await ai.run('preload', { name: 'tagger' });

  ort.env.wasm.numThreads = 1;
  ort.env.wasm.wasmPaths = { wasm: new URL(ownCompute, location.href).href };
  const session: KernelSession = await ort.InferenceSession.create(model, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
  const env: KernelEnv = {
    session: () => Promise.resolve(session),
    tensor: (type, data, dims) => new ort.Tensor(type, data, dims),
    now: () => performance.now(),
  };

  const echoWorker = new Worker(new URL('./echo-worker.ts', import.meta.url), { type: 'module' });
  const echoOnce = (): Promise<unknown> =>
    new Promise((resolve) => {
      echoWorker.addEventListener('message', (ev) => resolve(ev.data), { once: true });
      echoWorker.postMessage({ rid: 1, cmd: 'tag', data: { rgba: pixels } });
    });

  // a batch in turn, so the page's coarse clock (0.1 ms when not isolated) does not hide the figure
  const timed = async (n: number, f: () => Promise<unknown>): Promise<number> => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await f();
    return (performance.now() - t0) / n;
  };
  window.aiBench = {
    worker: (n) => timed(n, () => ai.run('tag', { rgba: pixels })),
    page: (n) => timed(n, () => tag(env, { rgba: pixels })),
    echo: (n) => timed(n, echoOnce),
    check: async () => ({
      worker: (await ai.run('tag', { rgba: pixels })).map(([i]) => i),
      page: (await tag(env, { rgba: pixels })).map(([i]) => i),
    }),
  };
}

setUp().then(
  () => (window.__benchReady = true),
  (err: unknown) => (window.__benchError = err instanceof Error ? err.message : String(err)),
);

// The WebAssembly build of the ONNX runtime, CPU only. Its loader is one of our own files (a chunk
// of its own, loaded on the first "init"); the compute module comes from `files.wasm`. A compute
// module from elsewhere is fetched with the integrity value pinned at build time and handed to the
// runtime as bytes, so code that does not match never runs.
import type * as OrtModule from 'onnxruntime-web/wasm';
import type { RuntimeFiles } from './messages.ts';
import { threadCount, type Runtime, type RuntimeSession } from './runtime.ts';

type Ort = typeof OrtModule;

/** Fetches a pinned compute module; a mismatch or a refusal is a failed download. */
async function pinnedBytes(url: string, integrity: string): Promise<ArrayBuffer> {
  let res: Response;
  try {
    res = await fetch(url, { integrity, credentials: 'omit', mode: 'cors' });
  } catch (err) {
    // the browser reports an integrity mismatch as a network failure
    throw new Error(`download failed: the runtime could not be fetched or does not match (${err instanceof Error ? err.message : String(err)})`);
  }
  if (!res.ok) throw new Error(`download failed ${res.status}`);
  return res.arrayBuffer();
}

export async function loadOrtRuntime(files: RuntimeFiles): Promise<Runtime> {
  const ort: Ort = await import('onnxruntime-web/wasm');
  ort.env.logLevel = 'error';
  ort.env.wasm.numThreads = threadCount(globalThis.crossOriginIsolated === true, globalThis.navigator?.hardwareConcurrency);
  ort.env.wasm.proxy = false;
  if (!files.integrity) ort.env.wasm.wasmPaths = { wasm: new URL(files.wasm, globalThis.location?.href).href };

  // the compute module is fetched when the first session needs it; a failure is retried next time
  let compute: Promise<void> | null = null;
  const computeReady = (): Promise<void> => {
    if (!files.integrity) return Promise.resolve();
    compute ??= pinnedBytes(files.wasm, files.integrity).then(
      (buf) => {
        ort.env.wasm.wasmBinary = buf;
      },
      (err: unknown) => {
        compute = null;
        throw err;
      },
    );
    return compute;
  };

  return {
    async createSession(bytes) {
      await computeReady();
      // the runtime's session has the kernel session's shape; its tensors are what `tensor` makes
      const s: RuntimeSession = await ort.InferenceSession.create(bytes, {
        executionProviders: ['wasm'],
        graphOptimizationLevel: 'all',
        logSeverityLevel: 3,
      });
      return s;
    },
    tensor: (type, data, dims) => new ort.Tensor(type, data, dims),
  };
}

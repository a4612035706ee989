// The pure rules of the model front: model addresses, where the runtime comes from, threads and
// the download HUD's text.
import { describe, expect, it } from 'vitest';
import { AI, progressText, type WorkerPort } from '../../../src/ai/ai.ts';
import type { Answer, InitData, Request } from '../../../src/ai/messages.ts';
import { MODELS, modelSources } from '../../../src/ai/models.ts';
import { runtimeFiles } from '../../../src/ai/runtime-files.ts';
import { threadCount } from '../../../src/ai/runtime.ts';

describe('model addresses', () => {
  it('adds the key and ".onnx" to a model base exactly as given', () => {
    // The base must bring its own closing slash, since key and ending are simply appended. Files
    // from such a base carry no digest, so there is nothing to compare them with.
    expect(modelSources('/m/').tagger).toEqual({ url: '/m/tagger.onnx', sha256: null });
    expect(modelSources('https://photos.example/models/v2/').migan.url).toBe('https://photos.example/models/v2/migan.onnx');
  });

  it('uses the published files and their digests without a base', () => {
    const s = modelSources(undefined);
    expect(s.yunet).toEqual({
      url: 'https://huggingface.co/opencv/face_detection_yunet/resolve/3cc26e7f1014a5ee5d74a42acee58bafc9d0a310/face_detection_yunet_2023mar.onnx',
      sha256: '8f2383e4dd3cfbb4553ea8718107fc0423210dc964f9f4280604804ed2552fa4',
    });
    expect(s.tagger.url).toBe('https://huggingface.co/onnx-community/mobilenetv4_conv_small.e2400_r224_in1k/resolve/main/onnx/model_fp16.onnx');
    // Not every published file has a digest: here it is null, while the face detector above has
    // one.
    expect(s.modnet).toEqual({ url: 'https://huggingface.co/Xenova/modnet/resolve/main/onnx/model_quantized.onnx', sha256: null });
  });

  it('adds up to 57.0 MB for all six', () => {
    const total = Object.values(MODELS).reduce((sum, m) => sum + m.mb, 0);
    // Compared to six decimals because a sum of decimal fractions is rarely exact in floating
    // point.
    expect(total).toBeCloseTo(57.0, 6);
  });
});

describe('the runtime compute module', () => {
  const own = 'https://photos.example/assets/ort.wasm';
  const pinned = { version: '1.31.1', integrity: 'sha384-abc' };

  it.each([
    ['the local machine by name', 'localhost', false],
    ['the local machine by number', '127.0.0.1', false],
    ['the Android app', 'appassets.example', true],
  ])('comes from our own files on %s', (_what, host, native) => {
    // A pin is passed in each of these rows and still not used: the digest goes with the CDN copy,
    // so our own file comes with integrity null. In the last row the native flag decides, as the
    // host name is not a local one.
    expect(runtimeFiles(host, native, own, pinned)).toEqual({ wasm: own, integrity: null });
  });

  it('comes from the CDN at the pinned version, with its digest, elsewhere', () => {
    // The pinned version becomes part of the address, so version and digest must come from the
    // same package; a digest of another version would make the browser refuse the file.
    expect(runtimeFiles('photos.example', false, own, pinned)).toEqual({
      wasm: 'https://cdn.jsdelivr.net/npm/onnxruntime-web@1.31.1/dist/ort-wasm-simd-threaded.wasm',
      integrity: 'sha384-abc',
    });
  });

  it('comes from our own files when the build pinned nothing', () => {
    expect(runtimeFiles('photos.example', false, own, null)).toEqual({ wasm: own, integrity: null });
  });
});

describe('runtime threads', () => {
  it.each([
    [false, 8, 1],
    [true, 8, 4],
    [true, 3, 3],
    [true, undefined, 2],
    [true, 0, 2],
  ])('isolated %s with %s cores gives %i', (isolated, cores, want) => {
    // Threads in WebAssembly need shared memory, which browsers give only to cross-origin isolated
    // pages, so without isolation the answer is 1 whatever the cores. Otherwise the core count is
    // used up to 4, and an unknown or zero count is taken as 2.
    expect(threadCount(isolated, cores)).toBe(want);
  });
});

describe('the download HUD text', () => {
  it.each([
    ['AI Clean Up', 5_000_000, 28_100_000, 'Downloading AI Clean Up… 5 / 28 MB'],
    ['On-device AI', 499_999, 7_600_000, 'Downloading On-device AI… 0 / 8 MB'],
    ['People & Pets AI', 1_500_000, 200_000, 'Downloading People & Pets AI… 2 / 0 MB'],
  ])('for %s at %i of %i bytes', (label, got, total, want) => {
    // Both numbers are bytes / 1,000,000, rounded: 499,999 shows as 0 and 28,100,000 as 28. A
    // total smaller than the bytes received is shown as it is, without limiting.
    expect(progressText(label, got, total)).toBe(want);
  });
});

/** A worker stand-in that answers each request with `reply` and records what it was sent. */
function standInWorker(reply: (req: Request) => Answer[]) {
  const sent: Request[] = [];
  let listener: ((ev: MessageEvent<Answer>) => void) | null = null;
  const port: WorkerPort = {
    // The request is recorded at once but answered in a microtask, so postMessage returns before
    // any answer arrives, as with a real worker. An answer sent from inside the call could come
    // before the sender is ready for it.
    postMessage: (req) => {
      sent.push(req);
      queueMicrotask(() => {
        for (const a of reply(req)) listener?.({ data: a } as MessageEvent<Answer>);
      });
    },
    addEventListener: (type: string, l: (ev: MessageEvent<Answer>) => void) => {
      // Holds a single listener; a second "message" registration would replace the first.
      if (type === 'message') listener = l;
    },
  };
  return { port, sent };
}

const HOST = { modelBase: '/m/', confirmDownload: () => Promise.resolve(true) };
const RUNTIME = () => ({ wasm: '/own.wasm', integrity: null });

describe('the front with a stand-in worker', () => {
  it('fails every request clearly after a failed "init", without asking the worker again', async () => {
    // Any command other than "init" would succeed here, so a request that slipped through to the
    // worker would resolve and fail the test.
    const w = standInWorker((req) => [req.cmd === 'init' ? { rid: req.rid, err: 'no WebAssembly here' } : { rid: req.rid, ok: true }]);
    const ai = new AI(HOST, { startWorker: () => w.port, runtime: RUNTIME });
    await expect(ai.run('has', { name: 'tagger' })).rejects.toThrow('AI could not start: no WebAssembly here');
    await expect(ai.run('classic', { rgba: new Uint8Array(4), mask: new Uint8Array(1), w: 1, h: 1 })).rejects.toThrow('AI could not start: no WebAssembly here');
    // hasModel turns the failed start into false instead of rejecting as run does.
    expect(await ai.hasModel('tagger')).toBe(false);
    expect(w.sent.map((r) => r.cmd)).toEqual(['init']);
  });

  it('numbers requests from 1, relays progress, ignores unknown numbers and matches answers by number', async () => {
    // One reply function serves both requests, so each of them is sent the stray answer and a
    // progress message as well as its own result.
    const w = standInWorker((req) => {
      if (req.cmd === 'init') return [{ rid: req.rid, ok: true }];
      // answers out of order and one for a request nobody made
      return [{ rid: 99, ok: 'stray' }, { rid: req.rid, progress: { name: 'migan', got: 1, total: 0 } }, { rid: req.rid, ok: `answer ${req.rid}` }];
    });
    const ai = new AI(HOST, { startWorker: () => w.port, runtime: RUNTIME });
    const seen: unknown[] = [];
    // Both calls start before "init" is answered and must share it. Only the first passes a
    // progress callback, so the progress sent for the second has nowhere to go and seen holds one
    // entry.
    const [a, b] = await Promise.all([ai.run('preload', { name: 'migan' }, [], (p) => seen.push(p)), ai.run('has', { name: 'tagger' })]);
    // "init" takes number 1, which leaves 2 and 3 for the callers.
    expect([a, b]).toEqual(['answer 2', 'answer 3']);
    expect(seen).toEqual([{ name: 'migan', got: 1, total: 0 }]);
    expect(w.sent.map((r) => [r.rid, r.cmd])).toEqual([
      [1, 'init'],
      [2, 'preload'],
      [3, 'has'],
    ]);
    // The first message carries everything the worker needs: where the runtime lies and the model
    // addresses already resolved from HOST.modelBase.
    const init = w.sent[0]!.data as InitData;
    expect(init.runtime).toEqual({ wasm: '/own.wasm', integrity: null });
    expect(init.models.tagger).toEqual({ url: '/m/tagger.onnx', sha256: null });
  });
});

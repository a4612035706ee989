// The model worker through the real worker entry and the real inference runtime, with stand-in
// models served by the test server's model route (each test on addresses of its own).
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_FAILED_TEXT, type WorkerPort } from '../../../src/ai/index.ts';
import ownCompute from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { miganModel, modnetModel, taggerModel, u2netpModel, yunetModel } from '../../../tools/stand-in-models.ts';
import { ModelHost, Shown, frontOn } from './model-host.ts';

/**
 * A new 224 × 224 RGBA buffer on each call (200,704 bytes, every channel 90), so no two requests
 * share one array.
 */
const TAG_PIXELS = () => new Uint8Array(224 * 224 * 4).fill(90);
/** 1000 scores, all 0 but the given ones */
function logits(set: Record<number, number>): number[] {
  const out = new Array<number>(1000).fill(0);
  // Object.entries hands the numeric keys back as strings, hence Number(i). An index of 1000 or
  // more would lengthen the array and break the thousand-score shape.
  for (const [i, v] of Object.entries(set)) out[Number(i)] = v;
  return out;
}
/**
 * Class 7 stands alone: the other 999 scores of 0 each come to about 0.00004 after softmax, so a
 * single pair is expected back.
 */
const ONE_TAG = logits({ 7: 10 });
/** e^10 / (e^10 + 999), by hand */
const ONE_TAG_P = 0.956613;

/** `model` grown to about `size` bytes by a field the runtime's reader skips, as a long download. */
function padded(model: Uint8Array, size: number): Uint8Array {
  // The 8 leaves room for the two tag bytes and up to six length bytes, so the result never
  // exceeds `size`. A pad from 2,097,152 to 268,435,455 takes four length bytes, which makes the
  // result 2 bytes shorter than asked. `size` must be at least model.length + 8.
  const pad = size - model.length - 8;
  // field 1000, length-delimited, then the length as a varint
  const head = [0xc2, 0x3e];
  // Writes the length seven bits at a time, lowest first, with the high bit set on every byte but
  // the last. For 300: 300 % 128 = 44, plus the flag gives 172, then floor(300 / 128) = 2 ends it,
  // so the bytes are 172, 2.
  for (let v = pad; ; v = Math.floor(v / 128)) {
    if (v < 128) {
      head.push(v);
      break;
    }
    head.push((v % 128) | 128);
  }
  // The array starts out zeroed, so the padding itself needs no writing. The extra field goes
  // after the model because a protobuf message may simply be followed by further fields; the
  // model's own bytes stay as they were.
  const out = new Uint8Array(model.length + head.length + pad);
  out.set(model);
  out.set(head, model.length);
  return out;
}

/** A front whose worker start and requests are counted. */
function countedFront(host: ModelHost, shown: Shown) {
  // The closures below write to this object and the caller gets the same one, so its counts go on
  // growing after the return.
  const seen = { workers: 0, cmds: [] as string[] };
  const ai = frontOn(host, shown, true, {
    startWorker: () => {
      seen.workers++;
      const w = new Worker(new URL('../../../src/ai/worker.ts', import.meta.url), { type: 'module' });
      // A thin wrapper that notes each command before passing it to the real worker. `transfer`
      // must be handed on too, or the buffers would be copied instead of moved. addEventListener
      // is bound because the browser's method throws when called on an object that is not an event
      // target.
      const port: WorkerPort = {
        postMessage: (msg, transfer) => {
          seen.cmds.push(msg.cmd);
          w.postMessage(msg, transfer);
        },
        addEventListener: w.addEventListener.bind(w) as WorkerPort['addEventListener'],
      };
      return port;
    },
  });
  return { ai, seen };
}

describe('the model worker', () => {
  it('downloads a model once from the base exactly as given, reporting progress, then runs it', async () => {
    const host = new ModelHost();
    const bytes = taggerModel(ONE_TAG);
    await host.put('tagger', bytes);
    const ai = frontOn(host, new Shown(), true);
    const progress: { name: string; got: number; total: number }[] = [];
    await expect(ai.run('preload', { name: 'tagger' }, [], (p) => progress.push(p))).resolves.toBe(true);
    // Only the last report is checked, as the number of chunks a download arrives in is not fixed.
    expect(progress.at(-1)).toEqual({ name: 'tagger', got: bytes.length, total: bytes.length });
    const pairs = await ai.run('tag', { rgba: TAG_PIXELS() });
    // Each pair is a class index and its probability.
    expect(pairs.map(([i]) => i)).toEqual([7]);
    expect(pairs[0]![1]).toBeCloseTo(ONE_TAG_P, 5);
    await ai.run('tag', { rgba: TAG_PIXELS() });
    // the base ends in "/", and the address is the base with "tagger.onnx" added
    expect(host.base.endsWith(`/__models/${host.space}/`)).toBe(true);
    // One hit after a preload and two tag runs: neither run fetched the model again.
    expect(await host.hits('tagger')).toBe(1);
  });

  it('asks nothing for models already cached, and a new worker reads them from the cache', async () => {
    const host = new ModelHost();
    await host.put('tagger', taggerModel(ONE_TAG));
    const first = new Shown();
    expect(await frontOn(host, first, true).ensureModels(['tagger'], 'On-device AI')).toBe(true);
    expect(first.asked).toEqual([{ label: 'On-device AI', mb: 7.6 }]);
    expect(first.huds[0]).toMatchObject({ closed: true });
    expect(first.huds[0]!.texts[0]).toBe('Downloading On-device AI…');

    // A second front with its own record of questions and progress displays. Both must stay empty
    // here, while the host's count stays at the one download made through the first.
    const again = new Shown();
    const ai = frontOn(host, again, true);
    expect(await ai.ensureModels(['tagger'], 'On-device AI')).toBe(true);
    expect(await ai.run('tag', { rgba: TAG_PIXELS() })).toHaveLength(1);
    expect(again.asked).toEqual([]);
    expect(again.huds).toEqual([]);
    expect(await host.hits('tagger')).toBe(1);
  });

  it('downloads nothing when the question is declined', async () => {
    const host = new ModelHost();
    await host.put('yunet', yunetModel([]));
    await host.put('sface', taggerModel([1, 2]));
    const shown = new Shown();
    const ai = frontOn(host, shown, false);
    expect(await ai.ensureModels(['yunet', 'sface'], 'People & Pets AI')).toBe(false);
    // One question covers both models, with a single size for the pair.
    expect(shown.asked).toEqual([{ label: 'People & Pets AI', mb: 10.1 }]);
    expect(shown.huds).toEqual([]);
    expect([await host.hits('yunet'), await host.hits('sface'), await ai.hasModel('yunet')]).toEqual([0, 0, false]);
  });

  it('shows megabytes of the table size and no bar when the host sends no length', async () => {
    const host = new ModelHost();
    await host.put('migan', padded(miganModel(), 5_000_000), 'nolength');
    const shown = new Shown();
    const ai = frontOn(host, shown, true);
    expect(await ai.ensureModels(['migan'], 'AI Clean Up')).toBe(true);
    // The served file has about 5,000,000 bytes, so the 28.1 in the question cannot have come from
    // the host.
    expect(shown.asked).toEqual([{ label: 'AI Clean Up', mb: 28.1 }]);
    const hud = shown.huds[0]!;
    expect(hud.texts.length).toBeGreaterThan(2);
    expect(hud.texts.at(-1)).toBe('Downloading AI Clean Up… 5 / 28 MB');
    // The loose comparison accepts null as well as undefined; a number in even one update would
    // mean that a bar was drawn.
    expect(hud.fractions.every((f) => f == null)).toBe(true);
    expect(hud.closed).toBe(true);
  });

  it('shows the bar when the host sends a length', async () => {
    const host = new ModelHost();
    await host.put('modnet', padded(modnetModel(), 2_400_000));
    const shown = new Shown();
    expect(await frontOn(host, shown, true).ensureModels(['modnet'], 'Portrait AI')).toBe(true);
    const hud = shown.huds[0]!;
    // With a length from the host both figures describe the served file: about 2.4 million bytes,
    // rounded to 2 on each side.
    expect(hud.texts.at(-1)).toBe('Downloading Portrait AI… 2 / 2 MB');
    expect(hud.fractions.at(-1)).toBe(1);
  });

  it('answers every command of the protocol', async () => {
    const host = new ModelHost();
    await Promise.all([
      host.put('yunet', yunetModel([])),
      host.put('sface', taggerModel([1])),
      host.put('migan', miganModel({ fill: 200 })),
      host.put('u2netp', u2netpModel({ constant: 0.7 })),
      host.put('modnet', modnetModel({ constant: 0.5 })),
    ]);
    const ai = frontOn(host, new Shown(), true);
    // no face found: the recogniser is never downloaded
    expect(await ai.run('faces', { rgba: new Uint8Array(640 * 640 * 4), minFace: 24 })).toEqual([]);
    expect(await host.hits('sface')).toBe(0);

    const w = 4;
    const h = 2;
    const rgba = new Uint8Array(w * h * 4).fill(10);
    const mask = new Uint8Array(w * h);
    // Index 5 in a mask 4 wide is row 1, column 1. Its pixel starts at byte 5 × 4 = 20, which is
    // why bytes 20 to 23 are checked for the fill below.
    mask[5] = 255;
    const filled = await ai.run('inpaint', { rgba, mask, w, h });
    expect(Array.from(filled.rgba.subarray(20, 24))).toEqual([200, 200, 200, 255]);
    expect(Array.from(filled.rgba.subarray(0, 4))).toEqual([10, 10, 10, 255]);
    expect(typeof filled.ms).toBe('number');
    // The same `rgba` and `mask` are sent a second time, so the earlier run must have left the
    // caller's arrays attached and unchanged.
    const classic = await ai.run('classic', { rgba, mask, w, h });
    expect(classic.rgba).toBeInstanceOf(Uint8Array);
    expect(classic.rgba.length).toBe(w * h * 4);
    expect(Array.from(classic.rgba.subarray(0, 4))).toEqual([10, 10, 10, 255]);

    // a flat subject output stretches to zeros; a portrait matte of 0.5 is 128
    const subject = await ai.run('matte', { model: 'u2netp', rgba: new Uint8Array(320 * 320 * 4) });
    expect([subject.w, subject.h, subject.mask.length, Math.max(...subject.mask)]).toEqual([320, 320, 320 * 320, 0]);
    // The matte comes back at the size passed in, here 3 × 2, so six values. 0.5 × 255 = 127.5,
    // which rounds up to 128.
    const portrait = await ai.run('matte', { model: 'modnet', rgba: new Uint8Array(3 * 2 * 4), w: 3, h: 2 });
    expect(portrait).toEqual({ mask: new Uint8Array(6).fill(128), w: 3, h: 2 });
  });

  it('answers "drop" of a model never downloaded, and a dropped model is downloaded again', async () => {
    const host = new ModelHost();
    await host.put('tagger', taggerModel(ONE_TAG));
    const ai = frontOn(host, new Shown(), true);
    await expect(ai.run('drop', { name: 'modnet' })).resolves.toBe(true);
    await ai.run('tag', { rgba: TAG_PIXELS() });
    expect(await ai.hasModel('tagger')).toBe(true);
    await ai.dropModel('tagger');
    expect(await ai.hasModel('tagger')).toBe(false);
    await ai.run('tag', { rgba: TAG_PIXELS() });
    // The first tag run downloads, the drop empties the cache, and the second run downloads again:
    // two hits.
    expect(await host.hits('tagger')).toBe(2);
  });

  it('fails an unknown command with "unknown {cmd}"', async () => {
    const ai = frontOn(new ModelHost(), new Shown(), true);
    await expect(ai.run('zap', {})).rejects.toThrow(/^unknown zap$/);
  });

  it('starts one worker and sends one "init" for two quick hasModel calls', async () => {
    const { ai, seen } = countedFront(new ModelHost(), new Shown());
    // Both calls start before either is answered, so the second must join the start-up already
    // under way instead of beginning its own.
    expect(await Promise.all([ai.hasModel('tagger'), ai.hasModel('yunet')])).toEqual([false, false]);
    expect(seen.workers).toBe(1);
    expect(seen.cmds).toEqual(['init', 'has', 'has']);
  });

  // Each row gives the words for the title, the way the host fails, and the expected message. The
  // network row takes a pattern because browsers word that failure differently.
  it.each([
    ['a refused download', 'tagger', 'download failed 404'],
    ['the network gone', 'cut', /fetch|network/i],
  ] as const)('fails only the request when %s, and goes on serving', async (_what, how, message) => {
    const host = new ModelHost();
    if (how === 'tagger') await host.put('tagger', new Uint8Array(1), '404');
    else await host.put('tagger', new Uint8Array(1), 'cut');
    await host.put('modnet', modnetModel({ constant: 0.5 }));
    const shown = new Shown();
    const ai = frontOn(host, shown, true);
    await expect(ai.run('tag', { rgba: TAG_PIXELS() })).rejects.toThrow(message);
    // `run` rejects, but ensureModels turns the same failure into false and a toast, and still
    // closes its progress display.
    expect(await ai.ensureModels(['tagger'], 'On-device AI')).toBe(false);
    expect(shown.toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(shown.huds[0]!.closed).toBe(true);
    const m = await ai.run('matte', { model: 'modnet', rgba: new Uint8Array(4), w: 1, h: 1 });
    expect(Array.from(m.mask)).toEqual([128]);
  });

  it('fails only the request when a model does not load or gives the wrong shape', async () => {
    const host = new ModelHost();
    await host.put('migan', new TextEncoder().encode('not a model at all'));
    // three scores where the tagger gives a thousand
    await host.put('tagger', taggerModel([1, 2, 3]));
    await host.put('modnet', modnetModel({ constant: 0.5 }));
    const ai = frontOn(host, new Shown(), true);
    // Both outcomes are turned into strings, so Promise.all waits for the two of them instead of
    // rejecting at the first failure. A request that wrongly succeeded would give 'ran' and fail
    // the checks below.
    const [unloadable, misshapen] = await Promise.all([
      ai.run('inpaint', { rgba: new Uint8Array(4), mask: new Uint8Array(1), w: 1, h: 1 }).then(
        () => 'ran',
        (e: Error) => e.message,
      ),
      ai.run('tag', { rgba: TAG_PIXELS() }).then(
        () => 'ran',
        (e: Error) => e.message,
      ),
    ]);
    // the runtime's and the kernel's own words
    expect(unloadable).toMatch(/^Can't create a session/);
    expect(misshapen).toBe('tagger output logits has shape [1, 3], expected 1000 values');
    const m = await ai.run('matte', { model: 'modnet', rgba: new Uint8Array(4), w: 1, h: 1 });
    expect(Array.from(m.mask)).toEqual([128]);
  });

  it('fails every request at once when the worker cannot start', async () => {
    const host = new ModelHost();
    const ai = frontOn(host, new Shown(), true, {
      // Constructing a worker from an address without a script does not throw; the failure arrives
      // later as an error event.
      startWorker: () => new Worker(new URL('/__models/none/missing-worker.js', location.origin), { type: 'module' }),
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ai.run('has', { name: 'tagger' })).rejects.toThrow('AI could not start: The AI worker could not start');
    // the worker's error event itself is only logged
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    // The classic fill runs no model but still lives in the worker, so it fails as well. hasModel
    // answers false where a direct "has" rejects.
    await expect(ai.run('classic', { rgba: new Uint8Array(4), mask: new Uint8Array(1), w: 1, h: 1 })).rejects.toThrow(/could not start/);
    expect(await ai.hasModel('tagger')).toBe(false);
  });
});

describe('the runtime from elsewhere', () => {
  const computeIntegrity = async (): Promise<string> => {
    const bytes = await (await fetch(ownCompute)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', bytes));
    // The subresource-integrity form: the algorithm's name, then the raw digest in base64. btoa
    // takes a string with one character per byte, and 48 bytes give 64 characters without padding.
    return `sha384-${btoa(String.fromCharCode(...digest))}`;
  };

  it('runs a compute module that matches its pinned digest and refuses one that does not', async () => {
    const host = new ModelHost();
    await host.put('modnet', modnetModel({ constant: 0.5 }));
    // Made absolute against the page, since a relative address could resolve differently inside
    // the worker.
    const wasm = new URL(ownCompute, location.href).href;
    // 64 base64 characters are the right length for a SHA-384 digest, so the value is well formed
    // and the refusal comes from the mismatch.
    const wrong = frontOn(host, new Shown(), true, { runtime: () => ({ wasm, integrity: `sha384-${'A'.repeat(64)}` }) });
    const job = { model: 'modnet', rgba: new Uint8Array(4), w: 1, h: 1 };
    await expect(wrong.run('matte', job)).rejects.toThrow(/^download failed/);
    // the classic fill needs no runtime and still works
    await expect(wrong.run('classic', { rgba: new Uint8Array(4), mask: new Uint8Array(1), w: 1, h: 1 })).resolves.toBeTruthy();

    // Computed from the served file instead of written down, so the test keeps matching when the
    // runtime package changes.
    const integrity = await computeIntegrity();
    const pinned = frontOn(host, new Shown(), true, { runtime: () => ({ wasm, integrity }) });
    expect(Array.from((await pinned.run('matte', job)).mask)).toEqual([128]);
  });
});

// The worker's message handling with a stand-in session layer: which answers go back, what is
// moved rather than copied, sessions made once, digests, and a runtime that cannot load.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { KernelTensor, ModelKey } from '../../../src/ai/kernel-types.ts';
import type { Answer, InitData } from '../../../src/ai/messages.ts';
import { ModelWorker } from '../../../src/ai/model-worker.ts';
import type { Runtime, RuntimeSession } from '../../../src/ai/runtime.ts';

/**
 * A data address can be fetched without a network. The text becomes the file's whole content, so a
 * "model" here is just its own name in bytes.
 */
const dataUrl = (text: string): string => `data:application/octet-stream;base64,${Buffer.from(text).toString('base64')}`;

/** A runtime whose sessions answer `outputs` and count how often each model file became one. */
function standInRuntime(outputs: Record<string, KernelTensor>) {
  const made: string[] = [];
  const released: string[] = [];
  const runtime: Runtime = {
    createSession: (bytes): Promise<RuntimeSession> => {
      // Decoding the bytes gives back the text put into dataUrl, which tells the tests which file
      // became a session.
      const name = new TextDecoder().decode(bytes);
      made.push(name);
      return Promise.resolve({
        inputNames: ['in'],
        outputNames: Object.keys(outputs),
        // The inputs are ignored: every run gives the same outputs object.
        run: () => Promise.resolve(outputs),
        release: () => {
          released.push(name);
          return Promise.resolve();
        },
      });
    },
    tensor: (type, data, dims) => ({ type, data, dims }),
  };
  return { runtime, made, released };
}

/**
 * Takes the runtime as a function, so that a test can make loading fail; the worker calls it, not
 * setUp. Extra models are merged over the default tagger.
 */
function setUp(runtime: () => Promise<Runtime>, models: Partial<Record<ModelKey, { url: string; sha256: string | null }>> = {}) {
  const answers: { answer: Answer; transfer: Transferable[] | undefined }[] = [];
  const worker = new ModelWorker(
    (answer, transfer) => answers.push({ answer, transfer }),
    () => runtime(),
  );
  let rid = 0;
  // Sends one request and returns its final answer together with the transfer list. Numbers count
  // up from 1 per setUp, so the rid expected in a test is simply the position of that send.
  const send = async (cmd: string, data: unknown) => {
    const id = ++rid;
    await worker.handle({ rid: id, cmd, data });
    // Progress messages share the request's number and are set aside; exactly one other answer
    // must remain, so a request answered twice or not at all fails in every test that uses send.
    const final = answers.filter((a) => a.answer.rid === id && !('progress' in a.answer));
    expect(final).toHaveLength(1);
    return final[0]!;
  };
  // Lists only the models a test needs; the cast covers the keys left out.
  const init: InitData = {
    runtime: { wasm: '/own.wasm', integrity: null },
    models: { tagger: { url: dataUrl('tagger'), sha256: null }, ...models } as InitData['models'],
  };
  return { answers, send, init };
}

/**
 * Class 3 scores 20 and the others 0, so a tag run gives a single class with a probability close
 * to 1.
 */
const logits = (n: number): KernelTensor => {
  const data = new Float32Array(n);
  data[3] = 20;
  return { type: 'float32', data, dims: [1, n] };
};
const tagJob = { rgba: new Uint8Array(224 * 224 * 4) };

describe('the worker message handler', () => {
  it('makes a session once per model and again after "drop"', async () => {
    const rt = standInRuntime({ logits: logits(1000) });
    const { send, init } = setUp(() => Promise.resolve(rt.runtime));
    expect((await send('init', init)).answer).toEqual({ rid: 1, ok: true });
    // e^20 / (e^20 + 999)
    expect((await send('tag', tagJob)).answer).toEqual({ rid: 2, ok: [[3, expect.closeTo(0.999998, 6)]] });
    // A second run and a preload must both find the session already there; made still holds one
    // name after them.
    await send('tag', tagJob);
    await send('preload', { name: 'tagger' });
    expect(rt.made).toEqual(['tagger']);
    // "drop" is the fifth message, after init, two tags and a preload. It has to release the
    // session as well as forget it, or the runtime would keep its memory.
    expect((await send('drop', { name: 'tagger' })).answer).toEqual({ rid: 5, ok: true });
    expect(rt.released).toEqual(['tagger']);
    await send('tag', tagJob);
    expect(rt.made).toEqual(['tagger', 'tagger']);
  });

  it('moves the large results and copies the small ones', async () => {
    // Two output values fit the 2 × 1 picture below: 0.5 becomes 128 and 1 becomes 255.
    const rt = standInRuntime({ output: { type: 'float32', data: new Float32Array([0.5, 1]), dims: [1, 1, 1, 2] } });
    const { send, init } = setUp(() => Promise.resolve(rt.runtime), { modnet: { url: dataUrl('modnet'), sha256: null } });
    await send('init', init);
    const classic = await send('classic', { rgba: new Uint8Array(8), mask: new Uint8Array(2), w: 2, h: 1 });
    const rgba = (classic.answer as { ok: { rgba: Uint8Array } }).ok.rgba;
    // Listing the buffer in the transfer hands its memory over without a copy; the worker can no
    // longer use that array afterwards.
    expect(classic.transfer).toEqual([rgba.buffer]);
    const matte = await send('matte', { model: 'modnet', rgba: new Uint8Array(8), w: 2, h: 1 });
    const mask = (matte.answer as { ok: { mask: Uint8Array } }).ok.mask;
    expect(Array.from(mask)).toEqual([128, 255]);
    expect(matte.transfer).toEqual([mask.buffer]);
    // A yes or no answer has no buffer to move, so no transfer list is given.
    expect((await send('has', { name: 'modnet' })).transfer).toBeUndefined();
  });

  it('reports the download to the request that needs the model, before its answer', async () => {
    const rt = standInRuntime({ logits: logits(1000) });
    const { send, init, answers } = setUp(() => Promise.resolve(rt.runtime));
    await send('init', init);
    // The answers are compared from the second on, as the first belongs to "init". Both expected
    // messages carry rid 2, and their order matters: a progress message after the final answer
    // would come too late for the request. The total of 0 stands for an unknown length.
    await send('preload', { name: 'tagger' });
    // "tagger" is six bytes; a data address has no length header
    expect(answers.slice(1).map((a) => a.answer)).toEqual([
      { rid: 2, progress: { name: 'tagger', got: 6, total: 0 } },
      { rid: 2, ok: true },
    ]);
  });

  it('treats a file that is not the published one as a failed download', async () => {
    const rt = standInRuntime({});
    // The digest of the text "yunet" is set for both models, so it matches one file and cannot
    // match the other.
    const right = createHash('sha256').update('yunet').digest('hex');
    const { send, init } = setUp(() => Promise.resolve(rt.runtime), {
      yunet: { url: dataUrl('yunet'), sha256: right },
      sface: { url: dataUrl('sface'), sha256: right },
    });
    await send('init', init);
    expect((await send('preload', { name: 'sface' })).answer).toEqual({ rid: 2, err: 'download failed: the file is not the published one' });
    expect((await send('preload', { name: 'yunet' })).answer).toEqual({ rid: 3, ok: true });
    // Only the matching file became a session: the digest is checked before the bytes reach the
    // runtime.
    expect(rt.made).toEqual(['yunet']);
  });

  it('answers the failure of a runtime that cannot load, and fails later model requests clearly', async () => {
    // The failed start is also logged once. The spy must be in place before "init" is sent, and it
    // keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { send, init } = setUp(() => Promise.reject(new Error('no WebAssembly here')));
    expect((await send('init', init)).answer).toEqual({ rid: 1, err: 'no WebAssembly here' });
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    expect((await send('preload', { name: 'tagger' })).answer).toEqual({ rid: 2, err: 'the inference runtime is not loaded' });
    // Asking whether a model is stored needs no runtime, so it still gets a normal answer.
    expect((await send('has', { name: 'tagger' })).answer).toEqual({ rid: 3, ok: false });
  });

  it.each([
    ['an unknown command', 'zap', {}, 'unknown zap'],
    ['a model request before "init"', 'preload', { name: 'tagger' }, 'the AI worker was not started'],
    ['an unknown model', 'preload', { name: 'gpt' }, 'unknown model gpt'],
    ['pixels of the wrong size', 'tag', { rgba: new Uint8Array(3) }, /224/],
  ])('answers %s with its failure', async (_what, cmd, data, err) => {
    // No "init" is sent in these cases, which also fixes the order of the checks: an unknown model
    // and wrongly sized pixels are reported as such, ahead of the worker not being started.
    const { answers, send } = setUp(() => Promise.resolve(standInRuntime({}).runtime));
    await send(cmd, data);
    const a = answers.at(-1)!.answer as { err: string };
    // toMatch takes a string as a part of the message and a pattern as a pattern, so both kinds of
    // row work.
    expect(a.err).toMatch(err);
  });
});

// Two ways to hand the kernels their models in tests: plain stand-in sessions whose answers a test
// writes out, and real runtime sessions made from stand-in model bytes.
import * as ort from 'onnxruntime-node';
import type { KernelEnv, KernelSession, KernelTensor, ModelKey } from '../../../../src/ai/kernel-types.ts';

export interface TracedEnv extends KernelEnv {
  /** every model key a session was asked for, in order */
  asked: ModelKey[];
}

export type Answer = (feeds: Record<string, KernelTensor>) => Record<string, KernelTensor>;

export const tensor = (type: string, data: ArrayLike<number>, dims: readonly number[]): KernelTensor => ({ type, data, dims });

/** Plain sessions: each answers with what `answer` makes of the feeds; `now` steps 5 ms a call. */
export function plainEnv(models: Partial<Record<ModelKey, { inputs: string[]; outputs: string[]; answer: Answer }>>): TracedEnv & { fed: Record<string, KernelTensor>[] } {
  const asked: ModelKey[] = [];
  const fed: Record<string, KernelTensor>[] = [];
  let clock = 1000;
  return {
    asked,
    fed,
    session(name) {
      asked.push(name);
      const m = models[name];
      if (!m) return Promise.reject(new Error(`no model ${name}`));
      const s: KernelSession = {
        inputNames: m.inputs,
        outputNames: m.outputs,
        run: (feeds) => {
          fed.push(feeds);
          return Promise.resolve(m.answer(feeds));
        },
      };
      return Promise.resolve(s);
    },
    tensor: (type, data, dims) => tensor(type, data, dims),
    now: () => (clock += 5),
  };
}

/** Real runtime sessions, made on first use from the model bytes given per key. */
export function runtimeEnv(models: Partial<Record<ModelKey, Uint8Array>>): TracedEnv {
  const asked: ModelKey[] = [];
  const made = new Map<ModelKey, Promise<KernelSession>>();
  return {
    asked,
    session(name) {
      asked.push(name);
      const bytes = models[name];
      if (!bytes) return Promise.reject(new Error(`no model ${name}`));
      let s = made.get(name);
      if (!s) made.set(name, (s = ort.InferenceSession.create(bytes) as Promise<KernelSession>));
      return s;
    },
    tensor: (type, data, dims) => new ort.Tensor(type, data, dims),
    now: () => performance.now(),
  };
}

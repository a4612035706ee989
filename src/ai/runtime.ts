// The inference runtime as the worker uses it: sessions from model bytes and tensors for their
// inputs. The worker is written against this small shape so the message handling can be driven
// with another runtime.
import type { KernelSession, KernelTensor, TensorData } from './kernel-types.ts';
import type { RuntimeFiles } from './messages.ts';

export interface RuntimeSession extends KernelSession {
  release(): Promise<void>;
}

export interface Runtime {
  createSession(bytes: Uint8Array): Promise<RuntimeSession>;
  tensor(type: 'float32' | 'uint8', data: TensorData, dims: readonly number[]): KernelTensor;
}

export type RuntimeLoader = (files: RuntimeFiles) => Promise<Runtime>;

/** at most this many threads of its own, so a phone keeps cores for the page */
export const MAX_THREADS = 4;
/** assumed when the platform does not say how many logical processors it has */
export const CORES_UNKNOWN = 2;

/** Threads for the runtime: several only when the process is isolated, so threads can share memory. */
export function threadCount(isolated: boolean, cores: number | undefined): number {
  if (!isolated) return 1;
  return Math.min(MAX_THREADS, cores && cores > 0 ? cores : CORES_UNKNOWN);
}

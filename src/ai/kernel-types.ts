// What the analysis kernels need of the worker: a session per model and a way to make tensors.
// The worker hands the runtime's own; tests hand another runtime or plain stand-ins.

export type ModelKey = 'tagger' | 'yunet' | 'sface' | 'migan' | 'u2netp' | 'modnet';

export type TensorData = Float32Array | Uint8Array;

export interface KernelTensor {
  readonly type: string;
  readonly data: unknown;
  readonly dims: readonly number[];
}

export interface KernelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, KernelTensor>): Promise<Record<string, KernelTensor>>;
}

export interface KernelEnv {
  /** the model's session, downloading it first when needed */
  session(name: ModelKey): Promise<KernelSession>;
  tensor(type: 'float32' | 'uint8', data: TensorData, dims: readonly number[]): KernelTensor;
  /** milliseconds, for the inference times kernels report */
  now(): number;
}

// The messages between the page and the model worker: one request record each way in, any number
// of progress answers and exactly one final answer back, matched by request number.
import type { ModelKey } from './kernel-types.ts';
import type { ClassicInput, FaceRecord, FacesInput, FillInput, InpaintResult, MatteInput, MatteResult, TagInput, TagPair } from './kernels/index.ts';
import type { ModelSource } from './models.ts';

/** Where the worker loads the inference runtime from. */
export interface RuntimeFiles {
  /** the compute module (WebAssembly); the loader is part of the worker's own files */
  wasm: string;
  /** the subresource-integrity value the compute module must match ('sha384-…'), or null for our own copy */
  integrity: string | null;
}

export interface InitData {
  runtime: RuntimeFiles;
  models: Record<ModelKey, ModelSource>;
}

export interface NameData {
  name: ModelKey;
}

/** Each command's argument record and `ok` result. */
export interface Commands {
  init: { data: InitData; ok: true };
  has: { data: NameData; ok: boolean };
  drop: { data: NameData; ok: true };
  preload: { data: NameData; ok: true };
  tag: { data: TagInput; ok: TagPair[] };
  faces: { data: FacesInput; ok: FaceRecord[] };
  inpaint: { data: FillInput; ok: InpaintResult };
  classic: { data: ClassicInput; ok: { rgba: Uint8Array } };
  matte: { data: MatteInput; ok: MatteResult };
}

export type Cmd = keyof Commands;

export interface Request<C extends string = string> {
  rid: number;
  cmd: C;
  data: unknown;
}

export interface Progress {
  name: ModelKey;
  /** bytes so far */
  got: number;
  /** bytes expected, 0 when the host sends no length */
  total: number;
}

export type Answer = { rid: number; ok: unknown } | { rid: number; err: string } | { rid: number; progress: Progress };

export type OnProgress = (p: Progress) => void;

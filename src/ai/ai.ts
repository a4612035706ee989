// The page's side of the model worker: starts it on first use, numbers every request, matches the
// answers, relays download progress and asks before any model is downloaded.
import { IS_NATIVE } from '../core/platform.ts';
import { progressHud, toast, type ProgressHud } from '../core/overlays/index.ts';
import type { ModelKey } from './kernel-types.ts';
import type { Answer, Cmd, Commands, OnProgress, Request, RuntimeFiles } from './messages.ts';
import { MODELS, modelSources } from './models.ts';
import { runtimeFiles, type PinnedRuntime } from './runtime-files.ts';
import ownCompute from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';

export const DOWNLOAD_FAILED_TEXT = 'Download failed — check your internet and try again';
const MB = 1_000_000;

/** What the front needs of the app. */
export interface AiHost {
  /** the `models` start-up parameter, read when the worker starts */
  readonly modelBase: string | undefined;
  confirmDownload(label: string, mb: number): Promise<boolean>;
}

/** The worker as the front uses it. */
export interface WorkerPort {
  postMessage(message: Request, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<Answer>) => void): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
}

export interface AiParts {
  /** starts the worker; the app's own worker entry unless given */
  startWorker?: () => WorkerPort;
  /** where the worker gets the runtime; worked out from the page's host unless given */
  runtime?: () => RuntimeFiles;
  hud?: (text: string) => ProgressHud;
  toast?: (text: string) => void;
}

interface Waiting {
  resolve: (ok: unknown) => void;
  reject: (err: Error) => void;
  onProgress: OnProgress | undefined;
}

const startAppWorker = (): WorkerPort => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zuv-ai' });

/** the pin taken at build time; a development server has none */
const builtPin = (): PinnedRuntime | null => (import.meta.env.ORT_PIN as PinnedRuntime | undefined) ?? null;

const pageRuntime = (): RuntimeFiles => runtimeFiles(location.hostname, IS_NATIVE, new URL(ownCompute, location.href).href, builtPin());

export const downloadingText = (label: string): string => `Downloading ${label}…`;

/** "Downloading {label}… {got} / {total} MB" in whole megabytes of 1,000,000 bytes. */
export function progressText(label: string, got: number, total: number): string {
  return `${downloadingText(label)} ${Math.round(got / MB)} / ${Math.round(total / MB)} MB`;
}

export class AI {
  private rid = 0;
  private readonly waiting = new Map<number, Waiting>();
  private port: WorkerPort | null = null;
  private ready: Promise<true> | null = null;
  /** set when the worker could not start: every later request fails at once with it */
  private dead: string | null = null;
  private readonly startWorker: () => WorkerPort;
  private readonly runtime: () => RuntimeFiles;
  private readonly hud: (text: string) => ProgressHud;
  private readonly toast: (text: string) => void;

  constructor(
    private readonly host: AiHost,
    parts: AiParts = {},
  ) {
    this.startWorker = parts.startWorker ?? startAppWorker;
    this.runtime = parts.runtime ?? pageRuntime;
    this.hud = parts.hud ?? progressHud;
    this.toast = parts.toast ?? toast;
  }

  /** Starts the worker and sends "init" on the first call; the pending answer of "init" on every call. */
  worker(): Promise<true> {
    if (this.ready) return this.ready;
    const port = this.startWorker();
    this.port = port;
    let answered = false;
    port.addEventListener('message', (ev) => this.dispatch(ev.data));
    port.addEventListener('error', (ev) => {
      console.error('AI worker error', ev);
      // a worker that never starts would leave "init" waiting for ever
      if (!answered) {
        this.dead = 'The AI worker could not start';
        this.failAll(this.dead);
      }
    });
    const ready = this.call('init', { runtime: this.runtime(), models: modelSources(this.host.modelBase) });
    ready.then(
      () => (answered = true),
      () => (answered = true),
    );
    this.ready = ready;
    return ready;
  }

  /** One request; its result, or a failure with the worker's message. */
  call<C extends Cmd>(cmd: C, data: Commands[C]['data'], transfer?: Transferable[], onProgress?: OnProgress): Promise<Commands[C]['ok']>;
  call(cmd: string, data: unknown, transfer?: Transferable[], onProgress?: OnProgress): Promise<unknown>;
  call(cmd: string, data: unknown, transfer: Transferable[] = [], onProgress?: OnProgress): Promise<unknown> {
    if (!this.port) void this.worker().catch(() => undefined);
    const port = this.port;
    const rid = ++this.rid;
    const dead = this.dead;
    if (dead) return Promise.reject(new Error(dead));
    return new Promise((resolve, reject) => {
      this.waiting.set(rid, { resolve, reject, onProgress });
      try {
        port!.postMessage({ rid, cmd, data }, transfer);
      } catch (err) {
        this.waiting.delete(rid);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Waits for the worker's start, then one request. */
  async run<C extends Cmd>(cmd: C, data: Commands[C]['data'], transfer?: Transferable[], onProgress?: OnProgress): Promise<Commands[C]['ok']>;
  async run(cmd: string, data: unknown, transfer?: Transferable[], onProgress?: OnProgress): Promise<unknown>;
  async run(cmd: string, data: unknown, transfer?: Transferable[], onProgress?: OnProgress): Promise<unknown> {
    try {
      await this.worker();
    } catch (err) {
      throw new Error(`AI could not start: ${err instanceof Error ? err.message : String(err)}`);
    }
    return this.call(cmd, data, transfer, onProgress);
  }

  async hasModel(name: ModelKey): Promise<boolean> {
    try {
      return (await this.run('has', { name })) === true;
    } catch {
      return false;
    }
  }

  async dropModel(name: ModelKey): Promise<void> {
    try {
      await this.run('drop', { name });
    } catch {
      // a model that cannot be removed now is removed with the whole cache
    }
  }

  /** True when every named model is ready; false when the user declined or a download failed. */
  async ensureModels(names: readonly ModelKey[], label: string): Promise<boolean> {
    const missing: ModelKey[] = [];
    for (const name of names) if (!(await this.hasModel(name))) missing.push(name);
    if (!missing.length) return true;
    const mb = Math.round(missing.reduce((sum, name) => sum + MODELS[name].mb, 0) * 10) / 10;
    if (!(await this.host.confirmDownload(label, mb))) return false;
    const hud = this.hud(downloadingText(label));
    try {
      for (const name of missing) {
        const fallback = MODELS[name].mb * MB;
        await this.run('preload', { name }, [], ({ got, total }) => hud.set(progressText(label, got, total || fallback), total > 0 ? got / total : null));
      }
      hud.close();
      return true;
    } catch {
      hud.close();
      this.toast(DOWNLOAD_FAILED_TEXT);
      return false;
    }
  }

  private dispatch(answer: Answer): void {
    const w = answer && this.waiting.get(answer.rid);
    if (!w) return;
    if ('progress' in answer) {
      w.onProgress?.(answer.progress);
      return;
    }
    this.waiting.delete(answer.rid);
    if ('err' in answer) w.reject(new Error(answer.err));
    else w.resolve(answer.ok);
  }

  private failAll(message: string): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(new Error(message));
  }
}

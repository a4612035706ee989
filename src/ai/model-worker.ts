// The model worker's message handling: one handler for every request, sessions made once per
// model, download progress sent back to the request that needs the model. Requests are not
// queued: each is taken as it arrives and they interleave where they wait.
import type { KernelEnv, ModelKey } from './kernel-types.ts';
import { classicFill, faces, inpaint, matte, tag } from './kernels/index.ts';
import type { Answer, InitData, Progress, Request } from './messages.ts';
import { cachedFetch, isCached, uncache } from './model-cache.ts';
import { isModelKey } from './models.ts';
import type { Runtime, RuntimeLoader, RuntimeSession } from './runtime.ts';

/**
 * Buffers listed in `transfer` are moved to the receiver instead of copied, so the worker must not
 * touch them once the answer is posted.
 */
export type Post = (answer: Answer, transfer?: Transferable[]) => void;

type Result = [ok: unknown, transfer?: Transferable[]];

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * `handle` answers each request once, with `ok` or `err`, and any progress goes out before that
 * answer. "init" has to finish before a request that needs a model, because `session` throws
 * instead of waiting for a runtime still loading.
 */
export class ModelWorker {
  private config: InitData | null = null;
  /**
   * The promise lets overlapping "init" requests share one load; `loaded` holds its settled value
   * so that `session` and `tensor` can read it without waiting.
   */
  private runtime: Promise<Runtime> | null = null;
  private loaded: Runtime | null = null;
  private readonly sessions = new Map<ModelKey, RuntimeSession>();
  /** counts the drops of each model, so a session finished after its model was dropped is not kept */
  private readonly drops = new Map<ModelKey, number>();

  constructor(
    private readonly post: Post,
    private readonly loadRuntime: RuntimeLoader,
  ) {}

  async handle(req: Request): Promise<void> {
    // A null request does not throw here but at `req.cmd` inside the try, so it is still answered
    // with an error.
    const rid = req?.rid;
    try {
      const [ok, transfer] = await this.dispatch(rid, req.cmd, req.data);
      this.post({ rid, ok }, transfer);
    } catch (err) {
      this.post({ rid, err: messageOf(err) });
    }
  }

  private async dispatch(rid: number, cmd: string, data: unknown): Promise<Result> {
    switch (cmd) {
      case 'init':
        await this.init(data as InitData);
        return [true];
      case 'has':
        // `nameOf` lets an unknown name through as a plain false, while "preload" uses `modelKey`
        // and fails on it.
        return [await this.has(nameOf(data))];
      case 'drop':
        await this.drop(nameOf(data));
        return [true];
      case 'preload':
        await this.session(modelKey(data), rid);
        return [true];
      case 'tag':
        return [await tag(this.env(rid), data as Parameters<typeof tag>[1])];
      case 'faces':
        return [await faces(this.env(rid), data as Parameters<typeof faces>[1])];
      case 'inpaint': {
        const out = await inpaint(this.env(rid), data as Parameters<typeof inpaint>[1]);
        return [out, [out.rgba.buffer as ArrayBuffer]];
      }
      case 'classic': {
        // This fill takes no `env`, so it works before "init" and without any model; it runs
        // synchronously and holds up other requests until it returns.
        const out = classicFill(data as Parameters<typeof classicFill>[0]);
        return [out, [out.rgba.buffer as ArrayBuffer]];
      }
      case 'matte': {
        const out = await matte(this.env(rid), data as Parameters<typeof matte>[1]);
        return [out, [out.mask.buffer as ArrayBuffer]];
      }
      default:
        throw new Error(`unknown ${cmd}`);
    }
  }

  /** Keeps the configuration and loads the runtime once; a runtime that cannot load fails "init". */
  private async init(data: InitData): Promise<void> {
    // Checked before anything is assigned, so a refused "init" leaves the earlier configuration in
    // place.
    if (!data || typeof data !== 'object' || !data.models || !data.runtime) throw new Error('init needs the runtime and the model addresses');
    this.config = data;
    // A later "init" replaces the model addresses but keeps the runtime already loading or loaded.
    if (!this.runtime) {
      const loading = this.loadRuntime(data.runtime);
      this.runtime = loading;
      // This handler only logs and clears the field so that a later "init" can try again; the
      // await below still rejects and fails the current one.
      loading.catch((err: unknown) => {
        console.error('the inference runtime did not load', err);
        this.runtime = null;
      });
    }
    this.loaded = await this.runtime;
  }

  private source(name: ModelKey): { url: string; sha256: string | null } {
    const src = this.config?.models[name];
    if (!src) throw new Error(this.config ? `no address for ${name}` : 'the AI worker was not started');
    return src;
  }

  private async has(name: string | null): Promise<boolean> {
    if (!isModelKey(name) || !this.config) return false;
    return isCached(this.source(name).url);
  }

  private async drop(name: string | null): Promise<void> {
    if (!isModelKey(name)) return;
    // Counted before the first await, so a session still being made sees the change when it
    // finishes.
    this.drops.set(name, (this.drops.get(name) ?? 0) + 1);
    const s = this.sessions.get(name);
    // Removed before the release is awaited, so a request arriving meanwhile cannot be given a
    // session that is being released.
    this.sessions.delete(name);
    if (s) await s.release().catch(() => undefined);
    if (this.config?.models[name]) await uncache(this.config.models[name].url);
  }

  /** The model's session, made once: its file from the cache or downloaded (progress to `rid`). */
  async session(name: ModelKey, rid: number): Promise<RuntimeSession> {
    const made = this.sessions.get(name);
    if (made) return made;
    const src = this.source(name);
    const runtime = this.loaded;
    if (!runtime) throw new Error(this.config ? 'the inference runtime is not loaded' : 'the AI worker was not started');
    const drops = this.drops.get(name) ?? 0;
    // A file found in the cache reports no progress.
    const bytes = await cachedFetch(src.url, (got, total) => this.post({ rid, progress: { name, got, total } satisfies Progress }), src.sha256);
    const s = await runtime.createSession(bytes);
    // two requests may have made the same session meanwhile; the first one kept wins
    const kept = this.sessions.get(name);
    if (kept) {
      void s.release().catch(() => undefined);
      return kept;
    }
    // If the count was 0 at the start and a drop made it 1, the session still serves this request
    // but is not stored, so the next request makes a new one.
    if ((this.drops.get(name) ?? 0) === drops) this.sessions.set(name, s);
    return s;
  }

  private env(rid: number): KernelEnv {
    return {
      // Binding `rid` here sends the progress of a model loaded by a kernel to the request that
      // started that kernel.
      session: (name) => this.session(name, rid),
      tensor: (type, data, dims) => {
        if (!this.loaded) throw new Error('the inference runtime is not loaded');
        return this.loaded.tensor(type, data, dims);
      },
      now: () => performance.now(),
    };
  }
}

function nameOf(data: unknown): string | null {
  const name = (data as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

function modelKey(data: unknown): ModelKey {
  const name = nameOf(data);
  if (!isModelKey(name)) throw new Error(`unknown model ${String(name)}`);
  return name;
}

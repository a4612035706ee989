// Paints sample pictures on a few worker threads, so a grid asking for dozens of thumbnails at
// once is served in parallel and the server stays free for its other requests. A job still
// waiting for a thread is dropped when its signal aborts (its asker went away); a job already on
// a thread runs to the end. Should a thread fail to start or die, its jobs and every later one
// are painted on the main thread instead.
import { Worker } from 'node:worker_threads';
import { encodeSample, type SampleParams } from './sample-encode.ts';

interface Pending {
  params: SampleParams;
  done: (bytes: Buffer) => void;
  fail: (err: Error) => void;
}

interface Reply {
  job: number;
  bytes?: Uint8Array;
  error?: string;
}

export class SamplePool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: { job: number; params: SampleParams }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly running = new Map<Worker, number>();
  private nextJob = 0;
  private broken = false;

  constructor(readonly size: number) {}

  /** threads in use: 0 before the first picture, or after falling back to the main thread */
  get threads(): number {
    return this.broken ? 0 : this.workers.length;
  }

  /** jobs waiting for a thread */
  get queued(): number {
    return this.queue.length;
  }

  /** Paints on a thread; rejects with an AbortError when `signal` aborts before a thread took it. */
  paint(params: SampleParams, signal?: AbortSignal): Promise<Buffer> {
    if (signal?.aborted) return Promise.reject(abortError());
    if (this.broken || this.size <= 0) return Promise.resolve(encodeSample(params));
    this.start();
    return new Promise<Buffer>((done, fail) => {
      const job = ++this.nextJob;
      this.pending.set(job, { params, done, fail });
      this.queue.push({ job, params });
      signal?.addEventListener('abort', () => this.drop(job), { once: true });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.broken = true;
    await Promise.all(this.workers.map((w) => w.terminate()));
    this.workers.length = 0;
    this.idle.length = 0;
  }

  private start(): void {
    if (this.workers.length) return;
    for (let i = 0; i < this.size; i++) {
      const w = new Worker(new URL('./sample-worker.mjs', import.meta.url));
      w.unref();
      w.on('message', (msg: Reply) => this.finish(w, msg));
      w.on('error', () => this.fallBack());
      w.on('exit', () => this.fallBack());
      this.workers.push(w);
      this.idle.push(w);
    }
  }

  /** Takes a job off the queue if no thread has it yet. */
  private drop(job: number): void {
    const at = this.queue.findIndex((q) => q.job === job);
    if (at < 0) return;
    this.queue.splice(at, 1);
    const p = this.pending.get(job);
    this.pending.delete(job);
    p?.fail(abortError());
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const w = this.idle.pop()!;
      const { job, params } = this.queue.shift()!;
      this.running.set(w, job);
      w.postMessage({ job, ...params });
    }
  }

  private finish(w: Worker, msg: Reply): void {
    this.running.delete(w);
    this.idle.push(w);
    const p = this.pending.get(msg.job);
    this.pending.delete(msg.job);
    if (p) {
      if (msg.bytes) p.done(Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength));
      else p.fail(new Error(msg.error ?? 'paint failed'));
    }
    this.pump();
  }

  /** Paints everything still waiting on the main thread and stops using threads. */
  private fallBack(): void {
    if (this.broken) return;
    this.broken = true;
    for (const w of this.workers) void w.terminate();
    this.queue.length = 0;
    for (const [job, p] of this.pending) {
      this.pending.delete(job);
      try {
        p.done(encodeSample(p.params));
      } catch (err) {
        p.fail(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }
}

function abortError(): Error {
  return new DOMException('The asker went away', 'AbortError');
}

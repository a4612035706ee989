// The web export: a cooperative loop that packs the items into ZIP parts within a size limit and
// hands each part over as it closes. It waits on each item's bytes, on pauses and on the save of
// each part (on iPhone, the user's tap), so a pause takes effect before the next item and a
// cancel before the next item, or at once while paused.
import type { MediaItem } from '../library/index.ts';
import type { ExportJob } from './job.ts';
import { crc32Blob, MAX_ENTRIES, ZipPart } from './zip.ts';
import { sidecarName } from './xmp.ts';
import { exportBaseName, partFileName, safeName, uniq } from './zip-names.ts';

/** largest part on iPhone, where the share sheet copies the whole file */
export const PART_LIMIT_IOS = 400_000_000;
export const PART_LIMIT = 1_800_000_000;
/** the HUD is redrawn every this many items, and at the last */
export const REPORT_EVERY = 5;

export interface WebControls {
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface ZipExportDeps {
  /** the item's original bytes (the backend's `blob`) */
  blob: (item: MediaItem) => Promise<Blob | null | undefined>;
  /** hands a finished part to the user; resolves once it was taken */
  save: (bytes: Blob, name: string, label?: string) => Promise<void>;
  /** a state update (the first one starts the record) */
  report: (update: ExportJob) => void;
  /** the web controls while the loop runs, null at the end */
  controls: (c: WebControls | null) => void;
  /** bytes a part may reach before the next item starts a new one */
  limit: number;
  /** the date text in the file names */
  date: string;
  /** the XMP sidecar written beside an item's file (its date or place as the user set them); null for none */
  sidecar?: (item: MediaItem) => string | null;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** An item asked for ahead: its bytes (null when unreadable) and their CRC, worked out as they come. */
interface Ahead {
  bytes: Promise<Blob | null>;
  crc: Promise<number>;
}

/** The name an item's entry starts from: its file name, else its id with the kind's extension. */
export const entryName = (item: MediaItem): string => safeName(item.n || `${item.id}${item.k === 'v' ? '.mp4' : '.jpg'}`);

export async function runZipExport(items: readonly MediaItem[], label: string, deps: ZipExportDeps): Promise<void> {
  const base = exportBaseName(label, deps.date);
  const total = items.length;
  const job: Required<Pick<ExportJob, 'done' | 'bytes' | 'failed' | 'parts' | 'current'>> = { done: 0, bytes: 0, failed: 0, parts: [], current: '' };
  let paused = false;
  let cancelled = false;
  let wake: (() => void) | null = null;
  const rouse = (): void => {
    const w = wake;
    wake = null;
    w?.();
  };
  deps.controls({
    pause: () => {
      if (cancelled || paused) return;
      paused = true;
      deps.report({ state: 'paused' });
    },
    resume: () => {
      if (cancelled || !paused) return;
      paused = false;
      deps.report({ state: 'running' });
      rouse();
    },
    cancel: () => {
      cancelled = true;
      paused = false;
      rouse();
    },
  });
  deps.report({
    state: 'running',
    done: 0,
    total,
    bytes: 0,
    totalBytes: items.reduce((s, it) => s + (Number(it.sz) || 0), 0),
    skipped: 0,
    failed: 0,
    parts: [],
    current: '',
    dest: '',
    error: '',
  });
  const taken = new Set<string>();
  let part = new ZipPart();
  let partNo = 1;
  const deliver = async (final: boolean): Promise<void> => {
    const name = partFileName(base, partNo, final);
    const file = part.finish();
    job.parts.push(name);
    // the next part starts empty before the save, so this one's references can go once it is taken
    const label = final ? undefined : `Part ${partNo} ready`;
    partNo += 1;
    part = new ZipPart();
    deps.report({ parts: [...job.parts] });
    await deps.save(file, name, label);
  };
  const ask = (item: MediaItem): Ahead => {
    let asked: Promise<Blob | null | undefined>;
    try {
      asked = deps.blob(item);
    } catch {
      asked = Promise.resolve(null);
    }
    const bytes = asked.then(
      (b) => b ?? null,
      () => null,
    );
    const crc = bytes.then((b) => (b ? crc32Blob(b) : 0));
    // a run that stops early never takes this one; its failure, if any, is nobody's
    crc.catch(() => undefined);
    return { bytes, crc };
  };
  let ahead: Ahead | null = null;
  try {
    for (const [i, item] of items.entries()) {
      while (paused && !cancelled) await new Promise<void>((resolve) => (wake = resolve));
      if (cancelled) break;
      const now = ahead ?? ask(item);
      ahead = null;
      const bytes = await now.bytes;
      if (!bytes) {
        job.failed += 1;
        job.done += 1;
      } else {
        if (part.count > 0 && (part.size + bytes.size > deps.limit || part.count >= MAX_ENTRIES)) await deliver(false);
        // the next item's first read is under way while this one's CRC is summed: a photo is one
        // slice, so reads and sums overlap only across items (bench/zip-heap.bench.ts)
        if (!paused && !cancelled && i + 1 < total) ahead = ask(items[i + 1]!);
        const name = uniq(entryName(item), taken);
        await part.add(name, bytes, item.t, now.crc);
        const xmp = deps.sidecar?.(item);
        // beside its file, in the same part, so the two are never unpacked apart
        if (xmp) await part.add(uniq(sidecarName(name), taken), new Blob([xmp], { type: 'application/rdf+xml' }), item.t);
        job.done += 1;
        job.bytes += bytes.size;
        job.current = name;
      }
      if (job.done % REPORT_EVERY === 0 || i === total - 1) deps.report({ done: job.done, bytes: job.bytes, failed: job.failed, current: job.current });
    }
    if (cancelled) {
      // delivered parts stay with the user; the part in progress is dropped
      deps.report({ state: 'cancelled', done: job.done, bytes: job.bytes, failed: job.failed });
      return;
    }
    if (part.count > 0) await deliver(true);
    deps.report({ state: 'done', done: job.done, bytes: job.bytes, failed: job.failed, parts: [...job.parts] });
  } catch (err) {
    deps.report({ state: 'error', error: messageOf(err) });
  } finally {
    deps.controls(null);
  }
}

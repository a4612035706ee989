// The export job record, one at a time, merged field by field from every state update (the
// host's events on Android, the web export's own reports), and the texts drawn from it.
import { fmtCount } from '../core/index.ts';
import { fmtB } from './save-file.ts';

export type JobState = 'running' | 'paused' | 'interrupted' | 'done' | 'cancelled' | 'error';
export type JobAction = 'pause' | 'resume' | 'resumeInterrupted' | 'cancel';

export interface ExportJob {
  /** the host's job id (Android) */
  jobId?: string;
  state?: JobState;
  /** items handled so far (saved, skipped or failed) */
  done?: number;
  /** items in the job */
  total?: number;
  /** bytes written so far */
  bytes?: number;
  /** bytes expected in all */
  totalBytes?: number;
  /** items already at the destination (Android folder export) */
  skipped?: number;
  /** items whose bytes could not be read */
  failed?: number;
  /** name of the item last written */
  current?: string;
  /** where the files go: "Downloads" for ZIP on Android, the host's folder name, or empty */
  dest?: string;
  /** names of the ZIP files written */
  parts?: string[];
  error?: string;
}

/** a job in one of these holds the HUD and its progress row */
export const LIVE_STATES: readonly JobState[] = ['running', 'paused', 'interrupted'];
export const END_STATES: readonly JobState[] = ['done', 'cancelled', 'error'];
export const isLive = (job: ExportJob | null | undefined): boolean => !!job?.state && LIVE_STATES.includes(job.state);
/** only these block a new job on Android */
export const isBusy = (job: ExportJob | null | undefined): boolean => job?.state === 'running' || job?.state === 'paused';

/** The record with the update's fields over it; host records are plain JSON, so only known fields with usable values are taken. */
export function mergeJob(job: ExportJob | null, update: Record<string, unknown>): ExportJob {
  const out: ExportJob = { ...(job ?? {}) };
  const num = (k: 'done' | 'total' | 'bytes' | 'totalBytes' | 'skipped' | 'failed'): void => {
    const v = update[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  };
  for (const k of ['done', 'total', 'bytes', 'totalBytes', 'skipped', 'failed'] as const) num(k);
  for (const k of ['jobId', 'current', 'dest', 'error'] as const) {
    const v = update[k];
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && k === 'jobId') out[k] = String(v);
  }
  const st = update.state;
  if (typeof st === 'string' && (LIVE_STATES as readonly string[]).concat(END_STATES).includes(st)) out.state = st as JobState;
  if (Array.isArray(update.parts)) out.parts = update.parts.filter((p): p is string => typeof p === 'string');
  return out;
}

const n = (v: number | undefined): number => v ?? 0;

/** HUD and progress row titles differ only for the interrupted job. */
export function jobTitle(job: ExportJob, where: 'hud' | 'row'): string {
  if (job.state === 'paused') return 'Export paused';
  if (job.state === 'interrupted') return where === 'hud' ? 'Export stopped' : 'Export stopped before finishing';
  return `Exporting ${fmtCount(n(job.done))} of ${fmtCount(n(job.total))}`;
}

export const bytesLine = (job: ExportJob): string => `${fmtB(job.bytes)} of ${fmtB(job.totalBytes)}`;

export function hudSub(job: ExportJob): string {
  return job.current ? `${bytesLine(job)} · ${job.current}` : bytesLine(job);
}

export function rowSub(job: ExportJob): string {
  let s = bytesLine(job);
  if (n(job.skipped) > 0) s += ` · ${fmtCount(n(job.skipped))} already there`;
  if (job.dest) s += ` · ${job.dest}`;
  return s;
}

/** done ÷ total, 0 while the total is unknown */
export const jobFraction = (job: ExportJob): number => (n(job.total) > 0 ? Math.min(1, n(job.done) / n(job.total)) : 0);

/** The first button: its text and the action it sends. */
export function resumeAction(job: ExportJob): { label: string; action: JobAction } {
  if (job.state === 'running') return { label: 'Pause', action: 'pause' };
  return { label: 'Resume', action: job.state === 'interrupted' ? 'resumeInterrupted' : 'resume' };
}

/** The "Export finished" message. */
export function finishedMessage(job: ExportJob): string {
  const skipped = n(job.skipped);
  const failed = n(job.failed);
  let s = `${fmtCount(n(job.done) - skipped - failed)} saved`;
  if (skipped > 0) s += `, ${fmtCount(skipped)} already there`;
  if (failed > 0) s += `, ${fmtCount(failed)} could not be read`;
  s += '.';
  if (job.parts?.length) s += `\n\nZIP files in Downloads › Photos by ZUV:\n${job.parts.join('\n')}`;
  else if (job.dest) s += `\n\nFolder: ${job.dest}`;
  return s;
}

// The Exporter: Export All and the export of a selection, run by the Android host as a background
// job or by the web export's ZIP loop, with one job record, its HUD and progress row, and the
// Transfer & Export settings groups (its backup half comes from the backup flows).
import { actionSheet, alertBox, fmtCount, haptic, IS_IOS, IS_NATIVE, nativeCall, nativeSync, on, settings, toast } from '../core/index.ts';
import type { SettingsGroup, SettingsRow } from '../core/setting-rows.ts';
import type { Backend, MediaItem, MetaRecord } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import { ExportHud, ProgressRow } from './export-hud.ts';
import { END_STATES, finishedMessage, isBusy, isLive, mergeJob, type ExportJob, type JobAction } from './job.ts';
import { saveFile, today } from './save-file.ts';
import { PART_LIMIT, PART_LIMIT_IOS, runZipExport, type WebControls } from './web-export.ts';
import { xmpSidecar } from './xmp.ts';

export const SHARE_BATCH = 20;
/** the host's folder picker sends the app to the background: the auto-lock waits at most this long after, ms */
export const PICKER_HOLD_MS = 2000;
/** the interrupted-job question waits for start-up to settle, ms */
export const RESUME_ASK_MS = 2500;
/** largest ZIP file the Android host writes */
export const SPLIT_BYTES = 2_000_000_000;

export const FOOT_ANDROID =
  'Copies full-quality originals (dates, location and camera info kept) to a folder you pick — phone storage, SD card or a USB drive — or into ZIP files (up to 2 GB each) in Downloads. It keeps going in the background with a notification; pause, resume or cancel any time. Items already in the folder are skipped.';
export const FOOT_WEB = 'Saves the photos and videos you imported into ZIP files you can keep in Files, or shares them back to your Photos app 20 at a time.';

export type ExportFilter = 'all' | 'photos' | 'videos';

export interface StartOptions {
  filter?: ExportFilter;
  items: MediaItem[];
  /** item ids of a selection (no ids: a whole-library export) */
  ids?: string[];
  label: string;
}

/** The backup half of the Transfer & Export screen. */
export interface BackupHalf {
  backupFlow(): Promise<void>;
  restoreFlow(): Promise<void>;
  group(): SettingsGroup;
}

/** What the Exporter needs of the app. */
export interface ExporterDeps {
  /** the backend start-up chose */
  be(): Backend;
  /** the library's items */
  items(): MediaItem[];
  /** the sample library is showing */
  isDemo(): boolean;
  /** the passcode lock */
  gate(): SecurityGate | null;
  /** keeps the auto-lock off for `ms` from now (the lifecycle's own hold when not given) */
  holdLock(ms?: number): void;
  backup?: BackupHalf | null;
  /** Android host (the platform's flag by default) */
  native?: boolean;
  /** iPhone (the platform's flag by default) */
  ios?: boolean;
  save?: (bytes: Blob, name: string, label?: string) => Promise<void>;
  date?: () => string;
  /** an item's meta record, for the sidecar of a date or place the user set */
  meta?: (id: string) => MetaRecord | undefined;
}

/** a host's error as the user reads it */
const textOf = (v: unknown): string => (typeof v === 'string' && v ? v : 'Something went wrong');
const photosOf = (items: readonly MediaItem[]): number => items.filter((i) => i.k === 'i').length;
export const exportCountTitle = (n: number): string => `Export ${fmtCount(n)} ${n === 1 ? 'item' : 'items'}`;

export class Exporter {
  /** the current or last job */
  job: ExportJob | null = null;
  /** present only while a web export runs */
  web: WebControls | null = null;
  private readonly hud: ExportHud;
  private readonly row: ProgressRow;
  private readonly native: boolean;
  private readonly ios: boolean;

  constructor(private readonly deps: ExporterDeps) {
    this.native = deps.native ?? IS_NATIVE;
    this.ios = deps.ios ?? IS_IOS;
    const send = (a: JobAction): void => this.control(a);
    this.hud = new ExportHud(send);
    this.row = new ProgressRow(send);
  }

  /** Hears the host's job events; the app's one Exporter does, for the life of the process. */
  listen(): void {
    on('native:export', (rec) => this.onState(rec as Record<string, unknown> | null));
  }

  /** "EXPORT ALL", then the backup group. */
  settingsGroups(): SettingsGroup[] {
    const items = this.deps.items();
    const photos = photosOf(items);
    const rows: (SettingsRow | null)[] = [
      isLive(this.job) ? { t: 'custom', id: 'expProg', label: 'Export progress', el: () => this.progressEl() } : null,
      {
        t: 'action',
        id: 'exportAll',
        label: 'Export All Photos & Videos',
        sub: `${fmtCount(photos)} photos, ${fmtCount(items.length - photos)} videos`,
        kw: 'export all backup copy usb zip download save everything',
        accent: true,
        run: () => this.exportAllFlow(),
      },
      this.native
        ? {
            t: 'toggle',
            id: 'exportHidden',
            key: 'exportHidden',
            label: 'Include Hidden Album',
            sub: 'Asks for your passcode; saved to a “Hidden” folder, not encrypted',
            kw: 'hidden export include',
          }
        : null,
      this.native
        ? null
        : {
            t: 'action',
            id: 'shareBatches',
            label: 'Save to Photos in Batches',
            sub: '20 at a time through the Share sheet',
            kw: 'share save photos batch camera roll',
            accent: true,
            run: () => this.shareBatches(this.deps.items()),
          },
    ];
    const groups: SettingsGroup[] = [{ g: 'EXPORT ALL', foot: this.native ? FOOT_ANDROID : FOOT_WEB, rows }];
    if (this.deps.backup) groups.push(this.deps.backup.group());
    return groups;
  }

  backupFlow(): Promise<void> {
    return this.deps.backup?.backupFlow() ?? Promise.resolve();
  }

  restoreFlow(): Promise<void> {
    return this.deps.backup?.restoreFlow() ?? Promise.resolve();
  }

  async exportAllFlow(): Promise<void> {
    const items = this.deps.items();
    const photos = items.filter((i) => i.k === 'i');
    const videos = items.filter((i) => i.k === 'v');
    const pick = await actionSheet('Export from your library', [
      { label: `Everything (${fmtCount(items.length)})`, value: 'all' },
      { label: `Photos only (${fmtCount(photos.length)})`, value: 'photos' },
      { label: `Videos only (${fmtCount(videos.length)})`, value: 'videos' },
    ]);
    if (pick === 'all') await this.start({ filter: 'all', items, label: 'Library' });
    else if (pick === 'photos') await this.start({ filter: 'photos', items: photos, label: 'Photos' });
    else if (pick === 'videos') await this.start({ filter: 'videos', items: videos, label: 'Videos' });
  }

  /** The export of a selection, named after the page it was made on. */
  exportItems(items: MediaItem[], label: string): Promise<void> {
    return this.start({ items, ids: items.map((i) => i.id), label: label || 'Selection' });
  }

  async start(opts: StartOptions): Promise<void> {
    const { items, ids, filter, label } = opts;
    if (!items.length) {
      toast('Nothing to export');
      return;
    }
    if (this.native && this.deps.isDemo()) {
      toast('Export works with your own photos');
      return;
    }
    if (!this.native) {
      await this.zipExport(items, label);
      return;
    }
    if (isBusy(this.job)) {
      toast('An export is already running');
      return;
    }
    const mode = await actionSheet(exportCountTitle(items.length), [
      { label: 'Choose a Folder (phone, SD card or USB)', value: 'folder' },
      { label: 'ZIP Files in Downloads', value: 'zip' },
    ]);
    if (mode !== 'folder' && mode !== 'zip') return;
    let includeHidden = false;
    if (settings.exportHidden === true && !ids) {
      const gate = this.deps.gate();
      includeHidden = !!gate && (await gate.unlockFor('Unlock to include Hidden'));
      if (!includeHidden) toast('Exporting without the Hidden album');
    }
    const options = { mode, splitBytes: SPLIT_BYTES, includeHidden, ...(ids ? { ids } : { filter: filter ?? 'all' }) };
    // the folder picker sends the app to the background: the auto-lock must not cover it on return
    this.deps.holdLock();
    let answer: Record<string, unknown> | null;
    try {
      answer = await nativeCall<Record<string, unknown> | null>('exportStart', options);
    } finally {
      this.deps.holdLock(PICKER_HOLD_MS);
    }
    if (!answer || typeof answer !== 'object' || answer.cancelled) return;
    if (answer.error) {
      await alertBox('Could not start export', textOf(answer.error));
      return;
    }
    const total = typeof answer.total === 'number' ? answer.total : 0;
    // the host's updates merge into the one record, so what the last job counted starts over here
    // (a stale "could not be read" or part list would otherwise end up in this job's report)
    this.onState({
      ...(answer.jobId !== undefined ? { jobId: answer.jobId } : {}),
      state: 'running',
      done: 0,
      total,
      bytes: 0,
      totalBytes: typeof answer.totalBytes === 'number' ? answer.totalBytes : 0,
      skipped: 0,
      failed: 0,
      parts: [],
      current: '',
      error: '',
      dest: mode === 'zip' ? 'Downloads' : '',
    });
    haptic('confirm');
    toast(`Exporting ${fmtCount(total)} items — keeps going in the background`);
  }

  control(action: JobAction): void {
    haptic('select');
    if (this.native) {
      const answer = nativeSync<{ error?: unknown }>('exportControl', action);
      if (answer && typeof answer === 'object' && answer.error) toast(textOf(answer.error));
      return;
    }
    const web = this.web;
    if (!web) return;
    if (action === 'pause') web.pause();
    else if (action === 'cancel') web.cancel();
    else web.resume();
  }

  /** Android start-up: a job still running shows its HUD; an interrupted one asks to go on. */
  resumeCheck(): void {
    const rec = nativeSync<Record<string, unknown>>('exportStatus');
    if (!rec || typeof rec !== 'object' || typeof rec.state !== 'string') return;
    this.job = mergeJob(null, rec);
    if (this.job.state === 'running' || this.job.state === 'paused') this.showHud();
    else if (this.job.state === 'interrupted') {
      const { done, total } = this.job;
      setTimeout(() => {
        void alertBox('Export didn’t finish', `${fmtCount(done ?? 0)} of ${fmtCount(total ?? 0)} were saved before the app was closed. Continue where it stopped?`, [
          { label: 'Not Now', value: false },
          { label: 'Resume', value: true, bold: true },
        ]).then((go) => {
          if (go) this.control('resumeInterrupted');
        });
      }, RESUME_ASK_MS);
    }
  }

  /** A state update from the host or the web export, merged into the job. */
  onState(record: Record<string, unknown> | ExportJob | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    const before = this.job?.state;
    this.job = mergeJob(this.job, record as Record<string, unknown>);
    const job = this.job;
    if (isLive(job)) this.showHud();
    this.hud.update(job);
    this.row.update(job);
    if (!job.state || job.state === before || !END_STATES.includes(job.state)) return;
    this.hideHud();
    if (job.state === 'done') {
      haptic('confirm');
      void alertBox('Export finished', finishedMessage(job));
    } else if (job.state === 'error') void alertBox('Export stopped', job.error || 'Something went wrong');
    else toast('Export cancelled');
  }

  showHud(): void {
    this.hud.show(this.job ?? {});
  }

  hideHud(): void {
    this.hud.hide();
  }

  /** the HUD card while it is up */
  get hudEl(): HTMLElement | null {
    return this.hud.el;
  }

  progressEl(): HTMLElement {
    return this.row.build(this.job ?? {});
  }

  /** The web export of `items` into ZIP parts; a new job record each time. */
  async zipExport(items: MediaItem[], label: string): Promise<void> {
    this.job = null;
    const be = this.deps.be();
    await runZipExport(items, label, {
      blob: (it) => be.blob(it),
      save: this.deps.save ?? saveFile,
      report: (u) => this.onState(u),
      controls: (c) => (this.web = c),
      limit: this.ios ? PART_LIMIT_IOS : PART_LIMIT,
      date: (this.deps.date ?? today)(),
      sidecar: (it) => xmpSidecar(this.deps.meta?.(it.id)),
    });
  }

  /** Shares the items 20 at a time, asking before each next batch. */
  async shareBatches(items: MediaItem[]): Promise<void> {
    if (!items.length) {
      toast('Nothing to share');
      return;
    }
    const be = this.deps.be();
    const strip = settings.shareLocation === false;
    for (let at = 0; at < items.length; at += SHARE_BATCH) {
      await be.share(items.slice(at, at + SHARE_BATCH), { strip });
      const done = Math.min(items.length, at + SHARE_BATCH);
      if (done >= items.length) return;
      const next = await alertBox(`Shared ${fmtCount(done)} of ${fmtCount(items.length)}`, 'Share the next 20?', [
        { label: 'Stop', value: false },
        { label: 'Next 20', value: true, bold: true },
      ]);
      if (!next) return;
    }
  }
}

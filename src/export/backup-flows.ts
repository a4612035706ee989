// Backing up the Hidden album to one passphrase-locked file and restoring from one. On the web
// the app writes and reads the file itself; the Android host does both behind two calls.
import { alertBox, failureText, fmtCount, IS_NATIVE, nativeCall, on, progressHud, promptBox, toast } from '../core/index.ts';
import type { SettingsGroup } from '../core/setting-rows.ts';
import { tempFile, type Backend, type MediaItem } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import { readBackup, writeBackup, type BackupItem, type BackupSink, type PieceSource } from './backup-file.ts';
import { fileSink } from './backup-sink.ts';
import { fmtB, saveFile, today } from './save-file.ts';

export const PASS_MIN = 8;
export const UNLOCK_REASON = 'Unlock Hidden Album';
export const GROUP_TITLE = 'HIDDEN ALBUM BACKUP';
export const GROUP_FOOT =
  'Makes one encrypted file of your Hidden album, locked with a passphrase you choose (AES-256). Keep it on a USB drive or cloud of your choice; restore it on this or another phone. Nobody — including us — can open it without the passphrase.';
const FALLBACK = 'Something went wrong';
/** a restored file must be one of these to enter the vault */
const UNSAFE_TYPE = 'application/octet-stream';

/** What the flows need of the backend: the Hidden album's list, its bytes and its way in. */
export type BackupBackend = Pick<Backend, 'blob' | 'vaultList' | 'vaultAddBlob'> & {
  /** the bytes for one pass in order; a big file comes as ranges decrypted as they are read, never as a plain copy */
  source?(item: MediaItem): Promise<Blob | PieceSource>;
};

/** The host's answers. */
interface HostBackup {
  ok?: boolean;
  count?: number;
  bytes?: number;
  name?: string;
  error?: string;
}
interface HostRestore {
  ok?: boolean;
  added?: number;
  skipped?: number;
  cancelled?: boolean;
  error?: string;
}

export interface BackupFlowsDeps {
  /** the backend start-up chose */
  be(): BackupBackend;
  /** the passcode lock; none refuses both flows */
  gate(): SecurityGate | null;
  /** keeps the auto-lock off for `ms` from now; 0 releases the hold */
  holdLock(ms?: number): void;
  /** draws Collections again (the Hidden album's count changed) */
  rebuildCollections(): void;
  /** the Android host does the file work (the platform's flag by default) */
  native?: boolean;
  /** one file from the platform's picker, or null (the platform's picker by default) */
  pickFile?: () => Promise<File | null>;
  /** hands the finished file to the user (`saveFile` by default) */
  save?: (bytes: Blob, name: string) => Promise<void>;
  /** the date text of file names (`today` by default) */
  date?: () => string;
  /** where a web backup is written as it is made; a private file where the platform has one, else Blob parts */
  sink?: () => Promise<BackupSink | null>;
  /** where a restore puts a big item as it is decrypted; a temporary private file by default */
  spool?: () => Promise<BackupSink | null>;
}

/** The platform's file picker for one backup file; null when the user backs out. */
export function pickBackupFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zuvbak,application/octet-stream';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

const errorOf = (answer: { error?: unknown }): string => (typeof answer.error === 'string' && answer.error ? answer.error : FALLBACK);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "3 added to Hidden, 1 already there." and its parts. */
export function restoredText(added: number, skipped: number, refused: number, skippedWord: string): string {
  let text = `${fmtCount(added)} added to Hidden`;
  if (skipped > 0) text += `, ${fmtCount(skipped)} ${skippedWord}`;
  if (refused > 0) text += `, ${fmtCount(refused)} not a photo or video`;
  return `${text}.`;
}

/** What of a file's item record the vault takes: the rest (width, height, size, type) comes from the bytes. */
function vaultMeta(meta: BackupItem): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (typeof meta.n === 'string') out.n = meta.n;
  if (typeof meta.b === 'string') out.b = meta.b;
  if (typeof meta.t === 'number') out.t = meta.t;
  if (meta.k === 'i' || meta.k === 'v') out.k = meta.k;
  if (typeof meta.d === 'number') out.d = meta.d;
  if (meta.intruder) out.intruder = 1;
  return out;
}

export class BackupFlows {
  /** the Android HUD's text and bar while `vaultBackup` runs; at any other time host events do nothing */
  private hudSet: ((done: number, total: number) => void) | null = null;

  constructor(private readonly deps: BackupFlowsDeps) {
    on('native:backup', (p) => {
      const ev = (p ?? {}) as { done?: unknown; total?: unknown };
      this.hudSet?.(num(ev.done), num(ev.total));
    });
  }

  private get native(): boolean {
    return this.deps.native ?? IS_NATIVE;
  }

  /** The passphrase, asked once to open a file or twice to make one; null when refused or cancelled. */
  async askPass(confirm: boolean): Promise<string | null> {
    const message = confirm ? 'At least 8 characters. Write it down — without it the backup cannot be opened.' : 'Enter the passphrase used when the backup was made.';
    const pass = await promptBox('Backup passphrase', message, '', 'Passphrase', { secret: true });
    if (!pass) return null;
    if (!confirm) return pass;
    // counted in characters the user sees, so an emoji is one
    if (Array.from(pass).length < PASS_MIN) {
      toast('Use at least 8 characters');
      return null;
    }
    const again = await promptBox('Repeat passphrase', null, '', 'Passphrase', { secret: true });
    if (again === null) return null;
    if (again !== pass) {
      toast('Passphrases don’t match');
      return null;
    }
    return pass;
  }

  /** The gate and decoy checks both flows start with; true when the flow may go on. */
  private async open(): Promise<boolean> {
    const gate = this.deps.gate();
    if (!gate || !(await gate.unlockFor(UNLOCK_REASON))) return false;
    if (gate.decoy) {
      toast('Not available');
      return false;
    }
    return true;
  }

  async backupFlow(): Promise<void> {
    if (!(await this.open())) return;
    const be = this.deps.be();
    let items: MediaItem[];
    try {
      items = (await be.vaultList?.()) ?? [];
    } catch (err) {
      await alertBox('Backup failed', failureText(err, FALLBACK));
      return;
    }
    if (!items.length) {
      toast('The Hidden album is empty');
      return;
    }
    const pass = await this.askPass(true);
    if (!pass) return;
    if (this.native) await this.backupNative(pass, items.length);
    else await this.backupWeb(pass, items, be);
  }

  private async backupNative(pass: string, n: number): Promise<void> {
    const hud = progressHud(`Encrypting ${n} items…`);
    this.hudSet = (done, total) => hud.set(`Encrypting ${done} of ${total}…`, total > 0 ? done / total : null);
    let answer: HostBackup;
    try {
      answer = await nativeCall<HostBackup>('vaultBackup', pass);
    } finally {
      this.hudSet = null;
      hud.close();
    }
    if (answer?.ok) {
      await alertBox('Backup saved', `${fmtCount(num(answer.count))} items · ${fmtB(answer.bytes)}\nDownloads › Photos by ZUV › ${String(answer.name ?? '')}`);
    } else {
      await alertBox('Backup failed', errorOf(answer ?? {}));
    }
  }

  private async backupWeb(pass: string, items: MediaItem[], be: BackupBackend): Promise<void> {
    const hud = progressHud('Encrypting…');
    let file: Blob;
    try {
      const sink = (await (this.deps.sink ?? fileSink)()) ?? undefined;
      file = await writeBackup(items, pass, (it) => (be.source ? be.source(it) : be.blob(it)), (done, total) => hud.set(`Encrypting ${done} of ${total}…`, done / total), { sink });
    } catch (err) {
      hud.close();
      await alertBox('Backup failed', failureText(err, FALLBACK));
      return;
    }
    hud.close();
    const name = `PhotosZUV-Hidden-${(this.deps.date ?? today)()}.zuvbak`;
    try {
      await (this.deps.save ?? saveFile)(file, name);
    } catch (err) {
      await alertBox('Backup failed', failureText(err, FALLBACK));
    }
  }

  async restoreFlow(): Promise<void> {
    if (!(await this.open())) return;
    if (this.native) return this.restoreNative();
    const file = await (this.deps.pickFile ?? pickBackupFile)();
    if (!file) return;
    const pass = await this.askPass(false);
    if (!pass) return;
    await this.restoreWeb(file, pass);
  }

  private async restoreNative(): Promise<void> {
    const pass = await this.askPass(false);
    if (!pass) return;
    const hud = progressHud('Restoring…');
    let answer: HostRestore;
    // the host's file picker sends the app to the background: that must not lock it
    this.deps.holdLock();
    try {
      answer = await nativeCall<HostRestore>('vaultRestoreBackup', pass);
    } finally {
      this.deps.holdLock(0);
      hud.close();
    }
    if (answer?.cancelled) return;
    if (answer?.ok) {
      await alertBox('Restored', restoredText(num(answer.added), num(answer.skipped), 0, 'were already there'));
      this.deps.rebuildCollections();
      return;
    }
    await alertBox('Could not restore', errorOf(answer ?? {}));
  }

  private async restoreWeb(file: Blob, pass: string): Promise<void> {
    const be = this.deps.be();
    const hud = progressHud('Decrypting…');
    let added = 0;
    let skipped = 0;
    let refused = 0;
    try {
      const add = be.vaultAddBlob?.bind(be);
      if (!add) throw new Error('Not available');
      // noted before reading: items this run adds are not, so a file holding one photo twice restores it twice
      const noted = new Set(((await be.vaultList?.()) ?? []).map((it) => `${it.n}|${it.sz}`));
      await readBackup(file, pass, async (meta, bytes) => {
        if (noted.has(`${String(meta.n)}|${bytes.size}`)) {
          skipped++;
          return;
        }
        // only image and video types may be stored: anything else opened at our address could run as a page
        if (bytes.type === UNSAFE_TYPE) {
          refused++;
          return;
        }
        await add(bytes, vaultMeta(meta));
        added++;
        hud.set(`Restoring… ${added}`);
        // a big video is spooled to a private file, which the vault then reads in segments
      }, { spool: this.deps.spool ?? tempFile });
    } catch (err) {
      hud.close();
      // items added before the failure stay, so the album must show them
      if (added) this.deps.rebuildCollections();
      await alertBox('Could not restore', failureText(err, FALLBACK));
      return;
    }
    hud.close();
    await alertBox('Restored', restoredText(added, skipped, refused, 'already there'));
    this.deps.rebuildCollections();
  }

  /** The "HIDDEN ALBUM BACKUP" group of the Transfer & Export screen. */
  group(): SettingsGroup {
    return {
      g: GROUP_TITLE,
      foot: GROUP_FOOT,
      rows: [
        { t: 'action', id: 'backupHidden', label: 'Back Up Hidden Album…', accent: true, kw: 'backup hidden encrypted export vault', run: () => this.backupFlow() },
        { t: 'action', id: 'restoreHidden', label: 'Restore from Backup…', accent: true, kw: 'restore import backup hidden', run: () => this.restoreFlow() },
      ],
    };
  }
}

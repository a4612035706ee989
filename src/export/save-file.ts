// Handing a finished file to the user, and the size and date texts that name and describe it.
// Shared by the Hidden album backup and the library export.
import { h, IS_IOS, Z_SAVE_CARD } from '../core/index.ts';
import { platformSharer, type FileSharer } from '../library/index.ts';
import './save-file.css';

const MB = 1_000_000;
const GB = 1_000_000_000;

/** Object addresses of downloads are released this long after the download starts. */
export const SAVE_URL_MS = 60_000;

/** "0 MB", "1.5 MB", "25 MB", "2.5 GB": decimal units, one decimal only where it tells something. */
export function fmtB(bytes: number | null | undefined): string {
  const b = Number(bytes);
  if (!b || !Number.isFinite(b)) return '0 MB';
  if (b < GB) return b < 10 * MB ? `${(b / MB).toFixed(1)} MB` : `${Math.round(b / MB)} MB`;
  return `${(b / GB).toFixed(1)} GB`;
}

/** The date in UTC as "YYYY-MM-DD", for file names that sort by day. */
export function today(now: Date = new Date()): string {
  const y = String(now.getUTCFullYear()).padStart(4, '0');
  const m = String(now.getUTCMonth() + 1).padStart(2, '0');
  const d = String(now.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export interface SaveOptions {
  /** the share sheet and downloads; the platform's own by default */
  sharer?: FileSharer;
  /** the iPhone share-card path; the platform's flag by default */
  ios?: boolean;
  /** how long a download's object address is kept */
  urlMs?: number;
}

function download(file: File, urlMs: number): void {
  const url = URL.createObjectURL(file);
  const a = h('a', { href: url, download: file.name, rel: 'noopener', style: { display: 'none' } });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), urlMs);
}

/**
 * The floating card on iPhone: the share sheet may only open from a tap, and the work that made
 * the file ran long past the tap that started it, so the user taps once more here.
 */
function shareCard(file: File, label: string | undefined, sharer: FileSharer): Promise<void> {
  return new Promise((resolve) => {
    const verb = /\.zip$/i.test(file.name) ? 'Save ZIP' : 'Save File';
    const button = h('button', { type: 'button', class: 'save-card-btn' }, label ? `${verb} · ${label}` : verb);
    const card = h(
      'div',
      { class: 'save-card glass', role: 'dialog', style: { zIndex: Z_SAVE_CARD } },
      h('div', { class: 'save-card-line' }, `${file.name} · ${fmtB(file.size)}`),
      button,
    );
    button.addEventListener(
      'click',
      () => {
        card.remove();
        // a cancelled share is the user's choice, not a failure
        sharer.share([file]).then(resolve, () => resolve());
      },
      { once: true },
    );
    document.body.append(card);
  });
}

/**
 * Gives the finished file to the user: on iPhone through a card whose tap opens the share sheet
 * (when the sheet takes files), elsewhere as a download under its name. The file carries the
 * bytes' type, or "application/octet-stream".
 */
export async function saveFile(bytes: Blob, name: string, label?: string, opts: SaveOptions = {}): Promise<void> {
  const sharer = opts.sharer ?? platformSharer;
  const file = new File([bytes], name, { type: bytes.type || 'application/octet-stream' });
  if ((opts.ios ?? IS_IOS) && sharer.canShare([file])) {
    await shareCard(file, label, sharer);
    return;
  }
  download(file, opts.urlMs ?? SAVE_URL_MS);
}

// Adding chosen files to the private library, with progress and one toast that accounts for
// every file.
import { fmtCount, progressHud, toast } from '../core/index.ts';
import type { Backend, ImportReport, Library, MediaItem } from '../library/index.ts';

export const importText = (i: number, n: number): string => `Importing ${fmtCount(i)} / ${fmtCount(n)}…`;

export const NONE_ADDED_TEXT = 'These files could not be added';

/**
 * The toast after an import: what was added, what the library already held, what could not be
 * read, and what storage had no room for; "encrypted on this phone" closes a report of added
 * files unless storage ran out, which then has the last word.
 */
export function importSummary(r: ImportReport): string {
  const parts: string[] = [];
  if (r.added.length) parts.push(`${fmtCount(r.added.length)} added`);
  if (r.already) parts.push(`${fmtCount(r.already)} already in your library`);
  if (r.failed) parts.push(`${fmtCount(r.failed)} could not be read`);
  if (r.noRoom) parts.push(`${fmtCount(r.noRoom)} not added`, 'storage is full');
  else if (r.added.length) parts.push('encrypted on this phone');
  if (!r.added.length && !r.already && !r.noRoom) return NONE_ADDED_TEXT;
  return parts.join(' · ');
}

/** Imports `files` through the backend; answers the items added (none when it cannot import). */
export async function importFiles(be: Backend, lib: Library, files: File[]): Promise<MediaItem[]> {
  if (!files.length || !be.import) return [];
  const hud = progressHud(importText(0, files.length));
  try {
    const report = await be.import(files, (i, total) => hud.set(importText(i, total), i / total));
    if (report.added.length) lib.add(report.added);
    toast(importSummary(report));
    return report.added;
  } catch (err) {
    toast(err instanceof Error && err.message ? err.message : 'Import failed');
    return [];
  } finally {
    hud.close();
  }
}

// Adding chosen files to the private library, with progress.
import { fmtCount, progressHud, toast } from '../core/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';

export const importText = (i: number, n: number): string => `Importing ${fmtCount(i)} / ${fmtCount(n)}…`;

/** Imports `files` through the backend; answers the items added (none when it cannot import). */
export async function importFiles(be: Backend, lib: Library, files: File[]): Promise<MediaItem[]> {
  if (!files.length || !be.import) return [];
  const hud = progressHud(importText(0, files.length));
  try {
    const added = await be.import(files, (i, total) => hud.set(importText(i, total), i / total));
    if (added.length) {
      lib.add(added);
      toast(`${fmtCount(added.length)} added · encrypted on this phone`);
    } else toast('These files could not be added');
    return added;
  } catch (err) {
    toast(err instanceof Error && err.message ? err.message : 'Import failed');
    return [];
  } finally {
    hud.close();
  }
}

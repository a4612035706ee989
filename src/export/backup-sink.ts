// A backup written straight to a file of the origin's private file system, where the platform
// offers one. Blob parts are held by the browser's blob storage, which in Chromium 156 refused
// further Blobs at about 600 MB whatever the profile (bench/backup.bench.ts); a file on disk has
// no such ceiling, and the File it gives is read from disk when it is saved or shared.
import { privateFolder, type PrivateFolder } from '../library/private-folder.ts';
import type { BackupSink } from './backup-file.ts';

/** Temporary backup files carry this prefix; a new backup removes those of earlier runs. */
export const TEMP_PREFIX = 'zuv-backup-';



/** Removes the temporary files earlier backups left (the last one stays until the next backup, since its download may still read it). */
async function sweep(folder: PrivateFolder): Promise<void> {
  if (typeof folder.keys !== 'function') return;
  const old: string[] = [];
  for await (const name of folder.keys()) if (name.startsWith(TEMP_PREFIX)) old.push(name);
  for (const name of old) await folder.removeEntry(name).catch(() => undefined);
}

/** A sink writing to a new private file; null where the platform cannot write one as a stream. */
export async function fileSink(now: number = Date.now()): Promise<BackupSink | null> {
  const folder = await privateFolder();
  if (!folder) return null;
  try {
    await sweep(folder);
    const name = `${TEMP_PREFIX}${now}.zuvbak`;
    const handle = await folder.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      await folder.removeEntry(name);
      return null;
    }
    const out = await handle.createWritable();
    return {
      async write(bufs) {
        for (const b of bufs) await out.write(b);
      },
      async close() {
        await out.close();
        return handle.getFile();
      },
      async abort() {
        await out.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
      },
    };
  } catch {
    return null;
  }
}

// Bench page: a big video hidden in the vault of a real LocalBackend, backed up to a private file
// and restored into the vault, for the heap each step needs (bench/big-video.bench.ts).
import { readBackup, writeBackup } from '../../src/export/backup-file.ts';
import { fileSink } from '../../src/export/backup-sink.ts';
import { LocalBackend } from '../../src/library/local-backend.ts';
import { tempFile } from '../../src/library/segments-store.ts';
import type { MediaItem } from '../../src/library/types.ts';

declare global {
  interface Window {
    __bigBench?: {
      /** imports the file chosen in #bench-file and hides it; its size */
      hide(): Promise<number>;
      /** writes a backup of the Hidden album to a private file; its size */
      backup(): Promise<number>;
      /** restores the backup into the vault; the items added */
      restore(): Promise<number>;
      /** whether the restored item's bytes equal the chosen file's */
      same(): Promise<boolean>;
    };
  }
}

const PASS = 'bench passphrase';
const SLICE = 4 * 1024 * 1024;
const be = new LocalBackend();
let file: File | null = null;
let backup: Blob | null = null;
let restored: MediaItem | null = null;

window.__bigBench = {
  async hide() {
    file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
    be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    const { added } = await be.import([file]);
    await be.vaultAdd(added);
    return file.size;
  },
  async backup() {
    const hidden = await be.vaultList();
    const sink = (await fileSink()) ?? undefined;
    backup = await writeBackup(hidden, PASS, (it) => be.source(it), undefined, { iter: 1000, sink });
    // the restore adds its own copy
    await be.vaultDelete(hidden);
    return backup.size;
  },
  async restore() {
    let n = 0;
    await readBackup(
      backup!,
      PASS,
      async (meta, bytes) => {
        await be.vaultAddBlob(bytes, { ...meta, name: meta.n });
        n++;
      },
      { spool: tempFile },
    );
    restored = (await be.vaultList())[0] ?? null;
    return n;
  },
  async same() {
    if (!restored || !file) return false;
    const out = await be.blob(restored);
    if (out.size !== file.size) return false;
    for (let at = 0; at < out.size; at += SLICE) {
      const [a, b] = await Promise.all([out.slice(at, at + SLICE).arrayBuffer(), file.slice(at, at + SLICE).arrayBuffer()]);
      const x = new Uint8Array(a);
      const y = new Uint8Array(b);
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    }
    return true;
  },
};
const input = document.createElement('input');
input.type = 'file';
input.id = 'bench-file';
document.body.append(input);
window.__benchReady = true;

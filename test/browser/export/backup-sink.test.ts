/*
 * Checks that a backup can be written piece by piece through a sink rather than gathered in
 * memory. writeBackup passes its buffers to the sink's write and returns the file that close
 * gives; when a source fails, the temporary file must be gone. The tests first use a sink kept in
 * memory, then fileSink on the browser's private file system, and read the results back with
 * readBackup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readBackup, writeBackup } from '../../../src/export/backup-file.ts';
import { fileSink, TEMP_PREFIX } from '../../../src/export/backup-sink.ts';

/**
 * The cast adds keys(), which the DOM types in use may lack. Entries without the prefix are left
 * out, so the cleanup below can't remove other files.
 */
async function names(): Promise<string[]> {
  const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  const out: string[] = [];
  for await (const n of root.keys()) if (n.startsWith(TEMP_PREFIX)) out.push(n);
  return out.sort();
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const n of await names()) await root.removeEntry(n);
});

const items = [
  { n: 'a.jpg', m: 'image/jpeg' },
  { n: 'b.jpg', m: 'image/jpeg' },
];
/**
 * 1,048,577 is 1 MiB plus one byte, so a body just past that round size is covered as well as a
 * tiny one. The fill values 9 and 4 tell the two apart when read back.
 */
const BODY: Record<string, Uint8Array<ArrayBuffer>> = { 'a.jpg': new Uint8Array(1_048_577).fill(9), 'b.jpg': new Uint8Array(3).fill(4) };
const src = (it: (typeof items)[number]): Promise<Blob> => Promise.resolve(new Blob([BODY[it.n]!], { type: it.m }));

describe('writing as it goes', () => {
  it('frees every buffer once the sink has taken it', async () => {
    const handed: Uint8Array[] = [];
    const parts: Blob[] = [];
    const sink = {
      write: (bufs: Uint8Array<ArrayBuffer>[]) => {
        handed.push(...bufs);
        // A Blob copies its bytes when made, so the parts stay whole after the buffers are
        // emptied.
        parts.push(new Blob(bufs));
        return Promise.resolve();
      },
      close: () => Promise.resolve(new Blob(parts)),
      abort: () => Promise.resolve(),
    };
    const file = await writeBackup(items, 'passphrase', src, undefined, { iter: 1000, sink });
    expect(handed.length).toBeGreaterThan(5);
    // A buffer that has been transferred away has a byteLength of 0, so nothing may be left in
    // this list.
    expect(handed.filter((b) => b.byteLength > 0)).toEqual([]);
    const sizes: number[] = [];
    await readBackup(file, 'passphrase', (_m, b) => void sizes.push(b.size));
    expect(sizes).toEqual([1_048_577, 3]);
  });
});

describe('the private-file sink', () => {
  it('writes the backup to a file on disk that reads back whole; the next backup removes the earlier file', async () => {
    const sink = (await fileSink(1))!;
    const file = await writeBackup(items, 'passphrase', src, undefined, { iter: 1000, sink });
    expect(file.type).toBe('application/octet-stream');
    expect(await names()).toEqual([`${TEMP_PREFIX}1.zuvbak`]);
    const got: [string, number, number][] = [];
    await readBackup(file, 'passphrase', async (m, b) => void got.push([String(m.n), b.size, new Uint8Array(await b.arrayBuffer())[0]!]));
    expect(got).toEqual([
      ['a.jpg', 1_048_577, 9],
      ['b.jpg', 3, 4],
    ]);

    // Creating the sink is enough to remove the first file; nothing has been written to the second
    // yet.
    const next = (await fileSink(2))!;
    // the platform keeps a swap file beside a file being written
    expect((await names()).filter((n) => n.endsWith('.zuvbak'))).toEqual([`${TEMP_PREFIX}2.zuvbak`]);
    await next.abort();
    expect(await names()).toEqual([]);
  });

  it('a failed backup leaves no file behind', async () => {
    const sink = (await fileSink(3))!;
    const failing = (): Promise<Blob> => Promise.reject(new Error('The file is missing'));
    await expect(writeBackup(items, 'passphrase', failing, undefined, { iter: 1000, sink })).rejects.toThrow('The file is missing');
    expect(await names()).toEqual([]);
  });
});

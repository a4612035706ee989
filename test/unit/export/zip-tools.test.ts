// Archives from the ZIP writer checked by real tools: Debian's unzip, 7-Zip and Python's zipfile
// (the test command installs them when missing). Each must accept the archive without a warning
// and give back every entry byte for byte under its name.
import { spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ZipPart, type ByteSource } from '../../../src/export/zip.ts';
import { safeName, uniq } from '../../../src/export/zip-names.ts';

/**
 * Archives and unpacked files all go under one temporary folder, removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'zuv-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function run(cmd: string, args: string[]): { code: number; out: string } {
  // Debian's unzip turns UTF-8 names into the locale's charset: a C locale would mangle them
  const env = { ...process.env, LC_ALL: 'C.UTF-8' };
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env });
  // The status is null when the tool could not be started or was killed, which becomes -1 so that
  // a check for 0 fails. The error text joins the output and shows up in the assertion message.
  return { code: r.status ?? -1, out: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` };
}

/** The three tools' verdicts on one archive. */
function expectAccepted(zip: string): void {
  // The exit code, the success line and the absence of warnings are checked separately, because a
  // tool may complain about an archive and still report it as fine.
  const unzip = run('unzip', ['-t', zip]);
  expect(unzip.out, 'unzip -t').toContain('No errors detected');
  expect(unzip.out, 'unzip -t').not.toMatch(/warning/i);
  expect(unzip.code, unzip.out).toBe(0);
  const seven = run('7z', ['t', zip]);
  expect(seven.out, '7z t').toContain('Everything is Ok');
  expect(seven.out, '7z t').not.toMatch(/warning/i);
  expect(seven.code, seven.out).toBe(0);
  const py = run('python3', ['-c', 'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(repr(z.testzip()))', zip]);
  // testzip gives None when every entry's checksum matches. Standard error is part of the output,
  // so a Python warning would fail this comparison too.
  expect(py.out.trim(), 'zipfile testzip').toBe('None');
}

/** Every entry's name and bytes as Python's zipfile reads them. */
function pythonEntries(zip: string): Map<string, Buffer> {
  // The bytes travel as base64 because JSON can't hold raw binary.
  const py = run('python3', [
    '-c',
    'import sys, json, base64, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(json.dumps([[i.filename, base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))',
    zip,
  ]);
  expect(py.code, py.out).toBe(0);
  return new Map((JSON.parse(py.out) as [string, string][]).map(([n, b]) => [n, Buffer.from(b, 'base64')]));
}

describe('archives checked by real tools', () => {
  it('keep accented, emoji, de-duplicated and cleaned names and the exact bytes, and never unpack outside their folder', async () => {
    // Names and expected names pair up by index, and so do the contents below.
    const given = ['Café été.jpg', '🌅 Sunset.jpg', 'IMG_1.JPG', 'img_1.jpg', '../../escape.jpg', '/etc/passwd', 'a\\b.jpg', '..', '.hidden', '.hidden', 'C:evil.jpg'];
    const want = ['Café été.jpg', '🌅 Sunset.jpg', 'IMG_1.JPG', 'img_1 (1).jpg', '.._.._escape.jpg', '_etc_passwd', 'a_b.jpg', 'file', '.hidden', '.hidden (1)', 'C_evil.jpg'];
    const taken = new Set<string>();
    const part = new ZipPart();
    // Lengths grow from one repeat to 501, and the index in the text makes a mix-up between
    // entries visible.
    const contents = given.map((_, i) => Buffer.from(`entry ${i} `.repeat(i * 50 + 1)));
    // Cleaning comes before the uniqueness check, since two different names may be equal once
    // cleaned.
    for (const [i, name] of given.entries()) await part.add(uniq(safeName(name), taken), new Blob([contents[i]!]), Date.UTC(2024, 4, i + 1));
    const zip = join(dir, 'names.zip');
    writeFileSync(zip, new Uint8Array(await part.finish().arrayBuffer()));

    expectAccepted(zip);
    const entries = pythonEntries(zip);
    expect([...entries.keys()]).toEqual(want);
    for (const [i, name] of want.entries()) expect(entries.get(name)!.equals(contents[i]!), name).toBe(true);

    // both unpackers keep every name as stored, readable, and inside the folder they were given
    const unpackers: [string, (out: string) => string[]][] = [
      ['7z', (out) => ['x', '-y', `-o${out}`, zip]],
      ['unzip', (out) => ['-q', '-o', zip, '-d', out]],
    ];
    for (const [tool, args] of unpackers) {
      // Unpacking goes one folder deeper than needed, so that an entry climbing out with ../ would
      // appear next to 'inside' and fail the listing below.
      const out = join(dir, tool, 'inside');
      mkdirSync(out, { recursive: true });
      const unpacked = run(tool, args(out));
      expect(unpacked.code, unpacked.out).toBe(0);
      expect(readdirSync(join(dir, tool)), tool).toEqual(['inside']);
      // Both sides are sorted because the directory's order need not be the archive's.
      expect(readdirSync(out).sort(), tool).toEqual([...want].sort());
      for (const [i, name] of want.entries()) expect(readFileSync(join(out, name)).equals(contents[i]!), `${tool}: ${name}`).toBe(true);
    }
  });

  it('an item of 4 GiB and an entry whose header lies past 4 GiB are written as ZIP64 the tools read back', async () => {
    // Just above 4,294,967,295, the largest size a 32-bit field can hold.
    const size = 2 ** 32 + 3;
    // zeros, read in the writer's slices; the file on disk keeps them as a hole
    const zeros: ByteSource = { size, slice: (a, b) => ({ arrayBuffer: () => Promise.resolve(new ArrayBuffer(Math.min(b, size) - a)) }) };
    const part = new ZipPart<ByteSource>();
    await part.add('big.bin', zeros, Date.UTC(2024, 0, 1));
    const tail = new TextEncoder().encode('after the big one');
    // Slicing the typed array copies it, so the buffer holds exactly the range asked for.
    const small: ByteSource = { size: tail.length, slice: (a, b) => ({ arrayBuffer: () => Promise.resolve(tail.slice(a, b).buffer) }) };
    await part.add('after.txt', small, Date.UTC(2024, 0, 2));

    const zip = join(dir, 'zip64.zip');
    const fd = openSync(zip, 'w');
    let at = 0;
    // The pieces are written one at a time, which avoids holding the 4 GiB in memory.
    for (const piece of part.pieces()) {
      // The big source is recognised by identity and only moves the position on; the skipped range
      // reads back as zeros.
      if (piece === zeros) at += size;
      else {
        const buf = piece instanceof Uint8Array ? piece : new Uint8Array(await piece.slice(0, piece.size).arrayBuffer());
        writeSync(fd, buf, 0, buf.length, at);
        at += buf.length;
      }
    }
    // Sets the length to the full count, so the file would be complete even if it ended in a
    // skipped range.
    ftruncateSync(fd, at);
    closeSync(fd);

    expectAccepted(zip);
    const listed = run('python3', ['-c', 'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print([(i.filename, i.file_size, i.header_offset) for i in z.infolist()]); print(z.read("after.txt").decode())', zip]);
    // The second header starts after the first one and its data: 30 fixed bytes, 7 for the name
    // big.bin, 20 for the ZIP64 extra field (4 of heading and two 8-byte sizes), then the content.
    // That is 4,294,967,356, past what 32 bits can hold.
    expect(listed.out.trim().split('\n')).toEqual([`[('big.bin', ${size}, 0), ('after.txt', ${tail.length}, ${30 + 7 + 20 + size})]`, 'after the big one']);
  }, 180_000);
});

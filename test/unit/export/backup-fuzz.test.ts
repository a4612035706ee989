// Damaged backups, made by a seeded generator: cut, flipped, with records swapped, deleted,
// duplicated or spliced in from another file. Every case must end with one of the reader's
// messages (or read whole, where the damage is in a part the reader ignores) and must have
// delivered exactly the items that lie wholly before the damage.
import { describe, expect, it } from 'vitest';
import { readBackup, writeBackup, type BackupSource } from '../../../src/export/backup-file.ts';
import { rng32 } from '../../../server/sample-noise.ts';

const PASS = 'fuzz passphrase';
const ITER = 1000;
const SEED = 0x5eed_2026;
const CASES_PER_KIND = 600;

const MESSAGES = ['Not a Photos by ZUV backup', 'This backup file is incomplete', 'Wrong passphrase', 'This backup file is damaged'];


// small items, the last of two pieces is left out to keep each case quick; one empty
const SIZES = [0, 17, 300, 4096, 1];
const bytesOf = (i: number, size: number): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: size }, (_, j) => (j * 31 + i * 7) & 0xff);
interface Src extends BackupSource {
  id: string;
  n: string;
}
const ITEMS: Src[] = SIZES.map((_, i) => ({ id: `x${i}`, n: `photo-${i}.jpg`, k: 'i', t: i, m: 'image/jpeg' }));
const getBlob = (it: Src): Promise<Blob> => {
  const i = Number(String(it.id).slice(1));
  return Promise.resolve(new Blob([bytesOf(i, SIZES[i]!)], { type: 'image/jpeg' }));
};

interface Layout {
  bytes: Uint8Array<ArrayBuffer>;
  /** where the header ends and the records begin */
  headerEnd: number;
  /** [start, end) of each record, length field included */
  recs: [number, number][];
  /** index of the last record of each item */
  lastOf: number[];
}

async function make(): Promise<Layout> {
  const bytes = new Uint8Array(await (await writeBackup(ITEMS, PASS, getBlob, undefined, { iter: ITER })).arrayBuffer());
  const dv = new DataView(bytes.buffer);
  const headerEnd = 12 + dv.getUint32(8);
  const recs: [number, number][] = [];
  for (let p = headerEnd; p < bytes.length; ) {
    const end = p + 4 + dv.getUint32(p);
    recs.push([p, end]);
    p = end;
  }
  // every item here is one M and one D
  const lastOf = SIZES.map((_, i) => 2 * i + 1);
  expect(recs).toHaveLength(2 * SIZES.length + 1);
  return { bytes, headerEnd, recs, lastOf };
}

interface Outcome {
  message: string | null;
  /** names of the items delivered, in order */
  got: string[];
  bytesOk: boolean;
}

async function read(file: Uint8Array<ArrayBuffer>): Promise<Outcome> {
  const got: string[] = [];
  let bytesOk = true;
  try {
    await readBackup(new Blob([file]), PASS, async (meta, blob) => {
      const i = got.length;
      got.push(String(meta.n));
      const b = new Uint8Array(await blob.arrayBuffer());
      const want = bytesOf(i, SIZES[i] ?? -1);
      bytesOk &&= b.length === want.length && b.every((v, j) => v === want[j]);
    });
    return { message: null, got, bytesOk };
  } catch (err) {
    return { message: (err as Error).message, got, bytesOk };
  }
}

const names = (n: number): string[] => ITEMS.slice(0, n).map((it) => String(it.n));
/** items whose every record ends at or before byte `at` */
const itemsBefore = (l: Layout, at: number): number => l.lastOf.filter((r) => l.recs[r]![1] <= at).length;
/** items whose every record comes before record index `r` */
const itemsBeforeRec = (l: Layout, r: number): number => l.lastOf.filter((last) => last < r).length;

function join(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) out.set(p, (o += p.length) - p.length);
  return out;
}

const pick = (r: () => number, n: number): number => Math.floor(r() * n);

// a thousand decryptions a case kind: seconds alone, longer on a loaded machine
describe('damaged backups, seeded', { timeout: 60_000 }, () => {
  it('a cut anywhere before the end of the end record is incomplete, after the items wholly before the cut', async () => {
    const l = await make();
    const r = rng32(SEED);
    const end = l.recs.at(-1)![1];
    for (let c = 0; c < CASES_PER_KIND; c++) {
      const at = pick(r, end);
      const out = await read(l.bytes.slice(0, at));
      expect({ at, ...out }).toEqual({ at, message: 'This backup file is incomplete', got: names(itemsBefore(l, at)), bytesOk: true });
    }
  });

  it('a flipped bit fails with one of the messages after the items before it, or, in the header, may pass unnoticed', async () => {
    const l = await make();
    const r = rng32(SEED + 1);
    const headerText = (b: Uint8Array): string => new TextDecoder().decode(b.subarray(12, l.headerEnd));
    for (let c = 0; c < CASES_PER_KIND * 2; c++) {
      const at = pick(r, l.bytes.length);
      const file = l.bytes.slice();
      file[at]! ^= 1 << pick(r, 8);
      const out = await read(file);
      const ctx = { at, ...out };
      expect(out.bytesOk).toBe(true);
      if (at < l.headerEnd) {
        // the header is not sealed: a changed `count`, `created` or name reads fine
        if (out.message === null) {
          expect(out.got).toEqual(names(SIZES.length));
          continue;
        }
        let parser = '';
        try {
          JSON.parse(headerText(file));
        } catch (err) {
          parser = (err as Error).message;
        }
        expect([...MESSAGES, parser], JSON.stringify(ctx)).toContain(out.message);
        expect(out.got, JSON.stringify(ctx)).toEqual([]);
      } else {
        expect(MESSAGES, JSON.stringify(ctx)).toContain(out.message);
        expect(out.got, JSON.stringify(ctx)).toEqual(names(itemsBefore(l, at)));
      }
    }
  });

  it('swapped, deleted, duplicated and spliced records fail at the first changed one', async () => {
    const l = await make();
    const other = await make();
    const r = rng32(SEED + 2);
    const recBytes = (lay: Layout, i: number): Uint8Array => lay.bytes.subarray(...lay.recs[i]!);
    const n = l.recs.length;
    const endIndex = n - 1;
    for (let c = 0; c < CASES_PER_KIND * 2; c++) {
      const order = Array.from({ length: n }, (_, i) => ({ from: l, i }));
      const kind = c % 4;
      const a = pick(r, n);
      if (kind === 0) {
        let b = pick(r, n - 1);
        if (b >= a) b++;
        [order[a], order[b]] = [order[b]!, order[a]!];
      } else if (kind === 1) {
        order.splice(a, 1);
      } else if (kind === 2) {
        order.splice(a + 1, 0, { from: l, i: a });
      } else {
        // the same record place from another file under the same passphrase
        order[a] = { from: other, i: a };
      }
      const file = join([l.bytes.subarray(0, l.headerEnd), ...order.map((o) => recBytes(o.from, o.i))]);
      const first = order.findIndex((o, i) => o.from !== l || o.i !== i);
      const out = await read(file);
      const ctx = JSON.stringify({ kind, a, first });
      let want: string | null;
      if (first === -1 || first > endIndex) want = null; // only bytes after the end record changed
      else if (first === 0) want = 'Wrong passphrase';
      else want = 'This backup file is damaged';
      if (first === -1 && order.length < n) want = 'This backup file is incomplete'; // the end record itself was deleted
      expect({ message: out.message, got: out.got, bytesOk: out.bytesOk }, ctx).toEqual({
        message: want,
        got: names(want === null ? SIZES.length : itemsBeforeRec(l, first === -1 ? order.length : first)),
        bytesOk: true,
      });
    }
  });
});

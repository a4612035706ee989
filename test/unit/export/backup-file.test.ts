/*
 * Checks the backup writer and reader against the byte layout, and the reader against damaged
 * input. Test items register their bytes in a shared map, from which getBlob serves them to the
 * writer. The finished file is then either taken apart by dissect, which uses Node's PBKDF2 and
 * does not call the reader, or read back through readBackup. For the failure cases withHeader
 * swaps the unsealed header, and messageOf turns the rejection into text to compare.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bakKey, readBackup, writeBackup, type BackupItem, type BackupSource } from '../../../src/export/backup-file.ts';

const PASS = 'correct horse';
/**
 * The lowest count the reader accepts, as 999 is refused further down. It keeps key derivation
 * quick in tests that don't look at the default count.
 */
const LOW_ITER = 1000;
const enc = new TextEncoder();
const dec = new TextDecoder();

/** Bytes 0, 1, 2 … 255, 0 … of the given length, so pieces can be told apart by position. */
function counting(n: number, from = 0): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // Values wrap after 255, and `from` shifts the start: counting(10, 3) gives 3 to 12.
  for (let i = 0; i < n; i++) out[i] = (i + from) & 0xff;
  return out;
}

interface Src extends BackupSource {
  id: string;
  n: string;
  m?: string;
  [field: string]: unknown;
}

/** the bytes of each test item, by id */
const BYTES = new Map<string, Uint8Array<ArrayBuffer>>();

/**
 * Building an item also stores its bytes under its id, so a second item with the same id replaces
 * the bytes of the first. `sz` is 999 whatever the real length, which lets the layout test see
 * that the writer records the measured size.
 */
const item = (id: string, bytes: Uint8Array<ArrayBuffer>, more: Record<string, unknown> = {}): Src => (BYTES.set(id, bytes), {
  id,
  uuid: `u-${id}`,
  vault: 1,
  url: `blob:${id}`,
  k: 'i',
  t: 1_700_000_000_000,
  w: 4,
  h: 3,
  sz: 999,
  n: `${id}.jpg`,
  b: 'Camera',
  d: 0,
  s: 0,
  m: 'image/jpeg',
  ...more,
});

const getBlob = (src: Src): Promise<Blob> => {
  // An item with an empty `m` gives a blob without a type, the case in which the writer must fall
  // back on the item's own field.
  return Promise.resolve(new Blob([BYTES.get(src.id)!], { type: src.m ?? '' }));
};

/**
 * The low count applies only when `opts` is left out altogether. Passing {} names no count, so the
 * writer uses its own.
 */
async function write(items: Src[], opts: { iter?: number } = { iter: LOW_ITER }): Promise<Uint8Array<ArrayBuffer>> {
  const file = await writeBackup(items, PASS, getBlob, undefined, { now: 1_766_000_000_000, ...opts });
  expect(file.type).toBe('application/octet-stream');
  return new Uint8Array(await file.arrayBuffer());
}

interface Rec {
  type: string;
  body: Uint8Array;
  len: number;
  plainLen: number;
}

/** Takes a file apart the way the format describes it, deriving the key with Node's own PBKDF2. */
async function dissect(file: Uint8Array<ArrayBuffer>, pass = PASS) {
  // The view covers the whole underlying buffer, so `file` has to begin at offset 0 of it; a
  // subarray would give wrong lengths.
  const dv = new DataView(file.buffer);
  const magic = dec.decode(file.subarray(0, 8));
  // Lengths are big-endian, the DataView default. Eight bytes of magic and four of length put the
  // header at offset 12.
  const hlen = dv.getUint32(8);
  const headerText = dec.decode(file.subarray(12, 12 + hlen));
  const header = JSON.parse(headerText) as Record<string, unknown>;
  const salt = Buffer.from(String(header.salt), 'base64');
  const raw = pbkdf2Sync(enc.encode(pass), salt, Number(header.iter), 32, 'sha256');
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  const recs: Rec[] = [];
  let pos = 12 + hlen;
  for (let seq = 0; pos < file.length; seq++) {
    const len = dv.getUint32(pos);
    const r = file.subarray(pos + 4, pos + 4 + len);
    // A record is a 12-byte IV followed by the ciphertext with its tag. The sequence number goes
    // in as decimal text, so a record moved to another position fails to decrypt.
    const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: r.subarray(0, 12), additionalData: enc.encode(String(seq)) }, key, r.subarray(12)));
    // The first decrypted byte is the type letter and the rest is the body.
    recs.push({ type: String.fromCharCode(plain[0]!), body: plain.subarray(1), len, plainLen: plain.length });
    pos += 4 + len;
    // 0x45 is the letter E. Stopping here makes `end` the offset just after the end record, so a
    // caller can compare it with the file length.
    if (plain[0] === 0x45) break;
  }
  return { magic, hlen, headerText, header, recs, end: pos };
}

async function readAll(file: Uint8Array<ArrayBuffer> | Blob, pass = PASS) {
  const got: { meta: BackupItem; bytes: Uint8Array; type: string }[] = [];
  const header = await readBackup(file instanceof Blob ? file : new Blob([file]), pass, async (meta, blob) => {
    got.push({ meta, bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type });
  });
  return { header, got };
}

const MiB = 1_048_576;

/** Byte equality without an element-by-element diff, which is slow on megabytes. */
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

describe('the backup file layout', () => {
  it('writes the magic, the header in field order and one M plus its D pieces per item, then E, each sealed with its sequence number', async () => {
    const big = counting(2.5 * MiB);
    const file = await write([item('a', big), item('e', new Uint8Array(0), { m: '' })]);
    const { magic, hlen, headerText, header, recs, end } = await dissect(file);
    expect(magic).toBe('ZUVBAK1\n');
    expect(hlen).toBe(enc.encode(headerText).length);
    expect(Object.keys(header)).toEqual(['v', 'kdf', 'iter', 'salt', 'count', 'created', 'app']);
    expect(header).toMatchObject({ v: 1, kdf: 'PBKDF2-SHA256', iter: 1000, count: 2, created: 1_766_000_000_000, app: 'Photos by ZUV' });
    // Sixteen salt bytes make 22 base64 characters and two padding signs.
    expect(String(header.salt)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(end).toBe(file.length);

    // dissect decrypts record n with additional data "n": all seven open, the last being "6"
    expect(recs.map((r) => r.type).join('')).toBe('MDDDMDE');
    // 2.5 MiB splits into two full pieces and one of 524,288 bytes. The empty item still gets one
    // D record, with an empty body.
    expect(recs.filter((r) => r.type === 'D').map((r) => r.body.length)).toEqual([1_048_576, 1_048_576, 524_288, 0]);
    // The 28 bytes are the 12-byte IV and the 16-byte GCM tag. The stored length does not count
    // its own four bytes.
    for (const r of recs) expect(r.len).toBe(r.plainLen + 28);
    const joined = new Uint8Array(2.5 * MiB);
    joined.set(recs[1]!.body, 0);
    joined.set(recs[2]!.body, MiB);
    joined.set(recs[3]!.body, 2 * MiB);
    expect(same(joined, big)).toBe(true);

    const m0 = JSON.parse(dec.decode(recs[0]!.body)) as Record<string, unknown>;
    // `sz` is the real byte count, not the item's 999. The comparison is exact, so a field added
    // to the written record has to be added here too.
    expect(m0).toEqual({ k: 'i', t: 1_700_000_000_000, w: 4, h: 3, sz: 2_621_440, n: 'a.jpg', b: 'Camera', d: 0, s: 0, m: 'image/jpeg', parts: 3 });
    for (const local of ['id', 'uuid', 'vault', 'url']) expect(m0).not.toHaveProperty(local);
    // no type on the bytes: the item's own stands in
    const m1 = JSON.parse(dec.decode(recs[4]!.body)) as Record<string, unknown>;
    expect(m1).toMatchObject({ sz: 0, parts: 1, n: 'e.jpg' });
    expect(JSON.parse(dec.decode(recs[6]!.body))).toEqual({ count: 2 });
  });

  it('writes new files with 600,000 iterations and a fresh salt each time', async () => {
    const one = await dissect(await write([], {}));
    const two = await dissect(await write([], {}));
    expect(one.header.iter).toBe(600_000);
    expect(one.header.salt).not.toBe(two.header.salt);
    expect(one.recs.map((r) => r.type)).toEqual(['E']);
  });

  it('bakKey matches PBKDF2-HMAC-SHA-256 over the UTF-8 passphrase', async () => {
    const salt = counting(16, 7);
    // Letters outside ASCII make the result depend on the text encoding, which plain ASCII would
    // not show.
    const pass = 'pässwörd 🔑';
    const ours = await bakKey(pass, salt, 1234);
    const raw = pbkdf2Sync(Buffer.from(pass, 'utf8'), salt, 1234, 32, 'sha256');
    const theirs = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, theirs, enc.encode('x'));
    // The keys are compared by use: what one seals, the other must open, and GCM rejects a
    // different key.
    expect(dec.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, ours, sealed))).toBe('x');
  });

  it('hands each record to the sink as it is sealed, before the next item is read', async () => {
    const log: string[] = [];
    const kept: Blob[] = [];
    const sink = {
      write: (bufs: Uint8Array<ArrayBuffer>[]) => {
        log.push('write');
        // A Blob copies its input, so the kept data stays right even if the buffers are reused
        // after this call.
        kept.push(new Blob(bufs));
        return Promise.resolve();
      },
      // This blob has no type, yet the result is expected to be application/octet-stream, so
      // writeBackup has to set the type itself after closing.
      close: () => Promise.resolve(new Blob(kept)),
      abort: () => Promise.resolve(),
    };
    const src = (it: Src): Promise<Blob> => (log.push(`read ${it.id}`), getBlob(it));
    // One byte over 1 MiB gives the first item two D records, of 1,048,576 bytes and 1 byte.
    const file = await writeBackup([item('a', counting(MiB + 1)), item('b', counting(2))], PASS, src, undefined, { iter: LOW_ITER, sink });
    // header; a: M, D, D; b: M, D; end
    expect(log).toEqual(['write', 'read a', 'write', 'write', 'write', 'read b', 'write', 'write', 'write']);
    expect(file.type).toBe('application/octet-stream');
    const { got } = await readAll(file);
    expect(got.map((g) => g.bytes.length)).toEqual([MiB + 1, 2]);
  });

  it('a failed write drops what the sink holds and fails with the cause', async () => {
    let aborted = 0;
    // Writing works in this sink, so the failure comes from reading the item. Abort must run
    // exactly once, and the original error must reach the caller.
    const sink = { write: () => Promise.resolve(), close: () => Promise.resolve(new Blob()), abort: () => (aborted++, Promise.resolve()) };
    const failing = (): Promise<Blob> => Promise.reject(new Error('The file is missing'));
    await expect(writeBackup([item('a', counting(2))], PASS, failing, undefined, { iter: LOW_ITER, sink })).rejects.toThrow('The file is missing');
    expect(aborted).toBe(1);
  });

  it('reports progress after each item', async () => {
    const seen: [number, number][] = [];
    await writeBackup([item('a', counting(3)), item('b', counting(4))], PASS, getBlob, (d, t) => seen.push([d, t]), { iter: LOW_ITER });
    expect(seen).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });
});

describe('reading a backup', () => {
  it('gives every item back in order with its bytes, ignoring what follows the end record', async () => {
    const items = [item('a', counting(2 * MiB + 5)), item('e', new Uint8Array(0)), item('p', counting(10, 3), { m: 'image/png', n: 'p.png' })];
    const file = await write(items);
    // Seven zero bytes are left after the end record. The reader has to stop at E and not at the
    // end of the file.
    const tail = new Uint8Array(file.length + 7);
    tail.set(file);
    const { header, got } = await readAll(tail);
    expect(header).toMatchObject({ v: 1, iter: 1000, count: 3 });
    expect(got.map((g) => [g.meta.n, g.meta.parts, g.bytes.length, g.type])).toEqual([
      ['a.jpg', 3, 2 * MiB + 5, 'image/jpeg'],
      ['e.jpg', 1, 0, 'image/jpeg'],
      ['p.png', 1, 10, 'image/png'],
    ]);
    expect(same(got[0]!.bytes, counting(2 * MiB + 5))).toBe(true);
    expect(got[2]!.bytes).toEqual(counting(10, 3));
  });

  it('waits for each item before reading on', async () => {
    const file = await write([item('a', counting(3)), item('b', counting(3))]);
    const log: string[] = [];
    await readBackup(new Blob([file]), PASS, async (meta) => {
      log.push(`start ${meta.n}`);
      // The pause gives a reader that did not wait for the callback time to log the second start
      // between the first pair.
      await new Promise((r) => setTimeout(r, 5));
      log.push(`end ${meta.n}`);
    });
    expect(log).toEqual(['start a.jpg', 'end a.jpg', 'start b.jpg', 'end b.jpg']);
  });

  it('keeps only image and video types: others are told from the bytes or become application/octet-stream', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The letters ftyp at offset 4 mark an MP4 file, just as FF D8 FF opens a JPEG.
    const mp4 = new Uint8Array([0, 0, 0, 24, ...enc.encode('ftypisom'), 0, 0, 0, 0]);
    const file = await write([
      item('html-jpeg', jpeg, { m: 'text/html' }),
      item('html', enc.encode('<script>alert(1)</script>'), { m: 'text/html' }),
      item('svg', enc.encode('<svg/>'), { m: 'image/svg+xml; x' }),
      item('upper', counting(4), { m: 'VIDEO/MP4' }),
      item('none', mp4, { m: 'application/x-whatever' }),
    ]);
    const { got } = await readAll(file);
    // The first and last types come from the bytes, since the declared ones are not kept. SVG is
    // turned down although its type begins with image/, and the upper-case type comes out in lower
    // case.
    expect(got.map((g) => g.type)).toEqual(['image/jpeg', 'application/octet-stream', 'application/octet-stream', 'video/mp4', 'video/mp4']);
  });

  it('delivers an item whose record names no parts at once, with empty bytes', async () => {
    // a writer that leaves `parts` out: the item has no data records of its own
    const key = await bakKey(PASS, new Uint8Array(16), LOW_ITER);
    const header = enc.encode(JSON.stringify({ v: 1, iter: LOW_ITER, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' }));
    const recs: Uint8Array[] = [];
    const sealRec = async (seq: number, text: string) => {
      // Each record gets its own IV, because AES-GCM must not use one twice under the same key.
      const iv = new Uint8Array(12).fill(seq + 1);
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(String(seq)) }, key, enc.encode(text)));
      const out = new Uint8Array(4 + 12 + ct.length);
      // The length covers the IV and ciphertext but not itself, which is why the ciphertext starts
      // at 16, after 4 + 12 bytes.
      new DataView(out.buffer).setUint32(0, 12 + ct.length);
      out.set(iv, 4);
      out.set(ct, 16);
      recs.push(out);
    };
    await sealRec(0, 'M{"n":"x.jpg","m":"image/jpeg"}');
    // The reader passes over a type it does not know, but the record still takes a sequence
    // number, so the end record is sealed as 2.
    await sealRec(1, 'Xa later kind of record');
    // The count of 9 differs from the single item delivered, and the reading still succeeds.
    await sealRec(2, 'E{"count":9}');
    const len = new Uint8Array(4);
    new DataView(len.buffer).setUint32(0, header.length);
    const { header: h, got } = await readAll(new Blob([enc.encode('ZUVBAK1\n'), len, header, ...recs] as BlobPart[]));
    expect(h.iter).toBe(LOW_ITER);
    expect(got.map((g) => [g.meta.n, g.bytes.length])).toEqual([['x.jpg', 0]]);
  });
});

/** The file with its header replaced (the header is not sealed, so the records still open). */
function withHeader(file: Uint8Array<ArrayBuffer>, edit: (h: Record<string, unknown>) => string): Uint8Array<ArrayBuffer> {
  const dv = new DataView(file.buffer);
  const hlen = dv.getUint32(8);
  const text = enc.encode(edit(JSON.parse(dec.decode(file.subarray(12, 12 + hlen))) as Record<string, unknown>));
  const out = new Uint8Array(file.length - hlen + text.length);
  out.set(file.subarray(0, 8));
  // The new header may differ in length, so the length field is rewritten; otherwise the reader
  // would look for the first record at the wrong offset.
  new DataView(out.buffer).setUint32(8, text.length);
  out.set(text, 12);
  out.set(file.subarray(12 + hlen), 12 + text.length);
  return out;
}

const messageOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (err) {
    // The error must be a plain Error and not a subclass. A SyntaxError from JSON.parse or a
    // DOMException from decryption passed on as it is would fail here.
    expect(Object.getPrototypeOf(err)).toBe(Error.prototype);
    return (err as Error).message;
  }
  // Reached only when the promise resolves; the text matches none of the expected messages, so the
  // calling test fails.
  return 'no failure';
};

describe('refusing bad files', () => {
  // What decides is whether the bytes so far agree with the magic: a cut-off start of it, even an
  // empty one, is incomplete, while GIF already differs and is another file.
  it.each([
    ['another file', () => enc.encode('PK\x03\x04 not ours at all'), 'Not a Photos by ZUV backup'],
    ['a short other file', () => enc.encode('GIF'), 'Not a Photos by ZUV backup'],
    ['an empty file', () => new Uint8Array(0), 'This backup file is incomplete'],
    ['the magic alone', () => enc.encode('ZUVBAK1\n'), 'This backup file is incomplete'],
    ['a cut magic', () => enc.encode('ZUVB'), 'This backup file is incomplete'],
  ])('%s', async (_name, make, message) => {
    expect(await messageOf(readAll(make()))).toBe(message);
  });

  it('a wrong passphrase fails on the first record and gives nothing', async () => {
    const file = await write([item('a', counting(9))]);
    const seen: string[] = [];
    // Only the case of the last letter differs. The empty list shows that the callback never ran
    // before the failure.
    const message = await messageOf(readBackup(new Blob([file]), 'correct horsE', (m) => void seen.push(String(m.n))));
    expect([message, seen]).toEqual(['Wrong passphrase', []]);
  });

  // Whole numbers from 1000 to 10,000,000 are accepted, and the first two cases sit just outside.
  // Text is refused even when its digits would be in range.
  it.each([
    ['999', 999, 'This backup file is damaged'],
    ['10,000,001', 10_000_001, 'This backup file is damaged'],
    ['four billion', 4_000_000_000, 'This backup file is damaged'],
    ['negative', -1000, 'This backup file is damaged'],
    ['a fraction', 1000.5, 'This backup file is damaged'],
    ['text', '1000', 'This backup file is damaged'],
    // in range but not the count the file was sealed with
    ['10,000,000', 10_000_000, 'Wrong passphrase'],
  ])('a header asking for %s iterations', async (_name, iter, message) => {
    const file = withHeader(await write([item('a', counting(9))]), (h) => JSON.stringify({ ...h, iter }));
    // The case with 10,000,000 iterations really derives a key before it fails, so this group has
    // a limit of 30 seconds.
    expect(await messageOf(readAll(file))).toBe(message);
  }, 30_000);

  it('an absent or zero count means 200,000', async () => {
    // Sealing with exactly 200,000 is what proves the fallback: the records open only if the
    // reader uses that same count once the header no longer gives it. New files use 600,000, so
    // the two defaults must not be merged.
    const file = await write([item('a', counting(9))], { iter: 200_000 });
    for (const edit of [({ iter: _, ...h }: Record<string, unknown>) => JSON.stringify(h), (h: Record<string, unknown>) => JSON.stringify({ ...h, iter: 0 })]) {
      const { got } = await readAll(withHeader(file, edit));
      expect(got.map((g) => g.bytes)).toEqual([counting(9)]);
    }
  });

  it('a header that is not JSON fails with the parser’s message; one that is not a record, or has a broken salt, is damaged', async () => {
    const file = await write([item('a', counting(9))]);
    // The parser's wording depends on the JavaScript engine, so it is captured at run time and not
    // written out.
    let parserSays = '';
    try {
      JSON.parse('{"v":1,');
    } catch (err) {
      parserSays = (err as Error).message;
    }
    expect(await messageOf(readAll(withHeader(file, () => '{"v":1,')))).toBe(parserSays);
    // An array is valid JSON but no record, so it gets past the parser and is refused afterwards.
    expect(await messageOf(readAll(withHeader(file, () => '[1]')))).toBe('This backup file is damaged');
    expect(await messageOf(readAll(withHeader(file, (h) => JSON.stringify({ ...h, salt: '%%%' }))))).toBe('This backup file is damaged');
  });

  it('a header length past the end is incomplete', async () => {
    const file = await write([]);
    // The header would have to end at 12 plus the file length, which is 12 bytes past the last
    // one.
    new DataView(file.buffer).setUint32(8, file.length);
    expect(await messageOf(readAll(file))).toBe('This backup file is incomplete');
  });
});

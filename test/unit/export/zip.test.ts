/*
 * Checks the ZIP writer from its smallest pieces up: checksums and DOS timestamps first, then
 * whole archives built by ZipPart, then the header functions called directly. Checksums are
 * compared with an independent package, while archive layouts are compared with hand-written bytes
 * or read back through a DataView at fixed offsets. The reads pass true for little-endian, the
 * byte order of ZIP fields. Sizes and offsets past 4 GiB are handed to the header functions as
 * plain numbers, so those cases need no real data.
 */
import CRC32 from 'crc-32';
import { describe, expect, it } from 'vitest';
import { centralHeader, crc32, crc32Blob, dosTimeDate, endRecords, localHeader, ZipPart } from '../../../src/export/zip.ts';

const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);
const hex = (u: Uint8Array): string => Buffer.from(u).toString('hex');
/** deterministic pseudo-random bytes */
function noise(n: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // The product can pass 2^53 and lose low bits to rounding, but doubles round the same way on
    // every run, so a seed gives the same sequence each time. The shift by 0 brings the state back
    // to an unsigned 32-bit number.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['hi', 0xd8932aac],
  ])('of %j is the ZIP check value', (s, want) => {
    expect(crc32(bytes(s))).toBe(want);
  });

  it('agrees with the crc-32 package for every length around the 8-byte step, and runs on across pieces', () => {
    const data = noise(4099);
    // CRC32.buf answers a signed 32-bit number, so >>> 0 makes it unsigned before the comparison.
    for (let n = 0; n < 40; n++) expect(crc32(data.subarray(0, n)), `length ${n}`).toBe(CRC32.buf(data.subarray(0, n)) >>> 0);
    const whole = CRC32.buf(data) >>> 0;
    expect(crc32(data)).toBe(whole);
    // The second argument is the checksum of the bytes before the cut. Cuts of 1, 7 and 13 leave
    // pieces that are not multiples of 8 bytes.
    for (const cut of [1, 7, 8, 13, 4098]) expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut))), `cut at ${cut}`).toBe(whole);
  });

  it('reads a Blob in slices of at most 4 MiB and gets the value of the whole', async () => {
    const data = noise(9 * 1024 * 1024 + 3);
    const asked: number[] = [];
    const blob = new Blob([data]);
    // Records the length of each slice asked for. A request may reach past the end, so its end is
    // cut to the blob size before the length is taken.
    const source = { size: blob.size, slice: (a: number, b: number) => (asked.push(Math.min(b, blob.size) - a), blob.slice(a, b)) };
    expect(await crc32Blob(source)).toBe(CRC32.buf(data) >>> 0);
    // 9 MiB + 3 bytes is two full slices of 4,194,304 and a rest of 1,048,576 + 3.
    expect(asked).toEqual([4194304, 4194304, 1048579]);
  });
});

describe('DOS time and date', () => {
  // The date packs (year − 1980) × 512 + month × 32 + day, the time hours × 2048 + minutes × 32 +
  // half the seconds. The dates are built from local parts, so the conversion has to read local
  // time too. 45 seconds become 22, and a year before 1980 counts as 0.
  it.each([
    ['a photo of 1975 gets 1980 with its own month and day', new Date(1975, 5, 15, 10, 30, 45), 0 * 512 + 6 * 32 + 15, 10 * 2048 + 30 * 32 + 22],
    ['seconds are halved and rounded down', new Date(2026, 2, 5, 23, 59, 59), 46 * 512 + 3 * 32 + 5, 23 * 2048 + 59 * 32 + 29],
    ['the first moment of 1980', new Date(1980, 0, 1, 0, 0, 0), 33, 0],
  ])('%s', (_name, d, date, time) => {
    expect(dosTimeDate(d.getTime())).toEqual({ time, date });
  });

  it('uses now when the capture time is missing', () => {
    const now = new Date(2001, 8, 9, 1, 2, 4).getTime();
    // 1:02:04 gives 2048 + 2 × 32 + 2. Month index 8 is September, hence 9 × 32.
    expect(dosTimeDate(undefined, () => now)).toEqual({ time: 2048 + 64 + 2, date: 21 * 512 + 9 * 32 + 9 });
  });
});

describe('ZipPart', () => {
  const t = new Date(2020, 0, 2, 3, 4, 6).getTime(); // time 0x1883, date 0x5022

  it('writes one stored entry exactly as laid out: local header, name, bytes, central header, end record', async () => {
    const part = new ZipPart();
    await part.add('a.txt', new Blob(['hi']), t);
    // A fixed local header of 30 bytes, 5 for the name and 2 for the content.
    expect(part.size).toBe(37);
    expect(part.count).toBe(1);
    const zip = part.finish();
    expect(zip.type).toBe('application/zip');
    const got = hex(new Uint8Array(await zip.arrayBuffer()));
    // Each number has its low byte first: time 0x1883 reads 8318 and checksum 0xd8932aac reads
    // ac2a93d8. The flag bytes 0008 are 0x0800, which marks the name as UTF-8, and method 0 means
    // stored without compression.
    const local = '504b0304' + '1400' + '0008' + '0000' + '8318' + '2250' + 'ac2a93d8' + '02000000' + '02000000' + '0500' + '0000' + hex(bytes('a.txt')) + '6869';
    const central =
      // made by Unix 2.0 (0x0314), external attributes a regular file rw-r--r-- (0o100644 << 16)
      '504b0102' + '1403' + '1400' + '0008' + '0000' + '8318' + '2250' + 'ac2a93d8' + '02000000' + '02000000' + '0500' + '0000' + '0000' + '0000' + '0000' + '0000a481' + '00000000' + hex(bytes('a.txt'));
    // The directory is 0x33 = 51 bytes long (46 + 5 for the name) and starts at 0x25 = 37, right
    // after the only entry.
    const end = '504b0506' + '0000' + '0000' + '0100' + '0100' + '33000000' + '25000000' + '0000';
    expect(got).toBe(local + central + end);
  });

  it('gives each central header the offset of its local header and counts the UTF-8 name in bytes', async () => {
    const part = new ZipPart();
    await part.add('é.jpg', new Blob([new Uint8Array(10)]), t);
    await part.add('🌅.jpg', new Blob([new Uint8Array(3)]), t);
    // 30 + 6 (é is two bytes) + 10, then 30 + 8 (the emoji is four) + 3
    expect(part.size).toBe(46 + 41);
    const zip = new DataView(await part.finish().arrayBuffer());
    const cd = 87;
    expect(zip.getUint16(cd + 28, true)).toBe(6);
    expect(zip.getUint32(cd + 42, true)).toBe(0);
    // A central header is 46 fixed bytes plus the name, so the second starts 52 bytes after the
    // first.
    const second = cd + 46 + 6;
    expect(zip.getUint16(second + 28, true)).toBe(8);
    expect(zip.getUint32(second + 42, true)).toBe(46);
    const end = second + 46 + 8;
    expect(zip.getUint32(end, true)).toBe(0x06054b50);
    expect([zip.getUint16(end + 10, true), zip.getUint32(end + 12, true), zip.getUint32(end + 16, true)]).toEqual([2, 52 + 54, 87]);
    expect(zip.byteLength).toBe(end + 22);
  });

  it('keeps references to the entry bytes instead of copying them', async () => {
    const part = new ZipPart();
    const file = new Blob(['x'.repeat(100)]);
    await part.add('x.txt', file, t);
    // toBe compares identity, so a copy with equal bytes would fail here.
    expect(part.body[1]).toBe(file);
  });

  it('refuses a 65,536th entry', async () => {
    const part = new ZipPart();
    // Setting the count directly reaches the limit without adding 65,535 entries.
    part.count = 65535;
    await expect(part.add('one-too-many', new Blob([]), t)).rejects.toThrow(/65535/);
  });
});

describe('ZIP64 only where a field overflows', () => {
  // The name is 7 bytes, so an extra field starts at 30 + 7 = 37 in a local header and at 46 + 7 =
  // 53 in a central one.
  const entry = (size: number, offset: number) => ({ name: bytes('big.bin'), crc: 0x12345678, size, time: 1, date: 33, offset });

  it('keeps the plain layout up to the largest 32-bit value that is not the marker', () => {
    // 0xffffffff in a 32-bit field means that the real value stands in the ZIP64 extra field, so
    // 0xfffffffe is the last value that can be written plainly.
    const e = entry(0xfffffffe, 0xfffffffe);
    const local = new DataView(localHeader(e).buffer);
    expect([local.byteLength, local.getUint16(4, true), local.getUint32(22, true), local.getUint16(28, true)]).toEqual([37, 20, 0xfffffffe, 0]);
    const central = new DataView(centralHeader(e).buffer);
    expect([central.byteLength, central.getUint16(6, true), central.getUint32(42, true), central.getUint16(30, true)]).toEqual([53, 20, 0xfffffffe, 0]);
    expect(endRecords(65534, 0xfffffffe, 0).byteLength).toBe(22);
  });

  it('moves a size of 4 GiB into the extra field of both headers', () => {
    const size = 2 ** 32 + 5;
    const local = new DataView(localHeader(entry(size, 0)).buffer);
    expect([local.getUint16(4, true), local.getUint32(18, true), local.getUint32(22, true), local.getUint16(28, true)]).toEqual([45, 0xffffffff, 0xffffffff, 20]);
    // The extra field has id 1 and 16 bytes of data: the size twice, since a stored entry is as
    // long packed as unpacked. With its 4 leading bytes that makes the 20 above.
    expect([local.getUint16(37, true), local.getUint16(39, true), Number(local.getBigUint64(41, true)), Number(local.getBigUint64(49, true))]).toEqual([1, 16, size, size]);
    const central = new DataView(centralHeader(entry(size, 0)).buffer);
    // made by Unix (3), version 4.5
    expect([central.getUint16(4, true), central.getUint32(20, true), central.getUint32(42, true), central.getUint16(30, true)]).toEqual([0x032d, 0xffffffff, 0, 20]);
    expect([central.getUint16(53, true), central.getUint16(55, true)]).toEqual([1, 16]);
  });

  it('moves only an overflowing offset into the central extra field', () => {
    const offset = 2 ** 32 + 100;
    const central = new DataView(centralHeader(entry(5, offset)).buffer);
    expect([central.getUint32(20, true), central.getUint32(42, true), central.getUint16(30, true)]).toEqual([5, 0xffffffff, 12]);
    // With the size still in its plain field, the offset is the first and only value here: 8
    // bytes, at 53 + 4 = 57.
    expect([central.getUint16(55, true), Number(central.getBigUint64(57, true))]).toEqual([8, offset]);
    // A local header has no offset field, so it stays at version 2.0.
    expect(new DataView(localHeader(entry(5, offset)).buffer).getUint16(4, true)).toBe(20);
  });

  it('writes the ZIP64 end record and locator before the plain end record once the directory starts past 4 GiB', () => {
    const cdOffset = 2 ** 32 + 10;
    const end = new DataView(endRecords(2, 120, cdOffset).buffer);
    expect(end.byteLength).toBe(56 + 20 + 22);
    // The record states its own length without its first 12 bytes: 56 − 12 = 44.
    expect([end.getUint32(0, true), Number(end.getBigUint64(4, true)), Number(end.getBigUint64(32, true)), Number(end.getBigUint64(40, true)), Number(end.getBigUint64(48, true))]).toEqual([
      0x06064b50,
      44,
      2,
      120,
      cdOffset,
    ]);
    // The locator points at the ZIP64 end record, which follows the 120-byte directory directly.
    expect([end.getUint32(56, true), Number(end.getBigUint64(64, true)), end.getUint32(72, true)]).toEqual([0x07064b50, cdOffset + 120, 1]);
    // Just the offset overflows, so the count and the directory size keep their real values in the
    // plain end record.
    expect([end.getUint32(76, true), end.getUint16(86, true), end.getUint32(88, true), end.getUint32(92, true)]).toEqual([0x06054b50, 2, 120, 0xffffffff]);
  });
});

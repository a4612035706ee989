// Browser test files run side by side over one origin's database, and the library leaves out a
// file it already holds; so each test imports bytes of its own: the fixture with a random mark
// that decoders skip (a JPEG comment segment, a private PNG chunk, an MP4 free box).
import { ascii, concat, segment } from '../../../tools/fixtures/bytes.ts';
import { chunk, u32 } from '../../../tools/fixtures/png-chunk.ts';

/** PNG signature (8) and the IHDR chunk (4 + 4 + 13 + 4) */
const AFTER_IHDR = 33;

function marked(bytes: Uint8Array, type: string): Uint8Array {
  const mark = ascii(Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join(''));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return concat(bytes.subarray(0, 2), segment(0xfe, mark), bytes.subarray(2));
  if (type === 'image/png') return concat(bytes.subarray(0, AFTER_IHDR), chunk('zuVn', mark), bytes.subarray(AFTER_IHDR));
  if (type.startsWith('video')) return concat(bytes, u32(8 + mark.length), ascii('free'), mark);
  // nothing to mark (an empty file): the library never holds it anyway
  return bytes;
}

/** The fixture at `url` as a file no other test holds. */
export async function ownFile(url: string, name: string, type: string, lastModified = Date.UTC(2020, 0, 1)): Promise<File> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return new File([marked(bytes, type) as Uint8Array<ArrayBuffer>], name, { type, lastModified });
}

const native = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
/** a multiple of 3, so the pieces join without padding between them, and few enough arguments for one call */
const PIECE = 0x6000;

/** Standard Base64 of the bytes: padded, no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (native) return native.call(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i += PIECE) out += btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + PIECE) as unknown as number[]));
  return out;
}

// The passcode's key derivation and the sealing of the Hidden key, over WebCrypto.
import { DERIVED_BYTES, ITER, VERIFY_BYTES, fromB64, toB64, type Wrapped } from './records.ts';

const IV_BYTES = 12;
const enc = new TextEncoder();
const PRF_INFO = enc.encode('photos-zuv hidden key');

/** What the derivation of a passcode gives: the verifier as Base64 text and the key-encryption key. */
export interface Derived {
  verify: string;
  kek: CryptoKey;
}

/** The bare 64 bytes of PBKDF2-HMAC-SHA-256 over the passcode's UTF-8 bytes. */
export async function pbkdfBits(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const base = await crypto.subtle.importKey('raw', enc.encode(pin), 'PBKDF2', false, ['deriveBits']);
  return crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITER }, base, DERIVED_BYTES * 8);
}

export async function pbkdf(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<Derived> {
  const bits = new Uint8Array(await pbkdfBits(pin, salt));
  const verify = toB64(bits.subarray(0, VERIFY_BYTES));
  const kek = await crypto.subtle.importKey('raw', bits.subarray(VERIFY_BYTES), 'AES-GCM', false, ['encrypt', 'decrypt']);
  // the key now lives only in the non-exportable handle
  bits.fill(0);
  return { verify, kek };
}

export const randomBytes = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

/** Seals the raw key bytes under `key` with a fresh IV and no additional data. */
export async function wrapRaw(key: CryptoKey, raw: Uint8Array<ArrayBuffer>): Promise<Wrapped> {
  const iv = randomBytes(IV_BYTES);
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, raw);
  return { iv: toB64(iv), ct: toB64(ct) };
}

/** Fails on a wrong key or changed bytes. */
export async function unwrapRaw(key: CryptoKey, w: Wrapped): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(w.iv) }, key, fromB64(w.ct)));
}

/** The wrapping key made from an authenticator's PRF output (HKDF-SHA-256). */
export async function prfWrapKey(prfOutput: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: PRF_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The Hidden key as the vault uses it: AES-GCM, not exportable. */
export const importHiddenKey = (raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> =>
  crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);

// The device key and the encrypted layout of every stored byte: 12 random bytes of IV, then the
// AES-GCM ciphertext with its 16-byte tag at the end.
import { idb } from '../core/db.ts';

export const IV_BYTES = 12;
export const TAG_BYTES = 16;
const DEVKEY = 'devkey';
const HASHKEY = 'hashkey';

type Bytes = ArrayBuffer | ArrayBufferView;

const view = (b: Bytes): Uint8Array<ArrayBuffer> =>
  b instanceof ArrayBuffer
    ? new Uint8Array(b)
    : (new Uint8Array(b.buffer, b.byteOffset, b.byteLength) as Uint8Array<ArrayBuffer>);

/** Encrypts under a fresh IV; the result is IV ‖ ciphertext ‖ tag. */
export async function encryptBuf(key: CryptoKey, bytes: Bytes): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, view(bytes));
  const out = new Uint8Array(IV_BYTES + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), IV_BYTES);
  return out.buffer;
}

/** Fails on a wrong key, a changed byte or bytes too short to hold an IV and a tag. */
export async function decryptBuf(key: CryptoKey, bytes: Bytes): Promise<ArrayBuffer> {
  const all = view(bytes);
  if (all.byteLength < IV_BYTES + TAG_BYTES) throw new Error('Encrypted data is too short');
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, IV_BYTES) }, key, all.subarray(IV_BYTES));
}

const isKey = (v: unknown): v is CryptoKey => typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;

/**
 * Reads the key stored under `name` in `kv`, making and storing one when there is none. The key is
 * generated outside the transaction (crypto cannot run inside one) and stored only if the key is
 * still missing when the write transaction runs, so two tabs starting at once end up sharing one key.
 */
async function loadKey(name: string, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
  const stored = await idb('kv', 'readonly', (s) => s.get(name) as IDBRequest<unknown>);
  if (isKey(stored)) return stored;
  const made = await make();
  return idb<CryptoKey>('kv', 'readwrite', (s) => {
    const req = s.get(name) as IDBRequest<unknown>;
    return new Promise<CryptoKey>((resolve, reject) => {
      req.onsuccess = () => {
        if (isKey(req.result)) return resolve(req.result);
        s.put(made, name);
        resolve(made);
      };
      req.onerror = () => reject(req.error ?? new Error('Key read failed'));
    });
  });
}

/** The device key: AES-GCM, 256 bits, never extractable. */
export const loadDeviceKey = (): Promise<CryptoKey> =>
  loadKey(DEVKEY, () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));

/** The key of file fingerprints: HMAC-SHA-256, never extractable, so a fingerprint names no file elsewhere. */
export const loadHashKey = (): Promise<CryptoKey> =>
  loadKey(HASHKEY, () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']));

/**
 * The device key when one was made, never making one: for a reader outside the page (the service
 * worker), which must not race the page into making a second key.
 */
export async function storedDeviceKey(): Promise<CryptoKey | null> {
  const stored = await idb('kv', 'readonly', (s) => s.get(DEVKEY) as IDBRequest<unknown>);
  return isKey(stored) ? stored : null;
}

/** `load` once per process; a failed first load (database not ready) must not poison every later use. */
function once(load: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let held: Promise<CryptoKey> | undefined;
  return () =>
    (held ??= load().catch((err: unknown) => {
      held = undefined;
      throw err;
    }));
}

/** The device key, read or made on first use and kept for the rest of the process. */
export const deviceKey = once(loadDeviceKey);

/** The fingerprint key, read or made on first use and kept for the rest of the process. */
export const hashKey = once(loadHashKey);

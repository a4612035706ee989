// The stored records of the passcode lock and the rules over them: Base64, the failed-attempt
// record and its lock-out schedule, the intruder log. No DOM, no storage: plain values in and out.

/** PBKDF2 iterations of every passcode derivation. */
export const ITER = 210_000;
/** bytes of the derivation: the verifier, then the key-encryption key */
export const DERIVED_BYTES = 64;
export const VERIFY_BYTES = 32;
export const SALT_BYTES = 16;
export const HIDDEN_KEY_BYTES = 32;
/** failures before the first lock-out */
export const FREE_FAILURES = 4;
/** the first lock-out, s */
export const FIRST_LOCKOUT_S = 30;
/** the longest lock-out, s (one hour) */
export const MAX_LOCKOUT_S = 3600;
/** the intruder log keeps the last this many times */
export const INTRUDER_LOG_MAX = 50;

/** `kv` keys */
export const PIN_KEY = 'pin';
export const ATTEMPTS_KEY = 'pinAttempts';
export const INTRUDERS_KEY = 'intruders';

/** 32 key bytes sealed with AES-256-GCM: `iv` Base64 of 12 random bytes, `ct` Base64 of ciphertext ‖ tag. */
export interface Wrapped {
  iv: string;
  ct: string;
}

/** The Hidden key sealed under a key made from the authenticator's PRF output for `salt`. */
export interface PrfWrapped extends Wrapped {
  /** Base64 of the 32-byte PRF input */
  salt: string;
}

/** The passcode record (`kv` "pin"). */
export interface PinRecord {
  /** digits of the passcode: 4 or 6 */
  len: number;
  /** Base64 of 16 random bytes */
  salt: string;
  /** Base64 of bytes 0–31 of the derivation */
  verify: string;
  /** the Hidden key under the key-encryption key (bytes 32–63 of the derivation) */
  wrapped: Wrapped;
  /** the Hidden key under the device key: only while biometric unlock is on without PRF (older records may hold it too) */
  wrappedDev?: Wrapped;
  /** the Hidden key under the authenticator's PRF output: biometric unlock where the authenticator offers PRF */
  wrappedPrf?: PrfWrapped;
  /** Base64 of the platform credential's raw id; only while biometric unlock is on */
  cred?: string;
  /** the decoy passcode's salt and verifier; only while a decoy is set */
  decoy?: { salt: string; verify: string };
}

/** The failed-attempt record (`kv` "pinAttempts"): `n` failures since the last correct passcode, no check before `until` (ms). */
export interface Attempts {
  n: number;
  until: number;
}

export const NO_ATTEMPTS: Attempts = Object.freeze({ n: 0, until: 0 });

export function toB64(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

/** Throws on text that is not standard Base64. */
export function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWrapped = (v: unknown): v is Wrapped => !!v && typeof v === 'object' && isText((v as Wrapped).iv) && isText((v as Wrapped).ct);

/** A stored passcode record as the program understands it; null when missing or unusable. */
export function readPinRecord(v: unknown): PinRecord | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<PinRecord>;
  if (typeof r.len !== 'number' || !isText(r.salt) || !isText(r.verify) || !isWrapped(r.wrapped)) return null;
  return r as PinRecord;
}

/** A stored failed-attempt record; missing or unusable reads as no failures. */
export function readAttempts(v: unknown): Attempts {
  if (!v || typeof v !== 'object') return { ...NO_ATTEMPTS };
  const { n, until } = v as Partial<Attempts>;
  return {
    n: typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0,
    until: typeof until === 'number' && Number.isFinite(until) && until > 0 ? until : 0,
  };
}

/** Seconds the keypad stays disabled after failure number `n`. */
export function lockoutSeconds(n: number): number {
  if (n <= FREE_FAILURES) return 0;
  return Math.min(MAX_LOCKOUT_S, FIRST_LOCKOUT_S * 2 ** (n - FREE_FAILURES - 1));
}

/** The record after one more failure at `now`, and its lock-out in seconds. */
export function afterFailure(prev: Attempts, now: number): { next: Attempts; wait: number } {
  const n = prev.n + 1;
  const wait = lockoutSeconds(n);
  return { next: { n, until: wait > 0 ? now + wait * 1000 : 0 }, wait };
}

/** Whole seconds of lock-out left at `now`, rounded up; 0 when none holds. */
export function waitLeft(a: Attempts, now: number): number {
  return a.until > now ? Math.ceil((a.until - now) / 1000) : 0;
}

/** The intruder log with `t` appended, cut to the last 50. */
export function addIntruder(log: unknown, t: number): number[] {
  const list = Array.isArray(log) ? log.filter((x): x is number => typeof x === 'number') : [];
  list.push(t);
  return list.slice(-INTRUDER_LOG_MAX);
}

/** A passcode the keypad can produce: digits only. */
export const isDigits = (pin: string): boolean => /^\d+$/.test(pin);

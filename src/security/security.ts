// The passcode lock: whether a passcode exists, checking it with a growing lock-out, the keypad,
// biometric unlock, the decoy passcode and the intruder photo. On the web it also holds the Hidden
// key while unlocked; in the Android app the host keeps passcode, lock-out and key, and this only
// forwards to it.
import { alertBox, emit, get, idb, IS_NATIVE, nativeCall, nativeSync, put, settings } from '../core/index.ts';
import type { VaultKeyHolder } from './gate.ts';
import { captureFrame } from './intruder.ts';
import { importHiddenKey, pbkdf, prfWrapKey, randomBytes, unwrapRaw, wrapRaw } from './kdf.ts';
import { openKeypad } from './keypad.ts';
import {
  addIntruder,
  afterFailure,
  ATTEMPTS_KEY,
  fromB64,
  HIDDEN_KEY_BYTES,
  INTRUDERS_KEY,
  isDigits,
  NO_ATTEMPTS,
  PIN_KEY,
  readAttempts,
  readPinRecord,
  SALT_BYTES,
  toB64,
  waitLeft,
  type Attempts,
  type PinRecord,
} from './records.ts';
import type { CheckResult, PromptOptions, PromptOutcome, Status } from './types.ts';
import { webAuthenticator, type Authenticator } from './webauthn.ts';

const DEFAULT_LEN = 6;
const PRF_SALT_BYTES = 32;
export const ENSURE_TITLE = 'Set a passcode';
export const ENSURE_TEXT = 'Your Hidden album is encrypted on this phone with a key protected by your passcode.';

/** The `kv` store as `Security` uses it. */
export interface KvStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** reads, changes and writes one key in one transaction; `change` answers the new value */
  update<T>(key: string, change: (old: unknown) => T): Promise<T>;
}

export const localKv: KvStore = {
  get: (key) => get('kv', key),
  put: (key, value) => put('kv', key, value),
  update: <T>(key: string, change: (old: unknown) => T) =>
    idb<T>('kv', 'readwrite', (s) => {
      const req = s.get(key) as IDBRequest<unknown>;
      return new Promise<T>((resolve, reject) => {
        req.onsuccess = () => {
          try {
            const next = change(req.result);
            s.put(next, key);
            resolve(next);
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        };
        req.onerror = () => reject(req.error ?? new Error('Read failed'));
      });
    }),
};

export interface SecurityOptions {
  /** the device key of the private store (AES-GCM, not exportable) */
  deviceKey: () => Promise<CryptoKey>;
  /** the backend's vault, when it has one */
  vault?: () => VaultKeyHolder | null | undefined;
  /** the screenshot block of the app (the keypad asks for it while shown) */
  setSecure?: (on: boolean) => void;
  // @option native: boolean = IS_NATIVE — forward to the Android host
  native?: boolean;
  kv?: KvStore;
  authenticator?: Authenticator;
  /** one still frame from the front camera, null when there is none */
  camera?: () => Promise<Blob | null>;
  /** the clock, ms */
  now?: () => number;
}

interface HostStatus {
  hasPin?: unknown;
  len?: unknown;
  bio?: unknown;
  decoy?: unknown;
}

export class Security {
  unlocked = false;
  decoy = false;
  hiddenKey: CryptoKey | null = null;
  hiddenRaw: Uint8Array<ArrayBuffer> | null = null;
  lockEl: HTMLElement | null = null;
  _setupLen: 4 | 6 = DEFAULT_LEN;
  readonly native: boolean;
  private readonly kv: KvStore;
  private readonly auth: Authenticator;
  private readonly camera: () => Promise<Blob | null>;
  private readonly now: () => number;
  /** checks run one after another, so no two derivations race a lock-out */
  private checking: Promise<unknown> = Promise.resolve();

  constructor(private readonly opts: SecurityOptions) {
    this.native = opts.native ?? IS_NATIVE;
    this.kv = opts.kv ?? localKv;
    this.auth = opts.authenticator ?? webAuthenticator();
    this.camera = opts.camera ?? captureFrame;
    this.now = opts.now ?? Date.now;
  }

  private vault(): VaultKeyHolder | null {
    return this.opts.vault?.() ?? null;
  }

  private async record(): Promise<PinRecord | null> {
    return readPinRecord(await this.kv.get(PIN_KEY));
  }

  async status(): Promise<Status> {
    if (this.native) {
      const s = nativeSync<HostStatus>('pinStatus');
      if (!s || typeof s !== 'object') return { hasPin: false, len: DEFAULT_LEN, bio: false, decoy: false };
      return { hasPin: s.hasPin === true, len: typeof s.len === 'number' ? s.len : DEFAULT_LEN, bio: s.bio === true, decoy: s.decoy === true };
    }
    const rec = await this.record();
    return { hasPin: !!rec, len: rec?.len ?? DEFAULT_LEN, bio: !!rec?.cred, decoy: !!rec?.decoy };
  }

  async attempts(): Promise<Attempts> {
    if (this.native) return { ...NO_ATTEMPTS };
    return readAttempts(await this.kv.get(ATTEMPTS_KEY));
  }

  /** Seconds of a lock-out holding now, 0 when none (the host keeps its own on Android). */
  async waitNow(): Promise<number> {
    if (this.native) return 0;
    return waitLeft(await this.attempts(), this.now());
  }

  /** Installs 32 raw bytes as the Hidden key and lets the vault take what waited for it. */
  async useRaw(raw: Uint8Array<ArrayBuffer>): Promise<void> {
    this.hiddenRaw = raw.slice();
    this.hiddenKey = await importHiddenKey(raw);
    const v = this.vault();
    v?.setVaultKey?.(this.hiddenKey);
    if (v?.flushPending) await v.flushPending().catch((err: unknown) => console.debug('[security] pending items not moved yet', err));
  }

  private forgetKey(): void {
    this.hiddenRaw?.fill(0);
    this.hiddenRaw = null;
    this.hiddenKey = null;
    this.vault()?.setVaultKey?.(null);
  }

  async setPin(pin: string): Promise<boolean> {
    if (!isDigits(pin)) return false;
    if (this.native) {
      const a = await nativeCall('pinSet', pin);
      if (a.ok !== true) return false;
      this.unlocked = true;
      this.decoy = false;
      return true;
    }
    const old = await this.record();
    // re-writing a record without its key in memory would lose every hidden item
    if (old && !this.hiddenRaw) return false;
    const raw = old && this.hiddenRaw ? this.hiddenRaw.slice() : randomBytes(HIDDEN_KEY_BYTES);
    const salt = randomBytes(SALT_BYTES);
    const { verify, kek } = await pbkdf(pin, salt);
    const rec: PinRecord = { len: pin.length, salt: toB64(salt), verify, wrapped: await wrapRaw(kek, raw) };
    if (old?.cred) {
      rec.cred = old.cred;
      // the PRF seal does not depend on the passcode; the device seal exists only for biometrics without PRF
      if (old.wrappedPrf) rec.wrappedPrf = old.wrappedPrf;
      else rec.wrappedDev = await wrapRaw(await this.opts.deviceKey(), raw);
    }
    if (old?.decoy) rec.decoy = old.decoy;
    await this.kv.put(PIN_KEY, rec);
    await this.useRaw(raw);
    this.unlocked = true;
    this.decoy = false;
    return true;
  }

  async setDecoy(pin: string): Promise<boolean> {
    if (this.native) return (await nativeCall('setDecoy', pin)).ok === true;
    if (pin !== '' && !isDigits(pin)) return false;
    if (!(await this.record())) return false;
    let decoy: PinRecord['decoy'];
    if (pin !== '') {
      const salt = randomBytes(SALT_BYTES);
      decoy = { salt: toB64(salt), verify: (await pbkdf(pin, salt)).verify };
    }
    await this.kv.update(PIN_KEY, (old) => {
      const rec = readPinRecord(old);
      if (!rec) throw new Error('No passcode');
      const next: PinRecord = { ...rec };
      if (decoy) next.decoy = decoy;
      else delete next.decoy;
      return next;
    });
    return true;
  }

  check(pin: string): Promise<CheckResult> {
    const run = this.checking.then(() => this.checkNow(pin));
    this.checking = run.catch(() => undefined);
    return run;
  }

  private async checkNow(pin: string): Promise<CheckResult> {
    if (this.native) {
      const a: CheckResult = (await nativeCall<CheckResult>('pinCheck', pin)) ?? {};
      if (a.ok === true) {
        this.unlocked = true;
        this.decoy = a.decoy === true;
      }
      return a;
    }
    const held = await this.attempts();
    const left = waitLeft(held, this.now());
    if (left > 0) return { ok: false, wait: left, attempts: held.n };
    const rec = await this.record();
    if (!rec) return { ok: true };
    const real = await pbkdf(pin, fromB64(rec.salt));
    if (real.verify === rec.verify) {
      await this.useRaw(await unwrapRaw(real.kek, rec.wrapped));
      await this.kv.put(ATTEMPTS_KEY, { ...NO_ATTEMPTS });
      this.unlocked = true;
      this.decoy = false;
      return { ok: true };
    }
    if (rec.decoy && (await pbkdf(pin, fromB64(rec.decoy.salt))).verify === rec.decoy.verify) {
      this.forgetKey();
      await this.kv.put(ATTEMPTS_KEY, { ...NO_ATTEMPTS });
      this.unlocked = true;
      this.decoy = true;
      return { ok: true, decoy: true };
    }
    const at = this.now();
    let wait = 0;
    const next = await this.kv.update(ATTEMPTS_KEY, (old) => {
      const r = afterFailure(readAttempts(old), at);
      wait = r.wait;
      return r.next;
    });
    return { ok: false, attempts: next.n, wait };
  }

  async bioAvailable(): Promise<boolean> {
    if (this.native) return nativeSync<{ biometric?: unknown }>('info')?.biometric === 'enrolled';
    return this.auth.available();
  }

  /** Registers biometric unlock; on the web it needs the Hidden key in memory (it seals it for biometrics). */
  async enableBio(): Promise<boolean> {
    if (this.native) return (await nativeCall('bioEnable')).ok === true;
    try {
      const raw = this.hiddenRaw;
      if (!raw || this.decoy || !(await this.record())) return false;
      const prfSalt = randomBytes(PRF_SALT_BYTES);
      const made = await this.auth.create(prfSalt);
      if (!made) return false;
      let prf = made.prf;
      if (!prf && made.prfEnabled) prf = (await this.auth.assert(new Uint8Array(made.rawId), prfSalt))?.prf;
      // an authenticator that offers PRF but gave no output: no weaker seal in its place
      if (!prf && made.prfEnabled) return false;
      const seal = prf
        ? { wrappedPrf: { ...(await wrapRaw(await prfWrapKey(prf), raw)), salt: toB64(prfSalt) } }
        : { wrappedDev: await wrapRaw(await this.opts.deviceKey(), raw) };
      await this.kv.update(PIN_KEY, (old) => {
        const rec = readPinRecord(old);
        if (!rec) throw new Error('No passcode');
        const next: PinRecord = { ...rec, cred: toB64(made.rawId) };
        delete next.wrappedDev;
        delete next.wrappedPrf;
        return { ...next, ...seal };
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Turns biometric unlock off: the credential and every seal made for it go. */
  async disableBio(): Promise<void> {
    if (this.native) {
      await nativeCall('bioDisable');
      return;
    }
    await this.kv.update(PIN_KEY, (old) => {
      const rec = readPinRecord(old);
      if (!rec) return old;
      const next: PinRecord = { ...rec };
      delete next.cred;
      delete next.wrappedDev;
      delete next.wrappedPrf;
      return next;
    });
  }

  async bioUnlock(): Promise<boolean> {
    if (this.native) {
      const a = await nativeCall('bioUnlock');
      if (a.ok !== true) return false;
      this.unlocked = true;
      this.decoy = false;
      return true;
    }
    try {
      const rec = await this.record();
      if (!rec?.cred) return false;
      const cred = fromB64(rec.cred);
      let raw: Uint8Array<ArrayBuffer>;
      if (rec.wrappedPrf) {
        const a = await this.auth.assert(cred, fromB64(rec.wrappedPrf.salt));
        if (!a?.prf) return false;
        raw = await unwrapRaw(await prfWrapKey(a.prf), rec.wrappedPrf);
      } else if (rec.wrappedDev) {
        // passing the platform's user verification is the check
        if (!(await this.auth.assert(cred))) return false;
        raw = await unwrapRaw(await this.opts.deviceKey(), rec.wrappedDev);
      } else return false;
      await this.useRaw(raw);
      this.unlocked = true;
      this.decoy = false;
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the unlock and the Hidden key. */
  lock(): void {
    this.unlocked = false;
    this.decoy = false;
    this.forgetKey();
    if (this.native) nativeSync('lock');
    emit('locked', {});
  }

  /** Photographs whoever is typing, when Intruder Selfie is on; every failure is silent. */
  async intruderShot(): Promise<void> {
    if (settings.intruder !== true) return;
    const v = this.vault();
    if (!v?.vaultAddBlob) return;
    try {
      const jpeg = await this.camera();
      if (!jpeg) return;
      const at = this.now();
      await v.vaultAddBlob(jpeg, { intruder: 1, name: `Intruder ${new Date(at).toLocaleString()}.jpg`, album: 'Intruders' });
      await this.kv.update(INTRUDERS_KEY, (old) => addIntruder(old, at));
    } catch (err) {
      console.debug('[security] intruder photo not taken', err);
    }
  }

  prompt(opts: PromptOptions = {}): Promise<PromptOutcome> {
    return openKeypad(this, opts, (on) => this.opts.setSecure?.(on));
  }

  async ensurePin(reason?: string): Promise<boolean> {
    if ((await this.status()).hasPin) return true;
    const create = await alertBox(ENSURE_TITLE, reason ?? ENSURE_TEXT, [
      { label: 'Not now', value: false },
      { label: 'Create', value: true, bold: true },
    ]);
    if (!create) return false;
    return (await this.prompt({ setup: true, allowCancel: true })).ok === true;
  }

  /** The one gate: true when the caller may go on. */
  async unlockFor(reason: string): Promise<boolean> {
    if (this.unlocked && (this.hiddenKey || this.native || this.decoy)) return true;
    if (!(await this.ensurePin())) return false;
    if (this.unlocked && (this.hiddenKey || this.native)) return true;
    return (await this.prompt({ reason, allowCancel: true })).ok === true;
  }
}

/*
 * Drives the Security class against an in-memory IndexedDB with real Web Crypto. Passcode, seals
 * and failure count live in the "kv" store, while the unlocked key lives only in an instance, so
 * building a second instance acts as a restart of the app. The device key, the clock, the
 * authenticator, the vault and the camera are handed in through the constructor. Tests therefore
 * follow one pattern: set a passcode, lock or build anew, unlock some way, then compare the stored
 * record and the key in memory.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { del, get, put } from '../../../src/core/db.ts';
import { on } from '../../../src/core/bus.ts';
import { settings } from '../../../src/core/settings.ts';
import { Security, type Authenticator, type VaultKeyHolder } from '../../../src/security/index.ts';
import { fromB64, type PinRecord } from '../../../src/security/records.ts';

/**
 * One key for the whole run, kept as a promise: a device seal written by one instance can only be
 * opened by another that gets the same key.
 */
const devKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * Read through the `now` option, so a test moves time by changing this variable instead of
 * waiting.
 */
let clock = 1_000_000;

/** A platform authenticator that always verifies; with `prf` it answers a fixed secret's HMAC of the salt. */
function standInAuth(prf: boolean): Authenticator & { asked: number } {
  // The secret is the same on every call, so the same salt gives the same output at creation and
  // at a later assertion. Without that a seal made under the output could not be opened again.
  const secret = crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const out = async (salt: Uint8Array<ArrayBuffer>) => crypto.subtle.sign('HMAC', await secret, salt);
  const a = {
    asked: 0,
    available: () => Promise.resolve(true),
    create: async (salt: Uint8Array<ArrayBuffer>) => ({ rawId: new Uint8Array([1, 2, 3]).buffer, prfEnabled: prf, ...(prf ? { prf: await out(salt) } : {}) }),
    assert: async (_id: Uint8Array, salt?: Uint8Array<ArrayBuffer>) => {
      a.asked++;
      // With `prf` false the user still counts as verified, but there is no output to derive a key
      // from.
      return prf && salt ? { prf: await out(salt) } : {};
    },
  };
  return a;
}

/**
 * Records what Security hands to the vault. `keys` also keeps the nulls, so its last entry tells
 * whether the vault holds a key now. `flushed` is returned as a function because a plain number
 * would be copied as 0 at this point.
 */
function vaultStandIn() {
  const keys: (CryptoKey | null)[] = [];
  const added: { bytes: Blob; meta: Record<string, unknown> }[] = [];
  let flushed = 0;
  const v: VaultKeyHolder = {
    setVaultKey: (k) => void keys.push(k),
    flushPending: () => {
      flushed++;
      return Promise.resolve();
    },
    vaultAddBlob: (bytes, meta) => {
      added.push({ bytes, meta });
      return Promise.resolve({ pending: true });
    },
  };
  return { v, keys, added, flushed: () => flushed };
}

/**
 * `extra` is spread last, so a test can replace any default. Instances made here share the stored
 * records, the device key and the clock, but not the unlocked state.
 */
const make = (extra: Partial<ConstructorParameters<typeof Security>[0]> = {}) =>
  new Security({ native: false, deviceKey: () => devKey, now: () => clock, authenticator: standInAuth(false), ...extra });

const record = async () => (await get<PinRecord>('kv', 'pin'))!;

beforeEach(async () => {
  clock = 1_000_000;
  // The database outlives each test, and a leftover failure count could lock out the next one.
  for (const k of ['pin', 'pinAttempts', 'intruders']) await del('kv', k);
});
afterEach(() => {
  vi.restoreAllMocks();
  // `settings` is one shared object, so a setting left on would leak into the next test.
  settings.intruder = false;
});

describe('the passcode record', () => {
  it('is stored as the design fixes it, and its halves check out by an independent derivation', async () => {
    const sec = make();
    expect(await sec.setPin('123456')).toBe(true);
    const rec = await record();
    expect(Object.keys(rec).sort()).toEqual(['len', 'salt', 'verify', 'wrapped']);
    expect(rec.len).toBe(6);
    // Lengths follow from Base64: 22 characters and "==" are 16 bytes, 43 and "=" are 32 bytes,
    // and 16 without padding are 12 bytes, the IV size usual for AES-GCM.
    expect(rec.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(rec.verify).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(rec.wrapped.iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
    // 48 bytes are the 32-byte Hidden key and the 16-byte tag that AES-GCM appends.
    expect(fromB64(rec.wrapped.ct)).toHaveLength(48);
    const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('123456'), 'PBKDF2', false, ['deriveBits']);
    // 512 bits give 64 bytes: the first 32 are the stored `verify` value, the last 32 the key that
    // opens `wrapped`. A change to the iteration count, hash or split would leave passcodes in
    // existing records unable to match.
    const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromB64(rec.salt), iterations: 210000 }, base, 512));
    expect(btoa(String.fromCharCode(...bits.subarray(0, 32)))).toBe(rec.verify);
    const kek = await crypto.subtle.importKey('raw', bits.subarray(32), 'AES-GCM', false, ['decrypt']);
    const raw = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(rec.wrapped.iv) }, kek, fromB64(rec.wrapped.ct)));
    expect(raw).toEqual(sec.hiddenRaw);
    expect(sec.unlocked).toBe(true);
  });

  it('changing the passcode keeps the Hidden key, the credential and the decoy', async () => {
    const sec = make();
    await sec.setPin('1111');
    await sec.setDecoy('2222');
    await sec.enableBio();
    // Encrypted before the passcode change and decrypted by a fresh instance after it, which
    // succeeds only if the Hidden key itself stayed the same and was merely wrapped anew.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, sec.hiddenKey!, new TextEncoder().encode('hidden photo'));
    const before = await record();
    await sec.setPin('333333');
    const after = await record();
    expect(after.cred).toBe(before.cred);
    expect(after.decoy).toEqual(before.decoy);
    expect(after.len).toBe(6);
    const next = make();
    // This also stores one failure. The first four carry no wait, so the correct passcode can
    // follow at once.
    expect(await next.check('1111')).toMatchObject({ ok: false });
    expect(await next.check('333333')).toEqual({ ok: true });
    const back = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, next.hiddenKey!, sealed);
    expect(new TextDecoder().decode(back)).toBe('hidden photo');
  });

  it('is never re-written without its key in memory (locked, or in decoy mode)', async () => {
    const sec = make();
    await sec.setPin('1111');
    await sec.setDecoy('2222');
    const before = await record();
    sec.lock();
    expect(await sec.setPin('5555')).toBe(false);
    // Decoy mode is unlocked but holds no Hidden key. A new record written from here could not
    // wrap that key, and what it sealed would be lost.
    await sec.check('2222');
    expect(sec.decoy).toBe(true);
    expect(await sec.setPin('5555')).toBe(false);
    expect(await record()).toEqual(before);
  });
});

describe('checking and the lock-out', () => {
  it('follows the schedule, holds across a new process, and derives nothing while it holds', async () => {
    await make().setPin('1234');
    const expected = [0, 0, 0, 0, 30, 60, 120, 240, 480, 960, 1920, 3600, 3600];
    for (let i = 0; i < expected.length; i++) {
      // each failure after the previous lock-out has run out, from a fresh start of the app
      const res = await make().check('0000');
      expect([i + 1, res]).toEqual([i + 1, { ok: false, attempts: i + 1, wait: expected[i] }]);
      // Moves the clock exactly to the end of the wait, where the time left is 0, so the next
      // check is judged instead of refused.
      clock += (expected[i] ?? 0) * 1000;
    }
    // in the 13th lock-out: 3600 s, of which 1.5 s have passed
    clock -= 3600_000 - 1500;
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    const again = make();
    // Even the correct passcode is refused during the wait. 3598.5 s remain, rounded up to 3599.
    expect(await again.check('1234')).toEqual({ ok: false, wait: 3599, attempts: 13 });
    // The count stays at 13: a try made during the wait is not a failure and does not lengthen it.
    expect(await again.check('0000')).toEqual({ ok: false, wait: 3599, attempts: 13 });
    // The refusal comes before the slow key derivation, so tries during a wait cost nothing.
    expect(derive).not.toHaveBeenCalled();
    expect(again.unlocked).toBe(false);
    // The clock stands 1.5 s after the 13th failure; taking that off gives the moment from which
    // the hour runs.
    expect(await get('kv', 'pinAttempts')).toEqual({ n: 13, until: clock - 1500 + 3600_000 });
  });

  it('a correct passcode, real or decoy, clears the count; biometrics does not', async () => {
    const sec = make();
    await sec.setPin('1234');
    await sec.setDecoy('9999');
    await sec.enableBio();
    const cases: [string, () => Promise<unknown>, number][] = [
      ['real', () => sec.check('1234'), 0],
      ['decoy', () => sec.check('9999'), 0],
      ['biometrics', () => sec.bioUnlock(), 3],
    ];
    for (const [name, unlock, left] of cases) {
      // Written straight to the store with no end time, so three failures are on record but no
      // wait blocks the unlock.
      await put('kv', 'pinAttempts', { n: 3, until: 0 });
      sec.lock();
      await unlock();
      expect([name, sec.unlocked, (await sec.attempts()).n]).toEqual([name, true, left]);
    }
  });

  it('the decoy opens decoy mode without the key; a decoy equal to the passcode opens normally', async () => {
    const { v, keys } = vaultStandIn();
    const sec = make({ vault: () => v });
    await sec.setPin('1234');
    await sec.setDecoy('5678');
    sec.lock();
    expect(await sec.check('5678')).toEqual({ ok: true, decoy: true });
    // Decoy mode counts as unlocked, yet neither form of the key is present. Code that needs the
    // key must test for the key, not for `unlocked`.
    expect([sec.unlocked, sec.decoy, sec.hiddenKey, sec.hiddenRaw]).toEqual([true, true, null, null]);
    expect(keys.at(-1)).toBeNull();
    expect(await sec.unlockFor('Unlock Hidden Album')).toBe(true);

    await sec.check('1234');
    await sec.setDecoy('1234');
    // Both values now match the same digits. The real passcode has to win, or the owner would land
    // in decoy mode with no way to the key.
    sec.lock();
    expect(await sec.check('1234')).toEqual({ ok: true });
    expect(sec.decoy).toBe(false);
    expect(sec.hiddenKey).not.toBeNull();
    expect(keys.at(-1)).toBe(sec.hiddenKey);

    // An empty string removes the decoy, leaving the field out of the stored record.
    await sec.setDecoy('');
    expect((await record()).decoy).toBeUndefined();
    expect(await make().setDecoy('1')).toBe(true);
  });

  it('without a passcode there is no decoy to set and every check passes', async () => {
    const sec = make();
    expect(await sec.setDecoy('1234')).toBe(false);
    expect(await sec.check('0000')).toEqual({ ok: true });
    // 6 is the length reported when no record exists to give one.
    expect(await sec.status()).toEqual({ hasPin: false, len: 6, bio: false, decoy: false });
  });
});

describe('the Hidden key and the vault', () => {
  it('useRaw hands the key to the vault and moves what waited; lock forgets it and says so', async () => {
    const { v, keys, flushed } = vaultStandIn();
    const sec = make({ vault: () => v });
    let locked = 0;
    on('locked', () => void locked++);
    await sec.setPin('1234');
    // Setting a passcode also unlocks: the vault has the key without a separate check.
    expect(keys).toEqual([sec.hiddenKey]);
    expect(flushed()).toBe(1);
    sec.lock();
    // The vault must be told null as well; clearing only this instance's fields would leave the
    // key with the vault.
    expect([sec.unlocked, sec.hiddenKey, sec.hiddenRaw, keys.at(-1), locked]).toEqual([false, null, null, null, 1]);
  });
});

describe('biometric unlock and its seals', () => {
  it('without PRF: the device seal exists only while biometrics is on', async () => {
    const sec = make();
    await sec.setPin('1234');
    expect((await record()).wrappedDev).toBeUndefined();
    sec.lock();
    // off: nothing to unlock with
    expect(await sec.bioUnlock()).toBe(false);
    // Turning biometrics on seals the raw key, so the key has to be back in memory first.
    await sec.check('1234');
    expect(await sec.enableBio()).toBe(true);
    expect(await sec.status()).toMatchObject({ bio: true });
    const rec = await record();
    // Base64 of the bytes 1, 2, 3, the credential id the authenticator returned.
    expect(rec.cred).toBe('AQID');
    expect(rec.wrappedDev).toBeDefined();
    expect(rec.wrappedPrf).toBeUndefined();
    // a passcode change re-seals it while biometrics stays on
    await sec.setPin('4321');
    expect((await record()).wrappedDev).toBeDefined();
    // A copy, so the later comparison does not depend on what locking does to the array itself.
    const raw = sec.hiddenRaw!.slice();
    sec.lock();
    expect(await sec.bioUnlock()).toBe(true);
    expect(sec.hiddenRaw).toEqual(raw);
    await sec.disableBio();
    const off = await record();
    expect([off.cred, off.wrappedDev, off.wrappedPrf]).toEqual([undefined, undefined, undefined]);
    await sec.setPin('1111');
    // With the credential gone, a passcode change must not bring the device seal back.
    expect((await record()).wrappedDev).toBeUndefined();
  });

  it('with PRF: the key is sealed under the PRF output and no device seal is written', async () => {
    const auth = standInAuth(true);
    const sec = make({ authenticator: auth });
    await sec.setPin('1234');
    expect(await sec.enableBio()).toBe(true);
    const rec = await record();
    expect(rec.wrappedDev).toBeUndefined();
    expect(fromB64(rec.wrappedPrf!.salt)).toHaveLength(32);
    expect(fromB64(rec.wrappedPrf!.ct)).toHaveLength(48);
    await sec.setPin('2468');
    // The seal depends on the PRF output and the Hidden key, and a passcode change alters neither,
    // so it is carried over as it was.
    expect((await record()).wrappedPrf).toEqual(rec.wrappedPrf);
    expect((await record()).wrappedDev).toBeUndefined();
    const raw = sec.hiddenRaw!.slice();
    sec.lock();
    expect(await sec.bioUnlock()).toBe(true);
    expect(sec.hiddenRaw).toEqual(raw);
    // an assertion without the PRF output opens nothing
    const plain = make({ authenticator: standInAuth(false) });
    // The record holds only a PRF seal, so a successful verification without the output leaves
    // nothing that can be opened.
    expect(await plain.bioUnlock()).toBe(false);
  });

  it('an older record holding a device seal still unlocks with biometrics', async () => {
    const sec = make();
    await sec.setPin('1234');
    const raw = sec.hiddenRaw!.slice();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await devKey, raw);
    const b64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
    // Builds by hand the device-seal form: the raw Hidden key under the device key, with the
    // credential id beside it. Reading this form has to keep working for records already stored.
    await put('kv', 'pin', { ...(await record()), cred: 'AQID', wrappedDev: { iv: b64(iv), ct: b64(ct) } });
    const next = make();
    expect(await next.bioUnlock()).toBe(true);
    expect(next.hiddenRaw).toEqual(raw);
  });

  it('needs the key in memory to turn on, and stores nothing when refused', async () => {
    const refusing: Authenticator = { available: () => Promise.resolve(true), create: () => Promise.resolve(null), assert: () => Promise.resolve(null) };
    const sec = make({ authenticator: refusing });
    await sec.setPin('1234');
    const before = await record();
    expect(await sec.enableBio()).toBe(false);
    sec.lock();
    // This instance has the default authenticator, which would agree, so the refusal comes from
    // the missing key alone.
    expect(await make().enableBio()).toBe(false);
    expect(await record()).toEqual(before);
  });
});

describe('the intruder photo', () => {
  it('goes to the vault tagged, and its time to the log cut to 50, only with the setting on', async () => {
    const { v, added } = vaultStandIn();
    const jpeg = new Blob(['frame'], { type: 'image/jpeg' });
    const sec = make({ vault: () => v, camera: () => Promise.resolve(jpeg) });
    await sec.intruderShot();
    expect(added).toHaveLength(0);
    settings.intruder = true;
    // A full log, so the next entry must push out the oldest, here 0.
    await put('kv', 'intruders', Array.from({ length: 50 }, (_, i) => i));
    await sec.intruderShot();
    expect(added).toHaveLength(1);
    expect(added[0]!.bytes).toBe(jpeg);
    expect(added[0]!.meta).toMatchObject({ intruder: 1, album: 'Intruders' });
    // The part between the fixed start and the extension is left open, so its format may change
    // without breaking this.
    expect(String(added[0]!.meta.name)).toMatch(/^Intruder .+\.jpg$/);
    const log = (await get<number[]>('kv', 'intruders'))!;
    expect(log).toHaveLength(50);
    expect([log[0], log.at(-1)]).toEqual([1, clock]);
  });

  it('a camera that fails is silent', async () => {
    settings.intruder = true;
    const { v, added } = vaultStandIn();
    const sec = make({ vault: () => v, camera: () => Promise.reject(new Error('denied')) });
    // The rejection must not reach the caller, since a failing camera should not disturb the
    // unlock screen.
    await expect(sec.intruderShot()).resolves.toBeUndefined();
    expect(added).toHaveLength(0);
    // No photo means no log entry either, so the log does not list a time without a picture.
    expect(await get('kv', 'intruders')).toBeUndefined();
  });
});

// The passcode lock on the real platform: WebAuthn through a virtual authenticator, the front
// camera through Chromium's fake device, and the Android forms through the simulated host.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { del, get } from '../../../src/core/db.ts';
import { settings } from '../../../src/core/settings.ts';
import { deviceKey } from '../../../src/library/crypto.ts';
import { Security, type PinRecord, type VaultKeyHolder } from '../../../src/security/index.ts';
import { installNativeHost } from '../../support/native-host.ts';

/**
 * Reads the stored row afresh each time. It can be used only once a passcode has been set, since
 * the `!` hides a missing row from the type checker.
 */
const record = async () => (await get<PinRecord>('kv', 'pin'))!;

beforeEach(async () => {
  // These rows live in the browser's real store and outlast a test, so a passcode or failed
  // attempts from one would otherwise change the next.
  for (const k of ['pin', 'pinAttempts', 'intruders']) await del('kv', k);
});

describe('biometric unlock with a platform authenticator', () => {
  // Set by `addAuthenticator` and read by the clean-up, which removes the virtual device so that
  // the next test starts with just its own.
  let authenticatorId = '';
  afterEach(async () => {
    if (authenticatorId) await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    authenticatorId = '';
  });

  // Adds a built-in authenticator that answers prompts by itself, so no test waits for a person.
  // `hasPrf` decides whether it can derive a secret, and with that which way the key is sealed.
  async function addAuthenticator(hasPrf: boolean): Promise<void> {
    // The WebAuthn domain has to be enabled before a virtual authenticator can be added.
    await cdp().send('WebAuthn.enable', { enableUI: false });
    const out: unknown = await cdp().send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true, hasResidentKey: false, hasPrf, automaticPresenceSimulation: true },
    });
    authenticatorId = (out as { authenticatorId: string }).authenticatorId;
  }

  const kinds: [string, boolean][] = [
    ['with PRF', true],
    ['without PRF', false],
  ];
  for (const [name, hasPrf] of kinds) {
    it(`${name}: turning on seals the key the right way, and unlocking brings the same key back`, async () => {
      await addAuthenticator(hasPrf);
      const sec = new Security({ native: false, deviceKey });
      expect(await sec.bioAvailable()).toBe(true);
      await sec.setPin('1234');
      // A copy, so the comparison below does not depend on what `lock` does to the original array.
      const raw = sec.hiddenRaw!.slice();
      expect(await sec.enableBio()).toBe(true);
      const rec = await record();
      expect(rec.cred).toMatch(/^[A-Za-z0-9+/]+=*$/);
      // Exactly one of the two sealed forms is stored: `wrappedPrf` with PRF, `wrappedDev` without
      // it.
      expect([!!rec.wrappedPrf, !!rec.wrappedDev]).toEqual([hasPrf, !hasPrf]);
      sec.lock();
      // A second instance has none of the first one's memory, so the key it ends up with must come
      // from the stored record and the authenticator.
      const fresh = new Security({ native: false, deviceKey });
      expect(await fresh.bioUnlock()).toBe(true);
      expect(fresh.hiddenRaw).toEqual(raw);
      expect(await fresh.attempts()).toEqual({ n: 0, until: 0 });
      await fresh.disableBio();
      expect(await fresh.status()).toMatchObject({ bio: false });
      // After `disableBio` the same authenticator is still present, yet it no longer opens
      // anything.
      expect(await fresh.bioUnlock()).toBe(false);
    });
  }

  it('a user who fails verification unlocks nothing', async () => {
    await addAuthenticator(false);
    const sec = new Security({ native: false, deviceKey });
    await sec.setPin('1234');
    await sec.enableBio();
    sec.lock();
    // Switched after `enableBio`, so the enrolment had a verified user and it is the unlocking
    // that meets the failure.
    await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await sec.bioUnlock()).toBe(false);
    expect([sec.unlocked, sec.hiddenKey]).toEqual([false, null]);
  });
});

describe('the intruder photo from the front camera', () => {
  afterEach(() => void (settings.intruder = false));

  it('is one JPEG frame at the camera size handed to the vault, and the camera is let go', async () => {
    settings.intruder = true;
    const added: { bytes: Blob; meta: Record<string, unknown> }[] = [];
    // Keeps what it is handed and answers `pending`, so the photograph can be examined without a
    // real vault.
    const vault: VaultKeyHolder = { vaultAddBlob: (bytes, meta) => (added.push({ bytes, meta }), Promise.resolve({ pending: true })) };
    const sec = new Security({ native: false, deviceKey, vault: () => vault });
    await sec.intruderShot();
    expect(added).toHaveLength(1);
    const { bytes, meta } = added[0]!;
    expect(bytes.type).toBe('image/jpeg');
    const head = new Uint8Array(await bytes.slice(0, 2).arrayBuffer());
    // A JPEG stream begins with the marker FF D8, so this checks the content itself and not just
    // the declared type.
    expect([...head]).toEqual([0xff, 0xd8]);
    // Decoding the blob proves that it is a complete picture and gives its real size.
    const bmp = await createImageBitmap(bytes);
    expect([bmp.width, bmp.height]).toEqual([640, 480]);
    expect(meta).toMatchObject({ intruder: 1, album: 'Intruders' });
    expect(document.querySelectorAll('video')).toHaveLength(0);
    expect(await get('kv', 'intruders')).toHaveLength(1);
  });
});

describe('the Android forms', () => {
  afterEach(() => {
    // Takes the host object off the window, so that tests which run later see a plain page.
    delete window.ZUVNative;
  });

  // One long sequence on one host: each step builds on the state left by the one before, so the
  // order of the calls matters.
  it('forward to the host and follow its answers', async () => {
    const host = installNativeHost({ pin: { pin: '2580', decoy: '1111' }, info: { perms: 'granted', biometric: 'enrolled' } });
    const sec = new Security({ native: true, deviceKey });
    expect(await sec.status()).toEqual({ hasPin: true, len: 4, bio: false, decoy: true });
    expect(await sec.bioAvailable()).toBe(true);
    // 0000 matches neither 2580 nor 1111, so it counts as the first refusal.
    expect(await sec.check('0000')).toEqual({ ok: false, attempts: 1, wait: 0 });
    expect(sec.unlocked).toBe(false);
    expect(await sec.check('1111')).toEqual({ ok: true, decoy: true });
    expect([sec.unlocked, sec.decoy]).toEqual([true, true]);
    // Nobody types a passcode here, so the lock opened by the decoy has to be enough for a true
    // answer.
    expect(await sec.unlockFor('Unlock Hidden Album')).toBe(true);
    sec.lock();
    expect(host.callsOf('lock')).toHaveLength(1);
    expect(await sec.enableBio()).toBe(true);
    expect(await sec.bioUnlock()).toBe(true);
    // Unlocking by biometrics clears the decoy state that the check of 1111 had set.
    expect([sec.unlocked, sec.decoy]).toEqual([true, false]);
    expect(await sec.setPin('135790')).toBe(true);
    expect(host.callsOf('pinSet')).toEqual([['135790']]);
    expect(await sec.setDecoy('')).toBe(true);
    expect(host.callsOf('setDecoy')).toEqual([['']]);
    await sec.disableBio();
    // The length follows the new passcode 135790, from 4 to 6.
    expect(await sec.status()).toEqual({ hasPin: true, len: 6, bio: false, decoy: false });
    // nothing of this lives in the page's own store
    expect(await get('kv', 'pin')).toBeUndefined();
  });

  it('a host without a passcode store counts as no passcode', async () => {
    installNativeHost({});
    const sec = new Security({ native: true, deviceKey });
    expect(await sec.status()).toEqual({ hasPin: false, len: 6, bio: false, decoy: false });
    // Accepts any answer that is not a plain true, since what matters is that nothing counts as
    // accepted.
    expect((await sec.check('1234')).ok).not.toBe(true);
    expect(sec.unlocked).toBe(false);
  });
});

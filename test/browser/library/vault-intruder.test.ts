// The queue between the passcode lock and the web vault, with the real lock: a photo taken while
// locked waits under the device key, a decoy unlock leaves it waiting, the real passcode lets it in.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import { get, idb } from '../../../src/core/db.ts';
import { decryptBuf, deviceKey } from '../../../src/library/crypto.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import { Security } from '../../../src/security/index.ts';

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const FACE = new Blob([PNG], { type: 'image/jpeg' });

/**
 * `settings` is one object shared by everything that imports it, so the value found at load is
 * kept and put back after the test.
 */
const intruderBefore = settings.intruder;
beforeEach(async () => {
  // The test counts everything in the vault and the queue, so both must start empty; the queue is
  // the `pendingVault` entry in `kv`.
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs', 'kv'] as const) await idb(s, 'readwrite', (st) => void st.clear());
  settings.intruder = true;
});
afterEach(() => {
  settings.intruder = intruderBefore;
  vi.restoreAllMocks();
});

it('an intruder photo waits encrypted while locked, stays queued after a decoy unlock and enters after the real one', async () => {
  const be = new LocalBackend({
    makeThumb: () => Promise.resolve({ blob: FACE, w: 1, h: 1 }),
  });
  const sec = new Security({ deviceKey, vault: () => be, native: false, camera: () => Promise.resolve(FACE) });
  expect(await sec.setPin('135790')).toBe(true);
  expect(await sec.setDecoy('246802')).toBe(true);
  sec.lock();

  await sec.intruderShot();
  // Read straight from the database while locked. The length must be the 12-byte IV, the photo and
  // the 16-byte tag, and the device key opens it without any passcode being entered.
  const queue = (await get<{ enc: ArrayBuffer }[]>('kv', 'pendingVault'))!;
  expect(queue).toHaveLength(1);
  const raw = new Uint8Array(queue[0]!.enc);
  // not the photo's bytes, and not them anywhere inside
  expect(raw.byteLength).toBe(12 + PNG.byteLength + 16);
  expect(new Uint8Array(await decryptBuf(await deviceKey(), raw))).toEqual(PNG);
  expect(raw.subarray(12, 12 + 8)).not.toEqual(PNG.subarray(0, 8));

  // The decoy passcode also answers `ok: true`, so `ok` alone doesn't mean the real vault is open.
  // The vault lists nothing and the queue keeps its one photo.
  expect(await sec.check('246802')).toMatchObject({ ok: true, decoy: true });
  expect(await be.vaultList()).toEqual([]);
  expect(await get<unknown[]>('kv', 'pendingVault')).toHaveLength(1);
  sec.lock();

  expect(await sec.check('135790')).toMatchObject({ ok: true });
  // The photo may arrive only after `check` has resolved, so the vault is polled until it's there.
  await vi.waitFor(async () => expect(await be.vaultList()).toHaveLength(1));
  const [shot] = await be.vaultList();
  expect(shot).toMatchObject({ intruder: 1, b: 'Intruders', vault: 1, m: 'image/jpeg' });
  expect(shot!.n).toMatch(/^Intruder .+\.jpg$/);
  // The emptied queue stays as an empty list instead of being removed.
  expect(await get('kv', 'pendingVault')).toEqual([]);
  expect(new Uint8Array(await (await be.blob(shot!)).arrayBuffer())).toEqual(PNG);
});

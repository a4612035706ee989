/*
 * Runs `NativeBackend` against a scripted host and checks both what it sends and what it makes of
 * the answers. Ids and meta travel as JSON text and new bytes as Base64, while hidden items come
 * back under a "vh" prefix that the backend has to strip before it names them to the host again.
 * One host keeps a working vault in a map for the full round trip; the other tests use fixed
 * answers to reach defaults and refusals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBackend } from '../../../src/library/native-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { installNativeHost } from '../../support/native-host.ts';

const item = (id: string, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t: 1, w: 4, h: 3, sz: 10, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...more });

/** A host that keeps a vault of its own and names hidden items with the prefix "vh". */
function hostWithVault() {
  // Keyed by the plain id. The prefix is added only when listing, so a prefixed id sent back finds
  // nothing here.
  const vault = new Map<string, MediaItem>();
  const host = installNativeHost({ info: { perms: 'granted' } });
  host.define('vaultList', () => [...vault.values()].map((it) => ({ ...it, id: `vh${it.id}` })));
  host.define('vaultAdd', (ids) => {
    for (const id of JSON.parse(String(ids)) as string[]) vault.set(id, item(id));
    return { ok: true, moved: JSON.parse(String(ids)) as string[] };
  });
  host.define('vaultRestore', (ids) => {
    const back = (JSON.parse(String(ids)) as string[]).map((id) => {
      const it = vault.get(id);
      // An unknown id fails loudly on restore. `vaultDelete` below ignores one silently, so there
      // the test has to look at the recorded call and the map's size.
      if (!it) throw new Error(`no hidden item ${id}`);
      vault.delete(id);
      return it;
    });
    return { ok: true, items: back };
  });
  host.define('vaultDelete', (ids) => {
    for (const id of JSON.parse(String(ids)) as string[]) vault.delete(id);
    return { ok: true };
  });
  return { host, vault, be: new NativeBackend() };
}

afterEach(() => vi.restoreAllMocks());

describe('the host vault', () => {
  it('lists with vault 1, names hidden items back without their prefix, and uses the vault routes', async () => {
    const { host, vault, be } = hostWithVault();
    expect(await be.vaultAdd([item('101'), item('102')])).toEqual({ moved: ['101', '102'] });
    // One entry per call, each a list of arguments: here a single call with a single argument, the
    // ids as JSON text.
    expect(host.callsOf('vaultAdd')).toEqual([['["101","102"]']]);
    const list = await be.vaultList();
    expect(list.map((i) => [i.id, i.vault])).toEqual([
      ['vh101', 1],
      ['vh102', 1],
    ]);
    const [a, b] = list as [MediaItem, MediaItem];
    // "vh101" becomes 101 in all three addresses, and the requested size goes along as `s` for the
    // thumbnail and `w` for the display picture.
    expect([be.thumb(a, 300), be.display(a, 1200), be.full(a)]).toEqual(['/vt/101?s=300', '/vd/101?w=1200', '/vm/101']);
    expect(await be.exif(a)).toEqual({});

    expect(await be.vaultRestore([a])).toEqual({ items: [item('101')] });
    expect(host.callsOf('vaultRestore')).toEqual([['["101"]']]);
    await be.vaultDelete([b]);
    expect(host.callsOf('vaultDelete')).toEqual([['["102"]']]);
    expect(vault.size).toBe(0);
    expect(host.callsOf('exif')).toEqual([]);
  });

  it('moved defaults to every given id; anything but a list lists nothing', async () => {
    // This vault answer has no `moved`, so the backend reports the ids it was given. The list
    // answer is an error object and must come out as an empty list, not as a rejection.
    const host = installNativeHost({ answers: { vaultAdd: { ok: true }, vaultList: { error: 'locked' } } });
    const be = new NativeBackend();
    expect(await be.vaultAdd([item('7'), item('8')])).toEqual({ moved: ['7', '8'] });
    expect(await be.vaultList()).toEqual([]);
    expect(host.callsOf('vaultList')).toHaveLength(1);
  });

  // The host's `error` text becomes the message of the rejection; an answer of `ok: false` without
  // any text gives "No answer".
  it.each([
    ['vaultAdd', { error: 'Vault is locked' }, 'Vault is locked'],
    ['vaultRestore', { error: 'No room' }, 'No room'],
    ['vaultAddBytes', { ok: false }, 'No answer'],
  ])('%s: a refusal rejects with the host’s text', async (method, answer, message) => {
    installNativeHost({ answers: { [method]: answer } });
    const be = new NativeBackend();
    const run =
      method === 'vaultAdd' ? be.vaultAdd([item('1')]) : method === 'vaultRestore' ? be.vaultRestore([item('vh1', { vault: 1 })]) : be.vaultAddBlob(new Blob(['x']), {});
    await expect(run).rejects.toThrow(message);
  });

  it('new bytes go as Base64 with the meta as JSON text', async () => {
    const host = installNativeHost({ answers: { vaultAddBytes: { ok: true } } });
    const be = new NativeBackend();
    expect(await be.vaultAddBlob(new Blob([new Uint8Array([255, 216, 255, 0])], { type: 'image/jpeg' }), { intruder: 1, t: 5 })).toEqual({});
    // The bytes 255, 216, 255 encode to "/9j/" and the lone 0 to "AA==". These two arguments are
    // all that is sent, so the blob's type isn't passed on.
    expect(host.callsOf('vaultAddBytes')).toEqual([['/9j/AA==', '{"intruder":1,"t":5}']]);
  });
});

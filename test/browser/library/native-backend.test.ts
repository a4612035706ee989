/*
 * Exercises NativeBackend against a simulated host whose answers each test sets and whose calls it
 * can read back. Most tests follow one path: prepare an answer, call the backend, then compare
 * both the result and the exact arguments the host received. Lists and edit settings cross to the
 * host as JSON text and images as Base64, so those arguments are compared as strings. Address
 * building and byte reading are checked without prepared host answers, with fetch replaced where
 * bytes are read. The last group adds a simulated library that keeps state, so that one call
 * changes what a later listing returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobToB64, NativeBackend } from '../../../src/library/native-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { installNativeHost, type SimHostOptions } from '../../support/native-host.ts';
import { installNativeLibrary } from '../../support/native-library.ts';

/**
 * Builds a small camera photo whose name follows its id, so '101' becomes '101.jpg'. The overrides
 * are spread last and win over the defaults.
 */
const item = (id: string, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t: 1, w: 4, h: 3, sz: 10, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...more });
/**
 * Only A carries a change stamp. B has none, which shows up as v=0 in its addresses.
 */
const A = item('101', { mod: 1700 });
const B = item('102');
const HIDDEN = item('vh55', { vault: 1 });

/**
 * Gives each test a fresh host and a fresh backend, so recorded calls, status and info do not
 * carry over from the test before.
 */
function setup(opts: SimHostOptions = {}) {
  const host = installNativeHost(opts);
  return { host, be: new NativeBackend() };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeBackend start and access', () => {
  it.each(['granted', 'partial'])('lists the library with perms %s', async (perms) => {
    const { host, be } = setup({ info: { perms, biometric: 'none' }, answers: { query: [A, B] } });
    expect(await be.init()).toEqual([A, B]);
    expect(host.callsOf('info')).toHaveLength(1);
    // callsOf lists one entry per call, each holding that call's arguments; [[]] means one call
    // with none.
    expect(host.callsOf('query')).toEqual([[]]);
    expect(be.status).toBe(perms);
    expect(be.info).toEqual({ perms, biometric: 'none' });
    expect(be.kind).toBe('android');
  });

  it('answers an empty list without asking when access is not given', async () => {
    const { host, be } = setup({ info: { perms: 'denied' }, answers: { query: [A] } });
    expect(await be.init()).toEqual([]);
    // The host does have an item to offer, so the empty list comes from not asking at all.
    expect(host.callsOf('query')).toEqual([]);
    expect(be.status).toBe('denied');
  });

  it.each([
    ['a record', { error: 'busy' }],
    ['text', 'nothing'],
  ])('counts %s from query as an empty library', async (_name, answer) => {
    // Neither answer is an array. init returns an empty list for both and does not throw, even for
    // the record that carries an error.
    const { be } = setup({ answers: { query: answer } });
    expect(await be.init()).toEqual([]);
  });

  it('asks for access, then reads info again', async () => {
    const { host, be } = setup({ info: { perms: 'denied' } });
    // The info answer changes only while requestPerms runs, so the status can turn to granted only
    // if info is read again afterwards.
    host.define('requestPerms', () => {
      host.define('info', () => ({ perms: 'granted' }), true);
      return { granted: true };
    });
    await be.init();
    expect(await be.requestAccess()).toBe(true);
    expect(be.status).toBe('granted');
    // The info answer is not changed back, so this false comes from the reply of requestPerms
    // itself.
    host.define('requestPerms', () => ({ granted: false }));
    expect(await be.requestAccess()).toBe(false);
  });

  it('treats a missing or throwing requestPerms as not granted', async () => {
    // A granting answer is prepared too, but the method throws, and the backend turns that into
    // false without rejecting.
    const { be } = setup({ throwing: ['requestPerms'], answers: { requestPerms: { granted: true } } });
    expect(await be.requestAccess()).toBe(false);
  });
});

describe('NativeBackend addresses', () => {
  // One instance serves the whole group, because the address methods answer directly from the item
  // they are given.
  const be = new NativeBackend();

  it('uses the host routes with the change stamp', () => {
    expect(be.thumb(A, 300)).toBe('/t/101?s=300&v=1700');
    // The size is rounded, 299.6 to 300, and a missing change stamp is written as 0.
    expect(be.thumb(B, 299.6)).toBe('/t/102?s=300&v=0');
    // Without a width the screen image is asked for at 2048. The full file and the motion clip
    // take neither a size nor a stamp.
    expect(be.display(A)).toBe('/d/101?w=2048&v=1700');
    expect(be.display(B, 1080)).toBe('/d/102?w=1080&v=0');
    expect(be.full(A)).toBe('/m/101');
    expect(be.motionUrl(A)).toBe('/mp/101');
  });

  it('uses the vault routes for a hidden item, without its two-character prefix or a stamp', () => {
    // The item is given a stamp to show that vault addresses leave it out. Its id vh55 becomes 55
    // in the route.
    const hidden = { ...HIDDEN, mod: 99 };
    expect(be.thumb(hidden, 256)).toBe('/vt/55?s=256');
    expect(be.display(hidden, 1600)).toBe('/vd/55?w=1600');
    expect(be.full(hidden)).toBe('/vm/55');
    expect(be.motionUrl(hidden)).toBe('/vmp/55');
  });

  // Photos go through the display route, at 4096 when no size is given. A video ignores the size
  // and is fetched whole.
  it.each([
    ['a photo at the asked size', A, 1000, '/d/101?w=1000&v=1700'],
    ['a photo at 4096 by default', B, undefined, '/d/102?w=4096&v=0'],
    ['a video whole', item('7', { k: 'v' }), 1000, '/m/7'],
    ['a hidden photo from the vault', HIDDEN, undefined, '/vd/55?w=4096'],
  ])('reads the bytes of %s', async (_name, it_, px, url) => {
    const spy = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    const blob = await new NativeBackend().blob(it_, px);
    expect(spy).toHaveBeenCalledWith(url);
    expect(blob.size).toBe(3);
  });

  it('fails blob on a refused address rather than handing back an error page', async () => {
    // fetch resolves normally on a 404, so blob has to look at the status itself; otherwise the
    // text 'gone' would be returned as if it were a picture.
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('gone', { status: 404 }));
    await expect(new NativeBackend().blob(A)).rejects.toThrow();
  });
});

describe('NativeBackend changes', () => {
  it.each(['trash', 'restore', 'deleteForever'] as const)('%s sends the ids as JSON text and passes the answer on', async (op) => {
    const { host, be } = setup({ answers: { [op]: { ok: true, ids: ['101', '102'] } } });
    // The answer is reduced to its ids; the ok flag does not reach the caller.
    expect(await be[op]([A, B])).toEqual({ ids: ['101', '102'] });
    // The host gets a single argument, the id array as JSON text. The outer list is calls, the
    // inner one arguments.
    expect(host.callsOf(op)).toEqual([['["101","102"]']]);
  });

  // Columns are name, answers, throwing methods and expected text. An error text wins even beside
  // ok: true, and an answer that is not a record is reported as 'No answer'.
  it.each([
    ['an error', { trash: { error: 'denied by user' } }, [], 'denied by user'],
    ['ok with an error', { trash: { ok: true, error: 'Partly failed' } }, [], 'Partly failed'],
    ['a missing method', {}, [], 'trash is not available'],
    ['a throwing method', { trash: { ok: true } }, ['trash'], 'trash failed in the host'],
    ['text', { trash: 'done' }, [], 'No answer'],
  ])('trash reports %s as a failure with its text', async (_name, answers, throwing, want) => {
    const { be } = setup({ answers, throwing });
    await expect(be.trash([A])).rejects.toThrow(want);
  });

  it('passes a refusal without a reason on as declined, with nothing changed', async () => {
    // A false ok without an error text is no failure: the call resolves with no ids and the
    // declined mark. With an error text it would reject, as in the table above.
    const { be } = setup({ answers: { trash: { ok: false } } });
    expect(await be.trash([A])).toEqual({ ids: [], declined: true });
  });

  it('takes every id asked for when the host answers ok without ids', async () => {
    const { be } = setup({ answers: { trash: { ok: true } } });
    // With no ids in the answer, the backend assumes that the whole request was carried out.
    expect(await be.trash([A, B])).toEqual({ ids: ['101', '102'] });
  });

  it('lists the host trash, anything but a list counting as empty', async () => {
    const { host, be } = setup({ answers: { trashed: [{ ...A, dt: 5 }] } });
    expect(await be.trashList()).toEqual([{ ...A, dt: 5 }]);
    expect(host.callsOf('trashed')).toEqual([[]]);
    host.answer('trashed', { error: 'x' });
    expect(await be.trashList()).toEqual([]);
  });

  it('shares by ids only: the options are not passed', async () => {
    const { host, be } = setup({ answers: { share: { ok: true } } });
    expect(await be.share([A, B], { strip: true })).toEqual({ shared: true });
    // The strip option leaves no trace in the call: the id list is the only argument.
    expect(host.callsOf('share')).toEqual([['["101","102"]']]);
    host.answer('share', { error: 'no app' });
    await expect(be.share([A])).rejects.toThrow('no app');
  });

  it('saves an image as Base64 with its type, name and source id', async () => {
    const saved = item('900', { n: 'edit.png' });
    const { host, be } = setup({ answers: { saveImage: saved } });
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    expect(await be.saveImage(png, 'edit.png', A)).toEqual(saved);
    await be.saveImage(new Uint8Array([255, 216, 255]).buffer, 'x.jpg');
    // The four PNG bytes become eight Base64 characters, two of them padding. A bare buffer has no
    // type, so image/jpeg is sent, and a missing source item is sent as empty text.
    expect(host.callsOf('saveImage')).toEqual([
      ['iVBORw==', 'image/png', 'edit.png', '101'],
      ['/9j/', 'image/jpeg', 'x.jpg', ''],
    ]);
    host.answer('saveImage', { error: 'disk full' });
    await expect(be.saveImage(png, 'a', A)).rejects.toThrow('disk full');
    // Plain text is not a saved item, so it has to fail and must not be returned as one.
    host.answer('saveImage', 'saved');
    await expect(be.saveImage(png, 'a', A)).rejects.toThrow('No answer');
  });

  it('sends a video edit as the id and the JSON of start, end, mute and speed', async () => {
    const made = item('901', { k: 'v' });
    const { host, be } = setup({ answers: { videoEdit: made } });
    expect(await be.videoEdit(A, { start: 1.5, end: 4, mute: true, speed: 2, extra: 'x' })).toEqual(made);
    // Only the four known settings are sent, and 'extra' is dropped. The text is compared whole,
    // so the order of the keys counts too.
    expect(host.callsOf('videoEdit')).toEqual([['101', '{"start":1.5,"end":4,"mute":true,"speed":2}']]);
    host.answer('videoEdit', { error: 'codec' });
    await expect(be.videoEdit(A, { start: 0, end: 1 })).rejects.toThrow('codec');
  });
});

describe('NativeBackend metadata and motion', () => {
  it('reads exif by id, and nothing for hidden items or failures', async () => {
    const { host, be } = setup({ answers: { exif: { make: 'Pixel', iso: 100 } } });
    expect(await be.exif(A)).toEqual({ make: 'Pixel', iso: 100 });
    expect(await be.exif(HIDDEN)).toEqual({});
    // Two exif calls were made but only one reached the host: the hidden item is answered with an
    // empty record on the backend's side.
    expect(host.callsOf('exif')).toEqual([['101']]);
    host.answer('exif', { error: 'gone' });
    expect(await be.exif(A)).toEqual({});
  });

  it('checks one photo for a motion clip, never a hidden one', async () => {
    const { host, be } = setup({ answers: { motionCheck: { motion: true, start: 100, len: 50 } } });
    expect(await be.checkMotion(A)).toEqual({ motion: true, start: 100, len: 50 });
    // A hidden item gives null without a host call, as the single recorded call below confirms.
    expect(await be.checkMotion(HIDDEN)).toBeNull();
    expect(host.callsOf('motionCheck')).toEqual([['101']]);
  });

  it('scans a batch when the host offers it, else refuses at once', async () => {
    const { host, be } = setup({ answers: { motionScan: { motion: { '101': [10, 20] } } } });
    expect(await be.motionScan(['101', '102'])).toEqual({ '101': [10, 20] });
    expect(host.callsOf('motionScan')).toEqual([['["101","102"]']]);
    // Unlike exif and gps, a failed scan rejects, so a caller can tell it from a scan that found
    // nothing.
    host.answer('motionScan', { error: 'busy' });
    await expect(be.motionScan(['101'])).rejects.toThrow('busy');

    // This host lacks the method although an answer is prepared for it; the call is refused by
    // name and nothing is recorded.
    const older = setup({ missing: ['motionScan'], answers: { motionScan: {} } });
    await expect(older.be.motionScan(['101'])).rejects.toThrow('motionScan is not available');
    expect(older.host.callsOf('motionScan')).toEqual([]);
  });

  it('reads photo locations, an error or no answer counting as none', async () => {
    const { host, be } = setup({ answers: { gpsScan: { '101': [12.9, 77.6] } } });
    expect(await be.gps()).toEqual({ '101': [12.9, 77.6] });
    host.answer('gpsScan', { error: 'no permission' });
    expect(await be.gps()).toEqual({});
    // A fresh host with no gpsScan answer counts as having no locations, just like an error.
    expect(await setup().be.gps()).toEqual({});
  });
});

describe('blobToB64', () => {
  // The rows cover empty input and one, two and three bytes, so both kinds of padding and none.
  // The last row yields '+' and '/', which pins the standard alphabet and not the URL variant.
  it.each([
    [[], ''],
    [[77], 'TQ=='],
    [[77, 97], 'TWE='],
    [[77, 97, 110], 'TWFu'],
    [[0, 255, 254, 253], 'AP/+/Q=='],
  ])('%j → %s', async (bytes, text) => {
    expect(await blobToB64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes large bytes in one line that decodes back', async () => {
    // 200,001 is a multiple of three, so the text needs no padding. If the bytes were encoded in
    // pieces not cut at multiples of three, padding would land in the middle and atob would refuse
    // it.
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 31) & 255);
    const text = await blobToB64(new Blob([bytes]));
    expect(text).not.toMatch(/\s/);
    const back = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    expect(back.length).toBe(bytes.length);
    // findIndex gives −1 when every byte matches; otherwise the failure names the first position
    // that differs.
    expect(back.findIndex((v, i) => v !== bytes[i])).toBe(-1);
  });
});

describe('NativeBackend over a simulated device library', () => {
  it('moves items through the host trash and back', async () => {
    installNativeHost({ info: { perms: 'denied' } });
    // The simulated library holds both items and refuses requests for id 999, which stands for a
    // user saying no.
    const lib = installNativeLibrary({ items: [A, B], refuse: ['999'] });
    const be = new NativeBackend();
    expect(await be.init()).toEqual([]);
    expect(await be.requestAccess()).toBe(true);
    expect(await be.init()).toHaveLength(2);

    expect(await be.trash([A])).toEqual({ ids: ['101'] });
    expect((await be.init()).map((i) => i.id)).toEqual(['102']);
    const trash = await be.trashList();
    expect(trash.map((i) => i.id)).toEqual(['101']);
    // A had no dt before, so the value was added when the item went to the trash.
    expect(typeof trash[0]!.dt).toBe('number');
    expect(await be.trash([item('999')])).toEqual({ ids: [], declined: true });

    // The items from the trash listing are passed straight back. B is then deleted without having
    // been in the trash, so only 101 is left and the trash is empty.
    expect(await be.restore(trash)).toEqual({ ids: ['101'] });
    expect(await be.deleteForever([B])).toEqual({ ids: ['102'] });
    expect((await be.init()).map((i) => i.id)).toEqual(['101']);
    expect(lib.trash).toEqual([]);
  });

  it('saves an edited copy that the next listing includes', async () => {
    installNativeHost();
    const lib = installNativeLibrary({ items: [A] });
    const be = new NativeBackend();
    const saved = await be.saveImage(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'edit.jpg', A);
    // The copy's time is one above its source, here 2, so it sorts right next to the original.
    expect(saved).toMatchObject({ id: 'saved1', t: A.t + 1, n: 'edit.jpg' });
    // 'AQID' is Base64 for the bytes 1, 2 and 3, and orig carries the id of the edited item.
    expect(lib.saved).toEqual([{ b64: 'AQID', type: 'image/jpeg', name: 'edit.jpg', orig: '101' }]);
    expect((await be.init()).map((i) => i.id)).toEqual(['101', 'saved1']);
  });
});

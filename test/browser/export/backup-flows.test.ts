// The backup and restore flows with a real web vault, real dialogs and a stand-in passcode lock;
// the Android forms against the simulated host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idb } from '../../../src/core/db.ts';
import { writeBackup } from '../../../src/export/backup-file.ts';
import { BackupFlows, type BackupFlowsDeps } from '../../../src/export/backup-flows.ts';
import { LocalBackend, type LocalTools } from '../../../src/library/local-backend.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import type { SecurityGate } from '../../../src/security/gate.ts';
import { installNativeHost } from '../../support/native-host.ts';
import { clearOverlays } from '../overlays/helpers.ts';

/**
 * atob gives a string with one character per byte, so charCodeAt turns it back into the raw bytes.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * Fixed answers in place of real decoding, so bodies such as 'photo a', which no decoder would
 * accept, can still be added to a vault. The sizes and the thumbnail don't depend on the input.
 */
const tools: Partial<LocalTools> = {
  parseExif: () => ({}),
  parseMotion: () => null,
  makeThumb: () => Promise.resolve({ blob: new Blob([PNG], { type: 'image/png' }), w: 40, h: 30 }),
  videoThumb: () => Promise.resolve({ blob: new Blob([PNG], { type: 'image/png' }), w: 40, h: 30, dur: 0 }),
};
/**
 * 11 characters, above the minimum of 8 that askPass(true) enforces, so the flows get past the
 * prompts with it.
 */
const PASS = 'long enough';

/**
 * unlockFor shows nothing: it notes the reason and answers with `open`. `reasons` is the same
 * array the closure pushes to, so a test can read it after the flow has run.
 */
function gate(open = true, decoy = false): SecurityGate & { reasons: string[] } {
  const reasons: string[] = [];
  return {
    decoy,
    reasons,
    unlockFor: (reason) => (reasons.push(reason), Promise.resolve(open)),
    lock: () => undefined,
  };
}

/**
 * Backends made by vault() share one database, so a new backend alone doesn't start empty. Tests
 * that move a backup to another vault call this in between, or the old items would still be there
 * under a key that no longer exists.
 */
async function clearStores(): Promise<void> {
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs', 'kv'] as const) await idb(s, 'readwrite', (st) => void st.clear());
}

/** A web vault of its own (a new Hidden key), as on another phone. */
async function vault(): Promise<LocalBackend> {
  const be = new LocalBackend(tools);
  // The key is random and can't be exported, so what one vault encrypted can't be read by the
  // next. A backup that restores across two of them can't be leaning on the first vault's key.
  be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  return be;
}

const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/**
 * What a flow did to its surroundings. An undefined entry in `holds` is a holdLock call without a
 * time, which differs from 0. `pick` is the web file picker's answer, null when the user backs
 * out.
 */
interface Rig {
  flows: BackupFlows;
  saved: { bytes: Blob; name: string }[];
  rebuilt: number;
  holds: (number | undefined)[];
  pick: File | null;
}

/**
 * The record is made first with an empty `flows`, because the callbacks below write into it;
 * `flows` is filled in straight after. `more` is spread last, so a test can replace any of the
 * defaults.
 */
function rig(be: LocalBackend | null, g: SecurityGate | null = gate(), more: Partial<BackupFlowsDeps> = {}): Rig {
  const r: Rig = { flows: null!, saved: [], rebuilt: 0, holds: [], pick: null };
  r.flows = new BackupFlows({
    be: () => be!,
    gate: () => g,
    holdLock: (ms) => void r.holds.push(ms),
    rebuildCollections: () => void r.rebuilt++,
    native: false,
    // `r.pick` is read when the picker is called, not when the rig is built, so restore() can set
    // it later and use one rig twice.
    pickFile: () => Promise.resolve(r.pick),
    save: (bytes, name) => (r.saved.push({ bytes, name }), Promise.resolve()),
    // A fixed day, which makes the backup's file name predictable:
    // PhotosZUV-Hidden-2026-03-05.zuvbak.
    date: () => '2026-03-05',
    ...more,
  });
  return r;
}

// ---- the dialogs, as a user answers them

const liveBox = (): HTMLElement | null => document.querySelector<HTMLElement>('.ov-box-backdrop:not(.ov-out) .ov-box');
/**
 * Waits up to 15 s, well past waitFor's usual second, because an alert may come only after a whole
 * backup has been encrypted or read back. Title and message are read here, before a caller presses
 * a button.
 */
async function box(): Promise<{ title: string; msg: string; box: HTMLElement }> {
  const el = await vi.waitFor(
    () => {
      // A box that is already fading out has .ov-out and is skipped, so the second of two prompts
      // in a row isn't mistaken for the first.
      const b = liveBox();
      if (!b) throw new Error('no dialog');
      return b;
    },
    { timeout: 15_000 },
  );
  return { title: el.querySelector('.ov-box-title')?.textContent ?? '', msg: el.querySelector('.ov-box-msg')?.textContent ?? '', box: el };
}
/**
 * The label must match the whole button text. A missing button throws here instead of leaving the
 * flow waiting for an answer.
 */
const press = (el: HTMLElement, label: string): void => [...el.querySelectorAll<HTMLButtonElement>('.ov-box-btn')].find((b) => b.textContent === label)!.click();

/** Answers the prompt on screen: its title, message and placeholder. */
async function answer(text: string | null): Promise<[string, string, string]> {
  const b = await box();
  const field = b.box.querySelector<HTMLInputElement>('.ov-box-field')!;
  const seen: [string, string, string] = [b.title, b.msg, field.placeholder];
  // Both prompts of a new backup must start empty; a repeat field already filled with the first
  // entry would confirm nothing.
  expect(field.value).toBe('');
  // every prompt here asks for the passphrase, which is never shown as typed
  expect(field.type).toBe('password');
  if (text === null) press(b.box, 'Cancel');
  else {
    // Setting the value from script fires no input event, so this works because the dialog reads
    // the field when Save is pressed.
    field.value = text;
    press(b.box, 'Save');
  }
  return seen;
}

/** Reads and closes the alert on screen. */
async function alertSeen(): Promise<[string, string]> {
  const b = await box();
  press(b.box, 'OK');
  return [b.title, b.msg];
}

/**
 * Reads the toasts in the whole page, in document order, whoever raised them. Tests that check an
 * exact list after an earlier toast call clearOverlays first.
 */
const toasts = (): string[] => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent ?? '');
/**
 * Null means no progress screen is up; one that is fading out counts as gone.
 */
const hudText = (): string | null => document.querySelector('.ov-hud-screen:not(.ov-out) .ov-hud-text')?.textContent ?? null;
/**
 * The zero timeout lets pending promise callbacks run first, so a dialog they would open is there
 * to be found.
 */
const noDialog = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0));
  expect(liveBox()).toBeNull();
};

// Emptied before the test rather than after, so items left by an earlier failure can't get in.
beforeEach(clearStores);
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
});

/**
 * Files go in one at a time, in the order given. They share one album and time and differ in name,
 * type and body; any name not ending in .png becomes a JPEG.
 */
async function hiddenItems(be: LocalBackend, files: [string, string][]): Promise<MediaItem[]> {
  for (const [n, body] of files) await be.vaultAddBlob(new Blob([bytesOf(body)], { type: n.endsWith('.png') ? 'image/png' : 'image/jpeg' }), { n, b: 'Camera', t: 1_700_000_000_000 });
  return be.vaultList();
}

async function backUp(r: Rig, pass = PASS): Promise<Blob> {
  // Started without await, since the flow can't finish until both prompts, passphrase and repeat,
  // are answered below.
  const run = r.flows.backupFlow();
  await answer(pass);
  await answer(pass);
  await run;
  // Expects a fresh rig: a second backup on the same one would make two saved files and fail here.
  expect(r.saved).toHaveLength(1);
  return r.saved[0]!.bytes;
}

async function restore(r: Rig, file: Blob, pass = PASS): Promise<[string, string]> {
  // Must be set before the flow starts, because the picker comes before the passphrase prompt.
  r.pick = new File([file], 'PhotosZUV-Hidden-2026-03-05.zuvbak');
  const run = r.flows.restoreFlow();
  expect(await answer(pass)).toEqual(['Backup passphrase', 'Enter the passphrase used when the backup was made.', 'Passphrase']);
  // The alert is closed before the run is awaited, so a flow that waits for its OK can finish.
  const seen = await alertSeen();
  await run;
  return seen;
}

describe('web backup and restore', () => {
  it('backs up the Hidden album and restores it into another vault with the same bytes; a second restore skips them all', async () => {
    const a = await vault();
    // the same photo twice: a file holding it twice restores it twice
    await hiddenItems(a, [
      ['a.jpg', 'photo a'],
      ['a.jpg', 'photo a'],
      ['b.png', 'photo bb'],
    ]);
    const r1 = rig(a);
    // Steps through the flow by hand instead of using backUp(), to check the wording of both
    // prompts.
    const run = r1.flows.backupFlow();
    expect(await answer(PASS)).toEqual(['Backup passphrase', 'At least 8 characters. Write it down — without it the backup cannot be opened.', 'Passphrase']);
    expect(await answer(PASS)).toEqual(['Repeat passphrase', '', 'Passphrase']);
    await run;
    expect(r1.saved.map((s) => [s.name, s.bytes.type])).toEqual([['PhotosZUV-Hidden-2026-03-05.zuvbak', 'application/octet-stream']]);
    const file = r1.saved[0]!.bytes;
    expect(hudText()).toBeNull();

    await clearStores();
    const b = await vault();
    const r2 = rig(b);
    expect(await restore(r2, file)).toEqual(['Restored', '3 added to Hidden.']);
    expect(r2.rebuilt).toBe(1);
    const back = await b.vaultList();
    const texts = await Promise.all(back.map(async (it) => [it.n, it.b, it.t, it.m, await (await b.blob(it)).text()]));
    // sort() compares the rows as joined strings, so the order in which the vault lists its items
    // doesn't matter.
    expect(texts.sort()).toEqual([
      ['a.jpg', 'Camera', 1_700_000_000_000, 'image/jpeg', 'photo a'],
      ['a.jpg', 'Camera', 1_700_000_000_000, 'image/jpeg', 'photo a'],
      ['b.png', 'Camera', 1_700_000_000_000, 'image/png', 'photo bb'],
    ]);

    // The three items are now recognised as present, so none is added and the vault stays at 3.
    // The collections are rebuilt all the same, which takes the count from 1 to 2.
    expect(await restore(r2, file)).toEqual(['Restored', '0 added to Hidden, 3 already there.']);
    expect(await b.vaultList()).toHaveLength(3);
    expect(r2.rebuilt).toBe(2);
  });

  it('a wrong passphrase adds nothing', async () => {
    const a = await vault();
    await hiddenItems(a, [['a.jpg', 'photo a']]);
    const file = await backUp(rig(a));
    await clearStores();
    const b = await vault();
    const r = rig(b);
    // A wrong passphrase ends in an alert with the vault untouched, so there is no reason to
    // rebuild the collections and the count stays 0.
    expect(await restore(r, file, 'not the one')).toEqual(['Could not restore', 'Wrong passphrase']);
    expect(await b.vaultList()).toEqual([]);
    expect(r.rebuilt).toBe(0);
    expect(hudText()).toBeNull();
  });

  it('keeps the items before a damaged record and reports the damage', async () => {
    const a = await vault();
    await hiddenItems(a, [
      ['a.jpg', 'photo a'],
      ['b.jpg', 'photo b'],
    ]);
    const bytes = new Uint8Array(await (await backUp(rig(a))).arrayBuffer());
    // the last byte of the second item's data record: its tag no longer matches
    const cut = bytes.length - (4 + 12 + 1 + 16 + '{"count":2}'.length) - 1;
    // The record after the item's data is 4 + 12 + 1 + 16 + 11 = 44 bytes long, so `cut` is the
    // length minus 45, the byte just before it. XOR with 0x40 flips one bit, which changes the
    // byte whatever it held.
    bytes[cut]! ^= 0x40;
    await clearStores();
    const b = await vault();
    const r = rig(b);
    expect(await restore(r, new Blob([bytes]))).toEqual(['Could not restore', 'This backup file is damaged']);
    // Items are stored as they are read and not rolled back: the first was complete before the
    // damage in the second was found, so it stays.
    expect((await b.vaultList()).map((it) => it.n)).toEqual(['a.jpg']);
  });

  it('refuses items whose type is neither an image nor a video, counting them', async () => {
    // Both records claim text/html. The second has a .jpg name and a body starting with ff d8 ff,
    // the JPEG signature, and is expected back as image/jpeg; the first has nothing of an image
    // and is counted as refused.
    const items = [
      { n: 'page.html', m: 'text/html', body: '<script>1</script>' },
      { n: 'ok.jpg', m: 'text/html', body: '\xff\xd8\xff\xe0jpeg' },
    ];
    // Written directly rather than through a vault, so the records carry exactly these types. The
    // body strings hold one character per byte: '\xff' becomes 255.
    const file = await writeBackup(items, PASS, (it) => Promise.resolve(new Blob([Uint8Array.from(it.body, (c) => c.charCodeAt(0))], { type: it.m })), undefined, {
      iter: 1000,
    });
    const b = await vault();
    expect(await restore(rig(b), file)).toEqual(['Restored', '1 added to Hidden, 1 not a photo or video.']);
    expect((await b.vaultList()).map((it) => [it.n, it.m])).toEqual([['ok.jpg', 'image/jpeg']]);
  });

  it('a failure while writing closes the HUD and says what went wrong', async () => {
    const a = await vault();
    await hiddenItems(a, [['a.jpg', 'photo a']]);
    // Put in place after the item was added, so the album is not empty and the flow gets as far as
    // reading the file before it fails.
    vi.spyOn(a, 'blob').mockRejectedValue(new Error('The file is missing'));
    const r = rig(a);
    const run = r.flows.backupFlow();
    await answer(PASS);
    await answer(PASS);
    expect(await alertSeen()).toEqual(['Backup failed', 'The file is missing']);
    await run;
    expect(r.saved).toEqual([]);
    expect(hudText()).toBeNull();
  });

  it('backing out of the file picker asks nothing', async () => {
    const r = rig(await vault());
    // Awaited with nobody answering: if the flow asked for a passphrase after a null pick, this
    // line would hang.
    await r.flows.restoreFlow();
    await noDialog();
  });
});

describe('the gate and the passphrase', () => {
  // ' 123456 ' is eight characters as typed but six once trimmed, so length is measured after
  // trimming. The first two cases answer one prompt, which shows that a short passphrase is
  // refused before the repeat is asked; the third differs in its last digit.
  it.each([
    ['seven characters', ['1234567'], 'Use at least 8 characters'],
    ['eight with two surrounding spaces', [' 123456 '], 'Use at least 8 characters'],
    ['a different repeat', ['12345678', '12345679'], 'Passphrases don’t match'],
  ])('refuses %s', async (_name, texts, message) => {
    const r = rig(await vault());
    const got = r.flows.askPass(true);
    for (const t of texts) await answer(t);
    expect(await got).toBeNull();
    expect(toasts()).toEqual([message]);
  });

  // Both entries are compared after trimming, so '  12345678 ' matches '12345678'. With
  // askPass(false) the five letters of 'short' pass, because the minimum applies to making a
  // backup and must not block opening one.
  it('answers the trimmed passphrase, none when cancelled, and asks once when restoring', async () => {
    const r = rig(await vault());
    const made = r.flows.askPass(true);
    await answer('  12345678 ');
    await answer('12345678');
    expect(await made).toBe('12345678');
    const cancelled = r.flows.askPass(true);
    await answer(null);
    expect(await cancelled).toBeNull();
    const opened = r.flows.askPass(false);
    await answer('short');
    expect(await opened).toBe('short');
    expect(toasts()).toEqual([]);
  });

  it('decoy mode answers "Not available", an empty album says so, a refused unlock stops quietly', async () => {
    const be = await vault();
    const decoy = rig(be, gate(true, true));
    await decoy.flows.backupFlow();
    await decoy.flows.restoreFlow();
    expect(toasts()).toEqual(['Not available', 'Not available']);
    await clearOverlays();

    const empty = rig(be);
    await empty.flows.backupFlow();
    expect(toasts()).toEqual(['The Hidden album is empty']);
    await clearOverlays();

    // The album is empty here too, yet no "empty" toast appears: the unlock is asked first, and a
    // refusal ends the flow before the items are looked at.
    const g = gate(false);
    const refused = rig(be, g);
    await refused.flows.backupFlow();
    await refused.flows.restoreFlow();
    expect(g.reasons).toEqual(['Unlock Hidden Album', 'Unlock Hidden Album']);
    await noDialog();
    expect(toasts()).toEqual([]);
  });

  it('the settings group runs the flows from its two rows', async () => {
    // The decoy gate makes both flows stop at a toast, so running a row proves it is wired up
    // without any dialog to answer.
    const r = rig(await vault(), gate(true, true));
    const group = r.flows.group();
    expect([group.g, group.foot]).toEqual([
      'HIDDEN ALBUM BACKUP',
      'Makes one encrypted file of your Hidden album, locked with a passphrase you choose (AES-256). Keep it on a USB drive or cloud of your choice; restore it on this or another phone. Nobody — including us — can open it without the passphrase.',
    ]);
    const rows = group.rows.filter((x) => !!x);
    expect(rows.map((x) => [x.id, x.label, x.kw, x.accent])).toEqual([
      ['backupHidden', 'Back Up Hidden Album…', 'backup hidden encrypted export vault', true],
      ['restoreHidden', 'Restore from Backup…', 'restore import backup hidden', true],
    ]);
    const page = { el: document.body, rebuild: () => undefined };
    for (const row of rows) await row.run!(page);
    expect(toasts()).toEqual(['Not available', 'Not available']);
  });
});

describe('the Android forms', () => {
  const listed = (n: number): MediaItem[] => Array.from({ length: n }, (_, i) => ({ id: `vh${i}`, k: 'i', t: 1, w: 1, h: 1, sz: 1, n: `${i}.jpg`, b: 'x', d: 0, s: 0, vault: 1 }));
  // Has just the two methods these tests allow for. The list supplies the count for the HUD, and
  // blob rejects, so a flow that read the files itself instead of leaving that to the host would
  // fail.
  const hostVault = (n: number) => ({ vaultList: () => Promise.resolve(listed(n)), blob: () => Promise.reject(new Error('not on the host')) }) as unknown as LocalBackend;

  it('backs up through the host, its progress events setting the HUD', async () => {
    // A silent call is left unanswered, which keeps the backup running while the test fires
    // progress events; host.reply ends it later by its id.
    const host = installNativeHost({ silent: ['vaultBackup'] });
    const r = rig(hostVault(3), gate(), { native: true });
    const run = r.flows.backupFlow();
    await answer(PASS);
    await answer(PASS);
    await vi.waitFor(() => expect(host.idsOf('vaultBackup')).toHaveLength(1));
    expect(host.callsOf('vaultBackup')).toEqual([[PASS]]);
    expect(hudText()).toBe('Encrypting 3 items…');
    // 1 of 3 is 33.3 %, which the bar reports as the whole number 33.
    host.fire('backup', { done: 1, total: 3 });
    expect(hudText()).toBe('Encrypting 1 of 3…');
    const bar = document.querySelector<HTMLElement>('.ov-hud-bar')!;
    expect([bar.hidden, bar.getAttribute('aria-valuenow')]).toEqual([false, '33']);
    // The counts in the alert come from this reply, not from the 3 listed items: 1234 shows as
    // 1,234 and 2,500,000 bytes as 2.5 MB, in decimal units.
    host.reply(host.idsOf('vaultBackup')[0]!, JSON.stringify({ ok: true, count: 1234, bytes: 2_500_000, name: 'PhotosZUV-Hidden-2026-03-05.zuvbak' }));
    expect(await alertSeen()).toEqual(['Backup saved', '1,234 items · 2.5 MB\nDownloads › Photos by ZUV › PhotosZUV-Hidden-2026-03-05.zuvbak']);
    await run;
    expect(r.saved).toEqual([]);
  });

  it('a zero total leaves the bar out; a host error or a bare refusal is shown', async () => {
    const host = installNativeHost({ silent: ['vaultBackup'] });
    const r = rig(hostVault(2), gate(), { native: true });
    for (const [reply, message] of [
      [{ error: 'Storage is full' }, 'Storage is full'],
      [{}, 'Something went wrong'],
    ] as const) {
      const run = r.flows.backupFlow();
      await answer(PASS);
      await answer(PASS);
      await vi.waitFor(() => expect(hudText()).toBe('Encrypting 2 items…'));
      // With a total of 0 there is no fraction to show, so the bar is hidden while the text still
      // follows the event.
      host.fire('backup', { done: 0, total: 0 });
      expect(hudText()).toBe('Encrypting 0 of 0…');
      expect(document.querySelector<HTMLElement>('.ov-hud-screen:not(.ov-out) .ov-hud-bar')!.hidden).toBe(true);
      // Call ids pile up over the two rounds, so the last one belongs to the backup now running.
      host.reply(host.idsOf('vaultBackup').at(-1)!, JSON.stringify(reply));
      expect(await alertSeen()).toEqual(['Backup failed', message]);
      await run;
    }
  });

  it.each([
    [{ ok: true, added: 2, skipped: 1 }, ['Restored', '2 added to Hidden, 1 were already there.'], 1],
    [{ ok: true, added: 1200, skipped: 0 }, ['Restored', '1,200 added to Hidden.'], 1],
    [{ cancelled: true }, null, 0],
    [{ error: 'Wrong passphrase' }, ['Could not restore', 'Wrong passphrase'], 0],
    [{ ok: false }, ['Could not restore', 'Something went wrong'], 0],
  ])('restores through the host: %j', async (reply, seen, rebuilt) => {
    const host = installNativeHost({ answers: { vaultRestoreBackup: reply } });
    // On Android the host picks the file itself, so a call to the web picker would reject and fail
    // the test.
    const r = rig(hostVault(0), gate(), { native: true, pickFile: () => Promise.reject(new Error('the web picker must not open')) });
    const run = r.flows.restoreFlow();
    await answer(PASS);
    // A null `seen` is the cancelled case, which ends without an alert.
    if (seen) expect(await alertSeen()).toEqual(seen);
    await run;
    if (!seen) await noDialog();
    expect(host.callsOf('vaultRestoreBackup')).toEqual([[PASS]]);
    // held for the host's picker, released as soon as the call answers
    expect(r.holds).toEqual([undefined, 0]);
    // The rebuild follows a reply with ok true, even when items were skipped; a cancel, an error
    // or ok false leaves the collections alone.
    expect(r.rebuilt).toBe(rebuilt);
  });
});

// The Exporter's flows in a real page: the Android job flows against the simulated host, the web
// export's HUD controls, sharing in batches and the settings groups.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installBridge, settings } from '../../../src/core/index.ts';
import { Exporter, type ExporterDeps } from '../../../src/export/exporter.ts';
import type { Backend, MediaItem } from '../../../src/library/types.ts';
import { installNativeHost, type SimHostControl } from '../../support/native-host.ts';
import { clearOverlays, frames } from '../overlays/helpers.ts';

const item = (id: string, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t: 1, w: 4, h: 3, sz: 1000, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...more });
/**
 * Two photos and one video: the counts in the sheets, labels and totals below rest on this mix.
 */
const library = [item('1'), item('2'), item('3', { k: 'v', n: 'clip.mp4' })];

/**
 * Takes the first match in the page and gives null when there is none, so a missing element fails
 * a comparison instead of throwing.
 */
const text = (sel: string): string | null => document.querySelector(sel)?.textContent ?? null;
const toasts = (): string[] => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent ?? '');
/**
 * Waits for the button, since the sheet opens some time after the flow starts. The label must
 * match in full, counts included.
 */
async function tapSheet(label: string): Promise<void> {
  await vi.waitFor(() => expect([...document.querySelectorAll('.ov-sheet-btn')].some((b) => b.textContent === label)).toBe(true));
  const b = [...document.querySelectorAll<HTMLButtonElement>('.ov-sheet-btn')].find((x) => x.textContent === label)!;
  await userEvent.click(b);
}
/**
 * Waits for the title before reading the message, so the text belongs to the expected alert and
 * not to one shown earlier.
 */
async function alertShown(title: string): Promise<string | null> {
  await vi.waitFor(() => expect(text('.ov-box-title')).toBe(title));
  return text('.ov-box-msg');
}
/**
 * Doesn't wait, unlike tapSheet: call alertShown first so the box is there.
 */
async function tapBox(label: string): Promise<void> {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.ov-box-btn')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  await userEvent.click(b);
}

interface Made {
  exporter: Exporter;
  holds: (number | undefined)[];
  unlocks: string[];
}

/**
 * Builds an Exporter for Android by default, with a backend that has no methods, so a test that
 * reads or shares files must pass its own `be`. `unlock` is the passcode's answer, and the reasons
 * it was asked for collect in `unlocks`.
 */
function make(over: Partial<ExporterDeps> = {}, unlock = true): Made {
  const holds: (number | undefined)[] = [];
  const unlocks: string[] = [];
  const exporter = new Exporter({
    be: () => ({}) as Backend,
    items: () => library,
    isDemo: () => false,
    gate: () => ({ decoy: false, lock: () => undefined, unlockFor: (r) => (unlocks.push(r), Promise.resolve(unlock)) }),
    holdLock: (ms) => void holds.push(ms),
    native: true,
    ios: false,
    ...over,
  });
  return { exporter, holds, unlocks };
}

/**
 * The reply is the same whatever was asked for: its total is 3 even when a single item is
 * exported.
 */
const startedHost = (): SimHostControl => installNativeHost({ answers: { exportStart: { jobId: 'j1', total: 3, totalBytes: 3000 } } });
/**
 * The host gets its options as one JSON string, parsed here so that key order doesn't matter in
 * comparisons.
 */
const optionsOf = (host: SimHostControl): unknown[] => host.callsOf('exportStart').map((a) => JSON.parse(String(a[0])) as unknown);

// Once for the file: the tests swap hosts behind the same bridge.
beforeAll(() => installBridge());
afterEach(async () => {
  // `settings` is one object shared by the whole page, so a switch left on would change the
  // options sent in later tests.
  (settings as { exportHidden?: boolean }).exportHidden = undefined;
  await clearOverlays();
});

describe('starting an Android export job', () => {
  it('asks for the destination, starts the host job with its options and shows the running job', async () => {
    const host = startedHost();
    const { exporter, holds } = make();
    // Not awaited: the run stays pending until a destination is tapped in the sheet.
    const run = exporter.start({ filter: 'all', items: library, label: 'Library' });
    await vi.waitFor(() => expect(text('.ov-sheet-title')).toBe('Export 3 items'));
    await tapSheet('ZIP Files in Downloads');
    await run;
    expect(optionsOf(host)).toEqual([{ mode: 'zip', splitBytes: 2000000000, includeHidden: false, filter: 'all' }]);
    // held through the picker, then at most 2 s more
    expect(holds).toEqual([undefined, 2000]);
    // `total` and `totalBytes` come from the host's reply, while the destination follows from the
    // ZIP choice.
    expect(exporter.job).toMatchObject({ jobId: 'j1', state: 'running', done: 0, total: 3, bytes: 0, totalBytes: 3000, dest: 'Downloads' });
    expect(toasts()).toContain('Exporting 3 items — keeps going in the background');
    expect(text('.exp-hud .exp-title')).toBe('Exporting 0 of 3');

    // a second one while it runs
    await exporter.start({ filter: 'all', items: library, label: 'Library' });
    expect(toasts()).toContain('An export is already running');
    expect(host.callsOf('exportStart')).toHaveLength(1);
  });

  it('a selection sends its ids and a one-item title; a folder job has no destination until the host names one', async () => {
    const host = startedHost();
    const { exporter } = make();
    const run = exporter.exportItems([item('42')], 'Trip');
    await vi.waitFor(() => expect(text('.ov-sheet-title')).toBe('Export 1 item'));
    await tapSheet('Choose a Folder (phone, SD card or USB)');
    await run;
    // A selection is described by its ids and carries no filter; the library export above does the
    // opposite.
    expect(optionsOf(host)).toEqual([{ mode: 'folder', splitBytes: 2000000000, includeHidden: false, ids: ['42'] }]);
    expect(exporter.job?.dest).toBe('');
  });

  it('a new job does not inherit what the last one counted', async () => {
    const host = startedHost();
    const { exporter } = make();
    exporter.onState({ jobId: 'j0', state: 'running', done: 0, total: 4 });
    // Leaves a finished record with counts, a part name and a folder behind, ready to leak into
    // the next job.
    exporter.onState({ state: 'done', done: 4, skipped: 1, failed: 2, parts: ['Old-part1.zip'], dest: 'Downloads', current: 'old.jpg' });
    await alertShown('Export finished');
    await tapBox('OK');
    const run = exporter.start({ items: library, label: 'Library' });
    await tapSheet('Choose a Folder (phone, SD card or USB)');
    await run;
    expect(host.callsOf('exportStart')).toHaveLength(1);
    // the host's update for the new job, as its event delivers it
    exporter.onState({ state: 'done', done: 3 });
    // Saved is done less skipped and failed. Had the old 1 and 2 been kept, this would come to 3 -
    // 1 - 2 = 0 and the alert would also list the old ZIP file.
    expect(await alertShown('Export finished')).toBe('3 saved.');
  });

  // A refused passcode doesn't stop the export: it goes on without the hidden items, and a toast
  // says so.
  it.each([
    [true, true, []],
    [false, false, ['Exporting without the Hidden album']],
  ])('with Include Hidden Album on and the passcode %s, includeHidden is %s', async (granted, included, said) => {
    (settings as { exportHidden?: boolean }).exportHidden = true;
    const host = startedHost();
    const { exporter, unlocks } = make({}, granted);
    const run = exporter.start({ filter: 'photos', items: library.slice(0, 2), label: 'Photos' });
    await tapSheet('ZIP Files in Downloads');
    await run;
    expect(unlocks).toEqual(['Unlock to include Hidden']);
    expect(optionsOf(host)[0]).toMatchObject({ includeHidden: included, filter: 'photos' });
    for (const t of said) expect(toasts()).toContain(t);
  });

  it('stops quietly when the user backs out of the picker, and says why when the host refuses', async () => {
    // A cancel reply is the user's own choice, so it leaves neither an alert nor a job.
    const host = installNativeHost({ answers: { exportStart: { cancelled: true } } });
    const { exporter } = make();
    let run = exporter.start({ items: library, label: 'Library' });
    await tapSheet('ZIP Files in Downloads');
    await run;
    expect(exporter.job).toBeNull();
    // Changes the answer on the same host, so the second start also shows that the cancelled one
    // left the exporter ready for use.
    host.answer('exportStart', { error: 'No space left' });
    run = exporter.start({ items: library, label: 'Library' });
    await tapSheet('ZIP Files in Downloads');
    expect(await alertShown('Could not start export')).toBe('No space left');
    // The alert has to be closed before the run is awaited, in case the flow is waiting for its
    // OK.
    await tapBox('OK');
    await run;
    expect(exporter.job).toBeNull();
  });

  it.each([
    ['nothing to export', [], false, 'Nothing to export'],
    ['the sample library', library, true, 'Export works with your own photos'],
  ])('%s: a toast and no job', async (_name, items, demo, said) => {
    const host = startedHost();
    const { exporter } = make({ isDemo: () => demo });
    // Awaited with no tap: both refusals come before the destination sheet, so nothing is left to
    // answer.
    await exporter.start({ items, label: 'Library' });
    expect(toasts()).toContain(said);
    expect(host.callsOf('exportStart')).toEqual([]);
  });
});

describe('host job events', () => {
  it('merge into the job, redraw the HUD and the progress row, and end with the right word', async () => {
    const host = installNativeHost({ answers: {} });
    const { exporter } = make();
    exporter.listen();
    const row = exporter.progressEl();
    // The row must be in the page for the text lookups; the exporter goes on updating this same
    // element as events arrive.
    document.body.append(row);
    // The file name looks like markup on purpose. It must appear letter for letter in the HUD,
    // with no <b> element created from it.
    host.fire('export', { jobId: 'j9', state: 'running', done: 2, total: 5, bytes: 2e6, totalBytes: 5e6, current: '<b>IMG_2.JPG</b>', skipped: 1, dest: 'SD card' });
    await vi.waitFor(() => expect(text('.exp-hud .exp-title')).toBe('Exporting 2 of 5'));
    expect(text('.exp-hud .exp-sub')).toBe('2.0 MB of 5.0 MB · <b>IMG_2.JPG</b>');
    expect(document.querySelector('.exp-hud b')).toBeNull();
    expect(text('.exp-row .exp-sub')).toBe('2.0 MB of 5.0 MB · 1 already there · SD card');
    // Carries nothing but the state, so the job id, counts and file name checked below can only
    // come from merging it into the earlier record.
    host.fire('export', { state: 'paused' });
    await vi.waitFor(() => expect(text('.exp-row .exp-title')).toBe('Export paused'));
    expect(text('.exp-hud .exp-btn')).toBe('Resume');
    expect(exporter.job).toMatchObject({ jobId: 'j9', done: 2, total: 5, current: '<b>IMG_2.JPG</b>' });

    host.fire('export', { state: 'done', done: 5, failed: 1 });
    // 5 done less the 1 skipped from the first event and the 1 failed from the last gives 3 saved.
    // The folder also comes from the first event.
    expect(await alertShown('Export finished')).toBe('3 saved, 1 already there, 1 could not be read.\n\nFolder: SD card');
    await vi.waitFor(() => expect(document.querySelector('.exp-hud')).toBeNull());
  });

  it.each([
    [{ state: 'error', error: 'USB drive removed' }, 'USB drive removed'],
    [{ state: 'error' }, 'Something went wrong'],
  ])('an error ends the job with "Export stopped"', async (rec, msg) => {
    // The first record makes the job live, so the error has something to end. Without a text of
    // its own it gets the general message.
    const { exporter } = make();
    exporter.onState({ state: 'running', done: 0, total: 2 });
    exporter.onState(rec);
    expect(await alertShown('Export stopped')).toBe(msg);
  });

  it('a cancel ends with a toast, and the record of an ended job stays', () => {
    const { exporter } = make();
    exporter.onState({ state: 'running', done: 1, total: 2 });
    // Names no counts, so done 1 and total 2 must survive from the record before it.
    exporter.onState({ state: 'cancelled' });
    expect(toasts()).toContain('Export cancelled');
    expect(exporter.job).toMatchObject({ state: 'cancelled', done: 1, total: 2 });
  });
});

describe('job controls and the start-up check', () => {
  it('the HUD buttons send pause, resume and cancel to the host, and a refusal shows its text', async () => {
    const host = installNativeHost({ answers: {} });
    const sent: string[] = [];
    // Accepts pause and resume and refuses cancel, so one run covers both kinds of answer. The
    // commands are logged in the order they arrive.
    host.define('exportControl', (a) => (sent.push(String(a)), a === 'cancel' ? { error: 'Too late to cancel' } : {}), true);
    const { exporter } = make();
    exporter.onState({ state: 'running', done: 0, total: 2 });
    await frames();
    // The same button serves both ways: it sends pause while the job runs and resume once onState
    // has marked it paused, which is why the state changes between the clicks.
    await userEvent.click(document.querySelector<HTMLButtonElement>('.exp-hud .exp-btn')!);
    exporter.onState({ state: 'paused' });
    await userEvent.click(document.querySelector<HTMLButtonElement>('.exp-hud .exp-btn')!);
    await userEvent.click(document.querySelector<HTMLButtonElement>('.exp-hud .exp-danger')!);
    expect(sent).toEqual(['pause', 'resume', 'cancel']);
    expect(toasts()).toContain('Too late to cancel');
  });

  it('a job still running at start-up shows its HUD; nothing is shown without one', () => {
    const host = installNativeHost({ answers: {} });
    // The host knows of no job, and the check must leave `job` null rather than make an empty
    // record.
    host.define('exportStatus', () => undefined, true);
    const { exporter } = make();
    exporter.resumeCheck();
    expect(exporter.job).toBeNull();
    host.define('exportStatus', () => ({ state: 'running', done: 3, total: 9 }), true);
    // The HUD is read straight after this call, so a running job has to be drawn without waiting
    // for an event.
    exporter.resumeCheck();
    expect(text('.exp-hud .exp-title')).toBe('Exporting 3 of 9');
  });

  it('an interrupted job asks 2.5 s after start-up and Resume sends resumeInterrupted', async () => {
    const host = installNativeHost({ answers: {} });
    const sent: string[] = [];
    host.define('exportStatus', () => ({ state: 'interrupted', done: 40, total: 120 }), true);
    host.define('exportControl', (a) => (sent.push(String(a)), {}), true);
    const { exporter } = make();
    // Fakes setTimeout alone, leaving other clocks real. It must be in place before resumeCheck
    // sets its timer, or the test would have to sit out the full 2.5 s.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      exporter.resumeCheck();
      // One millisecond short of the delay: no box yet. The single step that follows reaches 2500.
      vi.advanceTimersByTime(2499);
      expect(document.querySelector('.ov-box')).toBeNull();
      vi.advanceTimersByTime(1);
    } finally {
      // Restored in a finally block so a failed check can't leave later tests with a frozen
      // setTimeout, and before the waits below.
      vi.useRealTimers();
    }
    expect(await alertShown('Export didn’t finish')).toBe('40 of 120 were saved before the app was closed. Continue where it stopped?');
    expect([...document.querySelectorAll('.ov-box-btn')].map((b) => [b.textContent, b.classList.contains('ov-bold')])).toEqual([
      ['Not Now', false],
      ['Resume', true],
    ]);
    await tapBox('Resume');
    await vi.waitFor(() => expect(sent).toEqual(['resumeInterrupted']));
  });
});

describe('the web export through the Exporter', () => {
  it('shows its HUD, pauses and cancels through the web controls, and a new export starts a new record', async () => {
    // Set once the export asks for item 2, whose blob stays pending until this is called. That
    // holds the export halfway for as long as the test needs.
    let release: (() => void) | null = null;
    const be = {
      blob: (it: MediaItem) =>
        it.id === '2' ? new Promise<Blob>((r) => (release = () => r(new Blob(['two'])))) : Promise.resolve(new Blob([it.id])),
    } as unknown as Backend;
    const saved: string[] = [];
    const { exporter } = make({ native: false, be: () => be, save: (_b, name) => (saved.push(name), Promise.resolve()), date: () => '2026-03-05' });
    const run = exporter.zipExport(library, 'Library');
    // From here the export is known to be waiting on item 2, so pause and cancel land in the
    // middle of the job.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(exporter.web).not.toBeNull();
    expect(text('.exp-hud .exp-title')).toBe('Exporting 0 of 3');
    exporter.control('pause');
    expect(exporter.job?.state).toBe('paused');
    // Item 2 arrives while the job is paused and the cancel follows at once. Items 1 and 2 count
    // as done and item 3 is not exported, hence done 2 with no file saved.
    release!();
    exporter.control('cancel');
    await run;
    expect(exporter.job).toMatchObject({ state: 'cancelled', done: 2 });
    expect(saved).toEqual([]);
    expect(exporter.web).toBeNull();
    expect(toasts()).toContain('Export cancelled');

    // A fresh record: done and total are both 1, with nothing carried over from the cancelled
    // job's 2 of 3.
    await exporter.zipExport([item('9')], 'Library');
    expect(exporter.job).toMatchObject({ state: 'done', done: 1, total: 1, parts: ['Photos-by-ZUV-Library-2026-03-05.zip'] });
    expect(saved).toEqual(['Photos-by-ZUV-Library-2026-03-05.zip']);
    expect(await alertShown('Export finished')).toBe('1 saved.\n\nZIP files in Downloads › Photos by ZUV:\nPhotos-by-ZUV-Library-2026-03-05.zip');
  });
});

describe('sharing in batches', () => {
  it('shares 45 items as 20, 20 and 5, asking before each next batch', async () => {
    const batches: [number, boolean | undefined][] = [];
    // Notes the size of the batch and the strip option, then reports success, so the flow goes on
    // to its next question.
    const be = { share: (items: MediaItem[], o?: { strip?: boolean }) => (batches.push([items.length, o?.strip]), Promise.resolve({ shared: true })) } as unknown as Backend;
    const { exporter } = make({ native: false, be: () => be });
    const items = Array.from({ length: 45 }, (_, i) => item(String(i)));
    // 45 splits into 20 + 20 + 5. The question comes between batches, so two taps are enough and
    // none follows the last five.
    const run = exporter.shareBatches(items);
    expect(await alertShown('Shared 20 of 45')).toBe('Share the next 20?');
    await tapBox('Next 20');
    expect(await alertShown('Shared 40 of 45')).toBe('Share the next 20?');
    await tapBox('Next 20');
    await run;
    expect(batches).toEqual([
      [20, false],
      [20, false],
      [5, false],
    ]);
  });

  it('Stop ends it, and nothing to share says so', async () => {
    const batches: number[] = [];
    const be = { share: (items: MediaItem[]) => (batches.push(items.length), Promise.resolve({ shared: true })) } as unknown as Backend;
    const { exporter } = make({ native: false, be: () => be });
    // One more than a full batch, the smallest list that raises the question. After Stop the 21st
    // item isn't shared.
    const run = exporter.shareBatches(Array.from({ length: 21 }, (_, i) => item(String(i))));
    await alertShown('Shared 20 of 21');
    await tapBox('Stop');
    await run;
    expect(batches).toEqual([20]);
    await exporter.shareBatches([]);
    expect(toasts()).toContain('Nothing to share');
  });
});

describe('the Transfer & Export groups', () => {
  // Looks at the first group only. Rows that don't apply are falsy entries in the list and are
  // dropped here.
  const ids = (e: Exporter): (string | undefined)[] => e.settingsGroups()[0]!.rows.filter(Boolean).map((r) => (r ? r.id : undefined));

  it('the web has Save to Photos in Batches, Android the Include Hidden Album switch; progress only while a job is live', () => {
    const web = make({ native: false }).exporter;
    expect(ids(web)).toEqual(['exportAll', 'shareBatches']);
    const android = make().exporter;
    expect(ids(android)).toEqual(['exportAll', 'exportHidden']);
    // An interrupted job can still be resumed, so it counts as live and keeps its progress row;
    // once done, the row goes.
    android.onState({ state: 'interrupted', done: 1, total: 2 });
    expect(ids(android)).toEqual(['expProg', 'exportAll', 'exportHidden']);
    android.onState({ state: 'done' });
    expect(ids(android)).toEqual(['exportAll', 'exportHidden']);
    const [group] = web.settingsGroups();
    expect(group!.g).toBe('EXPORT ALL');
    expect(group!.rows.find((r) => r && r.id === 'exportAll')).toMatchObject({ label: 'Export All Photos & Videos', sub: '2 photos, 1 videos', accent: true });
  });

  it('the backup half adds its group after EXPORT ALL and runs its flows', async () => {
    const ran: string[] = [];
    // The exporter needs just these three methods of the backup half, so a small object can stand
    // in for the real flows.
    const backup = {
      group: () => ({ g: 'HIDDEN ALBUM BACKUP', rows: [] }),
      backupFlow: () => (ran.push('backup'), Promise.resolve()),
      restoreFlow: () => (ran.push('restore'), Promise.resolve()),
    };
    const { exporter } = make({ backup });
    expect(exporter.settingsGroups().map((g) => g.g)).toEqual(['EXPORT ALL', 'HIDDEN ALBUM BACKUP']);
    // The exporter passes the call on; the order in `ran` shows that the two aren't swapped.
    await exporter.backupFlow();
    await exporter.restoreFlow();
    expect(ran).toEqual(['backup', 'restore']);
  });

  it('Export All offers everything, photos or videos with their counts and starts with the matching items and label', async () => {
    const saved: string[] = [];
    const be = { blob: (it: MediaItem) => Promise.resolve(new Blob([it.id])) } as unknown as Backend;
    const { exporter } = make({ native: false, be: () => be, save: (_b, name) => (saved.push(name), Promise.resolve()), date: () => '2026-03-05' });
    const run = exporter.exportAllFlow();
    await vi.waitFor(() => expect(text('.ov-sheet-title')).toBe('Export from your library'));
    expect([...document.querySelectorAll('.ov-sheet-btn')].map((b) => b.textContent)).toEqual(['Everything (3)', 'Photos only (2)', 'Videos only (1)', 'Cancel']);
    // The choice sets both the items and the label: one video is exported, and 'Videos' becomes
    // part of the ZIP file's name.
    await tapSheet('Videos only (1)');
    await run;
    expect(exporter.job).toMatchObject({ state: 'done', total: 1 });
    expect(saved).toEqual(['Photos-by-ZUV-Videos-2026-03-05.zip']);
  });
});

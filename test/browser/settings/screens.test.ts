// The screens that fetch in the background (passcode status, model presence, storage sizes) and
// the passcode rows' refusals.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../../../src/core/index.ts';
import type { Status } from '../../../src/security/index.ts';
import { installNativeHost } from '../../support/native-host.ts';
import { deferred, harness, NO_PIN, resetSettings, toasts } from './harness.ts';

// The tests share one settings object and change it, so the reset runs after each of them, failed
// ones included.
afterEach(resetSettings);

const text = (el: HTMLElement): string => el.textContent ?? '';

describe('Privacy & Security', () => {
  it('on a fresh install shows "Set Passcode" and decoy "Off" first, then rebuilds once the status arrives', async () => {
    // Holding the status back keeps the screen in its first state for as long as the test needs.
    // With a promise that is already settled, the rebuild could come before the first checks.
    const status = deferred<Status>();
    const h = harness({ status: () => status.promise });
    h.ui.openScreen('privacy');
    // Read in the same turn as openScreen, with no await between, so this is the drawing made
    // before any status was known.
    expect(text(h.row('changePin'))).toBe('Set Passcode');
    expect(h.row('decoy').querySelector('.st-value')?.textContent).toBe('Off');
    status.resolve({ hasPin: true, len: 6, bio: true, decoy: true });
    // The row is looked up again on each try, because an element fetched before the rebuild may no
    // longer be the one on the page.
    await expect.poll(() => text(h.row('changePin'))).toBe('Change Passcode');
    expect(h.row('decoy').querySelector('.st-value')?.textContent).toBe('On');
    expect(h.row('bio').querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    // one rebuild for the answer, and the build it caused does not rebuild again
    await new Promise((r) => setTimeout(r, 100));
    // Two is the drawing on opening plus the one for the answer. The 100 ms pause gives a third
    // build time to happen; a poll for 2 would stop at the first match and miss it.
    expect(h.builds['Privacy & Security']).toBe(2);
  });

  it('turning Lock Recently Deleted off and cancelling the passcode keeps it on', async () => {
    // Resolving with false stands for a passcode prompt that was cancelled.
    const unlockFor = vi.fn(() => Promise.resolve(false));
    const h = harness({ security: { unlockFor } });
    h.ui.openScreen('privacy');
    // Waits for the rebuild that follows the status, so the click does not land on a switch that
    // is about to be replaced.
    await expect.poll(() => h.builds['Privacy & Security']).toBe(2);
    const sw = () => h.row('lockDeleted').querySelector<HTMLElement>('[role="switch"]')!;
    expect(sw().getAttribute('aria-checked')).toBe('true');
    await userEvent.click(sw());
    // Comparing the whole call list checks the wording and also that the passcode was asked for
    // exactly once.
    await expect.poll(() => unlockFor.mock.calls).toEqual([['Confirm passcode']]);
    // The switch was on before the click too, so code waiting on the refusal gets a turn first;
    // otherwise the checks could pass before the refusal had been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(settings.lockDeleted).toBe(true);
  });

  it('Change Passcode in decoy mode answers "Not available" and asks for nothing', async () => {
    const h = harness({ status: () => Promise.resolve({ ...NO_PIN, hasPin: true }) });
    // The cast makes the field writable for the test. It is set before the screen opens, so the
    // drawing and the click both see decoy mode.
    (h.sec as { decoy: boolean }).decoy = true;
    h.ui.openScreen('privacy');
    await expect.poll(() => text(h.row('changePin'))).toBe('Change Passcode');
    await userEvent.click(h.row('changePin'));
    await expect.poll(toasts).toContain('Not available');
    // Checked only after the toast has appeared, when the click is known to have been handled;
    // earlier, an uncalled mock would prove nothing.
    expect(h.sec.unlockFor).not.toHaveBeenCalled();
    expect(h.sec.prompt).not.toHaveBeenCalled();
  });

  it('Change Passcode asks for the old passcode first when one exists, and a cancelled old passcode changes nothing', async () => {
    const unlockFor = vi.fn(() => Promise.resolve(false));
    const h = harness({ status: () => Promise.resolve({ ...NO_PIN, hasPin: true }), security: { unlockFor } });
    h.ui.openScreen('privacy');
    await expect.poll(() => text(h.row('changePin'))).toBe('Change Passcode');
    await userEvent.click(h.row('changePin'));
    await expect.poll(() => unlockFor.mock.calls).toEqual([['Enter old passcode']]);
    // Gives code waiting on the refused passcode one more turn, so that a prompt wrongly following
    // it would be seen below.
    await Promise.resolve();
    expect(h.sec.prompt).not.toHaveBeenCalled();
  });

  it('biometrics: unavailable on the phone says so and springs back', async () => {
    const h = harness({ security: { bioAvailable: () => Promise.resolve(false) } });
    h.ui.openScreen('privacy');
    await expect.poll(() => text(h.row('bio'))).toContain('Not set up on this phone');
    const sw = h.row('bio').querySelector<HTMLElement>('[role="switch"]')!;
    await userEvent.click(sw);
    await expect.poll(toasts).toContain('No fingerprint or face set up on this phone');
    // The switch is looked up afresh instead of through sw, since the refusal may have redrawn the
    // row.
    expect(h.row('bio').querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    expect(h.sec.enableBio).not.toHaveBeenCalled();
  });
});

describe('Search & AI', () => {
  it('model rows read "…" until presence is known, then "Get" or "Downloaded ✓"; the title has whole MB', async () => {
    const answers = deferred<void>();
    const present = new Set(['tagger', 'yunet']);
    // Every presence question waits on the same promise, then answers from the set. One resolve
    // therefore releases all models at once, and until then no row can know its state.
    const h = harness({ hasModel: async (k) => (await answers.promise, present.has(k)) });
    h.ui.openScreen('ai');
    const value = (id: string) => h.row(id).querySelector('.st-value')?.textContent;
    expect(['m_tagger', 'm_faces', 'm_migan', 'm_portrait'].map(value)).toEqual(['…', '…', '…', '…']);
    expect(text(h.top().body)).toContain('AI MODELS · 0 OF 57 MB DOWNLOADED');
    answers.resolve();
    // Only this row is polled. The others are read straight afterwards, so all the answers have to
    // reach the screen in the same redraw.
    await expect.poll(() => value('m_tagger')).toBe('Downloaded ✓');
    // one of the two face models is not enough
    expect(value('m_faces')).toBe('Get');
    expect(value('m_migan')).toBe('Get');
    // 7.6 + 0.2 MB downloaded of 57.0 in all
    expect(text(h.top().body)).toContain('AI MODELS · 8 OF 57 MB DOWNLOADED');
    expect(text(h.row('m_faces'))).toContain('10.1 MB · MIT, Apache-2.0');
  });
});

describe('Storage', () => {
  it('on the web shows Library, AI models and App, and Free when a quota is known', async () => {
    // The app's share is what remains of the usage: 50 MB less 30 MB of database and 7.6 MB of
    // models gives 12.4 MB. Free is quota less usage, 2,000 less 50 MB, shown as 1.95 GB; units
    // are decimal.
    const h = harness({ platform: { estimate: () => Promise.resolve({ usage: 50_000_000, quota: 2_000_000_000, db: 30_000_000 }), modelBytes: () => Promise.resolve(7_600_000) } });
    h.ui.openScreen('storage');
    const legend = () => [...h.top().body.querySelectorAll('.st-legend-item')].map((e) => e.textContent);
    expect(legend()).toEqual(['Measuring…']);
    await expect.poll(legend).toEqual(['Library 30.0 MB', 'AI models 7.6 MB', 'App 12.4 MB', 'Free 1.95 GB']);
    // Four legend entries but three bar segments: free space is named in the legend and gets no
    // segment.
    expect(h.top().body.querySelectorAll('.st-seg-part')).toHaveLength(3);
  });

  it('without a quota there is no Free entry; a failed estimate leaves only the models', async () => {
    // A null estimate leaves nothing to work out the library, app or free space from, so only the
    // separately measured model bytes remain; 2,000 bytes read as 2 KB.
    const h = harness({ platform: { estimate: () => Promise.resolve(null), modelBytes: () => Promise.resolve(2_000) } });
    h.ui.openScreen('storage');
    await expect.poll(() => [...h.top().body.querySelectorAll('.st-legend-item')].map((e) => e.textContent)).toEqual(['AI models 2 KB']);
  });
});

describe('in the Android app', () => {
  // Globals on window outlast a test, and a leftover host would still be there for whatever runs
  // next on this page.
  afterEach(() => {
    delete window.ZUVNative;
    delete window.__zuvHost;
  });

  it('the storage bar shows the host’s kinds and free space; clearing reports what the host freed', async () => {
    const host = installNativeHost({
      answers: {
        cacheInfo: { thumbs: 1_000_000, disp: 500_000, vault: 2_000_000, webCache: 0, appTrash: 300_000, other: 100_000, exports: 0, free: 5_000_000_000 },
        clearThumbs: { ok: true, freed: 12_300_000 },
        clearWebCache: { ok: false },
      },
    });
    const h = harness({ platform: { native: true, estimate: () => Promise.resolve({ usage: 8_000_000 }), modelBytes: () => Promise.resolve(4_000_000) } });
    h.ui.openScreen('storage');
    const legend = () => [...h.top().body.querySelectorAll('.st-legend-item')].map((e) => e.textContent);
    // Thumbnails join thumbs and disp, 1.0 + 0.5 MB. Other joins the host's 0.1 MB with the web
    // usage that is not models, 8 less 4 MB, giving 4.1 MB. Free comes from the host, as the
    // estimate has no quota. The zero webCache and exports get no entry of their own.
    await expect
      .poll(legend)
      .toEqual(['Thumbnails 1.5 MB', 'Hidden 2.0 MB', 'AI models 4.0 MB', 'Recently Deleted 300 KB', 'Other 4.1 MB', 'Free 5.00 GB']);
    await userEvent.click(h.row('clearThumbs'));
    await expect.poll(toasts).toContain('Freed 12.3 MB');
    await userEvent.click(h.row('clearWeb'));
    await expect.poll(toasts).toContain('Done');
    // One call with an empty argument list.
    expect(host.callsOf('clearThumbs')).toEqual([[]]);
  });

  it('Include Location When Sharing off tells the host to strip it', async () => {
    const host = installNativeHost();
    host.define('setShareStripLocation', () => undefined, true);
    const h = harness({ platform: { native: true } });
    h.ui.openScreen('photos');
    await userEvent.click(h.row('shareLocation').querySelector<HTMLElement>('[role="switch"]')!);
    // The host's flag is the reverse of the setting: sharing the location turned off is sent as
    // strip = true.
    await expect.poll(() => host.callsOf('setShareStripLocation')).toEqual([[true]]);
    expect(settings.shareLocation).toBe(false);
  });
});

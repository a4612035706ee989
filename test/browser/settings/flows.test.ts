// What the action rows do: the decoy passcode, Delete Face Data, the model rows, Remove All AI
// Models, reading the text of screenshots, resetting memories and the tilt shine's refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../../../src/core/index.ts';
import type { AIRecord, MediaItem } from '../../../src/library/index.ts';
import { harness, NO_PIN, resetSettings, toasts } from './harness.ts';

// `resetSettings` clears the page host and the toasts, but not sheets, boxes and other overlays,
// so these are removed here.
afterEach(async () => {
  await resetSettings();
  document.querySelectorAll('.ov-sheet-screen, .ov-box-screen, .ov-screen').forEach((e) => e.remove());
});

/**
 * Compares the whole label and gives undefined when no sheet offers it, which also lets a test
 * assert that a button is missing.
 */
const sheetButton = (label: string) => [...document.querySelectorAll<HTMLElement>('.ov-sheet-btn')].find((b) => b.textContent === label);
const boxButton = (label: string) => [...document.querySelectorAll<HTMLElement>('.ov-box-btn')].find((b) => b.textContent === label);
/**
 * The smallest item that passes for a screenshot; just the id and the file name built from it
 * differ.
 */
const shot = (id: string): MediaItem => ({ id, k: 'i', t: 1, w: 1, h: 1, sz: 1, n: `${id}.png`, b: 'Screenshots', d: 0, s: 1 });

describe('Decoy Passcode', () => {
  it('answers other than 4 to 6 digits are refused; a good one is stored and the screen shows it', async () => {
    let decoy = false;
    // `setDecoy` flips the flag that `status` reads on each call, so the screen learns of the new
    // decoy by asking for the status again.
    const setDecoy = vi.fn((pin: string) => ((decoy = pin !== ''), Promise.resolve(true)));
    const h = harness({ status: () => Promise.resolve({ ...NO_PIN, hasPin: true, decoy }), security: { setDecoy } });
    h.ui.openScreen('privacy');
    // The label depends on a status that arrives asynchronously. Waiting for it makes sure the
    // screen knows there is a passcode before the decoy row is clicked.
    await expect.poll(() => h.row('changePin').textContent).toBe('Change Passcode');
    // The refused answer goes first, so the second round also shows that nothing was set by it:
    // the sheet still has no Turn Off. 12a4 has an allowed length but contains a letter, while
    // 12345 is five digits.
    for (const [answer, said] of [
      ['12a4', 'Use 4–6 digits'],
      ['12345', 'Decoy passcode set'],
    ] as const) {
      await userEvent.click(h.row('decoy'));
      await expect.poll(() => sheetButton('Set Decoy Passcode')).toBeTruthy();
      expect(sheetButton('Turn Off')).toBeUndefined();
      await userEvent.click(sheetButton('Set Decoy Passcode')!);
      const field = await vi.waitFor(() => document.querySelector<HTMLInputElement>('.ov-box-field')!);
      // the decoy is a passcode: it is never shown as typed
      expect(field.type).toBe('password');
      await userEvent.fill(field, answer);
      await userEvent.click(boxButton('Save')!);
      await expect.poll(toasts).toContain(said);
      // The box has to be gone before the next round, or the lookup could pick up the old field.
      await expect.poll(() => document.querySelector('.ov-box-field')).toBeNull();
    }
    // The refused 12a4 is missing here, so it was stopped before it reached the lock.
    expect(setDecoy.mock.calls).toEqual([['12345']]);
    await expect.poll(() => h.row('decoy').querySelector('.st-value')?.textContent).toBe('On');
  });
});

describe('Search & AI actions', () => {
  it('Delete Face Data empties People and takes the faces out of every record that has them', async () => {
    const h = harness();
    // The cast is needed because the face carries just the parts this test uses.
    const withFaces = { tags: ['dog'], faces: [{ person: 'P1', box: [0, 0, 1, 1] }] } as unknown as AIRecord;
    h.app.lib.ai.set('a', withFaces).set('b', { tags: ['cat'] });
    h.ui.openScreen('ai');
    await userEvent.click(h.row('facesDel'));
    // The question is awaited first, as its Delete button does not exist until the box is open.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Removes every People group'));
    await userEvent.click(boxButton('Delete')!);
    await expect.poll(toasts).toContain('Face data deleted');
    expect(h.app.lib.savePeople).toHaveBeenCalledWith([]);
    // Record b has no faces and is not saved again; a keeps its tags. `toEqual` also takes a
    // `faces` key left undefined as gone.
    expect(h.app.lib.saveAI.mock.calls).toEqual([['a', { tags: ['dog'] }]]);
    expect(h.app.renderCollections).toHaveBeenCalled();
  });

  it('a complete model group offers Remove Download; an incomplete one downloads, and the tagger starts indexing', async () => {
    // Just this one model counts as present, so its row leads to removal while the others lead to
    // a download.
    const h = harness({ hasModel: (k) => Promise.resolve(k === 'migan') });
    h.ui.openScreen('ai');
    await expect.poll(() => h.row('m_migan').querySelector('.st-value')?.textContent).toBe('Downloaded ✓');
    await userEvent.click(h.row('m_migan'));
    await expect.poll(() => document.querySelector('.ov-sheet-title')?.textContent).toBe('Clean Up (remove objects) · 28.1 MB');
    await userEvent.click(sheetButton('Remove Download')!);
    await expect.poll(toasts).toContain('Removed');
    expect(h.app.ai.dropModel.mock.calls).toEqual([['migan']]);

    await userEvent.click(h.row('m_faces'));
    await expect.poll(toasts).toContain('Ready offline');
    // The People row stands for two models, and both are asked for in one call.
    expect(h.app.ai.ensureModels).toHaveBeenLastCalledWith(['yunet', 'sface'], 'People & Pets');
    // Checked before the tagger row is touched, because from then on a call is expected.
    expect(h.app.startAI).not.toHaveBeenCalled();
    await userEvent.click(h.row('m_tagger'));
    // Polled, since indexing starts after the awaited download and not at the click.
    await expect.poll(() => h.app.startAI.mock.calls.length).toBe(1);
  });

  it('Index Text in Screenshots reads those without text yet, with the count on the HUD', async () => {
    const h = harness({ items: [shot('s1'), shot('s2'), shot('s3')] });
    h.app.lib.ai.set('s2', { ocr: 'already read' });
    h.ui.openScreen('ai');
    await userEvent.click(h.row('ocr'));
    await expect.poll(toasts).toContain('Text indexed');
    expect(h.app.readText.mock.calls.map(([it]) => it.id)).toEqual(['s1', 's3']);
  });

  it('with no screenshots it says so', async () => {
    const h = harness();
    h.ui.openScreen('ai');
    await userEvent.click(h.row('ocr'));
    await expect.poll(toasts).toContain('No screenshots');
    expect(h.app.readText).not.toHaveBeenCalled();
  });
});

describe('Storage, Memories and Appearance actions', () => {
  it('Remove All AI Models drops every model and both caches after its question', async () => {
    // Passed in through the platform options as a mock, because the harness's own `dropCaches` is
    // a plain function that records nothing.
    const dropCaches = vi.fn(() => Promise.resolve());
    const h = harness({ platform: { dropCaches } });
    h.ui.openScreen('storage');
    await userEvent.click(h.row('clearModels'));
    await vi.waitFor(() => expect(boxButton('Remove')).toBeTruthy());
    await userEvent.click(boxButton('Remove')!);
    await expect.poll(toasts).toContain('AI models removed');
    // The keys of all groups one by one, in this order: the People pair appears as yunet and
    // sface.
    expect(h.app.ai.dropModel.mock.calls.map(([k]) => k)).toEqual(['tagger', 'yunet', 'sface', 'migan', 'u2netp', 'modnet']);
    expect(dropCaches).toHaveBeenCalledWith(['zuv-models-v1', 'zuv-cdn-v1']);
  });

  it('Reset Suggested Memories empties the removed list and the footnote says so', async () => {
    // Set before the screen is opened, because the footnote is written while the page is built;
    // two entries give "2 memories removed".
    settings.memBlock = ['Trip to Goa', 'Best of 2023'];
    const h = harness();
    h.ui.openScreen('memories');
    expect(h.top().body.textContent).toContain('2 memories removed. Long-press a memory to remove it.');
    await userEvent.click(h.row('memReset'));
    await expect.poll(toasts).toContain('Memories reset');
    expect(settings.memBlock).toEqual([]);
    // Read from the same open page without a reload by the test, so the reset itself has to
    // refresh the text.
    expect(h.top().body.textContent).toContain('Long-press a memory card to remove it.');
    expect(h.app.renderCollections).toHaveBeenCalled();
  });

  it.each([
    [false, 'This device has no tilt sensor'],
    [true, 'Motion access not allowed. Allow it in Settings › Safari › Motion & Orientation Access'],
  ])('Tilt Shine refused on iPhone=%s says "%s" and springs back', async (ios, said) => {
    // On iPhone the stored false is in place before the page is built, so no reload is needed
    // there.
    if (ios) settings.tiltShine = false;
    const h = harness({ platform: { ios, askTilt: () => Promise.resolve(false) } });
    h.ui.openScreen('appearance');
    // Searched anew each time, because a reload replaces the row and a kept element would show an
    // old state.
    const sw = () => h.row('tiltShine').querySelector<HTMLElement>('[role="switch"]')!;
    // never chosen reads as on except on iPhone; there a stored false is off
    if (!ios) {
      settings.tiltShine = false;
      // The switch was drawn before the setting changed, so the page is rebuilt to show it off.
      h.top().reload();
    }
    // Both cases must start from off: without this, the same value after the refusal would not
    // show that the switch sprang back.
    expect(sw().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(sw());
    await expect.poll(toasts).toContain(said);
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(settings.tiltShine).toBe(false);
  });

  it('the sample library alone offers Exit Sample Library', () => {
    // Asks the catalogue directly, without opening a page. A group may hold empty entries in place
    // of rows, hence the test of `r` before its id.
    expect(harness().ui.screen('about')!.groups().flatMap((g) => g.rows).some((r) => r && r.id === 'exitDemo')).toBe(false);
    expect(harness({ isDemo: true }).ui.screen('about')!.groups().flatMap((g) => g.rows).some((r) => r && r.id === 'exitDemo')).toBe(true);
  });
});

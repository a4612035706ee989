/*
 * Opens alerts, prompts and sheets in a real page and checks what they draw and what their
 * promises resolve to. The usual path is to open a dialog, keep its promise, act through a button,
 * the keyboard or dismissTopDialog, and then await the answer. Open dialogs share one stack, which
 * topDialog reads and dismissTopDialog answers from the top, so a dialog left open would change
 * the next test's result. Elements are found by their ov- class names and exact button text, which
 * makes those strings part of the tested contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { actionSheet, alertBox, dismissTopDialog, promptBox, topDialog } from '../../../src/core/overlays/index.ts';
import { clearOverlays, frames, nextClick, nextTask, watch } from './helpers.ts';

/**
 * Queries the page afresh on each call and covers every box in it, in document order, so with two
 * boxes up the result mixes the buttons of both.
 */
const buttons = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.ov-box-btn')];
/**
 * Compares the whole label, so 'Turn' does not find 'Turn On'. Throwing names the absent button,
 * where a null would fail later with less to go on.
 */
const byLabel = (label: string): HTMLButtonElement => {
  const b = buttons().find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};
const field = (): HTMLInputElement => {
  const f = document.querySelector<HTMLInputElement>('.ov-box-field');
  if (!f) throw new Error('no field');
  return f;
};

// Also answers the dialogs whose promises tests drop with `void`. Its 320 ms sleep is longer than
// the 220 ms an answered alert stays in the page, so no old box is found by the next test.
afterEach(clearOverlays);

describe('alertBox', () => {
  it('defaults to one OK answering true, shows title and message as text with line breaks', async () => {
    const evil = '<b>bold</b>';
    const answer = alertBox(`Backup ${evil}`, `3 items · 2 MB\nDownloads › ${evil}`);
    await frames();
    const box = document.querySelector<HTMLElement>('.ov-box');
    // Parsed markup would have left a real b element in the box; its absence, with the literal
    // text below, shows the strings were inserted as text.
    expect(box?.querySelector('b')).toBeNull();
    expect(document.querySelector('.ov-box-title')?.textContent).toBe(`Backup ${evil}`);
    const msg = document.querySelector<HTMLElement>('.ov-box-msg');
    expect(msg?.textContent).toBe(`3 items · 2 MB\nDownloads › ${evil}`);
    // pre-line is what makes the \n visible as a line break. The textContent check alone would
    // pass even if the message ran on in one line.
    expect(getComputedStyle(msg!).whiteSpace).toBe('pre-line');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    await userEvent.click(byLabel('OK'));
    await expect(answer).resolves.toBe(true);
  });

  it('falls back to OK when given no buttons, since it could never close otherwise', async () => {
    const answer = alertBox('Done', null, []);
    await frames();
    await userEvent.click(byLabel('OK'));
    await expect(answer).resolves.toBe(true);
  });

  it('answers the pressed button value and closes only by a button', async () => {
    // watch records the answer as it comes, so the test can assert that there is none yet without
    // awaiting a promise that is still pending.
    const answer = watch(
      alertBox('Turn on On-device AI?', 'Downloads 8 MB once.', [
        { label: 'Not now', value: false },
        { label: 'Turn On', value: true, bold: true },
      ]),
    );
    expect(topDialog()).toBe('alert');
    expect(byLabel('Turn On').classList.contains('ov-bold')).toBe(true);
    const backdrop = document.querySelector<HTMLElement>('.ov-box-backdrop')!;
    // The final colour marks the end of the fade-in, so the click below meets a fully shown
    // dialog.
    await expect.poll(() => getComputedStyle(backdrop).backgroundColor, { timeout: 4000 }).toBe('rgba(0, 0, 0, 0.35)');
    // Must be registered before the click, because the listener hears only later clicks and the
    // await would otherwise hang.
    const clicked = nextClick();
    // userEvent aims at the centre of an element by default; the offset moves the press to a
    // corner of the backdrop.
    await userEvent.click(backdrop, { position: { x: 20, y: 20 } });
    // the click has been handled and any answer it gave delivered
    await clicked;
    await nextTask();
    expect(answer.done).toBe(false);
    await userEvent.click(byLabel('Turn On'));
    await expect(answer.promise).resolves.toBe(true);
  });

  it('is removed 220 ms after it answers', async () => {
    const answer = watch(alertBox('Saved'));
    await frames();
    // Faked after the box is open but before the press, so that the removal timer, which starts
    // with the answer, runs on the test's clock. Only the two timeout functions are replaced;
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A plain DOM click runs its handlers before it returns and depends on no timers, which are
      // frozen here.
      byLabel('OK').click();
      // One microtask turn lets the callback in watch store the answer. No timer has moved yet, so
      // the answer comes before the removal.
      await Promise.resolve();
      expect(answer.value).toBe(true);
      // 219 ms and then 1 ms pin the boundary: the box is still there just before 220 and gone at
      // 220.
      vi.advanceTimersByTime(219);
      expect(document.querySelector('.ov-box')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.ov-box')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [2, 'side by side'],
    [3, 'in a column'],
  ])('lays %i buttons out %s', async (n) => {
    void alertBox('Choose', null, Array.from({ length: n }, (_, i) => ({ label: `Option ${i}`, value: i })));
    const box = document.querySelector('.ov-box')!;
    // getBoundingClientRect includes transforms, so the positions and the 280 px width are right
    // only once the opening scale has ended.
    await expect.poll(() => getComputedStyle(box).transform, { timeout: 4000 }).toBe('none'); // grown in
    const rects = buttons().map((b) => b.getBoundingClientRect());
    // Distinct rounded edges count rows and columns: three stacked buttons give 3 tops and 1 left,
    // two side by side give 1 top and 2 lefts.
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    const lefts = new Set(rects.map((r) => Math.round(r.left)));
    if (n > 2) {
      expect(tops.size).toBe(n);
      expect(lefts.size).toBe(1);
    } else {
      expect(tops.size).toBe(1);
      expect(lefts.size).toBe(n);
    }
    expect(Math.round(box.getBoundingClientRect().width)).toBe(280);
  });
});

describe('promptBox', () => {
  // Nothing is awaited before the checks, so focus and selection must be set during the promptBox
  // call itself. For 'Summer 2024' the selection is 0 to 11.
  it('takes the focus with the whole initial text selected, without automatic completion', () => {
    void promptBox('Rename Album', 'Enter a new name.', 'Summer 2024', 'Title');
    const f = field();
    expect(document.activeElement).toBe(f);
    expect([f.selectionStart, f.selectionEnd]).toEqual([0, 'Summer 2024'.length]);
    expect(f.placeholder).toBe('Title');
    expect(f.getAttribute('autocomplete')).toBe('off');
    expect(buttons().map((b) => [b.textContent, b.classList.contains('ov-bold')])).toEqual([
      ['Cancel', false],
      ['Save', true],
    ]);
  });

  it('types a secret as dots, with the number pad when it is digits', () => {
    void promptBox('Decoy passcode', null, '', '••••••', { secret: true, digits: true });
    expect([field().type, field().inputMode]).toEqual(['password', 'numeric']);
  });

  // An empty answer and a refusal stay distinct: four spaces trim to '' while Cancel gives null,
  // so a caller has to compare with null and not test for falsiness.
  it.each([
    ['Save trims both ends', '  Trip to Goa  ', 'Save', 'Trip to Goa'],
    ['only spaces save as the empty text', '    ', 'Save', ''],
    ['Cancel answers null', 'Anything', 'Cancel', null],
    ['Enter saves', ' Beach ', '{Enter}', 'Beach'],
  ])('%s', async (_, typed, press, expected) => {
    const answer = promptBox('New Album', 'Enter a name for this album.', '', 'Title');
    await frames();
    await userEvent.fill(field(), typed);
    if (press === '{Enter}') await userEvent.keyboard('{Enter}');
    else await userEvent.click(byLabel(press));
    await expect(answer).resolves.toBe(expected);
  });
});

describe('dismissTopDialog', () => {
  it('answers false when nothing is open', () => {
    expect(topDialog()).toBeNull();
    expect(dismissTopDialog()).toBe(false);
  });

  // The openers are functions because the table is built while tests are collected; each dialog
  // must open only inside its own test. An alert is dismissed with its first button's value, so
  // the order of buttons decides what Back answers.
  it.each([
    ['a sheet with its Cancel', () => actionSheet('T', [{ label: 'Delete', danger: true }]), 'sheet', null],
    [
      'an alert with its first button',
      () => alertBox('Delete 3 items permanently?', 'This can’t be undone.', [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Delete', value: 'delete', danger: true },
      ]),
      'alert',
      'cancel',
    ],
    ['a single-button alert with OK', () => alertBox('Restored'), 'alert', true],
    ['a prompt with its Cancel', () => promptBox('New Album', null, 'x'), 'prompt', null],
  ])('answers %s', async (_, open, kind, expected) => {
    const answer = open();
    expect(topDialog()).toBe(kind);
    expect(dismissTopDialog()).toBe(true);
    await expect(answer).resolves.toBe(expected);
    // The stack is already empty here although the box may still be in the page for its exit.
    expect(topDialog()).toBeNull();
    expect(dismissTopDialog()).toBe(false);
  });

  it('answers the newest first, then the one under it', async () => {
    const sheet = watch(actionSheet('T', [{ label: 'A' }]));
    const alert = watch(alertBox('Sure?', null, [{ label: 'No', value: 'no' }, { label: 'Yes', value: 'yes' }]));
    expect(topDialog()).toBe('alert');
    dismissTopDialog();
    await expect(alert.promise).resolves.toBe('no');
    // Dismissing answers one dialog per call; the sheet below stays pending and becomes the top
    // again.
    expect(sheet.done).toBe(false);
    expect(topDialog()).toBe('sheet');
    dismissTopDialog();
    await expect(sheet.promise).resolves.toBeNull();
  });

  it('does not answer twice when a button and Back arrive together', async () => {
    const answer = alertBox('Sure?', null, [{ label: 'No', value: 'no' }, { label: 'Yes', value: 'yes' }]);
    byLabel('Yes').click();
    // The press has taken the alert off the stack synchronously, so there is nothing left to
    // dismiss and 'no', the first button's value, is not given.
    expect(dismissTopDialog()).toBe(false);
    // The box is still in the page for its exit, so No can be found and pressed; the first answer
    // stands.
    byLabel('No').click();
    await expect(answer).resolves.toBe('yes');
  });
});

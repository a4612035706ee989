/*
 * Exercises the action sheet in a real browser: what it answers, how it shows text, how it is
 * dragged or dismissed, and what it leaves behind. Tests open a sheet, wait until it is shown or
 * fully risen, act on it with real clicks or synthetic pointer events, then check the promised
 * answer and the sheet's inline style. Tests that measure or drag wait for the rise first, since
 * the sheet is still moving until then. Sheets left open are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { actionSheet, dismissTopDialog, topDialog } from '../../../src/core/overlays/index.ts';
import { clearOverlays, drag, frames, nextClick, nextTask, pointer, watch } from './helpers.ts';

/**
 * Throws instead of returning null, so a missing element fails with its selector and not with a
 * later type error.
 */
const $ = <E extends Element = HTMLElement>(sel: string): E => {
  const el = document.querySelector<E>(sel);
  if (!el) throw new Error(`${sel} is not shown`);
  return el;
};
const sheet = (): HTMLElement => $('.ov-sheet');
/** waits for the sheet to finish rising */
const risen = (): Promise<unknown> => expect.poll(() => getComputedStyle(sheet()).transform, { timeout: 4000 }).toBe('none');
const button = (label: string): HTMLButtonElement => {
  // Matches the whole text exactly. An icon adds no text of its own, so buttons with icons are
  // found by their label too.
  const b = [...document.querySelectorAll<HTMLButtonElement>('.ov-sheet-btn')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

afterEach(clearOverlays);

describe('actionSheet', () => {
  // The value 0 is the edge case: a truthiness test would take it for missing and answer "First".
  it.each([
    ['the label when the action has no value', { label: 'Share' }, 'Share'],
    ['the value when it has one', { label: 'Delete 2 Items', value: 'del', danger: true }, 'del'],
    ['a value of 0 as it is', { label: 'First', value: 0 }, 0],
  ])('answers %s', async (_, action, expected) => {
    const answer = actionSheet<string | number>('Pick one', [action, { label: 'Other' }]);
    await frames();
    await userEvent.click(button(action.label));
    await expect(answer).resolves.toBe(expected);
    expect(topDialog()).toBeNull();
  });

  it('shows the title as selectable text with its line breaks, and markup in labels as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    void actionSheet(`Line one\n${evil}`, [{ label: evil, icon: 'trash', danger: true }]);
    await frames();
    const title = $('.ov-sheet-title');
    expect(title.textContent).toBe(`Line one\n${evil}`);
    // pre-line is what turns the "\n" in the title into a visible line break; by default it would
    // collapse to a space.
    expect(getComputedStyle(title).whiteSpace).toBe('pre-line');
    expect(getComputedStyle(title).userSelect).toBe('text');
    // Had the title or the label been parsed as markup, an img element would exist here.
    expect(sheet().querySelector('img')).toBeNull();
    const action = button(evil);
    expect(action.classList.contains('ov-danger')).toBe(true);
    expect(action.querySelector('svg')).not.toBeNull(); // the icon comes before the label
    expect(action.firstElementChild?.classList.contains('ico')).toBe(true);
  });

  it('answers null for Cancel, which is bold and apart from the group', async () => {
    const answer = actionSheet(null, [{ label: 'A' }]);
    await frames();
    expect(document.querySelector('.ov-sheet-title')).toBeNull();
    const cancel = button('Cancel');
    expect(cancel.closest('.ov-sheet-group')).toBeNull();
    expect(Number(getComputedStyle(cancel).fontWeight)).toBeGreaterThanOrEqual(600);
    await userEvent.click(cancel);
    await expect(answer).resolves.toBeNull();
  });

  it('closes with null on a tap of the dimmed area, not on a tap in its own margin', async () => {
    // watch gives a done flag beside the promise, so the test can check that there is no answer
    // yet without awaiting one that may not come.
    const answer = watch(actionSheet('Title', [{ label: 'A' }, { label: 'B' }]));
    const backdrop = $('.ov-sheet-backdrop');
    await expect.poll(() => getComputedStyle(backdrop).backgroundColor, { timeout: 4000 }).toBe('rgba(0, 0, 0, 0.32)');
    await risen();
    // the sheet's padding around its groups, bottom left corner
    const box = sheet().getBoundingClientRect();
    // Set up before the click, so the click cannot pass unnoticed.
    const clicked = nextClick();
    await userEvent.click(sheet(), { position: { x: 3, y: box.height - 3 } });
    // the click has been handled and any answer it gave delivered
    await clicked;
    await nextTask();
    expect(answer.done).toBe(false);
    await userEvent.click(backdrop, { position: { x: 195, y: 40 } });
    await expect(answer.promise).resolves.toBeNull();
  });

  it('slides down and is removed 280 ms after it answers', async () => {
    const answer = watch(actionSheet('Title', [{ label: 'A' }]));
    await risen();
    // The fake clock starts after the rise and before Cancel, so the removal timer is created on
    // it and can be stepped to 279 and then 280 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      button('Cancel').click();
      // One microtask turn is enough: the answer is given at once and does not wait for the slide
      // down.
      await Promise.resolve();
      expect(answer.done).toBe(true);
      vi.advanceTimersByTime(279);
      expect(document.querySelector('.ov-sheet')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.ov-sheet')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // [what, px down, moves, ms between moves, ms of rest before lifting, dismissed]
  it.each([
    ['60 px slowly comes back', 60, 20, 20, 0, false],
    ['100 px slowly dismisses', 100, 25, 20, 0, true],
    ['88 px slowly comes back', 88, 22, 20, 0, false],
    ['92 px slowly dismisses', 92, 23, 20, 0, true],
    // 10 px every 8 ms: 1.25 px/ms
    ['a quick 30 px flick dismisses', 30, 3, 8, 0, true],
    // 10 px every 22 ms: 0.45 px/ms
    ['30 px at just under 0.5 px/ms comes back', 30, 3, 22, 0, false],
    ['a flick that rests before lifting comes back', 30, 3, 8, 150, false],
  ])('a drag of %s', async (_, distance, steps, stepMs, restMs, dismissed) => {
    const answer = watch(actionSheet('Title', [{ label: 'A' }]));
    await risen();
    // The slow drags move 3 or 4 px every 20 ms, at most 0.2 px/ms, so distance alone decides
    // them, and the limit lies between 88 and 92 px. The 30 px drags are far too short for that,
    // so speed at the moment of lifting decides them: 1.25 px/ms dismisses, 0.45 does not, and a
    // 150 ms rest cancels the flick.
    await drag(sheet(), distance, steps, stepMs, restMs);
    // the release decides at once: any answer it gave has arrived by the next task
    await nextTask();
    expect(answer.done).toBe(dismissed);
    if (dismissed) {
      expect(answer.value).toBeNull();
      // m42 is the vertical shift. The inline style holds the target, not the animated position,
      // so it can be read at once: 1.1 times the sheet's height, just past its own full height. A
      // 400 px sheet is sent to 440 px.
      const sentTo = new DOMMatrix(sheet().style.transform).m42;
      expect(sentTo).toBeCloseTo(1.1 * sheet().offsetHeight, 0);
    } else {
      // An empty inline style hands the sheet back to the stylesheet, which holds its resting
      // place.
      expect(sheet().style.transform).toBe('');
      expect(sheet().style.transition).toBe('');
      expect(topDialog()).toBe('sheet');
    }
  });

  it('Back in the middle of a drag lets the sheet slide away on its own transition', async () => {
    const answer = actionSheet('Title', [{ label: 'A' }]);
    await risen();
    const el = sheet();
    const t = performance.now();
    pointer('pointerdown', el, 600, 1, 150, t);
    pointer('pointermove', el, 640, 1, 150, t + 100);
    await frames(1);
    // 640 - 600: the sheet follows the finger one to one.
    expect(el.style.transform).toBe('translateY(40px)');
    expect(dismissTopDialog()).toBe(true);
    await expect(answer).resolves.toBeNull();
    // The drag's inline values must go, because they would override the stylesheet's transform and
    // transition and the sheet would not slide away.
    expect(el.style.transform).toBe('');
    expect(el.style.transition).toBe('');
    expect(getComputedStyle(el).transitionProperty).toBe('transform');
    pointer('pointerup', el, 640);
  });

  it('keeps a long list within 60 % of the screen, scrolling', async () => {
    void actionSheet(
      'Add 3 items to',
      Array.from({ length: 30 }, (_, i) => ({ label: `Album ${i}`, icon: 'album' as const })),
    );
    await frames();
    const group = $('.ov-sheet-group');
    // The extra 0.5 px allows for clientHeight being rounded to a whole number.
    expect(group.clientHeight).toBeLessThanOrEqual(0.6 * innerHeight + 0.5);
    // Proves that the 30 entries really overflow; a short list would pass the height check without
    // any limit in place.
    expect(group.scrollHeight).toBeGreaterThan(group.clientHeight);
    expect(getComputedStyle(group).touchAction).toBe('pan-y'); // the list scrolls under the finger
    expect(getComputedStyle(sheet()).touchAction).toBe('none'); // elsewhere the finger drags the sheet
    expect(sheet().getBoundingClientRect().width).toBeLessThanOrEqual(440);
  });

  it('moves with a plain 0.2 s ease under reduced motion', async () => {
    // Sets the class on the root directly, without going through the settings. It is removed in
    // finally, as it would otherwise change the motion of later tests.
    document.documentElement.classList.add('reduced-motion');
    try {
      void actionSheet(null, [{ label: 'A' }]);
      await frames();
      const style = getComputedStyle(sheet());
      expect([style.transitionDuration, style.transitionTimingFunction]).toEqual(['0.2s', 'ease']);
    } finally {
      document.documentElement.classList.remove('reduced-motion');
    }
  });

  it('never counts the release of a drag as a tap on an action', async () => {
    const answer = watch(actionSheet('Title', [{ label: 'A' }, { label: 'B' }]));
    await risen();
    const a = button('A');
    // 60 px at 3 px per 15 ms, or 0.2 px/ms, is both too short and too slow to dismiss, so the
    // sheet is still open for the stray click.
    await drag(a, 60, 20, 15);
    a.click(); // what a browser may send after the release
    await nextTask();
    expect(answer.done).toBe(false);
    // the next real tap counts
    await userEvent.click(button('B'));
    await expect(answer.promise).resolves.toBe('B');
  });

  it('leaves no listener behind on the window or the document once closed', async () => {
    // The spies record calls and still pass them on, so the sheet's listeners are really bound.
    const onWindow = vi.spyOn(window, 'addEventListener');
    const onDocument = vi.spyOn(document, 'addEventListener');
    const answer = actionSheet('Title', [{ label: 'A' }]);
    await frames();
    // Copied before the spies are restored, so the list does not depend on what restoring does to
    // their records. It holds what was added while the sheet opened.
    const added = [...onWindow.mock.calls, ...onDocument.mock.calls];
    onWindow.mockRestore();
    onDocument.mockRestore();
    expect(added.length).toBeGreaterThan(0);
    for (const [, , options] of added) {
      expect(typeof options === 'object' && options?.signal?.aborted).toBe(false);
    }
    await userEvent.click(button('Cancel'));
    await answer;
    // Closing must abort the signal each listener was added with. A listener added without options
    // gives false here and fails, so every listener has to be tied to a signal.
    for (const [, , options] of added) {
      expect(typeof options === 'object' && options?.signal?.aborted).toBe(true);
    }
    // a later press and drag anywhere meets nothing of the closed sheet
    const el = sheet();
    // The sheet is still in the document during its 280 ms slide. With a live drag listener, the
    // move from 600 to 700 would leave an inline shift of 100 px.
    pointer('pointerdown', el, 600);
    pointer('pointermove', window, 700);
    await frames(1);
    expect(el.style.transform).toBe('');
    pointer('pointerup', window, 700);
  });
});

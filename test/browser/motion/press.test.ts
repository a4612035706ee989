/*
 * Drives the press feedback with synthetic pointer events and reads the result as the pressed
 * class or as computed style. One installPress serves the whole file, so a press still held, an
 * open dialog or a changed motion setting would leak into the next test; the cleanup after each
 * test undoes them. Timing tests put setTimeout on a fake clock to pin the 70 ms delay used inside
 * scrollable areas. Look tests switch transitions off first, so that computed style gives the
 * final values.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../../src/app/page-stack.ts';
import { actionSheet, alertBox, dismissTopDialog, h, settings } from '../../../src/core/index.ts';
import { applyMotionPrefs, installPress, publishSprings } from '../../../src/motion/index.ts';
import { stackApp } from '../app/stack-app.ts';

/**
 * Reassigned by the last test, which tears down and installs again; afterAll calls whichever
 * teardown is current.
 */
let teardown: () => void;

/**
 * Events bubble, so listeners above the target hear them, and they share pointerId 1, so a later
 * move or release belongs to the same pointer as the press.
 */
function press(el: Element, x = 10, y = 10, type = 'pointerdown', button = 0): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, button, pointerId: 1, isPrimary: true, clientX: x, clientY: y }));
}

beforeAll(() => {
  publishSprings();
  teardown = installPress();
});
afterAll(() => teardown());
afterEach(() => {
  vi.useRealTimers();
  // Lets go of a press the test left down. The handlers stay installed between tests and would
  // otherwise still hold the old target.
  press(document.body, 0, 0, 'pointerup');
  // Closes one dialog per turn until none is left to dismiss.
  while (dismissTopDialog()) {
    /* answer what a test left open */
  }
  document.body.replaceChildren();
  document.head.querySelector('#no-transitions')?.remove();
  settings.reduceMotion = 'system';
  // Comes after the setting is put back, so the root class matches "system" again.
  applyMotionPrefs();
});

/** The look a press ends in is read at once, not part-way through its transition. */
const noTransitions = () => document.head.append(h('style', { id: 'no-transitions' }, '* { transition: none !important; }'));

describe('press feedback', () => {
  it('marks a button pressed at once and releases it on a move of more than 10 px', () => {
    const inner = h('span', null, 'Go');
    const btn = h('button', null, inner);
    document.body.append(btn);
    // The press lands on the span inside, yet the button is marked: the target is looked up among
    // the ancestors of the element hit.
    press(inner, 10, 10);
    expect(btn.classList.contains('pressed')).toBe(true);
    // 6 + 8 → 10 px exactly: still pressed
    press(inner, 16, 18, 'pointermove');
    expect(btn.classList.contains('pressed')).toBe(true);
    // Now 7 px across and 8 px down from the start, about 10.6 px, which is over the limit.
    press(inner, 17, 18, 'pointermove');
    expect(btn.classList.contains('pressed')).toBe(false);
  });

  it.each(['pointerup', 'pointercancel', 'dragstart'])('releases on %s', (type) => {
    const btn = h('button', null, 'x');
    document.body.append(btn);
    press(btn);
    // A plain Event carries no pointer id or coordinates, so the release has to follow from the
    // event type alone.
    btn.dispatchEvent(new Event(type, { bubbles: true }));
    expect(btn.classList.contains('pressed')).toBe(false);
  });

  it('releases on any scroll, which does not bubble', () => {
    const list = h('div', { style: { height: '50px', overflow: 'auto' } }, h('div', { style: { height: '500px' } }));
    const btn = h('button', null, 'x');
    document.body.append(list, btn);
    press(btn);
    // Made without bubbling, as an element's own scroll event is, so only a capturing listener
    // higher up can hear it. The list is a sibling of the button: a scroll need not be around the
    // pressed element to release it.
    list.dispatchEvent(new Event('scroll'));
    expect(btn.classList.contains('pressed')).toBe(false);
  });

  it('skips disabled and no-press buttons, other buttons and secondary clicks; takes tiles and pressables', () => {
    const disabled = h('button', { disabled: true }, 'x');
    const nopress = h('button', { class: 'no-press' }, 'x');
    const tile = h('div', { class: 'tile' }, h('b', null, 't'));
    const card = h('div', { class: 'pressable' }, 'p');
    const plain = h('div', null, 'd');
    document.body.append(disabled, nopress, tile, card, plain);
    // Reading the class straight away is enough here, since outside a scrollable area a press
    // would show at once.
    for (const el of [disabled, nopress, plain]) {
      press(el);
      expect(el.classList.contains('pressed')).toBe(false);
    }
    press(tile, 10, 10, 'pointerdown', 2);
    expect(tile.classList.contains('pressed')).toBe(false);
    press(tile.firstElementChild!);
    expect(tile.classList.contains('pressed')).toBe(true);
    // a new press releases the earlier target
    press(card);
    expect(tile.classList.contains('pressed')).toBe(false);
    expect(card.classList.contains('pressed')).toBe(true);
  });

  /** a row in a page pushed on the real page stack, its body `rows` rows long */
  function pageRow(rows: number): { row: HTMLElement; body: HTMLElement } {
    const row = h('button', { style: { display: 'block', width: '100%', height: '44px' } }, 'Row');
    // Rows are 44 px high: 60 of them make 2640 px, which overflows the page, while 3 make 132 px,
    // which fits.
    const page = new PageStack(stackApp()).push('Album', (p) => {
      p.body.append(row);
      // Starts at 1 because the row under test is already the first of the `rows`.
      for (let i = 1; i < rows; i++) p.body.append(h('div', { style: { height: '44px' } }, `Row ${i}`));
    });
    return { row, body: page.body };
  }

  it('in a page that scrolls shows the press only after 70 ms, and never when a scroll comes first', () => {
    // the test's own clock: "not pressed" holds until the moment the press would show
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { row, body } = pageRow(60);
    press(row);
    expect(row.classList.contains('pressed')).toBe(false);
    vi.advanceTimersByTime(69);
    expect(row.classList.contains('pressed')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains('pressed')).toBe(true);
    // Ends the first press, so the second one starts from an unlit row.
    press(row, 10, 10, 'pointerup');
    // the finger starts a scroll: the row it went down on never lights
    press(row);
    body.scrollTop = 200;
    body.dispatchEvent(new Event('scroll'));
    // Far past the 70 ms, which shows that the scroll cancelled the waiting press and did not just
    // put it off.
    vi.advanceTimersByTime(1000);
    expect(row.classList.contains('pressed')).toBe(false);
  });

  it.each([
    ['a page too short to scroll', () => pageRow(3).row],
    ['a plain screen', () => document.body.appendChild(h('button', null, 'Go'))],
  ])('in %s shows the press at once', (_where, make) => {
    // Built inside the test, not in the table: table values are evaluated while tests are
    // collected, before beforeAll has run.
    const row = make();
    press(row);
    expect(row.classList.contains('pressed')).toBe(true);
  });

  it('in a strip that scrolls sideways waits as well', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const chip = h('button', { style: { flex: 'none', width: '120px' } }, 'Chip');
    // Seven chips of 120 px make 840 px in a 300 px strip. Without flex: none they would shrink
    // and there would be less or nothing to scroll.
    const strip = h('div', { style: { display: 'flex', width: '300px', overflowX: 'auto' } }, chip, ...Array.from({ length: 6 }, () => h('button', { style: { flex: 'none', width: '120px' } }, 'x')));
    document.body.append(strip);
    press(chip);
    expect(chip.classList.contains('pressed')).toBe(false);
    vi.advanceTimersByTime(70);
    expect(chip.classList.contains('pressed')).toBe(true);
  });

  it.each([
    ['an action-sheet button', () => void actionSheet('Title', [{ label: 'Delete 1 Item', danger: true }]), '.ov-sheet-group .ov-sheet-btn'],
    ['an alert button', () => void alertBox('Delete?', 'Sure?', [{ label: 'Cancel', value: false }, { label: 'Delete', value: true, danger: true }]), '.ov-box-btn'],
  ])('lights %s instead of shrinking it', (_name, open, selector) => {
    noTransitions();
    open();
    // The dialog is left open on purpose; the cleanup after each test dismisses it.
    const btn = document.querySelector<HTMLElement>(selector)!;
    press(btn);
    expect(btn.classList.contains('pressed')).toBe(true);
    const style = getComputedStyle(btn);
    expect({ scale: style.scale, backgroundColor: style.backgroundColor }).toEqual({ scale: 'none', backgroundColor: 'rgba(120, 120, 128, 0.2)' });
  });

  // These elements are created once, at collection, and stay detached until their own case appends
  // them. A cell is pressable too but must not shrink, as the last case shows.
  it.each([
    ['a button', h('button', null, 'x'), { scale: '0.96' }],
    ['a round button', h('button', { class: 'round' }, 'x'), { scale: '0.9' }],
    ['a tab', h('button', { class: 'tab' }, 'x'), { scale: '0.9' }],
    ['a settings row', h('button', { class: 'set-row' }, 'x'), { scale: 'none', backgroundColor: 'rgba(120, 120, 128, 0.2)' }],
    ['a grid cell', h('div', { class: 'cell pressable' }, 'x'), { scale: 'none' }],
  ] as const)('gives %s its pressed look', (_name, el, look) => {
    noTransitions();
    document.body.append(el);
    press(el);
    const style = getComputedStyle(el);
    // backgroundColor is added only for cases that name one, because toEqual would fail on an
    // extra key.
    expect({ scale: style.scale, ...('backgroundColor' in look ? { backgroundColor: style.backgroundColor } : {}) }).toEqual(look);
  });

  it('dims instead of scaling with reduced motion', () => {
    settings.reduceMotion = 'on';
    // The setting has to be applied for the root to get the reduced-motion class before the style
    // is read.
    applyMotionPrefs();
    noTransitions();
    const btn = h('button', null, 'x');
    document.body.append(btn);
    press(btn);
    const style = getComputedStyle(btn);
    expect([style.scale, style.opacity]).toEqual(['none', '0.6']);
  });

  it('installs once: a second call answers the same teardown, which unbinds everything', () => {
    expect(installPress()).toBe(teardown);
    const btn = h('button', null, 'x');
    document.body.append(btn);
    press(btn);
    teardown();
    // a press held at teardown is let go
    expect(btn.classList.contains('pressed')).toBe(false);
    press(btn);
    expect(btn.classList.contains('pressed')).toBe(false);
    // Installing after a teardown has to bind afresh, not answer the spent teardown. The new one
    // is stored so that afterAll removes these handlers.
    teardown = installPress();
    press(btn);
    expect(btn.classList.contains('pressed')).toBe(true);
  });
});

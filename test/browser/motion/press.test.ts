import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { applyMotionPrefs, installPress, publishSprings } from '../../../src/motion/index.ts';

let teardown: () => void;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function press(el: Element, x = 10, y = 10, type = 'pointerdown', button = 0): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, button, pointerId: 1, isPrimary: true, clientX: x, clientY: y }));
}

beforeAll(() => {
  publishSprings();
  teardown = installPress();
});
afterAll(() => teardown());
afterEach(() => {
  press(document.body, 0, 0, 'pointerup');
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
  applyMotionPrefs();
});

describe('press feedback', () => {
  it('marks a button pressed at once and releases it on a move of more than 10 px', () => {
    const inner = h('span', null, 'Go');
    const btn = h('button', null, inner);
    document.body.append(btn);
    press(inner, 10, 10);
    expect(btn.classList.contains('pressed')).toBe(true);
    // 6 + 8 → 10 px exactly: still pressed
    press(inner, 16, 18, 'pointermove');
    expect(btn.classList.contains('pressed')).toBe(true);
    press(inner, 17, 18, 'pointermove');
    expect(btn.classList.contains('pressed')).toBe(false);
  });

  it.each(['pointerup', 'pointercancel', 'dragstart'])('releases on %s', (type) => {
    const btn = h('button', null, 'x');
    document.body.append(btn);
    press(btn);
    btn.dispatchEvent(new Event(type, { bubbles: true }));
    expect(btn.classList.contains('pressed')).toBe(false);
  });

  it('releases on any scroll, which does not bubble', () => {
    const list = h('div', { style: { height: '50px', overflow: 'auto' } }, h('div', { style: { height: '500px' } }));
    const btn = h('button', null, 'x');
    document.body.append(list, btn);
    press(btn);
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

  it('inside a scrolling area shows the press only after 70 ms, and not when released first', async () => {
    const row = h('button', null, 'row');
    const other = h('button', null, 'other');
    document.body.append(h('div', { class: 'page-body' }, row, other));
    press(row);
    expect(row.classList.contains('pressed')).toBe(false);
    await wait(110);
    expect(row.classList.contains('pressed')).toBe(true);
    press(row, 10, 10, 'pointerup');
    press(other);
    press(other, 10, 10, 'pointerup');
    await wait(110);
    expect(other.classList.contains('pressed')).toBe(false);
  });

  it.each([
    ['a button', h('button', null, 'x'), { scale: '0.96' }],
    ['a round button', h('button', { class: 'round' }, 'x'), { scale: '0.9' }],
    ['a tab', h('button', { class: 'tab' }, 'x'), { scale: '0.9' }],
    ['a settings row', h('button', { class: 'set-row' }, 'x'), { scale: 'none', backgroundColor: 'rgba(120, 120, 128, 0.2)' }],
    ['a grid cell', h('div', { class: 'cell pressable' }, 'x'), { scale: 'none' }],
  ] as const)('gives %s its pressed look', async (_name, el, look) => {
    document.body.append(el);
    press(el);
    const style = getComputedStyle(el);
    await expect.poll(() => ({ scale: style.scale, ...('backgroundColor' in look ? { backgroundColor: style.backgroundColor } : {}) })).toEqual(look);
  });

  it('dims instead of scaling with reduced motion', async () => {
    settings.reduceMotion = 'on';
    applyMotionPrefs();
    const btn = h('button', null, 'x');
    document.body.append(btn);
    press(btn);
    const style = getComputedStyle(btn);
    await expect.poll(() => [style.scale, style.opacity]).toEqual(['none', '0.6']);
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
    teardown = installPress();
    press(btn);
    expect(btn.classList.contains('pressed')).toBe(true);
  });
});

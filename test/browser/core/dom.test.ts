import { describe, expect, it } from 'vitest';
import { append, h } from '../../../src/core/dom.ts';

describe('h', () => {
  it('keeps child text and attribute values as text, never markup', () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const el = h('div', { title: evil }, evil);
    expect(el.children.length).toBe(0);
    expect(el.textContent).toBe(evil);
    expect(el.getAttribute('title')).toBe(evil);
  });

  it('skips null and false, keeps 0 and empty text, flattens one level', () => {
    let clicks = 0;
    const el = h('button', { class: 'a b', hidden: false, 'data-n': 0, disabled: true, onclick: () => clicks++, style: { color: 'red', '--x': '2px' } }, [
      'x',
      null,
      0,
    ], false, '');
    expect(el.className).toBe('a b');
    expect(el.hasAttribute('hidden')).toBe(false);
    expect(el.getAttribute('data-n')).toBe('0');
    expect(el.getAttribute('disabled')).toBe('');
    expect(el.style.color).toBe('red');
    expect(el.style.getPropertyValue('--x')).toBe('2px');
    expect(el.textContent).toBe('x0');
    el.dispatchEvent(new MouseEvent('click'));
    expect(clicks).toBe(1);
    append(el, null, false, h('i'), 'y');
    expect(el.childNodes.length).toBe(5);
  });
});

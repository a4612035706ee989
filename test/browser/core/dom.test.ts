/*
 * Checks in a real DOM how `h` builds an element from attributes and children, and how `append`
 * and `prepend` add to one that exists. The cases share one rule for children: null and false
 * leave no node, while 0 and '' become text nodes.
 */
import { describe, expect, it } from 'vitest';
import { append, h, prepend } from '../../../src/core/dom.ts';

describe('h', () => {
  it('keeps child text and attribute values as text, never markup', () => {
    // Parsed as markup, this string would give the div an img child, which the child count of 0
    // rules out.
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
    // Five nodes: 'x', '0' and the empty text from `h`, then the i element and 'y'. Only the node
    // count shows the empty text.
    append(el, null, false, h('i'), 'y');
    expect(el.childNodes.length).toBe(5);
  });

  it('sets markup only from html, and skips style entries and records that are not values', () => {
    const el = h('span', { html: '<svg viewBox="0 0 1 1"></svg>', style: { width: '4px', height: null }, 'data-x': { a: 1 } as unknown as string, title: undefined });
    expect(el.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(el.style.width).toBe('4px');
    expect(el.style.height).toBe('');
    expect(el.hasAttribute('data-x')).toBe(false);
    expect(el.hasAttribute('title')).toBe(false);
  });

  it('adds at the front of elements and fragments with the same skipping', () => {
    const frag = document.createDocumentFragment();
    append(frag, 'b', null);
    // The arguments keep their order in front of 'b'; putting each at the front in turn would give
    // 1, a, b.
    prepend(frag, false, h('i', null, 'a'), null, 1);
    expect([...frag.childNodes].map((n) => n.textContent)).toEqual(['a', '1', 'b']);
    const list = h('ul', null, h('li', null, 'last'));
    prepend(list, [h('li', null, 'first'), null]);
    expect(list.textContent).toBe('firstlast');
  });
});

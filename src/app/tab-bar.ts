// The floating tab bar: a glass group of the two tabs with a sliding thumb, and beside it the
// round Search button when search is available.
import { h, icon, type IconName } from '../core/index.ts';
import { jelly } from '../glass/index.ts';

export type TabKey = 'lib' | 'col';

const TABS: readonly { key: TabKey; label: string; icon: IconName }[] = [
  { key: 'lib', label: 'Library', icon: 'grid' },
  { key: 'col', label: 'Collections', icon: 'album' },
];

export class TabBar {
  readonly el: HTMLElement;
  readonly group: HTMLElement;
  readonly thumb: HTMLElement;
  /** the highlight band the Library grid's scrolling glides across the group */
  readonly gloss: HTMLElement;
  searchBtn: HTMLButtonElement | null = null;
  private readonly tabs = new Map<TabKey, HTMLButtonElement>();

  constructor(onTab: (t: TabKey) => void) {
    this.thumb = h('div', { class: 'tab-thumb', 'aria-hidden': 'true' });
    this.gloss = h('div', { class: 'tab-gloss', 'aria-hidden': 'true' });
    const buttons = TABS.map((t) => {
      const b = h(
        'button',
        { class: 'tab', type: 'button', role: 'tab', 'data-tab': t.key, 'aria-selected': 'false', onclick: () => onTab(t.key) },
        icon(t.icon, 24),
        h('span', { class: 'tab-label' }, t.label),
      );
      this.tabs.set(t.key, b);
      return b;
    });
    this.group = h('div', { class: 'tab-group glass', role: 'tablist', 'aria-label': 'Tabs' }, this.thumb, this.gloss, ...buttons);
    this.el = h('nav', { class: 'tabbar' }, this.group);
    this.mark('lib', false);
  }

  /** The large round Search button beside the tabs; added once search can open. */
  addSearch(onclick: () => void): HTMLButtonElement {
    this.searchBtn ??= h('button', { class: 'round glass search-btn', type: 'button', 'aria-label': 'Search', onclick }, icon('search', 26));
    this.el.append(this.searchBtn);
    return this.searchBtn;
  }

  /** Marks the current tab and slides the thumb under it; squishes the thumb when asked. */
  mark(t: TabKey, squish: boolean): void {
    const i = TABS.findIndex((x) => x.key === t);
    for (const [key, b] of this.tabs) {
      const on = key === t;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', String(on));
    }
    this.thumb.style.transform = `translateX(${i * 100}%)`;
    if (squish) jelly(this.thumb);
  }
}

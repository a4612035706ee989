// The least of an app the page stack, Back and the lifecycle rules need: a root holding the tab
// shell in the page, no pages, nothing selected, the Library tab.
import { AppHistory, h } from '../../../src/core/index.ts';
import type { StackApp } from '../../../src/app/page-types.ts';

export function stackApp(): StackApp {
  const root = h('div', { style: { position: 'fixed', inset: '0', overflow: 'hidden' } });
  const shell = h('div', { class: 'shell', style: { position: 'absolute', inset: '0' } });
  root.append(shell);
  document.body.append(root);
  return {
    root,
    shell,
    pages: [],
    history: new AppHistory(),
    _lockHoldUntil: 0,
    selecting: false,
    endSelection() {
      this.selecting = false;
    },
    tab: 'lib',
    setTab(t) {
      this.tab = t;
    },
    quietGlass: () => undefined,
  };
}

// The floating tab bar shrinks while a pane scrolls down and comes back on the way up or a touch.
import { reduced } from '../motion/index.ts';
import { compactStep, type CompactState } from './compact-rules.ts';

/** Mark of the compacted bar, and of the shell around it (the view switcher moves down). */
export const COMPACT_CLASS = 'compact';
export const SHELL_COMPACT_CLASS = 'tab-compact';

/**
 * Watches scrolling inside `scroller` (every scrolling element in it, captured) and compacts
 * `tabBar`. Answers the setter, which also expands the bar on a tab switch; the watch ends
 * with `signal`.
 */
export function tabCompact(tabBar: HTMLElement, scroller: HTMLElement, signal?: AbortSignal): (on: boolean) => void {
  const last = new WeakMap<EventTarget, number>();
  let st: CompactState = { acc: 0, compact: false };
  const body = (): HTMLElement | null => tabBar.closest<HTMLElement>('.shell') ?? tabBar.parentElement;

  const set = (on: boolean) => {
    if (!on) st = { acc: 0, compact: false };
    else st = { ...st, compact: true };
    tabBar.classList.toggle(COMPACT_CLASS, on);
    body()?.classList.toggle(SHELL_COMPACT_CLASS, on);
  };

  scroller.addEventListener(
    'scroll',
    (e) => {
      const el = e.target;
      if (!(el instanceof Element)) return;
      const top = el.scrollTop;
      const d = top - (last.get(el) ?? top);
      last.set(el, top);
      const was = st.compact;
      st = compactStep(st, { d, top, max: el.scrollHeight - el.clientHeight, reduced: reduced() });
      if (st.compact !== was) set(st.compact);
    },
    { capture: true, passive: true, signal },
  );
  tabBar.addEventListener(
    'pointerdown',
    () => {
      if (st.compact) set(false);
    },
    { passive: true, signal },
  );
  return set;
}

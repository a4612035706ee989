// The panel that reports a start-up that could not finish.
import { h, Z_FATAL } from '../core/index.ts';

export const FATAL_CLASS = 'fatal';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err)) || 'Unknown error';

/** Shows "Something went wrong: {message}" at the bottom of the screen; the message is text. */
export function showFatal(err: unknown): HTMLElement {
  document.querySelector(`.${FATAL_CLASS}`)?.remove();
  const panel = h('div', { class: FATAL_CLASS, role: 'alert', style: { zIndex: Z_FATAL } }, `Something went wrong: ${messageOf(err)}`);
  document.body.append(panel);
  return panel;
}

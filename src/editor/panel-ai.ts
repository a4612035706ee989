// The AI tool: four buttons, each an icon, a title and a line saying what it does.
import { h, icon, type IconName } from '../core/index.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { clickBinder, markPressed } from './panel-controls.ts';

interface AiAction {
  icon: IconName;
  title: string;
  line: string;
  run(ed: PanelHost): void;
}

/** The buttons in grid order, row by row. */
export const AI_ACTIONS: readonly AiAction[] = [
  { icon: 'wand', title: 'Auto Enhance', line: 'Fix light & colour', run: (ed) => ed.autoEnhance() },
  { icon: 'person3', title: 'Portrait Blur', line: 'Blur the background', run: (ed) => ed.portraitBlur() },
  { icon: 'sparkle', title: 'Remove Background', line: 'Save subject as PNG', run: (ed) => ed.removeBg() },
  { icon: 'eraser', title: 'Clean Up', line: 'Erase objects', run: (ed) => ed.tab('cleanup') },
];

export function panelAI(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  const on = clickBinder(signal);
  const buttons = AI_ACTIONS.map((a) =>
    on(
      h('button', { type: 'button', class: 'ed-ai-btn', 'aria-label': a.title }, icon(a.icon, 22), h('span', { class: 'ed-ai-title' }, a.title), h('span', { class: 'ed-ai-line' }, a.line)),
      () => a.run(ed),
    ),
  );
  // Auto Enhance is a switch: its button shows whether it is on
  const auto = buttons[0]!;
  const refresh = (): void => markPressed(auto, !!ed.r.auto);
  mount.append(h('div', { class: 'ed-ai' }, buttons));
  refresh();
  return { refresh };
}

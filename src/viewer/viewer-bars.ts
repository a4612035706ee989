// The viewer's bars: the top bar (Back, the date and time, More), the bottom bar (Share,
// Favourite, Info, Edit, Delete) and the context bar that replaces it on Recently Deleted and
// Hidden.
import { h, icon, type IconName } from '../core/index.ts';
import { HIDDEN_CONTEXT, TEXTS, TRASH_CONTEXT } from './viewer-types.ts';

export interface BarActions {
  back: () => void;
  share: () => void;
  fav: () => void;
  info: () => void;
  edit: () => void;
  trash: () => void;
  more: () => void;
  /** a context bar button: "delete", "restore", "unhide" */
  action: (name: string) => void;
}

export interface Bars {
  /** Back, the title and More */
  top: HTMLElement;
  /** Share, Favourite, Info, Edit, Delete */
  bottom: HTMLElement;
  /** the context bar (Recently Deleted, Hidden) */
  ctx: HTMLElement;
  /** the three, for fading together */
  all: HTMLElement[];
  /** the title's first line: the date */
  date: HTMLElement;
  /** the title's second line: the time (and a video's length) */
  time: HTMLElement;
  /** the Favourite heart */
  fav: HTMLButtonElement;
  /** the Info button, hidden until the extras plug in */
  info: HTMLButtonElement;
  /** the More button, hidden until the extras plug in */
  more: HTMLButtonElement;
  /** builds the context bar for a context; the bottom bar hides when it has buttons */
  setContext(context: string): void;
}

const FAV_ON = 'vw-fav-on';

function iconButton(name: IconName, label: string, run: () => void, cls = ''): HTMLButtonElement {
  return h('button', { type: 'button', class: `vw-btn ${cls}`.trim(), 'aria-label': label, onclick: run }, icon(name, 26));
}

function textButton(label: string, run: () => void, cls = ''): HTMLButtonElement {
  return h('button', { type: 'button', class: `vw-btn vw-text-btn ${cls}`.trim(), onclick: run }, label);
}

/** The heart: filled and red for a favourite. */
export function setFavButton(btn: HTMLButtonElement, on: boolean): void {
  if (btn.getAttribute('aria-pressed') === String(on)) return;
  btn.classList.toggle(FAV_ON, on);
  btn.setAttribute('aria-pressed', String(on));
  btn.replaceChildren(icon(on ? 'heartFill' : 'heart', 26));
}

export function buildBars(a: BarActions): Bars {
  const date = h('div', { class: 'vw-date' });
  const time = h('div', { class: 'vw-time' });
  const more = iconButton('more', TEXTS.more, a.more, 'round glass');
  more.hidden = true;
  const top = h(
    'div',
    { class: 'vw-top vw-bar' },
    iconButton('back', TEXTS.back, a.back, 'round glass'),
    h('div', { class: 'vw-title glass' }, date, time),
    more,
  );
  const fav = iconButton('heart', TEXTS.favourite, a.fav, 'vw-fav');
  setFavButton(fav, false);
  const info = iconButton('info', TEXTS.info, a.info);
  info.hidden = true;
  const bottom = h(
    'div',
    { class: 'vw-bottom vw-bar glass' },
    iconButton('share', TEXTS.share, a.share),
    fav,
    info,
    iconButton('edit', TEXTS.edit, a.edit),
    iconButton('trash', TEXTS.delete, a.trash),
  );
  const ctx = h('div', { class: 'vw-ctx vw-bar glass', hidden: true });

  const setContext = (context: string) => {
    let buttons: HTMLButtonElement[] = [];
    if (context === TRASH_CONTEXT)
      buttons = [textButton(TEXTS.delete, () => a.action('delete'), 'vw-danger'), textButton(TEXTS.recover, () => a.action('restore'))];
    else if (context === HIDDEN_CONTEXT)
      buttons = [iconButton('share', TEXTS.share, a.share), textButton(TEXTS.unhide, () => a.action('unhide')), iconButton('trash', TEXTS.delete, () => a.action('delete'))];
    ctx.replaceChildren(...buttons);
    ctx.classList.toggle('vw-wide', context === TRASH_CONTEXT);
    ctx.hidden = !buttons.length;
    bottom.hidden = buttons.length > 0;
  };

  return { top, bottom, ctx, all: [top, bottom, ctx], date, time, fav, info, more, setContext };
}

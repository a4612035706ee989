// The long-press preview: the item's picture over a blurred screen with a menu under it. The
// finger that made the long press lifts inside the preview; only a new press counts as a tap.
import { h, icon, Z_PREVIEW } from '../core/index.ts';
import type { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import { reduced, spring } from '../motion/index.ts';
import { toastFailure } from './item-actions.ts';
import { peekMenu, peekSize, type PeekAction } from './item-texts.ts';
import type { HiddenFlow, SubjectTools } from './subsystem-links.ts';

export const PEEK_PX = 1024;
/**
 * Closing drops the `in` class at once and takes the element out of the document this many ms
 * later.
 */
export const PEEK_LEAVE_MS = 250;
export const FLY_RESPONSE_S = 0.46;
export const FLY_DAMPING = 0.8;
/**
 * Corner radius as seen on screen at the start of the flight, which is why `flyFrom` divides it by
 * the scale.
 */
export const FLY_RADIUS_PX = 4;
export const PEEK_RADIUS_PX = 14;

export interface OpenPeek {
  el: HTMLElement;
  close(): void;
}

/**
 * At most one preview is open: `peek` closes the previous one before it sets this, and `close`
 * clears it.
 */
let current: OpenPeek | null = null;

/** Closes an open preview; true when there was one (Back uses this). */
export function closePeek(): boolean {
  if (!current) return false;
  current.close();
  return true;
}

/** The transform and clip that put a picture of `to` over the square cell `from`. */
export function flyFrom(from: DOMRect, to: { left: number; top: number; width: number; height: number }): { transform: string; clipPath: string } {
  // The picture's shorter side is scaled to the cell's width, the translation joins the two
  // centres, and the inset cuts the longer side to a square. A 300×400 picture over a 100 px cell
  // gives a scale of 1/3, an inset of 50 px at top and bottom, and a radius of 12 px that shows as
  // 4. The inner `Math.max(1, …)` avoids dividing by zero when the picture has no size.
  const s = from.width / Math.max(1, Math.min(to.width, to.height));
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const cx = Math.max(0, (to.width - to.height) / 2);
  const cy = Math.max(0, (to.height - to.width) / 2);
  return {
    transform: `translate(${dx}px, ${dy}px) scale(${s})`,
    clipPath: `inset(${cy}px ${cx}px round ${FLY_RADIUS_PX / s}px)`,
  };
}

/** What the preview needs of the app. */
export interface PeekApp {
  readonly be: Pick<Backend, 'display'>;
  readonly lib: Pick<Library, 'isFav' | 'toggleFav'>;
  readonly subjectTools: SubjectTools | null;
  readonly hidden: HiddenFlow | null;
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: VirtualGrid | null): void;
  shareItems(items: MediaItem[]): Promise<void>;
  trashItems(items: MediaItem[]): Promise<boolean>;
  addToAlbumFlow(items: MediaItem[]): Promise<boolean>;
}

export function peek(app: PeekApp, item: MediaItem, rect: DOMRect | null, grid: VirtualGrid | null): OpenPeek {
  current?.close();
  // One abort in `close` removes every listener below, including the one on `document`, which
  // would otherwise outlive the preview.
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  const size = peekSize(window.innerWidth, window.innerHeight, item);
  const img = h('img', { class: 'peek-img', alt: '', draggable: 'false', style: { width: `${size.w}px`, height: `${size.h}px` } });
  // Read once at opening: both the menu's entry and the later toggle work from this value.
  const fav = app.lib.isFav(item.id);
  const entries = peekMenu(item, fav, { subject: !!app.subjectTools, hide: !!app.hidden });
  const buttons = entries.map((e) => h('button', { type: 'button', class: e.danger ? 'danger' : null, 'data-action': e.action }, h('span', null, e.label), icon(e.icon, 20)));
  const menu = h('div', { class: 'peek-menu', role: 'menu' }, buttons);
  const box = h('div', { class: 'peek-box' }, img, menu);
  const fly = !!rect && !reduced() && typeof img.animate === 'function';
  const el = h('div', { class: fly ? 'peek fly' : 'peek', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Preview', style: { zIndex: Z_PREVIEW } }, box);
  let closed = false;
  // the press that opened the preview is still down: its lift must not act
  let pressed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    if (current === open) current = null;
    ac.abort();
    el.classList.remove('in');
    setTimeout(() => el.remove(), PEEK_LEAVE_MS);
  };
  const open: OpenPeek = { el, close };
  current = open;

  // The preview opens without waiting for the picture; a URL that arrives after closing is
  // dropped, and a failure leaves the menu usable.
  void Promise.resolve(app.be.display(item, PEEK_PX)).then(
    (url) => {
      if (!closed && url) img.src = url;
    },
    (err: unknown) => console.debug('[app] preview picture failed', err),
  );

  el.addEventListener('pointerdown', () => (pressed = true), opts);
  el.addEventListener(
    'click',
    (ev) => {
      // The long press began before this element existed, so the click from its lift comes with no
      // `pointerdown` here and is ignored.
      if (!pressed) return;
      pressed = false;
      const t = ev.target as Node;
      if (img.contains(t)) {
        close();
        // The viewer gets the grid's whole list and the item's place in it; without a grid the
        // list is the item alone, at index 0.
        const list = grid ? grid.items : [item];
        const i = list.indexOf(item);
        app.openViewer(list, i, rect, grid);
        return;
      }
      // The click may land on the label or the icon inside a button, so the button is looked up
      // from the target.
      const b = t instanceof Element ? t.closest<HTMLButtonElement>('button[data-action]') : null;
      if (b && menu.contains(b)) {
        close();
        void run(app, b.dataset.action as PeekAction, item, fav, grid);
        return;
      }
      // A tap on the menu between its buttons keeps the preview open; a tap outside both picture
      // and menu closes it.
      if (!menu.contains(t)) close();
    },
    opts,
  );
  document.addEventListener('keydown', (ev) => ev.key === 'Escape' && close(), opts);

  // The element must be in the document before the flight is set up, since a detached picture
  // measures as zero. Its inline width and height give it its final box before any image has
  // loaded.
  document.body.append(el);
  if (fly && rect) {
    const to = img.getBoundingClientRect();
    const { transform, clipPath } = flyFrom(rect, to);
    const c = spring(FLY_RESPONSE_S, FLY_DAMPING);
    img.animate(
      [
        { transform, clipPath },
        { transform: 'none', clipPath: `inset(0px 0px round ${PEEK_RADIUS_PX}px)` },
      ],
      { duration: c.dur, easing: c.ease },
    );
  }
  // `in` waits for a frame so that the state without it can be rendered first; the check stops a
  // preview closed in the meantime from getting the class back.
  requestAnimationFrame(() => {
    if (!closed) el.classList.add('in');
  });
  return open;
}

async function run(app: PeekApp, action: PeekAction, item: MediaItem, fav: boolean, grid: VirtualGrid | null): Promise<void> {
  switch (action) {
    case 'share':
      return app.shareItems([item]);
    case 'fav':
      try {
        // Asks for the opposite of the state at opening, the one the menu was built from. The grid
        // is refreshed after a failure too.
        await app.lib.toggleFav([item.id], !fav);
      } catch (err) {
        toastFailure(err);
      }
      grid?.refresh();
      return;
    case 'album':
      await app.addToAlbumFlow([item]);
      return;
    case 'subject':
      await app.subjectTools?.copySubject(item);
      return;
    case 'hide':
      await app.hidden?.hide([item]);
      return;
    case 'delete':
      await app.trashItems([item]);
      return;
  }
}

// Card and tile pictures: an empty image that takes the backend's thumbnail when its address
// arrives and fades in once decoded.
import { h } from '../core/index.ts';
import type { Address, MediaItem } from '../library/index.ts';

export type ThumbSource = (item: MediaItem, px: number) => Address;

export const THUMB_ON_CLASS = 'on';

/** Gives `img` the thumbnail of `item`; a late address lands only if the image still waits for it. */
export function fillThumb(thumb: ThumbSource, img: HTMLImageElement, item: MediaItem, px: number): void {
  const ask = String(Number(img.dataset.ask ?? '0') + 1);
  img.dataset.ask = ask;
  const set = (url: string) => {
    if (img.dataset.ask !== ask || !url) return;
    img.src = url;
  };
  let address: Address;
  try {
    address = thumb(item, px);
  } catch (err) {
    console.debug('[app] thumbnail address failed', err);
    return;
  }
  if (typeof address === 'string') set(address);
  else address.then(set, (err: unknown) => console.debug('[app] thumbnail address failed', err));
}

export function thumbImg(thumb: ThumbSource, item: MediaItem, px = 512, style?: Partial<Record<string, string | number>>, defer = false): HTMLImageElement {
  const img = h('img', { class: 'thumb-img', alt: '', draggable: 'false', decoding: 'async', style });
  // a failed picture fades in too, so the tile shows its plain background rather than nothing moving
  const shown = () => img.classList.add(THUMB_ON_CLASS);
  img.addEventListener('load', shown, { once: true });
  img.addEventListener('error', shown, { once: true });
  if (!defer) fillThumb(thumb, img, item, px);
  return img;
}

// Lens refraction: an SVG displacement filter per rounded surface size, attached to the hero
// surfaces' backdrop through a style variable.
//
// The filters live in one hidden <svg> built with DOM calls (no markup), and each map is a PNG
// data: address drawn on a canvas; the page's policy allows data: images (img-src), which is
// what an feImage loads, so refraction needs no widening of the policy.
import { FilterCache, filterParams, lensMap, mapSize } from './lens-map.ts';
import { REFRACT_SEL } from './surfaces.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The surface refracts (the style reads its filter from `FILTER_VAR`). */
export const REFRACT_CLASS = 'lg-r';
export const FILTER_VAR = '--lg-f';
export const DEFS_ID = 'lg-defs';

interface Lens {
  id: string;
  el: SVGFilterElement;
}

function svg<K extends keyof SVGElementTagNameMap>(kind: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, kind);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** A PNG data: address of the lens map for a surface. */
function mapAddress(w: number, h: number, r: number, bezel: number): string {
  const { W, H } = mapSize(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.putImageData(new ImageData(lensMap(w, h, r, bezel, W, H), W, H), 0, 0);
  return canvas.toDataURL('image/png');
}

export class Refraction {
  private defs: SVGSVGElement | null = null;
  private readonly cache: FilterCache<Lens>;
  private seen = new WeakSet<Element>();
  private readonly fitted = new Set<HTMLElement>();
  private observer: ResizeObserver | null = null;

  constructor(
    private readonly on: () => boolean,
    private readonly root: ParentNode = document,
  ) {
    this.cache = new FilterCache<Lens>(
      (id, w, h, r) => this.makeFilter(id, w, h, r),
      (all) => {
        for (const f of all) f.el.remove();
      },
    );
  }

  /** cached filters now (one per rounded size) */
  get cached(): number {
    return this.cache.size;
  }

  /** Finds refracting surfaces not seen before and watches their size; every size report fits one. */
  scan(): void {
    this.observer ??= new ResizeObserver((entries) => {
      for (const e of entries) this.fit(e.target as HTMLElement);
    });
    for (const el of this.root.querySelectorAll<HTMLElement>(REFRACT_SEL)) {
      if (this.seen.has(el)) continue;
      this.seen.add(el);
      this.observer.observe(el);
    }
  }

  /** Gives a surface the filter of its size and radius. */
  fit(el: HTMLElement): void {
    if (!this.on() || !el.isConnected) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (!w || !h) return;
    const r = parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0;
    const lens = this.cache.get(w, h, Math.min(r, w / 2, h / 2));
    el.style.setProperty(FILTER_VAR, `url(#${lens.id})`);
    el.classList.add(REFRACT_CLASS);
    this.fitted.add(el);
  }

  /** Every surface back to plain blur; the watch ends and the next scan starts afresh. */
  removeAll(): void {
    for (const el of this.fitted) {
      el.classList.remove(REFRACT_CLASS);
      el.style.removeProperty(FILTER_VAR);
    }
    this.fitted.clear();
    this.observer?.disconnect();
    this.observer = null;
    // a new observer must hear about every surface again
    this.seen = new WeakSet();
  }

  destroy(): void {
    this.removeAll();
    this.cache.clear();
    this.defs?.remove();
    this.defs = null;
  }

  private defsEl(): SVGSVGElement {
    if (this.defs?.isConnected) return this.defs;
    const el = svg('svg', { width: 0, height: 0, 'aria-hidden': 'true', focusable: 'false' });
    el.id = DEFS_ID;
    el.style.position = 'absolute';
    el.style.width = '0';
    el.style.height = '0';
    el.style.overflow = 'hidden';
    el.style.pointerEvents = 'none';
    document.body.append(el);
    this.defs = el;
    return el;
  }

  private makeFilter(id: string, w: number, h: number, r: number): Lens {
    const { bezel, scale } = filterParams(h);
    const filter = svg('filter', {
      id,
      x: 0,
      y: 0,
      width: w,
      height: h,
      filterUnits: 'userSpaceOnUse',
      primitiveUnits: 'userSpaceOnUse',
      'color-interpolation-filters': 'sRGB',
    });
    const image = svg('feImage', { x: 0, y: 0, width: w, height: h, preserveAspectRatio: 'none', result: 'map' });
    image.setAttribute('href', mapAddress(w, h, r, bezel));
    const displace = svg('feDisplacementMap', {
      in: 'SourceGraphic',
      in2: 'map',
      scale: scale.toFixed(1),
      xChannelSelector: 'R',
      yChannelSelector: 'G',
    });
    filter.append(image, displace);
    this.defsEl().append(filter);
    return { id, el: filter };
  }
}

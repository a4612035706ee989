// The displacement map of a rounded-rectangle lens, and the cache of filters by rounded size. Pure.

/** The rim band is at most this wide, px, and at most this share of the height. */
export const BEZEL_MAX_PX = 17;
export const BEZEL_SHARE = 0.3;
/** Displacement scale: this base plus a share of the height, at most the cap, px. */
export const SCALE_BASE = 12;
export const SCALE_SHARE = 0.4;
export const SCALE_MAX = 36;
/** The map's longer side at most, px: the filter stretches it over the surface. */
export const MAP_MAX_PX = 256;
/** More cached maps than this and the next fitting drops them all first. */
export const MAX_MAPS = 60;

export interface FilterParams {
  bezel: number;
  /** the displacement scale, one decimal */
  scale: number;
}

export function filterParams(h: number): FilterParams {
  return {
    bezel: Math.min(BEZEL_MAX_PX, h * BEZEL_SHARE),
    scale: Math.round(Math.min(SCALE_MAX, SCALE_BASE + h * SCALE_SHARE) * 10) / 10,
  };
}

export const filterKey = (w: number, h: number, r: number): string => `${Math.round(w)}x${Math.round(h)}r${Math.round(r)}`;

/** The map's pixel size for a surface: the surface's own, scaled down to fit `MAP_MAX_PX`. */
export function mapSize(w: number, h: number): { W: number; H: number } {
  const k = Math.min(1, MAP_MAX_PX / Math.max(w, h, 1));
  return { W: Math.max(1, Math.round(w * k)), H: Math.max(1, Math.round(h * k)) };
}

/**
 * RGBA pixels of the lens: red for the horizontal and green for the vertical shift, 128 for none.
 * Inside the rim band the backdrop is fetched from further in along the edge's normal, strongest
 * at the edge and easing to nothing at the band's inner side (a squared falloff, like the
 * thickening edge of a lens); inside the band nothing moves. Sampled at pixel centres in the
 * surface's own coordinates, so a map smaller than the surface keeps the band's true width.
 */
export function lensMap(w: number, h: number, r: number, bezel: number, W: number, H: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(W * H * 4);
  const hw = w / 2;
  const hh = h / 2;
  const rr = Math.max(0, Math.min(r, hw, hh));
  for (let j = 0; j < H; j++) {
    const y = ((j + 0.5) * h) / H - hh;
    for (let i = 0; i < W; i++) {
      const x = ((i + 0.5) * w) / W - hw;
      const qx = Math.abs(x) - (hw - rr);
      const qy = Math.abs(y) - (hh - rr);
      let d: number;
      let nx = 0;
      let ny = 0;
      if (qx > 0 && qy > 0) {
        const len = Math.hypot(qx, qy);
        d = rr - len;
        if (len > 0) {
          nx = (-Math.sign(x) * qx) / len;
          ny = (-Math.sign(y) * qy) / len;
        }
      } else if (qx > qy) {
        d = hw - Math.abs(x);
        nx = -Math.sign(x);
      } else {
        d = hh - Math.abs(y);
        ny = -Math.sign(y);
      }
      const o = (j * W + i) * 4;
      let s = 0;
      if (bezel > 0 && d < bezel) {
        const t = 1 - Math.max(0, d) / bezel;
        s = t * t;
      }
      out[o] = 128 + Math.round(127 * nx * s);
      out[o + 1] = 128 + Math.round(127 * ny * s);
      out[o + 2] = 128;
      out[o + 3] = 255;
    }
  }
  return out;
}

/** One filter per rounded size; the whole cache goes when it has grown past `MAX_MAPS`. */
export class FilterCache<T> {
  private readonly byKey = new Map<string, T>();
  private next = 1;

  constructor(
    private readonly make: (id: string, w: number, h: number, r: number) => T,
    private readonly drop: (all: T[]) => void,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  /** The filter for a surface of this size and radius; sizes churn (toasts), so a full cache empties first. */
  get(w: number, h: number, r: number): T {
    if (this.byKey.size > MAX_MAPS) this.clear();
    const key = filterKey(w, h, r);
    let f = this.byKey.get(key);
    if (!f) {
      f = this.make(`lgf${this.next++}`, Math.round(w), Math.round(h), Math.round(r));
      this.byKey.set(key, f);
    }
    return f;
  }

  clear(): void {
    const all = [...this.byKey.values()];
    this.byKey.clear();
    if (all.length) this.drop(all);
  }
}

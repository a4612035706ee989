// Where a person's cover photo sits in a round portrait so that the face fills it.

/** the face box taken when a person record has none: left, top, width, height */
const DEFAULT_BOX = [0.3, 0.3, 0.4, 0.4] as const;
/** the circle shows this many face sizes */
const CROP_FACES = 1.8;

/** Percentages of the circle: the image's drawn size and its top-left corner. */
export interface FaceCrop {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * `aspect` is the photo's width / height (1 when unknown); `box` is in fractions of a square
 * whose side is the photo's longer side, the photo in its top-left corner.
 */
export function faceCrop(aspect: number, box?: readonly number[] | null): FaceCrop {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const ok = Array.isArray(box) && box.length >= 4 && box.slice(0, 4).every((v) => Number.isFinite(v));
  const [l, t, w, hh] = ok ? (box as readonly number[]) : DEFAULT_BOX;
  const sx = a >= 1 ? 1 : 1 / a;
  const sy = a >= 1 ? a : 1;
  const cx = (l! + w! / 2) * sx;
  const cy = (t! + hh! / 2) * sy;
  const s = CROP_FACES * Math.max(w! * sx, hh! * sy) || CROP_FACES;
  return { width: 100 / s, height: 100 / s / a, left: 50 - (cx / s) * 100, top: 50 - ((cy / s) * 100) / a };
}

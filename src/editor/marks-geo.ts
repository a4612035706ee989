// Markup follows the picture when the geometry changes after drawing. Strokes are stored as
// fractions of the output picture, so a new crop, turn, flip or straightening would leave them
// where they were on the frame and off what they marked; here they are carried to where that
// content now shows. Pure.
import { round4 } from './ruler-math.ts';
import { applyMat3, geoMatrix, rotatedFrame, straightenZoom, type Geo, type Mat3, type Stroke } from './recipe.ts';

/** The map from source positions back to output positions. */
function invert(m: Mat3): (s: number, t: number) => [number, number] {
  const [a, b, , c, d, , e, f] = m;
  const det = a * d - b * c;
  return (s, t) => [(d * (s - e) - c * (t - f)) / det, (-b * (s - e) + a * (t - f)) / det];
}

/** Source pixels under one output pixel's length: the output shows the frame enlarged by the straightening zoom. */
function sourcePxPerWidth(sw: number, sh: number, geo: Geo): number {
  const [rw, rh] = rotatedFrame(sw, sh, geo);
  const crop = geo.crop ?? { w: 1, h: 1 };
  return Math.max(rw * crop.w, rh * crop.h) / straightenZoom(rw, rh, geo.str || 0);
}

const sameGeo = (a: Geo, b: Geo): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The strokes, drawn over a source of sw × sh with geometry `from`, moved onto the same content
 * under geometry `to`: points to 4 decimal places, widths kept as wide on the picture. New
 * strokes; the given ones are left alone.
 */
export function moveMarks(marks: readonly Stroke[], sw: number, sh: number, from: Geo, to: Geo): Stroke[] {
  if (marks.length === 0 || sameGeo(from, to)) return marks.map((m) => ({ ...m, p: m.p.map(([x, y]) => [x, y] as [number, number]) }));
  const src = geoMatrix(sw, sh, from);
  const back = invert(geoMatrix(sw, sh, to));
  const widen = sourcePxPerWidth(sw, sh, from) / sourcePxPerWidth(sw, sh, to);
  return marks.map((m) => ({
    ...m,
    w: m.w * widen,
    p: m.p.map(([u, v]) => {
      const [x, y] = back(...applyMat3(src, u, v));
      return [round4(x), round4(y)] as [number, number];
    }),
  }));
}

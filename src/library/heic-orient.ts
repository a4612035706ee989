// The drawing transform that shows a picture stored w × h the way an EXIF orientation (1…8)
// asks. Pure, so every orientation is checked by exact numbers.

/** A 2D transform as the canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export interface Oriented {
  /** the size as shown */
  w: number;
  h: number;
  matrix: Matrix;
}

/** Orientations 5…8 turn the picture a quarter, swapping its sides. */
export const swapsSides = (orient: number): boolean => orient >= 5 && orient <= 8;

/** How a picture stored `w` × `h` is drawn for `orient`; anything outside 2…8 draws it as stored. */
export function orientation(orient: number, w: number, h: number): Oriented {
  switch (orient) {
    case 2: // mirrored left to right
      return { w, h, matrix: [-1, 0, 0, 1, w, 0] };
    case 3: // half a turn
      return { w, h, matrix: [-1, 0, 0, -1, w, h] };
    case 4: // mirrored top to bottom
      return { w, h, matrix: [1, 0, 0, -1, 0, h] };
    case 5: // mirrored along the top-left to bottom-right diagonal
      return { w: h, h: w, matrix: [0, 1, 1, 0, 0, 0] };
    case 6: // a quarter turn clockwise
      return { w: h, h: w, matrix: [0, 1, -1, 0, h, 0] };
    case 7: // mirrored along the other diagonal
      return { w: h, h: w, matrix: [0, -1, -1, 0, h, w] };
    case 8: // a quarter turn anticlockwise
      return { w: h, h: w, matrix: [0, -1, 1, 0, 0, w] };
    default:
      return { w, h, matrix: [1, 0, 0, 1, 0, 0] };
  }
}

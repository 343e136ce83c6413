// Where a picture lands on an A4 sheet, as the PDF matrix that maps the image's unit square
// onto the sheet (PDF space: y points up).
import type { Orientation } from '../model';

export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
/** 2.0 cm, the margin the landscape box keeps free on every side. */
export const LANDSCAPE_MARGIN = 56.69291338582677;
export const LANDSCAPE_BOX_WIDTH = A4_HEIGHT - 2 * LANDSCAPE_MARGIN;
export const LANDSCAPE_BOX_HEIGHT = A4_WIDTH - 2 * LANDSCAPE_MARGIN;

/** [a b c d e f]: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

/** `first`, then `then`. */
export function compose(first: Matrix, then: Matrix): Matrix {
  const [a1, b1, c1, d1, e1, f1] = first;
  const [a2, b2, c2, d2, e2, f2] = then;
  return [
    a2 * a1 + c2 * b1,
    b2 * a1 + d2 * b1,
    a2 * c1 + c2 * d1,
    b2 * c1 + d2 * d1,
    a2 * e1 + c2 * f1 + e2,
    b2 * e1 + d2 * f1 + f2,
  ];
}

/**
 * From the stored image's unit square to the picture as shown, for EXIF orientations 1 to 8
 * (mirrors and quarter turns). In both squares y points up, the picture's top at y = 1.
 */
const EXIF: Record<number, Matrix> = {
  1: [1, 0, 0, 1, 0, 0],
  2: [-1, 0, 0, 1, 1, 0],
  3: [-1, 0, 0, -1, 1, 1],
  4: [1, 0, 0, -1, 0, 1],
  5: [0, -1, -1, 0, 1, 1],
  6: [0, -1, 1, 0, 0, 1],
  7: [0, 1, 1, 0, 0, 0],
  8: [0, 1, -1, 0, 1, 0],
};

/** Orientations 5 to 8 swap width and height. */
export function shownSize(width: number, height: number, orientation: number) {
  return orientation >= 5 && orientation <= 8
    ? { width: height, height: width }
    : { width, height };
}

/**
 * The matrix drawing a stored image of `width` × `height` pixels with EXIF `orientation` on
 * an A4 portrait sheet. Portrait: the shown picture fitted inside the sheet, centred.
 * Landscape: fitted inside the 728.50 × 481.89 box, which is turned a quarter clockwise and
 * centred, so 2.0 cm stay free on every side.
 */
export function placementMatrix(
  width: number,
  height: number,
  orientation: number,
  layout: Orientation,
): Matrix {
  const shown = shownSize(width, height, orientation);
  const exif = EXIF[orientation] ?? EXIF[1];
  const cx = A4_WIDTH / 2;
  const cy = A4_HEIGHT / 2;
  if (layout === 'portrait') {
    const scale = Math.min(A4_WIDTH / shown.width, A4_HEIGHT / shown.height);
    const w = shown.width * scale;
    const h = shown.height * scale;
    return compose(exif, [w, 0, 0, h, cx - w / 2, cy - h / 2]);
  }
  const scale = Math.min(LANDSCAPE_BOX_WIDTH / shown.width, LANDSCAPE_BOX_HEIGHT / shown.height);
  const w = shown.width * scale;
  const h = shown.height * scale;
  // Clockwise quarter turn: the picture's top (v = 1) faces the sheet's right edge.
  return compose(exif, [0, -w, h, 0, cx - h / 2, cy + w / 2]);
}

/*
 * Checks the gesture arithmetic without rendering anything: where a dragged sheet comes to rest,
 * how pinch and pan change a zoom state, and which touches count as taps.
 */
import { draggedFraction, settledFraction } from '@/shared/widgets/sheetDrag';

import { RANGE_SHEET_STOPS } from '../screens/PageRangeSheet';
import { IDENTITY, isTap, MAX_SCALE, pan, pinch } from './zoom';

describe('the range sheet under the finger', () => {
  // Downward drags are positive and lower the sheet: 250 of 1000 px takes 0.7 to 0.45, which
  // stays. At 350 px the raw 0.35 settles at 0.4, and at 450 px the raw 0.25 gives null.
  it.each([
    // start, dy (px), screen height, settles at
    [0.7, 0, 1000, 0.7],
    [0.7, -500, 1000, 0.92],
    [0.7, 250, 1000, 0.45],
    [0.7, 350, 1000, 0.4],
    [0.7, 450, 1000, null],
    [0.4, 200, 1000, null],
  ])('from %p dragged %ppx on %ppx settles at %p', (start, dy, height, settled) => {
    const fraction = draggedFraction(start, dy, height, RANGE_SHEET_STOPS);
    const result = settledFraction(fraction, RANGE_SHEET_STOPS);
    if (settled == null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(settled, 5);
  });
});

describe('zooming a picture', () => {
  // The centre stays at (100, 300) for any `d`, so only the spread varies.
  const apart = (d: number) =>
    [
      { x: 100 - d / 2, y: 300 },
      { x: 100 + d / 2, y: 300 },
    ] as const;

  it.each([
    ['spreading the fingers to twice their distance', 100, 200, 2],
    ['pinching them together never shrinks below the full view', 200, 50, 1],
    ['spreading far stops at the largest zoom', 10, 1000, MAX_SCALE],
  ])('%s', (_label, from, to, scale) => {
    expect(pinch(IDENTITY, apart(from), apart(to)).scale).toBe(scale);
  });

  it('follows the centre of the fingers and pans only when zoomed', () => {
    const zoomed = pinch(
      IDENTITY,
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { x: 20, y: 10 },
        { x: 220, y: 10 },
      ],
    );
    // The distance grows from 100 to 200, giving scale 2; the centre moves from (50, 0) to (120,
    // 10), giving the offset (70, 10).
    expect(zoomed).toEqual({ scale: 2, x: 70, y: 10 });
    expect(pan(zoomed, 5, -5)).toEqual({ scale: 2, x: 75, y: 5 });
    expect(pan(IDENTITY, 40, 40)).toEqual(IDENTITY);
  });

  it.each([
    [0, 0, true],
    [3, 4, true],
    [6, 6, false],
    [30, 0, false],
  ])('a touch that moved (%d, %d) is a tap: %p', (dx, dy, tap) => {
    expect(isTap(dx, dy)).toBe(tap);
  });
});

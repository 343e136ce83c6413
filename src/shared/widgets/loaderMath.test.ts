/*
 * Checks the loader's ring, arc path and dot count as plain numbers, without rendering anything.
 * Path text is turned back into numbers by `parse`, so end points are compared with a tolerance
 * instead of as strings. Angles are in radians and grow clockwise, since y points down.
 */
import { ARC_INSET, arcPath, dotCount, ringGeometry } from './loaderMath';

const PI = Math.PI;

// The end points of an SVG arc command "M x0 y0 A r r 0 large sweep x1 y1".
function parse(d: string) {
  // Blanking out M and A leaves nine numbers in a fixed order; indexes 3 and 4, the second radius
  // and the rotation, are skipped.
  const n = d.replace(/[MA]/g, ' ').trim().split(/\s+/).map(Number);
  return { x0: n[0], y0: n[1], r: n[2], large: n[5], sweep: n[6], x1: n[7], y1: n[8] };
}

describe('ringGeometry', () => {
  test.each([
    { progress: 0, first: 0 },
    { progress: 0.25, first: PI / 2 },
    { progress: 0.6, first: 1.2 * PI },
  ])(
    'at progress $progress the arcs start at progress turns and opposite',
    ({ progress, first }) => {
      // Angles are not wrapped at a full turn: at progress 0.6 the second arc starts at 2.2π.
      const { arcs } = ringGeometry(progress, 100);
      expect(arcs[0].startAngle).toBeCloseTo(first, 10);
      expect(arcs[0].sweepAngle).toBeCloseTo((3 * PI) / 4, 10);
      expect(arcs[0].opacity).toBe(1);
      expect(arcs[1].startAngle).toBeCloseTo(first + PI, 10);
      expect(arcs[1].sweepAngle).toBeCloseTo(PI / 2, 10);
      expect(arcs[1].opacity).toBe(0.25);
    },
  );

  test('draws on the canvas inset by 2 px with a 3 px stroke', () => {
    const side = 100;
    const { center, radius, strokeWidth } = ringGeometry(0, side);
    expect(center).toBe(50);
    expect(radius).toBe(side / 2 - ARC_INSET);
    expect(strokeWidth).toBe(3);
  });

  test('paths run clockwise (y down) from the start angle through the sweep', () => {
    // progress 0.25 on a 104 px canvas: centre 52, radius 50; first arc from 90° to 225°.
    const { arcs } = ringGeometry(0.25, 104);
    const first = parse(arcs[0].d);
    expect(first.x0).toBeCloseTo(52, 3);
    expect(first.y0).toBeCloseTo(102, 3);
    // At 225° cosine and sine are both -√½, so x and y come to 52 - 35.355 = 16.645. Three
    // decimals leave room for the rounding to four in `arcPath`.
    expect(first.x1).toBeCloseTo(52 - 50 * Math.SQRT1_2, 3);
    expect(first.y1).toBeCloseTo(52 - 50 * Math.SQRT1_2, 3);
    expect(first).toMatchObject({ r: 50, large: 0, sweep: 1 });
    // second arc from 270° to 360°: from the top to the right.
    const second = parse(arcs[1].d);
    expect(second.x0).toBeCloseTo(52, 3);
    expect(second.y0).toBeCloseTo(2, 3);
    expect(second.x1).toBeCloseTo(102, 3);
    expect(second.y1).toBeCloseTo(52, 3);
  });

  test('a canvas smaller than the inset draws nothing rather than a negative radius', () => {
    // Side 3 would give (3 - 4) / 2 = -0.5, which is raised to 0.
    expect(ringGeometry(0, 3).radius).toBe(0);
  });
});

describe('arcPath', () => {
  // Neither arc of the ring passes half a turn, so only this test reaches flag 1.
  test('uses the large-arc flag only past half a turn', () => {
    expect(parse(arcPath(10, 5, 0, PI * 0.9)).large).toBe(0);
    expect(parse(arcPath(10, 5, 0, PI * 1.1)).large).toBe(1);
  });
});

describe('dotCount', () => {
  test.each([
    [0, 1],
    [0.33, 1],
    [0.34, 2],
    [0.66, 2],
    [0.67, 3],
    [0.99, 3],
  ])('controller value %p shows %p dots', (value, dots) => {
    expect(dotCount(value)).toBe(dots);
  });

  // An exact third belongs to the next dot. The ends are clamped: 1 gives floor(3) + 1 = 4, cut to
  // 3, and -0.01 gives 0, raised to 1.
  test.each([
    [1, 3],
    [1 / 3, 2],
    [2 / 3, 3],
    [-0.01, 1],
  ])('edge value %p stays within one to three dots (%p)', (value, dots) => {
    expect(dotCount(value)).toBe(dots);
  });
});

import { wedgePath } from './googleLogoGeometry';

function parse(path: string) {
  const n = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
  // M cx cy L x0 y0 A r r 0 large sweep x1 y1 Z
  return {
    centre: [n[0], n[1]],
    from: [n[2], n[3]],
    large: n[7],
    clockwise: n[8],
    to: [n[9], n[10]],
  };
}

describe('wedgePath', () => {
  it('draws clockwise on a y-down canvas: a quarter turn from the right ends at the bottom', () => {
    const w = parse(wedgePath(10, 10, 10, 0, Math.PI / 2));
    expect(w.from).toEqual([20, 10]);
    expect(w.to).toEqual([10, 20]);
    expect(w.clockwise).toBe(1);
  });

  it.each([
    [3.14, 0], // the blue half of the logo stays just under half a turn
    [1.14, 0],
    [Math.PI + 0.01, 1],
    [5, 1],
  ])('sweep %f uses large-arc flag %i', (sweep, large) => {
    expect(parse(wedgePath(11, 11, 11, -1.57, sweep)).large).toBe(large);
  });
});

/*
 * Checks with plain numbers, no DOM, that only a mainly sideways move against the end it heads for
 * counts.
 */
import { pushesPastEnd } from './scrollArea';

describe('a sideways swipe in a scroller', () => {
  const row = { max: 1000 };
  // With max 1000 the end begins at 999, so a fractional offset such as 999.4 passes.
  it.each([
    ['rightwards at the start', { dx: 40, dy: 5 }, 0, true],
    ['rightwards once scrolled', { dx: 40, dy: 5 }, 200, false],
    ['leftwards at the start', { dx: -40, dy: 5 }, 0, false],
    ['leftwards at the end', { dx: -40, dy: 5 }, 1000, true],
    ['leftwards a pixel short of the end', { dx: -40, dy: 5 }, 999.4, true],
    ['mostly downwards at the start', { dx: 10, dy: 40 }, 0, false],
    ['not yet moved', { dx: 0, dy: 0 }, 0, false],
  ])('%s', (_name, move, left, past) => {
    expect(pushesPastEnd(move, { left, max: row.max })).toBe(past);
  });
});

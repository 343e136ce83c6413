// On Android the pulse and the ring run on the native driver, which jest does not animate.
// The web runs the same loops in JavaScript, so the timeline is checked through that path.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type * as Loader from './InkoraLoader';

jest.replaceProperty(Platform, 'OS', 'web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { InkoraLoader, InkoraLoaderSmall } = require('./InkoraLoader') as typeof Loader;

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function turnDegrees(testID: string): number {
  const rotate = style(testID).transform.find((t: object) => 'rotate' in t).rotate as string;
  return parseFloat(rotate);
}

/** Moves the clock to an absolute time since the first render. */
function clockTo() {
  let now = 0;
  return (ms: number) => {
    act(() => jest.advanceTimersByTime(ms - now));
    now = ms;
  };
}

// Angles may lag by about a frame; a frame of a 1 s turn is ~6°.
const expectTurn = (actual: number, expected: number) =>
  expect(Math.abs(((actual - expected + 540) % 360) - 180)).toBeLessThanOrEqual(7);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InkoraLoader timeline', () => {
  test('the ring makes one turn every 1200 ms and keeps turning', () => {
    render(<InkoraLoader />);
    const at = clockTo();
    for (const [ms, degrees] of [
      [300, 90],
      [700, 210],
      [1500, 90],
      [2700, 90],
    ]) {
      at(ms);
      expectTurn(turnDegrees('inkora-loader-ring'), degrees);
    }
  });

  test('the logo pulses 0.88→1 in scale and 0.5→1 in opacity, eased, over 1400 ms and back', () => {
    render(<InkoraLoader message="Loading shop" />);
    const at = clockTo();
    // Ease-in-out: a quarter of the way in time is ~13 % of the way in value (linear: 25 %).
    const timeline = [
      { ms: 0, scale: 0.88, opacity: 0.5 },
      { ms: 350, scale: 0.8955, opacity: 0.5646 },
      { ms: 700, scale: 0.94, opacity: 0.75 },
      { ms: 1400, scale: 1.0, opacity: 1.0 },
      { ms: 2100, scale: 0.94, opacity: 0.75 },
      { ms: 2800, scale: 0.88, opacity: 0.5 },
      { ms: 4200, scale: 1.0, opacity: 1.0 },
    ];
    for (const { ms, scale, opacity } of timeline) {
      at(ms);
      const logo = style('inkora-loader-logo');
      expect(Math.abs(logo.transform[0].scale - scale)).toBeLessThan(0.004);
      expect(Math.abs(logo.opacity - opacity)).toBeLessThan(0.015);
    }
  });
});

describe('InkoraLoaderSmall timeline', () => {
  test('the ring makes one turn per second', () => {
    render(<InkoraLoaderSmall size={20} />);
    const at = clockTo();
    for (const [ms, degrees] of [
      [250, 90],
      [600, 216],
      [1250, 90],
    ]) {
      at(ms);
      expectTurn(turnDegrees('inkora-loader-small'), degrees);
    }
  });
});

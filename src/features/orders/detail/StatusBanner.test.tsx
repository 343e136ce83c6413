// The banner's variants, and its two animations on the JavaScript driver (as on the web):
// on Android they run on the native driver, which jest does not animate.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type * as Banner from './StatusBanner';

// The icon font counts as loaded, so icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Must run before the `require` below: the banner module reads `Platform.OS` once, as it loads, to
// choose its driver. An ordinary import would be hoisted above this line and load it too early;
// the type-only import at the top is erased and loads nothing.
jest.replaceProperty(Platform, 'OS', 'web');
const { _AnimatedStatusBanner, elasticOut, UNPAID_TEXT, UNPAID_TITLE } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./StatusBanner') as typeof Banner;

/**
 * The style arrives as nested arrays, so it is flattened to read single properties. It is looked
 * up afresh on each call, since the animation changes it between ticks.
 */
const bannerStyle = () => StyleSheet.flatten(screen.getByTestId('status-banner').props.style);
const opacity = () => bannerStyle().opacity as number;
/**
 * Advances the fake clock, and with it the animation frames, inside `act` so that resulting
 * updates are applied before the next assertion.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Set before each render, so the animations begin on the fake clock and move only through `tick`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('_AnimatedStatusBanner variants', () => {
  // Each row holds a status, its title and its second line, with null where the card has none.
  // ON_HOLD covers a status that ends in the generic card.
  it.each([
    [
      'PENDING',
      'Waiting for Confirmation',
      'If confirmation takes longer, we\nrequest you to call the shop directly',
    ],
    ['PAYMENT_PENDING', UNPAID_TITLE, UNPAID_TEXT],
    ['ACCEPTED', 'Order Accepted! 🎉', 'Your order has been accepted by the shop'],
    ['PROCESSING', 'Printing in Progress 🖨️', 'Your documents are being printed'],
    ['READY', 'Ready for Pickup! 🛍️', 'Show the QR code at the counter'],
    ['COMPLETED', 'Order Completed ✅', 'Your prints have been collected'],
    ['REJECTED', 'Order Rejected', null],
    ['CANCELLED', 'Order Cancelled', null],
    ['ON_HOLD', 'Processing...', null],
  ])('%s shows %p', (status, title, line) => {
    render(<_AnimatedStatusBanner status={status} estimatedTime={null} />);
    expect(screen.getByRole('heading').props.children).toBe(title);
    // Without a line, the number of children shows that nothing extra was drawn: a rejected or
    // cancelled card has an icon and a title, the generic one just its heading.
    if (line != null) expect(screen.getByText(line)).toBeTruthy();
    else
      expect(screen.getByTestId('status-banner').children).toHaveLength(
        status === 'ON_HOLD' ? 1 : 2,
      );
  });

  // Looks for the pulsing circle itself, which is drawn only for the waiting and printing cards.
  it.each([
    ['PENDING', true],
    ['PAYMENT_PENDING', false],
    ['PROCESSING', true],
    ['READY', false],
    ['ACCEPTED', false],
  ])('%s pulses: %p', (status, pulses) => {
    render(<_AnimatedStatusBanner status={status} estimatedTime={null} />);
    expect(screen.queryByTestId('status-banner-pulse') != null).toBe(pulses);
  });

  // The pill takes the place of the usual accepted line, so the test also checks that the line is
  // gone.
  it('shows the estimate in the pill, exactly as stored', () => {
    render(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime="20" />);
    expect(screen.getByText('Ready in ~20 min')).toBeTruthy();
    expect(screen.queryByText('Your order has been accepted by the shop')).toBeNull();
  });
});

describe('_AnimatedStatusBanner animations', () => {
  // Follows one full cycle of 2800 ms. The ease is symmetrical, so half of the way out lands at
  // the midpoint, 1.0; that check is looser because the scale moves fastest there and frames fall
  // on whole steps.
  it('pulses 0.85 → 1.15 over 1400 ms and back', () => {
    render(<_AnimatedStatusBanner status="PENDING" estimatedTime={null} />);
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('status-banner-pulse').props.style).transform[0]
        .scale as number;
    expect(scale()).toBeCloseTo(0.85, 2);
    tick(700);
    expect(scale()).toBeCloseTo(1.0, 1);
    tick(700);
    expect(scale()).toBeCloseTo(1.15, 2);
    tick(1400);
    expect(scale()).toBeCloseTo(0.85, 2);
  });

  it('plays the accept entry when the banner first shows an accepted order', () => {
    render(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime={null} />);
    expect(opacity()).toBeCloseTo(0, 2);
    // The entry lasts 700 ms; the extra 50 leaves room for the last frame.
    tick(750);
    expect(opacity()).toBeCloseTo(1, 2);
    expect(bannerStyle().transform[0].scale).toBeCloseTo(1, 2);
  });

  it('plays on PENDING → ACCEPTED, not again on ACCEPTED → ACCEPTED', () => {
    const view = render(<_AnimatedStatusBanner status="PENDING" estimatedTime={null} />);
    tick(500);
    view.rerender(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime={null} />);
    expect(opacity()).toBeCloseTo(0, 2);
    // Half of the run. The fade eases in, so it stands at roughly a third here, and the test asks
    // only that it be strictly between the ends.
    tick(350);
    const halfway = opacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    tick(400);
    expect(opacity()).toBeCloseTo(1, 2);

    // Only the estimate changes, so the card must stay fully opaque: a replayed entry would drop
    // it to 0 first.
    view.rerender(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime="25" />);
    expect(opacity()).toBeCloseTo(1, 2);
    tick(100);
    expect(opacity()).toBeCloseTo(1, 2);
    expect(screen.getByText('Ready in ~25 min')).toBeTruthy();

    // Leaving and coming back is a new entry.
    view.rerender(<_AnimatedStatusBanner status="PROCESSING" estimatedTime="25" />);
    // The opacity was 1 when the entry last ended, so a value near 0 proves that it was reset and
    // started over.
    view.rerender(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime="25" />);
    expect(opacity()).toBeCloseTo(0, 2);
  });

  it('overshoots on its elastic curve and settles at full size', () => {
    // The sample at 0.2 is the one that overshoots, with 1.25. Those at 0.1, 0.3 and 0.5 fall on
    // about 1, and 0.8 sits just below it.
    const samples = [0.1, 0.2, 0.3, 0.5, 0.8].map(elasticOut);
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
  });

  // Unmounts 100 ms into the entry, when both the entry and the endless pulse loop are running, so
  // the count reaches 0 only if both are stopped.
  it('leaves no animation running once the banner is gone', () => {
    const view = render(<_AnimatedStatusBanner status="ACCEPTED" estimatedTime={null} />);
    tick(100);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // A frame already asked for may still come; nothing asks for another.
    tick(50);
    expect(jest.getTimerCount()).toBe(0);
  });
});

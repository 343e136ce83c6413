/*
 * Renders the layer over a real placement whose collaborators are stubs, and drives it by writing
 * to the placement's store instead of placing an order. Fake timers move the animations, so
 * opacities can be read at chosen moments. Store writes and timer steps run inside `act`, so React
 * has rendered the change before the next assertion looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UploadController } from '../state/uploadController';
import { fakeDeps } from '../state/testing/fakes';
import { MESSAGE_CROSS_FADE_MS, OVERLAY_FADE_MS } from './PaymentOverlay';
import { PlacementLayer } from './PlacementLayer';
import { OVERLAY, OrderPlacement } from './orderPlacement';

function setup() {
  const page = new UploadController(fakeDeps().deps, 'v1');
  const nav = { go: jest.fn(), push: jest.fn() };
  const placement = new OrderPlacement({
    page,
    printFiles: {
      _preRenderPages: jest.fn(),
      _uploadMergedPdf: jest.fn(),
      _mergeAndUploadFiles: jest.fn(),
      _tooLarge: () => null,
    },
    orders: { state: { isLoading: false }, create: jest.fn() },
    payments: { startPayment: jest.fn(), checkPayment: jest.fn() },
    navigation: nav,
    showError: jest.fn(),
    log: () => {},
  });
  render(
    <PaperProvider>
      <PlacementLayer placement={placement} />
    </PaperProvider>,
  );
  return { page, placement, nav };
}

/** The overlay's text as a running placement sets it. */
function showStage(placement: OrderPlacement, message: string | null) {
  placement.store.setState({ _overlayMessage: message, _placingOrder: message != null });
}

/**
 * Flattens nested style arrays and lets the last opacity win, as React Native does when it merges
 * styles; undefined when no style sets one.
 */
const opacityOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(3) as { opacity?: number }[];
  return style.reduce<number | undefined>((o, s) => s?.opacity ?? o, undefined);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlacementLayer', () => {
  it('shows the overlay while a stage text is set, fading in, and removes it after', () => {
    const { placement } = setup();
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    act(() => showStage(placement, OVERLAY.creating));
    expect(screen.getByText(OVERLAY.creating)).toBeTruthy();
    expect(screen.getByText("Please don't close the app")).toBeTruthy();
    const overlay = screen.getByTestId('payment-overlay');
    // No timer has run yet, so the fade still stands at its starting value.
    expect(overlay.props.style).toEqual(expect.objectContaining({ opacity: 0 }));
    // The extra 50 ms lets the last animation frame land after the 350 ms fade.
    act(() => jest.advanceTimersByTime(OVERLAY_FADE_MS + 50));
    expect(screen.getByTestId('payment-overlay').props.style).toEqual(
      expect.objectContaining({ opacity: 1 }),
    );
    act(() => showStage(placement, null));
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
  });

  it('cross-fades from one stage text to the next', () => {
    const { placement } = setup();
    act(() => showStage(placement, OVERLAY.merging));
    act(() => showStage(placement, OVERLAY.creating));
    // Both are shown while the new text fades in over the old one.
    expect(screen.getByText(OVERLAY.merging, { includeHiddenElements: true })).toBeTruthy();
    expect(opacityOf(OVERLAY.creating)).toBe(0);
    act(() => jest.advanceTimersByTime(MESSAGE_CROSS_FADE_MS / 2));
    // A missing opacity becomes -1, which fails the lower bound below.
    const halfway = opacityOf(OVERLAY.creating) ?? -1;
    // The linear fade is near 0.5 after 150 of 300 ms; the wide band allows for frames that do not
    // land exactly there.
    expect(halfway).toBeGreaterThan(0.2);
    expect(halfway).toBeLessThan(0.8);
    // Now 450 ms in all, past the end of the fade, whose finish callback drops the outgoing text.
    act(() => jest.advanceTimersByTime(MESSAGE_CROSS_FADE_MS));
    expect(screen.queryByText(OVERLAY.merging, { includeHiddenElements: true })).toBeNull();
    expect(opacityOf(OVERLAY.creating)).toBe(1);
  });

  it('shows the success dialog for a paid order; its button goes to the order', () => {
    const { placement, nav } = setup();
    expect(screen.queryByText('Payment Successful!')).toBeNull();
    // The order id alone opens the dialog; no stage text or payment is needed.
    act(() => placement.store.setState({ paidOrderId: 'o-9' }));
    expect(screen.getByText('Payment Successful!')).toBeTruthy();
    expect(
      screen.getByText('Your order has been placed.\nWaiting for the print shop to confirm.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('View Order Status'));
    expect(nav.go).toHaveBeenCalledWith('/orders/o-9');
    // The press has cleared the order id; the dialog gets 500 ms to leave the tree.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Payment Successful!')).toBeNull();
  });
});

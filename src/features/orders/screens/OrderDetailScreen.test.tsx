import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { createStore } from 'zustand/vanilla';

import { socketServiceProvider } from '@/shared/services/socketService';
import {
  ordersRepositoryProvider,
  paymentsRepositoryProvider,
  secureStoreProvider,
  urlLauncherProvider,
} from '@/shared/services/providers';
import { SAVED_ORDERS_KEY } from '@/core/constants/storeKeys';
import { MemoryStore } from '@/core/network/testing/testServer';
import { appNavigationProvider, type AppNavigation } from '@/shared/navigation/navigation';
import { paymentGatewayProvider } from '@/shared/services/paymentService';
import { FakeGateway } from '@/platform/payments/testing/fakeGateway';
import { ProviderContainer, override } from '@/core/state';
import { AuthState, UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import { fakeNavigation, renderPage } from '@/shared/testing/fakes';
import { clipboardProvider } from '@/platform/clipboard/provider';

import { PAID_AGAIN, PAY_NOT_STARTED } from '../detail/orderTracking';
import { UNPAID_TEXT, UNPAID_TITLE } from '../detail/StatusBanner';
import { FakeSocketService } from '../detail/testing/fakeSocketService';
import {
  answered,
  deferred,
  orderJson,
  scriptedOrders,
  type Answer,
  type Json,
} from '../detail/testing/orderFixtures';
import { ordersProvider } from '../providers/ordersProvider';
import { LOAD_FAILED, ORDER_NOT_FOUND, OrderDetailScreen, TO_ORDERS } from './OrderDetailScreen';
import { focusEvents } from './testing/focusEvents';
import { NOT_SAVED_OFFLINE } from './SavedCopyNotice';
import { OrderModel } from '../model';
import { SavedOrders } from '../offline/savedOrders';

// Reports fonts as loaded, since no font is loaded under test. The real module is fetched inside
// the factory because jest hoists this call above the imports.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Builds the fakes, puts them in one container and renders the page in it. The returned notifier
 * is read from that same container, so calling it changes the very state the page shows.
 */
function setUp({
  answers = [orderJson()],
  cancel = async () => {},
  createSession = async (orderId: string) => ({
    cf_order_id: `cf-${orderId}`,
    payment_session_id: `s-${orderId}`,
  }),
  verify = async () => ({ status: 'COMPLETED' }),
  navigation,
  store = new MemoryStore(),
}: {
  /**
   * Pass a store already filled to give the page copies kept from an earlier opening; the default
   * one is empty.
   */
  store?: MemoryStore;
  /**
   * One entry for each fetch, in order: a record is the answer, an Error makes the fetch fail, and
   * a promise holds it open until the test settles it.
   */
  answers?: Answer[];
  cancel?: () => Promise<void>;
  createSession?: (orderId: string) => Promise<Json>;
  /**
   * What the payment check answers after a checkout; the default says the money arrived.
   */
  verify?: () => Promise<Json>;
  /** Focus events for the page, as a stack navigator sends them. */
  navigation?: ReturnType<typeof focusEvents>['navigation'];
} = {}) {
  const socket = new FakeSocketService();
  const nav = fakeNavigation();
  const gateway = new FakeGateway();
  const payments = {
    createSession: jest.fn(createSession),
    verifyPayment: jest.fn(verify),
  };
  const repository = scriptedOrders(answers, cancel);
  const launcher = { canOpen: jest.fn(async () => true), open: jest.fn(async () => {}) };
  const clipboard = { setText: jest.fn(async () => true) };
  // A signed-in customer with id u1. The id matters: the page joins the live channel with it, and
  // kept orders are looked up under it.
  const session = {
    store: createStore(
      () => new AuthState({ user: new UserModel({ id: 'u1', name: 'Asha', email: 'a@x.in' }) }),
    ),
  };
  const container = new ProviderContainer({
    overrides: [
      override(socketServiceProvider, socket.asService()),
      override(ordersRepositoryProvider, repository as never),
      override(urlLauncherProvider, launcher),
      override(clipboardProvider, clipboard),
      override(authProvider, session as never),
      override(appNavigationProvider, nav as AppNavigation),
      override(paymentsRepositoryProvider, payments as never),
      override(paymentGatewayProvider, gateway),
      override(secureStoreProvider, store),
    ],
  });
  // The page is always for order o1, so fixtures and events must carry that id to concern it.
  const page = <OrderDetailScreen id="o1" />;
  // Without a navigation object there is no navigation context around the page, so only tests that
  // pass one can send it focus and blur.
  const view = renderPage(
    navigation == null ? (
      page
    ) : (
      <NavigationContext.Provider value={navigation as never}>{page}</NavigationContext.Provider>
    ),
    { container },
  );
  return {
    ...view,
    socket,
    nav,
    gateway,
    payments,
    repository,
    launcher,
    clipboard,
    notifier: container.read(ordersProvider),
  };
}

/**
 * Waits for the card, which appears only after the fetch has been answered.
 */
const shown = () => screen.findByTestId('order-card');
/**
 * Reads the children prop as it is, so it suits Text elements with one plain string; nested or
 * mixed content needs toHaveTextContent.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('OrderDetailScreen', () => {
  it('shows the loader while the order loads, then the order, then joins the live channel', async () => {
    // An unsettled answer holds the page in its loading state long enough to look at it.
    const answer = deferred<Json>();
    const { socket } = setUp({ answers: [answer.promise] });
    await waitFor(() => expect(screen.getByTestId('inkora-loader')).toBeTruthy());
    expect(screen.getByText('Loading order.')).toBeTruthy();
    // No join may happen before the order is there.
    expect(socket.joins).toEqual([]);
    await act(async () => answer.resolve(orderJson()));
    await shown();
    expect(screen.getByRole('heading').props.children).toBe('Waiting for Confirmation');
    expect(text('order-number')).toBe('ORD-20250305-0042');
    expect(text('order-total')).toBe('₹120');
    expect(text('order-code-label')).toBe('Booking Code');
    expect(text('order-code')).toBe('0042');
    // Registration follows the first showing of the order in a later step, hence the wait.
    await waitFor(() => expect(socket.handlerCount()).toBe(4));
    expect(socket.joins).toEqual(['u1']);
  });

  it('says the order could not load, with Retry where trying again can help', async () => {
    // The 503 answers the first load and the record answers Retry, which makes the two fetches
    // counted at the end.
    const { repository } = setUp({ answers: [answered(503), orderJson()] });
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('inkora-loader')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await shown();
    expect(repository.getById).toHaveBeenCalledTimes(2);
  });

  // Retry is expected where the same request may succeed later, after a 503 or a refused
  // connection. A 404, a 403 or an unreadable record would give the same result again. The refused
  // connection gets its own sentence because the store holds no copy to fall back on.
  it.each<[string, unknown, string, boolean]>([
    ['a 404', answered(404), ORDER_NOT_FOUND, false],
    ['a 503', answered(503, '<html>503</html>'), LOAD_FAILED, true],
    ['a refused connection', new AxiosError('refused', 'ECONNREFUSED'), NOT_SAVED_OFFLINE, true],
    ['a 403', answered(403, { message: 'Not yours' }), LOAD_FAILED, false],
    ['an unreadable record', new TypeError('"id" must be a string'), LOAD_FAILED, false],
  ])('after %s: its sentence, Retry only where it helps, and a way back', async (...c) => {
    const [, failure, message, retry] = c;
    const { nav } = setUp({ answers: [failure as Error] });
    expect((await screen.findByTestId('order-load-failed')).props.children).toBe(message);
    // The query gives null when there is no such button, so the comparison turns presence into the
    // expected boolean.
    expect(screen.queryByText('Retry') != null).toBe(retry);
    fireEvent.press(screen.getByText(TO_ORDERS));
    expect(nav.go).toHaveBeenCalledWith('/orders');
  });

  it('offline, shows the copy kept from its last opening with its code, and nothing to pay or cancel', async () => {
    // The same store is written here by a separate keeper and later read by the page's own, as if
    // the app had been opened before.
    const store = new MemoryStore();
    const kept = new SavedOrders({
      store,
      userId: () => 'u1',
      // Months count from 0, so this is 5 January. The date is built in local time, which keeps
      // the expected "05 Jan 2027, 09:41" the same in every time zone.
      now: () => new Date(2027, 0, 5, 9, 41),
    });
    // An unpaid order would offer both Pay now and Cancel when fetched fresh, so their absence
    // below is due to the copy being a saved one.
    const unpaid = orderJson({ status: 'PAYMENT_PENDING', qr_code_url: '4821' });
    await kept.keepOrder(OrderModel.fromJson(unpaid as never));
    // An Axios error with the network code and no response is what sends the holder to the kept
    // copy.
    const offline = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    // The first answer fails the opening load; the second serves the refresh further down.
    const { notifier } = setUp({ store, answers: [offline, unpaid] });
    await shown();
    expect(text('order-code')).toBe('4821');
    expect(screen.getByTestId('saved-copy-notice')).toBeTruthy();
    expect(
      screen.getByText("You're offline. Showing what was saved on 05 Jan 2027, 09:41."),
    ).toBeTruthy();
    expect(screen.queryByTestId('order-pay-now')).toBeNull();
    expect(screen.queryByTestId('order-cancel')).toBeNull();

    // Back online, the order fetched again is the page, and the kept copy follows it.
    await act(() => notifier.refresh('o1').then(() => undefined));
    // The refresh sets the active order's saved time back to null, and with it the notice goes and
    // the payment button returns.
    expect(screen.queryByTestId('saved-copy-notice')).toBeNull();
    expect(screen.getByTestId('order-pay-now')).toBeTruthy();
    await act(async () => notifier.updateFromSocket('o1', 'CANCELLED'));
    // The holder starts the write to the store without awaiting it, so the new status has to be
    // waited for.
    await waitFor(() =>
      expect(JSON.parse(store.entries.get(SAVED_ORDERS_KEY)!).pages[0].order.status).toBe(
        'CANCELLED',
      ),
    );
  });

  it('shows an order left from another page as loading, not as this one', async () => {
    const { notifier } = setUp({ answers: [new Error('offline')] });
    await screen.findByText(LOAD_FAILED);
    // The failed load left neither a list nor an active order, so this change matches nothing. The
    // holder still publishes a new state with the error cleared, and even then no card may appear.
    act(() => notifier.updateFromSocket('o1', 'READY'));
    expect(screen.queryByTestId('order-card')).toBeNull();
  });

  it('writes the total and the date on the card and in the panel as the rest of the app does', async () => {
    setUp();
    await shown();
    // The panel starts closed, so its rows exist only after the toggle is pressed.
    expect(screen.queryByTestId('order-details')).toBeNull();
    fireEvent.press(screen.getByTestId('order-details-toggle'));
    // Label and value are separate texts that are joined without a space here, hence "Total₹120".
    expect(screen.getByTestId('detail-Total')).toHaveTextContent('Total₹120');
    expect(screen.getByTestId('detail-Placed')).toHaveTextContent('Placed05 Mar 2025');
    expect(screen.getByTestId('detail-Copies')).toHaveTextContent('Copies2');
  });

  // [status as sent, cancel button, delivery card, banner title]
  it.each([
    ['PENDING', true, true, 'Waiting for Confirmation'],
    ['ACCEPTED', false, true, 'Order Accepted! 🎉'],
    ['completed', false, true, 'Order Completed ✅'],
    ['REJECTED', false, false, 'Order Rejected'],
    ['CANCELLED', false, false, 'Order Cancelled'],
    ['ON_HOLD', false, true, 'Processing...'],
  ])('%s: cancel %p, delivery card %p', async (status, cancel, delivery, title) => {
    // The rows include a status in lower case, which must be read like its upper-case form, and
    // one the page does not know, ON_HOLD, which falls back to "Processing..." and keeps the
    // delivery card.
    setUp({ answers: [orderJson({ status })] });
    await shown();
    expect(screen.queryByText('Cancel Order') != null).toBe(cancel);
    expect(screen.queryByTestId('order-delivery') != null).toBe(delivery);
    expect(screen.getByRole('heading').props.children).toBe(title);
  });

  it('follows live events for its own order only', async () => {
    const { socket } = setUp();
    await shown();
    // An event sent before the handlers are registered would be lost and the checks below would
    // fail.
    await waitFor(() => expect(socket.handlerCount()).toBe(4));

    // Had either event been applied to o1, the caption would have turned to "Pickup Code" or the
    // cancel button would have gone.
    act(() => {
      socket.emit('order_ready', { orderId: 'o2', qrCode: '1111' });
      socket.emit('order_rejected', { orderId: 'other' });
    });
    expect(text('order-code-label')).toBe('Booking Code');
    expect(screen.getByText('Cancel Order')).toBeTruthy();

    // The estimate arrives as a number and ends up in the banner's text. Once accepted, the order
    // can no longer be cancelled by the customer.
    act(() => socket.emit('order_accepted', { orderId: 'o1', estimatedTime: 15 }));
    expect(screen.getByText('Ready in ~15 min')).toBeTruthy();
    expect(screen.queryByText('Cancel Order')).toBeNull();

    // The status comes in lower case here and must still find its banner.
    act(() => socket.emit('status_update', { orderId: 'o1', status: 'processing' }));
    expect(screen.getByRole('heading').props.children).toBe('Printing in Progress 🖨️');

    // The code is sent as a number but must be shown as the string "4821".
    act(() => socket.emit('order_ready', { orderId: 'o1', qrCode: 4821 }));
    expect(text('order-code-label')).toBe('Pickup Code');
    expect(text('order-code')).toBe('4821');
    expect(screen.getByRole('heading').props.children).toBe('Ready for Pickup! 🛍️');
  });

  it('on an unpaid order says the shop has not received it, and offers Pay now and Cancel', async () => {
    setUp({ answers: [orderJson({ status: 'PAYMENT_PENDING' })] });
    await shown();
    expect(screen.getByRole('heading').props.children).toBe(UNPAID_TITLE);
    expect(screen.getByText(UNPAID_TEXT)).toBeTruthy();
    // The wording for an order the shop already has must not show while the payment is missing.
    expect(screen.queryByText(/Waiting for Confirmation|call the shop/)).toBeNull();
    expect(screen.getByText('Pay now')).toBeTruthy();
    expect(screen.getByText('Cancel Order')).toBeTruthy();
  });

  it('pays an unpaid order through a new checkout, once however often Pay now is tapped', async () => {
    // The second fetch answer: the order as it stands once the payment has been confirmed.
    const paid = orderJson({ status: 'PENDING', payment_status: 'PAID' });
    const { gateway, payments, repository } = setUp({
      answers: [orderJson({ status: 'PAYMENT_PENDING' }), paid],
    });
    await shown();
    // The two presses follow each other with no wait between them, so the second comes while the
    // first checkout is still being prepared.
    fireEvent.press(screen.getByText('Pay now'));
    fireEvent.press(screen.getByTestId('order-pay-now'));
    await waitFor(() => expect(gateway.started).toHaveLength(1));
    expect(payments.createSession).toHaveBeenCalledTimes(1);
    expect(payments.createSession).toHaveBeenCalledWith('o1');
    expect(gateway.started[0]).toMatchObject({ cfOrderId: 'cf-o1', paymentSessionId: 's-o1' });

    // Plays the gateway reporting the end of the checkout. The page then asks the backend whether
    // the money came, and fetches the order again.
    await act(async () => gateway.handlers!.onVerify('cf-o1'));
    expect(payments.verifyPayment).toHaveBeenCalledWith('o1');
    expect(await screen.findByText(PAID_AGAIN)).toBeTruthy();
    expect(screen.getByRole('heading').props.children).toBe('Waiting for Confirmation');
    expect(screen.queryByText('Pay now')).toBeNull();
    // One fetch for the opening and one after the payment.
    expect(repository.getById).toHaveBeenCalledTimes(2);
  });

  it('keeps an unpaid order payable after a cancelled checkout, with the gateway message', async () => {
    const unpaid = orderJson({ status: 'PAYMENT_PENDING' });
    // The backend confirms the checkout did not pay before the failure is shown.
    const { gateway, payments } = setUp({
      answers: [unpaid, unpaid],
      // Any answer but a completed payment would do for the order to stay unpaid; the check must
      // still be made, as the call count below the error shows.
      verify: async () => ({ status: 'ACTIVE' }),
    });
    await shown();
    fireEvent.press(screen.getByText('Pay now'));
    await waitFor(() => expect(gateway.started).toHaveLength(1));
    // With no message from the gateway, the page falls back on its own "Payment failed or
    // cancelled".
    await act(async () => gateway.handlers!.onError({ message: null }, 'cf-o1'));
    expect(payments.verifyPayment).toHaveBeenCalledWith('o1');
    expect(await screen.findByText('Payment failed or cancelled')).toBeTruthy();
    expect(screen.getByRole('heading').props.children).toBe(UNPAID_TITLE);
    fireEvent.press(screen.getByText('Pay now'));
    // A second start shows that the guard against double taps is released after a failure.
    await waitFor(() => expect(gateway.started).toHaveLength(2));
  });

  it('says why a checkout could not start, and shows the order as it now is', async () => {
    // The backend's own message is expected word for word after the page's opening words.
    const refused = answered(409, { message: 'This order is CANCELLED' });
    const { gateway } = setUp({
      answers: [orderJson({ status: 'PAYMENT_PENDING' }), orderJson({ status: 'CANCELLED' })],
      createSession: () => Promise.reject(refused),
    });
    await shown();
    fireEvent.press(screen.getByText('Pay now'));
    expect(await screen.findByText(`${PAY_NOT_STARTED}This order is CANCELLED`)).toBeTruthy();
    // Only the second scripted answer is cancelled, so this heading proves that the order was
    // fetched again after the refusal.
    expect(screen.getByRole('heading').props.children).toBe('Order Cancelled');
    expect(gateway.started).toEqual([]);
  });

  // The last two rows each break one condition: a cancelled order that was never paid, and a paid
  // order that is not finished.
  it.each<[string, Json, boolean]>([
    ['a rejected paid order', { status: 'REJECTED', payment_status: 'REFUNDED' }, true],
    ['a cancelled paid order', { status: 'CANCELLED', payment_status: 'REFUNDED' }, true],
    ['a cancelled unpaid order', { status: 'CANCELLED', payment_status: 'UNPAID' }, false],
    ['a paid order on its way', { status: 'READY', payment_status: 'PAID' }, false],
  ])('%s: the word Refunded only where money went back', async (_name, fields, refunded) => {
    setUp({ answers: [orderJson(fields)] });
    await shown();
    expect(screen.queryByText('Refunded') != null).toBe(refunded);
  });

  it('cancels only after "Yes, cancel", and then shows the cancelled order', async () => {
    const { repository } = setUp();
    await shown();
    fireEvent.press(screen.getByText('Cancel Order'));
    expect(screen.getByText('Are you sure you want to cancel this order?')).toBeTruthy();
    // Answering "No" closes the question and calls nothing; the button can then be pressed anew.
    fireEvent.press(screen.getByText('No'));
    expect(repository.cancel).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Cancel Order'));
    fireEvent.press(screen.getByText('Yes, cancel'));
    // No scripted answer carries the cancelled status, so it comes from the holder marking the
    // order itself once the backend has accepted the cancel.
    await waitFor(() => expect(screen.getByRole('heading').props.children).toBe('Order Cancelled'));
    expect(repository.cancel).toHaveBeenCalledWith('o1');
    expect(screen.queryByText('Cancel Order')).toBeNull();
    expect(screen.queryByTestId('order-delivery')).toBeNull();
    expect(screen.getByText('Order cancelled')).toBeTruthy();
  });

  it('says "Could not cancel order." when the cancel fails, and keeps the order', async () => {
    // The holder passes the failure on and leaves the status alone, so the page keeps both the
    // heading and the cancel button.
    setUp({ cancel: () => Promise.reject(new Error('409')) });
    await shown();
    fireEvent.press(screen.getByText('Cancel Order'));
    fireEvent.press(screen.getByText('Yes, cancel'));
    expect(await screen.findByText('Could not cancel order.')).toBeTruthy();
    expect(screen.getByRole('heading').props.children).toBe('Waiting for Confirmation');
    expect(screen.getByText('Cancel Order')).toBeTruthy();
  });

  // Each row gives the changed fields, then the location and address expected on the clipboard;
  // null means that button is disabled and copies nothing.
  it.each([
    ['both coordinates', {}, '12.9716,77.5946', '12 MG Road, Bengaluru'],
    ['no longitude', { shop_lng: null }, null, '12 MG Road, Bengaluru'],
    ['no address', { shop_address: null }, '12.9716,77.5946', null],
  ])('copies with %s', async (_name, fields, location, address) => {
    const { clipboard } = setUp({ answers: [orderJson(fields)] });
    await shown();
    fireEvent.press(screen.getByTestId('order-copy-location'));
    fireEvent.press(screen.getByTestId('order-copy-address'));
    // Checks the calls as a whole and in order. Without a longitude, for example, the list holds
    // just the address.
    await waitFor(() =>
      expect(clipboard.setText.mock.calls).toEqual(
        [location, address].filter((t) => t != null).map((t) => [t]),
      ),
    );
    // The newer message replaces the older one.
    const last = address != null ? 'Address copied' : 'Location copied';
    expect(await screen.findByText(last)).toBeTruthy();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  });

  it('says so when the clipboard refuses, instead of "copied"', async () => {
    const { clipboard } = setUp();
    // The clipboard reports a refusal by resolving to false, not by throwing, so the page has to
    // look at the result.
    clipboard.setText.mockResolvedValueOnce(false);
    await shown();
    fireEvent.press(screen.getByTestId('order-copy-location'));
    expect(await screen.findByText('Could not copy the location')).toBeTruthy();
  });

  it.each([
    [
      'both known',
      {},
      'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946',
      'tel:+91 80 4000 1001',
    ],
    ['position and phone missing', { shop_lat: null, shop_phone: null }, null, null],
  ])('directions and call with %s', async (_name, fields, maps, tel) => {
    const { launcher } = setUp({ answers: [orderJson(fields)] });
    await shown();
    fireEvent.press(screen.getByText('Get Direction'));
    fireEvent.press(screen.getByText('Call Printshop'));
    // Lets the pending launcher promises settle. There is nothing to wait for in the row where
    // neither link is opened, so a plain flush serves both rows.
    await act(async () => {});
    // Directions are pressed first and so come first; a missing position or phone must lead to no
    // call at all.
    expect(launcher.open.mock.calls).toEqual([maps, tel].filter((u) => u != null).map((u) => [u]));
  });

  // [order number, pickup code, caption]
  it.each([
    ['ORD-7781', null, '7781', 'Booking Code'],
    ['ORD-7781', '4821', '4821', 'Your Pickup Code'],
    ['ORD-AB', null, 'D-AB', 'Booking Code'],
  ])(
    'the full-screen code of %s with %p is %s, captioned %p',
    async (number, code, shownCode, caption) => {
      // Without a pickup code the last four characters of the order number are shown, whatever
      // they are: ORD-7781 gives 7781 and ORD-AB gives D-AB. A pickup code takes their place and
      // changes the caption.
      setUp({ answers: [orderJson({ order_number: number, qr_code_url: code })] });
      await shown();
      fireEvent.press(screen.getByTestId('order-qr-tile'));
      const view = await screen.findByTestId('qr-fullscreen');
      expect(view).toBeTruthy();
      expect(screen.getByTestId('qr-fullscreen-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('qr-fullscreen-code')).toHaveTextContent(shownCode);
      fireEvent.press(screen.getByText('Tap anywhere to close'));
      // Closing takes effect after the press, so the view's absence is waited for.
      await waitFor(() => expect(screen.queryByTestId('qr-fullscreen')).toBeNull());
    },
  );

  it('covered by another page it fetches nothing after a join; back on top it takes the channel again', async () => {
    const focus = focusEvents();
    const { socket, repository } = setUp({ navigation: focus.navigation });
    await shown();
    await waitFor(() => expect(socket.handlerCount()).toBe(4));
    // From here the page counts as covered, though it stays mounted.
    focus.emit('blur');
    // The page that covers it takes the channel's handlers.
    socket.offOrderEvents();
    // A completed join normally makes the page catch up with a fetch; while covered it must not,
    // so the count stays at the one opening fetch.
    await act(async () => socket.joined());
    expect(repository.getById).toHaveBeenCalledTimes(1);

    focus.emit('focus');
    // Coming back must register all four handlers again, since the covering page removed them, and
    // fetch once for what was missed.
    await waitFor(() => expect(socket.handlerCount()).toBe(4));
    expect(repository.getById).toHaveBeenCalledTimes(2);
    await shown();
  });

  it('removes its handlers and its reconnect listener when it goes', async () => {
    const { socket, unmount } = setUp();
    await shown();
    await waitFor(() => expect(socket.handlerCount()).toBe(4));
    // The reconnect listener is counted apart from the order event handlers, so each needs its own
    // removal.
    expect(socket.listenerCount()).toBe(1);
    unmount();
    // Checked right after unmounting, with no wait: the cleanup must be done by then.
    expect(socket.handlerCount()).toBe(0);
    expect(socket.listenerCount()).toBe(0);
  });
});

/*
 * Tests the order history page, its status pill colours and the payment failed page by rendering
 * them with a repository whose answers the test controls. Each fetch leaves a pending promise in a
 * queue, so a test can look at the loading state first and then settle the fetch with a list or an
 * error. The usual order is therefore listSource, show, answerWith, then the checks; answering
 * before the page has fetched fails. The offline test also shares one in-memory store between the
 * code that keeps a list and the page that reads it.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';

import type { Json, JsonObject } from '@/core/network/json';
import { AxiosError } from 'axios';
import { createStore } from 'zustand/vanilla';

import { ordersRepositoryProvider, secureStoreProvider } from '@/shared/services/providers';
import { MemoryStore } from '@/core/network/testing/testServer';
import { AuthState, UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import { renderPage } from '@/shared/testing/fakes';
import { override } from '@/core/state';
import { SnackBarHost } from '@/shared/widgets/snackBar';

import { contrastRatio, formatOrderDate } from '../format';
import { OrderModel } from '../model';
import { SavedOrders } from '../offline/savedOrders';
import type { OrdersSource } from '../providers/ordersProvider';
import { LOAD_FAILED, OrderHistoryScreen, REFRESH_FAILED, pillColors } from './OrderHistoryScreen';
import { DEFAULT_FAILURE_MESSAGE, PaymentFailedScreen } from './PaymentFailedScreen';
import { focusEvents } from './testing/focusEvents';

/**
 * The two ends of one pending fetch: calling either settles the promise the page is waiting on.
 */
interface Answer {
  resolve(list: Json[]): void;
  reject(error: Error): void;
}

/** A repository whose list answers the test gives, one per fetch. */
function listSource() {
  // Shared by the source, which adds to the end, and the test, which takes from the front, so
  // fetches are answered in the order they were made.
  const answers: Answer[] = [];
  const source: OrdersSource = {
    // A promise runs its executor at once, so the entry is in the queue by the time getAll
    // returns.
    getAll: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    create: jest.fn(),
    getById: jest.fn(),
    cancel: jest.fn(),
  };
  return { source, answers };
}

/**
 * Renders a page inside the hosts it needs, the snack bar among them, so that messages such as the
 * refresh failure have a place to appear. Passing signedIn replaces the secure store and the
 * session together; without it both providers keep what renderPage gives them.
 */
function show(page: ReactElement, source: OrdersSource, signedIn?: { store: MemoryStore }) {
  // Holds just a store with a signed-in user. The id "u1" is the one the offline test gives to
  // SavedOrders, so keeping and reading concern the same user.
  const session = {
    store: createStore(
      () => new AuthState({ user: new UserModel({ id: 'u1', name: 'Asha', email: 'a@x.in' }) }),
    ),
  };
  return renderPage(
    <PaperProvider>
      <SnackBarHost>{page}</SnackBarHost>
    </PaperProvider>,
    {
      overrides: [
        override(ordersRepositoryProvider, source as never),
        ...(signedIn == null
          ? []
          : [
              override(secureStoreProvider, signedIn.store),
              override(authProvider, session as never),
            ]),
      ],
    },
  );
}

/**
 * A raw record as the server would send it, not a model, so the page's own parsing is tested too.
 * The extra fields are spread last and win over the defaults.
 */
const order = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  order_number: `ORD-${id}`,
  status: 'PENDING',
  total_price: 42.4,
  created_at: '2025-03-05T10:00:00Z',
  ...extra,
});

/**
 * Settles the oldest pending fetch. The async act lets the promise's follow-up work and the render
 * it causes finish before the test goes on.
 */
async function answerWith(answers: Answer[], list: Json[] | Error) {
  await act(async () => {
    // With no fetch pending this is undefined and the next line throws, so each call also proves
    // that the page did fetch.
    const next = answers.shift()!;
    if (list instanceof Error) next.reject(list);
    else next.resolve(list);
  });
}

describe('OrderHistoryScreen', () => {
  it('fetches on arrival, shows the loader, then one tile per order', async () => {
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    // The fetch is still pending here, which is what makes the loader visible to the test.
    expect(screen.getByText(/Loading orders/)).toBeTruthy();
    await answerWith(answers, [
      order('a', { status: 'READY', total_price: 120 }),
      order('b', { status: 'PAYMENT_PENDING', total_price: 7.5 }),
    ]);
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(screen.getByText('#ORD-a')).toBeTruthy();
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Ready for pickup')).toBeTruthy();
    // An unpaid order is shown as it is, never as paid, and in words.
    expect(screen.getByText('Payment pending')).toBeTruthy();
    expect(screen.queryByText(/PAYMENT_PENDING/)).toBeNull();
    // Prices are shown in whole rupees: 7.5 becomes 8.
    expect(screen.getByText('₹8')).toBeTruthy();
    // Both records share the default created_at, so the same date text must appear once in each
    // tile.
    expect(screen.getAllByText(formatOrderDate(new Date('2025-03-05T10:00:00Z')))).toHaveLength(2);
  });

  it('says "Refunded" on a paid order that was cancelled or rejected, and only there', async () => {
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    await answerWith(answers, [
      order('c', { status: 'CANCELLED', payment_status: 'REFUNDED' }),
      order('r', { status: 'REJECTED', payment_status: 'REFUNDED' }),
      order('u', { status: 'CANCELLED', payment_status: 'UNPAID' }),
      order('p', { status: 'READY', payment_status: 'PAID' }),
    ]);
    // Searches inside one tile only; a search of the whole screen could not tell which order
    // carries the label.
    const refundedIn = (id: string) =>
      within(screen.getByTestId(`order-tile-${id}`)).queryByText('Refunded') != null;
    // The first two are refunded. The third was cancelled without being paid and the fourth is
    // paid but not cancelled, so neither may show the label.
    expect(['c', 'r', 'u', 'p'].map(refundedIn)).toEqual([true, true, false, false]);
  });

  it('shows the good orders when one record cannot be read', async () => {
    // Keeps what is logged during this test out of the output; the last line of the test puts the
    // real console.log back.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    // The price "free" is not a number. The bad record sits between two good ones, so the test
    // shows that reading goes on after it.
    await answerWith(answers, [order('good'), order('bad', { total_price: 'free' }), order('ok')]);
    expect(screen.getByText('#ORD-good')).toBeTruthy();
    expect(screen.getByText('#ORD-ok')).toBeTruthy();
    expect(screen.queryByText('#ORD-bad')).toBeNull();
    jest.mocked(console.log).mockRestore();
  });

  it('says "No orders yet" for an empty list, and no retry', async () => {
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    await answerWith(answers, []);
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Upload a PDF to place your first order')).toBeTruthy();
    // An empty list is a successful answer, so it must not look like a failure.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('says the orders could not be loaded when a first fetch fails, and Retry fetches again', async () => {
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    await answerWith(answers, new Error('Network Error'));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    // A failed first fetch must not be mistaken for a customer without orders.
    expect(screen.queryByText('No orders yet')).toBeNull();
    // The press starts a second fetch, whose queue entry the next answerWith settles.
    fireEvent.press(screen.getByText('Retry'));
    await answerWith(answers, [order('a')]);
    expect(screen.getByText('#ORD-a')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('offline, shows the list kept from the last visit and says when it was saved', async () => {
    const store = new MemoryStore();
    // Fills the store through the real SavedOrders class, so the page reads the format that class
    // writes. The page receives the same MemoryStore through show.
    const kept = new SavedOrders({
      store,
      userId: () => 'u1',
      // Months count from 0, so this is 5 January 2027, 09:41 local time, the moment the notice
      // must name below.
      now: () => new Date(2027, 0, 5, 9, 41),
    });
    await kept.keepList([OrderModel.fromJson(order('a', { status: 'READY' }))]);
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source, { store });
    // Carries the network error code, unlike the plain Error of the other failure tests; here the
    // page has to fall back to the kept list.
    await answerWith(answers, new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    // The kept list comes from an asynchronous store, so the tile may appear some steps after the
    // fetch has failed.
    await waitFor(() => expect(screen.getByText('#ORD-a')).toBeTruthy());
    expect(
      screen.getByText("You're offline. Showing what was saved on 05 Jan 2027, 09:41."),
    ).toBeTruthy();
    // The saved copy notice takes the place of the refresh failure message; the two must not
    // appear together.
    expect(screen.queryByText(REFRESH_FAILED)).toBeNull();

    // Fresh data wins once the network is back.
    await act(async () => {
      // Calls the refresh handler directly, since the test renderer has no pull gesture to
      // perform.
      screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    });
    await answerWith(answers, [order('b')]);
    expect(screen.getByText('#ORD-b')).toBeTruthy();
    expect(screen.queryByText('#ORD-a')).toBeNull();
    expect(screen.queryByTestId('saved-copy-notice')).toBeNull();
  });

  it('a failed fetch with a list held keeps the list and reports the refresh failure', async () => {
    const { source, answers } = listSource();
    show(<OrderHistoryScreen />, source);
    await answerWith(answers, [order('a')]);
    await act(async () => {
      screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    });
    // The loader returns while the refresh is pending, although a list is already held.
    expect(screen.getByText(/Loading orders/)).toBeTruthy();
    await answerWith(answers, new Error('Network Error'));
    expect(screen.getByText('#ORD-a')).toBeTruthy();
    // The old list stays and the failure goes to a passing message, which may take a moment to
    // show. LOAD_FAILED is kept for the case with nothing to display.
    await waitFor(() => expect(screen.getByText(REFRESH_FAILED)).toBeTruthy());
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('opens an order by pushing its page, so back returns to the list', async () => {
    const { source, answers } = listSource();
    const { nav } = show(<OrderHistoryScreen />, source);
    await answerWith(answers, [order('x y')]);
    fireEvent.press(screen.getByTestId('order-tile-x y'));
    // The id contains a space on purpose: it must reach the path encoded, as %20.
    expect(nav.push).toHaveBeenCalledWith('/orders/x%20y');
  });

  it('fetches again when the tab is visited again, not on its first focus', async () => {
    const { navigation, emit } = focusEvents();
    const { source, answers } = listSource();
    // The spy still calls the real function, so fetches are counted and also land in the answers
    // queue.
    const getAll = jest.spyOn(source, 'getAll');
    show(
      <NavigationContext.Provider value={navigation as never}>
        <OrderHistoryScreen />
      </NavigationContext.Provider>,
      source,
    );
    await answerWith(answers, [order('a')]);
    // A focus with no blur before it is the first arrival, which the fetch on mount has already
    // served, so the count stays at 1. Blur followed by focus is a return and raises it to 2.
    emit('focus');
    expect(getAll).toHaveBeenCalledTimes(1);
    emit('blur');
    emit('focus');
    expect(getAll).toHaveBeenCalledTimes(2);
    await answerWith(answers, [order('b'), order('a')]);
    expect(screen.getByText('#ORD-b')).toBeTruthy();
  });

  // The page tells the two cases apart by its route's name; with no route in the context it counts
  // as the tab.
  it.each<[string, { name: string } | undefined, boolean]>([
    ['the tab', undefined, false],
    ['the profile page', { name: 'profileOrders' }, true],
  ])('has a back arrow only when opened from %s', async (_name, route, back) => {
    const { source, answers } = listSource();
    const page =
      route == null ? (
        <OrderHistoryScreen />
      ) : (
        <NavigationRouteContext.Provider value={{ key: 'r', ...route }}>
          <OrderHistoryScreen />
        </NavigationRouteContext.Provider>
      );
    const { nav } = show(page, source);
    await answerWith(answers, []);
    const arrow = screen.queryByLabelText('Back');
    expect(arrow != null).toBe(back);
    if (arrow != null) {
      fireEvent.press(arrow);
      expect(nav.pop).toHaveBeenCalled();
    }
  });
});

// The doubled percent sign in the title prints as a single one, because the title is a format
// string. The last row uses an unknown status, which must get the grey dot and not fail.
describe('status pills', () => {
  it.each<[string, string]>([
    ['PENDING', '#F59E0B'],
    ['READY', '#10B981'],
    ['REJECTED', '#EF4444'],
    ['CANCELLED', '#D1D5DB'],
    ['PAYMENT_PENDING', '#F97316'],
    ['SOMETHING_NEW', '#9CA3AF'],
  ])('%s: a dot in %s on its 12 %% tint, with a readable label', (status, color) => {
    const colors = pillColors(status);
    expect(colors.dot).toBe(color);
    // Reads two hex digits at the given place; places 1, 3 and 5 of "#RRGGBB" are red, green and
    // blue.
    const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
    for (const at of [1, 3, 5]) {
      // The colour laid at 12 % over white. For #F59E0B red is 245, so 245 * 0.12 + 255 * 0.88 =
      // 253.8, and 253 or 254 passes, since the difference of 1 leaves room for rounding.
      const expected = channel(color, at) * 0.12 + 255 * 0.88;
      expect(Math.abs(channel(colors.background, at) - expected)).toBeLessThanOrEqual(1);
    }
    // 4.5 to 1 is the least contrast WCAG AA accepts for text of normal size.
    expect(contrastRatio(colors.text, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('PaymentFailedScreen', () => {
  it.each<[string, string | undefined, string]>([
    ['the message given', 'Card declined', 'Card declined'],
    ['the default sentence without one', undefined, DEFAULT_FAILURE_MESSAGE],
  ])('shows %s', (_name, message, expected) => {
    // This page gets a source only because show asks for one; no answer is ever given.
    show(<PaymentFailedScreen message={message} />, listSource().source);
    expect(screen.getByTestId('payment-failed-message').props.children).toBe(expected);
  });

  // Each row brings its own check of the navigation fake, because retry goes back with pop while
  // the other two replace the page through go.
  it.each<[string, string, (nav: ReturnType<typeof show>['nav']) => void]>([
    [
      'Try Again returns to the previous page',
      'payment-failed-retry',
      (nav) => {
        expect(nav.pop).toHaveBeenCalledTimes(1);
        expect(nav.go).not.toHaveBeenCalled();
      },
    ],
    [
      'Return to Home replaces the page with home',
      'payment-failed-home',
      (nav) => {
        expect(nav.go).toHaveBeenCalledWith('/home');
      },
    ],
    [
      'the close icon replaces the page with home',
      'payment-failed-close',
      (nav) => {
        expect(nav.go).toHaveBeenCalledWith('/home');
      },
    ],
  ])('%s', (_name, testID, check) => {
    const { nav } = show(<PaymentFailedScreen message="x" />, listSource().source);
    fireEvent.press(screen.getByTestId(testID));
    check(nav);
  });
});

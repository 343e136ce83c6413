// The order page's tracking over the real orders holder, with the live channel played by hand,
// the first frame run when the test says, and a payment service whose outcome the test reports.
import { waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import type { PaymentCallbacks } from '@/shared/services/paymentService';

import { OrdersNotifier } from '../providers/ordersProvider';
import {
  CANCEL_FAILED,
  OrderTracking,
  PAID_AGAIN,
  PAY_NOT_STARTED,
  type OrderTrackingState,
} from './orderTracking';
import { FakeSocketService } from './testing/fakeSocketService';
import {
  answered,
  deferred,
  orderJson,
  scriptedOrders,
  type Answer,
} from './testing/orderFixtures';

/**
 * Builds a page for order o1 over a real orders holder, with the repository, channel, payments,
 * messages and frames under the test's control. By default the order loads, the customer is u1 and
 * a checkout starts without reporting an outcome.
 */
function setUp({
  answers = [orderJson()],
  cancel,
  startPayment = async () => {},
  userId = 'u1',
}: {
  answers?: Answer[];
  cancel?: () => Promise<void>;
  startPayment?: () => Promise<void>;
  userId?: string | null;
} = {}) {
  const repository = scriptedOrders(answers, cancel);
  const orders = new OrdersNotifier(repository as never);
  const socket = new FakeSocketService();
  const started: PaymentCallbacks[] = [];
  const payments = {
    startPayment: jest.fn(async (_orderId: string, callbacks: PaymentCallbacks) => {
      // The callbacks are kept before the injected start runs, so a test can report the gateway's
      // outcome later. If that start rejects, the rejection passes on to the catch in payNow.
      started.push(callbacks);
      await startPayment();
    }),
  };
  const snack = { show: jest.fn() };
  const frames: (() => Promise<void>)[] = [];
  // Pages made here share one orders holder, one channel and one frame queue, so a second page can
  // take the active order and the handlers from the first.
  const track = (id: string) =>
    new OrderTracking(
      {
        orders,
        socket: socket.asService(),
        payments,
        userId: () => userId,
        snack,
        afterFrame: (open) => {
          frames.push(open);
          return () => {
            const waiting = frames.indexOf(open);
            // An opening that has already run is no longer in the queue, and dispose still calls
            // this cancel. Without the check, splice(-1, 1) would drop the last waiting frame,
            // which may belong to another page.
            if (waiting >= 0) frames.splice(waiting, 1);
          };
        },
      },
      id,
    );
  const tracking = track('o1');
  return {
    tracking,
    track,
    orders,
    repository,
    socket,
    payments,
    started,
    snack,
    frames,
    /** Runs the next frame's opening to its end. */
    firstFrame: () => frames.shift()!(),
  };
}

/** Starts the page and lets its opening run. */
async function opened(env: ReturnType<typeof setUp>) {
  env.tracking.start();
  // The opening resolves after the load and the join attempt, so on return the page shows its
  // order or failure, and its handlers are on the channel if a customer id was given.
  await env.firstFrame();
  return env;
}

/**
 * Reduces a state to status, failure and pay stage. [null, null, 'idle'] is the loader: neither an
 * order nor a reason for its absence.
 */
const look = (s: OrderTrackingState) => [s.order?.status ?? null, s.failure, s.payStage];

describe('OrderTracking opening', () => {
  it('fetches after the first frame, then joins the room with the four handlers', async () => {
    const answer = deferred<Record<string, unknown>>();
    const env = setUp({ answers: [answer.promise] });
    env.tracking.start();
    expect(env.repository.getById).not.toHaveBeenCalled();
    expect(env.frames).toHaveLength(1);

    const opening = env.firstFrame();
    expect(env.repository.getById).toHaveBeenCalledWith('o1');
    expect(look(env.tracking.state)).toEqual([null, null, 'idle']);
    // The join waits for the load. While the answer is outstanding the channel has not been asked
    // for anything.
    expect(env.socket.joins).toEqual([]);

    answer.resolve(orderJson());
    await opening;
    expect(look(env.tracking.state)).toEqual(['PENDING', null, 'idle']);
    expect(env.socket.joins).toEqual(['u1']);
    expect(env.socket.handlerCount()).toBe(4);
    // The one listener is the catch-up that start registers for joins; it is counted apart from
    // the four order handlers.
    expect(env.socket.listenerCount()).toBe(1);
  });

  // After a fetch, load checks whether the holder's active order is this page's. If not, it always
  // sets a failure: 'final' when the holder reported none, otherwise the kind worked out from the
  // failure.
  it.each<[string, Answer, string]>([
    ['a 404', answered(404), 'notFound'],
    ['a 503', answered(503, '<html>503</html>'), 'retryable'],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'offline'],
    ['a 403', answered(403, { message: 'Not yours' }), 'final'],
    ['an unreadable record', { id: 7 }, 'final'],
    ['another order than asked', orderJson({ id: 'o2' }), 'final'],
  ])('after %s the page is told why, and still joins the room', async (_name, answer, why) => {
    const env = await opened(setUp({ answers: [answer] }));
    expect(look(env.tracking.state)).toEqual([null, why, 'idle']);
    // A failed load does not stop the opening, only disposal does. The join therefore still
    // happens, and the catch-up after it gives the order another chance.
    expect(env.socket.joins).toEqual(['u1']);
  });

  it('Retry forgets the failure while it fetches again, then shows the order', async () => {
    const second = deferred<Record<string, unknown>>();
    const env = await opened(setUp({ answers: [answered(503), second.promise] }));
    expect(env.tracking.state.failure).toBe('retryable');
    const retry = env.tracking.load();
    // The old failure is cleared before load first waits, so the loader shows as soon as the call
    // returns its promise.
    expect(look(env.tracking.state)).toEqual([null, null, 'idle']);
    second.resolve(orderJson({ status: 'READY' }));
    await retry;
    expect(look(env.tracking.state)).toEqual(['READY', null, 'idle']);
  });

  // While the holder loads, the derived state hides both order and failure, but neither is
  // forgotten. Once the list arrives the same values show again without another fetch of the
  // order.
  it.each<[string, Answer, unknown[]]>([
    ['the failure', answered(404), [null, 'notFound', 'idle']],
    ['the order', orderJson(), ['PENDING', null, 'idle']],
  ])('shows the loader instead of %s while the orders holder loads', async (_n, answer, seen) => {
    const env = await opened(setUp({ answers: [answer] }));
    expect(look(env.tracking.state)).toEqual(seen);
    const list = deferred<unknown[]>();
    env.repository.getAll.mockReturnValueOnce(list.promise as never);
    const listing = env.orders.fetchAll();
    expect(look(env.tracking.state)).toEqual([null, null, 'idle']);
    list.resolve([]);
    await listing;
    expect(look(env.tracking.state)).toEqual(seen);
  });

  // Both a null and an empty id end the connection step before it touches the channel. The load
  // comes earlier and does not depend on the id, so the order is still shown.
  it.each([
    ['nobody is signed in', null],
    ['the customer has no id', ''],
  ])('does not join when %s, and shows the order', async (_name, userId) => {
    const env = await opened(setUp({ userId }));
    expect(env.tracking.state.order?.id).toBe('o1');
    expect(env.socket.joins).toEqual([]);
    expect(env.socket.handlerCount()).toBe(0);
  });

  it('takes the handlers back on return from another order page that took them', async () => {
    const env = await opened(
      setUp({ answers: [orderJson(), orderJson({ id: 'o2' }), orderJson()] }),
    );
    const other = env.track('o2');
    other.start();
    await env.firstFrame();
    // The holder keeps a single active order. Loading o2 replaces o1 there, so the first page has
    // nothing of its own to show until it loads again.
    expect(env.tracking.state.order).toBeNull();
    other.dispose();
    expect(env.socket.handlerCount()).toBe(0);

    await env.tracking.reopen();
    // The three fetches are o1 at opening, o2 by the other page, and o1 again by reopen, which has
    // to make it active once more before events can show on this page.
    expect(env.repository.getById).toHaveBeenCalledTimes(3);
    expect(env.socket.handlerCount()).toBe(4);
    env.socket.emit('order_ready', { orderId: 'o1', qrCode: '4821' });
    expect(env.tracking.state.order).toMatchObject({ status: 'READY', qrCodeUrl: '4821' });
  });
});

describe('OrderTracking after a join of the room', () => {
  it('fetches the order quietly when it is shown, without the loader', async () => {
    const env = await opened(
      setUp({ answers: [orderJson(), orderJson({ status: 'ACCEPTED', estimated_time: '12' })] }),
    );
    // Every state published on the way is recorded, since a loader that flashed up briefly would
    // be gone by the time the final state is checked.
    const loadingSeen: boolean[] = [];
    const shownSeen: (string | null)[] = [];
    const stops = [
      env.orders.store.subscribe((s) => loadingSeen.push(s.isLoading)),
      env.tracking.store.subscribe((s) => shownSeen.push(s.order?.status ?? null)),
    ];
    env.socket.joined();
    await waitFor(() => expect(env.tracking.state.order?.status).toBe('ACCEPTED'));
    stops.forEach((stop) => stop());
    expect(env.tracking.state.order?.estimatedTime).toBe('12');
    expect(loadingSeen).not.toContain(true);
    expect(shownSeen).not.toContain(null);
  });

  it('leaves the page on top alone when another order page covers it', async () => {
    const env = setUp();
    // Each order as asked; what comes after the first two fetches has been accepted.
    const { getById } = env.repository;
    // The mock counts a call before running its body, so the third fetch already sees a length of
    // 3 and answers ACCEPTED, while the two openings answer PENDING.
    getById.mockImplementation(async (id: string) =>
      orderJson({ id, status: getById.mock.calls.length > 2 ? 'ACCEPTED' : 'PENDING' }),
    );
    await opened(env);
    // Pausing comes before the second page opens. Both pages listen for joins, and an uncovered o1
    // would load itself on the next one and take the active order from o2.
    env.tracking.pause();
    const top = env.track('o2');
    top.start();
    await env.firstFrame();
    expect(top.state.order?.id).toBe('o2');

    env.socket.joined();
    await waitFor(() => expect(top.state.order?.status).toBe('ACCEPTED'));
    // The single join led to one fetch, for o2: the covered page returned early from its catch-up.
    expect(getById.mock.calls.map(([id]) => id)).toEqual(['o1', 'o2', 'o2']);

    top.dispose();
    await env.tracking.reopen();
    expect(env.tracking.state.order?.id).toBe('o1');
    env.socket.joined();
    // Reopening makes the fourth fetch and this join the fifth, which shows that reopen lifted the
    // pause. The disposed top page adds none.
    await waitFor(() => expect(getById).toHaveBeenCalledTimes(5));
  });

  it('keeps what it shows when that fetch fails', async () => {
    const env = await opened(setUp({ answers: [orderJson(), answered(503)] }));
    const before = env.tracking.state;
    env.socket.joined();
    await waitFor(() => expect(env.repository.getById).toHaveBeenCalledTimes(2));
    // Compared by identity, so even a new record with equal contents would fail.
    expect(env.tracking.state).toBe(before);
  });

  // With no active order of its own, the page's catch-up goes through load instead of the quiet
  // refresh. That clears the 503 failure at once, which is why the loader is seen before the
  // answer.
  it('loads the order with the loader when it was not shown', async () => {
    const env = await opened(setUp({ answers: [answered(503), orderJson()] }));
    env.socket.joined();
    expect(look(env.tracking.state)).toEqual([null, null, 'idle']);
    await waitFor(() => expect(env.tracking.state.order?.id).toBe('o1'));
  });
});

describe('OrderTracking dispose', () => {
  it('removes its handlers and its join listener, and a later join fetches nothing', async () => {
    const env = await opened(setUp());
    env.tracking.dispose();
    expect(env.socket.handlerCount()).toBe(0);
    expect(env.socket.listenerCount()).toBe(0);
    env.socket.joined();
    // The one call is the opening's own fetch; the join after dispose adds nothing.
    expect(env.repository.getById).toHaveBeenCalledTimes(1);
  });

  it('before the first frame: nothing is fetched', () => {
    const env = setUp();
    env.tracking.start();
    env.tracking.dispose();
    // Dispose runs the cancel that afterFrame returned, which takes the opening out of the queue
    // before it can run.
    expect(env.frames).toEqual([]);
    expect(env.repository.getById).not.toHaveBeenCalled();
  });

  it('while the order loads: no failure is set and the room is not joined', async () => {
    const answer = deferred<Record<string, unknown>>();
    const env = setUp({ answers: [answer.promise] });
    env.tracking.start();
    const opening = env.firstFrame();
    // Disposing does not abort the request. When the 404 arrives, load sees the page is gone
    // before setting a failure, and reopen checks again before connecting.
    env.tracking.dispose();
    answer.reject(answered(404));
    await opening;
    expect(env.tracking.state.failure).toBeNull();
    expect(env.socket.joins).toEqual([]);
    expect(env.socket.handlerCount()).toBe(0);
  });

  // The subscription made in the constructor is among the stops that dispose runs, so a change in
  // the holder no longer produces a new page state.
  it('stops following the orders holder', async () => {
    const env = await opened(setUp());
    const last = env.tracking.state;
    env.tracking.dispose();
    env.orders.updateFromSocket('o1', 'READY');
    expect(env.tracking.state).toBe(last);
  });
});

describe('OrderTracking state records', () => {
  it('are new only when what the page shows changes', async () => {
    const env = await opened(setUp());
    const first = env.tracking.state;
    // A change to another order leaves the four compared fields as they were, so the old record
    // stays and subscribers are not woken for nothing.
    env.orders.updateFromSocket('o2', 'READY');
    expect(env.tracking.state).toBe(first);
    env.orders.updateFromSocket('o1', 'ACCEPTED');
    expect(env.tracking.state).not.toBe(first);
    expect(env.tracking.state.order?.status).toBe('ACCEPTED');
  });
});

// The order read after the checkout outranks the gateway: any status that is neither unpaid nor
// terminal counts as paid, so 'Declined' with a PENDING order still reports success. Only when
// that read fails does the gateway's word decide.
describe('OrderTracking Pay now', () => {
  const unpaid = orderJson({ status: 'PAYMENT_PENDING' });

  // [gateway outcome, the order read afterwards, message]
  it.each<[string, string | null, Answer, string]>([
    ['paid, and the order is with the shop', null, orderJson(), PAID_AGAIN],
    ['failed, though the order is with the shop', 'Declined', orderJson(), PAID_AGAIN],
    ['failed, and the order is unpaid', 'Declined', unpaid, 'Declined'],
    ['paid, but the order cannot be read', null, answered(503), PAID_AGAIN],
    ['failed, and the order cannot be read', 'Declined', answered(503), 'Declined'],
    ['paid, but the order was cancelled', null, orderJson({ status: 'CANCELLED' }), ''],
  ])('%s', async (_name, failure, after, message) => {
    // The first answer serves the opening, the second the refresh that follows the gateway's
    // outcome.
    const env = await opened(setUp({ answers: [unpaid, after] }));
    const paying = env.tracking.payNow();
    expect(env.tracking.state.payStage).toBe('paying');
    await waitFor(() => expect(env.started).toHaveLength(1));
    env.started[0].onVerifying();
    expect(env.tracking.state.payStage).toBe('verifying');
    if (failure == null) env.started[0].onSuccess({});
    else env.started[0].onFailure(failure);
    await paying;
    expect(env.tracking.state.payStage).toBe('idle');
    // An empty message in the table means no message at all: a cancelled order does not count as
    // paid, and with no gateway failure there is nothing to report.
    expect(env.snack.show.mock.calls.map(([text]) => text)).toEqual(
      message === '' ? [] : [message],
    );
  });

  it('starts one checkout however often it is asked while one runs, and another after', async () => {
    const env = await opened(setUp({ answers: [unpaid] }));
    const paying = env.tracking.payNow();
    // The paying mark is set synchronously by the first call, so this one returns a resolved
    // promise without reaching the payment service.
    void env.tracking.payNow();
    expect(env.payments.startPayment).toHaveBeenCalledTimes(1);
    env.started[0].onFailure('Payment failed or cancelled');
    // The promise resolves only after the order has been read again and the mark cleared, so the
    // next tap is free to start a second checkout.
    await paying;
    void env.tracking.payNow();
    expect(env.payments.startPayment).toHaveBeenCalledTimes(2);
    expect(env.payments.startPayment).toHaveBeenLastCalledWith('o1', expect.anything());
  });

  it('says why a checkout could not start, and shows the order as it now is', async () => {
    const env = await opened(
      setUp({
        answers: [unpaid, orderJson({ status: 'CANCELLED' })],
        // No callback is called here; the rejection itself becomes the failure text, prefixed with
        // the fixed opening words. The order is then refreshed as after any outcome, and CANCELLED
        // is terminal, so the failure is shown.
        startPayment: () => Promise.reject(answered(409, { message: 'This order is CANCELLED' })),
      }),
    );
    await env.tracking.payNow();
    expect(env.snack.show).toHaveBeenCalledWith(`${PAY_NOT_STARTED}This order is CANCELLED`, {
      kind: 'error',
    });
    expect(look(env.tracking.state)).toEqual(['CANCELLED', null, 'idle']);
  });

  it('says nothing and leaves the stage once the page has gone', async () => {
    const env = await opened(setUp({ answers: [unpaid] }));
    const paying = env.tracking.payNow();
    await waitFor(() => expect(env.started).toHaveLength(1));
    env.tracking.dispose();
    env.started[0].onVerifying();
    env.started[0].onSuccess({});
    await paying;
    expect(env.snack.show).not.toHaveBeenCalled();
    // The stage stays at 'paying' because both the verifying callback and the end of the payment
    // check for disposal before touching it. The promise still resolves, so a caller awaiting it
    // is not left hanging.
    expect(env.tracking.state.payStage).toBe('paying');
  });
});

describe('OrderTracking cancel', () => {
  it('shows the order cancelled', async () => {
    const env = await opened(setUp());
    await env.tracking.cancel();
    expect(env.repository.cancel).toHaveBeenCalledWith('o1');
    expect(env.tracking.state.order?.status).toBe('CANCELLED');
    expect(env.snack.show).not.toHaveBeenCalled();
  });

  it.each([
    ['while the page is shown', false, [[CANCEL_FAILED, { kind: 'error', durationMs: 4000 }]]],
    ['after the page has gone', true, []],
  ])('a refusal %s keeps the order, and is said only on the page', async (_name, gone, said) => {
    // Holding the refusal back lets the page go between the request and its answer, which is the
    // moment the second row tests.
    const refusal = deferred<void>();
    const env = await opened(setUp({ cancel: () => refusal.promise }));
    const cancelling = env.tracking.cancel();
    if (gone) env.tracking.dispose();
    refusal.reject(answered(409));
    await cancelling;
    expect(env.snack.show.mock.calls).toEqual(said);
    // Read from the holder, not the tracking, because a disposed page no longer follows it. In
    // both rows the refused cancel must leave the status as it was.
    expect(env.orders.state.activeOrder?.status).toBe('PENDING');
  });
});

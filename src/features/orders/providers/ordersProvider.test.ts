/*
 * Drives the holder of a customer's orders through a faked repository and compares the states it
 * publishes. Tests with a list to start from load it through a first fetchAll, then make further
 * calls and look at the list, the active order, the loading flag and the error. The last group
 * adds kept copies: one SavedOrders fills a store in memory, and a second one over the same store
 * is handed to the holder. There a failure without an answer brings the copies up, while an
 * answered refusal leaves them out.
 */
import { AxiosError } from 'axios';

import type { Json, JsonObject } from '@/core/network/json';
import { ordersRepositoryProvider } from '@/shared/services/providers';
import { ProviderContainer, override } from '@/core/state';
import { NO_ANSWER, REFUSED, UNREADABLE_ANSWER } from '@/shared/failures/failureWords';

import { MemoryStore } from '@/core/network/testing/testServer';

import { OrderModel } from '../model';
import { SavedOrders } from '../offline/savedOrders';
import { OrdersNotifier, OrdersState, ordersProvider, type OrdersSource } from './ordersProvider';

/**
 * The response is what makes this an answered failure. The errors built with ERR_NETWORK have
 * none, and the holder is expected to give other words for them and to fall back on kept copies.
 */
function refusal(status: number, data: unknown = {}): AxiosError {
  const error = new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST');
  error.response = { status, statusText: '', data, headers: {}, config: {} as never };
  return error;
}

/** A repository whose answers the test sets; unanswered calls fail loudly. */
function fakeSource(overrides: Partial<OrdersSource> = {}): jest.Mocked<OrdersSource> {
  // Gives a rejected promise instead of throwing at the call, so the holder meets it like a failed
  // request. The message names the method that was not set up.
  const refuse = (what: string) => () => Promise.reject(new Error(`unexpected ${what}`));
  // The jest.fn wrappers let a test count calls and queue one-time answers later. Once a queued
  // answer is used up, the function given here replies again.
  return {
    create: jest.fn(overrides.create ?? refuse('create')),
    getAll: jest.fn(overrides.getAll ?? refuse('getAll')),
    getById: jest.fn(overrides.getById ?? refuse('getById')),
    cancel: jest.fn(overrides.cancel ?? refuse('cancel')),
  };
}

/**
 * The extras are spread last, so they replace the defaults: order('x', { status: 'READY' }) is
 * READY, not PENDING.
 */
function order(id: string, extra: JsonObject = {}): JsonObject {
  return { id, status: 'PENDING', createdAt: '2025-03-05T10:00:00Z', ...extra };
}

/** A holder whose list is the given orders (read through fetchAll). */
async function holderWith(list: JsonObject[], overrides: Partial<OrdersSource> = {}) {
  // The overrides come last, so a getAll among them wins over the given list.
  const source = fakeSource({ getAll: () => Promise.resolve(list), ...overrides });
  const notifier = new OrdersNotifier(source);
  // This first fetch counts as a call of getAll, so a test that expects no list request has to
  // clear the mock first.
  await notifier.fetchAll();
  return { notifier, source };
}

/**
 * Collects the states published from here on; the state at the time of the call is not among them.
 * Call it after the setup, or the setup's loading states are recorded too.
 */
function recorder(notifier: OrdersNotifier): OrdersState[] {
  const seen: OrdersState[] = [];
  notifier.store.subscribe((s) => seen.push(s));
  return seen;
}

describe('OrdersState.copyWith', () => {
  const a = new OrderModel({ id: 'a' });
  // No field has its empty value here, so a field that is kept can be told from one that is
  // cleared.
  const start = new OrdersState([a], a, true, 'old failure');

  // Null and left out mean the same for the active order: it is kept, so this method cannot empty
  // it. The error works the other way: leaving it out clears 'old failure'.
  it.each<[string, Parameters<OrdersState['copyWith']>[0], Partial<OrdersState>]>([
    [
      'keeps what is left out and clears the error',
      {},
      { orders: [a], activeOrder: a, isLoading: true, error: null },
    ],
    ['sets a given error', { error: 'boom' }, { error: 'boom' }],
    ['keeps the active order when given null', { activeOrder: null }, { activeOrder: a }],
    ['sets loading false', { isLoading: false }, { isLoading: false, orders: [a] }],
  ])('%s', (_name, args, expected) => {
    // Compares just the fields a row names; the others are not checked in that row.
    expect(start.copyWith(args)).toMatchObject(expected);
  });
});

describe('OrdersNotifier', () => {
  it('starts empty', () => {
    expect(new OrdersNotifier(fakeSource()).state).toEqual(OrdersState.initial);
  });

  it('create puts the new order first, makes it active, and loading runs around it', async () => {
    const { notifier, source } = await holderWith([order('a'), order('b'), order('c')], {
      create: (body) => Promise.resolve(order('new', { vendor_id: body.vendor_id })),
    });
    // Recording starts after the list has loaded, so the two loading values below, true then
    // false, belong to create alone.
    const seen = recorder(notifier);
    const created = await notifier.create({ vendor_id: 'v1' });

    expect(source.create).toHaveBeenCalledWith({ vendor_id: 'v1' });
    expect(created.id).toBe('new');
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['new', 'a', 'b', 'c']);
    expect(notifier.state.activeOrder).toBe(created);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(notifier.state.error).toBeNull();
  });

  // The rows cover three sources of the words: a refusal whose body is an HTML page gets the
  // general text, a message in the body is shown as it is, and a successful answer with a numeric
  // id fails when it is read as an order.
  it.each<[string, () => Promise<JsonObject>, string]>([
    ['the backend refuses', () => Promise.reject(refusal(400, '<h1>400</h1>')), REFUSED],
    [
      'the backend says why',
      () => Promise.reject(refusal(409, { message: 'This shop is closed.' })),
      'This shop is closed.',
    ],
    ['the answer is malformed', () => Promise.resolve({ id: 12 }), UNREADABLE_ANSWER],
  ])('create records and passes on the failure when %s', async (_name, answer, words) => {
    const { notifier } = await holderWith([order('a')], { create: answer });
    // The caller gets the failure as a rejection and the state records it as well, so a page can
    // react in either way.
    await expect(notifier.create({})).rejects.toThrow();
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBe(words);
    expect(notifier.state.error).not.toBe('');
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['a']);
    expect(notifier.state.activeOrder).toBeNull();
  });

  it('fetchAll keeps the backend order and leaves the active order as it was', async () => {
    const { notifier } = await holderWith([order('x')], {
      // The single fetch says READY while the list says PENDING, which makes the active order
      // differ from its entry in the list.
      getById: () => Promise.resolve(order('x', { status: 'READY' })),
    });
    await notifier.fetchById('x');
    const active = notifier.state.activeOrder;
    // The bracket form reaches a member that TypeScript keeps private. It swaps the answer for the
    // second fetchAll.
    notifier['_repository'].getAll = () => Promise.resolve([order('z'), order('y'), order('x')]);
    await expect(notifier.fetchAll()).resolves.toBe(true);
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['z', 'y', 'x']);
    // The new list has x as PENDING, yet the active order is still the same READY object: fetching
    // the list does not touch it.
    expect(notifier.state.activeOrder).toBe(active);
  });

  it('fetchAll leaves out an unreadable record, logs it by id, and shows the others', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Two bad records of different kinds: an order whose price is text, and a bare number. The
    // number has no id to log, so its line is expected to give its position, counted from 0: 'at
    // 2'.
    const list: Json[] = [order('good1'), order('bad', { totalPrice: 'lots' }), 7, order('good2')];
    const { notifier } = await holderWith(list as JsonObject[]);
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['good1', 'good2']);
    // Skipped records do not count as a failed fetch, so no error is shown.
    expect(notifier.state.error).toBeNull();
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('bad') && l.includes('totalPrice'))).toBe(true);
    expect(lines.some((l) => l.includes('at 2'))).toBe(true);
    log.mockRestore();
  });

  it('fetchAll failing keeps the previous list, records the error, and does not throw', async () => {
    const { notifier, source } = await holderWith([order('a'), order('b')]);
    // Queued for one call, over the answer that gave the first list.
    source.getAll.mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await expect(notifier.fetchAll()).resolves.toBe(false);
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['a', 'b']);
    expect(notifier.state).toMatchObject({ isLoading: false, error: NO_ANSWER });
  });

  it('fetchById failing keeps the previous active order and ends loading', async () => {
    const { notifier, source } = await holderWith([], {
      getById: () => Promise.resolve(order('first', { status: 'ACCEPTED' })),
    });
    // fetchById resolves to null when it succeeds and to the failure itself when it does not. It
    // does not reject, so a caller has to look at the result.
    await expect(notifier.fetchById('first')).resolves.toBeNull();
    const failure = refusal(404);
    source.getById.mockRejectedValueOnce(failure);
    await expect(notifier.fetchById('second')).resolves.toBe(failure);
    expect(notifier.state.activeOrder?.id).toBe('first');
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBe(REFUSED);
    // Opening an order does not add it to the list, which was empty from the start.
    expect(notifier.state.orders).toEqual([]);
  });

  it('refresh puts the fresh record in the list and as active, without the loading flag', async () => {
    const { notifier, source } = await holderWith([order('a'), order('b')], {
      getById: () => Promise.resolve(order('b', { status: 'PAYMENT_PENDING' })),
    });
    await notifier.fetchById('b');
    // The answer after a payment: the active order is still PAYMENT_PENDING, while the list has
    // had b as PENDING since it was loaded.
    source.getById.mockResolvedValueOnce(order('b', { status: 'PENDING', payment_status: 'PAID' }));
    const seen = recorder(notifier);
    await notifier.refresh('b');
    // One state is published, with the list entry and the active order changed together, so no
    // state shows the two apart.
    expect(seen.map((s) => s.isLoading)).toEqual([false]);
    expect(notifier.state.activeOrder).toMatchObject({ status: 'PENDING', paymentStatus: 'PAID' });
    expect(notifier.state.orders.map((o) => o.status)).toEqual(['PENDING', 'PENDING']);
    // The statuses alone prove little, since b was PENDING in the list before. The payment status
    // shows that the entry was really replaced.
    expect(notifier.state.orders[1].paymentStatus).toBe('PAID');

    // Another order's page is shown: its order stays the active one.
    source.getById.mockResolvedValueOnce(order('a', { status: 'READY' }));
    await notifier.refresh('a');
    expect(notifier.state.activeOrder?.id).toBe('b');
    expect(notifier.state.orders[0].status).toBe('READY');

    source.getById.mockRejectedValueOnce(new Error('offline'));
    // A failed refresh rejects and publishes nothing: the state afterwards is the same object,
    // without an error recorded. This differs from fetchById, which records the failure and
    // resolves.
    const before = notifier.state;
    await expect(notifier.refresh('b')).rejects.toThrow('offline');
    expect(notifier.state).toBe(before);
  });

  // In the first row the answer ACCEPTED is overtaken by a live PROCESSING, so it is dropped;
  // nothing interrupts the second fetch and its answer is taken. In the second row all three
  // fetches are overtaken. No fourth is made, and the last live status, COMPLETED, stays over the
  // answer READY.
  it.each([
    // Each fetch's answer, and the live status that comes while that fetch is on its way.
    [
      'a live change during the fetch: fetched again',
      ['ACCEPTED', 'PROCESSING'],
      ['PROCESSING'],
      'PROCESSING',
      2,
    ],
    [
      'live changes during every fetch: the live status stays',
      ['ACCEPTED', 'PROCESSING', 'READY'],
      ['PROCESSING', 'READY', 'COMPLETED'],
      'COMPLETED',
      3,
    ],
  ])('refresh with %s', async (_, answers, live, shown, fetches) => {
    const { notifier, source } = await holderWith([order('a')], {
      getById: () => Promise.resolve(order('a', { status: 'ACCEPTED' })),
    });
    await notifier.fetchById('a');
    // Drops the call made by fetchById from the count but leaves its answer in place. A fetch
    // beyond the queued ones would get ACCEPTED and break the count below.
    source.getById.mockClear();
    answers.forEach((status, i) =>
      source.getById.mockImplementationOnce(async () => {
        // The event reaches the page before the answer that was read before it.
        if (live[i]) notifier.updateFromSocket('a', live[i]);
        return order('a', { status });
      }),
    );
    await notifier.refresh('a');
    expect(source.getById).toHaveBeenCalledTimes(fetches);
    expect(notifier.state.activeOrder?.status).toBe(shown);
    expect(notifier.state.orders[0].status).toBe(shown);
  });

  it('cancel marks the order cancelled in the list and as active, without a new fetch', async () => {
    const { notifier, source } = await holderWith([order('a'), order('b')], {
      getById: () => Promise.resolve(order('b')),
      // The repository answers with no order, so the CANCELLED status seen below is set by the
      // holder itself.
      cancel: () => Promise.resolve(),
    });
    await notifier.fetchById('b');
    // Forgets the calls of the setup, so that the two checks at the end speak of cancel alone.
    source.getAll.mockClear();
    source.getById.mockClear();
    await notifier.cancel('b');
    expect(source.cancel).toHaveBeenCalledWith('b');
    expect(notifier.state.orders.map((o) => o.status)).toEqual(['PENDING', 'CANCELLED']);
    expect(notifier.state.activeOrder?.status).toBe('CANCELLED');
    expect(source.getAll).not.toHaveBeenCalled();
    expect(source.getById).not.toHaveBeenCalled();
  });

  it('cancel failing records the error, changes nothing else and passes the failure on', async () => {
    const { notifier } = await holderWith([order('a')], {
      cancel: () => Promise.reject(refusal(409, { message: 'This order is ACCEPTED' })),
    });
    const before = notifier.state;
    // Matches the text of the error, which refusal() builds with the status in it. The recorded
    // error is the message from the body instead.
    await expect(notifier.cancel('a')).rejects.toThrow('409');
    // The same array as before, not an equal copy: a failed cancel does not rebuild the list.
    expect(notifier.state.orders).toBe(before.orders);
    expect(notifier.state.error).toBe('This order is ACCEPTED');
    expect(notifier.state.orders[0].status).toBe('PENDING');
  });

  // What an event leaves out keeps its stored value. From an estimate of 10 and the code 7777,
  // READY with the code 1234 gives 10 and 1234. The last row goes from PROCESSING back to PENDING,
  // so the holder does not enforce an order of statuses.
  it.each<[string, [string, { estimatedTime?: string; qrCodeUrl?: string }], Partial<OrderModel>]>([
    [
      'an accepted update with an estimate keeps the stored pickup code',
      ['ACCEPTED', { estimatedTime: '25' }],
      { status: 'ACCEPTED', estimatedTime: '25', qrCodeUrl: '7777' },
    ],
    [
      'a ready update with a code keeps the stored estimate',
      ['READY', { qrCodeUrl: '1234' }],
      { status: 'READY', estimatedTime: '10', qrCodeUrl: '1234' },
    ],
    [
      'a backwards status is taken as told',
      ['PENDING', {}],
      { status: 'PENDING', estimatedTime: '10', qrCodeUrl: '7777' },
    ],
  ])('_updateStatus: %s, in the list and as active', async (_name, [status, extras], expected) => {
    const stored = order('a', { status: 'PROCESSING', estimatedTime: '10', qrCodeUrl: '7777' });
    // The first order has another id and must stay PENDING, which shows that the update is matched
    // by id.
    const { notifier } = await holderWith([order('other'), stored], {
      getById: () => Promise.resolve(stored),
    });
    await notifier.fetchById('a');
    notifier.updateFromSocket('a', status, extras);
    expect(notifier.state.orders[1]).toMatchObject(expected);
    expect(notifier.state.activeOrder).toMatchObject(expected);
    expect(notifier.state.orders[0].status).toBe('PENDING');
  });

  it('an update for an unknown id publishes an equal state with the error cleared', async () => {
    const { notifier, source } = await holderWith([order('a')]);
    // Leaves an error in the state, since without one the clearing could not be seen.
    source.getAll.mockRejectedValueOnce(new Error('offline'));
    await notifier.fetchAll();
    const before = notifier.state;
    const seen = recorder(notifier);
    notifier._updateStatus('nowhere', 'READY', { qrCodeUrl: '1' });
    expect(seen).toHaveLength(1);
    // A new state object is published even though no order matched. Subscribers are told, and the
    // error is the one field that differs.
    expect(seen[0]).not.toBe(before);
    expect(seen[0]).toEqual(before.copyWith({}));
    expect(seen[0].error).toBeNull();
    // The earlier state still has its error: a change makes a new state and does not alter the old
    // one.
    expect(before.error).not.toBeNull();
  });

  it('clear empties the state and drops an answer that arrives after it', async () => {
    let answer: (list: Json[]) => void = () => {};
    const { notifier, source } = await holderWith([order('a')]);
    // Keeps the resolve function so the test decides when the answer comes. The fetch is still
    // open when clear() runs.
    source.getAll.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const pending = notifier.fetchAll();
    notifier.clear();
    expect(notifier.state).toEqual(OrdersState.initial);
    answer([order('previous user')]);
    await pending;
    // The late answer holds an order of the previous user. Were it taken, that order would appear
    // in the state already emptied for the next one.
    expect(notifier.state).toEqual(OrdersState.initial);
  });

  it('ordersProvider builds one holder over the container repository', async () => {
    const source = fakeSource({ getAll: () => Promise.resolve([order('c1')]) });
    const container = new ProviderContainer({
      overrides: [override(ordersRepositoryProvider, source as never)],
    });
    const holder = container.read(ordersProvider);
    // A second read gives the same object, so pages that read the provider share one state.
    expect(container.read(ordersProvider)).toBe(holder);
    await holder.fetchAll();
    // Reads the state through the container, which has to follow what the holder itself published.
    expect(container.state(ordersProvider).orders.map((o) => o.id)).toEqual(['c1']);
  });
});

describe('OrdersNotifier with kept copies', () => {
  // No response is attached, so this stands for a request that got no answer.
  const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

  /** A holder over a store that already keeps o1 (list and page), as after an earlier visit. */
  async function keptHolder(overrides: Partial<OrdersSource>) {
    const store = new MemoryStore();
    const deps = { store, userId: () => 'u1', now: () => new Date('2027-01-05T08:00:00Z') };
    const before = new SavedOrders(deps);
    const o1 = OrderModel.fromJson(order('o1', { status: 'READY', qrCodeUrl: '4821' }));
    await before.keepList([o1]);
    await before.keepOrder(o1);
    // A second instance over the same store has nothing in memory, so the holder can show just
    // what was really written.
    const saved = new SavedOrders(deps);
    const notifier = new OrdersNotifier(fakeSource(overrides), saved);
    return { notifier, store, saved };
  }

  it('shows the kept list and order, with when they were saved, when the network fails', async () => {
    const { notifier } = await keptHolder({
      getAll: () => Promise.reject(offline()),
      getById: () => Promise.reject(offline()),
    });
    // The result is still false although a list is shown: kept copies do not turn a failed fetch
    // into a successful one, and the error stays beside them.
    expect(await notifier.fetchAll()).toBe(false);
    expect(notifier.state.orders.map((o) => o.id)).toEqual(['o1']);
    expect(notifier.state.listSavedAt).toEqual(new Date('2027-01-05T08:00:00Z'));
    expect(notifier.state.error).toBe(NO_ANSWER);
    await notifier.fetchById('o1');
    expect(notifier.state.activeOrder?.qrCodeUrl).toBe('4821');
    expect(notifier.state.activeSavedAt).toEqual(new Date('2027-01-05T08:00:00Z'));
    // Never opened: nothing to show.
    await notifier.fetchById('o2');
    // With no kept page of o2, the order shown before remains active.
    expect(notifier.state.activeOrder?.id).toBe('o1');
  });

  // In these rows the backend did answer. An old copy shown after a 401 or a 404 would hide that
  // the customer is signed out or the order is not found.
  it.each<[string, AxiosError]>([
    ['a 401', refusal(401)],
    ['a 403', refusal(403)],
    ['a 404', refusal(404)],
    ['a 500', refusal(500)],
  ])('keeps its own handling after %s: no kept copy is shown', async (_name, error) => {
    const { notifier } = await keptHolder({
      getAll: () => Promise.reject(error),
      getById: () => Promise.reject(error),
    });
    await notifier.fetchAll();
    // The store does hold o1, so the empty list comes from the kind of failure and not from a lack
    // of copies.
    expect(notifier.state.orders).toEqual([]);
    expect(await notifier.fetchById('o1')).toBe(error);
    expect(notifier.state.activeOrder).toBeNull();
    expect([notifier.state.listSavedAt, notifier.state.activeSavedAt]).toEqual([null, null]);
  });

  it('lets fresh answers replace the kept copies and clear the saved mark', async () => {
    const fresh = [order('o1', { status: 'COMPLETED' }), order('o3')];
    let online = false;
    const { notifier, store, saved } = await keptHolder({
      // Reads the flag at each call, so one holder can go from offline to online between two
      // fetches.
      getAll: () => (online ? Promise.resolve(fresh) : Promise.reject(offline())),
    });
    await notifier.fetchAll();
    expect(notifier.state.listSavedAt).not.toBeNull();
    online = true;
    expect(await notifier.fetchAll()).toBe(true);
    expect(notifier.state.listSavedAt).toBeNull();
    // Waits for the write of the fresh list. Without it the instance opened below could read the
    // store before the new text is there.
    await saved.settled();
    online = false;
    const again = new OrdersNotifier(
      fakeSource({ getAll: () => Promise.reject(offline()) }),
      new SavedOrders({ store, userId: () => 'u1' }),
    );
    await again.fetchAll();
    // This holder has had no successful fetch, so both orders come from the store. o1 is COMPLETED
    // and not the READY kept at first, which shows that the fresh list was written.
    expect(again.state.orders.map((o) => [o.id, o.status])).toEqual([
      ['o1', 'COMPLETED'],
      ['o3', 'PENDING'],
    ]);
  });
});

/*
 * Checks how vendor records are read, how nearby searches keep their state, and how a single
 * shop's details are fetched and retried. The reading tests pass JSON straight to the models. The
 * notifier tests feed queued answers to load and look at the state it leaves, while the provider
 * tests go through a container with a fake repository. Detail fetches share one mock, which is
 * reset before each test of that group, and flush lets them finish before their result is checked.
 */
import { AxiosError } from 'axios';

import type { Json, JsonObject } from '@/core/network/json';
import type { VendorsRepository } from '@/core/network/repositories';
import { vendorsRepositoryProvider } from '@/shared/services/providers';
import { ProviderContainer, override } from '@/core/state';
import { NO_ANSWER, UNREADABLE_ANSWER } from '@/shared/failures/failureWords';

import {
  NearbyShopsNotifier,
  NearbyShopsState,
  ShopDetailHolder,
  VendorModel,
  VendorSettings,
  homeShopsProvider,
  nearbyShopsProvider,
  shopDetailProvider,
  type VendorsSource,
} from './shopsProvider';

/**
 * Shared by the containers built below, so its recorded calls and its answers outlast a test
 * unless they are reset.
 */
const mockGetById = jest.fn();

/** A container whose vendors repository answers detail fetches with `mockGetById`. */
function containerWithVendors(getNearby = jest.fn()) {
  // Only the two calls these tests need are present, hence the cast below. The nearby mock can be
  // passed in by a test that cares about it.
  const vendors = { getNearby, getById: (id: string) => mockGetById(id) };
  return new ProviderContainer({
    overrides: [override(vendorsRepositoryProvider, vendors as unknown as VendorsRepository)],
  });
}

/**
 * The smallest settings that can be read: both prices are required, the double-sided price and the
 * capabilities are not.
 */
const settings = { priceBw: 2, priceColor: 10 };

describe('VendorModel.fromJson', () => {
  it.each<[string, JsonObject, Partial<VendorModel>]>([
    [
      'camel-case keys',
      { id: 'v1', shopName: 'Quick Prints', isOpen: true, distanceKm: 0.25 },
      { shopName: 'Quick Prints', isOpen: true, distanceKm: 0.25 },
    ],
    [
      'snake-case keys when camel-case is absent',
      { id: 'v1', shop_name: 'Snake', is_open: true, distance_km: 3.5 },
      { shopName: 'Snake', isOpen: true, distanceKm: 3.5 },
    ],
    [
      'camel-case before snake-case when both are present',
      { id: 'v1', shopName: 'Camel', shop_name: 'Snake', isOpen: false, is_open: true },
      { shopName: 'Camel', isOpen: false },
    ],
    [
      'snake-case when the camel-case value is null',
      { id: 'v1', shopName: null, shop_name: 'Snake', distanceKm: null, distance_km: 1 },
      { shopName: 'Snake', distanceKm: 1 },
    ],
    [
      'isOpen false and no distance, address, phone or position when absent',
      { id: 'v1', shopName: 'Bare' },
      {
        isOpen: false,
        distanceKm: null,
        address: null,
        phone: null,
        lat: null,
        lng: null,
        settings: null,
      },
    ],
    [
      'integer numbers as reals',
      { id: 'v1', shopName: 'Ints', distance_km: 2, lat: 19, lng: 72 },
      { distanceKm: 2, lat: 19, lng: 72, distanceLabel: '2.0 km' },
    ],
    [
      'address and phone as given',
      { id: 'v1', shopName: 'Full', address: '12 Print Lane', phone: '+91 98200 00000' },
      { address: '12 Print Lane', phone: '+91 98200 00000' },
    ],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject compares just the fields named in the row. The row with integers also checks a
    // derived one: a distance of 2 yields the label 2.0 km.
    expect(VendorModel.fromJson(json)).toMatchObject(expected);
  });

  // A wrong type is refused and not converted, even where a conversion looks easy, as with the
  // distance '2'. An empty array as settings is refused too, although typeof calls it an object,
  // and a fault inside the settings fails the whole vendor.
  it.each<[string, JsonObject]>([
    ['an id that is not a string', { id: 7, shopName: 'X' }],
    ['a missing shop name', { id: 'v1' }],
    ['an isOpen that is not a boolean', { id: 'v1', shopName: 'X', isOpen: 'yes' }],
    ['a distance that is not a number', { id: 'v1', shopName: 'X', distanceKm: '2' }],
    ['settings that are not an object', { id: 'v1', shopName: 'X', settings: [] }],
    ['settings without priceBw', { id: 'v1', shopName: 'X', settings: { priceColor: 10 } }],
  ])('fails the whole record on %s', (_name, json) => {
    expect(() => VendorModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('VendorSettings.fromJson', () => {
  // Missing and null capabilities both become an empty list, so readers of the settings need no
  // null check there.
  it.each<[string, JsonObject, Partial<VendorSettings>]>([
    [
      'camel-case prices',
      { priceBw: 2, priceColor: 10, priceDoubleSided: 3.5 },
      { priceBw: 2, priceColor: 10, priceDoubleSided: 3.5 },
    ],
    [
      'snake-case prices',
      { price_bw: 1.5, price_color: 8, price_double_sided: 3 },
      { priceBw: 1.5, priceColor: 8, priceDoubleSided: 3 },
    ],
    [
      'no double-sided price and no capabilities',
      { priceBw: 2, priceColor: 10 },
      { priceDoubleSided: null, capabilities: [] },
    ],
    [
      'null capabilities as an empty list',
      { priceBw: 2, priceColor: 10, capabilities: null },
      { capabilities: [] },
    ],
    [
      'capabilities in their order',
      { priceBw: 2, priceColor: 10, capabilities: ['A4', 'Spiral binding'] },
      { capabilities: ['A4', 'Spiral binding'] },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(VendorSettings.fromJson(json)).toMatchObject(expected);
  });

  // One bad capability fails the settings as a whole; it is not dropped from the list.
  it.each<[string, JsonObject]>([
    ['a missing priceBw', { priceColor: 10 }],
    ['a priceColor that is a string', { priceBw: 2, priceColor: '10' }],
    ['a capability that is not a string', { priceBw: 2, priceColor: 10, capabilities: ['A4', 3] }],
    ['capabilities that are not a list', { priceBw: 2, priceColor: 10, capabilities: 'A4' }],
  ])('fails on %s', (_name, json) => {
    expect(() => VendorSettings.fromJson(json)).toThrow(TypeError);
  });

  it('keeps a record unchanged after reading', () => {
    const json = { priceBw: 2, priceColor: 10, capabilities: ['A4'] };
    const read = VendorSettings.fromJson(json);
    // Changing the source array afterwards shows that the model holds its own copy; the frozen
    // check below covers changes made through the model itself.
    (json.capabilities as string[]).push('A3');
    expect(read.capabilities).toEqual(['A4']);
    expect(Object.isFrozen(read.capabilities)).toBe(true);
  });
});

describe('NearbyShopsState.copyWith', () => {
  const shop = new VendorModel({ id: 'v1', shopName: 'One' });

  // The two optional fields behave differently: shops left out are carried over, while an error
  // left out becomes null. That is why starting a new load clears the old error but keeps the
  // list.
  it('keeps the shops when left out and drops the error unless given', () => {
    const failed = NearbyShopsState.initial.copyWith(false, { shops: [shop], error: 'boom' });
    expect(failed).toMatchObject({ shops: [shop], isLoading: false, error: 'boom' });
    expect(failed.copyWith(true)).toMatchObject({ shops: [shop], isLoading: true, error: null });
  });
});

/** A repository that answers each nearby call with the next queued answer. */
function fakeRepository(...answers: (Json[] | Error)[]) {
  // Answers are taken from the front of the queue, so their order in the call is the order of the
  // loads. An Error in the queue is thrown, which lets one test mix good and failed loads. A load
  // beyond the queue fails as well, and since load turns failures into state, it would show up as
  // an error there.
  const getNearby = jest.fn(async (_lat: number, _lng: number, _radius: number) => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer queued');
    if (next instanceof Error) throw next;
    return next;
  });
  const repository: VendorsSource = { getNearby, getById: jest.fn() };
  return { repository, getNearby };
}

const goodShop = { id: 'v1', shopName: 'Quick Prints', distanceKm: 0.5, settings };

describe('NearbyShopsNotifier.load', () => {
  it('asks with the position and the default radius and keeps the backend order', async () => {
    // Has no distance and comes last, so the expected order is simply the one in which the
    // repository answered.
    const second = { id: 'v2', shop_name: 'Second' };
    const { repository, getNearby } = fakeRepository([goodShop, second]);
    const notifier = new NearbyShopsNotifier(repository);
    await notifier.load(19.07, 72.87);
    // The 10 is the default radius, used because load was given none.
    expect(getNearby).toHaveBeenCalledWith(19.07, 72.87, 10);
    expect(notifier.state.shops.map((s) => s.id)).toEqual(['v1', 'v2']);
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
  });

  it('passes a given radius', async () => {
    const { repository, getNearby } = fakeRepository([]);
    await new NearbyShopsNotifier(repository).load(1, 2, { radius: 25 });
    expect(getNearby).toHaveBeenCalledWith(1, 2, 25);
  });

  it('shows the old shops and no error while loading', async () => {
    // Success, failure, success: after the second load the state holds both a shop and an error,
    // so the third can show that one stays and the other goes.
    const { repository } = fakeRepository([goodShop], new Error('offline'), [goodShop]);
    const notifier = new NearbyShopsNotifier(repository);
    await notifier.load(0, 0);
    await notifier.load(0, 0);
    const seen: NearbyShopsState[] = [];
    // Subscribing after the first two loads makes seen[0] the first state of the third.
    notifier.store.subscribe((s) => seen.push(s));
    // Not awaited yet: load must publish its loading state before it first waits, or seen would
    // still be empty on the next line.
    const running = notifier.load(0, 0);
    expect(seen[0]).toMatchObject({ isLoading: true, error: null });
    expect(seen[0].shops.map((s) => s.id)).toEqual(['v1']);
    // Waits for the load to end so that it does not run on into another test.
    await running;
  });

  // The first two rows are answers that arrive but cannot be read, the third is no answer at all;
  // each kind has its own wording for the customer.
  it.each<[string, Json[] | Error, string]>([
    [
      'a record without priceBw',
      [goodShop, { id: 'v2', shopName: 'Bad', settings: { priceColor: 10 } }],
      UNREADABLE_ANSWER,
    ],
    ['an element that is not an object', [goodShop, 'v2'], UNREADABLE_ANSWER],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK), NO_ANSWER],
  ])('on %s keeps the old list and reports the error, until a good load', async (_n, bad, text) => {
    const fresh = { id: 'v3', shopName: 'Fresh' };
    const { repository } = fakeRepository([goodShop], bad, [fresh]);
    const notifier = new NearbyShopsNotifier(repository);
    await notifier.load(0, 0);

    // load resolves even when the fetch fails, so callers learn of a failure from the state and
    // need no catch.
    await expect(notifier.load(0, 0)).resolves.toBeUndefined();
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBe(text);
    expect(notifier.state.shops.map((s) => s.id)).toEqual(['v1']);

    await notifier.load(0, 0);
    expect(notifier.state.error).toBeNull();
    // The new list replaces the old one and is not merged with it: v1 is gone and only v3 remains.
    expect(notifier.state.shops.map((s) => s.id)).toEqual(['v3']);
  });
});

describe('the two nearby searches', () => {
  it('keep their own results: the home strip never replaces the list', async () => {
    // Puts the radius into the id, so a result tells which search it came from: r25 for the list
    // and r10 for the home strip with its default radius.
    const getNearby = jest.fn(async (_lat: number, _lng: number, radius: number) => [
      { id: `r${radius}`, shopName: `Within ${radius}` },
    ]);
    const container = containerWithVendors(getNearby);
    await container.read(nearbyShopsProvider).load(1, 2, { radius: 25 });
    // Runs second, so if the two providers shared their state, the list would now hold r10 and the
    // next check would fail.
    await container.read(homeShopsProvider).load(1, 2);
    expect(container.state(nearbyShopsProvider).shops.map((s) => s.id)).toEqual(['r25']);
    expect(container.state(homeShopsProvider).shops.map((s) => s.id)).toEqual(['r10']);
  });
});

describe('shopDetailProvider', () => {
  // Drops recorded calls and set answers alike; the tests below compare exact call counts and
  // would otherwise include calls of earlier tests.
  beforeEach(() => mockGetById.mockReset());

  it('fetches a shop once per id and keeps the result for the container', async () => {
    mockGetById.mockResolvedValue({ id: 'v1', shopName: 'Quick Prints', settings });
    const container = containerWithVendors();
    const holder = container.read(shopDetailProvider('v1'));
    // Reading the provider is enough to start the fetch, and the holder reports loading until the
    // answer has been handled.
    expect(holder.store.getState().status).toBe('loading');
    await flush();
    expect(holder.store.getState()).toMatchObject({ status: 'data', value: { id: 'v1' } });
    // The same id gives back the very same holder, which is what keeps a second read from fetching
    // again.
    expect(container.read(shopDetailProvider('v1'))).toBe(holder);
    expect(mockGetById).toHaveBeenCalledTimes(1);
    expect(mockGetById).toHaveBeenCalledWith('v1');
  });

  it('keeps a failure however often it is read, and fetches again only on retry', async () => {
    // Works as a switch for the fake: while it is true the id 'bad' fails and other ids succeed,
    // and turning it off lets the retry go through.
    let down = true;
    mockGetById.mockImplementation(async (id: string) => {
      if (id === 'bad' && down) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      return { id, shopName: 'Good' };
    });
    const container = containerWithVendors();
    const bad = container.read(shopDetailProvider('bad'));
    const good = container.read(shopDetailProvider('good'));
    await flush();
    expect(bad.state).toEqual({ status: 'error', error: NO_ANSWER });
    expect(good.state.status).toBe('data');
    // Reading a failed shop must not start a new fetch; otherwise a screen that reads it on every
    // redraw would keep asking while the network is down.
    for (let i = 0; i < 5; i++) expect(container.read(shopDetailProvider('bad'))).toBe(bad);
    expect(mockGetById.mock.calls.map(([id]) => id)).toEqual(['bad', 'good']);

    down = false;
    // retry switches to loading at once, and the second call relies on that to see that a fetch is
    // already running.
    bad.retry();
    // A second retry while the first is under way asks nothing more; nor does one on a loaded shop.
    bad.retry();
    good.retry();
    expect(bad.state.status).toBe('loading');
    await flush();
    expect(bad.state).toMatchObject({ status: 'data', value: { id: 'bad' } });
    bad.retry();
    // Of four retries only the first led to a request: the list grows from two calls to three.
    expect(mockGetById.mock.calls.map(([id]) => id)).toEqual(['bad', 'good', 'bad']);
  });

  it('reports a malformed record as an error', async () => {
    const repository: VendorsSource = {
      getNearby: jest.fn(),
      getById: jest.fn(async () => ({ id: 'v1' })),
    };
    // Built without a container, and nothing else is called before flush, so the constructor
    // itself must start the fetch.
    const holder = new ShopDetailHolder('v1', repository);
    await flush();
    expect(holder.store.getState()).toMatchObject({ status: 'error', error: /shopName/ });
  });
});

/**
 * A timer of zero fires only after the waiting promise callbacks have run, including those they
 * add, so mocks that answer at once are settled by then. It needs real timers: under Jest's fake
 * ones the promise would stay pending until the clock was moved on.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

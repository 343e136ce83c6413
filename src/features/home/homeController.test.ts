/*
 * Runs `HomeController` against a real provider container with a fake location service, app
 * lifecycle and shops repository. `setUp` wires them together, and `getNearby` records each search
 * in order, so the tests read loads and retries from its calls. Timing rests on `flush`, which
 * lets pending promise work finish before anything is checked.
 */
import type { VendorsRepository } from '@/core/network/repositories';
import { vendorsRepositoryProvider } from '@/shared/services/providers';
import { ProviderContainer, override } from '@/core/state';
import {
  SHOP_LIST_RADIUS,
  homeShopsProvider,
  nearbyShopsProvider,
} from '@/features/shops/providers/shopsProvider';
import type { LocationService, Placemark } from '@/platform/location';

import { HomeController, type AppLifecycle } from './homeController';

function fakeLocation(places: Placemark[] = []) {
  // Counts position requests, so a test can tell a reload at the known position from a new locate.
  let fixes = 0;
  const location: LocationService = {
    allowHint: 'Allow location, then try again.',
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => {
      fixes += 1;
      return { latitude: 19.1, longitude: 72.9 };
    },
    reverseGeocode: async () => places,
  };
  return { location, fixes: () => fixes };
}

function fakeLifecycle() {
  const listeners: ((state: 'active' | 'background') => void)[] = [];
  const lifecycle: AppLifecycle = {
    currentState: 'active',
    addEventListener: (_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  const to = (state: 'active' | 'background') => listeners.forEach((l) => l(state));
  // Goes through the background first because the controller counts a resume only when the
  // previous state was not active.
  return { lifecycle, resume: () => (to('background'), to('active')), listeners };
}

/**
 * `shopsFor` answers by search radius, which lets a test tell from the shop ids which search
 * filled a list.
 */
function setUp(shopsFor: (radius: number) => object[], places: Placemark[] = []) {
  const getNearby = jest.fn(async (_lat: number, _lng: number, radius: number) => shopsFor(radius));
  const container = new ProviderContainer({
    overrides: [
      override(vendorsRepositoryProvider, {
        getNearby,
        getById: jest.fn(),
      } as unknown as VendorsRepository),
    ],
  });
  const { location, fixes } = fakeLocation(places);
  const app = fakeLifecycle();
  // The notifier comes from the same container as the shop list, so searches by both land in the
  // one `getNearby` mock.
  const home = new HomeController(location, container.read(homeShopsProvider), app.lifecycle);
  return { container, home, getNearby, fixes, app };
}

/**
 * A timer fires only after the queued microtasks have run. The fakes resolve without timers, so
 * one flush covers a locate, its load and the chain of retries.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const shop = (id: string) => ({ id, shopName: id });

describe('HomeController', () => {
  it('names the place and loads the 10 km strip; a resume leaves the shop list alone', async () => {
    const { container, home, getNearby, fixes, app } = setUp(
      (radius) => [shop(`within-${radius}`)],
      [{ subLocality: 'Andheri West', locality: 'Mumbai' }],
    );
    // The shop list has loaded its wider search first.
    await container.read(nearbyShopsProvider).load(19.1, 72.9, { radius: SHOP_LIST_RADIUS });
    home.start();
    await flush();
    expect(home.state).toMatchObject({ _locationName: 'Andheri West, Mumbai', _located: true });
    expect(container.state(homeShopsProvider).shops.map((s) => s.id)).toEqual(['within-10']);

    app.resume();
    await flush();
    // 25 is the shop list's own load, the first 10 comes from `start` and the second from the
    // resume.
    expect(getNearby.mock.calls.map(([, , radius]) => radius)).toEqual([25, 10, 10]);
    // no new fix on resume, and the list keeps its own result
    expect(fixes()).toBe(1);
    expect(container.state(nearbyShopsProvider).shops.map((s) => s.id)).toEqual(['within-25']);
    home.stop();
  });

  it('retries an empty strip three times, three more after a resume, then stops', async () => {
    const { home, getNearby, app } = setUp(() => []);
    home.start();
    await flush();
    // One load from `start` plus three retries; the resume below adds one load and three retries
    // again, making eight.
    expect(getNearby).toHaveBeenCalledTimes(4);
    app.resume();
    await flush();
    expect(getNearby).toHaveBeenCalledTimes(8);
    await flush();
    // Another flush with no resume shows that the retries have ended and are not merely waiting.
    expect(getNearby).toHaveBeenCalledTimes(8);
    home.stop();
  });

  it('drops late results and reacts to nothing once stopped', async () => {
    const { home, getNearby, app } = setUp(() => [], [{ subLocality: null, locality: 'Pune' }]);
    home.start();
    // Stops in the same turn, before any awaited step of the locate has come back.
    home.stop();
    await flush();
    // The geocoder does answer with Pune, but the controller ignores changes to its view once
    // stopped.
    expect(home.state._locationName).toBe('Your Location');
    expect(app.listeners).toHaveLength(0);
    // the first load was already on its way; no retries follow it
    expect(getNearby).toHaveBeenCalledTimes(1);
  });
});

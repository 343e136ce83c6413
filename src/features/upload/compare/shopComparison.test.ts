/*
 * Drives `ShopComparison` through whole `find` runs against a fake location and a fake vendor
 * source, then reads the `state` it published. `setUp` gives each test its own comparison, so the
 * run and refusal counts start at zero. The last test holds searches open with `gate` promises to
 * decide which answer arrives first, which makes its order of calls matter.
 */
import type { LocationPermission } from '@/platform/location/types';

import { fakeLocation, gate, vendorRecord } from '../state/testing/fakes';
import { ShopComparison } from './shopComparison';

/**
 * `permission` is what the check answers and `asked` what a request answers. The casts widen the
 * literals so that a test can pass a refusal, and `position` is a function so that it can throw.
 */
function setUp({
  permission = 'granted' as LocationPermission,
  asked = 'granted' as LocationPermission,
  position = async () => ({ latitude: 12.97, longitude: 77.59 }),
} = {}) {
  const location = fakeLocation({
    checkPermission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => asked),
    getCurrentPosition: jest.fn(position),
  });
  const vendors = {
    getNearby: jest.fn(async () => [vendorRecord('a'), vendorRecord('b')]),
    getById: jest.fn(),
  };
  return { location, vendors, comparison: new ShopComparison(location, vendors) };
}

describe('finding the shops to compare', () => {
  it('searches the shop list’s radius around the position', async () => {
    const { comparison, vendors } = setUp();
    await comparison.find();
    expect(vendors.getNearby).toHaveBeenCalledWith(12.97, 77.59, 25);
    const state = comparison.state;
    expect(state.status === 'ready' && state.shops.map((s) => s.id)).toEqual(['a', 'b']);
  });

  // Columns: label, answer to the check, answer to the request, expected `canAsk`, expected number
  // of requests. Only 'denied' leads to a request, so in the second row the 'granted' answer must
  // stay unused.
  it.each([
    ['refused when asked', 'denied', 'denied', true, 1],
    ['refused for good', 'deniedForever', 'granted', false, 0],
    ['refused for good when asked', 'denied', 'deniedForever', false, 1],
  ] as const)(
    'needs the location when it is %s',
    async (_label, permission, asked, canAsk, requests) => {
      const { comparison, location, vendors } = setUp({ permission, asked });
      await comparison.find();
      expect(comparison.state).toEqual({ status: 'needs-location', canAsk });
      expect(location.requestPermission).toHaveBeenCalledTimes(requests);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(vendors.getNearby).not.toHaveBeenCalled();
    },
  );

  // The count lives on the instance: the first refusal gives 1 < 2, so `canAsk` is true; the
  // second gives 2 < 2, so false.
  it('after a second refusal no longer offers only to ask again', async () => {
    const { comparison, location } = setUp({ permission: 'denied', asked: 'denied' });
    await comparison.find();
    expect(comparison.state).toEqual({ status: 'needs-location', canAsk: true });
    await comparison.find();
    expect(comparison.state).toEqual({ status: 'needs-location', canAsk: false });
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('needs the location when no fix comes, and finds the shops when asked again', async () => {
    // Read at call time, so one comparison first fails and then succeeds. The thrown error does
    // not count as a refusal.
    let fix = false;
    const { comparison } = setUp({
      position: async () => {
        if (!fix) throw new Error('Location request timed out');
        return { latitude: 1, longitude: 2 };
      },
    });
    await comparison.find();
    expect(comparison.state).toEqual({ status: 'needs-location', canAsk: true });
    fix = true;
    await comparison.find();
    expect(comparison.state.status).toBe('ready');
  });

  it('says why the search failed', async () => {
    const { comparison, vendors } = setUp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    vendors.getNearby.mockRejectedValueOnce(new Error('Network Error'));
    await comparison.find();
    expect(comparison.state).toEqual({ status: 'failed', error: expect.stringMatching(/\S/) });
    log.mockRestore();
  });

  it('drops an overtaken search and whatever comes after the sheet closed', async () => {
    const { comparison, vendors } = setUp();
    const slow = gate<ReturnType<typeof vendorRecord>[]>();
    vendors.getNearby.mockImplementationOnce(() => slow.promise);
    const first = comparison.find();
    // Lets the pending promise callbacks run, so the first search takes the slow answer before the
    // second starts.
    await new Promise((r) => setTimeout(r, 0));
    expect(comparison.state.status).toBe('loading');
    vendors.getNearby.mockResolvedValueOnce([vendorRecord('new')]);
    await comparison.find();
    slow.resolve([vendorRecord('old')]);
    await first;
    const state = comparison.state;
    expect(state.status === 'ready' && state.shops.map((s) => s.id)).toEqual(['new']);

    const late = gate<ReturnType<typeof vendorRecord>[]>();
    vendors.getNearby.mockImplementationOnce(() => late.promise);
    const third = comparison.find();
    // Closing right after `find` starts leaves the 'locating' it published at once; nothing later
    // replaces it.
    comparison.close();
    late.resolve([]);
    await third;
    expect(comparison.state.status).toBe('locating');
  });
});

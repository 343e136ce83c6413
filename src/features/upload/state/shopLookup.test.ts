/*
 * Runs ShopLookup against faked vendor and location services and checks which shop ends up in its
 * state. A given shop id has to go straight to getById and leave the location alone, while a null
 * id works through the search radii in order until one of them gives a record. Whatever the
 * outcome, the loading flag must be down again once _loadVendor settles.
 */
import { ShopLookup, VENDOR_RADII } from './shopLookup';
import { fakeDeps, fakeLocation, vendorRecord } from './testing/fakes';

describe('loading the shop', () => {
  it('loads the given shop without asking for the location', async () => {
    const fakes = fakeDeps();
    const { deps } = fakes;
    const shop = new ShopLookup(deps, 'v9');
    const loading = shop._loadVendor();
    // Read before awaiting: _loadVendor raises the flag synchronously, ahead of its first await.
    expect(shop.state._loadingVendor).toBe(true);
    await loading;
    expect(shop.state._vendor?.id).toBe('v9');
    expect(shop.state._loadingVendor).toBe(false);
    expect(deps.location.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('a shop id that does not exist leaves no shop', async () => {
    const fakes = fakeDeps({}, {});
    // The deps carry their service types, so the mock behind getById needs a cast before it can be
    // told to fail.
    (fakes.deps.vendors.getById as jest.Mock).mockRejectedValueOnce(new Error('Not found'));
    const shop = new ShopLookup(fakes.deps, 'nope');
    await shop._loadVendor();
    expect(shop.state._vendor).toBeNull();
    expect(shop.state._loadingVendor).toBe(false);
    expect(fakes.logs).toContain('Failed to load vendor: Not found');
  });

  it.each([
    ['within 50 km', [[vendorRecord('near')]], 'near', [50]],
    ['only within 1000 km', [[], [vendorRecord('far')]], 'far', [50, 1000]],
    ['none at all', [[], []], null, [50, 1000]],
  ])('without a shop id, the nearest shop %s', async (_label, answers, expected, radii) => {
    const getNearby = jest.fn();
    // One queued answer per radius: an empty array is a radius without shops, and the next call
    // gets the following answer.
    for (const answer of answers) getNearby.mockResolvedValueOnce(answer);
    const location = fakeLocation({ checkPermission: jest.fn(async () => 'denied' as const) });
    const fakes = fakeDeps(
      {},
      {
        location,
        vendors: { getById: jest.fn(), getNearby },
      },
    );
    const shop = new ShopLookup(fakes.deps, null);
    await shop._loadVendor();
    expect(shop.state._vendor?.id ?? null).toBe(expected);
    expect(getNearby.mock.calls.map((c) => c[2])).toEqual(radii);
    expect(VENDOR_RADII).toEqual([50, 1000]);
    // The faked check answers 'denied', which is what makes the lookup ask.
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPosition).toHaveBeenCalledWith('medium');
    expect(shop.state._loadingVendor).toBe(false);
  });
});

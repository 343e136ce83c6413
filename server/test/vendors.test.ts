/*
 * Checks the shop search by position, the lookup of one shop, and the single move of the demo
 * shops towards a far-away user. Both suites start a server through the same helper, which also
 * signs in a user and returns a search function bound to that user's token. They differ in the
 * environment: the first switches moving off so that the seeded positions hold, the second leaves
 * it on. Since a move changes the positions for later searches, the suites cannot share a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, signIn, startAuthEmulator, startTestServer, type AuthEmulator } from '../testing';
import { DEMO_HOME } from '../vendors/demo';
import { distanceKm } from '../vendors/geo';

/**
 * The nullable fields matter: a shop may lack a phone, a position or its settings altogether. Null
 * settings differ from settings whose double-sided price is null.
 */
interface Vendor {
  id: string;
  shop_name: string;
  address: string | null;
  phone: string | null;
  is_open: boolean;
  distance_km: number | null;
  lat: number | null;
  lng: number | null;
  settings: {
    price_bw: number;
    price_color: number;
    price_double_sided: number | null;
    capabilities: string[];
  } | null;
}

let emulator: AuthEmulator;

before(async () => {
  emulator = await startAuthEmulator();
});

after(async () => {
  await emulator?.stop();
});

/**
 * The returned search insists on status 200, so tests of refused queries must call the route
 * themselves.
 */
async function serverWithUser(env: Record<string, string>) {
  const server = await startTestServer({ emulatorHost: emulator.host, env });
  const { accessToken } = await signIn(server.url, emulator.host, { email: 'walker@example.com' });
  const nearby = async (lat: number, lng: number, radius: number) => {
    // The radius is sent with one decimal, so 10 goes out as "10.0", the form used in the
    // handwritten queries.
    const answer = await call<{ vendors: Vendor[] }>(
      `${server.url}/api/vendors/nearby?lat=${lat}&lng=${lng}&radius=${radius.toFixed(1)}`,
      { token: accessToken },
    );
    assert.equal(answer.status, 200, answer.text);
    return answer.body.vendors;
  };
  return { server, accessToken, nearby };
}

describe('shops near a position (demo shops where they were seeded)', () => {
  let ctx: Awaited<ReturnType<typeof serverWithUser>>;
  before(async () => {
    ctx = await serverWithUser({ DEMO_RELOCATE: '0' });
  });
  after(async () => {
    await ctx?.server.stop();
  });

  it('keeps shops within the radius, nearest first, with great-circle distances', async () => {
    // Stands about 1.1 km north of the demo centre and a little west, so the distances are not
    // measured from the very point the shops are laid out around.
    const here = { lat: DEMO_HOME.lat + 0.01, lng: DEMO_HOME.lng - 0.01 };
    for (const radius of [1, 10, 25]) {
      const shops = await ctx.nearby(here.lat, here.lng, radius);
      const distances = shops.map((s) => s.distance_km as number);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
        `sorted at ${radius} km`,
      );
      for (const shop of shops) {
        assert.ok(shop.distance_km! <= radius, `${shop.id} within ${radius} km`);
        const expected = distanceKm(here, { lat: shop.lat!, lng: shop.lng! });
        // Allows a difference of one metre, enough for rounding in the answer.
        assert.ok(Math.abs(shop.distance_km! - expected) < 0.001, shop.id);
      }
      if (radius === 10) assert.equal(shops.length, 5);
      if (radius === 25) assert.equal(shops.length, 7, 'all shops with a position');
    }
    // A shop without a position has no distance and is never "within" any radius.
    const everything = await ctx.nearby(here.lat, here.lng, 20000);
    // 20000 km is about half the Earth's circumference, so distance can hardly be what leaves the
    // kiosk out; the missing position is.
    assert.ok(!everything.some((s) => s.id === 'demo-popup-kiosk'));
  });

  it('finds nothing far away when moving demo shops is off', async () => {
    assert.deepEqual(await ctx.nearby(51.5072, -0.1276, 25), []);
  });

  it('refuses a position or radius that is not a number in range', async () => {
    // Covers a missing latitude, text instead of a number, values beyond 90 and 180 degrees, and a
    // negative radius. The empty radius needs its own case because JavaScript converts an empty
    // string to 0, which would look like a valid number.
    const bad = [
      'lng=77.59&radius=10.0',
      'lat=abc&lng=77.59&radius=10.0',
      'lat=91&lng=77.59&radius=10.0',
      'lat=12.9&lng=181&radius=10.0',
      'lat=12.9&lng=77.59&radius=-1',
      'lat=12.9&lng=77.59&radius=',
    ];
    for (const query of bad) {
      const answer = await call(`${ctx.server.url}/api/vendors/nearby?${query}`, {
        token: ctx.accessToken,
      });
      assert.equal(answer.status, 400, query);
    }
  });

  it('gives one shop by id in the vendor record, settings present or not', async () => {
    const get = (id: string) =>
      call<{ vendor: Vendor }>(`${ctx.server.url}/api/vendors/${id}`, { token: ctx.accessToken });
    const full = await get('demo-inkwell');
    assert.equal(full.status, 200);
    // Compares the complete set of keys, so a field added to the record fails this test just as a
    // dropped one does.
    assert.deepEqual(Object.keys(full.body.vendor).sort(), [
      'address',
      'distance_km',
      'id',
      'is_open',
      'lat',
      'lng',
      'phone',
      'settings',
      'shop_name',
    ]);
    assert.equal(full.body.vendor.shop_name, 'Inkwell Print Studio');
    assert.equal(full.body.vendor.is_open, true);
    assert.deepEqual(full.body.vendor.settings, {
      price_bw: 2,
      price_color: 10,
      price_double_sided: 1,
      capabilities: ['A4', 'A3', 'Colour', 'Double-sided', 'Binding'],
    });

    const bare = (await get('demo-quick-copy')).body.vendor;
    assert.equal(bare.settings, null);
    assert.equal(bare.phone, null);
    const noDoubleSided = (await get('demo-campus-copy')).body.vendor;
    assert.equal(noDoubleSided.settings?.price_double_sided, null);
    const noCapabilities = (await get('demo-lakeside')).body.vendor;
    assert.deepEqual(noCapabilities.settings?.capabilities, []);
    const nowhere = (await get('demo-popup-kiosk')).body.vendor;
    assert.equal(nowhere.lat, null);
    // A closed shop can still be looked up; only its flag differs.
    assert.equal((await get('demo-night-owl')).body.vendor.is_open, false);

    assert.equal((await get('no-such-shop')).status, 404);
  });
});

describe('demo shops follow a newcomer once', () => {
  let ctx: Awaited<ReturnType<typeof serverWithUser>>;
  before(async () => {
    ctx = await serverWithUser({});
  });
  after(async () => {
    await ctx?.server.stop();
  });

  it('places the demo shops around the first search with no shop within 50 km, and only then', async () => {
    // The order of the searches below matters: London has to come first, because the first
    // far-away search decides where the shops go.
    const london = { lat: 51.5072, lng: -0.1276 };
    const shops = await ctx.nearby(london.lat, london.lng, 10);
    // Five within 10 km, and seven within 25 km further down, match the counts around the seeded
    // position in the suite above.
    assert.equal(shops.length, 5, 'the same layout as at home');
    // Results come nearest first, so this looks at the closest shop.
    assert.ok(shops[0].distance_km! < 1);
    // Nothing was left at the old place.
    assert.deepEqual(await ctx.nearby(DEMO_HOME.lat, DEMO_HOME.lng, 25), []);
    // A second far-away search does not move them again.
    assert.deepEqual(await ctx.nearby(40.7128, -74.006, 25), []);
    // Asked after the New York search came back empty, this shows that all seven shops stayed in
    // London.
    assert.equal((await ctx.nearby(london.lat, london.lng, 25)).length, 7);
  });
});

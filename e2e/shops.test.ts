/*
 * Drives the customer's way through the shops in a real browser: the home page's nearby shops, the
 * full list, its search, a shop's page and the step on to uploading. What the pages should show is
 * worked out from the same seed data the demo shops come from, by placing each shop relative to
 * the browser's position and measuring the distance. Each test signs in on a page of its own with
 * the location already granted, then reaches a shop either from a home chip or through the list.
 * The tests end by checking that the app threw no uncaught error.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_HOME, DEMO_SHOPS, type DemoShop } from '../server/vendors/demo';
import { distanceKm, offsetBy } from '../server/vendors/geo';
import {
  errorsOf,
  expectAccessible,
  expectPath,
  nextFrames,
  setUpStack,
  signIn,
  testAccount,
} from './harness';

const stack = setUpStack();
const TIMEOUT = { timeout: 120_000 };

// The browser stands where the demo shops are seeded, so their distances follow from the seed.
const HERE = DEMO_HOME;
/**
 * Expected shops are computed from these two radii, so they have to agree with the distances the
 * app searches on the home page and in the list.
 */
const HOME_RADIUS_KM = 10;
const LIST_RADIUS_KM = 25;

interface Expected {
  shop: DemoShop;
  km: number;
  label: string;
}

/** Distance labels as a customer reads them: metres below one kilometre, else one decimal. */
function label(km: number): string {
  // For example, 0.85 gives "850 m" and 1.26 gives "1.3 km". Callers pass kilometres already
  // rounded to metres, so 0.9996 arrives as 1 and reads "1.0 km", not "1000 m".
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

/** The demo shops within `radiusKm` of the browser, nearest first, as the backend lists them. */
function shopsWithin(radiusKm: number): Expected[] {
  return DEMO_SHOPS.flatMap((shop) => {
    // A shop without an offset has no place on the map, so it is in no expected list, whatever the
    // radius. The empty array makes `flatMap` drop it.
    if (shop.offsetKm == null) return [];
    const at = offsetBy(DEMO_HOME, shop.offsetKm.north, shop.offsetKm.east);
    // The backend sends distances rounded to metres.
    const km = Math.round(distanceKm(HERE, at) * 1000) / 1000;
    // The radius is compared with the rounded distance: 10.0004 km becomes 10 and still counts as
    // within 10. Shops at equal distances keep their seed order, because the sort is stable.
    return km <= radiusKm ? [{ shop, km, label: label(km) }] : [];
  }).sort((a, b) => a.km - b.km);
}

const demo = (id: string) => {
  const shop = DEMO_SHOPS.find((s) => s.id === id);
  // Fails with the id in the message, rather than later on an undefined shop, if the seed no
  // longer has it.
  if (shop == null) throw new Error(`No demo shop ${id}`);
  return shop;
};

async function signedInAtTheShops(label: string): Promise<Page> {
  const page = await stack().newPage();
  // Permission and position are set before the first page load, so the app never runs without
  // them. The position is the point the expected distances are measured from.
  await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
  await page.context().setGeolocation({ latitude: HERE.lat, longitude: HERE.lng });
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, testAccount(label));
  return page;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('view-all').click();
  await expectPath(page, '/shops');
  // Waiting for the nearest shop's card matters to callers: `listedIds` reads whatever is on the
  // page at that moment and does not wait for the list to load.
  await page.getByTestId(`shop-card-${shopsWithin(LIST_RADIUS_KM)[0].shop.id}`).waitFor();
}

/** Ids of the shop cards on the page, top to bottom. */
async function listedIds(page: Page): Promise<string[]> {
  // `evaluateAll` returns the cards in document order and gives an empty array when there are
  // none.
  const ids = await page
    .locator('[data-testid^="shop-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('shop-card-'.length));
}

function assertNoPageErrors(page: Page) {
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

describe('shops around the customer', () => {
  test('the home page shows the nearby shops with badges and distances', TIMEOUT, async () => {
    const nearby = shopsWithin(HOME_RADIUS_KM);
    // Guards the test itself: with an empty expected list the loop below would check nothing and
    // still pass.
    assert.ok(nearby.length >= 3, 'the seed puts several shops within the home radius');
    const page = await signedInAtTheShops('home-shops');

    for (const { shop, label: distance } of nearby) {
      const chip = page.getByTestId(`shop-chip-${shop.id}`);
      await chip.waitFor();
      const text = await chip.innerText();
      assert.ok(text.includes(shop.shopName), `${shop.id} shows its name`);
      assert.ok(text.includes(shop.isOpen ? 'Open' : 'Closed'), `${shop.id} shows its badge`);
      // The whole chip text is searched, so a seeded shop name containing "Open" or "Closed" would
      // upset the badge checks.
      assert.ok(!text.includes(shop.isOpen ? 'Closed' : 'Open'), `${shop.id} has one badge`);
      assert.ok(text.includes(distance), `${shop.id} shows ${distance}, got ${text}`);
    }
    // Covers shops beyond the home radius and those without a position. Their absence is checked
    // after the nearby chips have appeared, as `count()` does not wait.
    const farOrUnplaced = DEMO_SHOPS.filter((s) => !nearby.some((n) => n.shop.id === s.id));
    for (const shop of farOrUnplaced) {
      assert.equal(await page.getByTestId(`shop-chip-${shop.id}`).count(), 0, shop.id);
    }
    // The browser has no geocoder: the position was found but has no name.
    assert.equal(await page.getByTestId('location-name').innerText(), 'Location found');
    await expectAccessible(page, 'the home page with its shops');
    assertNoPageErrors(page);
  });

  test('"View All" lists the shops of the wider search in their order', TIMEOUT, async () => {
    const page = await signedInAtTheShops('list');
    await openList(page);
    const expected = shopsWithin(LIST_RADIUS_KM);
    // If both radii gave the same shops, the list could not be told from the home page's
    // selection.
    assert.ok(expected.length > shopsWithin(HOME_RADIUS_KM).length, 'the list reaches further');
    assert.deepEqual(
      await listedIds(page),
      expected.map((e) => e.shop.id),
    );
    for (const { shop, label: distance } of expected) {
      const text = await page.getByTestId(`shop-card-${shop.id}`).innerText();
      assert.ok(text.includes(distance), `${shop.id} shows ${distance}, got ${text}`);
    }
    await expectAccessible(page, 'the shop list');
    assertNoPageErrors(page);
  });

  test('searching filters by name or address and clearing shows all again', TIMEOUT, async () => {
    const page = await signedInAtTheShops('search');
    await openList(page);
    const all = shopsWithin(LIST_RADIUS_KM).map((e) => e.shop);
    const search = page.getByTestId('shop-search');

    // The upper-case query also shows that letter case is ignored, since the expected matches are
    // compared in lower case.
    for (const query of ['PRINT', 'road', 'nagar']) {
      await search.fill(query);
      const needle = query.toLowerCase();
      const matching = all.filter(
        (s) =>
          s.shopName.toLowerCase().includes(needle) ||
          (s.address ?? '').toLowerCase().includes(needle),
      );
      // A query matching every shop would pass even if searching did nothing, and one matching
      // none would not test the results.
      assert.ok(matching.length > 0 && matching.length < all.length, `"${query}" narrows`);
      assert.deepEqual(
        await listedIds(page),
        matching.map((s) => s.id),
        `results for "${query}"`,
      );
    }

    await search.fill('no such shop anywhere');
    await page.getByText('No shops found', { exact: true }).waitFor();
    await page.getByText('Try a different search', { exact: true }).waitFor();
    await expectAccessible(page, 'the shop list without matches');

    await page.getByTestId('shop-search-clear').click();
    assert.equal(await search.inputValue(), '');
    // The nearest shop's card was gone while nothing matched, so its return shows that the list is
    // back before the ids are read.
    await page.getByTestId(`shop-card-${all[0].id}`).waitFor();
    assert.deepEqual(
      await listedIds(page),
      all.map((s) => s.id),
    );
    assertNoPageErrors(page);
  });

  test('a shop page shows its prices and capabilities', TIMEOUT, async () => {
    const page = await signedInAtTheShops('detail');
    await openList(page);
    const shop = demo('demo-inkwell');
    const settings = shop.settings!;
    await page.getByTestId(`shop-card-${shop.id}`).click();
    await expectPath(page, `/shops/${shop.id}`);
    await page.getByTestId('shop-name').waitFor();

    assert.equal(await page.getByTestId('shop-name').innerText(), shop.shopName);
    await page.getByText('Open now', { exact: true }).waitFor();
    for (const title of ['PRICING', 'CAPABILITIES', 'ACCEPTED FORMATS']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    const rows: [string, string, number][] = [
      ['bw', 'Black & White', settings.priceBw],
      ['color', 'Color', settings.priceColor],
      ['double-sided', 'Double-sided', settings.priceDoubleSided!],
    ];
    for (const [id, name, price] of rows) {
      const row = page.getByTestId(`price-${id}`);
      await row.getByText(name, { exact: true }).waitFor();
      // Prices are shown in whole rupees, and `exact` makes the complete label match, so ₹2 is not
      // found inside ₹12.
      await row.getByText(`₹${Math.round(price)} / page`, { exact: true }).waitFor();
    }
    const chips = await page.getByTestId('capability').allInnerTexts();
    // Characters outside printable ASCII, such as an icon glyph beside the text, are stripped
    // before comparing. Seeded capabilities therefore have to be plain ASCII themselves.
    assert.deepEqual(
      chips.map((c) => c.replace(/[^\x20-\x7e]/g, '').trim()),
      settings.capabilities,
    );
    // `allInnerTexts` does not wait, so the first format has to be on the page before the formats
    // are read.
    await page.getByText('PDF', { exact: true }).waitFor();
    assert.deepEqual(await page.getByTestId('accepted-format').allInnerTexts(), [
      'PDF',
      'Images',
      'Word',
      'PowerPoint',
    ]);
    assert.equal(await page.getByTestId('shop-call').count(), 1);
    assert.equal(await page.getByTestId('shop-directions').count(), 1);
    await expectAccessible(page, 'a shop page');
    assertNoPageErrors(page);
  });

  test(
    'half-rupee prices are rounded up and a shop without extras shows none',
    TIMEOUT,
    async () => {
      const page = await signedInAtTheShops('rounding');
      await openList(page);
      // 1.5 and 7.5 rupees, no capabilities, no phone.
      const shop = demo('demo-lakeside');
      await page.getByTestId(`shop-card-${shop.id}`).click();
      await page.getByTestId('shop-name').waitFor();
      // `Math.round` takes halves up, so 1.5 becomes ₹2 and 7.5 becomes ₹8.
      await page.getByText('₹2 / page', { exact: true }).waitFor();
      await page.getByText('₹8 / page', { exact: true }).waitFor();
      assert.equal(await page.getByText('CAPABILITIES', { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('shop-call').count(), 0);
      assertNoPageErrors(page);
    },
  );

  test('a closed shop offers no printing', TIMEOUT, async () => {
    const page = await signedInAtTheShops('closed');
    const shop = demo('demo-night-owl');
    // Fails early if the seed ever opens this shop, which would leave the rest of the test without
    // its subject.
    assert.equal(shop.isOpen, false);
    // Uses the home page's chip, so this shop has to stay within the home radius.
    await page.getByTestId(`shop-chip-${shop.id}`).click();
    await expectPath(page, `/shops/${shop.id}`);
    const button = page.getByTestId('print-here');
    await button.waitFor();
    await button.getByText('Shop is Closed', { exact: true }).waitFor();
    assert.equal(await button.isDisabled(), true);
    await expectAccessible(page, 'a closed shop page');
    // An ordinary click would wait for the button to become enabled and time out; `force` skips
    // that wait. The frames that follow give a wrong navigation time to happen before the path is
    // checked again.
    await button.click({ force: true });
    await nextFrames(page);
    await expectPath(page, `/shops/${shop.id}`);
    assertNoPageErrors(page);
  });

  test('"Print Here" opens the upload page for that shop', TIMEOUT, async () => {
    const page = await signedInAtTheShops('print-here');
    const shop = demo('demo-inkwell');
    await page.getByTestId(`shop-chip-${shop.id}`).click();
    await expectPath(page, `/shops/${shop.id}`);
    const button = page.getByTestId('print-here');
    await button.waitFor();
    await button.getByText('Print Here', { exact: true }).waitFor();
    await button.click();
    await expectPath(page, '/upload');
    // The chosen shop travels to the upload page in the query string, which the path check above
    // does not cover.
    assert.equal(new URL(page.url()).searchParams.get('vendorId'), shop.id);
    assertNoPageErrors(page);
  });
});

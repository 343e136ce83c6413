/*
 * Checks the built web app in a browser for layout, keyboard use, navigation, offline behaviour
 * and how its scripts and fonts are delivered. One group of tests runs once per viewport, and a
 * second group covers behaviour that needs a single screen size. Pages are opened with a fixed
 * position and, where a test needs it, signed in and left to settle before anything is measured.
 * Some tests install scripts that run before the app's own code, to record what happens during a
 * load. The tests share one stack, so the offline test must leave the backend running when it
 * ends.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_HOME, DEMO_SHOPS } from '../server/vendors/demo';
import { distanceKm, offsetBy } from '../server/vendors/geo';
import {
  appTookOver,
  DESKTOP_VIEWPORT,
  PHONE_VIEWPORT,
  errorsOf,
  expectAccessible,
  expectPath,
  nextFrames,
  setUpStack,
  signIn,
  testAccount,
  type Viewport,
} from './harness';

const stack = setUpStack();
const TIMEOUT = { timeout: 120_000 };
/**
 * Written the way getComputedStyle reports a colour, because the focus ring is compared with it as
 * a string.
 */
const BRAND_RING = 'rgb(0, 168, 150)';

/**
 * The name does more than label the group. It goes into the test account labels, so the phone and
 * desktop runs use separate accounts, and it switches on the phone-only resize steps.
 */
const VIEWPORTS: [string, Viewport][] = [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
];

/** The nearest open demo shop the home strip lists, with its distance as the app writes it. */
function nearestShop(): { id: string; label: string } {
  const placed = DEMO_SHOPS.flatMap((shop) => {
    // A shop without an offset has no place on the map and so no distance to compare. The empty
    // array makes flatMap drop it.
    if (shop.offsetKm == null) return [];
    const at = offsetBy(DEMO_HOME, shop.offsetKm.north, shop.offsetKm.east);
    // Rounded to whole metres before sorting and labelling, so the order and the label rest on the
    // same number.
    return [{ shop, km: Math.round(distanceKm(DEMO_HOME, at) * 1000) / 1000 }];
  }).sort((a, b) => a.km - b.km);
  // Needs at least one placed shop. With none, placed[0] is undefined and this line throws.
  const { shop, km } = placed[0];
  // 0.457 km becomes 457 m and 1.234 km becomes 1.2 km. Because of the earlier rounding, 0.9996 km
  // is already 1 here and reads 1.0 km, not 1000 m.
  return { id: shop.id, label: km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km` };
}

/**
 * The project root, one level above this folder. The first-screen test looks up node_modules from
 * here.
 */
const ROOT = resolve(__dirname, '..');

/** Most the first screen's script may weigh, gzip, as the backend sends it (118.0 KB once
 * the login page was drawn from an entry script of its own; a build drifts by about half a
 * KB). */
const FIRST_SCREEN_GZIP_KB = 119;

/** The body the backend sends for `path`, as it sends it (compressed when asked). */
function fetchBody(path: string, encoding = 'identity'): Promise<Buffer> {
  return new Promise((done, fail) => {
    // Node's request hands over the bytes as they arrive and does not decompress them. The length
    // of a gzip answer is therefore its size on the wire.
    const req = request(
      `${stack().baseUrl}${path}`,
      { headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Settles once the whole body is in. A missing content-encoding header counts as identity,
        // and an answer in another encoding than the one asked for is an error, so a size can't be
        // measured on the wrong form.
        res.on('end', () =>
          res.statusCode === 200 && (res.headers['content-encoding'] ?? 'identity') === encoding
            ? done(Buffer.concat(chunks))
            : fail(new Error(`${path}: ${res.statusCode} ${res.headers['content-encoding']}`)),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

async function openPage(viewport: Viewport, path: string): Promise<Page> {
  const page = await stack().newPage({ viewport });
  // Set before the first navigation, so the app finds the permission and the position from its
  // first request on. The distances expected by nearestShop are measured from this same point.
  await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
  await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
  await page.goto(`${stack().baseUrl}${path}`);
  // Measured once the app has taken over from the entry's drawing of the login page.
  await appTookOver(page);
  return page;
}

/** Waits until nothing on the page moves any more (page transitions have ended). */
async function settled(page: Page): Promise<void> {
  let last = '';
  let still = 0;
  // Sampled frame by frame: an animation moves something on every frame it runs.
  for (let i = 0; i < 600; i += 1) {
    // Takes the top-left corners of up to 40 marked elements, rounded to a tenth of a pixel so
    // that tiny layout noise doesn't count as movement.
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .slice(0, 40)
        .map((e) => {
          const box = e.getBoundingClientRect();
          return `${box.x.toFixed(1)},${box.y.toFixed(1)}`;
        })
        .join(' '),
    );
    // A single change resets the count. Three matches in a row are needed, so a pause of one frame
    // between two transitions doesn't pass for the end.
    still = now === last ? still + 1 : 0;
    if (still >= 3) return;
    last = now;
    await nextFrames(page);
  }
  // Reached after 600 samples without rest. Failing here names the cause, rather than letting a
  // later measurement come out wrong.
  throw new Error('The page kept moving');
}

/**
 * Signs in through the login page and waits for the transition to home to end, so that boxes
 * measured by the caller are final positions.
 */
async function signedIn(viewport: Viewport, label: string): Promise<Page> {
  const page = await openPage(viewport, '/login');
  await signIn(page, testAccount(label));
  await settled(page);
  return page;
}

/** Fails unless the element lies wholly inside the viewport. */
async function assertInView(page: Page, target: Locator, name: string): Promise<void> {
  // boundingBox gives null for an element that isn't visible, which the next line reports
  // separately from one that lies outside the screen.
  const box = await target.boundingBox();
  assert.ok(box, `${name} is not drawn`);
  const { width, height } = page.viewportSize()!;
  // Half a pixel is allowed on the right and bottom edges, because layout positions can be
  // fractional. The left and top edges get no such allowance.
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5,
    `${name} at ${JSON.stringify(box)} is not inside ${width} × ${height}`,
  );
}

/** The app's column: the page's root element. */
function columnWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementById('root')!.getBoundingClientRect().width);
}

/** The test id of the focused element or of its nearest ancestor that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    // The focused element may be an unmarked part inside a marked control, so the search climbs
    // its parents. If none has a test id, the result is null.
    while (element != null && !element.dataset.testid) element = element.parentElement;
    return element?.dataset.testid ?? null;
  });
}

function assertNoPageErrors(page: Page) {
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

for (const [name, viewport] of VIEWPORTS) {
  describe(`the web app on a ${name} (${viewport.width} × ${viewport.height})`, () => {
    test('the login page fits the screen, inside the column', TIMEOUT, async () => {
      const page = await openPage(viewport, '/login');
      const button = page.getByTestId('google-sign-in');
      await button.waitFor();
      await assertInView(page, button, 'the Google button');
      await assertInView(page, page.getByText('and Privacy Policy.'), 'the terms line');
      const column = await columnWidth(page);
      assert.ok(column <= 480, `the column is ${column} px wide`);
      // The column fills a narrow screen and stops growing at 480 px: a width of 390 would give
      // 390, and a width of 1,280 would give 480.
      assert.equal(column, Math.min(viewport.width, 480));
      const buttonBox = (await button.boundingBox())!;
      assert.ok(buttonBox.width <= column, 'the button stays in the column');
      await expectAccessible(page, `the login page (${name})`);
      assertNoPageErrors(page);
    });

    test('home: the whole tab bar and the category labels are in view', TIMEOUT, async () => {
      const page = await signedIn(viewport, `layout-${name}`);
      for (const tab of ['tab-print', 'tab-orders']) {
        await assertInView(page, page.getByTestId(tab), tab);
      }
      // If the body or the root were taller than the visible height, the page itself would scroll
      // and could push the tab bar out of view.
      const fits = await page.evaluate(() => ({
        body: document.body.getBoundingClientRect().height,
        root: document.getElementById('root')!.getBoundingClientRect().height,
        inner: innerHeight,
      }));
      assert.ok(fits.body <= fits.inner && fits.root <= fits.inner, JSON.stringify(fits));

      const grid = page.getByTestId('category-grid');
      // The grid may start below the fold. After scrolling, its height is checked against the
      // viewport first, because a taller grid could not show its labels together.
      await grid.scrollIntoViewIfNeeded();
      const gridBox = (await grid.boundingBox())!;
      assert.ok(gridBox.height <= viewport.height, `the grid is ${gridBox.height} px high`);
      for (const label of ['Standard', 'Lamination', 'Framed']) {
        await assertInView(page, page.getByText(label, { exact: false }).first(), label);
      }
      await expectAccessible(page, `the home page (${name})`);

      if (name === 'phone') {
        // The address bar comes and goes: the visible height shrinks and grows again.
        for (const height of [viewport.height - 56, viewport.height]) {
          await page.setViewportSize({ width: viewport.width, height });
          // Resizing reaches the page with a delay. Waiting for innerHeight, and then for the
          // layout to settle, keeps the tab bar from being measured at its old place.
          await page.waitForFunction((h) => innerHeight === h, height);
          await settled(page);
          await assertInView(page, page.getByTestId('tab-orders'), `the tab bar at ${height}`);
        }
      }
      assertNoPageErrors(page);
    });

    test(
      'a shop page: Tab starts on it, it shows the distance, axe finds nothing',
      TIMEOUT,
      async () => {
        const page = await signedIn(viewport, `shop-${name}`);
        const shop = nearestShop();
        await page.getByTestId('view-all').click();
        await expectPath(page, '/shops');
        await page.getByTestId(`shop-card-${shop.id}`).waitFor();
        // The first Tab after a change of screen shows where keyboard focus starts. It has to be
        // on the list now showing, not on something left over from home.
        await page.keyboard.press('Tab');
        assert.equal(
          await focusedTestId(page),
          'shops-back',
          'Tab starts on the list, at its back arrow',
        );

        await page.getByTestId(`shop-card-${shop.id}`).click();
        await expectPath(page, `/shops/${shop.id}`);
        await page.getByTestId('shop-name').waitFor();
        await page
          .getByTestId('shop-distance')
          .getByText(`${shop.label} away`, { exact: true })
          .waitFor();
        await page.keyboard.press('Tab');
        assert.equal(await focusedTestId(page), 'shop-back', 'Tab starts on the shop page');
        // Reads the outline of the element that Tab has just focused, so this must come before
        // anything else moves the focus.
        const ring = await page.evaluate(() => {
          const style = getComputedStyle(document.activeElement!);
          return { color: style.outlineColor, style: style.outlineStyle };
        });
        assert.deepEqual(ring, { color: BRAND_RING, style: 'solid' });
        await expectAccessible(page, `a shop page (${name})`);

        // The focus is still on the back arrow, so Enter has to work it and lead back to the list
        // without the mouse.
        await page.keyboard.press('Enter');
        await expectPath(page, '/shops');
        assertNoPageErrors(page);
      },
    );

    test('a shop that does not exist says so and leads home', TIMEOUT, async () => {
      const page = await signedIn(viewport, `missing-${name}`);
      // A full load of the address rather than a tap inside the app, so the missing shop is
      // handled from a cold start while signed in.
      await page.goto(`${stack().baseUrl}/shops/no-such-shop`);
      await page.getByTestId('shop-missing').getByText('Shop not found').waitFor();
      await expectAccessible(page, `a missing shop (${name})`);
      await page.getByTestId('shop-missing-home').click();
      await expectPath(page, '/home');
      await page.getByTestId('tab-print').waitFor();
      assertNoPageErrors(page);
    });
  });
}

describe('the web app on either screen', () => {
  test('a signed-in reload or deep link never passes through the login page', TIMEOUT, async () => {
    // Signing in comes first on purpose. The recording script below takes effect from the next
    // navigation, so this visit to the login page isn't in its list.
    const page = await signedIn(PHONE_VIEWPORT, 'reload');
    // Every address the page takes and whether the login page is ever drawn, from the first
    // script on.
    await page.addInitScript(() => {
      // Starts with the address the document was loaded at. Each goto creates a new document and
      // with it a new list, so the two paths are judged separately.
      const seen: string[] = [location.pathname];
      (globalThis as { __paths?: string[] }).__paths = seen;
      for (const method of ['pushState', 'replaceState'] as const) {
        // Bound to history because the browser's own methods throw when they are called without
        // it.
        const original = history[method].bind(history);
        history[method] = (...args: Parameters<History['pushState']>) => {
          // The original runs first, so location.pathname already holds the new address when it is
          // recorded.
          original(...args);
          seen.push(location.pathname);
        };
      }
      // Observes the document itself, since the body does not exist yet when this script runs. A
      // login button that appears only briefly still leaves an entry.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="google-sign-in"]')) seen.push('login page drawn');
      }).observe(document, { childList: true, subtree: true });
    });
    const shop = nearestShop();
    for (const path of ['/home', `/shops/${shop.id}`]) {
      await page.goto(`${stack().baseUrl}${path}`);
      await expectPath(page, path);
      await page.getByTestId(path === '/home' ? 'tab-print' : 'shop-name').waitFor();
      // Done once the start-up's requests have ended and what they lead to is drawn.
      await page.waitForLoadState('networkidle');
      await nextFrames(page);
      const paths = await page.evaluate(() => (globalThis as { __paths?: string[] }).__paths);
      // The list starts with one entry, so an empty or missing one means that the recording did
      // not run. Without this check the comparison below could pass on no evidence.
      assert.ok(paths != null && paths.length > 0);
      assert.deepEqual(
        paths.filter((p) => p !== path),
        [],
        `a reload of ${path} went through ${paths.join(', ')}`,
      );
    }
    assertNoPageErrors(page);
  });

  test('the first banner comes with home itself, not a render later', TIMEOUT, async () => {
    const page = await signedIn(PHONE_VIEWPORT, 'first-banner');
    // Whether the banners' frame holds its picture when it first enters the page.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      const frame = document.querySelector('[data-testid="banner-carousel"]');
      if (frame == null) return;
      window.bannerWithFrame = frame.querySelector('img') != null;
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });`);
    await page.goto(`${stack().baseUrl}/home`);
    await page.getByTestId('banner-carousel').waitFor();
    // Observer callbacks run after the script that changed the page has finished. A picture
    // inserted together with its frame therefore gives true, and one added by a later render gives
    // false. If the frame was never observed the value is undefined, which fails too.
    assert.equal(await page.evaluate('window.bannerWithFrame'), true);
    assertNoPageErrors(page);
  });

  test('the banners page with the keyboard, a mouse drag and the dots', TIMEOUT, async () => {
    const page = await signedIn(DESKTOP_VIEWPORT, 'banners');
    // Finds which of the three dots is marked as current. The result is undefined when none is, so
    // the first check also fails if the dots are missing.
    const current = () =>
      page.evaluate(() =>
        [0, 1, 2].find(
          (i) =>
            document
              .querySelector(`[data-testid="banner-dot-target-${i}"]`)
              ?.getAttribute('aria-current') === 'true',
        ),
      );
    assert.equal(await current(), 0);
    const scroller = page.getByTestId('banner-carousel').locator('[tabindex="0"]').first();
    // The arrow key goes to whatever has the focus, so the scrolling element has to be focused
    // first.
    await scroller.focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="banner-dot-target-1"][aria-current="true"]'),
    );

    const box = (await page.getByTestId('banner-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags leftwards by half the carousel's width, from 75% to 25%, which should move on from the
    // second banner to the third. The eight steps produce moves in between, as a hand would,
    // rather than one jump.
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25, y, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="banner-dot-target-2"][aria-current="true"]'),
    );
    assert.equal(
      await page.evaluate(() => getSelection()?.toString() ?? ''),
      '',
      'a drag selects no text',
    );
    // Each picture is the img that shows, cropped to its card, never stretched; the last two
    // load once they come near.
    await page.waitForFunction(() => {
      const pictures = document.querySelectorAll<HTMLImageElement>(
        '[data-testid="banner-carousel"] img',
      );
      // A failed image also counts as complete, so its natural width is checked as well. The count
      // of three comes first because every() is true for an empty list.
      return (
        pictures.length === 3 && Array.from(pictures).every((p) => p.complete && p.naturalWidth > 0)
      );
    });
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="banner-carousel"] img'), (img) => {
        const box = img.getBoundingClientRect();
        const card = img.parentElement!.getBoundingClientRect();
        const style = getComputedStyle(img);
        // The last two values are how far the picture's size differs from its card's. Zero for
        // both means that it fills the card exactly.
        return [style.objectFit, style.opacity, box.width - card.width, box.height - card.height];
      }),
    );
    assert.deepEqual(drawn, Array(3).fill(['cover', '1', 0, 0]));

    await page.getByTestId('banner-dot-target-0').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="banner-dot-target-0"][aria-current="true"]'),
    );
    // The first banner scrolls back into view.
    await page.waitForFunction(
      (element) => element != null && element.scrollLeft === 0,
      await scroller.elementHandle(),
    );
    assertNoPageErrors(page);
  });

  test('Escape closes the test-account chooser', TIMEOUT, async () => {
    const page = await openPage(PHONE_VIEWPORT, '/login');
    await page.getByTestId('google-sign-in').click();
    // Escape is pressed once the chooser is showing. Pressed earlier, it would have nothing to
    // close.
    await page.getByText('Choose a test account').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Choose a test account').waitFor({ state: 'hidden' });
    await expectPath(page, '/login');
    assertNoPageErrors(page);
  });

  test('with the backend down, home and the shop list say a refresh failed', TIMEOUT, async () => {
    const page = await signedIn(PHONE_VIEWPORT, 'offline');
    // The shops must be on the page before the backend stops, because a later check expects them
    // to survive the failed refresh.
    await page.getByTestId(`shop-chip-${nearestShop().id}`).waitFor();
    // The backend also serves the app's code: open the list once, so its page is loaded.
    await page.getByTestId('view-all').click();
    await page.getByTestId(`shop-card-${nearestShop().id}`).waitFor();
    await page.getByTestId('shops-back').click();
    await expectPath(page, '/home');
    await settled(page);
    await stack().stopBackend();
    // The backend comes back partway through the test, for Retry. The flag tells the finally block
    // whether that has happened, so it is started there just when the test failed earlier.
    let restarted = false;
    try {
      // Tapping the location line sets off a refresh, which can't succeed while the backend is
      // down.
      await page.getByTestId('location-line').click();
      const bar = page.getByTestId('snack-bar');
      await bar.waitFor();
      assert.ok((await bar.innerText()).trim().length > 0, 'the bar says what failed');
      // The shops found before stay on the page.
      await page.getByTestId(`shop-chip-${nearestShop().id}`).waitFor();
      await expectAccessible(page, 'the home page with a failed refresh');
      // The bar has to go before the shop list is opened. Otherwise the wait for a bar there could
      // be met by this old one.
      await bar.waitFor({ state: 'hidden', timeout: 10_000 });

      await page.getByTestId('view-all').click();
      await expectPath(page, '/shops');
      await page.getByTestId('snack-bar').waitFor();
      await page.getByTestId('shops-back').click();
      await expectPath(page, '/home');

      // A page whose code was never fetched says so, and comes with Retry once back.
      await page.getByTestId('home-avatar').click();
      await expectPath(page, '/profile');
      await page.getByTestId('page-code-failed').waitFor();
      await expectAccessible(page, 'a page whose code could not be fetched');
      await stack().startBackend();
      restarted = true;
      // Retry is pressed with the backend running again. The notice must then leave the page,
      // without a reload by the test.
      await page.getByTestId('page-code-failed').getByText('Retry').click();
      await page.getByTestId('page-code-failed').waitFor({ state: 'detached' });
    } finally {
      if (!restarted) await stack().startBackend();
    }
    assertNoPageErrors(page);
  });

  test('each font file is fetched once on a load', TIMEOUT, async () => {
    // Doesn't use openPage, because the request listener has to be attached before the page is
    // loaded or early font requests would be missed.
    const page = await stack().newPage({ viewport: PHONE_VIEWPORT });
    const fetched: string[] = [];
    page.on('request', (r) => {
      // Keeps the path without host or query, so requests for one file with different queries
      // count as the same file.
      if (r.resourceType() === 'font') fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(`${stack().baseUrl}/login`);
    // The icon font comes last; what its arrival sets off has settled once the set is ready.
    await page.waitForFunction(async () => {
      const faces = [...(document.fonts as unknown as Iterable<FontFace>)];
      // Waits for a loaded face whose family name contains material. The font set can report
      // itself ready before that face has been requested, so its status alone would not be enough.
      if (!faces.some((f) => f.family.includes('material') && f.status === 'loaded')) return false;
      await document.fonts.ready;
      return document.fonts.status === 'loaded';
    });
    // Keeps a path when an earlier entry already has it: a, b, a gives a. An empty list would pass
    // as well, so the next check first makes sure that Inter was fetched.
    const twice = fetched.filter((path, i) => fetched.indexOf(path) !== i);
    assert.ok(
      fetched.some((path) => path.includes('Inter_400Regular')),
      'Inter is fetched',
    );
    assert.deepEqual(twice, [], 'no font is fetched twice');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test('the build is sent compressed to browsers that accept it', TIMEOUT, async () => {
    const page = await openPage(PHONE_VIEWPORT, '/login');
    const src = await page.locator('script[src]').first().getAttribute('src');
    assert.ok(src);
    // The src attribute can be relative. Resolving it against the base URL gives the path to
    // request directly.
    const script = new URL(src, stack().baseUrl).pathname;
    // When both br and gzip are accepted, br is expected. For identity the answer should carry no
    // content-encoding header, hence undefined.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await new Promise<{ encoding?: string; vary?: string; type?: string }>(
        (done, fail) => {
          const req = request(
            `${stack().baseUrl}${script}`,
            { headers: { 'accept-encoding': accept } },
            (res) => {
              // Just the headers matter here. The body still has to be read off, or the response
              // would stay open and hold its connection.
              res.resume();
              done({
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                type: res.headers['content-type'],
              });
            },
          );
          req.on('error', fail);
          req.end();
        },
      );
      assert.equal(answer.encoding, encoding, `accept-encoding ${accept}`);
      // Caches must keep the answers to different Accept-Encodings apart.
      assert.match(answer.vary ?? '', /accept-encoding/i);
      assert.match(answer.type ?? '', /javascript/);
    }
  });

  test(
    'the first screen draws from a small entry script, and the app takes over in place',
    TIMEOUT,
    async () => {
      const page = await stack().newPage({ viewport: PHONE_VIEWPORT });
      // When the login button first enters the page: scripts asked for before then are the
      // first screen's.
      // Where the button is then, as the entry drew it.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const button = document.querySelector('[data-testid="google-sign-in"]');
          if (button == null) return;
          const seen = globalThis as { __buttonAt?: number; __drawnBox?: object };
          // Uses the same clock as the startTime of resource entries, so the two can be compared
          // directly further down.
          seen.__buttonAt = performance.now();
          // Stops at the first sighting, so the app's own drawing of the button later on can't
          // overwrite the time or the box.
          observer.disconnect();
          requestAnimationFrame(() => {
            const { x, y, width, height } = button.getBoundingClientRect();
            seen.__drawnBox = { x, y, width, height };
          });
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${stack().baseUrl}/login`);
      const button = page.getByTestId('google-sign-in');
      await button.waitFor();
      // The box is stored a frame after the button appears, so it is waited for instead of read at
      // once. It is taken before the app takes over, which makes it the entry's drawing that is
      // compared later.
      const drawnBox = await (
        await page.waitForFunction(() => (globalThis as { __drawnBox?: object }).__drawnBox)
      ).jsonValue();
      await appTookOver(page);
      const { firstScreen, later } = await page.evaluate(() => {
        // With no recorded time, Infinity would put all scripts into the first screen. The check
        // that later scripts exist then fails instead of passing by accident.
        const at = (globalThis as { __buttonAt?: number }).__buttonAt ?? Infinity;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script');
        const path = (e: PerformanceEntry) => new URL(e.name).pathname;
        return {
          firstScreen: scripts.filter((e) => e.startTime < at).map(path),
          later: scripts.filter((e) => e.startTime >= at).map(path),
        };
      });
      assert.ok(firstScreen.length > 0, 'the login page ran scripts');
      assert.ok(later.length > 0, "the app's own script came after the first screen");
      // The app draws the same login page where the entry drew it.
      assert.deepEqual(await button.boundingBox(), drawnBox);
      // Adds up the compressed size of the first screen's scripts and, from their source maps,
      // collects which modules went into them.
      let gzipBytes = 0;
      const modules = new Set<string>();
      for (const script of firstScreen) {
        gzipBytes += (await fetchBody(script, 'gzip')).length;
        const map = JSON.parse((await fetchBody(`${script}.map`)).toString()) as {
          sources: string[];
        };
        for (const source of map.sources) modules.add(source.replace(/^.*node_modules\//, ''));
      }
      // Proves that the maps list modules in the form used below. Without a known hit, the checks
      // for absent modules would pass even if no name could match.
      assert.ok(modules.has('react-dom/cjs/react-dom-client.production.js'));
      // What the login page does not draw: the navigators, the UI toolkit, the HTTP client,
      // the animation library, the position, Firebase, the vector package.
      for (const module of [
        '@react-navigation/native/lib/module/index.js',
        '@react-navigation/stack/lib/module/index.js',
        'react-native-paper/lib/module/components/Button/Button.js',
        'axios/lib/axios.js',
        'react-native-web/dist/vendor/react-native/Animated/Animated.js',
        'react-native-web/dist/index.js',
        'expo-location/build/index.js',
        '@firebase/app/dist/esm/index.esm.js',
        'react-native-svg/lib/module/elements.web.js',
      ]) {
        // A path that no longer exists in the package would be absent from the script for the
        // wrong reason. Checking the file on disk makes the list fail when a dependency moves it.
        assert.ok(existsSync(join(ROOT, 'node_modules', module)), `${module} is no module`);
        assert.ok(!modules.has(module), `${module} is in the first screen's script`);
      }
      // A KB is 1,024 bytes here, so the limit of 119 allows 121,856 bytes over the first screen's
      // scripts together.
      const kb = gzipBytes / 1024;
      assert.ok(
        kb <= FIRST_SCREEN_GZIP_KB,
        `the first screen's script is ${kb.toFixed(1)} KB gzip`,
      );
      assertNoPageErrors(page);
    },
  );
});

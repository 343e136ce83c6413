// The app held in a hand: a phone-sized touch screen, reached only by finger drags and taps.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';

import { call, signIn as apiSignIn } from '../server/testing/api';
import { DEMO_HOME } from '../server/vendors/demo';
import {
  DESKTOP_VIEWPORT,
  errorsOf,
  expectAccessible,
  expectPath,
  PHONE_VIEWPORT,
  setUpStack,
  signIn,
  testAccount,
  type Viewport,
} from './harness';
import { dragTo, dragToEnd, hitsAtCentre, mainScroller, tap, tapAt } from './touch';

/**
 * Drives the app in a real browser against one shared stack, first by finger on phone-sized
 * screens, then by wheel and Tab without touch. The setup hook writes a long PDF that the upload
 * tests pick. Helpers sign a user in, carry a job as far as an enabled Pay button, and measure
 * where things sit, so that tests can compare boxes taken before, during and after an upload or a
 * payment. The stack is read by calling `stack()` inside hooks, helpers and tests, not while the
 * module loads.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
const SHOP = 'demo-inkwell';
/**
 * The expected texts and ids derive from this count: the badge reads 36 pages, two copies total
 * 72, and the End key lands on `thumbnail-36`.
 */
const PAGES = 36;
/** The narrowest phone the app is laid out for. */
const NARROW: Viewport = { width: 320, height: 640 };

let dir = '';
/**
 * A function rather than a constant, because `dir` gets its value only when the `before` hook
 * runs, well after this line is evaluated.
 */
const longPdf = () => join(dir, 'handbook.pdf');

/** A long document: numbered A4 pages, every fifth in colour. */
async function handbook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n += 1) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Chapter page ${n}`, { x: 72, y: 760, size: 26, font });
    // With 36 pages this colours 5, 10, 15, 20, 25, 30 and 35, seven in all, so the job mixes
    // black text pages with coloured ones.
    if (n % 5 === 0)
      page.drawRectangle({ x: 72, y: 300, width: 420, height: 280, color: rgb(0.1, 0.4, 0.9) });
  }
  return doc.save();
}

before(async () => {
  // The directory must be assigned before the write below, since `longPdf()` builds its path from
  // it.
  dir = await mkdtemp(join(tmpdir(), 'inkora-phone-'));
  await writeFile(longPdf(), await handbook(PAGES));
});

after(async () => {
  // The guard skips the removal when setup failed before a directory was made, and `force` keeps
  // an already deleted directory from raising an error.
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Customer {
  page: Page;
  userId: string;
}

/**
 * Opens a touch page, signs in through the login form, then signs the same account in over the API
 * to learn its user id. That id is what `ordersOf` filters by, so a test counts its own orders
 * even though the stack is shared.
 */
async function customer(label: string, viewport: Viewport = PHONE_VIEWPORT): Promise<Customer> {
  const page = await stack().newPage({ viewport, touch: true });
  // Permission and position are set before the first navigation, so the app finds a location as
  // soon as it asks. The grant is tied to the origin, which has to be the stack's own base URL.
  await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
  await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
  const account = testAccount(label);
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, account);
  const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
  return { page, userId: api.user.id };
}

/** Every order of this customer the backend holds, in any status. */
async function ordersOf(userId: string): Promise<Record<string, unknown>[]> {
  // Asks the backend directly with the admin token instead of reading the app's order list, so the
  // count does not depend on what the screen shows.
  const answer = await call<{ orders: Record<string, unknown>[] }>(
    `${stack().baseUrl}/dev/orders`,
    { headers: { 'x-admin-token': stack().adminToken } },
  );
  assert.equal(answer.status, 200, answer.text);
  // An order's customer may be null; the optional access then gives undefined, which matches no
  // user id, and the order is left out.
  return answer.body.orders.filter((o) => (o.customer as { id?: string } | null)?.id === userId);
}

/**
 * Takes the first match because Playwright refuses to act on a locator that resolves to several
 * elements, and a test id may occur more than once in the DOM.
 */
const byId = (page: Page, id: string) => page.getByTestId(id).first();

/**
 * Polls the attribute instead of Playwright's own enabled check. A missing button keeps it
 * waiting, while a button with no `aria-disabled` at all counts as enabled.
 */
async function payEnabled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pay = document.querySelector('[data-testid="pay"]');
    return pay != null && pay.getAttribute('aria-disabled') !== 'true';
  });
}

/** The upload page of the shop with the long PDF picked by a tap and uploaded. */
/** Holds the next upload at the browser until `release`; `arrived` once it is held. */
async function holdUpload(page: Page): Promise<{ arrived: Promise<void>; release: () => void }> {
  // The empty functions are placeholders. A Promise runs its executor at once, so by the time the
  // route is registered both names already hold the real resolvers.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  let arrive = () => {};
  const arrived = new Promise<void>((done) => (arrive = done));
  // Awaited, so the interception is in place before the caller triggers the upload. With `times:
  // 1` it covers a single request; holding another upload, as the payment step does, takes another
  // call.
  await page.route(
    '**/api/files/upload',
    async (route) => {
      // Signals first and waits second. The other way round, a caller awaiting `arrived` before
      // calling `release` would hang for good.
      arrive();
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return { arrived, release };
}

/**
 * Ends with Pay enabled, whichever input is used. When `whileUploading` is given, the upload
 * request is held while it runs and released once it resolves, so the callback sees a steady
 * mid-upload screen; without it no request is intercepted.
 */
async function longJob(
  page: Page,
  { touch = true, whileUploading }: { touch?: boolean; whileUploading?: () => Promise<void> } = {},
): Promise<void> {
  await page.goto(`${stack().baseUrl}/upload?vendorId=${SHOP}`);
  const hold = whileUploading != null ? await holdUpload(page) : null;
  // The wait starts before the tap and is awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  if (touch) await tap(byId(page, 'pick-files'));
  else await byId(page, 'pick-files').click();
  await (await chooser).setFiles(longPdf());
  // The page count must show while a held upload is still pending, since the release comes further
  // down.
  await byId(page, 'page-badge').getByText(`Doc 1/1 · ${PAGES} pages`).waitFor();
  if (hold != null && whileUploading != null) {
    await hold.arrived;
    await whileUploading();
    hold.release();
  }
  await payEnabled(page);
}

/** Where the job's parts sit on screen. */
async function jobLayout(page: Page) {
  // Boxes are relative to the viewport, so two layouts are comparable only at the same scroll
  // position. An element that is not visible gives null.
  return {
    thumbnail: await byId(page, 'thumbnail-1').boundingBox(),
    copies: await byId(page, 'copies-section').boundingBox(),
  };
}

/** The element's box, asserted to lie wholly on screen. */
async function assertOnScreen(target: Locator, what: string) {
  // Returns the box so a caller can later check that the element has not moved. Touching an edge
  // is allowed: at 320 px wide, a box with x 20 and width 300 passes, and one with width 301
  // fails.
  const box = await target.boundingBox();
  const size = target.page().viewportSize();
  assert.ok(box && size, `${what} is laid out`);
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= size.width &&
      box.y + box.height <= size.height,
    `${what} lies on screen: ${JSON.stringify(box)} in ${size.width}×${size.height}`,
  );
  return box;
}

/** The document itself never scrolls: every page scrolls inside the screen. */
async function assertFitsScreen(page: Page, what: string): Promise<void> {
  // The root's `scrollHeight` is never less than the viewport height, so a page that fits gives
  // equal numbers and one extra pixel of content fails.
  const size = await page.evaluate(() => ({
    scroll: document.scrollingElement?.scrollHeight ?? 0,
    height: innerHeight,
  }));
  assert.ok(size.scroll <= size.height, `${what}: the document is ${size.scroll} px high`);
}

describe('on a phone, by finger', () => {
  test(
    'a long PDF reaches Pay, pays once, shows the whole dialog, and the order page its details',
    TIMEOUT,
    async () => {
      const { page, userId } = await customer('phone-pay');
      // Starts as null so that the comparison after the upload fails if the callback never ran.
      let duringUpload: Awaited<ReturnType<typeof jobLayout>> | null = null;
      await longJob(page, {
        whileUploading: async () => {
          const progress = byId(page, 'upload-progress');
          await progress.waitFor();
          assert.equal(await progress.getAttribute('role'), 'progressbar');
          assert.equal(await progress.getAttribute('aria-valuemin'), '0');
          assert.equal(await progress.getAttribute('aria-valuemax'), '100');
          // A share of 0 to 100, or none while the total is unknown (indeterminate).
          const now = await progress.getAttribute('aria-valuenow');
          // Accepts whole numbers only: "0", "37" and "100" pass, while "37.5", "-1" and "101"
          // fail.
          assert.ok(now == null || (/^\d+$/.test(now) && Number(now) <= 100), `${now}`);
          // The picture has to appear before the layout is measured, with the upload still held,
          // so the boxes describe a job whose thumbnail is already drawn.
          await byId(page, 'thumbnail-image-1').waitFor();
          duringUpload = await jobLayout(page);
        },
      });
      assert.deepEqual(await jobLayout(page), duringUpload, 'the job stays put during the upload');
      const pay = byId(page, 'pay');
      // Kept for two later uses: to show that scrolling leaves the bar in place, and to tap the
      // same spot once the dialog covers it.
      const payBox = await assertOnScreen(pay, 'Pay');
      assert.ok(await hitsAtCentre(pay), 'nothing lies over Pay');

      // The options scroll under the finger while the price bar stays pinned.
      await dragTo(page, byId(page, `shop-card-${SHOP}`));
      await dragTo(page, byId(page, 'thumbnail-1'));
      assert.deepEqual(await pay.boundingBox(), payBox, 'the price bar stays where it was');
      await assertFitsScreen(page, 'the upload page');
      await expectAccessible(page, 'the options step of a long PDF on a phone');

      // The zero baseline makes the single order counted after payment attributable to the one tap
      // on Pay.
      assert.deepEqual(await ordersOf(userId), []);
      await dragTo(page, byId(page, 'thumbnail-1'));
      // Measured after the drag back to the thumbnail, because scrolling shifts these boxes and
      // would look like a moved job.
      const beforePay = await jobLayout(page);
      // The placement's stages show over the job, which stays where it is under them.
      const merging = await holdUpload(page);
      await tap(pay);
      await merging.arrived;
      await byId(page, 'payment-overlay').getByText('Merging and uploading files').waitFor();
      assert.equal(await byId(page, 'payment-progress').getAttribute('role'), 'progressbar');
      assert.deepEqual(await jobLayout(page), beforePay, 'the job stays put while it is placed');
      // Placement cannot go on to the checkout until this upload is let through, so the overlay
      // checks above must come first.
      merging.release();
      const checkout = page.frameLocator('iframe[title="Checkout"]');
      const checkoutPay = checkout.getByRole('button', { name: 'Pay', exact: true });
      await checkoutPay.waitFor();
      await page.locator('iframe[title="Checkout"]').waitFor();
      // Playwright reports this box relative to the main page's viewport even though the button is
      // inside an iframe, so its centre can be passed to `tapAt` unchanged.
      const frameBox = await checkoutPay.boundingBox();
      assert.ok(frameBox);
      await tapAt(page, {
        x: frameBox.x + frameBox.width / 2,
        y: frameBox.y + frameBox.height / 2,
      });

      const dialog = byId(page, 'payment-success');
      await dialog.getByText('Payment Successful!').waitFor();
      await assertOnScreen(dialog, 'the success dialog');
      const viewOrder = page.getByRole('button', { name: 'View Order Status' });
      // Focus moves into the dialog asynchronously, so this waits for it before the checks on the
      // dialog's layer and the inert page.
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="payment-success"]') != null,
      );
      // The dimming covers the whole screen: each corner lies in the dialog's layer.
      const corners = await page.evaluate(() =>
        [
          [1, 1],
          [innerWidth - 2, 1],
          [1, innerHeight - 2],
          [innerWidth - 2, innerHeight - 2],
        ].map(([x, y]) => {
          // Returns the topmost element at the point. The probes sit just inside the edges,
          // because a point outside the viewport gives null and would fail whatever the shade
          // covers.
          const hit = document.elementFromPoint(x, y);
          return hit?.closest('[aria-modal="true"]') != null;
        }),
      );
      assert.deepEqual(corners, [true, true, true, true], 'the shade covers every corner');
      // `inert` disables everything beneath the element, so the dialog, whose button is tapped
      // later, must be rendered outside `root`.
      assert.equal(
        await page.evaluate(() => document.getElementById('root')?.inert),
        true,
        'the page under the dialog is inert',
      );
      await expectAccessible(page, 'the payment success dialog on a phone');

      // Taps around the dialog, one where Pay was, place nothing.
      await tapAt(page, { x: payBox.x + payBox.width / 2, y: payBox.y + payBox.height / 2 });
      await tapAt(page, { x: 8, y: 8 });
      await dialog.getByText('Payment Successful!').waitFor();
      assert.equal(await page.locator('iframe[title="Checkout"]').count(), 0, 'no second checkout');
      const orders = await ordersOf(userId);
      assert.equal(orders.length, 1, 'one job, one order');
      assert.equal(orders[0].status, 'PENDING');

      await tap(viewOrder);
      // The id comes from the backend's record, which ties the page that opens to the order just
      // paid for.
      await expectPath(page, `/orders/${String(orders[0].id)}`);
      const details = page.getByRole('button', { name: 'View Order Details' });
      await dragTo(page, details);
      await tap(details);
      await assertFitsScreen(page, 'the order page');
      await expectAccessible(page, 'the order page on a phone');
      assert.equal((await ordersOf(userId)).length, 1);
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test('at 320 px wide Pay is on screen and the options scroll by finger', TIMEOUT, async () => {
    const { page } = await customer('phone-narrow', NARROW);
    await longJob(page);
    const pay = byId(page, 'pay');
    const payBox = await assertOnScreen(pay, 'Pay at 320 px');
    assert.ok(await hitsAtCentre(pay), 'nothing lies over Pay');
    // Dragging to the end first means the next drags start from wherever that left the options, so
    // the shop card and the copies control must both be reachable from there.
    await dragToEnd(page, byId(page, 'options-step'));
    await dragTo(page, byId(page, `shop-card-${SHOP}`));
    await dragTo(page, byId(page, 'copies-plus'));
    await tap(byId(page, 'copies-plus'));
    // One tap takes the job from one copy to two, so the total becomes 36 × 2 = 72.
    await byId(page, 'total-pages')
      .getByText(`Total: ${PAGES * 2} Pages`)
      .waitFor();
    assert.deepEqual(await pay.boundingBox(), payBox, 'the price bar stays pinned');
    await assertFitsScreen(page, 'the upload page at 320 px');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test('every page fits the screen and scrolls to its end by finger', TIMEOUT, async () => {
    // Each size gets its own page and its own account, labelled by width, so nothing carries over
    // from one round to the next.
    for (const viewport of [{ width: 320, height: 480 }, PHONE_VIEWPORT]) {
      const at = `at ${viewport.width}×${viewport.height}`;
      const page = await stack().newPage({ viewport, touch: true });
      await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
      await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
      // Checks the document height first, then drags the page's main scroller to its end. When
      // `mainScroller` gives null there is nothing to drag and the height check stands alone.
      const visit = async (what: string) => {
        await assertFitsScreen(page, `${what} ${at}`);
        const scroller = await mainScroller(page);
        if (scroller != null) {
          await assertOnScreen(scroller, `the scrolling part of ${what} ${at}`);
          await dragToEnd(page, scroller);
        }
      };
      await page.goto(`${stack().baseUrl}/login`);
      await page.getByTestId('google-sign-in').waitFor();
      await visit('the login page');
      await dragTo(page, page.getByTestId('google-sign-in'));
      await signIn(page, testAccount(`phone-pages-${viewport.width}`));
      // Each path is paired with a test id that marks its content as rendered. Measuring earlier
      // could pass on a page that is still empty.
      for (const [path, ready] of [
        ['/home', `shop-chip-${SHOP}`],
        ['/shops', `shop-card-${SHOP}`],
        [`/shops/${SHOP}`, 'print-here'],
        ['/orders', 'tab-orders'],
        ['/profile', 'profile-logout'],
      ]) {
        await page.goto(`${stack().baseUrl}${path}`);
        await expectPath(page, path);
        await byId(page, ready).waitFor();
        await visit(path);
        // `visit` may leave the page at its end, so this also shows that the finger can bring the
        // marker element back.
        await dragTo(page, byId(page, ready));
      }
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    }
  });
});

describe('without touch, by wheel and keyboard', () => {
  // The loop runs while tests are being registered and yields one separately named test per width.
  for (const viewport of [NARROW, DESKTOP_VIEWPORT]) {
    test(
      `at ${viewport.width} px the options scroll by wheel and Tab reaches Pay`,
      TIMEOUT,
      async () => {
        const page = await stack().newPage({ viewport });
        await page.goto(`${stack().baseUrl}/login`);
        await signIn(page, testAccount(`keys-${viewport.width}`));
        await longJob(page, { touch: false });
        const options = byId(page, 'options-step');
        const box = await options.boundingBox();
        assert.ok(box);
        // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
        // options first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 400);
        // `mouse.wheel` returns without waiting for the scroll to happen, hence the poll on
        // `scrollTop`.
        await page.waitForFunction(
          () => (document.querySelector('[data-testid="options-step"]')?.scrollTop ?? 0) > 0,
        );

        // The thumbnail strip is one Tab stop; the arrow keys walk its pages.
        await byId(page, 'upload-back').focus();
        const focused = () =>
          page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
        const stops: (string | null)[] = [];
        // Stops once Pay has focus. The cap of 40 presses turns a Tab order that never gets there
        // into a failed assertion instead of an endless loop.
        for (let i = 0; i < 40 && stops[stops.length - 1] !== 'pay'; i += 1) {
          await page.keyboard.press('Tab');
          stops.push(await focused());
          // The browser brings each focused control into view, inside its scroller.
          const shown = await page.evaluate(() => {
            const el = document.activeElement;
            if (el == null) return false;
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
          });
          assert.ok(shown, `${stops[stops.length - 1]} is on screen when focused`);
        }
        assert.ok(stops.includes('pay'), `Tab reaches Pay: ${stops.join(' ')}`);
        const thumbs = stops.filter((id) => id?.startsWith('thumbnail-'));
        assert.deepEqual(thumbs, ['thumbnail-1'], 'the strip is one Tab stop');
        await byId(page, 'thumbnail-1').focus();
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
        // Two presses from page 1 go to 2 and then 3, so each arrow moves focus by exactly one
        // page.
        assert.equal(await focused(), 'thumbnail-3');
        await page.keyboard.press('End');
        assert.equal(await focused(), `thumbnail-${PAGES}`);
        await page.keyboard.press('Home');
        assert.equal(await focused(), 'thumbnail-1');
        assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
      },
    );
  }

  test('on the Orders tab, Tab never walks the hidden Home page', TIMEOUT, async () => {
    const page = await stack().newPage({ viewport: DESKTOP_VIEWPORT });
    await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
    await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
    await page.goto(`${stack().baseUrl}/login`);
    await signIn(page, testAccount('keys-tabs'));
    // Home has to be rendered before switching tabs, otherwise there would be no kept page for Tab
    // to wander into.
    await byId(page, `shop-chip-${SHOP}`).waitFor();
    await byId(page, 'tab-orders').click();
    await expectPath(page, '/orders');
    // True when the focused element sits inside an inert or `aria-hidden` part of the page; focus
    // resting on the body or on nothing counts as outside.
    const inHome = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.closest('[inert]') != null || el?.closest('[aria-hidden="true"]') != null;
      });
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await inHome(), false, 'focus stays out of hidden pages');
    }
    await expectAccessible(page, 'the Orders tab over the kept Home tab');
  });
});

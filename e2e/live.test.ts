// Following an order live in the web app while the shop side moves it through the backend's
// admin API. Orders are placed and paid through the REST API with the customer's own tokens
// (the placement road through the upload page has its own suite), then opened by address.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { call, signIn as apiSignIn, type SignedIn } from '../server/testing/api';
import { until } from '../server/testing/until';
import { errorsOf, expectAccessible, nextFrames, setUpStack, signIn, testAccount } from './harness';
import { paidOrder as paidOrderOf, roomJoined, shopAction } from './orderRoad';

/**
 * The tests here share one backend, which the last of them stops and starts with other settings.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 180_000 };
type Json = Record<string, unknown>;

interface Customer {
  page: Page;
  api: SignedIn;
  /** The app's debug log lines, as they come. */
  log: string[];
  /** The text of every live-channel frame the page has received. */
  frames: string[];
}

/** Signs a new customer in, in the browser and (same account) for the test's own API calls. */
async function customer(label: string): Promise<Customer> {
  // The console and socket listeners are attached before the first goto, so the first connection
  // of the live channel is in the log. A listener added after sign-in could miss it, and
  // joinedChannel would then wait for a line already gone.
  const account = testAccount(label);
  const page = await stack().newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  const frames: string[] = [];
  // The event comes once per socket, so frames received after a reconnection are added to the same
  // array.
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => frames.push(String(frame.payload))),
  );
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, account);
  const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
  return { page, api, log, frames };
}

const paidOrder = (who: Customer) => paidOrderOf(stack(), who.api.accessToken);
const shop = (orderId: string, action: string, body: Json = {}) =>
  shopAction(stack(), orderId, action, body);

const banner = (page: Page) => page.getByTestId('status-banner').getByRole('heading');

/**
 * A full page load: it wipes the mark set by markDocument and opens a new live channel. Tests
 * therefore mark the page and wait for the channel after this, not before.
 */
async function openOrder(page: Page, orderId: string): Promise<void> {
  await page.goto(`${stack().baseUrl}/orders/${orderId}`);
  await page.getByTestId('order-card').waitFor();
}

/**
 * Fails by timing out. The exact match keeps a longer title that contains this one from passing.
 */
async function expectBanner(page: Page, title: string): Promise<void> {
  await banner(page).getByText(title, { exact: true }).waitFor();
}

/** A mark that a reload would wipe, to prove a change arrived without one. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((globalThis as unknown as { __mark: number }).__mark = 1));
const stillMarked = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __mark?: number }).__mark === 1);

/**
 * Waits until the page's live channel has connected (or reconnected) after the first `seen`
 * log lines, and the backend has the page in the customer's room.
 */
async function joinedChannel(who: Customer, seen: number): Promise<void> {
  // With `seen` at 0 the whole log counts. For a reconnection the caller notes the log's length
  // first: with 40 lines noted, the earlier "connected" among them is skipped and only a newer
  // line ends the wait.
  await until(
    'the live channel to connect',
    () => who.log.slice(seen).some((line) => /Live channel (re)?connected/.test(line)),
    { everyMs: 50, seen: () => who.log.slice(seen).slice(-15).join('\n  ') },
  );
  // An open connection is not enough, since events go to the customer's room. A shop action sent
  // before the backend has the page in it could pass the page by.
  await roomJoined(stack(), who.api.user.id);
}

function assertNoPageErrors(page: Page) {
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

describe('following an order live', () => {
  test('from waiting to picked up, with the pickup code full screen', TIMEOUT, async () => {
    const ann = await customer('live');
    const { page } = ann;
    const order = await paidOrder(ann);
    await openOrder(page, order.id);
    await expectBanner(page, 'Waiting for Confirmation');
    assert.equal(await page.getByTestId('order-code-label').innerText(), 'Booking Code');
    // Before the order is ready the page shows the end of the order number as the booking code: a
    // number ending in 4821 would show 4821.
    assert.equal(await page.getByTestId('order-code').innerText(), order.orderNumber.slice(-4));
    await expectAccessible(page, 'the order page, waiting');
    // Comes before the first shop action, so that the changes below have to arrive over the live
    // channel rather than with the page's first load.
    await joinedChannel(ann, 0);
    await markDocument(page);

    await shop(order.id, 'accept', { estimatedTime: '15' });
    await page.getByText('Ready in ~15 min', { exact: true }).waitFor();
    // count() does not wait, so it follows the wait for the new text, when the accepted state has
    // been drawn.
    assert.equal(await page.getByTestId('order-cancel').count(), 0, 'no cancel once accepted');

    await shop(order.id, 'processing');
    await expectBanner(page, 'Printing in Progress 🖨️');

    const ready = await shop(order.id, 'ready');
    // The pickup code is taken from the shop's answer and compared with the page, so a booking
    // code left on screen would be noticed.
    const code = ready.qr_code_url as string;
    assert.match(code, /^\d{4}$/);
    await expectBanner(page, 'Ready for Pickup! 🛍️');
    assert.equal(await page.getByTestId('order-code-label').innerText(), 'Pickup Code');
    assert.equal(await page.getByTestId('order-code').innerText(), code);
    await expectAccessible(page, 'the order page, ready');

    await page.getByRole('button', { name: 'Show the pickup code full screen' }).click();
    const view = page.getByTestId('qr-fullscreen');
    await view.waitFor();
    assert.equal(await page.getByTestId('qr-fullscreen-code').innerText(), code);
    assert.equal(await page.getByTestId('qr-fullscreen-caption').innerText(), 'Your Pickup Code');
    await expectAccessible(page, 'the full-screen pickup code');
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });

    await shop(order.id, 'complete');
    await expectBanner(page, 'Order Completed ✅');
    await page.getByTestId('order-delivery').waitFor();
    // The mark was set before the first action, and a reload at any step since would have removed
    // it.
    assert.ok(await stillMarked(page), 'every change arrived without a reload');
    assertNoPageErrors(page);
  });

  test('cancels a waiting order; events for other orders change nothing', TIMEOUT, async () => {
    const bo = await customer('cancel');
    const { page } = bo;
    // Belongs to the same customer, so its events reach this page's channel too. That makes the
    // page's own filtering by order the thing under test.
    const other = await paidOrder(bo);
    const order = await paidOrder(bo);
    await openOrder(page, order.id);
    await expectBanner(page, 'Waiting for Confirmation');

    await joinedChannel(bo, 0);
    // Another order of the same customer moves; this page waits for its own.
    for (const [action, body] of [
      ['accept', { estimatedTime: '5' }],
      ['processing', {}],
      ['ready', {}],
    ] as const) {
      await shop(other.id, action, body);
    }
    // The page has heard the other order's last move, and kept to its own.
    await until('the other order\'s "ready" event', () =>
      bo.frames.some((f) => f.includes(other.id) && f.includes('order_ready')),
    );
    // Nothing visible is supposed to happen, so there is nothing to wait for. The frames give a
    // wrong change time to be drawn; without them the checks below could pass before it appeared.
    await nextFrames(page);
    await expectBanner(page, 'Waiting for Confirmation');
    assert.equal(await page.getByTestId('order-code-label').innerText(), 'Booking Code');
    assert.equal(await page.getByTestId('order-code').innerText(), order.orderNumber.slice(-4));

    await page.getByTestId('order-cancel').click();
    await page.getByText('Are you sure you want to cancel this order?').waitFor();
    await expectAccessible(page, 'the cancel dialog');
    await page.getByText('Yes, cancel', { exact: true }).click();
    await expectBanner(page, 'Order Cancelled');
    await page.getByText('Order cancelled', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('order-cancel').count(), 0);
    assert.equal(await page.getByTestId('order-delivery').count(), 0);
    // Read back from the backend, as the banner alone would not prove that the cancellation was
    // stored.
    const stored = await call<{ order: Json }>(`${stack().baseUrl}/api/orders/${order.id}`, {
      token: bo.api.accessToken,
    });
    assert.equal(stored.body.order.status, 'CANCELLED');
    assertNoPageErrors(page);
  });

  test('a missing order says so, with a way back and no Retry', TIMEOUT, async () => {
    const cy = await customer('missing');
    await cy.page.goto(`${stack().baseUrl}/orders/no-such-order`);
    await cy.page.getByText('Order not found', { exact: true }).waitFor();
    // Asked only after the message is on screen. Earlier, a count of zero might just mean that the
    // page had not been drawn yet.
    assert.equal(await cy.page.getByRole('button', { name: 'Retry' }).count(), 0);
    await cy.page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await expectAccessible(cy.page, 'an order that does not exist');
    await cy.page.getByRole('button', { name: 'Back to My Orders' }).click();
    await cy.page.waitForURL((url) => url.pathname === '/orders');
    await cy.page.getByText('My Orders', { exact: true }).first().waitFor();
    assertNoPageErrors(cy.page);
  });

  test(
    'a paid order the shop rejects says Refunded, on its page and in the list',
    TIMEOUT,
    async () => {
      const di = await customer('refund');
      const { page } = di;
      // Paid and left alone, as a comparison: its tile must not say Refunded, which shows that the
      // label is not put on each paid order.
      const kept = await paidOrder(di);
      const rejected = await paidOrder(di);
      // Rejected before the page opens, so the refund has to come from the loaded order and not
      // from a live event.
      await shop(rejected.id, 'reject');
      await openOrder(page, rejected.id);
      await expectBanner(page, 'Order Rejected');
      await page.getByTestId('order-card').getByText('Refunded', { exact: true }).waitFor();
      await expectAccessible(page, 'a rejected order that was refunded');

      await page.goto(`${stack().baseUrl}/orders`);
      const tile = (id: string) => page.getByTestId(`order-tile-${id}`);
      await tile(rejected.id).getByText('Refunded', { exact: true }).waitFor();
      await tile(rejected.id).getByText('Order rejected', { exact: true }).waitFor();
      await tile(kept.id).getByText('Waiting for vendor', { exact: true }).waitFor();
      assert.equal(await tile(kept.id).getByText('Refunded').count(), 0);
      await expectAccessible(page, 'the order list with a refunded order');
      assertNoPageErrors(page);
    },
  );

  test('status changes reach the page quickly (benchmark line)', TIMEOUT, async () => {
    const di = await customer('speed');
    const { page } = di;
    // Each step is the action, its request body and the banner title that ends the timing. Their
    // sequence is the order's own course and has to stay as it is.
    const steps: [string, Json, string][] = [
      ['accept', { estimatedTime: '10' }, 'Order Accepted! 🎉'],
      ['processing', {}, 'Printing in Progress 🖨️'],
      ['ready', {}, 'Ready for Pickup! 🛍️'],
      ['complete', {}, 'Order Completed ✅'],
    ];
    const latencies: { fromAnswer: number; fromRequest: number }[] = [];
    for (let round = 0; round < 5; round += 1) {
      const order = await paidOrder(di);
      // The log grows over all the rounds while each round loads the page anew. Noting its length
      // before the load makes joinedChannel wait for this round's connection and not accept an
      // earlier one.
      const seen = di.log.length;
      await openOrder(page, order.id);
      await expectBanner(page, 'Waiting for Confirmation');
      await joinedChannel(di, seen);
      for (const [action, body, title] of steps) {
        // Timed in the page with one clock, up to the frame that draws the banner heading's
        // new text: from the admin API's answer, and from the request's start.
        const timing = await page.evaluate(
          async ({ url, token, body, title }) => {
            // Watching starts before the request is sent, so a change that arrives ahead of the
            // answer is still timed.
            const shown = new Promise<number>((done) => {
              const look = () => {
                // Looked up again at each change, with the observer on the whole body, because the
                // banner may be replaced by a new element rather than have its text edited.
                const heading = document.querySelector(
                  '[data-testid="status-banner"] [role="heading"]',
                );
                if (heading?.textContent !== title) return;
                observer.disconnect();
                requestAnimationFrame(() => done(performance.now()));
              };
              const observer = new MutationObserver(look);
              observer.observe(document.body, {
                subtree: true,
                childList: true,
                characterData: true,
              });
            });
            const sent = performance.now();
            const answer = await fetch(url, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-admin-token': token },
              body: JSON.stringify(body),
            });
            const answered = performance.now();
            // Checked before waiting for the banner: after a refused action the title would not
            // change, and the wait below would hang until the test timed out.
            if (!answer.ok) throw new Error(`shop action failed: ${answer.status}`);
            // The time was fixed when the frame came, however late it is read here. Sent at 100,
            // drawn at 130 and answered at 135 gives 0 from the answer and 30 from the request.
            const drawn = await shown;
            // The event may overtake the answer: the page then showed it first.
            return { fromAnswer: Math.max(0, drawn - answered), fromRequest: drawn - sent };
          },
          {
            url: `${stack().baseUrl}/dev/orders/${order.id}/${action}`,
            token: stack().adminToken,
            body,
            title,
          },
        );
        latencies.push(timing);
      }
    }
    // Five rounds of four steps. The median below depends on this being an even number.
    assert.equal(latencies.length, 20);
    // With 20 values `mid` is 10, and the median is the mean of sorted[9] and sorted[10]. An odd
    // count would give a fractional index. The comparator is needed because sort() compares
    // numbers as text by default.
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = sorted.length / 2;
      return { median: (sorted[mid - 1] + sorted[mid]) / 2, worst: sorted[sorted.length - 1] };
    };
    const answer = stats(latencies.map((l) => l.fromAnswer));
    const request = stats(latencies.map((l) => l.fromRequest));
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    // The figures are printed and not asserted, so a slow machine does not fail the test. The 33
    // ms only serves as the unit of the ratios.
    console.log(
      `live status to page over ${latencies.length} changes: from the admin API's answer ` +
        `median ${ms(answer.median)} (${(answer.median / 33).toFixed(2)}x the 33 ms target), ` +
        `worst ${ms(answer.worst)}; from the request's start median ${ms(request.median)} ` +
        `(${(request.median / 33).toFixed(2)}x), worst ${ms(request.worst)}`,
    );
    assertNoPageErrors(page);
  });

  // Last: it leaves the backend running with short-lived access tokens.
  test(
    'keeps following after the backend restarts, also once the token has expired',
    TIMEOUT,
    async () => {
      const TTL_SECONDS = 20;
      // Restarted before the customer signs in, so that the tokens used below are issued with the
      // short lifetime.
      await stack().stopBackend();
      await stack().startBackend({ ACCESS_TOKEN_TTL_SECONDS: String(TTL_SECONDS) });
      const ed = await customer('restart');
      // Taken after both sign-ins, so the tokens were issued no later than this and have run out
      // by this time plus their lifetime.
      const signedInAt = Date.now();
      const { page } = ed;
      const order = await paidOrder(ed);
      await openOrder(page, order.id);
      await expectBanner(page, 'Waiting for Confirmation');
      await joinedChannel(ed, 0);
      await markDocument(page);

      // A quick restart: the token is still good.
      let seen = ed.log.length;
      // The log's length is noted just before the backend stops. Noted after the restart, it could
      // already include the reconnection, and the wait would miss it.
      await stack().stopBackend();
      await stack().startBackend({ ACCESS_TOKEN_TTL_SECONDS: String(TTL_SECONDS) });
      await joinedChannel(ed, seen);
      await shop(order.id, 'accept', { estimatedTime: '7' });
      await page.getByText('Ready in ~7 min', { exact: true }).waitFor();

      // Down until the access token has lapsed: the reconnection has to renew it first.
      seen = ed.log.length;
      await stack().stopBackend();
      // Waits until two seconds past the lifetime, counted from the sign-in. If 9 seconds have
      // gone by, 22 - 9 = 13 remain; if more than 22 have, the result is negative and there is no
      // wait.
      const lapse = signedInAt + (TTL_SECONDS + 2) * 1000 - Date.now();
      if (lapse > 0) await new Promise((done) => setTimeout(done, lapse));
      // The lifetime is passed again at each start, so a renewed token is short-lived as well.
      await stack().startBackend({ ACCESS_TOKEN_TTL_SECONDS: String(TTL_SECONDS) });
      await joinedChannel(ed, seen);
      // A connection alone would not show that the token was renewed, so the app's own log line is
      // looked for, among the lines written since the backend went down.
      assert.ok(
        ed.log.slice(seen).some((line) => line.includes('Live channel token renewed')),
        'the reconnection renewed the lapsed token first',
      );
      await shop(order.id, 'processing');
      await expectBanner(page, 'Printing in Progress 🖨️');
      // One mark covers both restarts, as it was set before the first of them.
      assert.ok(await stillMarked(page), 'no reload');
      assertNoPageErrors(page);
    },
  );
});

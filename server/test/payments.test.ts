/*
 * Drives the payment routes of a running backend over HTTP, from opening a session to the refund.
 * A test creates an order, opens a session for it, posts an outcome the way the checkout page
 * does, and then reads the result from up to three places: verify, the order's own status and the
 * shop's order list. Those three use different words for the same state, and the tests pin how
 * they line up. The signed-in user and two uploads are shared, so each test makes its own order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, orderBody, signIn, uploadDocument, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

type Json = Record<string, unknown>;
interface Session {
  cf_order_id: string;
  payment_session_id: string;
  checkout_url: string;
}

/**
 * Filled in by ready below, so these may be read only from code that runs inside a test, not while
 * the module loads.
 */
let ann: SignedIn;
let fileId: string;
let secondFileId: string;

const { emulator, server } = sharedBackend({
  async ready() {
    // Sign-in comes first because both uploads need its access token.
    ann = await signIn(server.url, emulator.host, { email: 'payer@example.com', name: 'Payer' });
    fileId = await uploadDocument(server.url, ann.accessToken);
    secondFileId = await uploadDocument(server.url, ann.accessToken);
  },
});

const api = (path: string) => `${server.url}/api${path}`;

/**
 * Creates an unpaid order with one colour and one B&W page, which the tests below expect to cost
 * 12. The file passed as the print file is also in file_ids, since the backend refuses an order
 * whose file_id is not in that list.
 */
async function newOrder(): Promise<Json> {
  const answer = await call<{ order: Json }>(api('/orders'), {
    method: 'POST',
    token: ann.accessToken,
    body: orderBody(fileId, {
      file_ids: [fileId, secondFileId],
      pages: [
        { page_number: 1, print_type: 'COLOR' },
        { page_number: 2, print_type: 'BW' },
      ],
    }),
  });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.order;
}

/**
 * The id is typed unknown so that tests can also send undefined or a number and see the refusal.
 */
const createSession = (orderId: unknown) =>
  call<{ payment: Session; message?: string }>(api('/payments/create-session'), {
    method: 'POST',
    token: ann.accessToken,
    body: { order_id: orderId },
  });

const verify = (orderId: unknown) =>
  call<{ payment: Json }>(api('/payments/verify'), {
    method: 'POST',
    token: ann.accessToken,
    body: { order_id: orderId },
  });

/** What the checkout page's buttons send. */
const press = (sessionId: string, outcome: unknown) =>
  call<{ outcome?: string; message?: string }>(`${server.url}/dev/checkout/${sessionId}`, {
    method: 'POST',
    body: { outcome },
  });

/**
 * Reads the order as the shop sees it, authorised by the admin token instead of the customer's.
 * Its payment field says UNPAID, PAID or REFUNDED, where verify says PENDING, COMPLETED, FAILED or
 * REFUNDED.
 */
async function shopView(orderId: unknown): Promise<Json> {
  const all = await call<{ orders: Json[] }>(`${server.url}/dev/orders`, {
    headers: { 'x-admin-token': server.adminToken },
  });
  // The assertion only quiets the type checker: for an order not in the list this yields
  // undefined, and reading payment from it throws.
  return all.body.orders.find((o) => o.id === orderId)!;
}

const orderStatus = async (orderId: unknown) =>
  (await call<{ order: Json }>(api(`/orders/${orderId}`), { token: ann.accessToken })).body.order
    .status;

describe('paying through the local checkout', () => {
  it('opens a session, shows the checkout page and verifies a payment as COMPLETED', async () => {
    const order = await newOrder();
    const created = await createSession(order.id);
    assert.equal(created.status, 200, created.text);
    const session = created.body.payment;
    assert.match(session.cf_order_id, /^cf_/);
    assert.equal(typeof session.payment_session_id, 'string');
    // The checkout buttons post without a token, so the session id in the path is all that ties
    // the request to a payment.
    assert.ok(session.payment_session_id.length >= 32, 'a session id nobody can guess');
    assert.equal(session.checkout_url, `${server.url}/dev/checkout/${session.payment_session_id}`);

    // An open session without an outcome is a normal answer, not an error.
    assert.equal((await verify(order.id)).body.payment.status, 'PENDING', 'before any answer');

    const page = await fetch(session.checkout_url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    assert.ok(html.includes('Inkwell Print Studio'));
    // The rupee sign is matched as the HTML character reference, so a page that wrote the sign
    // itself would fail here.
    assert.ok(html.includes('&#8377;12'), 'the amount: 1 colour + 1 B&W page');
    assert.ok(html.includes(`Order ${order.order_number}`));
    assert.ok(html.includes("type: 'inkora-checkout'"), 'reports to its opener');

    const paid = await press(session.payment_session_id, 'paid');
    assert.deepEqual(paid.body, { outcome: 'paid' });
    const verified = await verify(order.id);
    assert.equal(verified.status, 200);
    assert.equal(verified.body.payment.status, 'COMPLETED');
    assert.equal(verified.body.payment.cf_order_id, session.cf_order_id);
    // For the order, PENDING means paid and waiting for the shop. Before payment it is
    // PAYMENT_PENDING.
    assert.equal(await orderStatus(order.id), 'PENDING');
    assert.deepEqual((await shopView(order.id)).payment, { status: 'PAID', amount_paid: 12 });
  });

  it('charges once however often Pay is pressed or a session is asked for', async () => {
    const order = await newOrder();
    const first = (await createSession(order.id)).body.payment;
    const again = (await createSession(order.id)).body.payment;
    assert.equal(again.payment_session_id, first.payment_session_id, 'the open session is reused');

    assert.equal((await press(first.payment_session_id, 'paid')).body.outcome, 'paid');
    // Repeating the same outcome is harmless and answers 200 again, while a different outcome on a
    // settled session gets 409.
    const twice = await press(first.payment_session_id, 'paid');
    assert.equal(twice.status, 200);
    assert.equal(twice.body.outcome, 'paid');
    assert.equal((await press(first.payment_session_id, 'cancelled')).status, 409);

    const afterPaid = await createSession(order.id);
    assert.equal(afterPaid.status, 409, 'no new session for a paid order');
    // Still 12 and not 24, so the second press added nothing.
    assert.deepEqual((await shopView(order.id)).payment, { status: 'PAID', amount_paid: 12 });
    assert.equal((await verify(order.id)).body.payment.status, 'COMPLETED');
  });

  it('reports a cancelled checkout as FAILED and allows a new attempt', async () => {
    const order = await newOrder();
    const first = (await createSession(order.id)).body.payment;
    assert.deepEqual((await press(first.payment_session_id, 'cancelled')).body, {
      outcome: 'cancelled',
    });
    assert.equal((await verify(order.id)).body.payment.status, 'FAILED');
    // The failed payment leaves the order itself waiting for payment, which is what makes another
    // attempt possible.
    assert.equal(await orderStatus(order.id), 'PAYMENT_PENDING');

    const late = await press(first.payment_session_id, 'paid');
    assert.equal(late.status, 409, 'a cancelled checkout cannot be paid afterwards');
    // The 409 carries the outcome already recorded, not the one just sent.
    assert.equal(late.body.outcome, 'cancelled');

    // Only an open session is reused. After a cancelled one, the same order gets a new session
    // with a new id.
    const second = (await createSession(order.id)).body.payment;
    assert.notEqual(second.payment_session_id, first.payment_session_id);
    assert.equal((await press(second.payment_session_id, 'paid')).body.outcome, 'paid');
    assert.equal((await verify(order.id)).body.payment.status, 'COMPLETED');
    assert.equal(await orderStatus(order.id), 'PENDING');
  });

  it('takes no money for an order the customer cancelled meanwhile', async () => {
    const order = await newOrder();
    const session = (await createSession(order.id)).body.payment;
    // The order is cancelled while its checkout is still open, so the press that follows meets a
    // session whose order can no longer be paid.
    const cancelled = await call(api(`/orders/${order.id}/status`), {
      method: 'PATCH',
      token: ann.accessToken,
      body: { status: 'CANCELLED' },
    });
    assert.equal(cancelled.status, 200);
    assert.equal((await press(session.payment_session_id, 'paid')).status, 409);
    assert.deepEqual((await shopView(order.id)).payment, { status: 'UNPAID', amount_paid: 0 });
    // Nothing was paid, so this is FAILED. Cancelling after payment gives REFUNDED instead, as a
    // later test shows.
    assert.equal((await verify(order.id)).body.payment.status, 'FAILED');
    assert.equal((await createSession(order.id)).status, 409);
  });

  it('refunds a paid order that the shop rejects, before or after accepting it', async () => {
    // Performs a shop action on an order. The body defaults to an empty object, which is enough
    // for reject, while accept needs an estimatedTime.
    const shop = (orderId: unknown, action: string, body: Json = {}) =>
      call(`${server.url}/dev/orders/${orderId}/${action}`, {
        method: 'POST',
        headers: { 'x-admin-token': server.adminToken },
        body,
      });
    for (const acceptFirst of [false, true]) {
      const order = await newOrder();
      const session = (await createSession(order.id)).body.payment;
      assert.equal((await press(session.payment_session_id, 'paid')).body.outcome, 'paid');
      if (acceptFirst) {
        assert.equal((await shop(order.id, 'accept', { estimatedTime: '10' })).status, 200);
      }
      const rejected = await shop(order.id, 'reject');
      assert.equal(rejected.status, 200, rejected.text);
      // A refund takes amount_paid from 12 back to 0, whether or not the shop had accepted the
      // order first.
      assert.deepEqual(
        (await shopView(order.id)).payment,
        { status: 'REFUNDED', amount_paid: 0 },
        `accepted first: ${acceptFirst}`,
      );
      const verified = await verify(order.id);
      assert.equal(verified.status, 200);
      assert.equal(verified.body.payment.status, 'REFUNDED', `accepted first: ${acceptFirst}`);
      // The payment did go through earlier, yet a refunded one must not carry a completion time.
      assert.equal(verified.body.payment.completed_at, null);
      assert.equal(await orderStatus(order.id), 'REJECTED');
    }
  });

  it('verifies a cancelled paid order as refunded, never as completed', async () => {
    const order = await newOrder();
    const session = (await createSession(order.id)).body.payment;
    await press(session.payment_session_id, 'paid');
    const cancelled = await call(api(`/orders/${order.id}/status`), {
      method: 'PATCH',
      token: ann.accessToken,
      body: { status: 'CANCELLED' },
    });
    assert.equal(cancelled.status, 200);
    assert.equal((await verify(order.id)).body.payment.status, 'REFUNDED');
  });

  it('refuses bad payment requests', async () => {
    const order = await newOrder();
    // Must run before the createSession call further down, since a session would give verify
    // something to report.
    assert.equal((await verify(order.id)).status, 404, 'verify before any session');
    assert.equal((await createSession(undefined)).status, 400);
    assert.equal((await createSession(123)).status, 400);
    const session = (await createSession(order.id)).body.payment;
    // Outcomes are case-sensitive. One session serves all four values, because a refused outcome
    // does not settle it.
    for (const outcome of ['PAID', 'maybe', null, undefined]) {
      assert.equal((await press(session.payment_session_id, outcome)).status, 400, `${outcome}`);
    }
    assert.equal((await press('session_unknown', 'paid')).status, 404);
    const missing = await fetch(`${server.url}/dev/checkout/session_unknown`);
    assert.equal(missing.status, 404);
    // None of the refused requests moved the order on.
    assert.equal(await orderStatus(order.id), 'PAYMENT_PENDING');
  });

  it('keeps the session id out of the request log', async () => {
    const order = await newOrder();
    const session = (await createSession(order.id)).body.payment;
    // Both this request and the press below carry the session id in their path, so either could
    // leak it into the log.
    await fetch(session.checkout_url);
    await press(session.payment_session_id, 'cancelled');
    assert.ok(!server.output().includes(session.payment_session_id));
    // The log shows the route pattern in place of the id. The m flag lets ^ match at the start of
    // any line of the collected output.
    assert.match(server.output(), /^GET \/dev\/checkout\/:sessionId 200 /m);
  });
});

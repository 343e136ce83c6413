// The order road without the app: an order created and paid through the REST API and the local
// checkout, and the shop's actions through the loopback admin API.
import assert from 'node:assert/strict';

import { call, orderBody, uploadDocument } from '../server/testing/api';
import { until } from '../server/testing/until';
import type { Page } from 'playwright-core';

import type { E2eStack } from './harness';

type Json = Record<string, unknown>;

/** An order created and paid through the local checkout, as the payment road leaves it. */
export async function paidOrder(
  stack: E2eStack,
  token: string,
): Promise<{ id: string; orderNumber: string }> {
  const url = stack.baseUrl;
  const fileId = await uploadDocument(url, token);
  const created = await call<{ order: Json }>(`${url}/api/orders`, {
    method: 'POST',
    token,
    body: orderBody(fileId),
  });
  assert.equal(created.status, 201, created.text);
  const id = created.body.order.id as string;
  const session = await call<{ payment: { payment_session_id: string } }>(
    `${url}/api/payments/create-session`,
    { method: 'POST', token, body: { order_id: id } },
  );
  assert.equal(session.status, 200, session.text);
  const paid = await call(`${url}/dev/checkout/${session.body.payment.payment_session_id}`, {
    method: 'POST',
    body: { outcome: 'paid' },
  });
  assert.equal(paid.status, 200, paid.text);
  return { id, orderNumber: created.body.order.order_number as string };
}

/** One shop action through the loopback admin API; returns the order as it now stands. */
export async function shopAction(
  stack: E2eStack,
  orderId: string,
  action: string,
  body: Json = {},
): Promise<Json> {
  const answer = await call<{ order: Json }>(`${stack.baseUrl}/dev/orders/${orderId}/${action}`, {
    method: 'POST',
    headers: { 'x-admin-token': stack.adminToken },
    body,
  });
  assert.equal(answer.status, 200, `${action}: ${answer.text}`);
  return answer.body.order;
}

/** Waits until `connections` of the customer's pages are in the customer's live room. */
export async function roomJoined(stack: E2eStack, userId: string, connections = 1): Promise<void> {
  await until(`the live room of ${userId} to be joined`, async () => {
    const answer = await call<{ connections: number }>(`${stack.baseUrl}/dev/live/${userId}`, {
      headers: { 'x-admin-token': stack.adminToken },
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.body.connections >= connections;
  });
}

/** Every order as the shop side sees it (loopback admin API). */
export async function backendOrders(
  stack: Pick<E2eStack, 'baseUrl' | 'adminToken'>,
): Promise<Json[]> {
  const answer = await call<{ orders: Json[] }>(`${stack.baseUrl}/dev/orders`, {
    headers: { 'x-admin-token': stack.adminToken },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.orders;
}

/** Takes note of the orders there are now; the function given back lists those placed since. */
export async function ordersPlacedFrom(stack: E2eStack): Promise<() => Promise<Json[]>> {
  const before = new Set((await backendOrders(stack)).map((o) => o.id));
  return async () => (await backendOrders(stack)).filter((o) => !before.has(o.id));
}

/** The local checkout that Pay opens in the page. */
export function checkout(page: Page) {
  return page.frameLocator('iframe[title="Checkout"]');
}

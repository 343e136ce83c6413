/*
 * Registers the customer's order and payment endpoints. The authenticate pre-handler runs before
 * each handler and sets request.userId, which is then passed to the order or payment service along
 * with input taken from the path or body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { OrderService } from '../orders/orders';
import { parseOrderRequest } from '../orders/validate';
import type { PaymentService } from '../payments/payments';
import { authenticate } from './auth';
import { badRequest, bodyObject } from './errors';

type WithId = { Params: { id: string } };

function orderIdOf(body: unknown): string {
  const { order_id: orderId } = bodyObject(body);
  // Only the form is checked: a missing, non-string or empty order_id is refused before the
  // payment service is called.
  if (typeof orderId !== 'string' || !orderId) throw badRequest('order_id must be an order id');
  return orderId;
}

/** The origin the client reached us at, for links it should open (the checkout page). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function registerOrderRoutes(
  app: FastifyInstance,
  orders: OrderService,
  payments: PaymentService,
): Promise<void> {
  app.post('/api/orders', { preHandler: authenticate }, async (request, reply) => {
    // The body is parsed before create runs, so a parse that throws creates no order.
    const order = orders.create(request.userId, parseOrderRequest(request.body));
    return reply.code(201).send({ order });
  });

  app.get('/api/orders', { preHandler: authenticate }, async (request) => ({
    orders: orders.listForUser(request.userId),
  }));

  app.get<WithId>('/api/orders/:id', { preHandler: authenticate }, async (request) => ({
    order: orders.getForUser(request.userId, request.params.id),
  }));

  app.patch<WithId>('/api/orders/:id/status', { preHandler: authenticate }, async (request) => {
    const { status } = bodyObject(request.body);
    // The match is exact, so "cancelled" is refused too. The client's value goes no further:
    // cancel takes only the user and order ids.
    if (status !== 'CANCELLED') throw badRequest('A customer can only set the status "CANCELLED"');
    return { order: orders.cancel(request.userId, request.params.id) };
  });

  app.post('/api/payments/create-session', { preHandler: authenticate }, async (request) => ({
    payment: payments.createSession(request.userId, orderIdOf(request.body), originOf(request)),
  }));

  app.post('/api/payments/verify', { preHandler: authenticate }, async (request) => ({
    payment: payments.verify(request.userId, orderIdOf(request.body)),
  }));
}

/*
 * Serves a customer's own orders over HTTP: placing, listing, reading and cancelling them. The
 * authenticate hook runs before every route here, and the handlers pass request.userId to the
 * order service, so the user comes from there and not from the body or path. A new order goes
 * through its schema, then orderRequestOf for the rules between fields, and only then to the
 * service.
 */
import type { FastifyPluginAsync, preHandlerHookHandler } from 'fastify';

import { bodyOf, listOf } from '../http/validation';
import type { OrderService } from './orders';
import { orderRequestSchema, type OrderBody } from '../../src/core/orders/orderRequest';
import { orderRequestOf } from './request';
import { oneOrder, orderSchema } from './schemas';

export interface OrderRouteOptions {
  orders: OrderService;
  authenticate: preHandlerHookHandler;
}

type WithId = { Params: { id: string } };

const byId = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] };

/** The customer's orders: /api/orders. */
export const orderRoutes: FastifyPluginAsync<OrderRouteOptions> = async (
  app,
  { orders, authenticate },
) => {
  // preValidation runs before Fastify checks params and body, so a caller without a valid token
  // gets a 401 even when the request is malformed too.
  app.addHook('preValidation', authenticate);

  app.post<{ Body: OrderBody }>(
    '',
    {
      schema: { body: orderRequestSchema, response: { 201: oneOrder } },
    },
    async (request, reply) => {
      const order = orders.create(request.userId, orderRequestOf(request.body));
      return reply.code(201).send({ order });
    },
  );

  app.get(
    '',
    {
      schema: {
        response: { 200: { type: 'object', properties: { orders: listOf(orderSchema) } } },
      },
    },
    async (request) => ({ orders: orders.listForUser(request.userId) }),
  );

  app.get<WithId>(
    '/:id',
    { schema: { params: byId, response: { 200: oneOrder } } },
    async (request) => ({ order: orders.getForUser(request.userId, request.params.id) }),
  );

  app.patch<WithId & { Body: { status: 'CANCELLED' } }>(
    '/:id/status',
    {
      schema: {
        params: byId,
        body: bodyOf({
          status: {
            const: 'CANCELLED',
            errorMessage: 'A customer can only set the status "CANCELLED"',
          },
        }),
        response: { 200: oneOrder },
      },
    },
    async (request) => ({ order: orders.cancel(request.userId, request.params.id) }),
  );
};

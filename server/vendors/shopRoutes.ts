import type { FastifyPluginAsync } from 'fastify';

import { adminGuard } from '../http/guard';
import { notFound } from '../http/errors';
import { bodyOf, listOf, trimmedText } from '../http/validation';
import type { LiveChannel } from '../live/socket';
import type { OrderService } from '../orders/orders';
import { orderSchema } from '../orders/schemas';
import { SHOP_ACTIONS, type ShopAction } from '../orders/status';
import { shopConsolePage } from './shopConsolePage';

export interface ShopRouteOptions {
  orders: OrderService;
  adminToken: string;
  live: Pick<LiveChannel, 'roomSize'>;
}

const estimatedTimeBody = bodyOf({
  estimatedTime: {
    type: 'string',
    pattern: trimmedText(40),
    errorMessage: 'estimatedTime must be a short text, e.g. "15" (minutes)',
  },
});

type Action = { Params: { id: string; action: string } };

/** The shop's side, /dev: loopback only, and the admin token on every call. */
export const shopRoutes: FastifyPluginAsync<ShopRouteOptions> = async (
  app,
  { orders, adminToken, live },
) => {
  // The console page is opened from a link, so it takes the token from the query too.
  app.addHook(
    'onRequest',
    adminGuard(adminToken, { queryToken: (request) => request.routeOptions.url === '/dev/shop' }),
  );

  app.get('/shop', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(shopConsolePage()),
  );

  app.get(
    '/orders',
    {
      schema: {
        response: { 200: { type: 'object', properties: { orders: listOf(orderSchema) } } },
      },
    },
    async () => ({ orders: orders.listAll() }),
  );

  // Lets a test wait until a customer's page has joined its room, which the app is not told.
  app.get<{ Params: { userId: string } }>('/live/:userId', async (request) => ({
    connections: live.roomSize(request.params.userId),
  }));

  // Accepting says how long the print takes; a missing body is an empty one.
  app.post<Action & { Body: { estimatedTime: string } }>(
    '/orders/:id/accept',
    {
      preValidation: async (request) => {
        request.body ??= {} as { estimatedTime: string };
      },
      schema: { body: estimatedTimeBody },
    },
    async (request) => ({
      order: orders.shopAction(request.params.id, 'accept', {
        estimatedTime: request.body.estimatedTime.trim(),
      }),
    }),
  );

  app.post<Action>('/orders/:id/:action', async (request) => {
    const action = request.params.action as ShopAction;
    if (!SHOP_ACTIONS.includes(action)) {
      throw notFound(`Unknown action "${request.params.action}"`);
    }
    return { order: orders.shopAction(request.params.id, action, {}) };
  });
};

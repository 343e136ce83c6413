import type { FastifyInstance } from 'fastify';

import type { LiveChannel } from '../live/socket';
import type { OrderService } from '../orders/orders';
import { SHOP_ACTIONS, type ShopAction } from '../orders/status';
import { checkoutMissingPage, checkoutPage } from '../pages/checkoutPage';
import { shopConsolePage } from '../pages/shopConsolePage';
import type { PaymentService } from '../payments/payments';
import { DomainError } from '../errors';
import { badRequest, bodyObject, notFound } from './errors';
import { adminGuard } from './guard';

function estimatedTimeOf(body: unknown): string {
  const { estimatedTime } = bodyObject(body ?? {});
  const text = typeof estimatedTime === 'string' ? estimatedTime.trim() : '';
  if (!text || text.length > 40) {
    throw badRequest('estimatedTime must be a short text, e.g. "15" (minutes)');
  }
  return text;
}

/** The shop's side: loopback only, and the admin token on every call. */
export async function registerShopRoutes(
  app: FastifyInstance,
  orders: OrderService,
  adminToken: string,
  live: Pick<LiveChannel, 'roomSize'>,
): Promise<void> {
  await app.register(async (shop) => {
    // The console page is opened from a link, so it takes the token from the query too.
    shop.addHook(
      'onRequest',
      adminGuard(adminToken, { queryToken: (request) => request.routeOptions.url === '/dev/shop' }),
    );

    shop.get('/dev/shop', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(shopConsolePage()),
    );

    shop.get('/dev/orders', async () => ({ orders: orders.listAll() }));

    // Lets a test wait until a customer's page has joined its room, which the app is not told.
    shop.get<{ Params: { userId: string } }>('/dev/live/:userId', async (request) => ({
      connections: live.roomSize(request.params.userId),
    }));

    shop.post<{ Params: { id: string; action: string } }>(
      '/dev/orders/:id/:action',
      async (request) => {
        const action = request.params.action as ShopAction;
        if (!SHOP_ACTIONS.includes(action))
          throw notFound(`Unknown action "${request.params.action}"`);
        const input = action === 'accept' ? { estimatedTime: estimatedTimeOf(request.body) } : {};
        return { order: orders.shopAction(request.params.id, action, input) };
      },
    );
  });
}

/** The local checkout stand-in. Reached by the customer's browser, so not loopback-only. */
export async function registerCheckoutRoutes(
  app: FastifyInstance,
  payments: PaymentService,
): Promise<void> {
  type WithSession = { Params: { sessionId: string } };
  const config = { logRoutePattern: true };

  app.get<WithSession>('/dev/checkout/:sessionId', { config }, async (request, reply) => {
    const view = payments.checkout(request.params.sessionId);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!view) return reply.code(404).send(checkoutMissingPage());
    return reply.send(checkoutPage(view));
  });

  app.post<WithSession>('/dev/checkout/:sessionId', { config }, async (request, reply) => {
    const body = bodyObject(request.body);
    const outcome = body.outcome;
    if (outcome !== 'paid' && outcome !== 'cancelled') {
      throw badRequest('outcome must be "paid" or "cancelled"');
    }
    try {
      return { outcome: payments.settle(request.params.sessionId, outcome) };
    } catch (e) {
      if (!(e instanceof DomainError) || e.kind !== 'conflict') throw e;
      // Tell the page how the checkout did end, so it reports that to the app.
      const view = payments.checkout(request.params.sessionId);
      const settled = view?.state === 'PAID' ? 'paid' : 'cancelled';
      return reply.code(409).send({ message: e.message, outcome: settled });
    }
  });
}

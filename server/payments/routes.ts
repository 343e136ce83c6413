/*
 * Offers payment over HTTP in two plugins: an authenticated JSON API for the customer's app, and
 * the checkout page that the customer's browser opens. The API opens a session and returns its
 * `checkout_url`; the browser loads that page and posts an outcome back to the same path; the app
 * then asks the API to verify what happened. Both plugins work on a `PaymentService` passed in as
 * an option, which holds the payment rules.
 */
import type { FastifyPluginAsync, FastifyRequest, preHandlerHookHandler } from 'fastify';

import { Refusal } from '../http/errors';
import { bodyOf, idSchema, nullable, number, record, text, type Schema } from '../http/validation';
import { checkoutMissingPage, checkoutPage } from './checkoutPage';
import type { PaymentService } from './payments';

/** The origin the client reached us at, for links it should open (the checkout page). */
function originOf(request: FastifyRequest): string {
  // `createSession` appends `/dev/checkout/` and the session id, so this must not end in a slash.
  return `${request.protocol}://${request.host}`;
}

const paymentAnswer = (payment: Schema) => ({
  200: { type: 'object', properties: { payment } },
});

/**
 * The keys mirror what `sessionJson` builds in the payment service, so a change belongs in both
 * places.
 */
const session = record({
  cf_order_id: text,
  payment_session_id: text,
  order_id: text,
  order_amount: number,
  order_currency: text,
  environment: text,
  checkout_url: text,
});

/**
 * `status` is plain text because `verify` can answer REFUNDED besides the mapped states.
 * `completed_at` is null unless the payment was made and not refunded.
 */
const verified = record({
  order_id: text,
  cf_order_id: text,
  payment_session_id: text,
  status: text,
  order_amount: number,
  order_currency: text,
  completed_at: nullable(text),
});

export interface PaymentRouteOptions {
  payments: PaymentService;
  authenticate: preHandlerHookHandler;
}

type OrderIdBody = { Body: { order_id: string } };

/**
 * Checks the id's form only; whether the order belongs to the caller is settled by the service.
 */
const orderIdBody = bodyOf({ order_id: idSchema('order_id must be an order id') });

/** The customer's side of paying: /api/payments. */
export const paymentRoutes: FastifyPluginAsync<PaymentRouteOptions> = async (
  app,
  { payments, authenticate },
) => {
  // Runs before body validation, so an unauthenticated caller gets no schema messages.
  app.addHook('preValidation', authenticate);

  // Asking again while a checkout is open returns that same session, so a repeated tap does not
  // start a second one.
  app.post<OrderIdBody>(
    '/create-session',
    { schema: { body: orderIdBody, response: paymentAnswer(session) } },
    async (request) => ({
      payment: payments.createSession(request.userId, request.body.order_id, originOf(request)),
    }),
  );

  app.post<OrderIdBody>(
    '/verify',
    { schema: { body: orderIdBody, response: paymentAnswer(verified) } },
    async (request) => ({ payment: payments.verify(request.userId, request.body.order_id) }),
  );
};

type WithSession = { Params: { sessionId: string } };

const bySession = {
  type: 'object',
  properties: { sessionId: { type: 'string' } },
  required: ['sessionId'],
};

/**
 * The local checkout stand-in: /dev/checkout. Reached by the customer's browser, so not
 * loopback-only; its path carries the session id, so the log shows the route's pattern.
 */
export const checkoutRoutes: FastifyPluginAsync<{ payments: PaymentService }> = async (
  app,
  { payments },
) => {
  // Used by both routes, since each has the session id in its path.
  const config = { logRoutePattern: true };

  app.get<WithSession>(
    '/:sessionId',
    { config, schema: { params: bySession } },
    async (request, reply) => {
      const view = payments.checkout(request.params.sessionId);
      // `no-store` keeps the browser from reusing a stored page with working buttons after the
      // checkout has ended.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!view) return reply.code(404).send(checkoutMissingPage());
      return reply.send(checkoutPage(view));
    },
  );

  app.post<WithSession & { Body: { outcome: 'paid' | 'cancelled' } }>(
    '/:sessionId',
    {
      config,
      schema: {
        params: bySession,
        body: bodyOf({
          outcome: {
            enum: ['paid', 'cancelled'],
            errorMessage: 'outcome must be "paid" or "cancelled"',
          },
        }),
      },
    },
    async (request, reply) => {
      try {
        return { outcome: payments.settle(request.params.sessionId, request.body.outcome) };
      } catch (e) {
        // Only a conflict can be answered with an outcome. An unknown session and unexpected
        // errors are passed on.
        if (!(e instanceof Refusal) || e.kind !== 'conflict') throw e;
        // Tell the page how the checkout did end, so it reports that to the app.
        const view = payments.checkout(request.params.sessionId);
        // If Cancel is pressed in a second tab after Pay went through, `settle` throws, the state
        // reads PAID and the answer is 'paid'. A checkout still ACTIVE whose order can no longer
        // be paid is reported as 'cancelled'.
        const settled = view?.state === 'PAID' ? 'paid' : 'cancelled';
        // The page acts on `outcome` in the body even though the status is 409.
        return reply.code(409).send({ message: e.message, outcome: settled });
      }
    },
  );
};

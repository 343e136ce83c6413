/*
 * Runs the payment service against a fake gateway and a mocked repository, with no real checkout
 * or backend. `setup` wires them together and records callbacks as strings in one list, so a test
 * can compare both the content and the order of what was reported. A test starts a payment first,
 * then plays the gateway by calling the handlers the service registered, and flushes pending
 * promises where verification is involved.
 */
import type { JsonObject } from '@/core/network/json';
import type { GatewayHandlers, GatewaySession, PaymentGateway } from '@/platform/payments/types';

import {
  PAYMENT_FAILED_OR_CANCELLED,
  PaymentService,
  VERIFICATION_FAILED,
  type PaymentCallbacks,
} from './paymentService';

/**
 * Stands in for the checkout: it keeps the handlers so a test can fire `onVerify` or `onError` at
 * a chosen moment, and the sessions it was asked to open.
 */
class FakeGateway implements PaymentGateway {
  handlers: GatewayHandlers | null = null;
  readonly started: GatewaySession[] = [];
  setCallback(handlers: GatewayHandlers): void {
    this.handlers = handlers;
  }
  async startWebCheckout(session: GatewaySession): Promise<void> {
    // Refused before it is recorded, so `started` holds accepted sessions only. As the method is
    // async, the caller sees a rejected promise.
    if (session.paymentSessionId === '') throw new Error('Invalid payment session id');
    this.started.push(session);
  }
}

/**
 * Passing `undefined` as the session selects the default one, which lets a test replace just
 * `verify`. The session is typed `unknown` so that malformed answers can be fed in.
 */
function setup(
  session: unknown = { cf_order_id: 'cf_1', payment_session_id: 'sess_1' },
  verify: () => Promise<JsonObject> = async () => ({ status: 'COMPLETED', order_id: 'o1' }),
) {
  const repository = {
    createSession: jest.fn(async () => session as JsonObject),
    verifyPayment: jest.fn(verify),
  };
  const gateway = new FakeGateway();
  const lines: string[] = [];
  const service = new PaymentService(repository, gateway, 'sandbox', (l) => lines.push(l));
  const events: string[] = [];
  const callbacks: PaymentCallbacks = {
    onSuccess: (p) => events.push(`success ${JSON.stringify(p)}`),
    onFailure: (m) => events.push(`failure ${m}`),
    onVerifying: () => events.push('verifying'),
  };
  return { repository, gateway, service, events, callbacks, lines };
}

/**
 * The gateway handlers are called without awaiting anything. A zero timer fires after the promise
 * callbacks already queued, so the mocked verification has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PaymentService.startPayment', () => {
  it('creates the session for the order and starts the checkout with its ids', async () => {
    const { repository, gateway, service, callbacks, lines } = setup();
    await service.startPayment('o1', callbacks);
    expect(repository.createSession).toHaveBeenCalledWith('o1');
    expect(gateway.started).toEqual([
      { environment: 'sandbox', cfOrderId: 'cf_1', paymentSessionId: 'sess_1' },
    ]);
    expect(service._orderId).toBe('o1');
    expect(lines).toContain('Cashfree session created: cf_order_id=cf_1');
  });

  it.each<[string, unknown]>([
    ['ids that are not strings', { cf_order_id: 5, payment_session_id: 'sess' }],
    ['a missing session id', { cf_order_id: 'cf_1' }],
    ['an empty session id', { cf_order_id: 'cf_1', payment_session_id: '' }],
    ['an empty order id', { cf_order_id: ' ', payment_session_id: 'sess' }],
  ])('fails and starts no checkout on a session with %s', async (_name, session) => {
    const { gateway, service, callbacks, events } = setup(session);
    // Bad session data surfaces as a rejection of `startPayment`, not through `onFailure`; the
    // empty event list below pins that, so a caller has to handle both routes.
    await expect(service.startPayment('o1', callbacks)).rejects.toThrow();
    expect(gateway.started).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('PaymentService gateway reports', () => {
  // Each row gives a label, the verification answer and the expected events in order. `verifying`
  // comes first in every row, and a thrown `Network Error` is reported with the fixed text instead
  // of its own message.
  it.each<[string, () => Promise<JsonObject>, string[]]>([
    [
      'a completed verification',
      async () => ({ status: 'COMPLETED', order_id: 'o1' }),
      ['verifying', 'success {"status":"COMPLETED","order_id":"o1"}'],
    ],
    [
      'a pending verification',
      async () => ({ status: 'PENDING' }),
      ['verifying', 'failure Payment verification returned status: PENDING'],
    ],
    [
      'a failing verification call',
      async () => {
        throw new Error('Network Error');
      },
      ['verifying', `failure ${VERIFICATION_FAILED}`],
    ],
  ])('verify after %s', async (_name, verify, expected) => {
    const { repository, gateway, service, callbacks, events } = setup(undefined, verify);
    await service.startPayment('o1', callbacks);
    gateway.handlers?.onVerify('cf_1');
    await flush();
    // The backend order id is verified, not the gateway's.
    expect(repository.verifyPayment).toHaveBeenCalledWith('o1');
    expect(events).toEqual(expected);
  });

  it.each<[string, string | null, string]>([
    ['the gateway message', 'Card declined', 'Card declined'],
    ['the default without a message', null, PAYMENT_FAILED_OR_CANCELLED],
    ['the default for a blank message', '  ', PAYMENT_FAILED_OR_CANCELLED],
  ])('an error reports %s', async (_name, message, expected) => {
    const { gateway, service, callbacks, events, lines } = setup();
    await service.startPayment('o1', callbacks);
    gateway.handlers?.onError({ message }, 'cf_1');
    // Checked without a flush: an error report has to reach the callback synchronously, as no
    // verification call comes between.
    expect(events).toEqual([`failure ${expected}`]);
    expect(lines).toContain(`Cashfree payment error: ${expected} for cf_order: cf_1`);
  });

  it('a double-delivered completion verifies once and reports once', async () => {
    const { repository, gateway, service, callbacks, events } = setup();
    await service.startPayment('o1', callbacks);
    gateway.handlers?.onVerify('cf_1');
    // Sent with no await in between, so the repeat and the late error arrive while the first
    // verification is still unsettled. The guard must therefore take effect when the first report
    // comes in, not when its verification ends.
    gateway.handlers?.onVerify('cf_1');
    gateway.handlers?.onError({ message: 'late' }, 'cf_1');
    await flush();
    expect(repository.verifyPayment).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['verifying', expect.stringMatching(/^success /)]);
  });

  it('a report for an earlier checkout goes nowhere', async () => {
    const { repository, gateway, service, callbacks, events } = setup();
    await service.startPayment('o1', callbacks);
    // Applies to the next call only. Without it the second checkout would get `cf_1` again, and
    // the old report could not be told from a current one.
    repository.createSession.mockResolvedValueOnce({
      cf_order_id: 'cf_2',
      payment_session_id: 'sess_2',
    });
    const second: string[] = [];
    await service.startPayment('o2', {
      onSuccess: () => second.push('success'),
      onFailure: (m) => second.push(`failure ${m}`),
      onVerifying: () => second.push('verifying'),
    });
    // `cf_1` belongs to the replaced checkout, so neither the first callbacks nor the second may
    // hear of it.
    gateway.handlers?.onVerify('cf_1');
    await flush();
    expect(repository.verifyPayment).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(second).toEqual([]);
    // The current checkout must still be listening: the stale report may not use up its one
    // outcome.
    gateway.handlers?.onError({ message: null }, 'cf_2');
    expect(second).toEqual([`failure ${PAYMENT_FAILED_OR_CANCELLED}`]);
  });

  it('a success callback that throws does not also report a failure', async () => {
    const { gateway, service, events } = setup();
    await service.startPayment('o1', {
      onSuccess: () => {
        events.push('success');
        throw new Error('page gone');
      },
      onFailure: (m) => events.push(`failure ${m}`),
      onVerifying: () => {},
    });
    // Called directly because it returns a promise the test can await; the error from the page's
    // own callback has to come out there and not turn into a payment failure.
    const handled = service._handlePaymentSuccess('cf_1');
    await expect(handled).rejects.toThrow('page gone');
    expect(events).toEqual(['success']);
    expect(gateway.handlers).not.toBeNull();
  });
});

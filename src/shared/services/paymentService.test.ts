/*
 * Drives PaymentService with a fake gateway and a stubbed repository, from creating the session to
 * the outcome the page's callbacks receive. A test starts a payment, fires the gateway's handlers
 * by hand as the checkout would, then compares the recorded callbacks, log lines and pauses. Both
 * kinds of gateway report lead to a check with the backend, whose answer decides between success
 * and failure. Since the handlers are not awaited, tests wait for the recorded events before
 * asserting.
 */
import type { JsonObject } from '@/core/network/json';
import { FakeGateway } from '@/platform/payments/testing/fakeGateway';

import {
  PAYMENT_FAILED_OR_CANCELLED,
  PaymentService,
  VERIFICATION_FAILED,
  VERIFY_BACKOFF_MS,
  type PaymentCallbacks,
} from './paymentService';
import { instantWaits } from './testing/paymentService';

/**
 * Passing undefined as the session keeps the valid default, so a test can replace the verification
 * alone. The session is unknown so that malformed answers fit too.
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
  // Collects the length of each back-off pause, which is later compared with VERIFY_BACKOFF_MS.
  const waits: number[] = [];
  const service = new PaymentService(
    repository,
    gateway,
    'sandbox',
    (l) => lines.push(l),
    instantWaits(waits),
  );
  // One list for all three callbacks, so a comparison covers their order and number as well as
  // their arguments.
  const events: string[] = [];
  const callbacks: PaymentCallbacks = {
    onSuccess: (p) => events.push(`success ${JSON.stringify(p)}`),
    onFailure: (m) => events.push(`failure ${m}`),
    onVerifying: () => events.push('verifying'),
  };
  return { repository, gateway, service, events, callbacks, lines, waits };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises get
 * to run first. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits until the callbacks have had an outcome. */
async function outcome(events: string[]): Promise<void> {
  // "verifying" does not end the wait, only an outcome does. If none arrives the loop goes on, and
  // the test fails by its timeout.
  while (!events.some((e) => /^(success|failure)/.test(e))) await flush();
}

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

  // An id made only of a space counts as empty, like the zero-length one.
  it.each<[string, unknown]>([
    ['ids that are not strings', { cf_order_id: 5, payment_session_id: 'sess' }],
    ['a missing session id', { cf_order_id: 'cf_1' }],
    ['an empty session id', { cf_order_id: 'cf_1', payment_session_id: '' }],
    ['an empty order id', { cf_order_id: ' ', payment_session_id: 'sess' }],
  ])('fails and starts no checkout on a session with %s', async (_name, session) => {
    const { gateway, service, callbacks, events } = setup(session);
    // A bad session rejects towards the caller of startPayment and calls none of the callbacks, so
    // the caller has to handle the rejection itself.
    await expect(service.startPayment('o1', callbacks)).rejects.toThrow();
    expect(gateway.started).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('PaymentService gateway reports', () => {
  // A status is quoted to the customer only when it reads as words: PENDING appears in the
  // message, while null, 42, an object, an empty text, markup and 500 letters all give
  // VERIFICATION_FAILED.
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
    ...[null, 42, { code: 1 }, '', '<b>PAID</b>', 'x'.repeat(500)].map(
      (status): [string, () => Promise<JsonObject>, string[]] => [
        `a verification with the status ${JSON.stringify(status).slice(0, 20)}`,
        async () => ({ status }),
        ['verifying', `failure ${VERIFICATION_FAILED}`],
      ],
    ),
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
    await outcome(events);
    // The backend order id is verified, not the gateway's.
    expect(repository.verifyPayment).toHaveBeenCalledWith('o1');
    expect(events).toEqual(expected);
  });

  // The gateway's message is used only if it is readable, and only after the backend has answered
  // that the order is unpaid.
  it.each<[string, string | null, string]>([
    ['the gateway message', 'Card declined', 'Card declined'],
    ['the default without a message', null, PAYMENT_FAILED_OR_CANCELLED],
    ['the default for a blank message', '  ', PAYMENT_FAILED_OR_CANCELLED],
    ['the default for markup', '<html><body>Error</body></html>', PAYMENT_FAILED_OR_CANCELLED],
  ])('an error reports %s once the backend says unpaid', async (_name, message, expected) => {
    const { gateway, service, callbacks, events, lines } = setup(undefined, async () => ({
      status: 'FAILED',
    }));
    await service.startPayment('o1', callbacks);
    gateway.handlers?.onError({ message }, 'cf_1');
    await outcome(events);
    expect(events).toEqual(['verifying', `failure ${expected}`]);
    // The log line carries the words chosen for the customer, so for markup it holds the default
    // text.
    expect(lines).toContain(`Cashfree payment error: ${expected} for cf_order: cf_1`);
  });

  it('a double-delivered completion verifies once and reports once', async () => {
    const { repository, gateway, service, callbacks, events } = setup();
    await service.startPayment('o1', callbacks);
    // The three reports come with no await between them, so the later two arrive before the first
    // one's verification has been answered.
    gateway.handlers?.onVerify('cf_1');
    gateway.handlers?.onVerify('cf_1');
    gateway.handlers?.onError({ message: 'late' }, 'cf_1');
    await flush();
    expect(repository.verifyPayment).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['verifying', expect.stringMatching(/^success /)]);
  });

  it('a report for an earlier checkout goes nowhere', async () => {
    const { repository, gateway, service, callbacks, events } = setup();
    await service.startPayment('o1', callbacks);
    // Applies to the next call only, giving the second checkout its own ids so that reports for
    // cf_1 and cf_2 can be told apart.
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
    // By now the second checkout has replaced the first, so a report for cf_1 must reach neither
    // set of callbacks and start no verification.
    gateway.handlers?.onVerify('cf_1');
    await flush();
    expect(repository.verifyPayment).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(second).toEqual([]);
    repository.verifyPayment.mockResolvedValue({ status: 'PENDING' });
    gateway.handlers?.onError({ message: null }, 'cf_2');
    await outcome(second);
    expect(second).toEqual(['verifying', `failure ${PAYMENT_FAILED_OR_CANCELLED}`]);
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
    // Called directly to get hold of its promise: the error thrown by the callback is then seen as
    // a rejection.
    const handled = service._handlePaymentSuccess('cf_1');
    await expect(handled).rejects.toThrow('page gone');
    expect(events).toEqual(['success']);
    expect(gateway.handlers).not.toBeNull();
  });
});

describe('a failed or doubtful payment is checked with the backend before it is reported', () => {
  // "held" stands for a call that never settles; it has no entry in the answers below because the
  // test builds that promise itself.
  type Answer = 'paid' | 'pending' | 'failed' | 'error500' | 'held' | 'network';
  const answers: Record<Exclude<Answer, 'held'>, () => Promise<JsonObject>> = {
    paid: async () => ({ status: 'COMPLETED', order_id: 'o1' }),
    pending: async () => ({ status: 'PENDING' }),
    failed: async () => ({ status: 'FAILED' }),
    error500: async () => Promise.reject(new Error('Request failed with status code 500')),
    network: async () => Promise.reject(new Error('Network Error')),
  };

  // Each row gives the report, the backend's answers in order, the outcome and the number of
  // verify calls. A pending answer is retried after a verify report, up to 4 calls, but settles an
  // error report at once. When no answer ever comes, a closed checkout ends in
  // VERIFICATION_FAILED, not in the words for a cancelled payment, as its state is unknown.
  it.each<[string, 'verify' | 'error', Answer[], string, number]>([
    ['verify answering 500, then paid', 'verify', ['error500', 'paid'], 'success', 2],
    ['verify held, then paid', 'verify', ['held', 'paid'], 'success', 2],
    ['verify pending twice, then paid', 'verify', ['pending', 'pending', 'paid'], 'success', 3],
    ['verify failing every time', 'verify', ['error500'], `failure ${VERIFICATION_FAILED}`, 4],
    [
      'verify pending every time',
      'verify',
      ['pending'],
      'failure Payment verification returned status: PENDING',
      4,
    ],
    ['a closed checkout whose payment went through', 'error', ['paid'], 'success', 1],
    [
      'a closed checkout, verify unreachable, then paid',
      'error',
      ['network', 'paid'],
      'success',
      2,
    ],
    [
      'a closed checkout the backend says is unpaid',
      'error',
      ['pending'],
      `failure ${PAYMENT_FAILED_OR_CANCELLED}`,
      1,
    ],
    ['a closed checkout never verified', 'error', ['held'], `failure ${VERIFICATION_FAILED}`, 4],
  ])('%s', async (_name, report, sequence, expected, calls) => {
    let call = 0;
    let current: Answer = sequence[0];
    const { repository, gateway, service, callbacks, events, waits } = setup(undefined, () => {
      // The last answer repeats once the sequence is used up: with error500 and paid, call 0 fails
      // and call 1 is paid; with pending alone, all four calls read index 0.
      current = sequence[Math.min(call++, sequence.length - 1)];
      return current === 'held' ? new Promise<JsonObject>(() => {}) : answers[current]();
    });
    // Replaced before the payment starts, because the wait has to know whether the current call is
    // held, and that variable exists only in this test.
    (service as unknown as { _wait: unknown })._wait = instantWaits(
      waits,
      () => current === 'held',
    );
    await service.startPayment('o1', callbacks);
    if (report === 'verify') gateway.handlers?.onVerify('cf_1');
    else gateway.handlers?.onError({ message: null }, 'cf_1');
    await outcome(events);
    expect(events[0]).toBe('verifying');
    // Drops "verifying" and cuts the JSON after "success". Comparing with a list of one also
    // proves that the outcome was reported once.
    expect(events.slice(1).map((e) => e.replace(/ \{.*$/, ''))).toEqual([expected]);
    // Pauses lie between calls, so 4 calls make 3 pauses and a single call makes none.
    expect(repository.verifyPayment).toHaveBeenCalledTimes(calls);
    // Bounded: never more tries than the back-off allows, each pause from the schedule.
    expect(waits).toEqual(VERIFY_BACKOFF_MS.slice(0, calls - 1));
  });
});

describe('the time limit on a verify call', () => {
  // Restores real timers even after a failed assertion, since flush depends on setTimeout.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['paid', 'COMPLETED'],
    ['unpaid', 'PENDING'],
  ])('leaves no timer running once the call has answered %s', async (kind, status) => {
    jest.useFakeTimers();
    // No wait is passed, so the service uses its own default, and the fake clock installed above
    // counts the timers.
    const service = new PaymentService(
      { createSession: jest.fn(), verifyPayment: jest.fn(async () => ({ status })) },
      new FakeGateway(),
      'sandbox',
      () => {},
    );
    // The fake clock is never advanced, so this resolves only because the answer itself ends the
    // check.
    expect((await service.checkPayment('o1')).kind).toBe(kind);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Drives the payment gateway for one order at a time: opens the backend's payment session in the
// gateway's checkout, and has the backend verify the payment when the gateway reports completion.
import { PAYMENT_ENVIRONMENT, type PaymentEnvironment } from '@/core/constants/appConstants';
import type { JsonObject } from '@/core/network/json';
import type { PaymentsRepository } from '@/core/network/repositories';
import { paymentsRepositoryProvider } from '@/shared/services/providers';
import { provider } from '@/core/state';
import { asSentence } from '@/shared/failures/failureWords';
import { paymentGateway } from '@/platform/payments';
import type { GatewayError, PaymentGateway } from '@/platform/payments/types';
import { debugLog } from '@/core/util/debugLog';

export const PAYMENT_FAILED_OR_CANCELLED = 'Payment failed or cancelled';
export const VERIFICATION_FAILED =
  'Payment completed but verification failed. Please contact support.';

/** Waits between verification attempts: the backend may be restarting or slow. */
export const VERIFY_BACKOFF_MS = [1000, 2000, 4000] as const;
/** A verification call held longer than this is given up and asked again. */
export const VERIFY_CALL_MS = 10_000;

/** What the backend says of an order's payment, asked until it answers or the tries run out. */
export type PaymentCheck =
  | { readonly kind: 'paid'; readonly payment: JsonObject }
  | { readonly kind: 'unpaid'; readonly status: string }
  | { readonly kind: 'unknown' };

export interface PaymentCallbacks {
  onSuccess(payment: JsonObject): void;
  onFailure(message: string): void;
  onVerifying(): void;
}

type PaymentsSource = Pick<PaymentsRepository, 'createSession' | 'verifyPayment'>;

/** One startPayment: its callbacks get at most one outcome. */
interface Attempt {
  readonly orderId: string;
  readonly callbacks: PaymentCallbacks;
  cfOrderId: string | null;
  /** Set once the gateway has reported; later reports are duplicates. */
  reported: boolean;
}

/** A payment status as the backend names them ("PENDING", "FAILED", ...). */
const STATUS_WORD = /^[A-Za-z][A-Za-z_]{0,39}$/;

function sessionId(session: JsonObject, key: string): string {
  const value = session[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" of the payment session must be a string`);
  }
  if (value.trim() === '') throw new Error(`The payment session has an empty "${key}"`);
  return value;
}

export class PaymentService {
  private _attempt: Attempt | null = null;

  constructor(
    private readonly _repository: PaymentsSource,
    private readonly _gateway: PaymentGateway,
    private readonly _environment: PaymentEnvironment = PAYMENT_ENVIRONMENT,
    private readonly _log: (line: string) => void = debugLog,
    /** Resolves after `ms`, or at once when `cancel` aborts (its timer then cleared). */
    private readonly _wait: (ms: number, cancel?: AbortSignal) => Promise<void> = (ms, cancel) =>
      new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        cancel?.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
  ) {}

  /**
   * Asks the backend whether the order is paid, again after a failed or held call (and, with
   * `untilPaid`, after an answer that it is not paid yet), a bounded number of times.
   */
  async checkPayment(orderId: string, untilPaid = false): Promise<PaymentCheck> {
    let last: PaymentCheck = { kind: 'unknown' };
    for (let attempt = 0; attempt <= VERIFY_BACKOFF_MS.length; attempt++) {
      if (attempt > 0) await this._wait(VERIFY_BACKOFF_MS[attempt - 1]);
      last = await this._verifyOnce(orderId);
      if (last.kind === 'paid' || (last.kind === 'unpaid' && !untilPaid)) return last;
    }
    return last;
  }

  private async _verifyOnce(orderId: string): Promise<PaymentCheck> {
    // The time limit's timer ends with the call: none is left running after an answer.
    const answered = new AbortController();
    try {
      const payment = await Promise.race([
        this._repository.verifyPayment(orderId),
        this._wait(VERIFY_CALL_MS, answered.signal).then(() => null),
      ]);
      if (payment == null) {
        this._log(`Payment verification held over ${VERIFY_CALL_MS} ms for order ${orderId}`);
        return { kind: 'unknown' };
      }
      if (payment.status === 'COMPLETED') return { kind: 'paid', payment };
      // A status the customer could not read says nothing certain about the payment.
      if (typeof payment.status !== 'string' || !STATUS_WORD.test(payment.status)) {
        this._log(
          `Payment verification answered an odd status: ${String(payment.status).slice(0, 80)}`,
        );
        return { kind: 'unknown' };
      }
      return { kind: 'unpaid', status: payment.status };
    } catch (e) {
      this._log(`Payment verification error: ${String(e)}`);
      return { kind: 'unknown' };
    } finally {
      answered.abort();
    }
  }

  /** The backend id of the order being paid. */
  get _orderId(): string | null {
    return this._attempt?.orderId ?? null;
  }

  /**
   * Creates the payment session for the order and starts the checkout; resolves once it is
   * shown. The outcome comes later through exactly one of onSuccess and onFailure. Fails when
   * the session cannot be created or started.
   */
  async startPayment(orderId: string, callbacks: PaymentCallbacks): Promise<void> {
    // Any earlier payment's handlers are replaced: its late reports go nowhere.
    const attempt: Attempt = { orderId, callbacks, cfOrderId: null, reported: false };
    this._attempt = attempt;

    const session = await this._repository.createSession(orderId);
    const cfOrderId = sessionId(session, 'cf_order_id');
    const paymentSessionId = sessionId(session, 'payment_session_id');
    attempt.cfOrderId = cfOrderId;
    this._log(`Cashfree session created: cf_order_id=${cfOrderId}`);
    if (this._attempt !== attempt) return;

    this._gateway.setCallback({
      onVerify: (id) => {
        this._handlePaymentSuccess(id).catch((e: unknown) =>
          this._log(`Payment callback error: ${String(e)}`),
        );
      },
      onError: (error, id) => {
        this._handlePaymentError(error, id).catch((e: unknown) =>
          this._log(`Payment callback error: ${String(e)}`),
        );
      },
    });
    await this._gateway.startWebCheckout({
      environment: this._environment,
      cfOrderId,
      paymentSessionId,
    });
  }

  /** The attempt a gateway report belongs to, or null for a stale or repeated one. */
  private _claim(cfOrderId: string): Attempt | null {
    const attempt = this._attempt;
    if (attempt == null || attempt.reported || attempt.cfOrderId !== cfOrderId) {
      this._log(`Ignored gateway report for cf_order: ${cfOrderId}`);
      return null;
    }
    attempt.reported = true;
    return attempt;
  }

  async _handlePaymentSuccess(cfOrderId: string): Promise<void> {
    this._log(`Cashfree payment completed for cf_order: ${cfOrderId}`);
    const attempt = this._claim(cfOrderId);
    if (attempt == null) return;
    attempt.callbacks.onVerifying();
    // The backend may settle the payment a moment after the gateway says so.
    const check = await this.checkPayment(attempt.orderId, true);
    if (check.kind === 'paid') attempt.callbacks.onSuccess(check.payment);
    else if (check.kind === 'unpaid') {
      attempt.callbacks.onFailure(`Payment verification returned status: ${check.status}`);
    } else attempt.callbacks.onFailure(VERIFICATION_FAILED);
  }

  /**
   * A failure or a closed checkout is reported only once the backend says the order is not
   * paid: the payment may have gone through on its way to the checkout's answer.
   */
  async _handlePaymentError(error: GatewayError, cfOrderId: string): Promise<void> {
    const message = asSentence(error.message) ?? PAYMENT_FAILED_OR_CANCELLED;
    this._log(`Cashfree payment error: ${message} for cf_order: ${cfOrderId}`);
    const attempt = this._claim(cfOrderId);
    if (attempt == null) return;
    attempt.callbacks.onVerifying();
    const check = await this.checkPayment(attempt.orderId);
    if (check.kind === 'paid') attempt.callbacks.onSuccess(check.payment);
    else attempt.callbacks.onFailure(check.kind === 'unknown' ? VERIFICATION_FAILED : message);
  }
}

export const paymentGatewayProvider = provider<PaymentGateway>(
  'paymentGateway',
  () => paymentGateway,
);

export const paymentServiceProvider = provider(
  'paymentServiceProvider',
  (c) => new PaymentService(c.read(paymentsRepositoryProvider), c.read(paymentGatewayProvider)),
);

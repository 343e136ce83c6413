import type { PaymentEnvironment } from '@/core/constants/appConstants';

export type { PaymentEnvironment };

/** What the backend's payment session gives the gateway. */
export interface GatewaySession {
  readonly environment: PaymentEnvironment;
  /** The gateway's own order id (not the backend's order id). */
  readonly cfOrderId: string;
  readonly paymentSessionId: string;
}

/** The gateway's error report; the message is missing when it gives none. */
export interface GatewayError {
  readonly message: string | null;
}

/** The two handlers the gateway calls back, each with the gateway's order id. */
export interface GatewayHandlers {
  /** The checkout reports completion: the backend should now verify the payment. */
  onVerify(cfOrderId: string): void;
  /** The customer cancelled, or the checkout failed. */
  onError(error: GatewayError, cfOrderId: string): void;
}

/** The payment gateway's web checkout. There is one per process. */
export interface PaymentGateway {
  /** Registers the handlers; a later call replaces them. */
  setCallback(handlers: GatewayHandlers): void;
  /**
   * Starts the checkout for a session and returns once it is shown; the outcome arrives
   * through the handlers. Throws when the session cannot be started (an empty id, say).
   */
  startWebCheckout(session: GatewaySession): Promise<void>;
}

/** Refuses a session the gateway could not open. */
export function checkSession(session: GatewaySession): void {
  if (session.paymentSessionId.trim() === '') throw new Error('Invalid payment session id');
  if (session.cfOrderId.trim() === '') throw new Error('Invalid order id');
}

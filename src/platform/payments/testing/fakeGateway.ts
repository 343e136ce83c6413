import type { GatewayHandlers, GatewaySession, PaymentGateway } from '../types';

/** A gateway that records the checkouts it is asked to start and keeps the handlers to call back. */
export class FakeGateway implements PaymentGateway {
  handlers: GatewayHandlers | null = null;
  readonly started: GatewaySession[] = [];
  setCallback(handlers: GatewayHandlers): void {
    this.handlers = handlers;
  }
  async startWebCheckout(session: GatewaySession): Promise<void> {
    // The real checkout refuses an empty session id too.
    if (session.paymentSessionId === '') throw new Error('Invalid payment session id');
    this.started.push(session);
  }
}

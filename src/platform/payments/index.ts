// Android: the gateway's native SDK with its web checkout.
import { CFEnvironment, CFSession } from 'cashfree-pg-api-contract';
import { CFPaymentGatewayService } from 'react-native-cashfree-pg-sdk';

import { checkSession, type GatewayHandlers, type PaymentGateway } from './types';

let handlers: GatewayHandlers | null = null;

export const paymentGateway: PaymentGateway = {
  setCallback(next) {
    handlers = next;
    CFPaymentGatewayService.setCallback({
      onVerify: (orderId: string) => handlers?.onVerify(orderId),
      onError: (error, orderId: string) => {
        // The SDK's error object keeps its fields private behind getters.
        const message = typeof error?.getMessage === 'function' ? error.getMessage() : null;
        handlers?.onError({ message: message ? String(message) : null }, orderId);
      },
    });
  },

  async startWebCheckout(session) {
    checkSession(session);
    if (session.environment === 'local') {
      // The development backend's checkout is a web page; the native SDK cannot show it.
      throw new Error('The local checkout runs in the web app only');
    }
    const environment =
      session.environment === 'production' ? CFEnvironment.PRODUCTION : CFEnvironment.SANDBOX;
    CFPaymentGatewayService.doWebPayment(
      new CFSession(session.paymentSessionId, session.cfOrderId, environment),
    );
  },
};

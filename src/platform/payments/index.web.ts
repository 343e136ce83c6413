// Web: the gateway's JavaScript checkout for sandbox and production; for the local
// environment, the development backend's checkout page in a modal frame inside the app. A
// window opened after the placement's awaited work would be blocked as a pop-up, and leaving
// the page would lose the print job.
import { BACKEND_ORIGIN } from '@/core/constants/appConstants';
import { palette } from '@/core/theme/appTheme';

import {
  checkSession,
  type GatewayHandlers,
  type GatewaySession,
  type PaymentGateway,
} from './types';

let handlers: GatewayHandlers | null = null;

export const paymentGateway: PaymentGateway = {
  setCallback(next) {
    handlers = next;
  },

  async startWebCheckout(session) {
    checkSession(session);
    if (session.environment === 'local') {
      openLocalCheckout(session);
      return;
    }
    await openHostedCheckout(session);
  },
};

// The hosted checkout.

interface CheckoutResult {
  error?: { message?: string | null } | null;
  paymentDetails?: unknown;
  redirect?: boolean;
}

interface HostedCheckout {
  checkout(options: { paymentSessionId: string; redirectTarget: string }): Promise<CheckoutResult>;
}

async function openHostedCheckout(session: GatewaySession): Promise<void> {
  const { load } = (await import('@cashfreepayments/cashfree-js')) as {
    load(options: { mode: 'sandbox' | 'production' }): Promise<HostedCheckout | null>;
  };
  const gateway = await load({
    mode: session.environment === 'production' ? 'production' : 'sandbox',
  });
  if (gateway == null) throw new Error('The payment gateway did not load');
  // The modal checkout settles this promise when the customer finishes or closes it.
  void gateway
    .checkout({ paymentSessionId: session.paymentSessionId, redirectTarget: '_modal' })
    .then(
      (result) => {
        if (result?.error != null) {
          handlers?.onError({ message: result.error.message ?? null }, session.cfOrderId);
        } else if (result?.paymentDetails != null) {
          handlers?.onVerify(session.cfOrderId);
        }
      },
      (error: unknown) =>
        handlers?.onError(
          { message: error instanceof Error ? error.message : null },
          session.cfOrderId,
        ),
    );
}

// The local checkout in a frame.

/** What the development checkout page posts to the app when it is paid or cancelled. */
interface CheckoutMessage {
  type: 'inkora-checkout';
  outcome: 'paid' | 'cancelled';
  paymentSessionId: string;
}

function isCheckoutMessage(data: unknown): data is CheckoutMessage {
  if (typeof data !== 'object' || data == null) return false;
  const m = data as Record<string, unknown>;
  return (
    m.type === 'inkora-checkout' &&
    (m.outcome === 'paid' || m.outcome === 'cancelled') &&
    typeof m.paymentSessionId === 'string'
  );
}

const BACKEND = new URL(BACKEND_ORIGIN).origin;

export const LOCAL_CHECKOUT_DIALOG_ID = 'inkora-local-checkout';

let closeCurrent: (() => void) | null = null;

/** The checkout page's address for a session; always on the backend's own origin. */
export function localCheckoutUrl(paymentSessionId: string): string {
  return `${BACKEND}/dev/checkout/${encodeURIComponent(paymentSessionId)}`;
}

function openLocalCheckout(session: GatewaySession): void {
  // A newer payment replaces one still shown; the old one reports nothing more.
  closeCurrent?.();

  const previousFocus = document.activeElement as HTMLElement | null;
  const appRoot = document.getElementById('root');
  const backdrop = document.createElement('div');
  backdrop.id = LOCAL_CHECKOUT_DIALOG_ID;
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'rgba(17, 24, 39, 0.55)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Checkout');
  Object.assign(dialog.style, {
    position: 'relative',
    width: 'min(420px, 100%)',
    height: 'min(640px, 100%)',
    background: palette.white,
    borderRadius: '16px',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '\u00d7';
  close.setAttribute('aria-label', 'Close checkout');
  Object.assign(close.style, {
    alignSelf: 'flex-end',
    margin: '8px',
    width: '40px',
    height: '40px',
    border: 'none',
    borderRadius: '20px',
    background: palette.surface,
    color: palette.text,
    fontSize: '24px',
    cursor: 'pointer',
  });

  const frame = document.createElement('iframe');
  frame.title = 'Checkout';
  frame.src = localCheckoutUrl(session.paymentSessionId);
  Object.assign(frame.style, { flex: '1', width: '100%', border: 'none' });

  dialog.append(close, frame);
  backdrop.append(dialog);

  let finished = false;
  const finish = (report: (() => void) | null) => {
    if (finished) return;
    finished = true;
    window.removeEventListener('message', onMessage);
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    if (appRoot != null) appRoot.inert = false;
    if (closeCurrent === cancelQuietly) closeCurrent = null;
    previousFocus?.focus?.();
    report?.();
  };
  const cancelled = () => finish(() => handlers?.onError({ message: null }, session.cfOrderId));
  const cancelQuietly = () => finish(null);

  const onMessage = (event: MessageEvent) => {
    // Only the backend's checkout page in this frame, and only for this session.
    if (event.origin !== BACKEND || event.source !== frame.contentWindow) return;
    if (!isCheckoutMessage(event.data)) return;
    if (event.data.paymentSessionId !== session.paymentSessionId) return;
    if (event.data.outcome === 'paid') finish(() => handlers?.onVerify(session.cfOrderId));
    else cancelled();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      cancelled();
    }
  };

  close.addEventListener('click', cancelled);
  window.addEventListener('message', onMessage);
  document.addEventListener('keydown', onKey, true);
  closeCurrent = cancelQuietly;
  document.body.append(backdrop);
  // The app underneath takes no focus or clicks while the checkout is shown.
  if (appRoot != null) appRoot.inert = true;
  frame.focus();
}

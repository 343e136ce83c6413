// "Pay now" on an order whose checkout did not complete: a new checkout for the same order,
// through the same payment service as placement, then the order as the backend now has it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { paymentServiceProvider } from '@/shared/services/paymentService';
import { useRead } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { placementFailureDetail } from '@/features/upload/placement/orderPlacement';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { OrderStatus } from '../model';
import { ordersProvider } from '../providers/ordersProvider';

export const PAID_AGAIN = 'Payment successful. The shop has your order.';
export const PAY_NOT_STARTED = 'Could not start the payment: ';

export type PayNowStage = 'idle' | 'paying' | 'verifying';

/** The Pay now action of one order page; a tap while a payment runs does nothing. */
export function usePayNow(orderId: string): { stage: PayNowStage; payNow: () => void } {
  const payments = useRead(paymentServiceProvider);
  const notifier = useRead(ordersProvider);
  const snack = useSnackBar();
  const [stage, setStage] = useState<PayNowStage>('idle');
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Whatever the gateway said, the backend's record decides what the page shows.
  const finish = useCallback(
    async (failure: string | null) => {
      let paid = false;
      try {
        const { status } = await notifier.refresh(orderId);
        paid = status !== OrderStatus.PAYMENT_PENDING && !OrderStatus.isTerminal(status);
      } catch {
        paid = failure == null;
      }
      busy.current = false;
      if (!shown.current) return;
      setStage('idle');
      if (paid) snack.show(PAID_AGAIN, { kind: 'success', color: palette.brand });
      else if (failure != null) snack.show(failure, { kind: 'error' });
    },
    [notifier, orderId, snack],
  );

  const payNow = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setStage('paying');
    payments
      .startPayment(orderId, {
        onVerifying: () => {
          if (shown.current) setStage('verifying');
        },
        onSuccess: () => void finish(null),
        onFailure: (message) => void finish(message),
      })
      .catch((e: unknown) => void finish(`${PAY_NOT_STARTED}${placementFailureDetail(e)}`));
  }, [payments, orderId, finish]);

  return { stage, payNow };
}

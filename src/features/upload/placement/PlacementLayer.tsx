import { useEffect, useMemo, useState } from 'react';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { paymentServiceProvider } from '@/shared/services/paymentService';
import { useContainer, useWatch } from '@/core/state';
import { ordersProvider } from '@/features/orders/providers/ordersProvider';

import { prepareDepsFrom } from '../prepare';
import type { UploadController } from '../state/uploadController';
import { _PaymentOverlay } from './PaymentOverlay';
import { PaymentSuccessDialog } from './PaymentSuccessDialog';
import { OrderPlacement } from './orderPlacement';
import { printFilesOf } from './printFiles';

/**
 * The upload page's order placement, made once per page and closed when the page goes, so
 * a gateway report arriving later changes nothing.
 */
export function useOrderPlacement(
  page: UploadController,
  showError: (message: string) => void,
): OrderPlacement {
  const container = useContainer();
  const navigation = useAppNavigation();
  // One placement for the page's life, like the page's own controller.
  const [placement] = useState(
    () =>
      new OrderPlacement({
        page,
        printFiles: printFilesOf(page, prepareDepsFrom(container)),
        orders: container.read(ordersProvider),
        payments: container.read(paymentServiceProvider),
        navigation,
        showError,
      }),
  );
  useEffect(() => {
    placement.open();
    return () => placement.close();
  }, [placement]);
  return placement;
}

/** Over the upload page: the progress overlay while a stage runs, and the success dialog. */
export function PlacementLayer({ placement }: { placement: OrderPlacement }) {
  const message = useWatch(placement, (s) => s._overlayMessage);
  const paidOrderId = useWatch(placement, (s) => s.paidOrderId);
  const viewOrder = useMemo(() => () => placement.viewOrder(), [placement]);
  return (
    <>
      {message != null ? <_PaymentOverlay message={message} /> : null}
      <PaymentSuccessDialog visible={paidOrderId != null} onViewOrder={viewOrder} />
    </>
  );
}

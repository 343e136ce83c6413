import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import { filesRepositoryProvider } from '@/core/providers';
import { useAppNavigation } from '@/core/router/navigation';
import { paymentServiceProvider } from '@/core/services/paymentService';
import { useContainer } from '@/core/state';
import { ordersProvider } from '@/features/orders/providers/ordersProvider';

import type { UploadController } from '../state/uploadController';
import { _PaymentOverlay } from './PaymentOverlay';
import { PaymentSuccessDialog } from './PaymentSuccessDialog';
import { OrderPlacement, type PrintFiles } from './placeOrder';

/**
 * The upload page's order placement, made once per page and closed when the page goes, so
 * a gateway report arriving later changes nothing.
 */
export function useOrderPlacement({
  page,
  printFiles,
  showError,
}: {
  page: UploadController;
  printFiles: PrintFiles;
  showError: (message: string) => void;
}): OrderPlacement {
  const container = useContainer();
  const navigation = useAppNavigation();
  const placement = useMemo(
    () =>
      new OrderPlacement({
        page,
        printFiles,
        orders: container.read(ordersProvider),
        payments: container.read(paymentServiceProvider),
        files: container.read(filesRepositoryProvider),
        navigation,
        showError,
      }),
    // One placement for the page's life; the callbacks it holds are stable per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page, container],
  );
  useEffect(() => {
    placement.open();
    return () => placement.close();
  }, [placement]);
  return placement;
}

/** Over the upload page: the progress overlay while a stage runs, and the success dialog. */
export function PlacementLayer({
  page,
  placement,
}: {
  page: UploadController;
  placement: OrderPlacement;
}) {
  const message = useStore(page.store, (s) => s._overlayMessage);
  const paidOrderId = useStore(placement.store, (s) => s.paidOrderId);
  const viewOrder = useMemo(() => () => placement.viewOrder(), [placement]);
  return (
    <>
      {message != null ? <_PaymentOverlay message={message} /> : null}
      <PaymentSuccessDialog visible={paidOrderId != null} onViewOrder={viewOrder} />
    </>
  );
}

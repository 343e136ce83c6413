/*
 * Joins order placement to the snack bar, so that placement errors appear as error messages.
 */
import { useCallback } from 'react';

import { useSnackBar } from '@/shared/widgets/snackBar';

import { useOrderPlacement } from '../placement/PlacementLayer';
import type { OrderPlacement } from '../placement/orderPlacement';
import type { UploadController } from '../state/uploadController';

/** What the Pay button does: the order placement over the same controller. */
export function usePlaceOrder(controller: UploadController): [() => void, OrderPlacement] {
  const snackBar = useSnackBar();
  const placement = useOrderPlacement(controller, (message) =>
    snackBar.show(message, { kind: 'error' }),
  );
  // Discards the call's result, so the handler returns nothing, and keeps its identity while
  // `placement` is the same.
  const _placeOrder = useCallback(() => void placement._placeOrder(), [placement]);
  return [_placeOrder, placement];
}

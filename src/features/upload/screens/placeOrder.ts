import { useCallback } from 'react';

import { useSnackBar } from '@/shared/widgets/snackBar';

import type { UploadController } from '../state/uploadController';

/**
 * What the Pay button does. Order placement replaces this body with its own `_placeOrder`
 * over the same controller.
 */
export function usePlaceOrder(_controller: UploadController): () => void {
  const snackBar = useSnackBar();
  return useCallback(() => {
    snackBar.show('Payment is not available yet.', { kind: 'notice' });
  }, [snackBar]);
}

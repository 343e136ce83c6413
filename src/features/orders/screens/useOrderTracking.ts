import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';

import { useContainer, type Provider } from '@/core/state';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { orderTrackingProvider, type OrderTracking } from '../detail/orderTracking';

/**
 * Runs `onCovered` each time another page goes over this one, and `onReturn` each time it comes
 * back to the top of the stack (not the first time).
 */
function useCovering(onCovered: () => void, onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ onCovered, onReturn });
  useEffect(() => {
    latest.current = { onCovered, onReturn };
  });
  useEffect(() => {
    if (navigation == null) return;
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
      latest.current.onCovered();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!blurred) return;
      blurred = false;
      latest.current.onReturn();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/** The page's own tracking of its order: started with the page, disposed when it goes. */
export function useOrderTracking(id: string): Provider<OrderTracking> {
  const container = useContainer();
  const snack = useSnackBar();
  const tracking = useMemo(() => orderTrackingProvider(id, snack), [id, snack]);
  useEffect(() => {
    const controller = container.read(tracking);
    controller.start();
    return () => {
      controller.dispose();
      container.invalidate(tracking);
    };
  }, [container, tracking]);
  // Covered, another order's page may take the channel's handlers: back on top, take them again.
  useCovering(
    () => container.read(tracking).pause(),
    () => void container.read(tracking).reopen(),
  );
  return tracking;
}

// Leaving a job that holds files, by any way the app offers (Back, the back arrow, a tab, a
// link), asks first; the job is reset only once the customer chooses to discard it.
import { NavigationContext, type NavigationAction } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

export interface DiscardGuard {
  /** The question is open. */
  asking: boolean;
  /** Asks before a reset that keeps the page open (the back arrow). */
  ask: () => void;
  keep: () => void;
  discard: () => void;
}

export function useDiscardGuard(holding: boolean, reset: () => void): DiscardGuard {
  const navigation = useContext(NavigationContext);
  // The way out that was held back; null when the page stays after the reset.
  const [pending, setPending] = useState<{ action: NavigationAction | null } | null>(null);
  const held = useRef(holding);
  const leaving = useRef(false);
  useEffect(() => {
    held.current = holding;
  });

  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (e) => {
        if (!held.current || leaving.current) return;
        e.preventDefault();
        setPending({ action: e.data.action });
      }),
    [navigation],
  );

  const ask = useCallback(() => setPending({ action: null }), []);
  const keep = useCallback(() => setPending(null), []);
  const discard = useCallback(() => {
    const action = pending?.action ?? null;
    setPending(null);
    reset();
    if (action == null || navigation == null) return;
    leaving.current = true;
    try {
      navigation.dispatch(action);
    } finally {
      leaving.current = false;
    }
  }, [pending, reset, navigation]);

  return { asking: pending != null, ask, keep, discard };
}

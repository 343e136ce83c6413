// Leaving a job that holds files, by any way the app offers (Back, the back arrow, a tab, a
// link, the stack's edge swipe), asks first; the job is reset only once the customer chooses to
// discard it.
import {
  NavigationContext,
  usePreventRemove,
  type NavigationAction,
} from '@react-navigation/native';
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
  // Discarded: the way out is taken once the emptied job no longer holds the page.
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);

  const guarded = navigation != null && holding && leaving == null;
  // Known to the stack itself, so its swipe gesture is called off as well.
  usePreventRemoveIfNavigated(navigation != null, guarded, (action) => setPending({ action }));

  const sent = useRef<NavigationAction | null>(null);
  useEffect(() => {
    if (leaving == null || holding || navigation == null || sent.current === leaving) return;
    sent.current = leaving;
    navigation.dispatch(leaving);
  }, [leaving, holding, navigation]);

  const ask = useCallback(() => setPending({ action: null }), []);
  const keep = useCallback(() => setPending(null), []);
  const discard = useCallback(() => {
    const action = pending?.action ?? null;
    setPending(null);
    reset();
    if (action != null) setLeaving(action);
  }, [pending, reset]);

  return { asking: pending != null, ask, keep, discard };
}

/** `usePreventRemove` needs a screen around it; a page drawn alone (in tests) has none. */
function usePreventRemoveIfNavigated(
  navigated: boolean,
  prevent: boolean,
  onPrevented: (action: NavigationAction) => void,
): void {
  if (navigated) {
    // The page is always or never inside a navigator: the hook's presence does not change.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    usePreventRemove(prevent, ({ data }) => onPrevented(data.action));
  }
}

import { useEffect } from 'react';
import { Platform } from 'react-native';

// Modals draw outside the app's root; while one is up, everything in the root is inert, so a
// tap, a Tab or a screen reader cannot reach the page under it. Counted, as modals can stack.
let open = 0;

function setRootInert(inert: boolean): void {
  const root = document.getElementById('root');
  if (root != null) root.inert = inert;
}

/** While `active`, the page under a modal takes no focus, taps or reading (web). */
export function useInertApp(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    open += 1;
    setRootInert(true);
    return () => {
      open -= 1;
      if (open === 0) setRootInert(false);
    };
  }, [active]);
}

import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

/**
 * Escape closes a sheet or dialog on the web: while `active`, a press of Escape anywhere in
 * the page runs `onEscape` (Android has its back button for this).
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      escape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

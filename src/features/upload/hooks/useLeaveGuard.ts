// On the web a reload or a closed tab would drop the job without a word: while the job holds
// files that are not yet paid for, the browser asks first.
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The part of the browser window the guard uses. */
export interface LeaveTarget {
  addEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEvent) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEvent) => void): void;
}

function browserWindow(): LeaveTarget | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
}

/** Asks before the page is left while `holding` is true (web only). */
export function useLeaveGuard(holding: boolean, target: LeaveTarget | null = browserWindow()) {
  useEffect(() => {
    if (!holding || target == null) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    target.addEventListener('beforeunload', ask);
    return () => target.removeEventListener('beforeunload', ask);
  }, [holding, target]);
}

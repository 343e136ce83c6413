// A stack navigator's focus and blur events, sent by the test. Only test files import this module.
import { act } from '@testing-library/react-native';

/** A navigation object for `NavigationContext` whose listeners the test calls with `emit`. */
export function focusEvents() {
  const listeners: Record<string, (() => void)[]> = {};
  const navigation = {
    addListener: (event: string, fn: () => void) => {
      (listeners[event] ??= []).push(fn);
      return () => {
        listeners[event] = listeners[event].filter((f) => f !== fn);
      };
    },
  };
  const emit = (event: 'focus' | 'blur') => act(() => listeners[event]?.forEach((fn) => fn()));
  return { navigation, emit };
}

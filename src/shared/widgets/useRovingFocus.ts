import { useRef, useState } from 'react';
import type { View } from 'react-native';

const STEP: Record<string, number | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

/**
 * A row of many controls as one Tab stop (roving tabindex): only the current item is in the
 * Tab order, and the arrow keys, Home and End move focus along the row (web). A row that mounts
 * only some of its items passes `reveal`: a move to an item not mounted asks the row to mount
 * it, and focus follows when it does.
 */
export function useRovingFocus(count: number, reveal?: (index: number) => void) {
  const [current, setCurrent] = useState(0);
  const items = useRef<(View | null)[]>([]);
  const pending = useRef<number | null>(null);
  const active = Math.min(current, Math.max(0, count - 1));

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = STEP[event.key];
    if (step == null || count === 0) return;
    event.preventDefault();
    const next =
      step === 'first'
        ? 0
        : step === 'last'
          ? count - 1
          : Math.min(count - 1, Math.max(0, active + step));
    setCurrent(next);
    const node = items.current[next];
    if (node != null) {
      pending.current = null;
      node.focus?.();
    } else {
      pending.current = next;
      reveal?.(next);
    }
  };

  return {
    /** The item in the Tab order. */
    active,
    /** Props of the item at `index`. */
    item: (index: number) => ({
      ref: (node: View | null) => {
        items.current[index] = node;
        if (node != null && pending.current === index) {
          pending.current = null;
          node.focus?.();
        }
      },
      tabIndex: (index === active ? 0 : -1) as 0 | -1,
      onFocus: () => setCurrent(index),
    }),
    onKeyDown,
  };
}

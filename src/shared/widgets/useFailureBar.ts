import { useEffect, useRef } from 'react';

import { useSnackBar } from './snackBar';

/** A run of the same failure (the automatic reloads of an empty list) shows one bar. */
export const REPEAT_QUIET_MS = 10_000;

/**
 * Shows the red message bar with the failure's text each time a load ends in a failure, so
 * a customer whose refresh failed is told, not left looking at what the page showed before.
 * `load` is a state record that is new for every state its holder publishes; a failure
 * already there when the page opened is not shown again.
 */
export function useFailureBar(
  load: { readonly isLoading: boolean; readonly error: string | null },
  now: () => number = Date.now,
): void {
  const snack = useSnackBar();
  const seen = useRef(load);
  const last = useRef<{ text: string; at: number } | null>(null);
  useEffect(() => {
    if (load === seen.current) return;
    seen.current = load;
    if (load.isLoading || load.error == null) return;
    const at = now();
    const before = last.current;
    if (before != null && before.text === load.error && at - before.at < REPEAT_QUIET_MS) return;
    last.current = { text: load.error, at };
    snack.show(load.error, { kind: 'error' });
  }, [load, snack, now]);
}

// Connects the web Google step to the chooser mounted at the root: googleSignIn() opens the
// chooser and waits; the chooser's buttons settle the wait.
import type { DevAccount } from './devAccounts';

type HostListener = (open: boolean) => void;

let host: HostListener | null = null;
let pending: ((account: DevAccount | null) => void) | null = null;

/** Called by the mounted chooser; returns the unmount. */
export function attachDevAccountHost(listener: HostListener): () => void {
  host = listener;
  if (pending != null) listener(true);
  return () => {
    if (host === listener) host = null;
  };
}

/** Opens the chooser; resolves with the chosen account, or null when it is closed. */
export function chooseDevAccount(): Promise<DevAccount | null> {
  if (host == null) {
    return Promise.reject(new Error('The test-account chooser is not mounted'));
  }
  // A chooser left open by an earlier call counts as cancelled.
  settleDevAccount(null);
  const opened = host;
  return new Promise((resolve) => {
    pending = resolve;
    opened(true);
  });
}

/** The chooser's Sign in (with an account) or Cancel (null). */
export function settleDevAccount(account: DevAccount | null): void {
  const resolve = pending;
  pending = null;
  if (resolve == null) return;
  host?.(false);
  resolve(account);
}

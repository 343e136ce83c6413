// One part of the upload page's state: its own store, which says nothing more once the page
// has closed (late work of a closed page is dropped).
import { createStore, type StoreApi } from 'zustand/vanilla';

export abstract class StatePart<S extends object> {
  readonly store: StoreApi<S>;
  protected _closed = false;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected _set(change: Partial<S>): void {
    if (this._closed) return;
    this.store.setState({ ...this.state, ...change }, true);
  }

  /** The page is shown (again, after a close by a remount). */
  open(): void {
    this._closed = false;
  }

  /** The page closed: nothing more is published. */
  close(): void {
    this._closed = true;
  }
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

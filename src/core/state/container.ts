import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A provider describes how to make one shared value. The container makes it on first read
 * and keeps it until the entry is invalidated; a value with `dispose()` has it called then.
 */
export interface Provider<T> {
  readonly id: symbol;
  readonly name: string;
  create(container: ProviderContainer): T;
}

/** Something with a current state record that tells listeners about every new record. */
export interface StateHolder<S> {
  readonly store: StoreApi<S>;
}

/** A value that holds something (a subscription, a timer) to let go of when it is dropped. */
export interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Disposable>).dispose === 'function'
  );
}

export function provider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
): Provider<T> {
  return { id: Symbol(name), name, create };
}

/** A provider family: one cached provider per key. */
export function providerFamily<K, T>(
  name: string,
  create: (container: ProviderContainer, key: K) => T,
): (key: K) => Provider<T> {
  const members = new Map<K, Provider<T>>();
  return (key: K) => {
    let member = members.get(key);
    if (member == null) {
      member = provider(`${name}(${String(key)})`, (container) => create(container, key));
      members.set(key, member);
    }
    return member;
  };
}

/**
 * A value computed from the states of other holders, recomputed whenever one of them
 * publishes a new record. `watch` reads a holder's state and subscribes to it. Invalidating
 * a watched holder invalidates the computed entry too, so its next read watches the new one.
 */
export function computedProvider<T>(
  name: string,
  compute: (watch: <S>(p: Provider<StateHolder<S>>) => S) => T,
): Provider<StateHolder<T>> {
  const self: Provider<StateHolder<T> & Disposable> = provider(name, (container) => {
    const unsubscribes = new Map<symbol, () => void>();
    let disposed = false;
    const run = (): T =>
      compute(<S>(p: Provider<StateHolder<S>>) => {
        const holder = container.read(p);
        if (!disposed && !unsubscribes.has(p.id)) {
          container.dependOn(self, p);
          unsubscribes.set(
            p.id,
            holder.store.subscribe(() => {
              if (!disposed) store.setState(run(), true);
            }),
          );
        }
        return holder.store.getState();
      });
    const store: StoreApi<T> = createStore<T>(() => run());
    const dispose = () => {
      disposed = true;
      for (const unsubscribe of unsubscribes.values()) unsubscribe();
      unsubscribes.clear();
    };
    return { store, dispose };
  });
  return self;
}

/** A value handed in for a provider instead of the one it would make (tests, the root). */
export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function override<T>(p: Provider<T>, value: T): Override<T> {
  return { provider: p, value };
}

export class ProviderContainer {
  private readonly entries = new Map<symbol, unknown>();
  private readonly creating = new Set<symbol>();
  private readonly overrides = new Map<symbol, unknown>();
  /** For each provider, the entries made from it that go when it goes. */
  private readonly dependents = new Map<symbol, Set<Provider<unknown>>>();

  constructor(options: { overrides?: readonly Override<any>[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider.id, o.value);
  }

  read<T>(p: Provider<T>): T {
    if (this.overrides.has(p.id)) return this.overrides.get(p.id) as T;
    if (this.entries.has(p.id)) return this.entries.get(p.id) as T;
    if (this.creating.has(p.id)) throw new Error(`Provider ${p.name} depends on itself`);
    this.creating.add(p.id);
    try {
      const value = p.create(this);
      this.entries.set(p.id, value);
      return value;
    } finally {
      this.creating.delete(p.id);
    }
  }

  /** Notes that `dependent`'s entry is made from `dependency`'s and is invalidated with it. */
  dependOn(dependent: Provider<unknown>, dependency: Provider<unknown>): void {
    let set = this.dependents.get(dependency.id);
    if (set == null) this.dependents.set(dependency.id, (set = new Set()));
    set.add(dependent);
  }

  /**
   * Drops an entry (a family member too) so the next read makes it again: the entries made
   * from it go first, then the value is disposed when it can be. Overrides stay.
   */
  invalidate(p: Provider<unknown>): void {
    if (!this.entries.has(p.id)) return;
    const value = this.entries.get(p.id);
    this.entries.delete(p.id);
    for (const set of this.dependents.values()) set.delete(p);
    const dependents = this.dependents.get(p.id);
    this.dependents.delete(p.id);
    for (const dependent of dependents ?? []) this.invalidate(dependent);
    if (isDisposable(value)) value.dispose();
  }

  /** The current state of a holder provider. */
  state<S>(p: Provider<StateHolder<S>>): S {
    return this.read(p).store.getState();
  }
}

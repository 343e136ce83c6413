import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A provider describes how to make one shared value. The container makes it on first read
 * and keeps it for its own lifetime; nothing is ever disposed.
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
 * publishes a new record. `watch` reads a holder's state and subscribes to it.
 */
export function computedProvider<T>(
  name: string,
  compute: (watch: <S>(p: Provider<StateHolder<S>>) => S) => T,
): Provider<StateHolder<T>> {
  return provider(name, (container) => {
    const watched = new Set<Provider<StateHolder<unknown>>>();
    const run = (): T =>
      compute(<S>(p: Provider<StateHolder<S>>) => {
        const holder = container.read(p);
        if (!watched.has(p as Provider<StateHolder<unknown>>)) {
          watched.add(p as Provider<StateHolder<unknown>>);
          holder.store.subscribe(() => store.setState(run(), true));
        }
        return holder.store.getState();
      });
    const store: StoreApi<T> = createStore<T>(() => run());
    return { store };
  });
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

  /** Drops an entry (a family member too) so the next read makes it again. */
  invalidate(p: Provider<unknown>): void {
    this.entries.delete(p.id);
  }

  /** The current state of a holder provider. */
  state<S>(p: Provider<StateHolder<S>>): S {
    return this.read(p).store.getState();
  }
}

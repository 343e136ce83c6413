import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { Provider, ProviderContainer, StateHolder } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

function containerOrThrow(container: ProviderContainer | null): ProviderContainer {
  if (container == null) throw new Error('No ProviderScope above this view');
  return container;
}

export function useContainer(): ProviderContainer {
  return containerOrThrow(useContext(ContainerContext));
}

/** Reads a provider once, without subscribing (the same object on every render). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

function isHolder<S>(source: Provider<StateHolder<S>> | StateHolder<S>): source is StateHolder<S> {
  return 'store' in source;
}

const whole = <S,>(state: S) => state as unknown;

/**
 * Watches a holder's state record, given as its provider or as the holder itself. Without a
 * selector the view re-renders on every new record; with one, only when the selected value
 * changes by `isEqual` (`Object.is` by default). The value last handed out is kept while the
 * selection stays equal, so a selector may build a fresh object with a shallow `isEqual`.
 */
export function useWatch<S>(source: Provider<StateHolder<S>> | StateHolder<S>): S;
export function useWatch<S, T>(
  source: Provider<StateHolder<S>> | StateHolder<S>,
  select: (state: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useWatch<S, T>(
  source: Provider<StateHolder<S>> | StateHolder<S>,
  select: (state: S) => T = whole as (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // A holder needs no scope; a provider is read from the one above.
  const container = useContext(ContainerContext);
  const { store } = isHolder(source) ? source : containerOrThrow(container).read(source);
  const last = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const snapshot = (): T => {
    const state = store.getState();
    const kept = last.current;
    if (kept != null && kept.state === state && kept.select === select) return kept.value;
    const next = select(state);
    const value = kept != null && isEqual(kept.value, next) ? kept.value : next;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

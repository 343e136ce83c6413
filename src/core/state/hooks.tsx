import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container == null) throw new Error('No ProviderScope above this view');
  return container;
}

/** Reads a provider once, without subscribing (the same object on every render). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a holder's state record: the view re-renders on every new record. */
export function useWatch<S>(p: Provider<StateHolder<S>>): S {
  const holder = useContainer().read(p);
  return useSyncExternalStore(holder.store.subscribe, holder.store.getState, holder.store.getState);
}

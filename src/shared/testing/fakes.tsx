// Fakes that screen and state tests hand in through the container's overrides.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createStore } from 'zustand/vanilla';

import { appNavigationProvider, type AppNavigation } from '@/shared/navigation/navigation';
import {
  ProviderContainer,
  ProviderScope,
  override,
  type Override,
  type Provider,
  type StateHolder,
} from '@/core/state';
import { SnackBarHost } from '@/shared/widgets/snackBar';

/** A holder that publishes whatever the test sets, standing in for a real one. */
export function fakeHolder<S>(state: S): StateHolder<S> {
  return { store: createStore<S>(() => state) };
}

/** Overrides a holder provider with a fake holder in the given state. */
export function overrideState<H extends StateHolder<S>, S>(p: Provider<H>, state: S): Override<H> {
  return override(p, fakeHolder(state) as H);
}

export type FakeNavigation = { [K in keyof AppNavigation]: jest.Mock };

export function fakeNavigation(): FakeNavigation {
  return { push: jest.fn(), go: jest.fn(), pop: jest.fn() };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a page inside a provider container, as the app root would: a new one with the
 * given overrides (navigation is a recording fake unless they give one), or `container`.
 */
export function renderPage(
  page: ReactElement,
  options: { overrides?: readonly Override<any>[]; container?: ProviderContainer } = {},
) {
  const nav = fakeNavigation();
  const container =
    options.container ??
    new ProviderContainer({
      overrides: [
        override(appNavigationProvider, nav as AppNavigation),
        ...(options.overrides ?? []),
      ],
    });
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <SnackBarHost>{page}</SnackBarHost>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  return { ...view, container, nav };
}

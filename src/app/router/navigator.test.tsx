/*
 * Renders the whole app with a replaceable session and fake pages, then drives the root navigator
 * through session changes, tab presses, path navigation and deep links. A test mounts, publishes a
 * session and settles, then reads the outcome from the shared navigationRef as route name, params
 * or root stack. The timers are fake, so transitions finish only when a test advances the clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import type { ComponentType } from 'react';

import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { overrideState } from '@/shared/testing/fakes';
import { AuthState } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import { InkoraApp } from '@/app/main';

import { createAppNavigation, navigationRef } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { routeScreensProvider, tabShellProvider } from './rootNavigator';
import { TabShell } from './tabShell';

// Pages show their route's name and inputs; the session is a plain holder the test publishes to.
function fakePage(name: string) {
  return function FakePage(props: object) {
    return <Text>{`${name} ${JSON.stringify(props)}`}</Text>;
  };
}
const fakePages = new Map<string, ComponentType<object>>();
/**
 * Keeps one component per name across tests. A fresh function for the same name would be a
 * different component type to React, which remounts instead of updating.
 */
const screenOf = (name: string) => {
  if (!fakePages.has(name)) fakePages.set(name, fakePage(name));
  return fakePages.get(name)!;
};

const user = { id: 'u1', name: 'Asha', email: 'asha@example.com', photoUrl: null };

function publish(container: ProviderContainer, state: object) {
  // act flushes the renders and effects that the new state causes, so the navigator has already
  // seen the new router when this returns. The cast switches off type checking: callers must
  // supply user, isLoading and error themselves.
  act(() => container.read(authProvider).store.setState(state as never, true));
}

async function mount(initialUrl: string | null = null) {
  // Has to be in place before render, because the start-up link is read while the app mounts; null
  // stands for a start without a link.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  // The tab shell is the real one, handed over directly: the default provider would wrap it in a
  // lazy page that waits for a dynamic import.
  const container = new ProviderContainer({
    overrides: [
      overrideState(authProvider, AuthState.initial()),
      override(routeScreensProvider, screenOf),
      override(tabShellProvider, () => TabShell),
    ],
  });
  render(
    <ProviderScope container={container}>
      <InkoraApp />
    </ProviderScope>,
  );
  // The initial URL arrives through a promise, so the navigator is not there right after render;
  // until it is ready, the ref has no route to report.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return container;
}

function current(): { name?: string; params?: object } {
  // Gives the innermost focused route, so with a tab in front this is "home" or "orders", not
  // "shell".
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

async function settle() {
  await act(async () => {
    // 400 ms outlasts both page transitions, 300 ms to open and 250 ms to close. The async act
    // also lets pending promises run.
    jest.advanceTimersByTime(400);
  });
}

function stackNames(): string[] {
  // Lists the root stack only. Tabs live in the shell's own nested state, so switching them leaves
  // this at ['shell'].
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * The signed-in flag is a constant, not read from the container, so a test has to publish a user
 * before it navigates with the default.
 */
const nav = (signedIn = true) => createAppNavigation(navigationRef, () => signedIn);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the root navigator', () => {
  it('shows only the login page signed out, and the home tab in the shell once signed in', async () => {
    const container = await mount();
    expect(current().name).toBe('login');
    expect(screen.queryByTestId('tab-print')).toBeNull();

    // Being signed in depends on the user alone: a loading session without one still makes a
    // signed-out router, and the login page stays.
    publish(container, { user: null, isLoading: true, error: null });
    expect(current().name).toBe('login');

    publish(container, { user, isLoading: false, error: null });
    await settle();
    expect(current().name).toBe('home');
    // The home route's tab carries the id "tab-print"; the route name and the test id differ.
    expect(screen.getByTestId('tab-print').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('tab-orders').props.accessibilityState).toMatchObject({
      selected: false,
    });

    publish(container, { user: null, isLoading: false, error: null });
    await settle();
    expect(current().name).toBe('login');
  });

  it('switches tabs from the bar, by replacing navigation', async () => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();

    fireEvent.press(screen.getByTestId('tab-orders'));
    await settle();
    expect(current().name).toBe('orders');
    expect(screen.getByTestId('tab-orders').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('tab-print'));
    await settle();
    expect(current().name).toBe('home');
    expect(stackNames()).toEqual(['shell']);
  });

  // Columns are location, extra, expected route name and expected params. Without an extra the
  // params must be undefined, not an empty object. The builder rows check the round trip: the
  // slash in "o/7" must not split the path, and comes back intact in the id.
  it.each([
    ['/orders/o7', undefined, 'order', { id: 'o7' }],
    ['/shops/v3', undefined, 'shop', { id: 'v3' }],
    ['/upload', { vendorId: 'v3' }, 'upload', { vendorId: 'v3' }],
    ['/upload', undefined, 'upload', undefined],
    ['/payment-failed', 'Card declined', 'paymentFailed', { message: 'Card declined' }],
    ['/payment-failed', undefined, 'paymentFailed', undefined],
    ['/profile/orders', undefined, 'profileOrders', undefined],
    // the builders' forms of the same
    [routes.upload({ vendorId: 'v3' }), undefined, 'upload', { vendorId: 'v3' }],
    [
      routes.paymentFailed('Card declined'),
      undefined,
      'paymentFailed',
      { message: 'Card declined' },
    ],
    [routes.order('o/7'), undefined, 'order', { id: 'o/7' }],
  ])('pushes %s (extra %p) over the shell and pops back', async (location, extra, name, params) => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();

    act(() => nav().push(location, extra));
    await settle();
    expect(current()).toEqual({ name, params });
    expect(stackNames()).toEqual(['shell', name]);

    act(() => nav().pop());
    await settle();
    expect(current().name).toBe('home');
  });

  it('hands the pages their inputs as props', async () => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();
    act(() => nav().push('/upload', { vendorId: 'v3' }));
    await settle();
    // The fake page prints its props as JSON, so the exact text proves that nothing else was
    // passed. Below, a route without params yields an empty props object.
    expect(screen.getByText('upload {"vendorId":"v3"}')).toBeTruthy();
    act(() => nav().push('/payment-failed'));
    await settle();
    expect(screen.getByText('paymentFailed {}')).toBeTruthy();
  });

  it('replaces the pages above the shell on go', async () => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();
    act(() => nav().push('/shops'));
    await settle();
    act(() => nav().push('/shops/v1'));
    await settle();

    // go keeps the shell at the bottom and drops what the two pushes added, so "upload" sits
    // directly on it. For a tab location nothing remains above the shell.
    act(() => nav().go('/upload', { vendorId: 'v1' }));
    await settle();
    expect(stackNames()).toEqual(['shell', 'upload']);
    expect(current().params).toEqual({ vendorId: 'v1' });

    act(() => nav().go('/orders'));
    await settle();
    expect(stackNames()).toEqual(['shell']);
    expect(current().name).toBe('orders');
  });

  it.each(['push', 'go'] as const)(
    '%s of a tab location brings the shell back on that tab',
    async (kind) => {
      const container = await mount();
      publish(container, { user, isLoading: false, error: null });
      await settle();
      act(() => nav().push('/profile'));
      await settle();
      act(() => nav().push('/profile/orders'));
      await settle();

      // A tab exists only inside the shell, so even push uncovers the shell and focuses the tab
      // rather than stacking another page.
      act(() => nav()[kind]('/orders'));
      await settle();
      expect(stackNames()).toEqual(['shell']);
      expect(current().name).toBe('orders');
    },
  );

  it('starts over at the home tab when a new signed-in state arrives', async () => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();
    // Leaves the home tab first, so that ending on "home" can only come from the reset.
    fireEvent.press(screen.getByTestId('tab-orders'));
    act(() => nav().push('/profile'));
    await settle();
    expect(current().name).toBe('profile');

    // Only the name differs, but every session state makes a new router. Both the old and the new
    // one are signed in, which is the case where the navigator resets to a fresh shell.
    publish(container, { user: { ...user, name: 'Asha R' }, isLoading: false, error: null });
    await settle();
    expect(current().name).toBe('home');
    expect(stackNames()).toEqual(['shell']);
  });

  it('keeps a deep link across sign-in, with the shell beneath it', async () => {
    // Signed out, the stack has no "order" screen, so the link cannot be shown yet. The navigator
    // holds it as unhandled and applies it once signing in adds the screen.
    const container = await mount('inkora://orders/o42');
    expect(current().name).toBe('login');

    publish(container, { user, isLoading: false, error: null });
    await settle();
    expect(current()).toEqual({ name: 'order', params: { id: 'o42' } });
    expect(stackNames()).toEqual(['shell', 'order']);
  });

  it('sends a signed-in deep link to the login page home', async () => {
    const container = await mount('inkora://login');
    publish(container, { user, isLoading: false, error: null });
    await settle();
    expect(current().name).toBe('home');
  });

  it('applies the redirect rule to navigation by path', async () => {
    const container = await mount();
    publish(container, { user, isLoading: false, error: null });
    await settle();
    act(() => nav().push('/login'));
    await settle();
    expect(current().name).toBe('home');
    // Checking the stack as well shows that the redirect replaced the push: no login page or
    // second entry lies above the shell.
    expect(stackNames()).toEqual(['shell']);
  });
});

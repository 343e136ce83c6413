// The page of every route. Pages are looked up when their route is first shown (`screen`):
// a page's tests do not load every other page, and most pages' code is fetched on first show.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { RouteName, RouteParams } from '@/shared/navigation/routeTable';

interface RouteScreen<P extends object> {
  /** The page, given the route's parameters as its props. */
  readonly screen: () => ComponentType<P>;
  /** Fetches the page's code ahead of its first show, for a page whose code is fetched. */
  readonly preload?: () => Promise<unknown>;
}

// The wrapper that fetches a page's code on first show is UI code itself, required only
// then. The code is fetched once, whether ahead of time or on first show; a failed
// fetch is tried again the next time.
function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { screen: () => ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  let screen: (() => ComponentType<P>) | undefined;
  return {
    preload,
    screen: () => {
      screen ??= (
        require('@/shared/widgets/lazyScreen') as typeof import('@/shared/widgets/lazyScreen')
      ).lazyScreen(preload, () => loaded);
      return screen();
    },
  };
}

const firstTab = () => import('./firstTab');

/** The tab shell around the tab routes, fetched with the first tab's page. */
export const tabShell = lazyPage(() => firstTab().then((m) => m.TabShell));

// Each `screen` names its module twice: once for the type, once for the lookup.
export const routeScreens: { readonly [N in RouteName]: RouteScreen<RouteParams<N>> } = {
  login: {
    screen: () =>
      (
        require('@/features/auth/screens/LoginScreen') as typeof import('@/features/auth/screens/LoginScreen')
      ).LoginScreen,
  },
  // The first page signed in, but not signed out: fetched while the splash shows. The tab
  // shell comes in the same script and is marked loaded first, so the page never waits on it.
  home: lazyPage(() =>
    tabShell
      .preload()
      .then(firstTab)
      .then((m) => m.HomeScreen),
  ),
  orders: lazyPage(() =>
    import('@/features/orders/screens/OrderHistoryScreen').then((m) => m.OrderHistoryScreen),
  ),
  upload: lazyPage(() =>
    import('@/features/upload/screens/UploadScreen').then((m) => m.UploadScreen),
  ),
  shops: lazyPage(() =>
    import('@/features/shops/screens/ShopListScreen').then((m) => m.ShopListScreen),
  ),
  profile: lazyPage(() =>
    import('@/features/profile/screens/ProfileScreen').then((m) => m.ProfileScreen),
  ),
  shop: lazyPage(() =>
    import('@/features/shops/screens/ShopDetailScreen').then((m) => m.ShopDetailScreen),
  ),
  order: lazyPage(() =>
    import('@/features/orders/screens/OrderDetailScreen').then((m) => m.OrderDetailScreen),
  ),
  paymentFailed: lazyPage(() =>
    import('@/features/orders/screens/PaymentFailedScreen').then((m) => m.PaymentFailedScreen),
  ),
  profileOrders: lazyPage(() =>
    import('@/features/orders/screens/OrderHistoryScreen').then((m) => m.OrderHistoryScreen),
  ),
};

import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { redirect } from './redirect';
import { pathOf, type RootStackParamList } from './routeTable';

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

// The failure text of "/payment-failed" is handed over by the page that failed; it is kept
// out of the URL, and one arriving in a URL is not shown as if the app had said it.
function withoutFailureText<S>(state: S): S {
  const s = state as unknown as AnyState;
  return {
    ...s,
    routes: s.routes.map((route) => {
      const inner = route.state != null ? { state: withoutFailureText(route.state) } : {};
      if (route.name !== 'paymentFailed' || route.params == null) return { ...route, ...inner };
      const { message: _dropped, ...params } = route.params as { message?: unknown };
      return { ...route, ...inner, params };
    }),
  } as unknown as S;
}

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  // A deep-linked page gets the tab shell beneath it, so back leads home.
  initialRouteName: 'shell',
  screens: {
    login: 'login',
    shell: { screens: { home: 'home', orders: 'orders' } },
    // Other params of a route end up in the query: "/upload?vendorId=..." survives a reload.
    upload: 'upload',
    shops: 'shops',
    profile: 'profile',
    shopDetail: 'shops/:id',
    orderDetail: 'orders/:id',
    paymentFailed: 'payment-failed',
    profileOrders: 'profile/orders',
  },
};

/**
 * Every page is its URL. A signed-in user arriving at a sign-in URL is sent home; a
 * signed-out user keeps the URL's page pending (only the login page exists then) and gets it
 * once signed in.
 */
export function createLinking(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['inkora://'],
    config: linkingConfig,
    getStateFromPath(path, options) {
      const location = path.startsWith('/') ? path : `/${path}`;
      const target = isSignedIn() ? (redirect(true, pathOf(location)) ?? location) : location;
      const state: State | undefined = defaultStateFromPath(target, options);
      return state == null ? state : withoutFailureText(state);
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutFailureText(state), options);
    },
  };
}

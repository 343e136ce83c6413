import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { redirect } from '@/shared/navigation/redirect';
import {
  inAppOnlyParams,
  pageRouteNames,
  pathOf,
  routeDef,
  routeNames,
  signInRouteNames,
  tabRouteNames,
  type RootStackParamList,
  type RouteName,
} from '@/shared/navigation/routeTable';

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

const known = new Set<string>(routeNames);

// In-app-only parameters (the failure text of "/payment-failed") are handed over by the page
// that navigates; they are kept out of the URL, and one arriving in a URL is not shown as if
// the app had said it.
function withoutInAppOnly<S>(state: S): S {
  const s = state as unknown as AnyState;
  return {
    ...s,
    routes: s.routes.map((route) => {
      const inner = route.state != null ? { state: withoutInAppOnly(route.state) } : {};
      const hidden = known.has(route.name) ? inAppOnlyParams(route.name as RouteName) : [];
      if (hidden.length === 0 || route.params == null) return { ...route, ...inner };
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key]) => !hidden.includes(key)),
      );
      return { ...route, ...inner, params };
    }),
  } as unknown as S;
}

// A shell whose tabs are not drawn yet (their code is on its way) opens on its first tab, and
// its URL is that tab's from the start.
function withFirstTab<S>(state: S): S {
  const s = state as unknown as AnyState;
  return {
    ...s,
    routes: s.routes.map((route) =>
      route.name === 'shell' && route.state == null
        ? { ...route, state: { routes: [{ name: tabRouteNames[0] }] } }
        : route,
    ),
  } as unknown as S;
}

/** The route's path as React Navigation writes it: no leading slash. */
const pattern = (name: RouteName) => routeDef(name).path.slice(1);

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  // A deep-linked page gets the tab shell beneath it, so back leads home.
  initialRouteName: 'shell',
  // Other params of a route end up in the query: "/upload?vendorId=..." survives a reload.
  screens: {
    ...Object.fromEntries(signInRouteNames.map((name) => [name, pattern(name)])),
    shell: { screens: Object.fromEntries(tabRouteNames.map((name) => [name, pattern(name)])) },
    ...Object.fromEntries(pageRouteNames.map((name) => [name, pattern(name)])),
  } as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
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
      return state == null ? state : withoutInAppOnly(state);
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutInAppOnly(withFirstTab(state)), options);
    },
  };
}

import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { provider, useRead } from '@/core/state';

import { redirect } from './redirect';
import { routeTarget, type RootStackParamList, type RouteTarget } from './routeTable';
import { debugLog } from '@/core/util/debugLog';

export interface AppNavigation {
  /**
   * Stacks the page of `location` above the current one; back returns here. A tab's location
   * brings the shell back on that tab.
   */
  push(location: string, extra?: unknown): void;
  /** Replaces the current location: the page of `location` above the tab shell, or a tab. */
  go(location: string, extra?: unknown): void;
  pop(): void;
}

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The root navigator's handle; the app's one NavigationContainer holds it. */
export const navigationRef: AppNavigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyRoute = { name: string; params?: object; key?: string; state?: unknown };

/** App paths mapped onto the navigator, with the redirect rule applied first. */
export function createAppNavigation(
  ref: AppNavigationRef,
  isSignedIn: () => boolean,
): AppNavigation {
  const resolve = (location: string, extra: unknown): RouteTarget | null => {
    const target = redirect(isSignedIn(), location) ?? location;
    const found = routeTarget(target, extra);
    if (found == null) debugLog(`No page for location: ${target}`);
    return found;
  };

  // Navigation helpers are typed per route; this one takes names from the route table.
  const reset = (routes: AnyRoute[]) =>
    ref.reset({ index: routes.length - 1, routes } as Parameters<AppNavigationRef['reset']>[0]);

  const shellRoute = (): AnyRoute | undefined => {
    const first = ref.getRootState()?.routes[0];
    return first?.name === 'shell' ? (first as AnyRoute) : undefined;
  };

  // Back to the shell (dropping the pages above it) on the given tab.
  const showTab = (tab: string) => {
    if (shellRoute() == null) reset([{ name: 'shell', params: { screen: tab } }]);
    else ref.dispatch(StackActions.popTo('shell', { screen: tab }));
  };

  return {
    push(location, extra) {
      const target = ready(ref) ? resolve(location, extra) : null;
      if (target == null) return;
      // A tab is no page of its own to stack: the shell below comes back with that tab.
      if (target.tab) showTab(target.name);
      else ref.dispatch(StackActions.push(target.name, target.params));
    },

    go(location, extra) {
      const target = ready(ref) ? resolve(location, extra) : null;
      if (target == null) return;
      if (target.tab) {
        showTab(target.name);
        return;
      }
      const shell = shellRoute();
      const page: AnyRoute = { name: target.name, params: target.params };
      // The shell stays beneath a full-screen page so back leads home, as after a deep link.
      reset(shell != null && target.name !== 'login' ? [shell, page] : [page]);
    },

    pop() {
      if (ready(ref) && ref.canGoBack()) ref.goBack();
    },
  };
}

function ready(ref: AppNavigationRef): boolean {
  if (ref.isReady()) return true;
  debugLog('Navigation requested before the navigator is ready');
  return false;
}

/**
 * Whether a customer is signed in, asked at each navigation for the redirect rule. The session
 * holder gives the answer once it exists; until then nobody is.
 */
export class SignedInQuery {
  private answer: () => boolean = () => false;

  answerWith(answer: () => boolean): void {
    this.answer = answer;
  }

  signedIn(): boolean {
    return this.answer();
  }
}

export const signedInQueryProvider = provider('signedInQuery', () => new SignedInQuery());

/** The app's navigation by path; tests hand in a recording fake. */
export const appNavigationProvider = provider<AppNavigation>('appNavigation', (c) => {
  const query = c.read(signedInQueryProvider);
  return createAppNavigation(navigationRef, () => query.signedIn());
});

/** Navigation by app path (such as "/shops/abc"), for pages and widgets. */
export function useAppNavigation(): AppNavigation {
  return useRead(appNavigationProvider);
}

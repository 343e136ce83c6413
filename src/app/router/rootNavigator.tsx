import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, type ComponentType } from 'react';

import { provider, useRead } from '@/core/state';
import { coveredLayout } from '@/shared/widgets/CoveredScreen';

import { navigationRef, type AppNavigationRef } from '@/shared/navigation/navigation';
import type { AppRouter } from './routerProvider';
import {
  pageRouteNames,
  screenProps,
  signInRouteNames,
  tabRouteNames,
  type RootStackParamList,
  type RouteName,
} from '@/shared/navigation/routeTable';
import { routeScreens, tabShell } from './routeScreens';
import type { TabShellProps } from './tabShell';
import { _smoothPage } from './smoothPage';

const Stack = createStackNavigator<RootStackParamList>();
const pageOptions = _smoothPage();

/** The page of each route; tests hand in stand-ins. */
export const routeScreensProvider = provider(
  'routeScreens',
  () =>
    (name: RouteName): ComponentType<any> =>
      routeScreens[name].screen(),
);

/** The tab shell around the tab routes; tests hand in the shell itself. */
export const tabShellProvider = provider(
  'tabShell',
  (): (() => ComponentType<TabShellProps>) => tabShell.screen,
);

type RouteComponents = Record<RouteName, ComponentType<any>>;

/** One component per route, made once: it hands the page its params as props. */
function routeComponents(screenOf: (name: RouteName) => ComponentType<any>): RouteComponents {
  const components = {} as RouteComponents;
  for (const name of [...signInRouteNames, ...tabRouteNames, ...pageRouteNames]) {
    const Page = screenOf(name);
    function RouteScreen({ route }: StackScreenProps<any>) {
      return <Page {...screenProps(name, route.params)} />;
    }
    RouteScreen.displayName = `Route(${name})`;
    components[name] = RouteScreen;
  }
  return components;
}

/**
 * A new router while signed in (the profile was updated, say) starts over at "/home" with a
 * fresh shell. Switching between signed in and out needs no reset: the screens themselves
 * change, and the navigator then shows the first page or the deep link it kept pending.
 * Signed out there is only the login page, which keeps its state across sign-in attempts.
 */
function useStartOverOnNewRouter(router: AppRouter, ref: AppNavigationRef) {
  const previous = useRef(router);
  useEffect(() => {
    const before = previous.current;
    previous.current = router;
    if (before === router || !before.signedIn || !router.signedIn || !ref.isReady()) return;
    ref.reset({ index: 0, routes: [{ name: 'shell' }] });
  }, [router, ref]);
}

/** Only the sign-in pages exist signed out, and only they are missing signed in. */
export function RootNavigator({ router }: { router: AppRouter }) {
  useStartOverOnNewRouter(router, navigationRef);
  const screenOf = useRead(routeScreensProvider);
  const shellOf = useRead(tabShellProvider);
  const { components, Shell } = useMemo(() => {
    const made = routeComponents(screenOf);
    const TabShell = shellOf();
    function ShellNavigator() {
      return <TabShell tabs={made} />;
    }
    return { components: made, Shell: ShellNavigator };
  }, [screenOf, shellOf]);

  return (
    <Stack.Navigator
      initialRouteName={router.signedIn ? 'shell' : signInRouteNames[0]}
      screenOptions={pageOptions}
      screenLayout={coveredLayout}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
      {router.signedIn ? (
        <>
          <Stack.Screen name="shell" component={Shell} />
          {pageRouteNames.map((name) => (
            <Stack.Screen key={name} name={name} component={components[name]} />
          ))}
        </>
      ) : (
        signInRouteNames.map((name) => (
          <Stack.Screen key={name} name={name} component={components[name]} />
        ))
      )}
    </Stack.Navigator>
  );
}

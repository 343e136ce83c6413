import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNotices, offerNewVersion } from '@/app/AppNotices';
import { FIREBASE_AUTH_EMULATOR_HOST } from '@/core/constants/appConstants';
import { installPlatformBackGuard } from '@/app/router/backGuard';
import { keepDroppedFiles } from '@/platform/filePicker';
import { createLinking } from '@/app/router/linking';
import { navigationRef, signedInQueryProvider } from '@/shared/navigation/navigation';
import { routerProvider } from '@/app/router/routerProvider';
import { tabRouteNames } from '@/shared/navigation/routeTable';
import { RootNavigator } from '@/app/router/rootNavigator';
import { routeScreens } from '@/app/router/routeScreens';
import {
  debugLogProvider,
  identityProvider,
  notificationServiceProvider,
} from '@/shared/services/providers';
import { ProviderContainer, ProviderScope, useContainer, useWatch } from '@/core/state';
import { AppTheme } from '@/core/theme/appTheme';
import { loadAppFonts } from '@/core/theme/fonts';
import { authProvider } from '@/features/auth/providers/authProvider';
import { OrderUpdatesHost } from '@/features/orders/live/OrderUpdatesHost';
import { orderUpdatesProvider } from '@/features/orders/live/provider';
import { appWorker } from '@/platform/serviceWorker';
import { DevAccountChooserHost } from '@/shared/widgets/devAccountChooserHost';
import { failureText } from '@/shared/failures/failureWords';
import { SnackBarHost } from '@/shared/widgets/snackBar';
import { startMetrics } from '@/shared/widgets/windowMetrics';
import { debugLog } from '@/core/util/debugLog';

/** The application frame: theme, message bars and the navigator of the current router. */
export function InkoraApp() {
  const router = useWatch(routerProvider);
  const container = useContainer();
  // One linking set-up for the life of the app; it asks for the session when a URL arrives.
  const linking = useMemo(() => {
    const signedIn = () => container.state(routerProvider).signedIn;
    // Navigation by path asks the same for its redirect rule.
    container.read(signedInQueryProvider).answerWith(signedIn);
    return createLinking(signedIn);
  }, [container]);
  const paperTheme = useMemo(() => AppTheme.light(), []);
  const navigationTheme = useMemo(() => AppTheme.navigation(), []);
  // The latest order status told, which a navigation must not wipe from the title.
  const documentTitle = useMemo(
    () => ({ formatter: () => container.read(orderUpdatesProvider).title }),
    [container],
  );

  return (
    // Known insets on the first frame, so the first page does not jump once they arrive.
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={paperTheme}>
        <SnackBarHost>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
          >
            <RootNavigator router={router} />
            <OrderUpdatesHost />
          </NavigationContainer>
          <AppNotices />
          <DevAccountChooserHost />
        </SnackBarHost>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export interface StartUpSteps {
  initFirebase(): Promise<void>;
  initNotifications(): Promise<void>;
  loadFonts(): Promise<void>;
  log(line: string): void;
}

/**
 * Firebase, then the notification set-up, each awaited; the fonts load meanwhile and are
 * awaited last. A failing step is logged and the app still starts: an app that never shows
 * its first page is worse than one without push or custom fonts.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  const fonts = steps
    .loadFonts()
    .catch((e: unknown) => steps.log(`❌ Fonts could not be loaded: ${failureText(e)}`));
  try {
    await steps.initFirebase();
  } catch (e) {
    steps.log(`❌ Firebase initialisation failed: ${failureText(e)}`);
  }
  try {
    await steps.initNotifications();
  } catch (e) {
    steps.log(`❌ Notification set-up failed: ${failureText(e)}`);
  }
  await fonts;
}

// Development builds against the Auth emulator only: lets the browser tests sign out
// before the profile page offers it.
function exposeDevHooks(container: ProviderContainer): void {
  if (FIREBASE_AUTH_EMULATOR_HOST == null || Platform.OS !== 'web') return;
  (globalThis as { inkoraDev?: object }).inkoraDev = {
    logout: () => container.read(authProvider).logout(),
  };
}

/**
 * The session's start: the stored session, if any, is restored before the first page is
 * drawn, so a signed-in customer never sees the login page and a deep link keeps its address.
 */
export function restoreSession(container: ProviderContainer): Promise<void> {
  return container.read(authProvider)._tryAutoLogin();
}

/** Fetches the first tab's (home's) code, once; a failure is logged and left to its retry. */
function fetchFirstPageCode(container: ProviderContainer): Promise<void> {
  const log = container.read(debugLogProvider);
  return (routeScreens[tabRouteNames[0]].preload?.() ?? Promise.resolve()).then(
    () => undefined,
    (e: unknown) => log(`❌ The home page's code could not be fetched: ${failureText(e)}`),
  );
}

/**
 * Signed in, home's code is fetched before the splash goes, so home is drawn whole rather
 * than as a loader first.
 */
export async function preloadFirstPage(container: ProviderContainer): Promise<void> {
  if (container.state(routerProvider).signedIn) await fetchFirstPageCode(container);
}

/** Signed out, home's code is fetched while a sign-in runs, for the same reason. */
export function preloadFirstPageOnSignIn(container: ProviderContainer): () => void {
  return container.read(authProvider).store.subscribe((state) => {
    if (state.isLoading || state.user != null) void fetchFirstPageCode(container);
  });
}

/** The app once started: mounted when `ready` resolves. */
export interface StartedApp {
  /** Start-up has run, the stored session has been read, and home's code is in if signed in. */
  readonly ready: Promise<void>;
  readonly App: ComponentType;
  /** Called once the app is mounted. */
  readonly onMounted: () => void;
}

export interface StartOptions {
  /** A session is stored: home's code is fetched at once, alongside start-up. */
  sessionStored: boolean;
}

/**
 * Runs start-up and restores the stored session; the entry mounts the app once that is
 * done. The one provider container of the app is made here.
 */
export function startApp({ sessionStored }: StartOptions): StartedApp {
  installPlatformBackGuard();
  keepDroppedFiles();
  const container = new ProviderContainer();
  appWorker.start(offerNewVersion);
  if (sessionStored) void fetchFirstPageCode(container);
  const started = runStartUp({
    initFirebase: () => container.read(identityProvider).initFirebase(),
    initNotifications: () => container.read(notificationServiceProvider).init(),
    loadFonts: loadAppFonts,
    log: debugLog,
  });
  const ready = started
    .then(() => restoreSession(container))
    .then(() => preloadFirstPage(container))
    .then(() => void preloadFirstPageOnSignIn(container));
  return {
    ready,
    App: function StartedInkoraApp() {
      return (
        <ProviderScope container={container}>
          <InkoraApp />
        </ProviderScope>
      );
    },
    onMounted: () => exposeDevHooks(container),
  };
}

// The entry script: it holds only what the first screen draws. The rest of the app comes as
// its own script, fetched once the login page's picture is painted (or at once when a stored
// session means the first screen is the app's own), and takes over when its start-up has run.
import { registerRootComponent } from 'expo';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACCESS_TOKEN_KEY } from '@/core/constants/storeKeys';
import { palette } from '@/core/theme/colors';
import { fontFamily } from '@/core/theme/fonts';
import { earlySignIn } from '@/features/auth/screens/earlySignIn';
import { LoginView } from '@/features/auth/screens/LoginView';
import { storeHolds } from '@/platform/secureStore';
import { StartUpSplash } from '@/shared/widgets/StartUpSplash';
import { startMetrics } from '@/shared/widgets/windowMetrics';

import type { StartedApp, StartOptions } from './main';

export const APP_NOT_LOADED = 'The app could not be loaded. Check your connection and try again.';

export type FirstScreen = 'splash' | 'login';

/**
 * The web draws the login page itself when no session is stored: signed out, that is the
 * only page there is. With a session, or on Android (its own launch screen shows), the
 * splash waits for the app.
 */
export async function firstScreen(
  os: string = Platform.OS,
  holds: (key: string) => Promise<boolean> = storeHolds,
): Promise<FirstScreen> {
  if (os !== 'web') return 'splash';
  try {
    return (await holds(ACCESS_TOKEN_KEY)) ? 'splash' : 'login';
  } catch {
    // Storage that cannot be read is the app's to report.
    return 'splash';
  }
}

type AppModule = { startApp(options: StartOptions): StartedApp };

export interface AppLoader {
  /** Fetches the app's code (again after a failure) and starts it, once. */
  load(first: FirstScreen): Promise<StartedApp>;
}

/** A failed fetch of the app's code is tried again on the next call; start-up runs once. */
export function appLoader(fetchApp: () => Promise<AppModule>, os: string = Platform.OS): AppLoader {
  let loading: Promise<StartedApp> | null = null;
  return {
    load(first) {
      loading ??= fetchApp().then(
        (module) => {
          // Android's splash tells nothing of a session; the web's means one is stored.
          const app = module.startApp({ sessionStored: first === 'splash' && os === 'web' });
          return app.ready.then(() => app);
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

const loader = appLoader(() => import('./main'));

/** Runs `task` once the frame after this one has been painted. */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)));
}

/** Where the splash was, when the app's code could not be fetched. */
function AppNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.notLoaded} accessibilityRole="alert">
      <Text style={styles.notLoadedText}>{APP_NOT_LOADED}</Text>
      <Pressable testID="app-retry" role="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

function MountedApp({ app }: { app: StartedApp }) {
  useEffect(() => app.onMounted(), [app]);
  return <app.App />;
}

// Asked as soon as the script runs, while React draws the splash.
let firstScreenAsked: Promise<FirstScreen> | null = null;
const askedFirstScreen = () => (firstScreenAsked ??= firstScreen());

export function InkoraRoot({
  load = loader.load,
  screen = askedFirstScreen,
}: {
  load?: (first: FirstScreen) => Promise<StartedApp>;
  screen?: () => Promise<FirstScreen>;
}) {
  const [first, setFirst] = useState<FirstScreen | null>(null);
  const [app, setApp] = useState<StartedApp | null>(null);
  const [pressed, setPressed] = useState(false);
  const [failed, setFailed] = useState(false);

  const fetchApp = useCallback(
    (shown: FirstScreen) => {
      setFailed(false);
      load(shown).then(
        // Drawn in slices the browser can answer input between; the login page stays up
        // until the app's is ready to replace it.
        (started) => startTransition(() => setApp(started)),
        () => setFailed(true),
      );
    },
    [load],
  );

  // Signed out, the app's code is fetched once the login page's picture is in: the largest
  // thing on the page then does not share the link with it.
  const asked = useRef(false);
  const fetchForLogin = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    fetchApp('login');
  }, [fetchApp]);

  useEffect(() => {
    let live = true;
    void screen().then((shown) => {
      if (!live) return;
      setFirst(shown);
      if (shown !== 'login') fetchApp(shown);
    });
    return () => {
      live = false;
    };
  }, [fetchApp, screen]);

  if (app != null) return <MountedApp app={app} />;
  if (first !== 'login') {
    return failed && first != null ? (
      <AppNotLoaded onRetry={() => fetchApp(first)} />
    ) : (
      <StartUpSplash />
    );
  }
  const signIn = () => {
    earlySignIn.press();
    setPressed(true);
    if (failed) fetchApp('login');
    else fetchForLogin();
  };
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <LoginView
        loading={pressed && !failed}
        error={failed ? APP_NOT_LOADED : null}
        dnsBlocked={false}
        onDnsHelp={() => {}}
        onSignIn={signIn}
        onPictureSettled={() => afterNextPaint(fetchForLogin)}
      />
    </SafeAreaProvider>
  );
}

export function startEntry(): void {
  void askedFirstScreen();
  registerRootComponent(InkoraRoot);
}

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notLoadedText: {
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 22,
    color: palette.text,
    fontFamily: fontFamily.medium,
  },
  retry: {
    marginTop: 16,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: palette.brand,
  },
  retryLabel: { color: palette.white, fontSize: 15, fontFamily: fontFamily.semiBold },
});

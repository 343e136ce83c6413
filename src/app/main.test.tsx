/*
 * Checks the start-up sequence piece by piece: the order and fault tolerance of runStartUp, the
 * restoring of a stored session, and when the home page's code is fetched. runStartUp gets fake
 * steps that record their calls. The other tests build a ProviderContainer with a MemoryStore in
 * place of secure storage, so the real auth and router providers run on chosen entries. The home
 * screen's preload is spied on, which lets a test count fetches or make one fail. Session tests
 * call restoreSession first, because the later functions act on the state it leaves.
 */
import { MemoryStore } from '@/core/network/testing/testServer';
import {
  debugLogProvider,
  notificationServiceProvider,
  secureStoreProvider,
} from '@/shared/services/providers';
import { routerProvider } from '@/app/router/routerProvider';
import { routeScreens } from '@/app/router/routeScreens';
import { authProvider } from '@/features/auth/providers/authProvider';
import { ProviderContainer, override } from '@/core/state';

import {
  preloadFirstPage,
  preloadFirstPageOnSignIn,
  restoreSession,
  runStartUp,
  type StartUpSteps,
} from './main';

/**
 * A promise the test settles by hand, to hold a step open while it looks at what has run. The
 * Promise constructor calls its function synchronously, so resolve is already assigned when this
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('runStartUp', () => {
  it('sets up notifications only after Firebase, and finishes only once the fonts are in', async () => {
    const firebase = deferred();
    const fonts = deferred();
    const events: string[] = [];
    const steps: StartUpSteps = {
      // The comma expression records the call and then returns the promise that is still pending,
      // so the event marks the start of the step and not its end.
      initFirebase: () => (events.push('firebase'), firebase.promise),
      initNotifications: async () => void events.push('notifications'),
      loadFonts: () => (events.push('fonts'), fonts.promise),
      log: (line) => events.push(line),
    };
    let done = false;
    const running = runStartUp(steps).then(() => (done = true));

    // Fonts and Firebase were both started synchronously by the call above, fonts first because
    // runStartUp begins loading them before its first await. Notifications must still be absent,
    // as Firebase is unresolved.
    await Promise.resolve();
    expect(events).toEqual(['fonts', 'firebase']);
    firebase.resolve();
    // setImmediate fires after the queued promise callbacks have run, so the whole chain from
    // Firebase to the notification step is through by the next check, however many awaits it
    // takes.
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual(['fonts', 'firebase', 'notifications']);
    // By now the fonts are the one thing still pending, so this fails if runStartUp stops awaiting
    // them at the end.
    expect(done).toBe(false);
    fonts.resolve();
    await running;
    expect(done).toBe(true);
  });

  it.each([
    ['initFirebase', '❌ Firebase initialisation failed: Error: no google-services.json'],
    ['initNotifications', '❌ Notification set-up failed: Error: no google-services.json'],
    ['loadFonts', '❌ Fonts could not be loaded: Error: no google-services.json'],
  ] as const)('still finishes when %s fails, and logs it', async (failing, line) => {
    const ran: string[] = [];
    const log: string[] = [];
    // Builds a step that records its name before it may throw, so a failing step still counts as
    // having run.
    const step = (name: keyof StartUpSteps) => async () => {
      ran.push(name);
      if (name === failing) throw new Error('no google-services.json');
    };
    await runStartUp({
      initFirebase: step('initFirebase'),
      initNotifications: step('initNotifications'),
      loadFonts: step('loadFonts'),
      log: (l) => log.push(l),
    });
    // Sorted because this test is about all three steps running, not their order; the calls arrive
    // as loadFonts, initFirebase, initNotifications.
    expect(ran.sort()).toEqual(['initFirebase', 'initNotifications', 'loadFonts']);
    // Exactly one line: the failure is reported once, and the two steps that worked log nothing.
    expect(log).toEqual([line]);
  });
});

describe('restoreSession', () => {
  // The entries are what the device would hold from an earlier run. The notification service is
  // cut down to two methods that do nothing, hence the cast, and the debug log is silenced.
  function containerWith(entries: Record<string, string>) {
    const store = new MemoryStore(entries);
    const quiet = { registerTokenWithBackend: async () => {}, listenForTokenRefresh: () => {} };
    return new ProviderContainer({
      overrides: [
        override(secureStoreProvider, store),
        override(notificationServiceProvider, quiet as never),
        override(debugLogProvider, () => {}),
      ],
    });
  }
  // The user is kept as JSON text under user_data, next to access_token; the signed-in case needs
  // both entries in the store.
  const user = JSON.stringify({ id: 'u1', name: 'Asha', email: 'asha@example.com' });

  it.each<[string, Record<string, string>, boolean]>([
    ['a stored session', { access_token: 'a', user_data: user }, true],
    ['no stored session', {}, false],
  ])(
    'with %s: the router starts at login and moves on only when asked',
    async (_, entries, signedIn) => {
      const container = containerWith(entries);
      expect(container.state(routerProvider).initialLocation).toBe('/login');
      // Waiting one timer turn lets pending promise callbacks finish, so a restore set off merely
      // by reading the router would show up in the next check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Reading the session restores nothing by itself.
      expect(container.state(routerProvider).signedIn).toBe(false);
      await restoreSession(container);
      // The router state is read again rather than reused, since its initialLocation follows the
      // session: /home once a user is restored, still /login with an empty store.
      expect(container.state(routerProvider).initialLocation).toBe(signedIn ? '/home' : '/login');
    },
  );
});

describe('preloadFirstPage', () => {
  const home = routeScreens.home;
  // The spy sits on the route table's own home entry, which all tests here share; left in place,
  // its call count and fake fetch would leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // Each row gives a title, whether a session is stored, how the fetch behaves and the log lines
  // expected about it.
  it.each<[string, boolean, () => Promise<unknown>, string[]]>([
    ['signed in', true, async () => undefined, []],
    [
      'signed in, the fetch failing',
      true,
      () => Promise.reject(new Error('offline')),
      ["❌ The home page's code could not be fetched: Error: offline"],
    ],
    ['signed out', false, async () => undefined, []],
  ])(
    '%s: fetches the home page only when signed in, and never fails',
    async (_, signedIn, fetch, lines) => {
      const log: string[] = [];
      const user = JSON.stringify({ id: 'u1', name: 'Asha', email: 'asha@example.com' });
      const container = new ProviderContainer({
        overrides: [
          override(
            secureStoreProvider,
            new MemoryStore(signedIn ? { access_token: 'a', user_data: user } : {}),
          ),
          override(notificationServiceProvider, {
            registerTokenWithBackend: async () => {},
            listenForTokenRefresh: () => {},
          } as never),
          override(debugLogProvider, (line) => log.push(line)),
        ],
      });
      await restoreSession(container);
      // Spied on only after the session is restored, so the count below covers the calls made by
      // preloadFirstPage alone.
      const preload = jest.spyOn(home, 'preload').mockImplementation(fetch);
      // Holds for the rejecting fetch too: the error becomes a log line, and start-up, which
      // awaits this promise, goes on.
      await expect(preloadFirstPage(container)).resolves.toBeUndefined();
      expect(preload).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      // Other providers may write to the same log, so only the lines about the home page are
      // compared.
      expect(log.filter((line) => line.includes('home page'))).toEqual(lines);
    },
  );

  it('signed out, fetches it once a sign-in starts, and not before', async () => {
    const container = new ProviderContainer({
      overrides: [
        override(secureStoreProvider, new MemoryStore({})),
        override(debugLogProvider, () => {}),
      ],
    });
    await restoreSession(container);
    const preload = jest.spyOn(home, 'preload').mockResolvedValue(undefined);
    const stop = preloadFirstPageOnSignIn(container);
    const store = container.read(authProvider).store;
    // A change that reaches the subscriber with neither isLoading nor a user set, as after a
    // failed attempt, must not trigger a fetch.
    store.setState(store.getState().copyWith({ error: 'Sign-in failed' }), true);
    expect(preload).not.toHaveBeenCalled();
    // isLoading alone is enough: the fetch starts while the sign-in is running, before there is a
    // user.
    store.setState(store.getState().copyWith({ isLoading: true }), true);
    expect(preload).toHaveBeenCalledTimes(1);
    // Ends the subscription, so later changes of the store no longer fetch.
    stop();
  });
});

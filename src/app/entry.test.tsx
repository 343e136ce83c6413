/*
 * Checks the entry in three layers: the choice of the first screen, the loader that fetches and
 * starts the app, and the root component that draws one and calls the other. Fetches are replaced
 * by mocks or by promises settled by hand, so a test can look at the state between asking and
 * answering. The component tests run on fake timers and must first flush the screen's answer, then
 * report the picture as settled, and then advance the frames before a fetch on the login page is
 * due.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { earlySignIn } from '@/features/auth/screens/earlySignIn';

import { APP_NOT_LOADED, appLoader, firstScreen, InkoraRoot, type FirstScreen } from './entry';
import type { StartedApp } from './main';

function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default start-up counts as done already; pass a pending promise to hold the loader between
 * starting the app and answering.
 */
function startedApp(ready: Promise<void> = Promise.resolve()): StartedApp {
  return {
    ready,
    App: () => <Text>the app</Text>,
    onMounted: jest.fn(),
  };
}

describe('firstScreen', () => {
  // Each row gives a name, the platform, the storage check and the expected screen. The Android
  // row answers false and still expects the splash, since the platform is decided before storage
  // is asked.
  it.each<[string, string, () => Promise<boolean>, FirstScreen]>([
    ['web without a stored session', 'web', async () => false, 'login'],
    ['web with a stored session', 'web', async () => true, 'splash'],
    [
      'web with storage that cannot be read',
      'web',
      () => Promise.reject(new Error('blocked')),
      'splash',
    ],
    ['Android', 'android', async () => false, 'splash'],
  ])('%s: %s', async (_, os, holds, shown) => {
    await expect(firstScreen(os, holds)).resolves.toBe(shown);
  });
});

describe('appLoader', () => {
  it('fetches again after a failed fetch, starts the app once, and answers once it is ready', async () => {
    const ready = deferred<void>();
    const app = startedApp(ready.promise);
    const startApp = jest.fn(() => app);
    const fetchApp = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ startApp });
    const loader = appLoader(fetchApp, 'web');

    // The rejection also clears the promise the loader holds, which is what lets the next call
    // fetch again.
    await expect(loader.load('splash')).rejects.toThrow('offline');
    let answered: StartedApp | undefined;
    // Both calls fall into the same attempt and share its promise. With the failed one before,
    // that makes two fetches but a single start.
    void loader.load('splash').then((a) => (answered = a));
    const again = loader.load('splash');
    // Lets the fetch settle and the app start, so that only the pending start-up can be holding
    // the answer back.
    await act(async () => {});
    expect(answered).toBeUndefined();
    ready.resolve();
    await expect(again).resolves.toBe(app);
    expect(answered).toBe(app);
    expect(fetchApp).toHaveBeenCalledTimes(2);
    expect(startApp).toHaveBeenCalledTimes(1);
    // A stored session: home's code is asked for alongside start-up.
    expect(startApp).toHaveBeenCalledWith({ sessionStored: true });
  });

  // A session counts as stored only for a splash on the web; each row here breaks one half of that
  // condition.
  it.each([
    ['web', 'login'],
    ['android', 'splash'],
  ] as const)('on %s with the %s first, takes no session as stored', async (os, first) => {
    const startApp = jest.fn(() => startedApp());
    await appLoader(async () => ({ startApp }), os).load(first);
    expect(startApp).toHaveBeenCalledWith({ sessionStored: false });
  });
});

describe('InkoraRoot', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The early tap is held outside the component, so one left by a previous test is taken before
    // the next begins.
    earlySignIn.take();
  });
  afterEach(() => jest.useRealTimers());

  // The app's code is fetched a frame after the login page is drawn.
  const nextFrame = () =>
    act(async () => {
      // Long enough for the two nested animation frames and the zero timeout that the root waits
      // for after the picture settles.
      jest.advanceTimersByTime(100);
    });

  it('draws the login page, keeps a tap for the app, and hands over once it is ready', async () => {
    const app = startedApp();
    const load = deferred<StartedApp>();
    const fetchApp = jest.fn(() => load.promise);
    render(<InkoraRoot load={fetchApp} screen={async () => 'login'} />);
    // Flushes the promise that names the first screen; until it answers, the splash is drawn and
    // there is no login page to query.
    await act(async () => {});
    await nextFrame();
    // Not before the page's picture is in.
    expect(fetchApp).not.toHaveBeenCalled();
    fireEvent(await screen.findByTestId('login-picture', { includeHiddenElements: true }), 'load');
    await nextFrame();
    expect(fetchApp).toHaveBeenCalledTimes(1);
    expect(fetchApp).toHaveBeenCalledWith('login');
    const button = await screen.findByTestId('google-sign-in');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });

    // The fetch is already under way, so this tap only records the early sign-in and turns the
    // button busy.
    fireEvent.press(button);
    expect(screen.getByTestId('google-sign-in').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    await act(async () => load.resolve(app));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(app.onMounted).toHaveBeenCalledTimes(1);
    // The tap outlives the login page: the entry records it but leaves taking it to the app.
    expect(earlySignIn.take()).toBe(true);
  });

  it('says so when the app cannot be fetched, and a tap fetches it again', async () => {
    const load = jest
      .fn<Promise<StartedApp>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(startedApp());
    render(<InkoraRoot load={load} screen={async () => 'login'} />);
    await act(async () => {});
    // A picture that fails settles the page just as a loaded one does, so a broken image cannot
    // keep the app from being fetched.
    fireEvent(await screen.findByTestId('login-picture', { includeHiddenElements: true }), 'error');
    await nextFrame();
    expect(await screen.findByText(APP_NOT_LOADED)).toBeTruthy();
    expect(screen.getByTestId('google-sign-in').props.accessibilityState).toMatchObject({
      disabled: false,
    });

    // The login page's own fetch runs only once, and that turn is used up. After a failure the tap
    // therefore fetches directly, or it would do nothing.
    await act(async () => fireEvent.press(screen.getByTestId('google-sign-in')));
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a tap before the picture is in fetches the app at once, and only once', async () => {
    const load = deferred<StartedApp>();
    const fetchApp = jest.fn(() => load.promise);
    render(<InkoraRoot load={fetchApp} screen={async () => 'login'} />);
    await act(async () => {});
    // The tap and the picture share one guarded fetch: whichever comes first uses it, and the
    // picture's later turn returns early.
    fireEvent.press(await screen.findByTestId('google-sign-in'));
    expect(fetchApp).toHaveBeenCalledTimes(1);
    fireEvent(await screen.findByTestId('login-picture', { includeHiddenElements: true }), 'load');
    await nextFrame();
    expect(fetchApp).toHaveBeenCalledTimes(1);
  });

  it('with a stored session, a failed fetch says so where the splash was, and Try again fetches it', async () => {
    const load = jest
      .fn<Promise<StartedApp>, [FirstScreen]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(startedApp());
    render(<InkoraRoot load={load} screen={async () => 'splash'} />);
    // No picture or frame is needed here, because the splash path fetches as soon as the screen is
    // known.
    expect(await screen.findByText(APP_NOT_LOADED)).toBeTruthy();
    expect(screen.queryByTestId('google-sign-in')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('app-retry')));
    expect(await screen.findByText('the app')).toBeTruthy();
    // The retry must name the same screen again, since the loader derives from it whether a
    // session is stored.
    expect(load).toHaveBeenLastCalledWith('splash');
  });

  it('with a stored session shows the splash, never the login page, until the app is ready', async () => {
    const load = deferred<StartedApp>();
    render(<InkoraRoot load={() => load.promise} screen={async () => 'splash'} />);
    await act(async () => {});
    expect(screen.queryByTestId('google-sign-in')).toBeNull();
    await act(async () => load.resolve(startedApp()));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

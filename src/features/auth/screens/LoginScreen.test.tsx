/*
 * Renders the login page in a real state container whose auth entry is a fake, with the
 * connectivity check stubbed, and checks what the page shows and which actions it calls. Every
 * test goes through renderLogin, which returns once the first diagnosis has been applied; after
 * that a test drives the page by taps, by session states sent through publish, or by changing the
 * stub's answer before a retry. The early tap lives in a module variable that outlasts a render,
 * so a test that sets it must also see it taken.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createStore } from 'zustand/vanilla';

import { ConnectivityChecker } from '@/platform/dnsResolver/connectivityChecker';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { AuthState } from '@/features/auth/model';
import { authProvider, type AuthNotifier } from '@/features/auth/providers/authProvider';

import { earlySignIn } from './earlySignIn';
import { LoginScreen } from './LoginScreen';

/** The session as the login page sees it: a state the test sets and two recorded actions. */
function fakeNotifier() {
  // The sign-in promise never settles and the fake leaves its store alone, so isLoading changes
  // only when a test publishes it.
  return {
    store: createStore<AuthState>(() => AuthState.initial()),
    clearError: jest.fn(),
    signInWithGoogle: jest.fn(() => new Promise<void>(() => {})),
  };
}

async function renderLogin(diagnosis: 'no_internet' | 'dns_blocked' | null) {
  // Must be in place before the render, since the page asks for a diagnosis as soon as it mounts.
  const diagnose = jest.spyOn(ConnectivityChecker, 'diagnose').mockResolvedValue(diagnosis);
  const notifier = fakeNotifier();
  const container = new ProviderContainer({
    overrides: [override(authProvider, notifier as unknown as AuthNotifier)],
  });
  const view = render(
    <ProviderScope container={container}>
      <PaperProvider>
        <LoginScreen />
      </PaperProvider>
    </ProviderScope>,
  );
  await waitFor(() => expect(diagnose).toHaveBeenCalled());
  // The call has been made by now, but its answer reaches the page's state a few microtasks later;
  // this empty act lets them run, so callers can look for the banner at once.
  await act(async () => {});
  const publish = (state: { isLoading?: boolean; error?: string | null }) =>
    act(() => {
      // `true` replaces the state instead of merging: a merge would keep fields of the previous
      // publish and turn the AuthState instance into a plain object.
      notifier.store.setState(new AuthState(state), true);
      // Runs the timers queued so far but not the ones they queue in turn, so an animation that
      // repeats cannot keep this going forever.
      jest.runOnlyPendingTimers();
    });
  return { view, notifier, diagnose, publish };
}

// The button's cross-fade runs on timers: fake ones keep its frames inside the test's act()
// instead of landing after the test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the real diagnose back, so the next renderLogin installs a spy whose call count starts at
  // zero.
  jest.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('shows the product texts', async () => {
    await renderLogin(null);
    for (const text of ['Upload PDF', 'Find shops', 'QR Pickup', 'Continue with Google']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText('By continuing, you agree to our Terms of Service\nand Privacy Policy.'),
    ).toBeTruthy();
  });

  // Only 'dns_blocked' draws the banner: the page compares with that one value, so 'no_internet'
  // is a diagnosis too but shows nothing.
  it.each([
    ['dns_blocked', true],
    ['no_internet', false],
    [null, false],
  ] as const)('diagnosis %p shows the banner: %p', async (diagnosis, banner) => {
    await renderLogin(diagnosis);
    expect(screen.queryByTestId('dns-banner') != null).toBe(banner);
  });

  it('shows the session error below the banner, and only the latest one', async () => {
    const { publish } = await renderLogin('dns_blocked');
    expect(screen.queryByTestId('login-error')).toBeNull();
    publish({ error: 'Sign in failed. Please try again.' });
    publish({ error: 'Connection timed out. Please check your internet and try again.' });
    expect(screen.queryByText('Sign in failed. Please try again.')).toBeNull();
    expect(
      screen.getByText('Connection timed out. Please check your internet and try again.'),
    ).toBeTruthy();
    // findAll walks the tree in document order and may match both a component and the native view
    // it renders; indexOf takes the first match of each id, which is enough to compare their
    // positions.
    const ids = screen.UNSAFE_root.findAll(
      (n) => n.props.testID === 'dns-banner' || n.props.testID === 'login-error',
    ).map((n) => n.props.testID as string);
    expect(ids.indexOf('dns-banner')).toBeLessThan(ids.indexOf('login-error'));
  });

  it('clears the error, then starts the sign-in without waiting; ignores taps while loading', async () => {
    const { notifier, publish } = await renderLogin(null);
    // One shared list, because separate call counts would not tell which action came first.
    const order: string[] = [];
    notifier.clearError.mockImplementation(() => order.push('clearError'));
    notifier.signInWithGoogle.mockImplementation(() => {
      order.push('signInWithGoogle');
      return new Promise(() => {});
    });
    fireEvent.press(screen.getByTestId('google-sign-in'));
    // Checked straight after the tap with nothing awaited, so both actions must have run inside
    // the press handler itself.
    expect(order).toEqual(['clearError', 'signInWithGoogle']);

    publish({ isLoading: true });
    expect(screen.getByTestId('google-sign-in').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('google-sign-in'));
    expect(notifier.signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap before the page was up starts one sign-in', true, 1],
    ['without one, nothing starts', false, 0],
  ])('%s', async (_, pressed, signIns) => {
    // Pressed before the render, as the flag has to be waiting when the page's mount effect sets
    // its zero-delay timer.
    if (pressed) earlySignIn.press();
    const { notifier } = await renderLogin(null);
    // Not while the app is still mounting.
    expect(notifier.signInWithGoogle).not.toHaveBeenCalled();
    // Fires that timer: with a tap waiting, take() returns true and signIn runs once; without one
    // it returns false and the count stays 0.
    act(() => jest.runOnlyPendingTimers());
    expect(notifier.signInWithGoogle).toHaveBeenCalledTimes(signIns);
    // Taken once: the page drawn again does not sign in again.
    expect(earlySignIn.take()).toBe(false);
  });

  it('opens the help from the banner; Retry re-checks and drops the banner when fixed', async () => {
    const { diagnose } = await renderLogin('dns_blocked');
    fireEvent.press(screen.getByTestId('dns-banner'));
    expect(await screen.findByText('Network Issue Detected')).toBeTruthy();
    expect(screen.getByText('Enter:  dns.google')).toBeTruthy();

    // Changes the answer for later calls only; the banner on screen still comes from the first
    // one.
    diagnose.mockResolvedValue(null);
    expect(screen.getByText("I've changed it — Retry")).toBeTruthy();
    fireEvent.press(screen.getByTestId('dns-retry'));
    await act(async () => {});
    expect(screen.queryByTestId('dns-banner')).toBeNull();
    // One call from mounting and one from Retry.
    expect(diagnose).toHaveBeenCalledTimes(2);
  });

  it('closes the help on Dismiss', async () => {
    await renderLogin('dns_blocked');
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('dns-banner'));
      await act(async () => {
        // Fake time stands still unless moved, so whatever the dialog times while opening gets a
        // full second here, and the same again for closing.
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('Network Issue Detected')).toBeTruthy();
      fireEvent.press(screen.getByTestId('dns-dismiss'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Network Issue Detected')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the banner again when Retry finds the network still blocked', async () => {
    const { diagnose } = await renderLogin('dns_blocked');
    fireEvent.press(screen.getByTestId('dns-banner'));
    await screen.findByText('Network Issue Detected');
    fireEvent.press(screen.getByTestId('dns-retry'));
    // The page keeps its old diagnosis while a check runs, so the banner alone would prove
    // nothing; waiting for the second call and then flushing makes the last line test the second
    // answer.
    await waitFor(() => expect(diagnose).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.getByTestId('dns-banner')).toBeTruthy();
  });
});

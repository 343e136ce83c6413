/*
 * Renders the home page with faked navigation, sign-in, shop service and device location, then
 * checks what it shows and where its taps lead. The usual path is to arrange the mocks, call
 * renderPage, let settle() run the loads and the reloads that follow them, and then read the
 * screen or the mocks' call counts. Arranging comes first because the page locates the device as
 * soon as it mounts. The mocks and signedIn are shared by the tests and put back before each one.
 * Time is faked throughout, so nothing scheduled happens until a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as ExpoLocation from 'expo-location';
import { AppState } from 'react-native';

import { appNavigationProvider } from '@/shared/navigation/navigation';
import { override } from '@/core/state';
import { NO_ANSWER } from '@/shared/failures/failureWords';
import { fakeNavigation, overrideState } from '@/shared/testing/fakes';
import { AuthState, UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import {
  renderPage as renderWith,
  vendorJson,
  vendorsOverride,
} from '@/features/shops/testing/testUtils';

import { HomeScreen } from './HomeScreen';

const nav = fakeNavigation();
const mockGetNearby = jest.fn();
/**
 * renderPage reads this when it is called, so a test must assign it before rendering; a later
 * change does not reach a page already drawn.
 */
let signedIn: { name: string; photoUrl: string | null } | null = null;

// Icon fonts count as loaded, so icons do not re-render after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function renderPage(page: React.ReactElement) {
  const user =
    signedIn == null ? null : new UserModel({ id: 'u1', email: 'r@example.com', ...signedIn });
  return renderWith(page, {
    overrides: [
      vendorsOverride({ getNearby: mockGetNearby }),
      override(appNavigationProvider, nav),
      overrideState(authProvider, new AuthState({ user })),
    ],
  });
}

// Fake timers keep the loaders' animation frames from firing after a test has ended.
jest.useFakeTimers();

// clearAllMocks wipes the recorded calls but keeps the implementations. The empty answer therefore
// has to be set again here, or the shops or the network error of an earlier test would carry over.
beforeEach(() => {
  jest.clearAllMocks();
  signedIn = null;
  mockGetNearby.mockResolvedValue([]);
});

/** Lets every pending load and the reloads scheduled after each drawing run. */
async function settle() {
  // One pass is not enough: a reload is scheduled only after the drawing that follows the previous
  // answer, so each round can uncover new timers. Running just the pending timers keeps a looping
  // animation from holding a round forever.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  }
}

/**
 * s0 has no distance, s1 is 0.5 km away, s2 is 1 km away and so on; the even ones are open. Twelve
 * is two more than SHOP_STRIP_LIMIT, so the cut can be seen.
 */
function twelveShops() {
  return Array.from({ length: 12 }, (_, i) =>
    vendorJson(`s${i}`, { distance_km: i === 0 ? null : i * 0.5, is_open: i % 2 === 0 }),
  );
}

describe('HomeScreen', () => {
  it('names the place and shows the first ten shops around the device', async () => {
    // District and city end up as the two parts that placeLine joins with a comma.
    jest
      .mocked(ExpoLocation.reverseGeocodeAsync)
      .mockResolvedValueOnce([{ district: 'Andheri West', city: 'Mumbai' } as never]);
    mockGetNearby.mockResolvedValue(twelveShops());
    renderPage(<HomeScreen />);
    await settle();

    expect(screen.getByText('Andheri West, Mumbai')).toBeTruthy();
    expect(mockGetNearby).toHaveBeenCalledWith(19.076, 72.8777, 10);
    // Walks the full list of twelve and keeps the ids found on screen, so s10 or s11 would appear
    // in the result if the strip were not cut. The order compared is that of the list, not of the
    // chips.
    const chips = twelveShops().filter((s) => screen.queryByTestId(`shop-chip-${s.id}`));
    expect(chips.map((s) => s.id)).toEqual([
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
      's8',
      's9',
    ]);
    // This is s1, at 0.5 km; getByText also fails if a second chip has the same text.
    expect(screen.getByText('500 m')).toBeTruthy();
    // Of s0 to s9, the even five are open and the odd five closed.
    expect(screen.getAllByText('Open')).toHaveLength(5);
    expect(screen.getAllByText('Closed')).toHaveLength(5);

    fireEvent.press(screen.getByTestId('shop-chip-s3'));
    expect(nav.push).toHaveBeenLastCalledWith('/shops/s3');
    fireEvent.press(screen.getByText('View All'));
    expect(nav.push).toHaveBeenLastCalledWith('/shops');
  });

  it('shows the badge alone for a shop without a distance', async () => {
    mockGetNearby.mockResolvedValue([vendorJson('s0', { distance_km: null, is_open: true })]);
    renderPage(<HomeScreen />);
    await settle();
    const chip = screen.getByTestId('shop-chip-s0');
    expect(screen.getByText('Open')).toBeTruthy();
    expect(chip).not.toHaveTextContent(/\d+(\.\d)? (m|km)/);
  });

  // Traces AutoReloadGate: three empty drawings raise its count to 3, the fourth is refused, and
  // resume() sets it back to 0 for three more.
  it('reloads an empty strip three times, and three more after the app resumes', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Keeps the listeners that the page registers, so the test can play the app's state changes
    // itself.
    jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() };
    });
    renderPage(<HomeScreen />);
    await settle();
    expect(screen.getByText('No shops found nearby')).toBeTruthy();
    // The first load, then three automatic reloads.
    expect(mockGetNearby).toHaveBeenCalledTimes(4);

    await act(async () => listeners.forEach((l) => l('background')));
    await act(async () => listeners.forEach((l) => l('active')));
    await settle();
    // The reload on resume, then three automatic ones; the device is not located again.
    expect(mockGetNearby).toHaveBeenCalledTimes(8);
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case's name, its set-up and the expected place line. The first ends at the
  // deniedForever return in locateAndLoad, before a position is asked for; the second lands in its
  // outer catch. Both set-ups work once only, so "Try again" meets a device that answers.
  it.each<[string, () => void, string]>([
    [
      'the permission is denied for good',
      () =>
        jest
          .mocked(ExpoLocation.getForegroundPermissionsAsync)
          .mockResolvedValueOnce({ granted: false, canAskAgain: false } as never),
      'Location unavailable',
    ],
    [
      'there is no fix',
      () =>
        jest.mocked(ExpoLocation.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off')),
      'Enable location',
    ],
  ])('loads no shops when %s, and says how to allow location', async (_name, arrange, line) => {
    arrange();
    renderPage(<HomeScreen />);
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('location-hint')).toHaveTextContent(/Settings/);
    expect(screen.queryByText('Try expanding your search area')).toBeNull();
    // Neither a first load nor an automatic one may run: the gate refuses to reload while the
    // device is not located.
    expect(mockGetNearby).not.toHaveBeenCalled();
    // Allowed meanwhile: "Try again" asks again and loads the shops.
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(mockGetNearby).toHaveBeenCalledWith(19.076, 72.8777, 10);
    expect(screen.queryByTestId('location-refused')).toBeNull();
  });

  it('locates again when the place line is tapped', async () => {
    jest.mocked(ExpoLocation.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off'));
    renderPage(<HomeScreen />);
    await settle();
    expect(screen.getByText('Enable location')).toBeTruthy();
    fireEvent.press(screen.getByTestId('location-line'));
    await settle();
    // Geocoding gives no place here, so the line keeps its last text.
    expect(mockGetNearby).toHaveBeenCalledWith(19.076, 72.8777, 10);
  });

  it('says once when the shops cannot be loaded, though the strip retries', async () => {
    mockGetNearby.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    renderPage(<HomeScreen />);
    // Less time than a bar stays up.
    for (let i = 0; i < 5; i += 1) {
      // Steps through 500 ms in all instead of calling settle(), which fires pending timers
      // whatever their delay and could take the bar down before it is checked.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(mockGetNearby).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(NO_ANSWER);
    // The retries' failures are the same one: no second bar follows the first.
    // Timers set by a render's effects start once it is committed: step through the time.
    for (let t = 0; t < 6000; t += 100) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows the place line at work until the new place is in', async () => {
    renderPage(<HomeScreen />);
    await settle();
    expect(screen.queryByTestId('location-busy')).toBeNull();
    // Holds the promise's resolve function, so the test decides when the position arrives and can
    // look at the page while the search is still open.
    let found: (position: unknown) => void = () => {};
    // Set only after the first settle(), or the search made on mounting would use up this single
    // pending answer.
    jest
      .mocked(ExpoLocation.getCurrentPositionAsync)
      .mockReturnValueOnce(new Promise((resolve) => (found = resolve)) as never);
    fireEvent.press(screen.getByTestId('location-line'));
    expect(screen.getByTestId('location-busy')).toBeTruthy();
    expect(screen.getByTestId('location-line')).toBeBusy();
    await act(async () => found({ coords: { latitude: 1, longitude: 2 } }));
    await settle();
    expect(screen.queryByTestId('location-busy')).toBeNull();
  });

  it.each<[typeof signedIn, string | null]>([
    [{ name: 'ravi', photoUrl: null }, 'R'],
    [null, 'U'],
    [{ name: 'ravi', photoUrl: 'https://example.test/ravi.png' }, null],
  ])('shows the avatar for %p and opens the profile', async (user, letter) => {
    // With no photo the letter comes from avatarInitial: "ravi" gives "R" and a missing user gives
    // "U". A null letter in the row means the photo is expected instead.
    signedIn = user;
    renderPage(<HomeScreen />);
    await settle();
    const avatar = screen.getByTestId('home-avatar');
    if (letter != null) {
      expect(avatar).toHaveTextContent(letter);
    } else {
      expect(screen.getByTestId('home-avatar-photo').props.source).toEqual({ uri: user?.photoUrl });
    }
    fireEvent.press(avatar);
    expect(nav.push).toHaveBeenCalledWith('/profile');
  });

  it('opens the upload page from the one enabled category only', async () => {
    renderPage(<HomeScreen />);
    await settle();
    // The test renderer measures nothing, so the grid is told its width by hand.
    fireEvent(screen.getByTestId('category-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 300 } },
    });
    expect(screen.getAllByText('Soon')).toHaveLength(5);
    for (const i of [1, 2, 3, 4, 5]) fireEvent.press(screen.getByTestId(`category-${i}`));
    // Has to come before the press on category 0, which does push a route.
    expect(nav.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('category-0'));
    expect(nav.push).toHaveBeenCalledWith('/upload');
  });
});

/*
 * Renders the shop list against a mocked getNearby and a mocked device location, and follows it
 * from finding the position through the search to the shown cards. The tests cover the three other
 * bodies as well: the loader, the empty message and the refused location. Each test gets three
 * shops by default and replaces that answer when it needs a failure or a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as ExpoLocation from 'expo-location';

import { NO_ANSWER } from '@/shared/failures/failureWords';

import { renderPage as renderWith, vendorJson, vendorsOverride } from '../testing/testUtils';
import { ShopListScreen } from './ShopListScreen';

const mockGetNearby = jest.fn();

// Icon fonts count as loaded, so icons do not re-render after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function renderPage(page: React.ReactElement) {
  return renderWith(page, { overrides: [vendorsOverride({ getNearby: mockGetNearby })] });
}

/**
 * The three differ in where "print" occurs: in the name of quick, in the address of lane, and
 * nowhere in bare. One search thus checks both fields and the exclusion.
 */
const shops = [
  vendorJson('quick', { shop_name: 'Quick Prints', address: 'MG Road' }),
  vendorJson('lane', { shop_name: 'Copy Corner', address: '4 Print Lane' }),
  vendorJson('bare', { shop_name: 'Xerox Hub' }),
];

// Fake timers keep the loaders' animation frames from firing after a test has ended.
jest.useFakeTimers();

// Clearing keeps implementations, so the default answer is set again here; a rejection or a
// pending promise from an earlier test would otherwise remain.
beforeEach(() => {
  jest.clearAllMocks();
  mockGetNearby.mockResolvedValue(shops);
});

async function showList() {
  const view = renderPage(<ShopListScreen />);
  await screen.findByTestId('shop-card-quick');
  return view;
}

/**
 * Goes through the ids in a fixed order, so it tells which cards are present and not the order on
 * screen.
 */
const listed = () =>
  ['quick', 'lane', 'bare'].filter((id) => screen.queryByTestId(`shop-card-${id}`));

describe('ShopListScreen', () => {
  it('loads the shops within 25 around the device and opens one', async () => {
    const { nav } = await showList();
    expect(mockGetNearby).toHaveBeenCalledWith(19.076, 72.8777, 25);
    expect(listed()).toEqual(['quick', 'lane', 'bare']);
    fireEvent.press(screen.getByTestId('shop-card-lane'));
    expect(nav.push).toHaveBeenCalledWith('/shops/lane');
  });

  it('filters by name or address and clears the search', async () => {
    await showList();
    expect(screen.queryByTestId('shop-search-clear')).toBeNull();
    // Upper case on purpose: the match must ignore case.
    fireEvent.changeText(screen.getByTestId('shop-search'), 'PRINT');
    expect(listed()).toEqual(['quick', 'lane']);
    fireEvent.press(screen.getByTestId('shop-search-clear'));
    expect(screen.getByTestId('shop-search').props.value).toBe('');
    expect(listed()).toEqual(['quick', 'lane', 'bare']);
  });

  it('tells the customer when the shops cannot be loaded', async () => {
    mockGetNearby.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    renderPage(<ShopListScreen />);
    // The position was found and only the request failed, so the body is the empty message, not
    // the location hint.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(NO_ANSWER);
    expect(screen.getByTestId('shops-empty')).toBeTruthy();
  });

  it('says so when nothing matches', async () => {
    await showList();
    fireEvent.changeText(screen.getByTestId('shop-search'), 'laminate');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No shops found')).toBeTruthy();
    expect(screen.getByText('Try a different search')).toBeTruthy();
  });

  it('shows the loader while loading', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds the answer back so that the loader can be seen. It is awaited because the location
    // steps come before the request.
    mockGetNearby.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPage(<ShopListScreen />);
    expect(await screen.findByLabelText('Finding shops')).toBeTruthy();
    await act(async () => answer(shops));
    expect(screen.getByTestId('shop-card-quick')).toBeTruthy();
  });

  it('asks for the permission when denied, says how to allow it, and Try again loads', async () => {
    // Both location answers are overridden once only. The first attempt therefore gets no position
    // and never reaches getNearby, while Try again meets the default mocks and loads.
    jest
      .mocked(ExpoLocation.getForegroundPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
    jest.mocked(ExpoLocation.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off'));
    renderPage(<ShopListScreen />);
    expect(await screen.findByTestId('location-hint')).toHaveTextContent(/Settings/);
    expect(screen.queryByText(/radius/)).toBeNull();
    expect(ExpoLocation.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(mockGetNearby).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('shop-card-quick')).toBeTruthy();
  });
});

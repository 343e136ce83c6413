/*
 * Renders the shop page against a mocked getById and a fake navigation, then checks what the
 * customer sees and where the presses lead. showShop covers the plain case of a shop that loads,
 * while the tests of failures, retries and shared distances prepare mockGetById themselves. Shop
 * state lives in the ProviderContainer and not in the page, so tests that need it to exist before
 * a page or to outlive one pass a container to renderInto. The mocks are shared by all tests and
 * have their recorded calls cleared before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { Linking } from 'react-native';

import { appNavigationProvider } from '@/shared/navigation/navigation';
import { ProviderContainer, override } from '@/core/state';
import { fakeNavigation } from '@/shared/testing/fakes';
import { NO_ANSWER, UNREADABLE_ANSWER } from '@/shared/failures/failureWords';

import { homeShopsProvider, nearbyShopsProvider } from '../providers/shopsProvider';
import { renderPage as renderWith, vendorJson, vendorsOverride } from '../testing/testUtils';
import { ShopDetailScreen } from './ShopDetailScreen';

/**
 * One fake serves all tests, so the not-called checks on go and push hold only because beforeEach
 * clears its calls.
 */
const nav = fakeNavigation();
const mockGetById = jest.fn();

// Icon fonts count as loaded, so icons do not re-render after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Takes a ready container instead of overrides, so the page meets holders and shop lists that were
 * filled before it was rendered.
 */
function renderInto(container: ProviderContainer, page: React.ReactElement) {
  return renderWith(page, { container });
}

/**
 * Builds on fresh overrides, so a shop fetched in one test is not already held in the next.
 */
function renderPage(page: React.ReactElement) {
  return renderWith(page, {
    overrides: [vendorsOverride({ getById: mockGetById }), override(appNavigationProvider, nav)],
  });
}

// Fake timers keep the loaders' animation frames from firing after a test has ended.
jest.useFakeTimers();

// clearAllMocks forgets calls but keeps implementations. canOpenURL is therefore set back to true
// here, or the false given by one of the "opens nothing" cases would carry over into later tests.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
});

/**
 * The answer must be set before rendering, because the holder fetches as soon as it is made.
 * Waiting for shop-name means the loader is gone, so the callers can use the synchronous queries.
 */
async function showShop(fields: Record<string, unknown>) {
  mockGetById.mockResolvedValue(vendorJson('v1', fields));
  renderPage(<ShopDetailScreen id="v1" />);
  await screen.findByTestId('shop-name');
}

const prices = { price_bw: 2, price_color: 10, price_double_sided: null, capabilities: [] };

describe('ShopDetailScreen', () => {
  it('shows the loader while the shop loads and the error when it fails', async () => {
    // The promise runs its executor at once, so fail already holds the real reject when the page
    // renders, and the test decides when loading ends.
    let fail: (e: Error) => void = () => {};
    mockGetById.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    renderPage(<ShopDetailScreen id="v1" />);
    expect(screen.getByLabelText('Loading shop')).toBeTruthy();
    // The error is worded like a field check on the answer. The page must show the general
    // wording, and the next check but one makes sure the technical text does not reach the
    // customer.
    await act(async () => fail(new TypeError('"id" must be a string, got undefined')));
    expect(screen.getByText(`Error: ${UNREADABLE_ANSWER}`)).toBeTruthy();
    expect(screen.queryByText(/must be/)).toBeNull();
    expect(mockGetById).toHaveBeenCalledWith('v1');
  });

  it('asks once for a shop that fails to load, and again only on Retry', async () => {
    // This rejection is the standing answer, so an unwanted extra fetch would fail again and show
    // up in the call count rather than on the page.
    mockGetById.mockRejectedValue(new Error('Network Error'));
    renderPage(<ShopDetailScreen id="v1" />);
    await screen.findByTestId('shop-retry');
    // Whatever renders the failed page causes, it asks no more by itself.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockGetById).toHaveBeenCalledTimes(1);
    // A once-answer goes before the standing rejection, so the retry is the call that succeeds and
    // the count goes from 1 to 2.
    mockGetById.mockResolvedValueOnce(vendorJson('v1', { shop_name: 'Quick Prints' }));
    fireEvent.press(screen.getByTestId('shop-retry'));
    expect(await screen.findByText('Quick Prints')).toBeTruthy();
    expect(mockGetById).toHaveBeenCalledTimes(2);
  });

  it('fetches a failed shop again on Retry, also on a page opened anew', async () => {
    // Once-answers are used up in order: the first fetch of v1 fails and its retry succeeds.
    mockGetById.mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    mockGetById.mockResolvedValueOnce(vendorJson('v1', { shop_name: 'Quick Prints' }));
    const { container } = renderPage(<ShopDetailScreen id="v1" />);
    await screen.findByText(`Error: ${NO_ANSWER}`);
    // A failed page still leads back.
    fireEvent.press(screen.getByTestId('shop-back'));
    expect(nav.pop).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Quick Prints')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(mockGetById).toHaveBeenCalledTimes(2);

    // A page opened later for a shop that failed shows the failure; only Retry asks again.
    screen.unmount();
    // v2 has a holder of its own, so opening it makes call 3, which fails. The success queued next
    // is left for Retry.
    mockGetById.mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    mockGetById.mockResolvedValueOnce(vendorJson('v2', { shop_name: 'Copy Corner' }));
    renderInto(container, <ShopDetailScreen id="v2" />);
    await screen.findByText(`Error: ${NO_ANSWER}`);
    screen.unmount();
    // The same container still has the failed v2 holder. A fetch on reopening would use up the
    // queued success, show Copy Corner and raise the count to 4, so the error text and a count of
    // 3 both prove that none was made.
    renderInto(container, <ShopDetailScreen id="v2" />);
    await screen.findByText(`Error: ${NO_ANSWER}`);
    expect(mockGetById).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByTestId('shop-retry'));
    expect(await screen.findByText('Copy Corner')).toBeTruthy();
    expect(mockGetById).toHaveBeenCalledTimes(4);
  });

  it('writes prices as rounded rupees and leaves out a missing double-sided price', async () => {
    // 2.5 is shown as ₹3 and the colour price 10 as ₹10. The double-sided price is null and the
    // capabilities are empty, so the row and the heading for them must be absent.
    await showShop({ settings: { ...prices, price_bw: 2.5 } });
    expect(screen.getByText('PRICING')).toBeTruthy();
    expect(screen.getByText('₹3 / page')).toBeTruthy();
    expect(screen.getByText('₹10 / page')).toBeTruthy();
    expect(screen.queryByText('Double-sided')).toBeNull();
    expect(screen.queryByText('CAPABILITIES')).toBeNull();
    expect(screen.getByText('ACCEPTED FORMATS')).toBeTruthy();
  });

  it('lists as accepted formats the kinds the upload page takes, each once', async () => {
    await showShop({});
    // The pattern matches any text that is not empty, and getByText throws on a second match, so
    // each chip must hold a single label. Comparing the whole array checks order and duplicates
    // too.
    const formats = screen
      .getAllByTestId('accepted-format')
      .map((chip) => within(chip).getByText(/./));
    expect(formats.map((t) => t.props.children)).toEqual(['PDF', 'Images', 'Word', 'PowerPoint']);
  });

  it('shows the double-sided price and the capabilities when given', async () => {
    // The spread comes first, so these two fields replace the null and the empty list from prices.
    await showShop({
      settings: { ...prices, price_double_sided: 1, capabilities: ['A3', 'Binding'] },
    });
    expect(screen.getByText('Double-sided')).toBeTruthy();
    expect(screen.getByText('₹1 / page')).toBeTruthy();
    expect(screen.getByText('CAPABILITIES')).toBeTruthy();
    expect(screen.getByText('A3')).toBeTruthy();
    expect(screen.getByText('Binding')).toBeTruthy();
  });

  it('shows no pricing without settings', async () => {
    await showShop({});
    expect(screen.queryByText('PRICING')).toBeNull();
    expect(screen.getByText('ACCEPTED FORMATS')).toBeTruthy();
  });

  it('goes to the upload page for an open shop', async () => {
    // 0.25 km is under a kilometre and is written as 250 m.
    await showShop({ is_open: true, distance_km: 0.25 });
    expect(screen.getByText('Open now')).toBeTruthy();
    expect(screen.getByText('250 m away')).toBeTruthy();
    fireEvent.press(screen.getByText('Print Here'));
    // The upload page is reached with go and the shop id in the query; the check on push pins that
    // choice.
    expect(nav.go).toHaveBeenCalledWith('/upload?vendorId=v1');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('offers no printing at a closed shop', async () => {
    await showShop({ is_open: false });
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.getByTestId('print-here')).toBeDisabled();
    // The label changes along with the disabled state, so the press is aimed at the closed wording
    // and must not navigate.
    fireEvent.press(screen.getByText('Shop is Closed'));
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('shows neither call nor directions for a shop without phone and position', async () => {
    await showShop({});
    expect(screen.queryByTestId('shop-call')).toBeNull();
    expect(screen.queryByTestId('shop-directions')).toBeNull();
  });

  it('calls the phone as stored and opens directions to the position', async () => {
    // The spaces in the phone number must reach the tel address unchanged. In JavaScript 19.0 is
    // the number 19, so the expected "19.0" shows that a whole degree is written with a decimal.
    await showShop({ phone: '+91 80 4000 1001', lat: 19.0, lng: 72.85 });
    fireEvent.press(screen.getByTestId('shop-call'));
    // The press handler does not wait for the launch, so the call to openURL has to be waited for.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+91 80 4000 1001'));
    fireEvent.press(screen.getByTestId('shop-directions'));
    await waitFor(() =>
      expect(Linking.openURL).toHaveBeenLastCalledWith(
        'https://www.google.com/maps/dir/?api=1&destination=19.0,72.85',
      ),
    );
  });

  // The first case has everything needed but canOpenURL answers false. The second could launch,
  // but half a position gives no destination; its Directions button is still there, since the page
  // shows it by latitude alone.
  it.each([
    ['the launcher cannot handle the address', { phone: '123', lat: 1, lng: 2 }, false],
    ['the shop has a latitude but no longitude', { lat: 1 }, true],
  ])('opens nothing when %s', async (_name, fields, canOpen) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    await showShop(fields);
    if ('phone' in fields) fireEvent.press(screen.getByTestId('shop-call'));
    fireEvent.press(screen.getByTestId('shop-directions'));
    // Lets the pending promises settle first; otherwise the check below could pass merely because
    // the launch had not got that far.
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('says in words that an unknown shop is not found, and leads home', async () => {
    const notFound = new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST');
    // The holder marks a shop as missing by the response status and not by the message, so the
    // error needs a response with 404.
    notFound.response = { status: 404, statusText: '', data: {}, headers: {}, config: {} as never };
    mockGetById.mockRejectedValue(notFound);
    renderPage(<ShopDetailScreen id="gone" />);
    await screen.findByTestId('shop-missing');
    expect(screen.getByText('Shop not found')).toBeTruthy();
    // Asking again for an unknown id is not offered; the way on is the home page or the back
    // arrow.
    expect(screen.queryByTestId('shop-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('shop-missing-home'));
    expect(nav.go).toHaveBeenCalledWith('/home');
    fireEvent.press(screen.getByTestId('shop-back'));
    expect(nav.pop).toHaveBeenCalled();
  });

  // The nearby lists give 0.5 km, shown as 500 m. In the third case the list is loaded too, so 2.3
  // km proves that the record's own 2.25 wins over it.
  it.each([
    ['the shop list found it', 'list', { distance_km: null }, '500 m away'],
    ['the home strip found it', 'home', { distance_km: null }, '500 m away'],
    ['the record carries its own', 'list', { distance_km: 2.25 }, '2.3 km away'],
    ['nobody found it', 'none', { distance_km: null }, null],
  ] as const)('shows the distance when %s', async (_name, where, fields, shown) => {
    const getNearby = jest.fn(async () => [vendorJson('v1', { distance_km: 0.5 })]);
    mockGetById.mockResolvedValue(vendorJson('v1', fields));
    const container = new ProviderContainer({
      overrides: [
        vendorsOverride({ getById: mockGetById, getNearby }),
        override(appNavigationProvider, nav),
      ],
    });
    // The search finishes before the page renders, so the distance is already in the chosen
    // provider. In the "none" case neither provider is loaded and the distance must be left out.
    if (where !== 'none') {
      const holder = where === 'list' ? nearbyShopsProvider : homeShopsProvider;
      await container.read(holder).load(1, 2);
    }
    renderInto(container, <ShopDetailScreen id="v1" />);
    await screen.findByTestId('shop-name');
    if (shown == null) expect(screen.queryByTestId('shop-distance')).toBeNull();
    else expect(within(screen.getByTestId('shop-distance')).getByText(shown)).toBeTruthy();
  });

  it('pops the page with the back arrow', async () => {
    await showShop({});
    fireEvent.press(screen.getByTestId('shop-back'));
    expect(nav.pop).toHaveBeenCalled();
  });
});

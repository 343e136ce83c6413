/*
 * Drives the upload screen from picking a file to moving the job to another shop, with the
 * repositories, location, file picker and PDF renderer replaced by fakes. A shared setup brings
 * the screen to a ten-page black-and-white job at the shop "inkwell", and each test then opens the
 * comparison sheet and reads it by test ID. Presses are followed by a settle inside `act`, so that
 * pending promises and the renders they cause finish before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  filesRepositoryProvider,
  locationProvider,
  vendorsRepositoryProvider,
} from '@/shared/services/providers';
import type { JsonObject } from '@/core/network/json';
import type { FilesRepository, VendorsRepository } from '@/core/network/repositories';
import { override } from '@/core/state';
import { renderPage } from '@/shared/testing/fakes';
import { filePickerProvider } from '@/platform/filePicker/provider';
import type { LocationService } from '@/platform/location/types';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';

import { fakeDeps, fakeLocation, picked, settle, uploadAnswer } from '../state/testing/fakes';
import { UploadScreen } from '../screens/UploadScreen';

/**
 * Builds a shop in the snake_case form of the backend, so the app's own parsing runs too. Prices
 * are in the order black and white, colour, double-sided; a null in place of the three stands for
 * a shop without settings.
 */
function shopJson(
  id: string,
  name: string,
  prices: [number, number, number | null] | null,
  { open = true, km = 1 } = {},
): JsonObject {
  // The id is used again in test IDs, for example "compare-row-owl".
  return {
    id,
    shop_name: name,
    is_open: open,
    distance_km: km,
    settings:
      prices == null
        ? null
        : { price_bw: prices[0], price_color: prices[1], price_double_sided: prices[2] },
  };
}

/**
 * Each shop covers one case: the job's own and nearest, a cheaper one, a closed one with the
 * lowest price, and one without settings. The closed shop is nearer than "quick", so the expected
 * order shows that being closed counts for more than the place in this list.
 */
const NEARBY = [
  shopJson('inkwell', 'Inkwell', [2, 10, 1], { km: 0.5 }),
  shopJson('campus', 'Campus', [1.5, 8, null], { km: 1.8 }),
  shopJson('owl', 'Night Owl', [1, 12, 2], { open: false, km: 3.2 }),
  shopJson('quick', 'Quick Copy', null, { km: 4.6 }),
];

/**
 * Leaves the screen ready to pay and returns the fakes along with the vendor mocks. The location
 * can be replaced to test a refusal.
 */
async function tenPageJob(location: LocationService = fakeLocation()) {
  // The fake file's ten pages are what make the totals below ten times the page price.
  const fakes = fakeDeps({ 'notes.pdf': { pages: 10 } });
  fakes.picks.push([picked('notes.pdf')]);
  // Both calls answer from the same list, so the shop loaded by id and its row in the search have
  // the same prices.
  const vendors = {
    getById: jest.fn(async (id: string) => NEARBY.find((v) => v.id === id)!),
    getNearby: jest.fn(async () => NEARBY),
  };
  // Providers are overridden at the container, so the screen and the sheet run their real code
  // above the faked services.
  renderPage(
    <PaperProvider>
      <UploadScreen vendorId="inkwell" />
    </PaperProvider>,
    {
      overrides: [
        override(vendorsRepositoryProvider, vendors as unknown as VendorsRepository),
        override(filesRepositoryProvider, fakes.files as unknown as FilesRepository),
        override(locationProvider, location),
        override(filePickerProvider, fakes.deps.filePicker),
        override(pdfRendererProvider, fakes.deps.pdfRenderer),
      ],
    },
  );
  // Lets the shop load before a file is picked.
  await act(settle);
  fireEvent.press(screen.getByTestId('pick-files'));
  await act(settle);
  // The fake upload stays pending until it is resolved here, with one entry for each of the ten
  // pages. The settle after the colour press flushes both changes.
  fakes.files.call('notes.pdf').answer.resolve(uploadAnswer('file-1', Array(10).fill(false)));
  fireEvent.press(screen.getByTestId('colour-bw'));
  await act(settle);
  return { ...fakes, vendors };
}

/** A text of one string, such as an amount. */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

/**
 * Reads the accessibility label of the pay button, which carries the amount to be charged.
 */
const payLabel = () => screen.getByTestId('pay').props.accessibilityLabel as string;

/**
 * Settles after the press because the sheet has to find the position and load the shops before it
 * has rows.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('compare-shops'));
  await act(settle);
}

describe('comparing shops for the job in hand', () => {
  it('prices the job at each shop and moves it to the chosen one', async () => {
    const { vendors } = await tenPageJob();
    // Ten pages at ₹2 each at "inkwell".
    expect(payLabel()).toBe('Pay ₹20');
    await openSheet();
    expect(vendors.getNearby).toHaveBeenCalledWith(12.9, 77.6, 25);
    expect(textOf('compare-job')).toBe('10 pages · 1 copy · Single-sided');
    const list = screen.getByTestId('compare-list');
    const order = within(list)
      .getAllByRole('button')
      .map((b) => b.props.testID);
    // "quick" at 4.6 km comes before "owl" at 3.2 km because the owl is closed.
    expect(order).toEqual([
      'compare-row-inkwell',
      'compare-row-campus',
      'compare-row-quick',
      'compare-row-owl',
    ]);
    // Ten pages at ₹2, ₹1.5 and ₹1 give 20, 15 and 10 for inkwell, campus and owl. "quick" has no
    // settings and is still priced, at ₹20.
    expect(
      ['inkwell', 'campus', 'quick', 'owl'].map((id) => textOf(`compare-amount-${id}`)),
    ).toEqual(['₹20', '₹15', '₹20', '₹10']);
    const marks = screen
      .getAllByTestId(/^compare-mark-/)
      .map((m) => m.props.testID.replace('compare-mark-', ''));
    // The owl's ₹10 is the lowest amount, yet "cheapest" goes to campus, since a closed shop does
    // not compete for it. "quick" has no mark at all.
    expect(marks).toEqual([
      'inkwell-current-shop',
      'inkwell-nearest',
      'campus-cheapest',
      'owl-closed',
    ]);

    // Neither the closed shop nor the current one can be chosen.
    for (const id of ['owl', 'inkwell']) {
      // Checks the disabled state and then presses anyway: the sheet has to stay open, and the pay
      // amount after the loop shows that the job did not move.
      expect(screen.getByTestId(`compare-row-${id}`).props.accessibilityState.disabled).toBe(true);
      fireEvent.press(screen.getByTestId(`compare-row-${id}`));
      await act(settle);
      expect(screen.getByTestId('compare-sheet')).toBeTruthy();
    }
    expect(payLabel()).toBe('Pay ₹20');

    // Choosing closes the sheet, and the new shop's ₹1.5 a page makes the total ₹15. The page
    // count and the colour choice have to survive the move.
    fireEvent.press(screen.getByTestId('compare-row-campus'));
    await act(settle);
    expect(screen.queryByTestId('compare-sheet')).toBeNull();
    expect(screen.getByTestId('shop-card-campus')).toBeTruthy();
    expect(payLabel()).toBe('Pay ₹15');
    expect(textOf('total-pages')).toBe('Total: 10 Pages');
    expect(screen.getByTestId('colour-bw').props.accessibilityState.checked).toBe(true);

    // From there, the sheet marks the new shop as the current one.
    await openSheet();
    expect(screen.getByTestId('compare-mark-campus-current-shop')).toBeTruthy();
    expect(screen.queryByTestId('compare-mark-inkwell-current-shop')).toBeNull();
  });

  it('asks for the location again after a refusal, then lists the shops', async () => {
    // The mock reads this variable when it is called, so changing it later changes the next answer
    // without a new mock.
    let answer: 'denied' | 'granted' = 'denied';
    // The check keeps saying "denied" throughout, so the app has to make a request on each
    // attempt.
    const location = fakeLocation({
      checkPermission: jest.fn(async () => 'denied' as const),
      requestPermission: jest.fn(async () => answer),
    });
    const { vendors } = await tenPageJob(location);
    await openSheet();
    expect(screen.getByTestId('compare-needs-location')).toBeTruthy();
    // Without a position there is nothing to search around, so the repository must not have been
    // asked.
    expect(vendors.getNearby).not.toHaveBeenCalled();
    answer = 'granted';
    fireEvent.press(
      within(screen.getByTestId('compare-needs-location')).getByTestId('location-retry'),
    );
    await act(settle);
    // One request from opening the sheet and one from the retry. The amount then shows that the
    // second attempt went on to load and price the shops.
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
    expect(textOf('compare-amount-campus')).toBe('₹15');
  });
});

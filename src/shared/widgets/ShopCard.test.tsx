/*
 * Renders ShopCard with real vendor models and checks the visible text of both forms. The cases
 * cover a vendor with everything set, one with only an id and a name, and the compact form without
 * an action. Distances and prices are compared as finished strings, so the tests also pin the
 * model's rounding and the rupee format.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VendorModel, VendorSettings } from '@/shared/shops/model';

import { ShopCard } from './ShopCard';

// Icon fonts count as loaded, so icons do not re-render after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Shared by the full and compact cases, so the missing prices in the compact form come from the
 * form and not from missing data.
 */
const settings = new VendorSettings({ priceBw: 2, priceColor: 10 });

describe('ShopCard', () => {
  it('shows the address, distance and prices in its full form', () => {
    const onTap = jest.fn();
    const vendor = new VendorModel({
      id: 'v1',
      shopName: 'Quick Prints',
      address: '4 Print Lane',
      isOpen: true,
      distanceKm: 1.25,
      settings,
    });
    render(<ShopCard vendor={vendor} onTap={onTap} />);
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('4 Print Lane')).toBeTruthy();
    // 1.25 km is shown with one decimal, as 1.3.
    expect(screen.getByText('1.3 km')).toBeTruthy();
    expect(screen.getByText('₹2 B&W · ₹10 Color')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Quick Prints/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves out what the shop does not have', () => {
    render(<ShopCard vendor={new VendorModel({ id: 'v2', shopName: 'Bare' })} />);
    expect(screen.getByText('Closed')).toBeTruthy();
    // The pattern catches both units: 'km' anywhere in a text, or a text ending in 'm' such as
    // '250 m'.
    expect(screen.queryByText(/km|m$/)).toBeNull();
    expect(screen.queryByText(/B&W/)).toBeNull();
  });

  it('names the shop with its distance in its compact form', () => {
    const vendor = new VendorModel({ id: 'v1', shopName: 'Quick', distanceKm: 0.25, settings });
    render(<ShopCard vendor={vendor} compact />);
    // Below one kilometre the label switches to metres: 0.25 km reads 250 m.
    expect(screen.getByText('250 m away')).toBeTruthy();
    // Without an action it is no control.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/B&W/)).toBeNull();
  });
});

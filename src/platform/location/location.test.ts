/*
 * Checks how the adapter translates between expo-location and the app's own types: permission
 * flags become one word, the accuracy becomes request options, and a geocoded address becomes two
 * names. The package's functions are jest mocks, so the tests set answers and inspect arguments.
 */
import * as ExpoLocation from 'expo-location';

import { location } from '.';

describe('location (Android adapter)', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('maps the permission %p to %s', async (answer, permission) => {
    // Each queued answer serves one call, so checking and requesting both need their own; the two
    // must map it alike.
    jest
      .mocked(ExpoLocation.getForegroundPermissionsAsync)
      .mockResolvedValueOnce(answer as ExpoLocation.LocationPermissionResponse);
    jest
      .mocked(ExpoLocation.requestForegroundPermissionsAsync)
      .mockResolvedValueOnce(answer as ExpoLocation.LocationPermissionResponse);
    await expect(location.checkPermission()).resolves.toBe(permission);
    await expect(location.requestPermission()).resolves.toBe(permission);
  });

  it('asks for a balanced fix at medium accuracy and the default one otherwise', async () => {
    const fix = jest.mocked(ExpoLocation.getCurrentPositionAsync);
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 19.076,
      longitude: 72.8777,
    });
    // Without an argument the accuracy is 'default', which sends empty options and leaves the
    // choice to expo-location.
    expect(fix).toHaveBeenLastCalledWith({});
    await location.getCurrentPosition('medium');
    expect(fix).toHaveBeenLastCalledWith({ accuracy: ExpoLocation.Accuracy.Balanced });
  });

  it('reads the sub-locality from district and the locality from city', async () => {
    // Both fields are filled here, so the null fallback for a missing one is not exercised.
    jest
      .mocked(ExpoLocation.reverseGeocodeAsync)
      .mockResolvedValueOnce([
        { district: 'Andheri West', city: 'Mumbai' } as ExpoLocation.LocationGeocodedAddress,
      ]);
    await expect(location.reverseGeocode(19.1, 72.8)).resolves.toEqual([
      { subLocality: 'Andheri West', locality: 'Mumbai' },
    ]);
  });
});

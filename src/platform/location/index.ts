import * as ExpoLocation from 'expo-location';

import { expoPosition } from './expoLocation';
import type { LocationService } from './types';

export type * from './types';

export const location: LocationService = {
  ...expoPosition(async () => ExpoLocation),
  allowHint: 'Allow location for Inkora in your phone’s Settings, under Apps, then try again.',

  async reverseGeocode(latitude, longitude) {
    const places = await ExpoLocation.reverseGeocodeAsync({ latitude, longitude });
    // Android's geocoder puts the sub-locality in `district` and the locality in `city`.
    return places.map((p) => ({ subLocality: p.district ?? null, locality: p.city ?? null }));
  },
};

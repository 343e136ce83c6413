import { expoPosition } from './expoLocation';
import type { LocationService } from './types';

export type * from './types';

export const location: LocationService = {
  ...expoPosition,

  async reverseGeocode() {
    // Browsers have no geocoder; expo-location would answer an empty list, which would hide
    // that the place is unknown.
    throw new Error('Reverse geocoding is not available in the browser');
  },
};

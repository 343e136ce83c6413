import { expoPosition, type ExpoLocation } from './expoLocation';
import type { LocationService } from './types';

export type * from './types';

// A script of its own, fetched when a page first asks; a failed fetch is tried anew.
let loading: Promise<ExpoLocation> | undefined;
function loadExpoLocation(): Promise<ExpoLocation> {
  loading ??= import('expo-location').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

export const location: LocationService = {
  ...expoPosition(loadExpoLocation),
  // A refused site is not asked again by the browser: only its site settings undo that.
  allowHint:
    'Location is blocked for this site. Allow it in your browser’s site settings (the icon beside the address), then try again.',

  async reverseGeocode() {
    // Browsers have no geocoder; expo-location would answer an empty list, which would hide
    // that the place is unknown.
    throw new Error('Reverse geocoding is not available in the browser');
  },
};

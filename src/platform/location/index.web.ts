import * as ExpoLocation from 'expo-location';

import { toLocationPermission } from './permission';
import type { LocationService } from './types';

export type * from './types';

export const location: LocationService = {
  async checkPermission() {
    return toLocationPermission(await ExpoLocation.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toLocationPermission(await ExpoLocation.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(accuracy = 'default') {
    const fix = await ExpoLocation.getCurrentPositionAsync(
      accuracy === 'medium' ? { accuracy: ExpoLocation.Accuracy.Balanced } : {},
    );
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },

  async reverseGeocode() {
    // Browsers have no geocoder; expo-location would answer an empty list, which would hide
    // that the place is unknown.
    throw new Error('Reverse geocoding is not available in the browser');
  },
};

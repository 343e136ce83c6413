import * as ExpoLocation from 'expo-location';

import { toLocationPermission } from './permission';
import type { LocationService } from './types';

/** What both platforms take from expo-location as it is; only reverse geocoding differs. */
export const expoPosition: Omit<LocationService, 'reverseGeocode'> = {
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
};

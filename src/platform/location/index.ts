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

  async reverseGeocode(latitude, longitude) {
    const places = await ExpoLocation.reverseGeocodeAsync({ latitude, longitude });
    // Android's geocoder puts the sub-locality in `district` and the locality in `city`.
    return places.map((p) => ({ subLocality: p.district ?? null, locality: p.city ?? null }));
  },
};

import type * as ExpoLocationModule from 'expo-location';

import { toLocationPermission } from './permission';
import type { LocationService } from './types';

export type ExpoLocation = typeof ExpoLocationModule;

/**
 * What both platforms take from expo-location as it is; only reverse geocoding differs.
 * `load` gives the package: the web fetches it on first use, as the login page never asks.
 */
export function expoPosition(
  load: () => Promise<ExpoLocation>,
): Omit<LocationService, 'reverseGeocode' | 'allowHint'> {
  return {
    async checkPermission() {
      return toLocationPermission(await (await load()).getForegroundPermissionsAsync());
    },

    async requestPermission() {
      return toLocationPermission(await (await load()).requestForegroundPermissionsAsync());
    },

    async getCurrentPosition(accuracy = 'default') {
      const ExpoLocation = await load();
      const fix = await ExpoLocation.getCurrentPositionAsync(
        accuracy === 'medium' ? { accuracy: ExpoLocation.Accuracy.Balanced } : {},
      );
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

import type { LocationPermissionResponse } from 'expo-location';

import type { LocationPermission } from './types';

/** Not asked yet counts as denied: the caller then asks. */
export function toLocationPermission(
  response: Pick<LocationPermissionResponse, 'granted' | 'canAskAgain'>,
): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

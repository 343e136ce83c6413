import type { LocationService, Position } from '@/platform/location';

import { placeLine } from './homeRules';

/** The place lines of a device that gave no position. */
export const LOCATION_OFF = 'Enable location';
export const LOCATION_UNAVAILABLE = 'Location unavailable';

/** The place line says no position was given: the page shows how to allow it. */
export function locationRefused(placeLine: string): boolean {
  return placeLine === LOCATION_OFF || placeLine === LOCATION_UNAVAILABLE;
}

export interface LocateCallbacks {
  /** A new place line; the page applies it only while it is still shown. */
  setLocationName(name: string): void;
  setPosition(position: Position): void;
  /** A position was found and its shops were loaded. */
  setLocated(): void;
}

/**
 * Finds the device's position, names the place and loads the shops around it. Never throws:
 * every failure ends in a place line that says what went wrong.
 */
export async function locateAndLoad(
  location: LocationService,
  load: (lat: number, lng: number) => Promise<void>,
  on: LocateCallbacks,
): Promise<void> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever') {
      on.setLocationName(LOCATION_UNAVAILABLE);
      return;
    }

    const position = await location.getCurrentPosition();
    on.setPosition(position);

    try {
      const places = await location.reverseGeocode(position.latitude, position.longitude);
      if (places.length > 0) on.setLocationName(placeLine(places[0]));
    } catch {
      on.setLocationName('Location found');
    }

    await load(position.latitude, position.longitude);
    on.setLocated();
  } catch {
    on.setLocationName(LOCATION_OFF);
  }
}

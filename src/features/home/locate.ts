import type { LocationService, Position } from '@/platform/location';

import { placeLine } from './homeRules';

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
      on.setLocationName('Location unavailable');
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
    on.setLocationName('Enable location');
  }
}

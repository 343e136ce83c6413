/**
 * Location permission as the pages reason about it. `denied` may still be asked again;
 * `deniedForever` may not (the user has to change it in the system settings).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** `default` is the platform's own accuracy; `medium` trades precision for a faster fix. */
export type LocationAccuracy = 'default' | 'medium';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The parts of a reverse-geocoded place the app shows. */
export interface Placemark {
  subLocality: string | null;
  locality: string | null;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when there is no permission, the location service is off or no fix comes. */
  getCurrentPosition(accuracy?: LocationAccuracy): Promise<Position>;
  /** How to allow location again once it was refused, in this platform's own terms. */
  readonly allowHint: string;
  /** Places for a position, best first; fails when the platform has no geocoder. */
  reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]>;
}

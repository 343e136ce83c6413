/**
 * Measures distances and shifts points on a spherical Earth, taking degrees and kilometres.
 */
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;

const rad = (deg: number): number => (deg * Math.PI) / 180;

export interface Position {
  lat: number;
  lng: number;
}

/** Great-circle distance (haversine), in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h slightly above 1 for opposite points, where asin would return NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `northKm` north and `eastKm` east of `origin` (fine for a few kilometres). */
export function offsetBy(origin: Position, northKm: number, eastKm: number): Position {
  const lat = origin.lat + northKm / KM_PER_DEGREE_LAT;
  // A degree of longitude shrinks with the cosine of latitude; the 0.01 floor avoids dividing by
  // zero at a pole.
  const kmPerDegreeLng = KM_PER_DEGREE_LAT * Math.max(Math.cos(rad(lat)), 0.01);
  let lng = origin.lng + eastKm / kmPerDegreeLng;
  // Wraps across the antimeridian: 180.5 becomes -179.5.
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lat: Math.max(-90, Math.min(90, lat)), lng };
}

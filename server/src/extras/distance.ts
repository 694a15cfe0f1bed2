import type { CoordinateBox } from '../db/venues.js';

/** Mean radius of the Earth, metres. */
const EARTH_RADIUS_M = 6_371_008.8;

export interface Position {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A box that holds every point within `radius` metres of `centre`, for the database to narrow
 * the candidates before the exact distance is measured. Near a pole or across the 180th
 * meridian the longitude band is left out rather than wrapped.
 */
export function boxAround(centre: Position, radius: number): CoordinateBox {
  const angle = radius / EARTH_RADIUS_M;
  const minLatitude = centre.latitude - degrees(angle);
  const maxLatitude = centre.latitude + degrees(angle);
  if (minLatitude <= -90 || maxLatitude >= 90 || angle >= Math.PI / 2) {
    return { minLatitude: Math.max(minLatitude, -90), maxLatitude: Math.min(maxLatitude, 90) };
  }
  const spread = degrees(Math.asin(Math.sin(angle) / Math.cos(radians(centre.latitude))));
  const min = centre.longitude - spread;
  const max = centre.longitude + spread;
  if (min < -180 || max > 180) return { minLatitude, maxLatitude };
  return { minLatitude, maxLatitude, longitude: { min, max } };
}

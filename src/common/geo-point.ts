// Positions in degrees of latitude and longitude. Pure.
import type { GeoPoint } from '../contracts';

/** Whether the two are finite degrees within ±90 of latitude and ±180 of longitude. */
export function isLatLon(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** The point of a record whose `lat` and `lon` are finite numbers; null for anything else. */
export function geoPointOf(value: unknown): GeoPoint | null {
  if (!value || typeof value !== 'object') return null;
  const { lat, lon } = value as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

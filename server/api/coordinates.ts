import type { Coordinate } from '../../contract/index.ts';
import { badRequest } from './http.ts';

const EARTH_RADIUS_M = 6_371_000;

/** A latitude or longitude the schema has let through: absent or '' for none, else a number within ±limit. */
export function readCoordinate(value: Coordinate | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const coordinate = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(coordinate) || Math.abs(coordinate) > limit) throw badRequest();
  return coordinate;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

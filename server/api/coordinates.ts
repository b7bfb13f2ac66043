import type { Coordinate } from '../../contract/index.ts';
import { badRequest } from './http.ts';

/** A latitude or longitude the schema has let through: absent or '' for none, else a number within ±limit. */
export function readCoordinate(value: Coordinate | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const coordinate = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(coordinate) || Math.abs(coordinate) > limit) throw badRequest();
  return coordinate;
}

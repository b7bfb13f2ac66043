import { reportPosition } from '../../api/users';
import { appLocalStorage, isSignedIn, type Position } from '../../shared/app-storage';

/** Tells the API where the signed-in user is; the answer is not needed. */
export function setUserLocation(position: Position | null | undefined): void {
  if (!isSignedIn() || !position) return;
  reportPosition({ latitude: position.lat, location: position.location, longitude: position.lng }).send();
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The stored position; anything else stored under its key counts as none. */
export function readPosition(): Position | null {
  const stored: unknown = appLocalStorage('position');
  if (!stored || typeof stored !== 'object') return null;
  const { lat, lng, location } = stored as Partial<Record<keyof Position, unknown>>;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return null;
  return { lat, lng, location: typeof location === 'string' ? location : '' };
}

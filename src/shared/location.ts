import { reportPosition } from '../api/users';
import { isSignedIn, type Position } from '../session/storage';

/** Tells the API where the signed-in user is; the answer is not needed. */
export function setUserLocation(position: Position | null | undefined): void {
  if (!isSignedIn() || !position) return;
  reportPosition({ latitude: position.lat, location: position.location, longitude: position.lng }).send();
}

import { getRequest } from '../api/request';
import { isSignedIn, type Position } from '../session/storage';

/** Tells the API where the signed-in user is; the answer is not needed. */
export function setUserLocation(position: Position | null | undefined): void {
  if (!isSignedIn() || !position) return;
  getRequest({
    url: 'appposition',
    type: 'post',
    data: { latitude: position.lat, location: position.location, longitude: position.lng },
  });
}

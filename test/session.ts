import { appLocalStorage } from '../src/shared/app-storage';
import { aSignedInUser } from './records';

/** Device storage as a sign-in of user `id` leaves it. */
export function storeSignedIn(id: number): void {
  appLocalStorage('user', aSignedInUser(id));
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', id);
}

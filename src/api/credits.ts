import type { SignAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';

/** The daily sign-in for coins; 204 when the user has signed in today already. */
export function dailySignIn(): ApiCall<SignAnswer> {
  return apiCall('post', 'sign');
}

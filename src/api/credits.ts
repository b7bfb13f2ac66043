import type { CreditRecord, SignAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { restPath } from './rest-path';

/** The daily sign-in for coins; 204 when the user has signed in today already. */
export function dailySignIn(): ApiCall<SignAnswer> {
  return apiCall('post', 'sign');
}

/** The coins a user was granted, newest first; null for a malformed id. */
export function creditHistory(userId: unknown): ListEndpoint<CreditRecord> | null {
  const path = restPath`users/${userId}/credits/history`;
  return path === null ? null : listEndpoint(path);
}

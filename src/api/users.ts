import type { Apartment, IsCollectAnswer, Province, PushIdBinding, SalerRank, UserProfile } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint } from './list-endpoint';
import { restPath } from './rest-path';
import type { ProfileFields } from './sign-in';

/** Completes or changes the signed-in user's profile. */
export function updateProfile(userId: unknown, profile: ProfileFields): ApiCall<unknown> {
  return apiCall('put', restPath`users/${userId}`, { data: profile });
}

/** Whether the signed-in user has collected the showcase (the API takes the showcase's id here). */
export function isQiheCollected(qiheId: unknown): ApiCall<IsCollectAnswer> {
  return apiCall('get', restPath`users/${qiheId}/iscollect`);
}

/** A user by id or by mobile, with their counts. */
export function userProfile(idOrMobile: unknown): ApiCall<UserProfile> {
  return apiCall('get', restPath`users/${idOrMobile}`);
}

export function apartments(): ApiCall<Apartment[]> {
  return apiCall('get', 'apartments');
}

export function provinces(): ApiCall<Province[]> {
  return apiCall('get', 'countries/86/provinces');
}

/** Ties the device's push registration id to the signed-in user, when it came after the sign-in. */
export function bindPushId(binding: PushIdBinding): ApiCall<unknown> {
  return apiCall('put', 'users/me/cid', { data: binding });
}

/** Tells the API where the signed-in user is. */
export function reportPosition(position: { latitude: number; longitude: number; location: string }): ApiCall<unknown> {
  return apiCall('post', 'appposition', { data: position });
}

/** The store managers' reputation ranking, paged; 204 past its end. */
export const salerRanks = listEndpoint<SalerRank>('users/salers/ranks');

/** The signed-in user's own ranking row; 204 for someone not ranked. */
export function mySalerRank(): ApiCall<SalerRank> {
  return apiCall('get', 'users/me/salers/rank');
}

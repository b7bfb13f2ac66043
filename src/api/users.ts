import type { Apartment, IsCollectAnswer, IsFollowAnswer, Province, SignAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';
import type { ProfileFields } from './sign-in';

/** Completes or changes the signed-in user's profile. */
export function updateProfile(userId: unknown, profile: ProfileFields): ApiCall<unknown> {
  return apiCall('put', restPath`users/${userId}`, { data: profile });
}

/** Whether `follower` follows `other`. */
export function isFollowing(follower: unknown, other: unknown): ApiCall<IsFollowAnswer> {
  return apiCall('get', restPath`users/${follower}/isfollow/${other}`);
}

/** Whether the signed-in user follows `other`. */
export function isFollowedByMe(other: unknown): ApiCall<IsFollowAnswer> {
  return apiCall('get', restPath`users/me/isfollow/${other}`);
}

export function follow(me: unknown, other: unknown): ApiCall<unknown> {
  return apiCall('post', restPath`users/${me}/followings/${other}`);
}

export function unfollow(me: unknown, other: unknown): ApiCall<unknown> {
  return apiCall('delete', restPath`users/${me}/followings/${other}`);
}

/** Whether the signed-in user has collected the showcase (the API takes the showcase's id here). */
export function isQiheCollected(qiheId: unknown): ApiCall<IsCollectAnswer> {
  return apiCall('get', restPath`users/${qiheId}/iscollect`);
}

export function apartments(): ApiCall<Apartment[]> {
  return apiCall('get', 'apartments');
}

export function provinces(): ApiCall<Province[]> {
  return apiCall('get', 'countries/86/provinces');
}

/** Tells the API where the signed-in user is. */
export function reportPosition(position: { latitude: number; longitude: number; location: string }): ApiCall<unknown> {
  return apiCall('post', 'appposition', { data: position });
}

/** The daily sign-in for coins; 204 when the user has signed in today already. */
export function dailySignIn(): ApiCall<SignAnswer> {
  return apiCall('post', 'sign');
}

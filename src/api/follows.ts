/*
 * Builds the calls that ask and change who follows whom; none goes out until its send() runs,
 * which sends nothing and returns false when an id is malformed.
 */
import type { IsFollowAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';

/** Whether `follower` follows `other`. */
export function isFollowing(follower: unknown, other: unknown): ApiCall<IsFollowAnswer> {
  return apiCall('get', restPath`users/${follower}/isfollow/${other}`);
}

/** Whether the signed-in user follows `other`. */
export function isFollowedByMe(other: unknown): ApiCall<IsFollowAnswer> {
  return apiCall('get', restPath`users/me/isfollow/${other}`);
}

/**
 * The follower's id comes first, then the followed user's.
 */
export function follow(me: unknown, other: unknown): ApiCall<unknown> {
  return apiCall('post', restPath`users/${me}/followings/${other}`);
}

export function unfollow(me: unknown, other: unknown): ApiCall<unknown> {
  return apiCall('delete', restPath`users/${me}/followings/${other}`);
}

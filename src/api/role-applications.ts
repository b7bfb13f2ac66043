import type { AuthApplication } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';

/** Applies for a role; answered 201 without a body, so the caller's status table sees the success. */
export function applyForRole(userId: unknown, body: AuthApplication): ApiCall<unknown> {
  return apiCall('post', restPath`users/${userId}/auth`, { data: body });
}

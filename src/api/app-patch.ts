import type { AppPatch } from '../../contract';
import { apiCall, type ApiCall } from './call';

/** The newest published version of the app for a platform. */
export function appPatch(platform: 'android' | 'ios'): ApiCall<AppPatch> {
  return apiCall('get', `app/patch/${platform}`);
}

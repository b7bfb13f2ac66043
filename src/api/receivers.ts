import type { ReceiverBody, ReceiverList, ReceiverUpdateBody } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';

/** The signed-in user's receivers. */
export const receivers = {
  /** The one page of receivers; 204 when there are none. */
  list: (): ApiCall<ReceiverList> => apiCall('get', 'users/me/receivers'),
  add: (body: ReceiverBody): ApiCall<unknown> => apiCall('post', 'users/me/receivers', { data: body }),
  /** An edit with the whole record, or `{id, isDefault: true}` to make it the default. */
  update: (id: unknown, body: ReceiverUpdateBody): ApiCall<unknown> => apiCall('put', restPath`users/me/receivers/${id}`, { data: body }),
  remove: (id: unknown): ApiCall<unknown> => apiCall('delete', restPath`users/me/receivers/${id}`),
};

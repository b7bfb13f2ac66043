import type { FeedbackBody } from '../../contract';
import { apiCall, type ApiCall } from './call';

/** Feedback on the app; answered 201 without a body. */
export function sendFeedback(body: FeedbackBody): ApiCall<unknown> {
  return apiCall('post', 'appfeedback', { data: body });
}

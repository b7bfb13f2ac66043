import type { VocabularyTag } from '../../contract';
import { apiCall, type ApiCall } from './call';

/** The tag vocabulary as a plain list; 204 when there is none. */
export function tagVocabulary(): ApiCall<VocabularyTag[]> {
  return apiCall('get', 'tags');
}

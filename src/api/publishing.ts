import type { Page, QiheBody, Question, QuestionBody } from '../../contract';
import { apiCall, type ApiCall } from './call';

/** How many similar questions the ask page offers. */
export const SIMILAR_QUESTIONS = 3;

export const publishing = {
  /** A new showcase; 201 without a body. */
  showcase: (body: QiheBody): ApiCall<unknown> => apiCall('post', 'qihes', { data: body }),
  /** A new question; 201 with the question as created. */
  question: (body: QuestionBody): ApiCall<Question> => apiCall('post', 'questions', { data: body }),
  /** Questions like the title being typed; 204 for none. */
  similarQuestions: (title: string): ApiCall<Page<Question>> =>
    apiCall('get', 'questions', { data: { title, page: 1, 'page.size': SIMILAR_QUESTIONS, tagids: '' } }),
};

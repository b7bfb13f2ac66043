import { Type, type Static } from 'typebox';
import { TextLines } from './text.ts';

/** POST appfeedback: the feedback text, trimmed. Answered 201 without a body. */
export const FeedbackBody = Type.Object({ content: TextLines({ maxLength: 2000 }) });
export type FeedbackBody = Static<typeof FeedbackBody>;

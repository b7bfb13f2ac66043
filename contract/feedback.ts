import { Type, type Static } from 'typebox';

/** POST appfeedback: the feedback text, trimmed. Answered 201 without a body. */
export const FeedbackBody = Type.Object({ content: Type.String({ maxLength: 2000 }) });
export type FeedbackBody = Static<typeof FeedbackBody>;

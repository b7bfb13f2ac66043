import { Type, type Static } from 'typebox';
import { Good } from './goods.ts';
import { Qihe } from './qihes.ts';
import { Question } from './questions.ts';

/** One card of a feed: exactly one of a good, a showcase or a question. */
export const FeedItem = Type.Union([Type.Object({ good: Good }), Type.Object({ qihe: Qihe }), Type.Object({ question: Question })]);
export type FeedItem = Static<typeof FeedItem>;

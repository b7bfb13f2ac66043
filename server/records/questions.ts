import type { Database } from 'better-sqlite3';
import type { ImageItem, Question, RelatedQuestion, Tag, User, VideoItem } from '../../contract/index.ts';
import { tuples } from '../db/statements.ts';
import { jsonList, jsonLists, listsOf, tagList } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { relatedUserCells, relatedUserFrom, userFrom, type RelatedUserCells } from './users.ts';

type QuestionLists = [images: ImageItem[], videos: VideoItem[], tags: Tag[]];

type QuestionCells = [
  id: number,
  title: string,
  content: string,
  location: string,
  followernum: number,
  postnum: number,
  lists: string,
  ...author: RelatedUserCells,
];

/** Media and tags in the asker's order; postnum counts the answers. */
const QUESTION_ROWS = `
  SELECT q.id, q.title, q.content, q.location, q.followernum,
         (SELECT count(*) FROM posts p WHERE p.question_id = q.id),
         ${jsonLists(
           jsonList(`json_object('url', i.url)`, 'question_images i', 'i.question_id = q.id', 'i.position'),
           jsonList(`json_object('cover', v.cover, 'url', v.url)`, 'question_videos v', 'v.question_id = q.id', 'v.position'),
           tagList('question_tags', 'x.question_id = q.id'),
         )},
         ${relatedUserCells('u')}
    FROM ${pageRows('questions', 'q')} JOIN users u ON u.id = q.user_id
   ORDER BY page.key`;

function questionRows(db: Database, ids: readonly number[], callerId: number | null): QuestionCells[] {
  return tuples<{ ids: string; caller: number | null }, QuestionCells>(db, QUESTION_ROWS).all({ ids: idList(ids), caller: callerId });
}

type QuestionRecord<Author extends User> = Omit<Question, 'user'> & { user: Author };

/**
 * A question as its cards show it, which the mixed feeds send, or with everything its detail
 * shows (`whole`), which the Q&A lists send.
 */
function questionOf<Author extends User>(
  [id, title, content, location, followernum, postnum, lists, ...author]: QuestionCells,
  userOf: (author: RelatedUserCells) => Author,
  whole: boolean,
): QuestionRecord<Author> {
  const [images, videos, tags] = listsOf<QuestionLists>(lists);
  const card = { id, title, content, images, tags, followernum, postnum, user: userOf(author) };
  return whole ? { ...card, userid: author[0], videos, location } : card;
}

/** Question cards of the ids that exist, in their order; `signedIn` says whether authors' records may carry the mobile. */
export function questionCards(db: Database, ids: readonly number[], signedIn: boolean): Question[] {
  return questionRows(db, ids, null).map((cells) => questionOf(cells, (author) => userFrom(author, signedIn), false));
}

/** Questions with everything their detail shows, in the order of the ids. */
export function qaQuestions(db: Database, ids: readonly number[], signedIn: boolean): Question[] {
  return questionRows(db, ids, null).map((cells) => questionOf(cells, (author) => userFrom(author, signedIn), true));
}

/** Questions with everything their detail shows, their authors with the caller's follow relation. */
export function relatedQuestions(db: Database, ids: readonly number[], callerId: number | null): RelatedQuestion[] {
  return questionRows(db, ids, callerId).map((cells) => questionOf(cells, (author) => relatedUserFrom(author, callerId), true));
}

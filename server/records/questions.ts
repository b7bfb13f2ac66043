import type { Database } from 'better-sqlite3';
import type { ImageItem, Question, RelatedQuestion, Tag, User, VideoItem } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';
import { jsonList, listOf, tagList } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { relatedUserFrom, relationColumn, userColumns, userFrom, type RelationColumn, type UserColumns } from './users.ts';

interface QuestionRow extends UserColumns, RelationColumn {
  id: number;
  title: string;
  content: string;
  location: string;
  followernum: number;
  postnum: number;
  images: string;
  videos: string;
  tags: string;
}

/** Media and tags in the asker's order; postnum counts the answers. */
const QUESTION_ROWS = `
  SELECT q.id, q.title, q.content, q.location, q.followernum,
         (SELECT count(*) FROM posts p WHERE p.question_id = q.id) AS postnum,
         ${jsonList(`json_object('url', i.url)`, 'question_images i', 'i.question_id = q.id', 'i.position')} AS images,
         ${jsonList(`json_object('cover', v.cover, 'url', v.url)`, 'question_videos v', 'v.question_id = q.id', 'v.position')} AS videos,
         ${tagList('question_tags', 'x.question_id = q.id')} AS tags,
         ${userColumns('u')}, ${relationColumn('u')}
    FROM ${pageRows('questions', 'q')} JOIN users u ON u.id = q.user_id
   ORDER BY page.key`;

function questionRows(db: Database, ids: readonly number[], callerId: number | null): QuestionRow[] {
  return statement<{ ids: string; caller: number | null }, QuestionRow>(db, QUESTION_ROWS).all({ ids: idList(ids), caller: callerId });
}

/** A question as its cards show it, which the mixed feeds send. */
function cardOf<Author extends User>(row: QuestionRow, user: Author): Omit<Question, 'user'> & { user: Author } {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    images: listOf<ImageItem>(row.images),
    tags: listOf<Tag>(row.tags),
    followernum: row.followernum,
    postnum: row.postnum,
    user,
  };
}

/** A question with everything its detail shows, which the Q&A lists send. */
function qaQuestionOf<Author extends User>(row: QuestionRow, user: Author): Omit<Question, 'user'> & { user: Author } {
  return { ...cardOf(row, user), userid: row.user_id, videos: listOf<VideoItem>(row.videos), location: row.location };
}

/** Question cards of the ids that exist, in their order; `signedIn` says whether authors' records may carry the mobile. */
export function questionCards(db: Database, ids: readonly number[], signedIn: boolean): Question[] {
  return questionRows(db, ids, null).map((row) => cardOf(row, userFrom(row, signedIn)));
}

/** Questions with everything their detail shows, in the order of the ids. */
export function qaQuestions(db: Database, ids: readonly number[], signedIn: boolean): Question[] {
  return questionRows(db, ids, null).map((row) => qaQuestionOf(row, userFrom(row, signedIn)));
}

/** Questions with everything their detail shows, their authors with the caller's follow relation. */
export function relatedQuestions(db: Database, ids: readonly number[], callerId: number | null): RelatedQuestion[] {
  return questionRows(db, ids, callerId).map((row) => qaQuestionOf(row, relatedUserFrom(row, callerId)));
}

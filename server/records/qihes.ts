import type { Database } from 'better-sqlite3';
import type { Qihe, RelatedQihe, Tag, User } from '../../contract/index.ts';
import { statement, tuples } from '../db/statements.ts';
import { jsonList, jsonLists, listsOf, tagList } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { relatedUserCells, relatedUserFrom, userFrom, type RelatedUserCells } from './users.ts';

type QiheLists = [images: { image: string }[], videos: { cover: string; url: string }[], tags: Tag[]];

type QiheCells = [id: number, content: string, lists: string, commentnum: number, likenum: number, ...author: RelatedUserCells];

/** Media and tags in the author's order; the counts are counted rather than kept, so no write can leave them stale. */
const QIHE_ROWS = `
  SELECT q.id, q.content,
         ${jsonLists(
           jsonList(`json_object('image', i.url)`, 'qihe_images i', 'i.qihe_id = q.id', 'i.position'),
           jsonList(`json_object('cover', v.cover, 'url', v.url)`, 'qihe_videos v', 'v.qihe_id = q.id', 'v.position'),
           tagList('qihe_tags', 'x.qihe_id = q.id'),
         )},
         (SELECT count(*) FROM qihe_comments c WHERE c.qihe_id = q.id),
         (SELECT count(*) FROM qihe_likes l WHERE l.qihe_id = q.id),
         ${relatedUserCells('u')}
    FROM ${pageRows('qihes', 'q')} JOIN users u ON u.id = q.user_id
   ORDER BY page.key`;

function qiheRows(db: Database, ids: readonly number[], callerId: number | null): QiheCells[] {
  return tuples<{ ids: string; caller: number | null }, QiheCells>(db, QIHE_ROWS).all({ ids: idList(ids), caller: callerId });
}

function qiheOf<Author extends User>(
  [id, content, lists, commentnum, likenum, ...author]: QiheCells,
  userOf: (author: RelatedUserCells) => Author,
): Omit<Qihe, 'user'> & { user: Author } {
  const [images, videos, tags] = listsOf<QiheLists>(lists);
  return { id, content, images, videos, tags, commentnum, likenum, user: userOf(author) };
}

/** The showcases of the ids that exist, in their order; `signedIn` says whether authors' records may carry the mobile. */
export function qiheRecords(db: Database, ids: readonly number[], signedIn: boolean): Qihe[] {
  return qiheRows(db, ids, null).map((cells) => qiheOf(cells, (author) => userFrom(author, signedIn)));
}

/** The showcases of the ids, their authors with the caller's follow relation. */
export function relatedQiheRecords(db: Database, ids: readonly number[], callerId: number | null): RelatedQihe[] {
  return qiheRows(db, ids, callerId).map((cells) => qiheOf(cells, (author) => relatedUserFrom(author, callerId)));
}

export const QIHE_NOT_FOUND_MESSAGE = '栖禾不存在';

export function qiheExists(db: Database, qiheId: number): boolean {
  return statement(db, 'SELECT 1 FROM qihes WHERE id = ?').get(qiheId) !== undefined;
}

/** A showcase; `signedIn` says whether its author's record may carry the mobile. */
export function findQihe(db: Database, qiheId: number, signedIn: boolean): Qihe | undefined {
  return qiheRecords(db, [qiheId], signedIn)[0];
}

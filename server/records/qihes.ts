import type { Database } from 'better-sqlite3';
import type { Qihe, RelatedQihe, Tag, User } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';
import { jsonList, listOf, tagList } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { relatedUserFrom, relationColumn, userColumns, userFrom, type RelationColumn, type UserColumns } from './users.ts';

interface QiheRow extends UserColumns, RelationColumn {
  id: number;
  content: string;
  images: string;
  videos: string;
  tags: string;
  commentnum: number;
  likenum: number;
}

/** Media and tags in the author's order; the counts are counted rather than kept, so no write can leave them stale. */
const QIHE_ROWS = `
  SELECT q.id, q.content,
         ${jsonList(`json_object('image', i.url)`, 'qihe_images i', 'i.qihe_id = q.id', 'i.position')} AS images,
         ${jsonList(`json_object('cover', v.cover, 'url', v.url)`, 'qihe_videos v', 'v.qihe_id = q.id', 'v.position')} AS videos,
         ${tagList('qihe_tags', 'x.qihe_id = q.id')} AS tags,
         (SELECT count(*) FROM qihe_comments c WHERE c.qihe_id = q.id) AS commentnum,
         (SELECT count(*) FROM qihe_likes l WHERE l.qihe_id = q.id) AS likenum,
         ${userColumns('u')}, ${relationColumn('u')}
    FROM ${pageRows('qihes', 'q')} JOIN users u ON u.id = q.user_id
   ORDER BY page.key`;

function qiheRows(db: Database, ids: readonly number[], callerId: number | null): QiheRow[] {
  return statement<{ ids: string; caller: number | null }, QiheRow>(db, QIHE_ROWS).all({ ids: idList(ids), caller: callerId });
}

function qiheOf<Author extends User>(row: QiheRow, user: Author): Omit<Qihe, 'user'> & { user: Author } {
  return {
    id: row.id,
    content: row.content,
    images: listOf<{ image: string }>(row.images),
    videos: listOf<{ cover: string; url: string }>(row.videos),
    tags: listOf<Tag>(row.tags),
    commentnum: row.commentnum,
    likenum: row.likenum,
    user,
  };
}

/** The showcases of the ids that exist, in their order; `signedIn` says whether authors' records may carry the mobile. */
export function qiheRecords(db: Database, ids: readonly number[], signedIn: boolean): Qihe[] {
  return qiheRows(db, ids, null).map((row) => qiheOf(row, userFrom(row, signedIn)));
}

/** The showcases of the ids, their authors with the caller's follow relation. */
export function relatedQiheRecords(db: Database, ids: readonly number[], callerId: number | null): RelatedQihe[] {
  return qiheRows(db, ids, callerId).map((row) => qiheOf(row, relatedUserFrom(row, callerId)));
}

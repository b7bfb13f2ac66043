import type { Database } from 'better-sqlite3';
import { IdParams, PageOf, PageQuery, QiheAnswer, RelatedQihe, type Qihe, type User } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { userRecordOf } from './accounts.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { qiheTags } from './tags.ts';
import { relatedUserOf } from './users.ts';
import { statement, plucked } from '../db/statements.ts';

export const QIHE_NOT_FOUND_MESSAGE = '栖禾不存在';

interface QiheRow {
  id: number;
  user_id: number;
  content: string;
}

interface QiheCounts {
  commentnum: number;
  likenum: number;
}

export function qiheExists(db: Database, qiheId: number): boolean {
  return statement(db, 'SELECT 1 FROM qihes WHERE id = ?').get(qiheId) !== undefined;
}

/** Counted rather than kept, so no write can leave them stale. */
function qiheCounts(db: Database, qiheId: number): QiheCounts {
  const counts = statement<{ id: number }, QiheCounts>(
    db,
    `SELECT (SELECT count(*) FROM qihe_comments WHERE qihe_id = @id) AS commentnum,
              (SELECT count(*) FROM qihe_likes WHERE qihe_id = @id) AS likenum`,
  ).get({ id: qiheId });
  if (!counts) throw new Error('SQLite answered no row for counts');
  return counts;
}

function qiheOf<Author extends User>(db: Database, row: QiheRow, user: Author): Omit<Qihe, 'user'> & { user: Author } {
  const images = statement<[number], { image: string }>(db, 'SELECT url AS image FROM qihe_images WHERE qihe_id = ? ORDER BY position').all(
    row.id,
  );
  const videos = statement<[number], { cover: string; url: string }>(
    db,
    'SELECT cover, url FROM qihe_videos WHERE qihe_id = ? ORDER BY position',
  ).all(row.id);
  return { id: row.id, content: row.content, images, videos, tags: qiheTags(db, row.id), ...qiheCounts(db, row.id), user };
}

/** A showcase; `signedIn` says whether its author's record may carry the mobile. */
export function findQihe(db: Database, qiheId: number, signedIn: boolean): Qihe | undefined {
  const row = statement<[number], QiheRow>(db, 'SELECT id, user_id, content FROM qihes WHERE id = ?').get(qiheId);
  return row && qiheOf(db, row, userRecordOf(db, row.user_id, signedIn));
}

function listQihes(db: Database, callerId: number | null, limit: number, offset: number): RelatedQihe[] {
  return statement<[number, number], QiheRow>(db, 'SELECT id, user_id, content FROM qihes ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset)
    .map((row) => qiheOf(db, row, relatedUserOf(db, row.user_id, callerId)));
}

export async function qiheRoutes(app: Api): Promise<void> {
  app.get(
    '/qihes',
    { onRequest: app.identify, schema: { querystring: PageQuery, response: { 200: PageOf(RelatedQihe), 204: NoBody } } },
    (request, reply) => {
      const pageRequest = readPageRequest(request.query);
      const total = plucked<[], number>(app.db, 'SELECT count(*) FROM qihes').get() ?? 0;
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) => listQihes(app.db, request.userId, limit, offset)),
      );
    },
  );

  app.get('/qihes/:id', { onRequest: app.identify, schema: { params: IdParams, response: { 200: QiheAnswer } } }, (request): QiheAnswer => {
    const qihe = findQihe(app.db, idOf(request.params.id), request.userId !== null);
    if (!qihe) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    return { qihe };
  });

  // Its pictures, videos, tags, likes and comments go with it through foreign keys; a trigger takes its collections.
  app.delete('/qihes/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const userId = callerOf(request);
    const qiheId = idOf(request.params.id);
    const owner = plucked<[number], number>(app.db, 'SELECT user_id FROM qihes WHERE id = ?').get(qiheId);
    if (owner === undefined) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    if (owner !== userId) throw forbidden();
    statement(app.db, 'DELETE FROM qihes WHERE id = ?').run(qiheId);
    return reply.code(204).send();
  });
}

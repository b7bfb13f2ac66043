import type { Database } from 'better-sqlite3';
import { Type } from 'typebox';
import {
  Good,
  HotKeyword,
  PageOf,
  Qihe,
  RelatedQuestion,
  SearchQuery,
  TagFeedItem,
  TagListQuery,
  type Page,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { goodRecord } from './goods-detail.ts';
import { NoBody, idOf, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { likePattern } from './publish-questions.ts';
import { findQaQuestion } from './qa-records.ts';
import { findQihe } from './qihes.ts';
import { relatedUserOf } from './users.ts';
import { plucked, statement } from '../db/statements.ts';

/** A question whose author carries the caller's relation; the id was read in the same request, so it is found. */
function relatedQuestion(db: Database, questionId: number, callerId: number | null): RelatedQuestion {
  const question = findQaQuestion(db, questionId, callerId !== null);
  if (!question) throw new Error(`question ${questionId} vanished while loading a list`);
  return { ...question, user: relatedUserOf(db, question.user.id, callerId) };
}

function found<T>(record: T | undefined, what: string): T {
  if (record === undefined) throw new Error(`${what} vanished while loading a list`);
  return record;
}

/**
 * What each search looks through: the rows that hold the keyword (`@pattern`, matched literally)
 * in their text, names or tags. Newest first; ties go to the later insert.
 */
const SEARCHES = {
  qihes: `FROM qihes r WHERE r.content LIKE @pattern ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM qihe_tags qt JOIN tags t ON t.id = qt.tag_id WHERE qt.qihe_id = r.id AND t.name LIKE @pattern ESCAPE '\\')`,
  goods: `FROM goods r WHERE r.status = 1 AND (r.name LIKE @pattern ESCAPE '\\' OR r.content LIKE @pattern ESCAPE '\\')`,
  questions: `FROM questions r WHERE r.title LIKE @pattern ESCAPE '\\' OR r.content LIKE @pattern ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM question_tags qt JOIN tags t ON t.id = qt.tag_id WHERE qt.question_id = r.id AND t.name LIKE @pattern ESCAPE '\\')`,
} as const;

type SearchKind = keyof typeof SEARCHES;

/** A page of one search; a blank keyword matches nothing. */
function searchPage<T>(db: Database, kind: SearchKind, keyword: string, pageRequest: PageRequest, find: (id: number) => T): Page<T> {
  const blank = keyword.trim() === '';
  const pattern = likePattern(keyword);
  const where = SEARCHES[kind];
  const total = blank ? 0 : (plucked<{ pattern: string }, number>(db, `SELECT count(*) ${where}`).get({ pattern }) ?? 0);
  return loadPage(pageRequest, total, (limit, offset) =>
    plucked<{ pattern: string; limit: number; offset: number }, number>(
      db,
      `SELECT r.id ${where} ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
      .all({ pattern, limit, offset })
      .map(find),
  );
}

/** Showcases and questions that carry the tag. */
const TAGGED = `
  SELECT 'qihe' AS kind, q.id, q.created FROM qihes q JOIN qihe_tags t ON t.qihe_id = q.id WHERE t.tag_id = @tag
  UNION ALL SELECT 'question', q.id, q.created FROM questions q JOIN question_tags t ON t.question_id = q.id WHERE t.tag_id = @tag`;

function taggedPage(db: Database, tagId: number, callerId: number | null, pageRequest: PageRequest): Page<TagFeedItem> {
  const total = plucked<{ tag: number }, number>(db, `SELECT count(*) FROM (${TAGGED})`).get({ tag: tagId }) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    statement<{ tag: number; limit: number; offset: number }, { kind: 'qihe' | 'question'; id: number }>(
      db,
      `SELECT kind, id FROM (${TAGGED}) ORDER BY created DESC, kind, id DESC LIMIT @limit OFFSET @offset`,
    )
      .all({ tag: tagId, limit, offset })
      .map((entry): TagFeedItem =>
        entry.kind === 'qihe'
          ? { qihe: found(findQihe(db, entry.id, callerId !== null), `showcase ${entry.id}`) }
          : { question: relatedQuestion(db, entry.id, callerId) },
      ),
  );
}

export async function searchRoutes(app: Api): Promise<void> {
  app.get('/keywords', { schema: { response: { 200: Type.Array(HotKeyword) } } }, (): HotKeyword[] =>
    statement<[], HotKeyword>(app.db, 'SELECT keyword FROM hot_keywords ORDER BY seq, id').all(),
  );

  app.get(
    '/qihes/search',
    { onRequest: app.identify, schema: { querystring: SearchQuery, response: { 200: PageOf(Qihe), 204: NoBody } } },
    (request, reply) => {
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        searchPage(app.db, 'qihes', request.query.keyword ?? '', readPageRequest(request.query), (id) =>
          found(findQihe(app.db, id, signedIn), `showcase ${id}`),
        ),
      );
    },
  );

  app.get(
    '/goods/search',
    { onRequest: app.identify, schema: { querystring: SearchQuery, response: { 200: PageOf(Good), 204: NoBody } } },
    (request, reply) => {
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        searchPage(app.db, 'goods', request.query.keyword ?? '', readPageRequest(request.query), (id) =>
          found(goodRecord(app.db, id, signedIn), `good ${id}`),
        ),
      );
    },
  );

  app.get(
    '/questions/search',
    { onRequest: app.identify, schema: { querystring: SearchQuery, response: { 200: PageOf(RelatedQuestion), 204: NoBody } } },
    (request, reply) =>
      pageOrNoContent(
        reply,
        searchPage(app.db, 'questions', request.query.keyword ?? '', readPageRequest(request.query), (id) =>
          relatedQuestion(app.db, id, request.userId),
        ),
      ),
  );

  // An unknown tag has nothing tagged with it, so it answers 204 like an empty one.
  app.get(
    '/qihe/bytags',
    { onRequest: app.identify, schema: { querystring: TagListQuery, response: { 200: PageOf(TagFeedItem), 204: NoBody } } },
    (request, reply) =>
      pageOrNoContent(reply, taggedPage(app.db, idOf(request.query.tagids), request.userId, readPageRequest(request.query))),
  );
}

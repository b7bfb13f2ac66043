/*
 * Serves the keyword searches over showcases, goods and questions, the mixed feed of one tag, and
 * the hot keywords. The paged routes share one path: count the matches, let loadPage supply limit
 * and offset, fetch only the ids in order, then have the record readers load those ids. The count
 * and the id query are built from the same SQL fragment, so the total and the pages speak of the
 * same rows. Who is asking matters only to the readers, not to which rows match.
 */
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
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, idOf, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { goodRecords } from '../records/goods.ts';
import { likePattern } from '../records/like-pattern.ts';
import { byId, mixedPage, type Entry } from '../records/page-ids.ts';
import { qiheRecords } from '../records/qihes.ts';
import { relatedQuestions } from '../records/questions.ts';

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

/**
 * A search added to SEARCHES becomes a valid kind by itself. These fixed keys choose the SQL text,
 * while the keyword is only ever bound as a parameter.
 */
type SearchKind = keyof typeof SEARCHES;

/** A page of one search, its records read by their ids; a blank keyword matches nothing. */
function searchPage<T>(
  db: Database,
  kind: SearchKind,
  keyword: string,
  pageRequest: PageRequest,
  records: (ids: number[]) => T[],
): Page<T> {
  // A keyword such as '   ' skips the count query and gets a total of 0, which the routes answer
  // with 204.
  const blank = keyword.trim() === '';
  const pattern = likePattern(keyword);
  const where = SEARCHES[kind];
  const total = blank ? 0 : (plucked<{ pattern: string }, number>(db, `SELECT count(*) ${where}`).get({ pattern }) ?? 0);
  // Without the id as second sort key, rows with the same created time could change places between
  // two requests and show up on two pages or on none. The records function gets the ids in page
  // order and has to keep that order.
  return loadPage(pageRequest, total, (limit, offset) =>
    records(
      plucked<{ pattern: string; limit: number; offset: number }, number>(
        db,
        `SELECT r.id ${where} ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ pattern, limit, offset }),
    ),
  );
}

/**
 * These names must match the kind strings in TAGGED and the reader keys in taggedPage.
 */
type TaggedKind = 'qihe' | 'question';

/** Showcases and questions that carry the tag. */
const TAGGED = `
  SELECT 'qihe' AS kind, q.id, q.created FROM qihes q JOIN qihe_tags t ON t.qihe_id = q.id WHERE t.tag_id = @tag
  UNION ALL SELECT 'question', q.id, q.created FROM questions q JOIN question_tags t ON t.question_id = q.id WHERE t.tag_id = @tag`;

/**
 * Pages over two tables as one list: the union is sorted as a whole, so a page can hold any mix of
 * the two. A showcase and a question may have the same id, which is why the kind travels along
 * with it.
 */
function taggedPage(db: Database, tagId: number, callerId: number | null, pageRequest: PageRequest): Page<TagFeedItem> {
  const total = plucked<{ tag: number }, number>(db, `SELECT count(*) FROM (${TAGGED})`).get({ tag: tagId }) ?? 0;
  // The sort leaves no ties open: at equal times 'qihe' comes before 'question', and within a kind
  // the higher id comes first.
  return loadPage(pageRequest, total, (limit, offset) =>
    mixedPage<TaggedKind, TagFeedItem>(
      statement<{ tag: number; limit: number; offset: number }, Entry<TaggedKind>>(
        db,
        `SELECT kind, id FROM (${TAGGED}) ORDER BY created DESC, kind, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ tag: tagId, limit, offset }),
      {
        // Each record is wrapped under the name of its kind, which is how a client tells the two
        // apart. The showcase reader needs to know only whether someone is signed in; the question
        // reader takes the caller's id.
        qihe: (ids) => byId(qiheRecords(db, ids, callerId !== null), (qihe) => ({ qihe })),
        question: (ids) => byId(relatedQuestions(db, ids, callerId), (question) => ({ question })),
      },
    ),
  );
}

export async function searchRoutes(app: Api): Promise<void> {
  // The id settles equal seq values. An empty table gives an empty array with 200, unlike the
  // paged routes with their 204.
  app.get('/keywords', { schema: { response: { 200: Type.Array(HotKeyword) } } }, (): HotKeyword[] =>
    statement<[], HotKeyword>(app.db, 'SELECT keyword FROM hot_keywords ORDER BY seq, id').all(),
  );

  app.get(
    '/qihes/search',
    { onRequest: app.identify, config: KEEP_ANSWERS, schema: { querystring: SearchQuery, response: { 200: PageOf(Qihe), 204: NoBody } } },
    (request, reply) => {
      const signedIn = request.userId !== null;
      // A missing keyword becomes an empty one and so takes the blank path in searchPage: no match
      // rather than an error.
      return pageOrNoContent(
        reply,
        searchPage(app.db, 'qihes', request.query.keyword ?? '', readPageRequest(request.query), (ids) =>
          qiheRecords(app.db, ids, signedIn),
        ),
      );
    },
  );

  // Goods off sale are missing from the total as well as from the pages, because the status
  // condition is part of the shared fragment. The parentheses there matter: AND binds tighter than
  // OR, so without them a match in the content would bring in goods off sale.
  app.get(
    '/goods/search',
    { onRequest: app.identify, config: KEEP_ANSWERS, schema: { querystring: SearchQuery, response: { 200: PageOf(Good), 204: NoBody } } },
    (request, reply) => {
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        searchPage(app.db, 'goods', request.query.keyword ?? '', readPageRequest(request.query), (ids) =>
          goodRecords(app.db, ids, signedIn),
        ),
      );
    },
  );

  // The caller's id is passed on instead of a signed-in flag, because the author's relation
  // depends on who asks.
  app.get(
    '/questions/search',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: SearchQuery, response: { 200: PageOf(RelatedQuestion), 204: NoBody } },
    },
    (request, reply) =>
      pageOrNoContent(
        reply,
        searchPage(app.db, 'questions', request.query.keyword ?? '', readPageRequest(request.query), (ids) =>
          relatedQuestions(app.db, ids, request.userId),
        ),
      ),
  );

  // An unknown tag has nothing tagged with it, so it answers 204 like an empty one.
  app.get(
    '/qihe/bytags',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: TagListQuery, response: { 200: PageOf(TagFeedItem), 204: NoBody } },
    },
    (request, reply) =>
      pageOrNoContent(reply, taggedPage(app.db, idOf(request.query.tagids), request.userId, readPageRequest(request.query))),
  );
}

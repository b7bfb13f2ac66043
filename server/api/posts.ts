/*
 * Serves the answers to a question: a page of them, one by id, posting a new one, and the caller's
 * own vote on one. The two question reads run app.identify and hand request.userId to the record
 * functions, while posting and the vote lookup run app.authenticate and take the user from
 * callerOf. A new answer has its question id, text and coordinates checked before the INSERT runs,
 * and the notice follows it.
 */
import {
  IdParams,
  IsLikeAnswer,
  PageOf,
  PageQuery,
  Post,
  PostBody,
  QuestionPostParams,
  TEXT_CHARACTER_MESSAGE,
  isSafeText,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { readCoordinate } from './coordinates.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, idOf, idValueOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { notices } from '../records/notices.ts';
import { countPosts, findPost, listPosts, questionOwnerOf, requirePost } from '../records/qa.ts';

/** The longest answer, in characters of its markup. */
const ANSWER_MAX_LENGTH = 20000;

const ENTITIES: Readonly<Record<string, string>> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text a reader sees of an answer's markup: tags dropped (with what scripts and styles hold,
 * which no reader shows) and character references read. Close enough to the editor's own check
 * to refuse what it refuses: blanks, and pictures or videos alone.
 */
export function answerText(detail: string): string {
  // Scripts and styles go first, because the tag pass alone would leave their contents behind as
  // text. References are read last, so an escaped angle bracket stays as text the reader sees
  // instead of being taken for a tag.
  return detail
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:#x([0-9a-f]+)|#([0-9]+)|([a-z]+));/gi, (whole, hex?: string, decimal?: string, name?: string) => {
      if (name !== undefined) return ENTITIES[name.toLowerCase()] ?? whole;
      // Hex 41 and decimal 65 both give 65, the letter A. Zero and codes above 0x10ffff stay as
      // typed; String.fromCodePoint would throw a RangeError on the latter.
      const code = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

function readDetail(detail: string): string {
  // The text serves the checks alone; what is returned and stored is the markup as sent. A
  // paragraph holding just nbsp references becomes U+00A0, which trim removes, so it counts as
  // blank.
  const text = answerText(detail);
  if (text.trim() === '') throw badRequest('请输入回答内容');
  // The schema has checked the markup; a character reference can still write what it refused.
  if (!isSafeText(text)) throw badRequest(TEXT_CHARACTER_MESSAGE);
  if (detail.length > ANSWER_MAX_LENGTH) throw badRequest('回答内容过长');
  return detail;
}

export async function postRoutes(app: Api): Promise<void> {
  app.get(
    '/questions/:id/posts',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Post), 204: NoBody } },
    },
    (request, reply) => {
      const questionId = idOf(request.params.id);
      const pageRequest = readPageRequest(request.query);
      questionOwnerOf(app.db, questionId);
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, countPosts(app.db, questionId), (limit, offset) =>
          listPosts(app.db, questionId, request.userId, limit, offset),
        ),
      );
    },
  );

  app.get(
    '/questions/:id/posts/:postId',
    { onRequest: app.identify, schema: { params: QuestionPostParams, response: { 200: Post } } },
    (request): Post => findPost(app.db, idOf(request.params.id), idOf(request.params.postId), request.userId),
  );

  // An answer shows its author, so writing one needs a filled-in profile.
  app.post(
    '/questions/:id/posts',
    { onRequest: app.authenticate, preHandler: [app.requireProfile, app.publishingLimit], schema: { params: IdParams, body: PostBody } },
    (request, reply) => {
      const userId = callerOf(request);
      const questionId = idOf(request.params.id);
      const body = request.body;
      // The body repeats the question's id; one that differs from the path is refused before this
      // handler touches the database.
      if (idValueOf(body.questionid) !== questionId) throw badRequest();
      questionOwnerOf(app.db, questionId);
      const detail = readDetail(body.detail);
      const latitude = readCoordinate(body.latitude, 90);
      const longitude = readCoordinate(body.longitude, 180);
      app.db
        .prepare('INSERT INTO posts (question_id, user_id, detail, latitude, longitude, location, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(questionId, userId, detail, latitude, longitude, body.location ?? '', Date.now());
      // Runs after the insert has returned, so an insert that throws sends no notice.
      notices.answered(app, questionId, userId);
      return reply.code(201).send();
    },
  );

  app.get(
    '/posts/:id/islike',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: IsLikeAnswer } } },
    (request): IsLikeAnswer => {
      const userId = callerOf(request);
      const postId = idOf(request.params.id);
      requirePost(app.db, postId);
      // No row means no vote: get returns undefined, which becomes 0; otherwise pluck gives the
      // bare 1 or 2.
      const vote = app.db
        .prepare<[number, number], 1 | 2>('SELECT vote FROM post_votes WHERE user_id = ? AND post_id = ?')
        .pluck()
        .get(userId, postId);
      return { islike: vote ?? 0 };
    },
  );
}

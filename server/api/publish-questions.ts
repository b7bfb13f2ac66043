import { PageOf, Question, QuestionBody, QuestionsQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { readMedia, readText, readWrittenFrom } from './publish-media.ts';
import { plucked, statement } from '../db/statements.ts';
import { findQaQuestion } from '../records/qa.ts';
import { likePattern } from '../records/like-pattern.ts';
import { storeMediaAndTags } from '../records/post-media.ts';
import { qaQuestions } from '../records/questions.ts';
import { readTagIds } from '../records/tags.ts';

const TITLE_MAX_LENGTH = 100;

/** The tags of a query, as a JSON array for SQLite to read; null for none. */
function tagFilter(tagids: string | undefined): string | null {
  if (!tagids) return null;
  return JSON.stringify(tagids.split(',').map(idOf));
}

/** Questions whose title holds the text, narrowed to any of the tags when some are given. */
const SIMILAR = `FROM questions q
  WHERE q.title LIKE @pattern ESCAPE '\\'
    AND (@tags IS NULL OR q.id IN (SELECT question_id FROM question_tags WHERE tag_id IN (SELECT value FROM json_each(@tags))))`;

/** The most followed and answered first, as the hot list ranks them. */
const SIMILAR_ORDER = 'ORDER BY q.followernum + (SELECT count(*) FROM posts p WHERE p.question_id = q.id) DESC, q.created DESC, q.id DESC';

export async function questionPublishRoutes(app: Api): Promise<void> {
  // The ask page looks up questions like the title being typed; nothing is like an empty title.
  app.get(
    '/questions',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: QuestionsQuery, response: { 200: PageOf(Question), 204: NoBody } },
    },
    (request, reply) => {
      const title = request.query.title ?? '';
      const pageRequest = readPageRequest(request.query);
      const filter = { pattern: likePattern(title), tags: tagFilter(request.query.tagids) };
      const total = title === '' ? 0 : (plucked<typeof filter, number>(app.db, `SELECT count(*) ${SIMILAR}`).get(filter) ?? 0);
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) =>
          qaQuestions(
            app.db,
            plucked<typeof filter & { limit: number; offset: number }, number>(
              app.db,
              `SELECT q.id ${SIMILAR} ${SIMILAR_ORDER} LIMIT @limit OFFSET @offset`,
            ).all({ ...filter, limit, offset }),
            request.userId !== null,
          ),
        ),
      );
    },
  );

  // Answered with the created question, so the asker can go on to invite answerers for it.
  app.post(
    '/questions',
    {
      onRequest: app.authenticate,
      preHandler: [app.requireProfile, app.publishingLimit],
      schema: { body: QuestionBody, response: { 201: Question } },
    },
    (request, reply) => {
      const userId = callerOf(request);
      const body = request.body;
      const title = readText(body.title, '请输入问题标题', `问题标题不能超过${TITLE_MAX_LENGTH}字`, TITLE_MAX_LENGTH);
      const content = readText(body.content, '问题内容不能为空', '问题内容不能超过5000字');
      if (body.tagids.length === 0) throw badRequest('请选择标签');
      const tagIds = readTagIds(app.db, body.tagids);
      const media = readMedia(
        app.uploadsFolder,
        body.images.map((image) => image.url),
        body.videos,
        '最多选择9张图片或视频',
      );
      const from = readWrittenFrom(body, false);
      const questionId = app.db.transaction(() => {
        const id = Number(
          statement(
            app.db,
            'INSERT INTO questions (user_id, title, content, latitude, longitude, location, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(userId, title, content, from.latitude, from.longitude, from.location, Date.now()).lastInsertRowid,
        );
        storeMediaAndTags(app.db, 'question', id, media, tagIds);
        return id;
      })();
      const question = findQaQuestion(app.db, questionId, true);
      if (!question) throw new Error(`question ${questionId} vanished after it was written`);
      reply.code(201);
      return question;
    },
  );
}

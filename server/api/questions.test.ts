/*
 * Checks the newest answer to a question and the deletion of questions and answers, through
 * injected requests. The first suite inserts answers with chosen times and expects the latest, or
 * 204 when there is none. The second sets up two questions with an answer each, sends a delete,
 * and compares row counts over both, so it sees what went, what stayed and that a refusal changed
 * nothing.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertComment, insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('GET /v1/questions/:id/newpost', () => {
  let app: Api;
  let asker: number;
  let answerer: number;
  let questionId: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    asker = insertUser(app.db, '提问者');
    answerer = insertUser(app.db, '回答者');
    questionId = insertQuestion(app.db, asker);
  });

  it('answers the newest answer with its author', async () => {
    // The times go in as 1_000, 3_000, 2_000, so the newest answer is neither the first nor the
    // last inserted. Picking by id alone would return the wrong one.
    insertPost(app.db, questionId, asker, '<p>旧回答</p>', 1_000);
    const newest = insertPost(app.db, questionId, answerer, '<p>新回答</p><img src="/a.png">', 3_000);
    insertPost(app.db, questionId, asker, '<p>插入较晚但时间更早</p>', 2_000);

    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.statusCode).toBe(200);
    // Compares the whole body, so the author must come with just these three fields. Both vote
    // counts are 0 because the answer has no votes.
    expect(response.json()).toEqual({
      id: newest,
      detail: '<p>新回答</p><img src="/a.png">',
      created: 3_000,
      user: { id: answerer, nickname: '回答者', headimg: '/images/test/回答者.png' },
      likecount: 0,
      unlikecount: 0,
    });
  });

  it('breaks a tie in time by the later answer', async () => {
    insertPost(app.db, questionId, asker, '<p>一</p>', 5_000);
    // Both answers have the time 5_000, so only the insert order is left to decide between them.
    const later = insertPost(app.db, questionId, answerer, '<p>二</p>', 5_000);
    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.json()).toMatchObject({ id: later });
  });

  it('ignores answers to other questions', async () => {
    const other = insertQuestion(app.db, asker, '另一个问题？');
    // At 9_000 this answer would win if the question were not part of the condition. The question
    // asked about exists but has no answers, which gives 204 and not the 404 of an unknown
    // question.
    insertPost(app.db, other, answerer, '<p>别处的回答</p>', 9_000);
    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  // The second case carries a token without a session behind it, which must not turn a public read
  // into a 401.
  it.each([{}, { authorization: `Bearer ${'x'.repeat(43)}` }])('is readable signed out (headers %j)', async (headers) => {
    insertPost(app.db, questionId, answerer, '<p>回答</p>', 1_000);
    const response = await app.inject({ url: `/v1/questions/${questionId}/newpost`, headers });
    expect(response.statusCode).toBe(200);
  });

  it('answers 404 for an unknown question', async () => {
    const response = await app.inject('/v1/questions/999999/newpost');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '问题不存在' });
  });

  // The last id is all digits but has twenty of them, more than a JavaScript number can hold
  // exactly, so it counts as malformed and not as unknown.
  it.each(['abc', '0', '-3', '1.5', '99999999999999999999'])('answers 400 for the id %s', async (id) => {
    const response = await app.inject(`/v1/questions/${id}/newpost`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
  });
});

describe('deleting questions and their answers', () => {
  let app: Api;
  let asker: number;
  let answerer: number;
  let questionId: number;
  let postId: number;
  let otherQuestion: number;
  let otherPost: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    asker = insertUser(app.db, '提问者');
    answerer = insertUser(app.db, '回答者');
    questionId = insertQuestion(app.db, asker);
    postId = insertPost(app.db, questionId, answerer, '<p>回答</p>', 1_000);
    insertComment(app.db, postId, asker);
    // Only this answer gets a vote; the one under the other question gets just a comment. The
    // counts therefore start at 2 questions, 2 answers, 2 comments and 1 vote.
    app.db.prepare('INSERT INTO post_votes (user_id, post_id, vote, created) VALUES (?, ?, 1, 0)').run(asker, postId);
    otherQuestion = insertQuestion(app.db, asker, '另一个问题？');
    otherPost = insertPost(app.db, otherQuestion, answerer, '<p>别处的回答</p>', 1_000);
    insertComment(app.db, otherPost, asker);
  });

  // A null user sends no headers at all, which stands for a caller without a session.
  function remove(url: string, userId: number | null) {
    return app.inject({ method: 'DELETE', url, headers: userId === null ? {} : signedInAs(app.db, userId) });
  }

  /** What the two questions hold, so a refused delete can be seen to change nothing. */
  function contents(): Record<string, unknown> {
    // Both question ids are bound, so each statement needs exactly two placeholders and counts
    // over the two questions together.
    const count = (sql: string) => app.db.prepare(sql).pluck().get(questionId, otherQuestion);
    return {
      questions: count('SELECT count(*) FROM questions WHERE id IN (?, ?)'),
      posts: count('SELECT count(*) FROM posts WHERE question_id IN (?, ?)'),
      comments: count('SELECT count(*) FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.question_id IN (?, ?)'),
      votes: count('SELECT count(*) FROM post_votes v JOIN posts p ON p.id = v.post_id WHERE p.question_id IN (?, ?)'),
    };
  }

  it('deletes a question with its answers, their votes and comments', async () => {
    const response = await remove(`/v1/questions/${questionId}`, asker);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // The remaining one of each belongs to the other question. Votes drop to 0 because the only
    // vote was on the deleted answer.
    expect(contents()).toEqual({ questions: 1, posts: 1, comments: 1, votes: 0 });
    // contents reaches comments by joining posts, so comments left behind by a deleted answer
    // would vanish from its count. This query asks the comments table directly.
    expect(app.db.prepare('SELECT count(*) FROM comments WHERE post_id = ?').pluck().get(postId)).toBe(0);
  });

  it('deletes an answer with its votes and comments, leaving the question', async () => {
    const response = await remove(`/v1/questions/${questionId}/posts/${postId}`, answerer);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // Both questions remain, while answers and comments fall from 2 to 1 and votes from 1 to 0.
    expect(contents()).toEqual({ questions: 2, posts: 1, comments: 1, votes: 0 });
  });

  // The urls and callers are functions because the table is built before beforeEach has assigned
  // any ids; they are called inside the test.
  it.each([
    { what: 'a question of someone else', url: () => `/v1/questions/${questionId}`, by: () => answerer, status: 403, message: '无权操作' },
    {
      what: 'an answer of someone else',
      url: () => `/v1/questions/${questionId}/posts/${postId}`,
      // The asker owns the question but not the answer, and that is not enough to delete it.
      by: () => asker,
      status: 403,
      message: '无权操作',
    },
    { what: 'an unknown question', url: () => '/v1/questions/999999', by: () => asker, status: 404, message: '问题不存在' },
    {
      what: 'an unknown answer',
      url: () => `/v1/questions/${questionId}/posts/999999`,
      by: () => answerer,
      status: 404,
      message: '回答不存在',
    },
    {
      what: 'an answer under another question',
      // This answer exists and belongs to the caller, so the question in the path is the only
      // thing wrong. It must count as not found there.
      url: () => `/v1/questions/${questionId}/posts/${otherPost}`,
      by: () => answerer,
      status: 404,
      message: '回答不存在',
    },
    { what: 'a malformed id', url: () => `/v1/questions/${questionId}/posts/x`, by: () => answerer, status: 400, message: '参数错误' },
  ])('refuses $what with $status', async ({ url, by, status, message }) => {
    // Taken afresh in each test and compared as a whole, so a refused delete may not remove a row
    // under either question.
    const before = contents();
    const response = await remove(url(), by());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(contents()).toEqual(before);
  });

  it.each([
    ['a question', () => `/v1/questions/${questionId}`],
    ['an answer', () => `/v1/questions/${questionId}/posts/${postId}`],
  ])('needs a session to delete %s', async (_what, url) => {
    const before = contents();
    // Without a session the outcome is 401 even though both targets exist.
    expect((await remove(url(), null)).statusCode).toBe(401);
    expect(contents()).toEqual(before);
  });
});

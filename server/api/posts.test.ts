/*
 * Exercises the answers to a question: listing, reading one, writing one, and the caller's own
 * vote. Before each test three users and one question are inserted, and the users take different
 * parts, so counts and relations can be told apart from the caller's own state. Answers, votes and
 * follows are put straight into the database with chosen times, which fixes the order and the
 * displayed minute. Writing goes through the route and is checked against the stored row. The
 * function that reduces an answer's HTML to its text is also tested by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Post } from '../../contract/index.ts';
import { insertComment, insertFollow, insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';
import { answerText } from './posts.ts';

const server = withServer();
let asker: number;
let answerer: number;
let reader: number;
let questionId: number;

beforeEach(() => {
  asker = insertUser(server.db, '提问者');
  answerer = insertUser(server.db, '回答者');
  reader = insertUser(server.db, '读者');
  questionId = insertQuestion(server.db, asker, '沙发怎么选？');
});

/**
 * Writes the row directly, so a test can set any user's vote without signing them in.
 */
function vote(userId: number, postId: number, value: 1 | 2): void {
  server.db.prepare('INSERT INTO post_votes (user_id, post_id, vote, created) VALUES (?, ?, ?, 0)').run(userId, postId, value);
}

describe('GET /v1/questions/:id/posts', () => {
  it('lists newest first with counts, China-time minutes and the author as the caller relates to them', async () => {
    // The two times lie on either side of midnight in China, eight hours ahead of UTC: 15:59 is
    // 23:59 on 1 March, and 16:05 is already 00:05 on 2 March. A server formatting in UTC would
    // show 15:59 below.
    const older = insertPost(server.db, questionId, answerer, '<p>旧</p>', Date.parse('2024-03-01T15:59:00Z'));
    const newer = insertPost(server.db, questionId, asker, '<p>新</p>', Date.parse('2024-03-01T16:05:00Z'));
    // One vote of each value from different users, so likenum and unlikenum must each count 1 and
    // not the total of 2.
    vote(reader, older, 1);
    vote(asker, older, 2);
    insertComment(server.db, older, reader);
    insertFollow(server.db, reader, answerer);

    const response = await server.app.inject({
      url: `/v1/questions/${questionId}/posts?page.size=3`,
      headers: signedInAs(server.db, reader),
    });
    const page = response.json<Page<Post>>();
    expect(page).toMatchObject({ totalElements: 2, lastPage: true, size: 3 });
    expect(page.content.map((post) => post.id)).toEqual([newer, older]);
    // Compares the whole object, so a field added to the answer fails here too. Relation 2 comes
    // from the reader following the answerer one way.
    expect(page.content[1]).toEqual({
      id: older,
      questionid: questionId,
      user: expect.objectContaining({ id: answerer, nickname: '回答者', relation: 2 }),
      createtime: '2024-03-01 23:59',
      detail: '<p>旧</p>',
      likenum: 1,
      unlikenum: 1,
      commentnum: 1,
    });
  });

  it('pages by three, and answers 204 for no answers', async () => {
    // Asked before any answer is inserted, for the empty case.
    expect((await server.app.inject(`/v1/questions/${questionId}/posts`)).statusCode).toBe(204);
    const ids = Array.from({ length: 4 }, (_, i) => insertPost(server.db, questionId, answerer, `<p>${i}</p>`, 1_000 + i));
    const second = (await server.app.inject(`/v1/questions/${questionId}/posts?page=2&page.size=3`)).json<Page<Post>>();
    // The query counts pages from 1 while number in the answer counts from 0, so page=2 comes back
    // as number 1. It holds the oldest of the four, created at 1000.
    expect(second).toMatchObject({ number: 1, lastPage: true, totalElements: 4 });
    expect(second.content.map((post) => post.id)).toEqual([ids[0]]);
  });

  it('answers 404 for an unknown question', async () => {
    const response = await server.app.inject('/v1/questions/999999/posts');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '问题不存在' });
  });
});

describe('GET /v1/questions/:id/posts/:postId', () => {
  it('answers the answer of that question, signed out without mobiles; another question’s answer is 404', async () => {
    const postId = insertPost(server.db, questionId, answerer, '<p>答</p>', 1_000);
    const response = await server.app.inject(`/v1/questions/${questionId}/posts/${postId}`);
    expect(response.json<Post>()).toMatchObject({ id: postId, detail: '<p>答</p>', user: { relation: 0 } });
    expect(response.json<Post>().user).not.toHaveProperty('mobile');
    const other = insertQuestion(server.db, asker, '别的问题？');
    // The answer exists, but under the first question; the path must name both correctly.
    const elsewhere = await server.app.inject(`/v1/questions/${other}/posts/${postId}`);
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.json()).toEqual({ message: '回答不存在' });
  });
});

describe('POST /v1/questions/:id/posts', () => {
  // A function, so that questionId is read after beforeEach has set it. The default has bold text,
  // two blocks and a picture, to show that markup survives storing.
  const body = (extra: object = {}) => ({
    detail: '<div><b>粗体</b>一行</div><div><img src="/uploads/a.png" alt=""></div>',
    latitude: '31.2',
    longitude: '121.4',
    location: '上海',
    questionid: String(questionId),
    title: '',
    images: [],
    videos: [],
    ...extra,
  });
  const send = (payload: object, userId = answerer) =>
    server.app.inject({ method: 'POST', url: `/v1/questions/${questionId}/posts`, headers: signedInAs(server.db, userId), payload });

  it('stores the answer as the caller wrote it, with where it was written, and answers 201 without a body', async () => {
    const response = await send(body());
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    const row = server.db.prepare('SELECT user_id, detail, latitude, longitude, location FROM posts WHERE question_id = ?').get(questionId);
    // The detail is compared unchanged, tags included, while the coordinates sent as text are
    // stored as numbers.
    expect(row).toEqual({ user_id: answerer, detail: body().detail, latitude: 31.2, longitude: 121.4, location: '上海' });
  });

  // An answer needs text a reader can see: tags, non-breaking spaces, media and the inside of a
  // script all count as none. The later rows cover fields the route accepts only when they are
  // empty or agree with the path.
  it.each([
    ['a blank answer', { detail: ' <div>&nbsp;</div><p> </p><br>' }, '请输入回答内容'],
    [
      'pictures and videos alone',
      { detail: '<div><img src="/a.png"></div><div><video><source src="/v.mp4"></video></div>' },
      '请输入回答内容',
    ],
    ['a script as the only text', { detail: '<script>alert(1)</script>' }, '请输入回答内容'],
    ['no detail', { detail: undefined }, '请输入回答内容'],
    ['an overlong answer', { detail: `<p>${'长'.repeat(20000)}</p>` }, '回答内容过长'],
    ['another question’s id', { questionid: '999999' }, '参数错误'],
    ['a title', { title: '标题' }, '参数错误'],
    ['pictures beside the detail', { images: [{ url: '/a.png' }] }, '参数错误'],
    ['a latitude out of range', { latitude: '91' }, '参数错误'],
  ])('refuses %s with 400 and keeps nothing', async (_case, extra, message) => {
    const response = await send(body(extra));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // The question is new in each test, so zero rows means this request stored none.
    expect(server.db.prepare('SELECT count(*) FROM posts WHERE question_id = ?').pluck().get(questionId)).toBe(0);
  });

  it('answers 404 for an unknown question and refuses an incomplete profile', async () => {
    // The body's question matches the path, so the request gets past that comparison and fails on
    // the unknown question.
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/v1/questions/999999/posts',
      headers: signedInAs(server.db, answerer),
      payload: body({ questionid: 999999 }),
    });
    expect(unknown.statusCode).toBe(404);
    const newcomer = insertUser(server.db, '', { complete: false });
    // The body is the valid default, which leaves the unfinished profile as the only reason to
    // refuse.
    expect((await send(body(), newcomer)).json()).toEqual({ message: '请先完善个人资料' });
  });
});

// Tags go and entities are decoded, named, hexadecimal and decimal alike: &#x41; is 65, so A, and
// &#66; is B. &nbsp; becomes a real non-breaking space, left for the caller to judge as blank.
// What a style element holds is dropped with its tags, and an unknown name or the code 0 stays as
// written.
describe('answerText', () => {
  it.each([
    ['<div>a&amp;b&lt;c&#x41;&#66;</div>', 'a&b<cAB'],
    ['<p>&nbsp;</p>', '\u00a0'],
    ['<style>p{}</style><p>字</p>', '字'],
    ['&bogus;&#0;', '&bogus;&#0;'],
  ])('%s reads %j', (detail, text) => expect(answerText(detail)).toBe(text));
});

describe('GET /v1/posts/:id/islike', () => {
  it.each([
    [0, null],
    [1, 1],
    [2, 2],
  ] as const)('answers %i for the caller’s vote', async (islike, held) => {
    const postId = insertPost(server.db, questionId, answerer, '<p>答</p>', 1_000);
    // With null no row is written, and the expected 0 stands for a caller who has not voted.
    if (held !== null) vote(reader, postId, held);
    // Another user's vote is present in every case; in the first, an answer of 1 would mean it had
    // been taken for the caller's.
    vote(asker, postId, 1);
    const response = await server.app.inject({ url: `/v1/posts/${postId}/islike`, headers: signedInAs(server.db, reader) });
    expect(response.json()).toEqual({ islike });
  });

  it('answers 404 for an unknown answer', async () => {
    // Signed in, so the 404 is about the answer and not the session.
    const response = await server.app.inject({ url: '/v1/posts/999999/islike', headers: signedInAs(server.db, reader) });
    expect(response.statusCode).toBe(404);
  });
});

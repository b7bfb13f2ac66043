/*
 * Exercises reading and writing the comments of an answer against a server with one answer, set up
 * again before each test. The helpers post as a given user and read a page back, so what was
 * written is mostly checked through what readers see. The refusals compare the number of rows
 * before and after instead. Rows are changed directly in the database where no request would give
 * the state a test needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Comment, Page } from '../../contract/index.ts';
import { insertComment, insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();
let answerer: number;
let commenter: number;
let postId: number;

beforeEach(() => {
  answerer = insertUser(server.db, '回答者');
  commenter = insertUser(server.db, '评论者');
  postId = insertPost(server.db, insertQuestion(server.db, answerer), answerer, '<p>答</p>', 1_000);
});

/**
 * The default id is read on each call, so it is the answer made by the latest beforeEach.
 */
function post(userId: number, payload: object, id = postId) {
  return server.app.inject({ method: 'POST', url: `/v1/posts/${id}/comments`, headers: signedInAs(server.db, userId), payload });
}

async function comments(query = '?page.size=3'): Promise<Page<Comment>> {
  const response = await server.app.inject(`/v1/posts/${postId}/comments${query}`);
  expect(response.statusCode).toBe(200);
  return response.json<Page<Comment>>();
}

/**
 * A function, because postId and commenter have no value until beforeEach has run. An extra set to
 * undefined removes that field, since JSON leaves it out.
 */
const plain = (extra: object = {}) => ({
  latitude: '',
  longitude: '',
  location: '',
  content: '好回答',
  postid: String(postId),
  userid: commenter,
  replycommentid: null,
  replyuserid: null,
  ...extra,
});

describe('GET /v1/posts/:id/comments', () => {
  // Of four comments the newest three fill page one, and the oldest is left for page two; page
  // numbers in the query start at 1.
  it('pages by three, newest first; page two holds the fourth and only it', async () => {
    const ids = ['一', '二', '三', '四'].map((content) => insertComment(server.db, postId, commenter, content));
    const first = await comments();
    expect(first).toMatchObject({ totalElements: 4, lastPage: false });
    expect(first.content.map((comment) => comment.id)).toEqual([ids[3], ids[2], ids[1]]);
    const second = await comments('?page=2&page.size=3');
    expect(second).toMatchObject({ lastPage: true });
    expect(second.content.map((comment) => comment.id)).toEqual([ids[0]]);
  });

  it('answers 204 for an answer without comments and 404 for an unknown answer', async () => {
    // An answer with nothing under it is not an error, so only the unknown one is a 404.
    expect((await server.app.inject(`/v1/posts/${postId}/comments`)).statusCode).toBe(204);
    const unknown = await server.app.inject('/v1/posts/999999/comments');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: '回答不存在' });
  });
});

describe('POST /v1/posts/:id/comments', () => {
  it('a comment, then a reply naming it: the reply shows the user it answers, and keeps them once the comment is gone', async () => {
    expect((await post(commenter, plain())).statusCode).toBe(201);
    const [first] = (await comments()).content;
    const reply = await post(
      answerer,
      plain({ content: '谢谢', userid: String(answerer), replycommentid: first!.id, replyuserid: commenter }),
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.body).toBe('');

    const page = await comments();
    expect(page.content[0]).toMatchObject({
      postid: postId,
      content: '谢谢',
      user: { id: answerer, nickname: '回答者', relation: 0 },
      replyUser: { id: commenter, nickname: '评论者' },
    });
    expect(page.content[1]).not.toHaveProperty('replyUser');
    // Deleted behind the API's back: the reply keeps the answered user's id in a column of its
    // own, so their name still shows when the comment itself can no longer be looked up.
    server.db.prepare('DELETE FROM comments WHERE id = ?').run(first!.id);
    expect((await comments()).content[0]?.replyUser).toEqual({ id: commenter, nickname: '评论者' });
  });

  it('the author is the caller; a body naming someone else is refused', async () => {
    const response = await post(commenter, plain({ userid: answerer }));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '无权操作' });
    // The body may leave the user out, and the session then decides alone.
    expect((await post(commenter, plain({ userid: undefined }))).statusCode).toBe(201);
    expect((await comments()).content[0]?.user.id).toBe(commenter);
  });

  // The extras are functions because the table is built before any server or row exists; they run
  // inside the test. The overlong case has 501 characters, one past the limit.
  it.each([
    ['a blank comment', () => ({ content: ' \n ' }), '请输入评论内容'],
    ['no content', () => ({ content: undefined }), '请输入评论内容'],
    ['an overlong comment', () => ({ content: '长'.repeat(501) }), '评论内容不能超过500字'],
    ['another answer’s id', () => ({ postid: 999999 }), '参数错误'],
    ['a reply without its author', () => ({ replycommentid: insertComment(server.db, postId, answerer) }), '参数错误'],
    [
      'a reply naming the wrong author',
      () => ({ replycommentid: insertComment(server.db, postId, answerer), replyuserid: commenter }),
      '参数错误',
    ],
    [
      'a reply to a comment of another answer',
      () => {
        // The named author is right here, so only the comment's belonging to another answer can
        // cause the refusal.
        const other = insertPost(server.db, insertQuestion(server.db, answerer), answerer, '<p>别处</p>', 1_000);
        return { replycommentid: insertComment(server.db, other, answerer), replyuserid: answerer };
      },
      '回复的评论不存在',
    ],
  ])('refuses %s with 400 and keeps nothing new', async (_case, extra, message) => {
    const payload = plain(extra());
    // Counted after extra() has run, because some cases insert the comment they reply to.
    const before = server.db.prepare('SELECT count(*) FROM comments').pluck().get();
    const response = await post(commenter, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(server.db.prepare('SELECT count(*) FROM comments').pluck().get()).toBe(before);
  });

  it('answers 404 for an unknown answer', async () => {
    // The body names the same id as the path; otherwise the mismatch would be refused with 400
    // before the answer is looked up.
    const response = await post(commenter, plain({ postid: 999999 }), 999999);
    expect(response.statusCode).toBe(404);
  });
});

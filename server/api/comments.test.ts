/*
 * Tests who may delete a comment and under which address. One question gets two answers and the
 * comment hangs on the first, so a request can name a real comment under the wrong post. After
 * each refusal the table is read to show that the comment is still there.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertComment, insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('DELETE /v1/posts/:postId/comments/:id', () => {
  let app: Api;
  let commenter: number;
  let stranger: number;
  let postId: number;
  let otherPost: number;
  let commentId: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    commenter = insertUser(app.db, '评论者');
    stranger = insertUser(app.db, '路人');
    const questionId = insertQuestion(app.db, stranger);
    postId = insertPost(app.db, questionId, stranger, '<p>回答</p>', 1_000);
    otherPost = insertPost(app.db, questionId, stranger, '<p>另一个回答</p>', 2_000);
    commentId = insertComment(app.db, postId, commenter);
  });

  const remaining = () => app.db.prepare('SELECT id FROM comments WHERE post_id IN (?, ?)').pluck().all(postId, otherPost);

  it('lets the commenter delete the comment, with 204 and no body', async () => {
    // A second comment by the same user on the same post shows that the delete goes by comment id,
    // not by author or post.
    const keep = insertComment(app.db, postId, commenter, '留下');
    const response = await app.inject({
      method: 'DELETE',
      url: `/v1/posts/${postId}/comments/${commentId}`,
      headers: signedInAs(app.db, commenter),
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(remaining()).toEqual([keep]);
  });

  // url and by are functions because their ids are assigned in beforeEach, after this table is
  // built. The malformed 1e3 would be 1000 to Number(), so ids have to be checked as text.
  it.each([
    {
      what: "someone else's comment",
      url: () => `/v1/posts/${postId}/comments/${commentId}`,
      // The stranger wrote the answer itself, so owning a post gives no right to delete other
      // people's comments under it.
      by: () => stranger,
      status: 403,
      message: '无权操作',
    },
    {
      what: 'an unknown comment',
      url: () => `/v1/posts/${postId}/comments/999999`,
      by: () => commenter,
      status: 404,
      message: '评论不存在',
    },
    {
      what: 'a comment under another post',
      // The comment exists and is the caller's own; the wrong post in the path is enough for a
      // 404.
      url: () => `/v1/posts/${otherPost}/comments/${commentId}`,
      by: () => commenter,
      status: 404,
      message: '评论不存在',
    },
    { what: 'a malformed id', url: () => `/v1/posts/${postId}/comments/1e3`, by: () => commenter, status: 400, message: '参数错误' },
  ])('refuses $what with $status', async ({ url, by, status, message }) => {
    const response = await app.inject({ method: 'DELETE', url: url(), headers: signedInAs(app.db, by()) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(remaining()).toEqual([commentId]);
  });

  it('needs a session', async () => {
    const response = await app.inject({ method: 'DELETE', url: `/v1/posts/${postId}/comments/${commentId}` });
    expect(response.statusCode).toBe(401);
    expect(remaining()).toEqual([commentId]);
  });
});

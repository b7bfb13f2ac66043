/*
 * Checks how likes and dislikes on a post are cast, taken back and counted. The tests vote over
 * HTTP but read the result from the votes table, because a successful answer has an empty body.
 * One voter and one post serve most cases, and refused requests must leave the held vote as it
 * was.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

type Method = 'POST' | 'DELETE';
/**
 * The last segment of the path, which picks the vote that the request casts or takes back.
 */
type Kind = 'like' | 'unlike';

describe('votes on posts', () => {
  let app: Api;
  let voter: number;
  let questionId: number;
  let postId: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    voter = insertUser(app.db, '投票者');
    questionId = insertQuestion(app.db, voter);
    postId = insertPost(app.db, questionId, insertUser(app.db, '回答者'), '<p>回答</p>', 1_000);
    headers = signedInAs(app.db, voter);
  });

  function vote(method: Method, kind: Kind, id: number | string = postId) {
    return app.inject({ method, url: `/v1/posts/${id}/${kind}`, headers });
  }

  // Returns a list rather than one value, so a missing vote shows as [] and a second row would
  // show too.
  function heldVotes(): unknown[] {
    return app.db.prepare('SELECT vote FROM post_votes WHERE user_id = ? AND post_id = ?').pluck().all(voter, postId);
  }

  // A like is stored as 1 and a dislike as 2. The last case switches sides by way of a DELETE and
  // must end with a single row.
  it.each([
    { steps: [['POST', 'like']], held: [1] },
    { steps: [['POST', 'unlike']], held: [2] },
    {
      steps: [
        ['POST', 'like'],
        ['DELETE', 'like'],
      ],
      held: [],
    },
    {
      steps: [
        ['POST', 'unlike'],
        ['DELETE', 'unlike'],
        ['POST', 'like'],
      ],
      held: [1],
    },
  ] as { steps: [Method, Kind][]; held: number[] }[])('after $steps the user holds $held', async ({ steps, held }) => {
    for (const [method, kind] of steps) {
      const response = await vote(method, kind);
      expect(response.statusCode).toBe(method === 'POST' ? 201 : 204);
      expect(response.body).toBe('');
    }
    expect(heldVotes()).toEqual(held);
  });

  // The pairs are a repeated vote, a switch without taking the first back, and taking back a vote
  // that is not held. In the fifth case a DELETE of the dislike must not remove the like.
  it.each([
    { holding: 'like', request: ['POST', 'like'], message: '已经操作过了' },
    { holding: 'unlike', request: ['POST', 'unlike'], message: '已经操作过了' },
    { holding: 'like', request: ['POST', 'unlike'], message: '请先取消之前的操作' },
    { holding: 'unlike', request: ['POST', 'like'], message: '请先取消之前的操作' },
    { holding: 'like', request: ['DELETE', 'unlike'], message: '还没有操作过' },
    { holding: null, request: ['DELETE', 'like'], message: '还没有操作过' },
  ] as { holding: Kind | null; request: [Method, Kind]; message: string }[])(
    'holding $holding, $request answers 400 $message and keeps the vote',
    async ({ holding, request, message }) => {
      // With null the request starts from no vote at all.
      if (holding) await vote('POST', holding);
      const before = heldVotes();
      const response = await vote(...request);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(heldVotes()).toEqual(before);
    },
  );

  it('counts likes and dislikes with the newest post of the question', async () => {
    // Three users vote, one for and two against, so the expected counts differ and could not be
    // swapped unnoticed.
    const others = [insertUser(app.db), insertUser(app.db)];
    await vote('POST', 'like');
    for (const other of others) {
      await app.inject({ method: 'POST', url: `/v1/posts/${postId}/unlike`, headers: signedInAs(app.db, other) });
    }
    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.json()).toMatchObject({ id: postId, likecount: 1, unlikecount: 2 });
  });

  it.each(['POST', 'DELETE'] as const)('%s answers 404 for an unknown post', async (method) => {
    const response = await vote(method, 'like', 999999);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '回答不存在' });
  });

  it('answers 400 for a malformed post id', async () => {
    expect((await vote('POST', 'like', 'abc')).statusCode).toBe(400);
  });

  it('needs a session', async () => {
    // Injected directly, because the vote helper always sends the voter's token.
    const response = await app.inject({ method: 'POST', url: `/v1/posts/${postId}/like` });
    expect(response.statusCode).toBe(401);
    expect(heldVotes()).toEqual([]);
  });
});

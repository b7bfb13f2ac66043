/*
 * Tests the comments of a showcase over HTTP, reading and then writing. The two routes differ in
 * their path: reading is under /v1/qihe and writing under /v1/qihes. Both suites start each test
 * with an author, a fan and one showcase of the author's. The reading tests insert comments
 * straight into the database so that they can choose the times; the writing tests post as the fan
 * and then look at the stored rows, since a successful post answers with an empty body.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertQihe, insertQiheComment, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';
import type { Page, QiheComment } from '../../contract/index.ts';

describe('GET /v1/qihe/:id/comments', () => {
  let app: Api;
  let author: number;
  let fan: number;
  let qiheId: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    author = insertUser(app.db, '作者');
    fan = insertUser(app.db, '粉丝');
    qiheId = insertQihe(app.db, author);
  });

  // Insists on 200, so it serves only pages that hold something; tests that expect 204 or an error
  // call inject themselves. No session is sent.
  async function comments(query = ''): Promise<Page<QiheComment>> {
    const response = await app.inject(`/v1/qihe/${qiheId}/comments${query}`);
    expect(response.statusCode).toBe(200);
    return response.json<Page<QiheComment>>();
  }

  it('lists newest first with China-time minutes, a reply carrying the comment it answers', async () => {
    // The two times fall on either side of midnight in China, eight hours ahead of UTC: 15:59Z is
    // 23:59 on 1 March, and 16:05:30Z is 00:05 on 2 March with the seconds dropped.
    const first = insertQiheComment(app.db, qiheId, fan, { content: '好看', created: Date.parse('2024-03-01T15:59:00Z') });
    const reply = insertQiheComment(app.db, qiheId, author, {
      content: '谢谢',
      created: Date.parse('2024-03-01T16:05:30Z'),
      replyTo: first,
    });

    const page = await comments();
    expect(page).toMatchObject({ totalElements: 2, numberOfElements: 2, firstPage: true, lastPage: true });
    // The answered comment is matched exactly, so its user may hold nothing beyond id and
    // nickname, while the authors of listed comments are matched only in part.
    expect(page.content).toEqual([
      {
        id: reply,
        user: expect.objectContaining({ id: author, nickname: '作者', headimg: '/images/test/作者.png' }),
        createtime: '2024-03-02 00:05',
        content: '谢谢',
        replyqiheComment: { id: first, user: { id: fan, nickname: '粉丝' }, createtime: '2024-03-01 23:59', content: '好看' },
      },
      {
        id: first,
        user: expect.objectContaining({ id: fan, issaler: 0 }),
        createtime: '2024-03-01 23:59',
        content: '好看',
      },
    ]);
  });

  it('shows a reply as a plain comment once the comment it answered is gone', async () => {
    const first = insertQiheComment(app.db, qiheId, fan);
    const reply = insertQiheComment(app.db, qiheId, author, { replyTo: first });
    // Deleted directly in the database, so the test rests on the schema and the list query, not on
    // a delete route.
    app.db.prepare('DELETE FROM qihe_comments WHERE id = ?').run(first);
    const page = await comments();
    // The one-element list also shows that the deleted comment itself is no longer listed.
    expect(page.content).toEqual([expect.not.objectContaining({ replyqiheComment: expect.anything() })]);
    expect(page.content[0]?.id).toBe(reply);
  });

  it('pages, breaking ties in time by the later comment, and answers 204 past the end', async () => {
    // All three share one time, so only the id can order them: ids[2], ids[1], ids[0].
    const ids = Array.from({ length: 3 }, () => insertQiheComment(app.db, qiheId, fan, { created: 5_000 }));
    // A comment on a second showcase, which must not be counted: the total below stays 3.
    const other = insertQihe(app.db, author, '别处');
    insertQiheComment(app.db, other, fan);

    // Page 2 of size 2 skips two rows and leaves ids[0]. The query counts pages from 1 but the
    // answer's number counts from 0, hence 1.
    const second = await comments('?page=2&page.size=2');
    expect(second).toMatchObject({ number: 1, totalElements: 3, lastPage: true });
    expect(second.content.map((comment) => comment.id)).toEqual([ids[0]]);
    expect((await comments('?page.size=2')).content.map((comment) => comment.id)).toEqual([ids[2], ids[1]]);
    // Page 3 would start after four rows, and there are only three.
    const past = await app.inject(`/v1/qihe/${qiheId}/comments?page=3&page.size=2`);
    expect(past.statusCode).toBe(204);
    expect(past.body).toBe('');
  });

  // An existing showcase with nothing to list is a 204, unlike an unknown one, which is a 404 in
  // the table below.
  it('answers 204 for a showcase without comments', async () => {
    const response = await app.inject(`/v1/qihe/${qiheId}/comments`);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  it.each([
    { url: '/v1/qihe/999999/comments', status: 404, message: '栖禾不存在' },
    { url: '/v1/qihe/abc/comments', status: 400, message: '参数错误' },
    { url: () => `/v1/qihe/${qiheId}/comments?page.size=x`, status: 400, message: '分页参数错误' },
  ])('answers $status for $url', async ({ url, status, message }) => {
    // One url is a function because qiheId has no value yet when the table is built.
    const response = await app.inject(typeof url === 'string' ? url : url());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe('POST /v1/qihes/:id/comments', () => {
  let app: Api;
  let author: number;
  let fan: number;
  let qiheId: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    author = insertUser(app.db, '作者');
    fan = insertUser(app.db, '粉丝');
    qiheId = insertQihe(app.db, author);
    headers = signedInAs(app.db, fan);
  });

  // An empty string stands for "not given" in these fields: the coordinates are stored as null and
  // the comment is no reply.
  const EMPTY_PLACE = { latitude: '', longitude: '', location: '', commentid: '', replycommentid: '' };

  // payload is unknown so that malformed bodies can be sent too; the cast only satisfies inject's
  // type. The default id is evaluated on each call, so it is the current test's showcase.
  function post(payload: unknown, id: number | string = qiheId, signIn = true) {
    return app.inject({ method: 'POST', url: `/v1/qihes/${id}/comments`, payload: payload as object, headers: signIn ? headers : {} });
  }

  // Covers the test's own showcase only, in the order the comments were inserted.
  function stored(): unknown[] {
    return app.db
      .prepare('SELECT user_id, reply_to, content, latitude, longitude, location FROM qihe_comments WHERE qihe_id = ? ORDER BY id')
      .all(qiheId);
  }

  it('adds a comment with 201 and no body, trimmed, and counts it on the showcase', async () => {
    const response = await post({ ...EMPTY_PLACE, content: '  真好看！ ' });
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    expect(stored()).toEqual([{ user_id: fan, reply_to: null, content: '真好看！', latitude: null, longitude: null, location: '' }]);
    // Read back through the showcase's own route, to see that its commentnum includes the new
    // comment.
    expect((await app.inject(`/v1/qihes/${qiheId}`)).json()).toMatchObject({ qihe: { commentnum: 1 } });
  });

  // The second case sits exactly on the limits, -90 and 180, which are allowed; text is stored as
  // the same number it spells.
  it.each([
    ['as text', { latitude: '31.2304', longitude: '-121.4737', location: '上海市' }, [31.2304, -121.4737]],
    ['as numbers', { latitude: -90, longitude: 180, location: '' }, [-90, 180]],
  ])('keeps where it was written, given %s', async (_how, place, [latitude, longitude]) => {
    expect((await post({ ...EMPTY_PLACE, ...place, content: '评论' })).statusCode).toBe(201);
    expect(stored()).toEqual([expect.objectContaining({ latitude, longitude, location: place.location })]);
  });

  it.each([
    ['as text', (id: number) => String(id)],
    ['as a number', (id: number) => id],
  ])('stores a reply to a comment of the showcase, given its id %s', async (_how, idOf) => {
    // This comment is on the same showcase, as a reply requires, and comes first in stored() with
    // its own reply_to null.
    const answered = insertQiheComment(app.db, qiheId, author);
    const response = await post({ ...EMPTY_PLACE, content: '回复', commentid: idOf(answered), replycommentid: idOf(answered) });
    expect(response.statusCode).toBe(201);
    expect(stored()).toEqual([
      expect.objectContaining({ reply_to: null }),
      expect.objectContaining({ user_id: fan, reply_to: answered, content: '回复' }),
    ]);
  });

  it('takes a comment that leaves out the optional fields', async () => {
    expect((await post({ content: '只有内容' })).statusCode).toBe(201);
    expect(stored()).toHaveLength(1);
  });

  // Each body breaks one rule. '1e1' would be 10 and within range, yet the form is refused. A lone
  // commentid of '1' fails because the other id reads as none. '1.5' and 999999 are given twice,
  // so a mismatch cannot be the cause: the first is no valid id, and the second is valid but
  // matches no comment.
  it.each([
    { problem: 'no content', body: { ...EMPTY_PLACE }, message: '请先输入评论内容' },
    { problem: 'blank content', body: { ...EMPTY_PLACE, content: ' \n\t ' }, message: '请先输入评论内容' },
    { problem: 'content of 501 characters', body: { ...EMPTY_PLACE, content: '字'.repeat(501) }, message: '评论内容不能超过500字' },
    { problem: 'content that is no text', body: { ...EMPTY_PLACE, content: 5 }, message: '参数错误' },
    { problem: 'no body', body: undefined, message: '请先输入评论内容' },
    { problem: 'a body that is a list', body: ['评论'], message: '请先输入评论内容' },
    { problem: 'a latitude past 90', body: { ...EMPTY_PLACE, content: '评论', latitude: '90.5' }, message: '参数错误' },
    { problem: 'a longitude past -180', body: { ...EMPTY_PLACE, content: '评论', longitude: -180.01 }, message: '参数错误' },
    { problem: 'a latitude that is no number', body: { ...EMPTY_PLACE, content: '评论', latitude: '北纬31' }, message: '参数错误' },
    { problem: 'a latitude in exponent form', body: { ...EMPTY_PLACE, content: '评论', latitude: '1e1' }, message: '参数错误' },
    { problem: 'a location of 101 characters', body: { ...EMPTY_PLACE, content: '评论', location: '路'.repeat(101) }, message: '参数错误' },
    { problem: 'only one of the two comment ids', body: { ...EMPTY_PLACE, content: '评论', commentid: '1' }, message: '参数错误' },
    {
      problem: 'a malformed comment id',
      body: { ...EMPTY_PLACE, content: '评论', commentid: '1.5', replycommentid: '1.5' },
      message: '参数错误',
    },
    {
      problem: 'a reply to an unknown comment',
      body: { ...EMPTY_PLACE, content: '评论', commentid: 999999, replycommentid: 999999 },
      message: '回复的评论不存在',
    },
  ])('answers 400 for $problem and stores nothing', async ({ body, message }) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(stored()).toEqual([]);
  });

  // The emoji takes two UTF-16 units, so the string's length is 501 though it has 500 characters;
  // a check on length would refuse it.
  it('takes content of exactly 500 characters, counting an emoji as one', async () => {
    expect((await post({ ...EMPTY_PLACE, content: `${'字'.repeat(499)}😀` })).statusCode).toBe(201);
  });

  it('refuses a reply to a comment of another showcase', async () => {
    // The id exists, but under another showcase, and gets the same message as an unknown one.
    // stored() does not see this row, so it can still be expected empty.
    const elsewhere = insertQiheComment(app.db, insertQihe(app.db, author, '别处'), author);
    const response = await post({ ...EMPTY_PLACE, content: '评论', commentid: elsewhere, replycommentid: elsewhere });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '回复的评论不存在' });
    expect(stored()).toEqual([]);
  });

  // The ids are functions for the same reason as above: qiheId is set only in beforeEach.
  it.each([
    { what: 'an unknown showcase', id: () => 999999, signIn: true, status: 404, message: '栖禾不存在' },
    { what: 'a malformed id', id: () => 'x', signIn: true, status: 400, message: '参数错误' },
    { what: 'no session', id: () => qiheId, signIn: false, status: 401, message: '账号已过期请重新登录' },
  ])('answers $status for $what', async ({ id, signIn, status, message }) => {
    const response = await post({ ...EMPTY_PLACE, content: '评论' }, id(), signIn);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // Counted by user over the whole table, since two of the cases aim at an id other than qiheId,
    // which stored() would not cover.
    expect(app.db.prepare('SELECT count(*) FROM qihe_comments WHERE user_id = ?').pluck().get(fan)).toBe(0);
  });

  it('refuses a caller whose profile is not filled in, since a comment shows its author', async () => {
    // The fan's session from beforeEach stays valid, so the request passes authentication and is
    // stopped by the profile check before the handler runs.
    app.db.prepare("UPDATE users SET nickname = '', is_complete = 0 WHERE id = ?").run(fan);
    const response = await post({ ...EMPTY_PLACE, content: '评论' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '请先完善个人资料' });
    expect(stored()).toEqual([]);
  });
});

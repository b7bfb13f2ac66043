/*
 * Covers notices from three sides. The first group inserts them directly and reads, marks and
 * deletes them over HTTP; the second performs real actions over HTTP and reads the resulting rows
 * from the table; the last checks the seeded demo notices. In the first two groups `setUp` makes
 * new users for each test, and the checks mostly look at one receiver, so notices for other
 * receivers don't disturb them.
 */
import { describe, expect, it } from 'vitest';
import type { Notice, NoticePayload } from '../../contract/index.ts';
import { insertGood, insertPost, insertQihe, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';
import type { Api } from '../app-context.ts';
import { insertNotice } from '../records/notices.ts';

type Headers = { authorization: string };

function get(app: Api, url: string, headers: Headers) {
  return app.inject({ method: 'GET', url, headers });
}

/**
 * `extrasparam` is a JSON string inside the JSON answer, so it needs a second parse.
 */
function payloadOf(notice: Notice): NoticePayload {
  return JSON.parse(notice.extrasparam) as NoticePayload;
}

describe('notices of the message centre', () => {
  const server = withServer();

  function setUp() {
    const { app, db } = server;
    const me = insertUser(db, '收信人');
    const other = insertUser(db, '<b>寄信人</b>');
    const headers = signedInAs(db, me);
    // Inserts a notice to `me` at a chosen time and returns its id. Type 99, the system notice,
    // has no sender, so `from` is dropped for it.
    const made = (
      type: Parameters<typeof insertNotice>[1]['type'],
      detail: number | string,
      created: number,
      from: number | null = other,
    ) => insertNotice(db, { to: me, from: type === 99 ? null : from, type, detail, content: `内容${type}` }, created)!.id;
    return { app, db, me, other, headers, made };
  }

  it('lists the receiver’s notices newest first, with their sender, payload and read mark', async () => {
    const { app, me, other, headers, made } = setUp();
    // Times are deliberately out of step with insertion, 1000, 3000, 2000, so that sorting by id
    // would give a different order from sorting by time.
    const follow = made(5, other, 1000);
    const comment = made(3, '7,8', 3000);
    const system = made(99, '', 2000);
    const response = await get(app, `/v1/users/${me}/notices`, headers);
    expect(response.statusCode).toBe(200);
    const page = response.json<{ content: Notice[]; totalElements: number; lastPage: boolean }>();
    expect(page).toMatchObject({ totalElements: 3, lastPage: true });
    expect(page.content.map((n) => n.id)).toEqual([comment, system, follow]);
    const [first, second, third] = page.content;
    // The creation time is in milliseconds: 3000 is three seconds after the epoch, which reads
    // 08:00 in China's time zone, UTC+8.
    expect(first).toMatchObject({
      userid: other,
      fromUser: { id: other, nickname: '<b>寄信人</b>' },
      toUser: { id: me },
      type: 3,
      status: '1',
      isread: 0,
      content: '内容3',
      createtime: '1970-01-01 08:00',
    });
    // A pair of ids stays a string in the payload, while the single id of the follow notice below
    // comes back as a number.
    expect(payloadOf(first!)).toEqual({ type: 3, detailid: '7,8', noticeid: comment });
    // Without a sender the answer still carries a user, with id 0 and a fixed nickname, so a
    // client needs no null check. The status is '99' instead of '1'.
    expect(second).toMatchObject({ userid: 0, fromUser: { id: 0, nickname: '栖禾' }, status: '99' });
    expect(payloadOf(third!)).toEqual({ type: 5, detailid: other, noticeid: follow });
  });

  it('pages ten at a time and answers 204 when there are none', async () => {
    const { app, me, headers, made } = setUp();
    expect((await get(app, `/v1/users/${me}/notices`, headers)).statusCode).toBe(204);
    // Details run from 1 to 12, the highest being the newest. The first page of ten therefore
    // takes 12 down to 3 and leaves 2 and 1 for the second.
    for (let i = 0; i < 12; i += 1) made(6, i + 1, i);
    const second = (await get(app, `/v1/users/${me}/notices?page=2&page.size=10`, headers)).json<{ content: Notice[]; number: number }>();
    // Pages are counted from 1 in the request but from 0 in the answer.
    expect(second.number).toBe(1);
    expect(second.content.map((n) => payloadOf(n).detailid)).toEqual([2, 1]);
  });

  it('counts the unread ones, and a read mark or a deletion by the receiver changes only that notice', async () => {
    const { app, db, me, headers, made } = setUp();
    const first = made(1, 4, 1);
    const second = made(8, 5, 2);
    made(6, 6, 3);
    const unread = async () => (await get(app, `/v1/users/${me}/notices/unreadnumber`, headers)).json<{ number: number }>().number;
    expect(await unread()).toBe(3);
    const read = await app.inject({ method: 'PUT', url: `/v1/notices/${first}/read`, headers });
    expect(read.statusCode).toBe(204);
    expect(read.body).toBe('');
    expect(await unread()).toBe(2);
    const gone = await app.inject({ method: 'DELETE', url: `/v1/notices/${second}/delete`, headers });
    expect(gone.statusCode).toBe(204);
    expect(await unread()).toBe(1);
    // `second + 1` is the third notice, whose id wasn't kept. This relies on the three being
    // inserted in a row with consecutive ids. The deleted notice is gone from the table, not just
    // hidden.
    expect(db.prepare('SELECT id, is_read FROM notices WHERE to_user_id = ? ORDER BY id').all(me)).toEqual([
      { id: first, is_read: 1 },
      { id: second + 1, is_read: 0 },
    ]);
  });

  it('serves nobody but the receiver: lists and counts 403, read marks and deletions 404, nothing changes', async () => {
    const { app, db, me, other, made } = setUp();
    const notice = made(6, 1, 1);
    // The intruder is also the sender of the notice, so having written it gives no right to it
    // either.
    const intruder = signedInAs(db, other);
    const before = db.prepare('SELECT * FROM notices').all();
    for (const url of [`/v1/users/${me}/notices`, `/v1/users/${me}/notices/unreadnumber`]) {
      const response = await get(app, url, intruder);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: '无权操作' });
    }
    // Another user's notice and an id that doesn't exist get the same 404, so the answer doesn't
    // reveal which ids are in use. The lists above name their user in the address and can answer
    // 403.
    for (const [method, url] of [
      ['PUT', `/v1/notices/${notice}/read`],
      ['DELETE', `/v1/notices/${notice}/delete`],
      ['PUT', `/v1/notices/${notice + 100}/read`],
    ] as const) {
      const response = await app.inject({ method, url, headers: intruder });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: '消息不存在' });
    }
    expect(db.prepare('SELECT * FROM notices').all()).toEqual(before);
  });
});

describe('notices made by what others do', () => {
  const server = withServer();

  // One owner has the question, the answer, the showcase and the good, so every action by the
  // visitor should notify the same person.
  function setUp() {
    const { app, db } = server;
    const owner = insertUser(db, '主人');
    const actor = insertUser(db, '访客');
    const question = insertQuestion(db, owner, '沙发怎么选？');
    const post = insertPost(db, question, owner, '<p>看坐深</p>', 1);
    return {
      app,
      db,
      owner,
      actor,
      question,
      post,
      qihe: insertQihe(db, owner),
      good: insertGood(db, owner),
      as: (userId: number) => signedInAs(db, userId),
      // Reads the owner's notices straight from the table in order of insertion, so these tests
      // don't depend on the routes that list them.
      notices: () =>
        db
          .prepare<[number], { from_user_id: number; type: number; detail: string; content: string }>(
            'SELECT from_user_id, type, detail, content FROM notices WHERE to_user_id = ? ORDER BY id',
          )
          .all(owner),
    };
  }

  type Setup = ReturnType<typeof setUp>;

  // The table is built when the tests are collected, before any user or good exists. Requests and
  // expected notices are therefore functions that receive the ids once the test has run `setUp`.
  it.each([
    {
      cause: 'a follow',
      request: (s: Setup) => ({ method: 'POST' as const, url: `/v1/users/${s.actor}/followings/${s.owner}` }),
      notice: (s: Setup) => ({ type: 5, detail: String(s.actor), content: '关注了你' }),
    },
    {
      cause: 'an answer to the question',
      request: (s: Setup) => ({
        method: 'POST' as const,
        url: `/v1/questions/${s.question}/posts`,
        payload: { questionid: s.question, detail: '<p>选布艺的</p>' },
      }),
      notice: (s: Setup) => ({ type: 1, detail: String(s.question), content: '回答了你的问题：沙发怎么选？' }),
    },
    {
      cause: 'a comment on the answer',
      request: (s: Setup) => ({
        method: 'POST' as const,
        url: `/v1/posts/${s.post}/comments`,
        payload: { postid: s.post, content: '  有道理\n' },
      }),
      // The detail holds the question and then the answer, and the quoted comment has lost its
      // surrounding spaces and newline.
      notice: (s: Setup) => ({ type: 3, detail: `${s.question},${s.post}`, content: '评论了你的回答：有道理' }),
    },
    {
      cause: 'a comment on the showcase',
      request: (s: Setup) => ({ method: 'POST' as const, url: `/v1/qihes/${s.qihe}/comments`, payload: { content: '好看' } }),
      notice: (s: Setup) => ({ type: 6, detail: String(s.qihe), content: '评论了你的栖禾：好看' }),
    },
    {
      cause: 'a consult on the good',
      request: (s: Setup) => ({ method: 'POST' as const, url: `/v1/goods/${s.good}/consults`, payload: { content: '包邮吗？' } }),
      notice: (s: Setup) => ({ type: 8, detail: String(s.good), content: '咨询了你的好货：包邮吗？' }),
    },
  ])('$cause tells the owner once, and the same done by the owner tells nobody', async ({ request, notice }) => {
    const s = setUp();
    const response = await s.app.inject({ ...request(s), headers: s.as(s.actor) });
    // The second argument is shown when the check fails, so the server's error message appears in
    // the report.
    expect(response.statusCode, response.body).toBe(201);
    expect(s.notices()).toEqual([{ from_user_id: s.actor, ...notice(s) }]);

    // Builds the same request with the owner as actor. A follow is skipped because it would have
    // the owner follow themselves. For the others the 201 shows that the action itself succeeded,
    // so an unchanged count means the notice was left out on purpose and not lost with a refused
    // request.
    const own = request({ ...s, actor: s.owner });
    if (!own.url.includes('followings')) {
      expect((await s.app.inject({ ...own, headers: s.as(s.owner) })).statusCode).toBe(201);
      expect(s.notices()).toHaveLength(1);
    }
  });

  it('a repeated follow, a refused comment and a seller’s reply make no notice', async () => {
    const s = setUp();
    const follow = { method: 'POST' as const, url: `/v1/users/${s.actor}/followings/${s.owner}`, headers: s.as(s.actor) };
    await s.app.inject(follow);
    await s.app.inject(follow);
    const blank = await s.app.inject({
      method: 'POST',
      url: `/v1/qihes/${s.qihe}/comments`,
      headers: s.as(s.actor),
      payload: { content: ' ' },
    });
    expect(blank.statusCode).toBe(400);
    await s.app.inject({ method: 'POST', url: `/v1/goods/${s.good}/consults`, headers: s.as(s.actor), payload: { content: '有货吗' } });
    // The visitor's consult is the only one on this new good, so looking it up by good finds the
    // one to reply to.
    const consult = s.db.prepare<[number], number>('SELECT id FROM good_consults WHERE good_id = ?').pluck().get(s.good)!;
    const reply = await s.app.inject({
      method: 'POST',
      url: `/v1/goods/${s.good}/consults`,
      headers: s.as(s.owner),
      payload: { consultid: consult, replyconsultid: consult, content: '有的' },
    });
    expect(reply.statusCode, reply.body).toBe(201);
    // Type 5 comes from the first follow and type 8 from the visitor's consult. The second follow,
    // the blank comment and the owner's reply add nothing.
    expect(s.notices().map((n) => n.type)).toEqual([5, 8]);
    // The visitor whose consult was answered isn't told of the reply either.
    expect(s.db.prepare('SELECT count(*) FROM notices WHERE to_user_id = ?').pluck().get(s.actor)).toBe(0);
  });

  it('quotes a long text by its start, on one line', async () => {
    const s = setUp();
    const long = `第一行\n${'长'.repeat(80)}`;
    await s.app.inject({ method: 'POST', url: `/v1/qihes/${s.qihe}/comments`, headers: s.as(s.actor), payload: { content: long } });
    // The quote keeps 60 characters and then adds an ellipsis: 3 for the first line, 1 for the
    // newline turned into a space, and 56 of the 80 that follow.
    expect(s.notices()[0]?.content).toBe(`评论了你的栖禾：第一行 ${'长'.repeat(56)}…`);
  });
});

describe('the demo notices', () => {
  const server = withServer({ shared: true });

  it('give 13800000001 one notice of every type, the system notice included, the newest five unread', async () => {
    const { app, db } = server;
    const me = db.prepare<[], number>("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get()!;
    // A page of 50 holds all twelve demo notices, so the checks below see the complete list.
    const page = (await get(app, `/v1/users/${me}/notices?page.size=50`, signedInAs(db, me))).json<{ content: Notice[] }>();
    // The comparison function is needed because the default sort compares as text and would put 10
    // and 11 before 2.
    expect(page.content.map((n) => n.type).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99]);
    // The list is newest first, so the five unread ones must lead it.
    expect(page.content.map((n) => n.isread)).toEqual([0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1]);
    expect(page.content.find((n) => n.type === 99)).toMatchObject({ status: '99', userid: 0 });
    for (const notice of page.content.filter((n) => n.type === 3 || n.type === 4)) {
      // These two types point to a pair of ids, so a payload with a single id would be incomplete.
      expect(payloadOf(notice).detailid).toMatch(/^\d+,\d+$/);
    }
  });
});

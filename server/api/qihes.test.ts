/*
 * Drives the showcase routes with injected HTTP requests, then checks the answers and, for
 * deletion, the rows left in the database. One suite reads a single showcase and the paged list;
 * the other deletes a showcase and counts what remains. Both build their data anew before each
 * test: users first, then showcases owned by them, then furnish, which hangs media, tags, a like,
 * a collection and comments on a showcase by its id. Expected counts throughout the tests follow
 * from what furnish inserts.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertFollow, insertQihe, insertQiheComment, insertUser, signedInAs, tagId, withServer } from '../testing/fixtures.ts';
import type { Page, RelatedQihe } from '../../contract/index.ts';

/** Gives a showcase two pictures, a video, two tags, a like and two comments, stored out of order. */
function furnish(app: Api, qiheId: number, fan: number): void {
  // Position 1 goes in before position 0 for both pictures and tags. A read that leaned on
  // insertion order would give b.png before a.png, and the expected order would fail.
  app.db.exec(`
    INSERT INTO qihe_images (qihe_id, position, url) VALUES (${qiheId}, 1, '/uploads/b.png'), (${qiheId}, 0, '/uploads/a.png');
    INSERT INTO qihe_videos (qihe_id, position, cover, url) VALUES (${qiheId}, 0, '/uploads/c.png', '/uploads/c.mp4');
    INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES
      (${qiheId}, ${tagId(app.db, '收纳')}, 1), (${qiheId}, ${tagId(app.db, '日式')}, 0);
    INSERT INTO qihe_likes (user_id, qihe_id, created) VALUES (${fan}, ${qiheId}, 0);
    INSERT INTO collections (user_id, type, target_id, created) VALUES (${fan}, 'qihe', ${qiheId}, 0);
  `);
  // Both comments come from the same user, so a count of 2 proves that comments are counted and
  // not the people who wrote them.
  insertQiheComment(app.db, qiheId, fan);
  insertQiheComment(app.db, qiheId, fan, { content: '第二条' });
}

describe('reading showcases', () => {
  let app: Api;
  let author: number;
  let reader: number;
  let qiheId: number;

  // The describe body runs while tests are collected, before any hook, so the app is taken from
  // this object in beforeEach and not here.
  const server = withServer();
  beforeEach(() => {
    app = server.app;
    // Only the test's own showcases, so that lists hold just what the test put there.
    app.db.exec('DELETE FROM qihes');
    author = insertUser(app.db, '作者');
    reader = insertUser(app.db, '读者');
    // The time is fixed at 1_000 so that the list tests can insert another showcase at the very
    // same moment and check the tie.
    qiheId = insertQihe(app.db, author, '客厅改造', 1_000);
    furnish(app, qiheId, reader);
  });

  it('answers a showcase with its media and tags in order, its counts and its author', async () => {
    const response = await app.inject(`/v1/qihes/${qiheId}`);
    expect(response.statusCode).toBe(200);
    // The whole body is compared, so a field added to the answer fails here as well as a missing
    // one. 日式 comes first because its position is 0, although furnish writes it second.
    expect(response.json()).toEqual({
      qihe: {
        id: qiheId,
        content: '客厅改造',
        images: [{ image: '/uploads/a.png' }, { image: '/uploads/b.png' }],
        videos: [{ cover: '/uploads/c.png', url: '/uploads/c.mp4' }],
        tags: [
          { id: tagId(app.db, '日式'), name: '日式' },
          { id: tagId(app.db, '收纳'), name: '收纳' },
        ],
        commentnum: 2,
        likenum: 1,
        user: {
          id: author,
          nickname: '作者',
          headimg: '/images/test/作者.png',
          sex: 3,
          apartment: '',
          mallname: '',
          issaler: 0,
          islouzhu: 0,
          isdaren: 0,
        },
      },
    });
  });

  it('answers 404 for an unknown showcase', async () => {
    const response = await app.inject('/v1/qihes/999999');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '栖禾不存在' });
  });

  // None of these is a positive whole number, so each is refused as malformed. A well-formed id
  // that matches no row, such as 999999, gets 404 instead.
  it.each(['abc', '0', '-1', '1.5'])('answers 400 for the id %s', async (id) => {
    const response = await app.inject(`/v1/qihes/${id}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
  });

  describe('the list', () => {
    let own: number;
    let tied: number;

    beforeEach(() => {
      // Together with the outer showcase this makes three: one at 3_000 and two tied at 1_000,
      // where tied has the higher id because it is inserted last. The follow goes one way, from
      // reader to author.
      own = insertQihe(app.db, reader, '读者的新家', 3_000);
      tied = insertQihe(app.db, author, '同一时刻，插入较晚', 1_000);
      insertFollow(app.db, reader, author);
    });

    // Asserts 200 before parsing, so it suits only pages that hold something. Tests that expect
    // 204 or 400 call inject themselves.
    async function list(query: string, headers: Record<string, string> = {}): Promise<Page<RelatedQihe>> {
      const response = await app.inject({ url: `/v1/qihes${query}`, headers });
      expect(response.statusCode).toBe(200);
      return response.json<Page<RelatedQihe>>();
    }

    it('lists newest first, a tie going to the later insert, with whether the caller follows each author', async () => {
      const page = await list('', signedInAs(app.db, reader));
      expect(page).toMatchObject({ number: 0, totalElements: 3, firstPage: true, lastPage: true });
      // The reader's own showcase leads with 3_000 and has relation 0. The other two share 1_000,
      // so the higher id wins, and both carry 2 because the reader follows their author.
      expect(page.content.map((qihe) => [qihe.id, qihe.user.relation])).toEqual([
        [own, 0],
        [tied, 2],
        [qiheId, 2],
      ]);
      // Index 2 is the furnished showcase, which shows that list entries carry counts and ordered
      // pictures just as the single answer does.
      expect(page.content[2]).toMatchObject({
        commentnum: 2,
        likenum: 1,
        images: [{ image: '/uploads/a.png' }, { image: '/uploads/b.png' }],
      });
    });

    // The second case sends a bearer token for which the test opens no session. The list must
    // treat it like no token at all and answer 200, not 401.
    it.each<Record<string, string>>([{}, { authorization: `Bearer ${'x'.repeat(43)}` }])(
      'follows nobody signed out (headers %j)',
      async (headers) => {
        const page = await list('', headers);
        expect(page.content.map((qihe) => qihe.user.relation)).toEqual([0, 0, 0]);
      },
    );

    it('pages, and answers 204 past the end', async () => {
      // The query counts pages from 1 while the answer's number counts from 0, so page=2 comes
      // back as number 1. With three showcases and a size of 2, this page skips two and holds the
      // last one. Page 3 would skip four, past the total of three, and so has no content.
      const second = await list('?page=2&page.size=2');
      expect(second).toMatchObject({ number: 1, numberOfElements: 1, lastPage: true });
      expect(second.content.map((qihe) => qihe.id)).toEqual([qiheId]);
      const past = await app.inject('/v1/qihes?page=3&page.size=2');
      expect(past.statusCode).toBe(204);
      expect(past.body).toBe('');
    });

    it('answers 400 for a malformed page', async () => {
      // Pages start at 1, so 0 is a malformed request with its own message and not an empty page.
      const response = await app.inject('/v1/qihes?page=0');
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: '分页参数错误' });
    });
  });

  it('answers 204 when there are no showcases', async () => {
    // The outer beforeEach has already inserted a showcase, so the table must be emptied again to
    // reach the case of a total of zero.
    app.db.exec('DELETE FROM qihes');
    const response = await app.inject('/v1/qihes');
    expect(response.statusCode).toBe(204);
  });
});

describe('DELETE /v1/qihes/:id', () => {
  let app: Api;
  let author: number;
  let fan: number;
  let qiheId: number;
  let otherId: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    author = insertUser(app.db, '作者');
    fan = insertUser(app.db, '粉丝');
    qiheId = insertQihe(app.db, author);
    // A second showcase of the same author, furnished identically, so a delete that reached beyond
    // its own id would show up in the counts.
    otherId = insertQihe(app.db, author, '另一个栖禾');
    furnish(app, qiheId, fan);
    furnish(app, otherId, fan);
  });

  /** What each of the two showcases holds, so a refused delete can be seen to change nothing. */
  function contents(id: number): Record<string, unknown> {
    // Each statement has exactly one placeholder, filled with the showcase id, and pluck turns the
    // single-column row into the bare number.
    const count = (sql: string): unknown => app.db.prepare(sql).pluck().get(id);
    return {
      qihes: count('SELECT count(*) FROM qihes WHERE id = ?'),
      images: count('SELECT count(*) FROM qihe_images WHERE qihe_id = ?'),
      videos: count('SELECT count(*) FROM qihe_videos WHERE qihe_id = ?'),
      tags: count('SELECT count(*) FROM qihe_tags WHERE qihe_id = ?'),
      likes: count('SELECT count(*) FROM qihe_likes WHERE qihe_id = ?'),
      comments: count('SELECT count(*) FROM qihe_comments WHERE qihe_id = ?'),
      collections: count("SELECT count(*) FROM collections WHERE type = 'qihe' AND target_id = ?"),
    };
  }

  // Mirrors what furnish inserts for one showcase, such as two pictures and one video. A change
  // there must be made here too.
  const FURNISHED = { qihes: 1, images: 2, videos: 1, tags: 2, likes: 1, comments: 2, collections: 1 };

  it('deletes the showcase with everything that hangs on it, and nothing else', async () => {
    const response = await app.inject({ method: 'DELETE', url: `/v1/qihes/${qiheId}`, headers: signedInAs(app.db, author) });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // Collections point at a showcase by type and target_id, not by a qihe_id column, so their
    // removal is worth checking beside the other child rows.
    expect(contents(qiheId)).toEqual({ qihes: 0, images: 0, videos: 0, tags: 0, likes: 0, comments: 0, collections: 0 });
    expect(contents(otherId)).toEqual(FURNISHED);
  });

  // The ids and callers are functions because this table is built while tests are collected,
  // before beforeEach has assigned qiheId, author or fan. Plain values would be undefined.
  it.each([
    { what: 'a showcase of someone else', id: () => qiheId, by: () => fan, status: 403, message: '无权操作' },
    { what: 'an unknown showcase', id: () => 999999, by: () => author, status: 404, message: '栖禾不存在' },
    { what: 'a malformed id', id: () => 'x', by: () => author, status: 400, message: '参数错误' },
    { what: 'no session', id: () => qiheId, by: () => null, status: 401, message: '账号已过期请重新登录' },
  ])('refuses $what with $status', async ({ id, by, status, message }) => {
    // A null caller means a request with no headers at all, which is the case that must end in
    // 401.
    const caller = by();
    const headers = caller === null ? {} : signedInAs(app.db, caller);
    const response = await app.inject({ method: 'DELETE', url: `/v1/qihes/${id()}`, headers });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // Checked in every case, even where the request named another id, so no refusal may cost the
    // furnished showcase a row.
    expect(contents(qiheId)).toEqual(FURNISHED);
  });
});

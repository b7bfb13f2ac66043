/*
 * Runs the follow lists, the expert list and the follower count through real requests with
 * app.inject, so routing, schemas and SQL are checked together. The first group rebuilds one small
 * follow graph before each test, and its cases read that graph signed in as the viewer or signed
 * out. The second group shares no rows through a hook; its tests insert the users they need.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import { insertFollow, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

interface Row {
  user: { id: number; nickname: string; mobile?: string };
  relation: number;
}

describe('/v1/users/:id/followers and /followings', () => {
  let app: Api;
  let owner: number;
  let viewer: number;
  let fans: number[];

  const server = withServer();
  beforeEach(() => {
    // Read in the hook and not beside withServer(), because a describe body runs while tests are
    // collected, before any hook has run.
    app = server.app;
    owner = insertUser(app.db, '主人');
    viewer = insertUser(app.db, '访客');
    // Twelve fans against a page size of ten give one full page and a second page of two.
    fans = Array.from({ length: 12 }, (_, n) => insertUser(app.db, `粉丝${n}`));
    // One a millisecond apart would tie; the later user wins ties, so insertion order is the expected order reversed.
    fans.forEach((fan) => insertFollow(app.db, fan, owner));
    // The viewer follows just the newest fan, so a single row at the top of the first page has a
    // relation other than 0.
    insertFollow(app.db, viewer, fans[11]!);
    // Here the owner is the follower, so this row must not raise the owner's follower total above
    // 12.
    insertFollow(app.db, owner, fans[0]!);
  });

  const list = (url: string, headers = {}) => app.inject({ url: `/v1/users/${url}`, headers });

  it('pages the followers ten at a time, latest first, each with the caller’s own relation and no mobile', async () => {
    const first = await list(`${owner}/followers`, signedInAs(app.db, viewer));
    expect(first.statusCode).toBe(200);
    const page = first.json<{ content: Row[]; lastPage: boolean; totalElements: number; number: number }>();
    // The answer counts pages from 0 while the query counts from 1: no page asked gives number 0,
    // and page=2 below fetches the second page.
    expect([page.number, page.totalElements, page.lastPage, page.content.length]).toEqual([0, 12, false, 10]);
    expect(page.content[0]).toEqual({ user: expect.objectContaining({ id: fans[11], nickname: '粉丝11' }), relation: 2 });
    expect(page.content.slice(1).every((row) => row.relation === 0)).toBe(true);
    expect(page.content.every((row) => row.user.mobile === undefined)).toBe(true);

    const second = (await list(`${owner}/followers?page=2&page.size=10`, signedInAs(app.db, viewer))).json<{
      content: Row[];
      lastPage: boolean;
    }>();
    expect(second.lastPage).toBe(true);
    // Latest first, page one holds fans 11 down to 2, which leaves fans 1 and 0 in that order.
    expect(second.content.map((row) => row.user.id)).toEqual([fans[1], fans[0]]);
  });

  it('lists whom the user follows; signed out every relation is 0', async () => {
    const page = (await list(`${viewer}/followings`)).json<{ content: Row[] }>();
    // This is the same follow that reads as relation 2 when the viewer is signed in; without a
    // caller it must read 0.
    expect(page.content).toEqual([{ user: expect.objectContaining({ id: fans[11] }), relation: 0 }]);
  });

  it('answers 204 for an empty list and past the last page', async () => {
    expect((await list(`${insertUser(app.db, '独行')}/followings`)).statusCode).toBe(204);
    // Page 3 starts at offset 20, beyond the 12 followers.
    expect((await list(`${owner}/followers?page=3`)).statusCode).toBe(204);
  });

  it.each([
    ['an unknown user', '999999/followers', 404, '用户不存在'],
    ['an id that is no id', 'abc/followings', 400, '参数错误'],
    ['a page that is no number', '1/followers?page=x', 400, '分页参数错误'],
  ])('refuses %s', async (_problem, url, status, message) => {
    const response = await list(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe('/v1/users/daren and /v1/users/:id/follownum', () => {
  const server = withServer();

  it('lists the experts with a profile, longest-standing first, without mobiles', async () => {
    const app = server.app;
    const expert = insertUser(app.db, '达人甲');
    const unfinished = insertUser(app.db, '达人乙', { complete: false });
    // Both users are marked as experts, so the incomplete profile alone must keep the second one
    // out of the list.
    app.db.prepare('UPDATE users SET isdaren = 1 WHERE id IN (?, ?)').run(expert, unfinished);
    const response = await app.inject('/v1/users/daren?page=1&page.size=10');
    expect(response.statusCode).toBe(200);
    const { content } = response.json<{ content: { id: number; isdaren: number; mobile?: string }[] }>();
    // The demo data has experts of its own, who joined earlier.
    expect(content.at(-1)).toMatchObject({ id: expert, isdaren: 1, nickname: '达人甲' });
    expect(content.map((user) => user.id)).not.toContain(unfinished);
    expect(content.every((user) => user.isdaren === 1 && user.mobile === undefined)).toBe(true);
    // Unlike the follow lists, this route answers a page past the end with an empty content array,
    // not with 204.
    expect((await app.inject('/v1/users/daren?page=2')).json()).toEqual({ content: [] });
  });

  it('counts a user’s followers', async () => {
    const app = server.app;
    const star = insertUser(app.db, '明星');
    for (const name of ['甲', '乙']) insertFollow(app.db, insertUser(app.db, name), star);
    expect((await app.inject(`/v1/users/${star}/follownum`)).json()).toEqual({ number: 2 });
    // A user without followers counts as 0, whereas an id that belongs to nobody is a 404.
    expect((await app.inject(`/v1/users/${insertUser(app.db)}/follownum`)).json()).toEqual({ number: 0 });
    expect((await app.inject('/v1/users/999999/follownum')).statusCode).toBe(404);
  });
});

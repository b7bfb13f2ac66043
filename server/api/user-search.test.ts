/*
 * Checks the nickname search: what it matches, what it leaves out of the answer and that it needs
 * a session.
 */
import { describe, expect, it } from 'vitest';
import type { Page, User } from '../../contract/index.ts';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();

describe('GET /v1/users?name=', () => {
  const search = (name: string, signedIn = true) =>
    server.app.inject({
      url: `/v1/users?name=${encodeURIComponent(name)}&page=1&page.size=10`,
      headers: signedIn ? signedInAs(server.db, insertUser(server.db, '搜索者')) : {},
    });

  it('finds users whose nickname holds the text, without their mobiles', async () => {
    // Nothing is inserted under this nickname here, so the match has to be in the database
    // already.
    const page = (await search('家居')).json<Page<User>>();
    expect(page.content.map((user) => user.nickname)).toEqual(['木子家居']);
    expect(page.content[0]).not.toHaveProperty('mobile');
  });

  it.each([
    ['', 204],
    ['   ', 204],
    ['%', 204],
    ['无此人', 204],
  ])('answers %j with %i', async (name, status) => {
    // Gives "%" a nickname to match by mistake: taken as a wildcard it would find this user and
    // answer 200.
    insertUser(server.db, '百分之百');
    expect((await search(name)).statusCode).toBe(status);
  });

  it('needs a signed-in user', async () => {
    expect((await search('家居', false)).statusCode).toBe(401);
  });
});

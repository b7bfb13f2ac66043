/*
 * Checks the request helpers at two levels. `idOf`, `readPageRequest` and `loadPage` are called
 * directly for their arithmetic, while paging and sign-in also run through small routes added to a
 * test server, because the schema check, the 204 answer and the `identify` and `authenticate`
 * hooks take effect only in a real request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Type } from 'typebox';
import { PageOf, PageQuery, type Page } from '../../contract/index.ts';
import { insertUser, withServer } from '../testing/fixtures.ts';
import { NoBody, idOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { SESSION_LIFETIME_MS, issueToken } from '../records/sessions.ts';

describe('idOf', () => {
  // The last value is 2^53 - 1, the largest safe integer and so the highest id accepted.
  it.each(['1', '42', '9007199254740991'])('reads %s', (value) => {
    expect(idOf(value)).toBe(Number(value));
  });

  it('answers 400 for digits past the safe integers', () => {
    // `Number` rounds this to 9007199254740992, a different id; without the check a request could
    // reach the wrong record.
    expect(() => idOf('9007199254740993')).toThrow(expect.objectContaining({ statusCode: 400, message: '参数错误' }));
  });
});

describe('readPageRequest', () => {
  // Values are strings, as a query string delivers them. Page 3 at size 10 becomes index 2 and
  // offset 20; a size of 500 is lowered to 50, not refused.
  it.each([
    [{}, { index: 0, size: 10, offset: 0 }],
    [{ page: '3' }, { index: 2, size: 10, offset: 20 }],
    [
      { page: '2', 'page.size': '5' },
      { index: 1, size: 5, offset: 5 },
    ],
    [{ 'page.size': '500' }, { index: 0, size: 50, offset: 0 }],
  ])('reads %j', (query, expected) => {
    expect(readPageRequest(query)).toEqual(expected);
  });
});

describe('paged answers', () => {
  // 23 items at the default size of 10 give pages of 10, 10 and 3.
  const NUMBERS = Array.from({ length: 23 }, (_, index) => index + 1);
  const server = withServer({
    shared: true,
    routes: (app) => {
      // The 204 entry is needed because `pageOrNoContent` answers an empty page without a body.
      const schema = { querystring: PageQuery, response: { 200: PageOf(Type.Integer()), 204: NoBody } };
      // `slice` stands in for a query's LIMIT and OFFSET.
      app.get('/test/numbers', { schema }, (request, reply) =>
        pageOrNoContent(
          reply,
          loadPage(readPageRequest(request.query), NUMBERS.length, (limit, offset) => NUMBERS.slice(offset, offset + limit)),
        ),
      );
      // With a total of 0 even offset 0 lies outside the list, so the callback is not called.
      app.get('/test/nothing', { schema }, (request, reply) =>
        pageOrNoContent(
          reply,
          loadPage(readPageRequest(request.query), 0, () => []),
        ),
      );
    },
  });

  async function getPage(query: string): Promise<Page<number>> {
    const response = await server.app.inject(`/test/numbers${query}`);
    expect(response.statusCode).toBe(200);
    return response.json<Page<number>>();
  }

  it('answers the first page by default', async () => {
    expect(await getPage('')).toEqual({
      content: NUMBERS.slice(0, 10),
      number: 0,
      numberOfElements: 10,
      size: 10,
      totalElements: 23,
      firstPage: true,
      lastPage: false,
    });
  });

  it('answers a later page and marks the last one', async () => {
    // Page 2 ends at 10 + 10 = 20, short of 23; page 3 would reach 30, which makes it the last.
    expect(await getPage('?page=2')).toMatchObject({ content: NUMBERS.slice(10, 20), number: 1, firstPage: false, lastPage: false });
    expect(await getPage('?page=3')).toMatchObject({ content: [21, 22, 23], numberOfElements: 3, lastPage: true });
  });

  it('caps the page size at 50', async () => {
    // The answer reports the size used, 50, not the 100 asked for.
    expect(await getPage('?page.size=100')).toMatchObject({ size: 50, numberOfElements: 23, lastPage: true });
  });

  // Page 4 starts at offset 30, past the 23 items.
  it.each(['/test/numbers?page=4', '/test/nothing'])('answers 204 with no body for %s', async (url) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  // The schema has to refuse these, because `readPageRequest` checks nothing itself: 'abc' would
  // become NaN and page 0 a negative offset.
  it.each(['page=abc', 'page=0', 'page=-1', 'page=1.5', 'page=', 'page=1&page=2', 'page.size=0', 'page=1000000000'])(
    'answers 400 with a message for %s',
    async (query) => {
      const response = await server.app.inject(`/test/numbers?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: '分页参数错误' });
    },
  );

  it('does not fetch rows for a page past the end', () => {
    const fetchRows = vi.fn((): number[] => []);
    loadPage({ index: 5, size: 10, offset: 50 }, 23, fetchRows);
    expect(fetchRows).not.toHaveBeenCalled();
  });
});

describe('the caller', () => {
  const server = withServer({
    shared: true,
    // The hooks exist once the authentication plugin has loaded.
    routes: (app) =>
      app.after(() => {
        // `identify` lets a signed-out caller through with a null `userId`; `authenticate` answers
        // 401 before the handler runs.
        app.get('/test/optional', { onRequest: app.identify }, (request) => ({ userId: request.userId }));
        app.get('/test/required', { onRequest: app.authenticate }, (request) => ({ userId: request.userId }));
      }),
  });

  it.each([
    { token: 'valid', signedIn: true },
    { token: 'expired', signedIn: false },
    { token: 'none', signedIn: false },
  ] as const)('with a $token token the caller is signed in: $signedIn', async ({ token, signedIn }) => {
    const { app } = server;
    const userId = insertUser(app.db);
    // The third argument is the time of issue; one millisecond more than the lifetime ago puts the
    // token just past its end.
    const tokens = { valid: issueToken(app.db, userId), expired: issueToken(app.db, userId, Date.now() - SESSION_LIFETIME_MS - 1) };
    const headers = token === 'none' ? {} : { authorization: `Bearer ${tokens[token]}` };

    // On the optional route an expired token counts as no token, not as an error.
    const optional = await app.inject({ url: '/test/optional', headers });
    expect(optional.json()).toEqual({ userId: signedIn ? userId : null });

    const required = await app.inject({ url: '/test/required', headers });
    expect(required.statusCode).toBe(signedIn ? 200 : 401);
    expect(required.json()).toEqual(signedIn ? { userId } : { message: '账号已过期请重新登录' });
  });
});

/*
 * Answers signed-in callers with a page of the users whose nickname contains a text. The count and
 * the page query share one filter and one pattern, so the total always describes the rows being
 * paged.
 */
import { PageOf, User, UsersQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked } from '../db/statements.ts';
import { likePattern } from '../records/like-pattern.ts';
import { LISTED_COLUMNS, listedUsers } from '../records/users.ts';

export async function userSearchRoutes(app: Api): Promise<void> {
  // Users by nickname, for the invitation page's search; nothing matches an empty name.
  app.get(
    '/users',
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { querystring: UsersQuery, response: { 200: PageOf(User), 204: NoBody } },
    },
    (request, reply) => {
      // A name of spaces becomes empty here and is treated like an absent one.
      const name = (request.query.name ?? '').trim();
      const pageRequest = readPageRequest(request.query);
      // The doubled backslash reaches SQLite as one, the character that makes a typed "%" literal.
      const where = `FROM users WHERE is_complete = 1 AND nickname LIKE ? ESCAPE '\\'`;
      const pattern = likePattern(name);
      // An empty name skips the count, and its total of 0 leads to the 204.
      const total = name === '' ? 0 : (plucked<[string], number>(app.db, `SELECT count(*) ${where}`).get(pattern) ?? 0);
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) =>
          listedUsers(app.db, `SELECT ${LISTED_COLUMNS} ${where} ORDER BY id LIMIT ? OFFSET ?`, pattern, limit, offset),
        ),
      );
    },
  );
}

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/*
 * The server's import rules, checked on made-up imports written in real files: a route module
 * takes records, http helpers, hooks and the contract, never another route module, and records
 * never take a route module.
 */

const eslint = new ESLint();

/** How many import-zone refusals lint gives for `code` written in `file`. */
async function refusals(file: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import-x/no-restricted-paths').length;
}

describe('server import zones', () => {
  it.each([
    {
      what: 'a route module importing another',
      file: 'server/api/orders.ts',
      code: "export { goodsDetailRoutes } from './goods-detail.ts';",
      refused: 1,
    },
    {
      what: 'a helper importing a route module',
      file: 'server/api/publish-media.ts',
      code: "export { postRoutes } from './posts.ts';",
      refused: 1,
    },
    {
      what: 'records importing a route module',
      file: 'server/records/goods.ts',
      code: "export { orderRoutes } from '../api/orders.ts';",
      refused: 1,
    },
    {
      what: 'records importing the hooks',
      file: 'server/records/goods.ts',
      code: "export { authentication } from '../api/auth.ts';",
      refused: 1,
    },
    {
      what: 'a route module importing helpers, hooks and records',
      file: 'server/api/orders.ts',
      code: "export { idOf } from './http.ts';\nexport { authentication } from './auth.ts';\nexport { goodRecord } from '../records/goods.ts';",
      refused: 0,
    },
    {
      what: 'the registry importing route modules',
      file: 'server/api/index.ts',
      code: "export { orderRoutes } from './orders.ts';",
      refused: 0,
    },
    {
      what: 'records importing the http errors',
      file: 'server/records/orders.ts',
      code: "export { notFound } from '../api/http.ts';",
      refused: 0,
    },
  ])('$what: $refused refused', async ({ file, code, refused }) => {
    expect(await refusals(file, code)).toBe(refused);
  });
});

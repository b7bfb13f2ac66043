import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/*
 * The server's import rules, checked on made-up imports of real files: a route module takes
 * records, http helpers, hooks and the contract, never another route module, and records never
 * take a route module.
 */

const eslint = new ESLint();

/** The import-zone refusals lint gives for `code` written in `file`. */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

describe('server import zones', () => {
  it.each([
    {
      file: 'server/api/orders.ts',
      code: "export { goodsDetailRoutes } from './goods-detail.ts';",
      what: 'a route module importing another',
    },
    { file: 'server/api/publish-media.ts', code: "export { postRoutes } from './posts.ts';", what: 'a helper importing a route module' },
    { file: 'server/records/goods.ts', code: "export { orderRoutes } from '../api/orders.ts';", what: 'records importing a route module' },
    { file: 'server/records/goods.ts', code: "export { authentication } from '../api/auth.ts';", what: 'records importing the hooks' },
  ])('refuses $what', async ({ file, code }) => {
    expect(await refusals(file, code)).toHaveLength(1);
  });

  it.each([
    {
      file: 'server/api/orders.ts',
      code: "export { idOf } from './http.ts';\nexport { authentication } from './auth.ts';\nexport { goodRecord } from '../records/goods.ts';",
      what: 'a route module importing helpers, hooks and records',
    },
    { file: 'server/api/index.ts', code: "export { orderRoutes } from './orders.ts';", what: 'the registry importing route modules' },
    { file: 'server/records/orders.ts', code: "export { notFound } from '../api/http.ts';", what: 'records importing the http errors' },
  ])('allows $what', async ({ file, code }) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});

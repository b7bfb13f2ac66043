/*
 * Puts rows straight into the server's database, requests their share pages through the app and
 * checks the status and HTML that come back. The tests use one server, so each builds its links
 * from the ids its own inserts return. A shared helper holds pages to a policy without scripts,
 * for found content and for the 404 page alike.
 */
import { describe, expect, it } from 'vitest';
import { insertGood, insertQihe, insertQuestion, insertUser, withServer } from './testing/fixtures.ts';

describe('the H5 share pages', () => {
  const server = withServer({ shared: true });

  function expectStrictPage(response: { headers: Record<string, unknown>; body: string }): void {
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    // With no script-src, browsers fall back to default-src 'none' for scripts, so adding that
    // directive could loosen the policy.
    expect(policy).not.toMatch(/script-src/);
    expect(response.body).not.toMatch(/<script/i);
  }

  it('shows a showcase as "栖禾分享" with its author, text and own pictures, every value escaped', async () => {
    const db = server.db;
    const author = insertUser(db, '<i>作者</i>');
    const qihe = insertQihe(db, author, '<script>alert(1)</script> 客厅 & 卧室');
    // One picture is a local upload, the other sits on a foreign host; only the first may reach
    // the page.
    db.prepare('INSERT INTO qihe_images (qihe_id, position, url) VALUES (?, 0, ?), (?, 1, ?)').run(
      qihe,
      '/uploads/a.png',
      qihe,
      'https://elsewhere.example/b.png',
    );
    const response = await server.app.inject(`/h5/qihes/${qihe}`);
    expect(response.statusCode).toBe(200);
    expectStrictPage(response);
    expect(response.body).toContain('<title>栖禾分享</title>');
    expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; 客厅 &#38; 卧室');
    expect(response.body).toContain('&#60;i&#62;作者&#60;/i&#62;');
    expect(response.body).toContain('<img src="/uploads/a.png" alt="">');
    expect(response.body).not.toContain('elsewhere.example');
  });

  it('shows a question by its title and a good with its price', async () => {
    const db = server.db;
    const author = insertUser(db, '提问者');
    const question = insertQuestion(db, author, '墙面"刷"什么颜色？');
    const questionPage = await server.app.inject(`/h5/questions/${question}`);
    expect(questionPage.statusCode).toBe(200);
    expect(questionPage.body).toContain('<title>墙面&#34;刷&#34;什么颜色？</title>');
    const good = insertGood(db, author, '餐边柜');
    const goodPage = await server.app.inject(`/h5/goods/${good}`);
    expectStrictPage(goodPage);
    expect(goodPage.body).toContain('<title>餐边柜</title>');
    // No price is passed above, so the 99 rests on the default in insertGood.
    expect(goodPage.body).toContain('￥99');
  });

  it('answers a link to nothing with a page that says so, status 404', async () => {
    // The id is well formed but unused, which separates this 404 from the 400 of malformed
    // addresses.
    const response = await server.app.inject('/h5/qihes/999999');
    expect(response.statusCode).toBe(404);
    expectStrictPage(response);
    expect(response.body).toContain('<title>内容不存在</title>');
  });

  // In turn: a kind without a share page, an id that is no number, zero, and one above
  // Number.MAX_SAFE_INTEGER (9007199254740991). These answer JSON, not a page.
  it.each(['/h5/users/1', '/h5/goods/abc', '/h5/questions/0', '/h5/qihes/99999999999999999'])(
    'refuses %s as a malformed address',
    async (url) => {
      const response = await server.app.inject(url);
      expect([response.statusCode, response.json()]).toEqual([400, { message: '参数错误' }]);
    },
  );

  it('leaves the about page where it was', async () => {
    expect((await server.app.inject('/h5/about')).statusCode).toBe(200);
  });
});

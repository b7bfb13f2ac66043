/*
 * Checks the keyword searches over showcases, goods and questions, then the hot keywords and the
 * feed of one tag. Rows are written straight to the database, read back over HTTP and mostly
 * compared by id. An exact id list holds only while no other row matches, so many keywords carry
 * the rare sign Ⅹ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import { DEMO_HOT_KEYWORDS } from '../db/seed-people.ts';
import { insertFollow, insertGood, insertQihe, insertQuestion, insertUser, signedInAs, tagId, withServer } from '../testing/fixtures.ts';

describe('the searches', () => {
  let app: Api;
  let author: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    author = insertUser(app.db, '搜索作者');
  });

  // Encoding matters for the keywords below: a raw '#' would end the query string, a raw '&' would
  // start a new parameter, and a raw '%' would be read as an escape.
  const search = (kind: string, keyword: string, headers = {}) =>
    app.inject({ url: `/v1/${kind}/search?keyword=${encodeURIComponent(keyword)}&page=1&page.size=10`, headers });
  // Works for answers with a body only; a 204 has none, and json() would throw.
  const ids = (response: { json<T>(): T }) => response.json<{ content: { id: number }[] }>().content.map((item) => item.id);

  it('finds showcases by their text or a tag, newest first', async () => {
    // The times decide the order: 2000 for the match by text, 1000 for the match by tag. By id
    // alone the later insert, byTag, would come first.
    const byText = insertQihe(app.db, author, '阳台种了一棵柠檬树Ⅹ', 2000);
    const byTag = insertQihe(app.db, author, '无关的文字', 1000);
    const tag = app.db.prepare("INSERT INTO tags (name) VALUES ('柠檬树Ⅹ风')").run().lastInsertRowid;
    app.db.prepare('INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES (?, ?, 0)').run(byTag, tag);
    expect(ids(await search('qihes', '柠檬树Ⅹ'))).toEqual([byText, byTag]);
  });

  it('finds goods on sale by name or text', async () => {
    const good = insertGood(app.db, author, '独一无二的凳子Ⅹ');
    // This good matches the keyword too, so its status is the only thing that keeps it out of the
    // result.
    const off = insertGood(app.db, author, '独一无二的凳子Ⅹ 下架');
    app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(off);
    expect(ids(await search('goods', '凳子Ⅹ'))).toEqual([good]);
  });

  it('finds questions by title, their authors carrying the caller’s relation', async () => {
    const question = insertQuestion(app.db, author, '窗台怎么改成书桌Ⅹ？');
    const viewer = insertUser(app.db, '看客');
    // The viewer follows the author, which the signed-in search shows as relation 2. The same
    // search without sign-in gives 0.
    insertFollow(app.db, viewer, author);
    const response = await search('questions', '书桌Ⅹ', signedInAs(app.db, viewer));
    expect(ids(response)).toEqual([question]);
    expect(response.json<{ content: { user: { id: number; relation: number } }[] }>().content[0]!.user).toMatchObject({
      id: author,
      relation: 2,
    });
    expect((await search('questions', '书桌Ⅹ')).json<{ content: { user: { relation: number } }[] }>().content[0]!.user.relation).toBe(0);
  });

  // In LIKE, '%' and '_' are wildcards, and the backslash is the escape character the searches
  // declare, so each has to be escaped to stand for itself.
  it.each(['%', '_', '\\', '50%', 'a_b'])('matches %j literally', async (keyword) => {
    const literal = insertQihe(app.db, author, `含有 ${keyword} 的文字Ⅹ`);
    // A decoy: taken as wildcards, a_b would match the a-b here, and a lone '%' or '_' would match
    // the whole text.
    insertQihe(app.db, author, '含有 5x0 a-b 别的文字Ⅹ');
    const found = ids(await search('qihes', keyword));
    expect(found).toContain(literal);
    // Other rows may rightly contain the keyword, so instead of an exact list the test reads the
    // content of each row found and looks for the keyword in it.
    expect(
      found.every((id) => app.db.prepare<[number], string>('SELECT content FROM qihes WHERE id = ?').pluck().get(id)!.includes(keyword)),
    ).toBe(true);
  });

  it('keeps markup, "&" and "#" in the keyword as text', async () => {
    // The keyword is this text up to and including the '#', so it matches only if nothing in it is
    // stripped, escaped or cut off.
    const qihe = insertQihe(app.db, author, '<b>加粗</b> & #标签');
    expect(ids(await search('qihes', '<b>加粗</b> & #'))).toEqual([qihe]);
  });

  it('answers 204 for a blank keyword, no match, or none given', async () => {
    expect((await search('qihes', '   ')).statusCode).toBe(204);
    expect((await search('goods', '没有这种东西Ⅹ')).statusCode).toBe(204);
    // No query string at all: the page parameters are missing as well as the keyword, and that is
    // still no error.
    expect((await app.inject('/v1/questions/search')).statusCode).toBe(204);
  });

  it('refuses a keyword past 50 characters', async () => {
    // One character over the limit of 50.
    const response = await search('qihes', '长'.repeat(51));
    expect([response.statusCode, response.json()]).toEqual([400, { message: '搜索内容太长' }]);
  });
});

describe('/v1/keywords and /v1/qihe/bytags', () => {
  const server = withServer({ shared: true });

  it('lists the hot keywords in their order', async () => {
    const response = await server.app.inject('/v1/keywords');
    expect(response.statusCode).toBe(200);
    // The exact comparison also fixes the shape: each entry holds the keyword and nothing else.
    expect(response.json()).toEqual(DEMO_HOT_KEYWORDS.map((keyword) => ({ keyword })));
  });

  it('lists the showcases and questions of a tag, newest first, questions with the author’s relation', async () => {
    const app = server.app;
    const author = insertUser(app.db, '标签作者');
    const tag = Number(app.db.prepare("INSERT INTO tags (name) VALUES ('测试标签Ⅹ')").run().lastInsertRowid);
    // The showcase is inserted first but is the older of the two, 1000 against 2000, so the
    // question must lead the list.
    const qihe = insertQihe(app.db, author, '带标签的栖禾', 1000);
    const question = insertQuestion(app.db, author, '带标签的问题？', 2000);
    app.db.prepare('INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES (?, ?, 0)').run(qihe, tag);
    app.db.prepare('INSERT INTO question_tags (question_id, tag_id, position) VALUES (?, ?, 0)').run(question, tag);
    const response = await app.inject(`/v1/qihe/bytags?tagids=${tag}&page=1&page.size=10`);
    expect(response.statusCode).toBe(200);
    const page = response.json<{ content: Record<string, { id: number; user: { relation?: number } }>[]; totalElements: number }>();
    expect(page.totalElements).toBe(2);
    // Each item has its record under one key that names the kind, so the first keys show the order
    // of the mix.
    expect(page.content.map((item) => Object.keys(item)[0])).toEqual(['question', 'qihe']);
    expect(page.content[0]!.question).toMatchObject({ id: question, user: { id: author, relation: 0 } });
    expect(page.content[1]!.qihe!.id).toBe(qihe);
    expect((await app.inject(`/v1/qihe/bytags?tagids=${tagId(app.db, '卫生间')}`)).statusCode).toBe(200);
    // A well-formed id that no tag has is answered like a tag without entries; only malformed
    // input is refused.
    expect((await app.inject('/v1/qihe/bytags?tagids=999999')).statusCode).toBe(204);
  });

  // Despite its plural name the parameter takes a single id: '1,2' is refused just like 'abc',
  // while a missing one gets its own message.
  it.each([
    ['', '请选择标签'],
    ['?tagids=abc', '标签不存在'],
    ['?tagids=1,2', '标签不存在'],
  ])('refuses %j', async (query, message) => {
    const response = await server.app.inject(`/v1/qihe/bytags${query}`);
    expect([response.statusCode, response.json()]).toEqual([400, { message }]);
  });
});

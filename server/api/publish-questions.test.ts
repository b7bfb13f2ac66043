/*
 * Covers two routes on questions: the search for titles like a given text, and asking a new
 * question. The search tests rely on titles already on the server, such as the sofa and bathroom
 * questions they expect, plus ones added by insertQuestion. The asking tests send a valid body,
 * often with fields replaced, through ask, and count the questions before and after where a
 * refusal must store nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Question, QuestionBody } from '../../contract/index.ts';
import { insertQuestion, insertUser, signedInAs, storedUpload, tagId, withServer } from '../testing/fixtures.ts';

const server = withServer();
let asker: number;

beforeEach(() => {
  asker = insertUser(server.db, '提问的人');
});

describe('GET /v1/questions (questions like a title)', () => {
  const similar = (query: string) => server.app.inject(`/v1/questions?${query}`);

  it('finds titles holding the text, most followed and answered first, three to a page', async () => {
    const response = await similar(`title=${encodeURIComponent('客厅')}&page=1&page.size=3&tagids=`);
    const page = response.json<Page<Question>>();
    expect(page.content.map((question) => question.title)).toEqual(['小户型客厅怎么选沙发？']);
    expect(page.content[0]).toMatchObject({ userid: expect.any(Number), followernum: 23, postnum: 5 });
    // mobile must be absent from the user shown with a question.
    expect(page.content[0]!.user.mobile).toBeUndefined();
  });

  it('narrows to tags when some are given', async () => {
    // The question mark occurs in the titles expected by both this test and the one above, so the
    // tag is what narrows the result.
    const tagged = `title=${encodeURIComponent('？')}&page.size=50&tagids=${tagId(server.db, '卫生间')}`;
    expect((await similar(tagged)).json<Page<Question>>().content.map((question) => question.title)).toEqual(['卫生间防水要做多高？']);
  });

  it.each([
    ['an empty title', 'title=&tagids='],
    ['no title', 'page=1'],
    ['nothing alike', `title=${encodeURIComponent('火星')}`],
    ['a wildcard, which matches only itself', 'title=%25'],
    ['an underscore, which matches only itself', 'title=_'],
  ])('answers 204 for %s', async (_case, query) => {
    // This title holds neither a percent sign nor an underscore, so it would be found if either
    // worked as a wildcard.
    insertQuestion(server.db, asker, '百分之百满意');
    expect((await similar(query)).statusCode).toBe(204);
  });

  it('matches a wildcard character literally', async () => {
    const id = insertQuestion(server.db, asker, '预算 100% 够吗');
    // 0%25 decodes to 0%, which occurs in 100%. Read as a wildcard, it would also fit titles with
    // a 0 and no percent sign.
    const page = (await similar('title=0%25')).json<Page<Question>>();
    expect(page.content.map((question) => question.id)).toEqual([id]);
  });

  it('refuses malformed tags', async () => {
    // The empty item between the commas is what makes the list malformed; a wholly empty list, as
    // above, is allowed.
    expect((await similar('title=a&tagids=1,,2')).statusCode).toBe(400);
  });
});

describe('POST /v1/questions', () => {
  // Empty coordinates mean no position here. One tag is included because a question without tags
  // is refused.
  function body(overrides: Partial<QuestionBody> = {}): QuestionBody {
    return {
      latitude: '',
      longitude: '',
      content: '阳台能做洗衣房吗',
      images: [],
      location: '',
      tagids: [String(tagId(server.db, '收纳'))],
      title: '阳台怎么改？',
      videos: [],
      ...overrides,
    };
  }

  const ask = (payload: unknown, userId: number | null = asker) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/questions',
      headers: userId === null ? {} : signedInAs(server.db, userId),
      payload: payload as object,
    });
  const count = () => server.db.prepare<[], number>('SELECT count(*) FROM questions').pluck().get()!;

  it('answers 201 with the created question, its media and tags in order', async () => {
    const picture = storedUpload(server.app);
    const video = { seq: null, cover: storedUpload(server.app), url: storedUpload(server.app) };
    // seq is 7 for the only picture and null for the video, and neither stops the question from
    // being stored.
    const response = await ask(
      body({
        images: [{ seq: 7, url: picture }],
        videos: [video],
        tagids: [tagId(server.db, '卧室'), String(tagId(server.db, '收纳'))],
        latitude: '30.28',
        longitude: '120.13',
        location: '文三路',
      }),
    );
    expect(response.statusCode).toBe(201);
    const question = response.json<Question>();
    expect(question).toMatchObject({
      title: '阳台怎么改？',
      content: '阳台能做洗衣房吗',
      images: [{ url: picture }],
      videos: [{ cover: video.cover, url: video.url }],
      tags: [{ name: '卧室' }, { name: '收纳' }],
      userid: asker,
      followernum: 0,
      postnum: 0,
      location: '文三路',
    });
    // The coordinates went in as text and must be stored as numbers.
    expect(server.db.prepare('SELECT latitude, longitude FROM questions WHERE id = ?').get(question.id)).toEqual({
      latitude: 30.28,
      longitude: 120.13,
    });
  });

  it('takes blanks as text, as the form does', async () => {
    expect((await ask(body({ title: ' ', content: ' ' }))).statusCode).toBe(201);
  });

  // The first two cases break several fields at once to pin the order of the checks: title, then
  // text, then tag. 101 characters is one over the limit for titles. The address starting with two
  // slashes resembles a local path but names another host.
  it.each<[string, Partial<QuestionBody>, string]>([
    ['no title, before anything else', { title: '', content: '', tagids: [] }, '请输入问题标题'],
    ['no text', { content: '', tagids: [] }, '问题内容不能为空'],
    ['no tag', { tagids: [] }, '请选择标签'],
    ['an unknown tag', { tagids: ['999999'] }, '标签不存在'],
    ['a title too long', { title: '问'.repeat(101) }, '问题标题不能超过100字'],
    ['a picture from elsewhere', { images: [{ seq: null, url: '//evil.example/a.png' }] }, '图片或视频地址无效'],
    ['half a position', { latitude: '30', longitude: '' }, '位置参数错误'],
  ])('refuses %s with 400, storing nothing', async (_case, overrides, message) => {
    const before = count();
    const response = await ask(body(overrides));
    expect(response.json()).toEqual({ message });
    expect(response.statusCode).toBe(400);
    expect(count()).toBe(before);
  });

  it('refuses ten items and two videos with the form texts', async () => {
    const pictures = (n: number) => Array.from({ length: n }, () => ({ seq: null, url: storedUpload(server.app) }));
    const video = () => ({ seq: null, cover: storedUpload(server.app), url: storedUpload(server.app) });
    // Nine and one make ten items; the next request has just two, so there it is the video limit
    // that refuses.
    expect((await ask(body({ images: pictures(9), videos: [video()] }))).json()).toEqual({ message: '最多选择9张图片或视频' });
    expect((await ask(body({ videos: [video(), video()] }))).json()).toEqual({ message: '最多上传一个视频' });
  });

  it('needs a signed-in user', async () => {
    expect((await ask(body(), null)).statusCode).toBe(401);
  });
});

/*
 * Publishes showcases through POST /v1/qihes and checks both the answer and the rows left in the
 * database. body builds a minimal valid showcase for tests to change, publish sends it, and newest
 * and count look at the table afterwards. beforeEach has to create the author first, since publish
 * signs in as that user by default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FeedItem, Page, QiheBody, QiheAnswer } from '../../contract/index.ts';
import { insertUser, signedInAs, storedUpload, tagId, withServer } from '../testing/fixtures.ts';

const server = withServer();
let author: number;

beforeEach(() => {
  author = insertUser(server.db, '晒家的人');
});

/**
 * 0, 0 reads as no position, so both coordinates may stay as they are in tests about something
 * else.
 */
function body(overrides: Partial<QiheBody> = {}): QiheBody {
  return { content: '新家客厅', images: [], latitude: 0, longitude: 0, location: '', tagids: [], videos: [], ...overrides };
}

/**
 * The default author is evaluated at each call, so it is the one beforeEach has just inserted;
 * null sends no session at all.
 */
function publish(payload: unknown, userId: number | null = author) {
  const headers = userId === null ? {} : signedInAs(server.db, userId);
  return server.app.inject({ method: 'POST', url: '/v1/qihes', headers, payload: payload as object });
}

/**
 * Meaningful right after a successful publish: the highest id is then the showcase just stored.
 */
const newest = () => server.db.prepare<[], number>('SELECT max(id) FROM qihes').pluck().get()!;
const count = () => server.db.prepare<[], number>('SELECT count(*) FROM qihes').pluck().get()!;

describe('POST /v1/qihes', () => {
  it('stores the showcase with its pictures and tags in order and where it was written; it heads the feed', async () => {
    // The pictures are listed below in the reverse of their upload order, so returning them by age
    // would fail. Of the tag ids and of the coordinates, one is text and the other a number; both
    // forms are accepted.
    const [first, second] = [storedUpload(server.app), storedUpload(server.app)];
    const response = await publish(
      body({
        images: [
          { seq: 0, image: second },
          { seq: 1, image: first },
        ],
        tagids: [String(tagId(server.db, '客厅')), tagId(server.db, '北欧风')],
        latitude: '30.279',
        longitude: 120.128,
        location: '文三路',
      }),
    );
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    const id = newest();
    const { qihe } = (await server.app.inject(`/v1/qihes/${id}`)).json<QiheAnswer>();
    expect(qihe).toMatchObject({
      content: '新家客厅',
      images: [{ image: second }, { image: first }],
      tags: [{ name: '客厅' }, { name: '北欧风' }],
      user: { id: author },
    });
    expect(server.db.prepare('SELECT latitude, longitude, location FROM qihes WHERE id = ?').get(id)).toEqual({
      latitude: 30.279,
      longitude: 120.128,
      location: '文三路',
    });
    const feed = (await server.app.inject('/v1/qihe/recommends')).json<Page<FeedItem>>();
    expect(feed.content[0]).toEqual({ qihe: expect.objectContaining({ id }) });
  });

  it('takes a video, and reads 0, 0 as no position', async () => {
    const video = { seq: 0, cover: storedUpload(server.app), url: storedUpload(server.app) };
    expect((await publish(body({ videos: [video], location: '别处' }))).statusCode).toBe(201);
    // The position is dropped as a whole: with no coordinates, readWrittenFrom discards the
    // location text too.
    const row = server.db.prepare('SELECT latitude, longitude, location FROM qihes WHERE id = ?').get(newest());
    expect(row).toEqual({ latitude: null, longitude: null, location: '' });
    expect(server.db.prepare('SELECT cover, url FROM qihe_videos WHERE qihe_id = ?').all(newest())).toEqual([
      { cover: video.cover, url: video.url },
    ]);
  });

  // Payloads are functions because uploads and tag ids come from the running server. Nine pictures
  // and a video make ten items, one over the limit, while two videos break the video limit. The
  // repeated tag is sent once as a number and once as text and still counts as the same tag.
  // Latitude 30 without longitude fails the both-or-neither rule; 91 exceeds the bound of 90.
  it.each<[string, () => unknown, string]>([
    ['no content', () => body({ content: '' }), '请输入内容'],
    ['content missing', () => ({ ...body(), content: undefined }), '请输入内容'],
    [
      'ten pictures',
      () => body({ images: Array.from({ length: 10 }, (_, seq) => ({ seq, image: storedUpload(server.app) })) }),
      '最多选择9张图片或1个视频',
    ],
    [
      'nine pictures and a video',
      () =>
        body({
          images: Array.from({ length: 9 }, (_, seq) => ({ seq, image: storedUpload(server.app) })),
          videos: [{ seq: 0, cover: storedUpload(server.app), url: storedUpload(server.app) }],
        }),
      '最多选择9张图片或1个视频',
    ],
    [
      'two videos',
      () => body({ videos: [0, 1].map((seq) => ({ seq, cover: storedUpload(server.app), url: storedUpload(server.app) })) }),
      '最多上传一个视频',
    ],
    ['a picture from elsewhere', () => body({ images: [{ seq: 0, image: 'https://evil.example/x.png' }] }), '图片或视频地址无效'],
    [
      'a picture this server never stored',
      () => body({ images: [{ seq: 0, image: '/uploads/0123456789abcdef0123456789abcdef.png' }] }),
      '图片或视频地址无效',
    ],
    ['an unknown tag', () => body({ tagids: ['999999'] }), '标签不存在'],
    ['a tag twice', () => body({ tagids: [tagId(server.db, '客厅'), String(tagId(server.db, '客厅'))] }), '标签重复'],
    ['a latitude without longitude', () => body({ latitude: 30, longitude: '' }), '位置参数错误'],
    ['a latitude out of range', () => body({ latitude: 91, longitude: 120 }), '参数错误'],
  ])('refuses %s with 400, storing nothing', async (_case, payload, message) => {
    const before = count();
    const response = await publish(payload());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(count()).toBe(before);
  });

  it('needs a signed-in user with a profile', async () => {
    expect((await publish(body(), null)).statusCode).toBe(401);
    // Signed in but without a complete profile: the answer is 400, not 401.
    const newcomer = insertUser(server.db, '新人', { complete: false });
    expect((await publish(body(), newcomer)).statusCode).toBe(400);
  });
});

/*
 * Checks the seeded community, partly with SQL on the tables and partly through the API as the
 * demo user. The expectations follow the demo tables in seed.ts, so changing an entry there can
 * fail a test here. Many are lower bounds, which leave room for more demo data.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Question } from '../../contract/index.ts';
import { signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer({ shared: true });

const DEMO_MOBILE = '13800000001';
const demoUser = () => server.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)!;

describe('the demo questions and answers', () => {
  it('hold a question with five answers whose newest has four comments, one a reply', () => {
    // Found by its number of answers, not its title, so no other question should have exactly
    // five.
    const question = server.db.prepare<[], number>('SELECT question_id FROM posts GROUP BY question_id HAVING count(*) = 5').pluck().get();
    expect(question).toBeDefined();
    const newest = server.db
      .prepare<[number], number>('SELECT id FROM posts WHERE question_id = ? ORDER BY created DESC LIMIT 1')
      .pluck()
      .get(question!);
    const comments = server.db
      .prepare<[number], { id: number; user_id: number; reply_to: number | null; reply_user_id: number | null }>(
        'SELECT id, user_id, reply_to, reply_user_id FROM comments WHERE post_id = ? ORDER BY created',
      )
      .all(newest!);
    expect(comments).toHaveLength(4);
    const reply = comments.find((comment) => comment.reply_to !== null);
    // A reply stores the author of the comment it answers as well as that comment's id, and the
    // two must agree.
    expect(reply?.reply_user_id).toBe(comments.find((comment) => comment.id === reply?.reply_to)?.user_id);
  });

  it('draw their pictures and videos in the editor’s blocks', () => {
    const details = server.db.prepare<[], string>(`SELECT detail FROM posts WHERE detail LIKE '%/uploads/%'`).pluck().all();
    // The pattern repeats the markup of `pictureBlock` character for character; change both
    // together.
    const pictures = details.flatMap((detail) =>
      [...detail.matchAll(/<div><img src="(\/uploads\/[^"]+)" alt=""><\/div>/g)].map((m) => m[1]!),
    );
    // Each match yields two addresses, the cover and the video, so the four expected below are two
    // video blocks.
    const videos = details.flatMap((detail) =>
      [
        ...detail.matchAll(
          /<div><video controls x5-playsinline playsinline webkit-playsinline preload="auto" poster="(\/uploads\/[^"]+)"><source src="(\/uploads\/[^"]+)" type="video\/mp4"><\/video><\/div>/g,
        ),
      ].flatMap((m) => [m[1]!, m[2]!]),
    );
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(videos.length).toBeGreaterThanOrEqual(4);
    // Catches media drawn in another form, which the patterns above would simply pass over: a
    // picture without an empty alt, or a video with its address on the tag itself.
    expect(details.join('')).not.toMatch(/<img(?![^>]*alt="")|<video src=/);
  });

  it(`give ${DEMO_MOBILE} questions followed and collected`, async () => {
    const headers = signedInAs(server.db, demoUser());
    const followed = (await server.app.inject({ url: '/v1/questions/follows', headers })).json<Page<Question>>();
    expect(followed.content.length).toBeGreaterThanOrEqual(2);
    // Ties the list to the question with five answers, which the demo user must keep following.
    expect(followed.content.some((question) => question.postnum === 5)).toBe(true);
    const collected = server.db
      .prepare<[number], number>(`SELECT count(*) FROM collections WHERE user_id = ? AND type = 'question'`)
      .pluck()
      .get(demoUser());
    expect(collected).toBeGreaterThanOrEqual(1);
  });
});

describe('the demo goods', () => {
  it('are sold by store managers, 13800000004 and 13800000007 among them, with pictures, attributes, consults with replies and reviews', () => {
    const sellers = server.db
      .prepare<[], { mobile: string; issaler: number }>(
        'SELECT DISTINCT u.mobile, u.issaler FROM goods g JOIN users u ON u.id = g.user_id ORDER BY u.mobile',
      )
      .all();
    expect(sellers.map((seller) => seller.mobile)).toEqual(expect.arrayContaining(['13800000004', '13800000007']));
    // DEMO_GOODS has just two sellers, so passing ten depends on the sellers that later seed steps
    // add.
    expect(sellers.length).toBeGreaterThan(10);
    expect(sellers.every((seller) => seller.issaler === 1)).toBe(true);
    // Lists goods lacking a text, a picture or an attribute. It covers the goods of all the
    // seeders, the off-sale one included.
    const bare = server.db
      .prepare(
        `SELECT id FROM goods g WHERE content = '' OR NOT EXISTS (SELECT 1 FROM good_images i WHERE i.good_id = g.id)
           OR NOT EXISTS (SELECT 1 FROM good_attributes a WHERE a.good_id = g.id)`,
      )
      .all();
    expect(bare).toEqual([]);
    const count = (sql: string) => server.db.prepare<[], number>(sql).pluck().get();
    expect(count('SELECT count(*) FROM good_consult_replies')).toBeGreaterThan(0);
    expect(count('SELECT count(*) FROM good_evaluation_images')).toBeGreaterThan(0);
  });
});

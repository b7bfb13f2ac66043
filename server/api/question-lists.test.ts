/*
 * Checks the two question lists, followed and hot, each against its own server. The first inserts
 * follows with chosen times and reads the list as one signed-in reader. The second ranks its own
 * questions among the demo ones already in the database, so it gives them follower counts high
 * enough to lead.
 */
import type { Database } from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Question } from '../../contract/index.ts';
import { insertPost, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

/**
 * Writes the row directly so that a test can choose the time of the follow, which decides the
 * order. The question's followernum stays as it was.
 */
function follow(db: Database, userId: number, questionId: number, created: number): void {
  db.prepare('INSERT INTO question_follows (user_id, question_id, created) VALUES (?, ?, ?)').run(userId, questionId, created);
}

describe('GET /v1/questions/follows', () => {
  const server = withServer();
  let reader: number;
  let asker: number;

  beforeEach(() => {
    reader = insertUser(server.db, '读者');
    asker = insertUser(server.db, '提问者');
  });

  // Always asks as the reader. A 204 has no body to parse, so page is then undefined and only the
  // status is of use.
  async function followed(query = ''): Promise<{ status: number; page?: Page<Question> }> {
    const response = await server.app.inject({ url: `/v1/questions/follows${query}`, headers: signedInAs(server.db, reader) });
    return { status: response.statusCode, page: response.statusCode === 200 ? response.json<Page<Question>>() : undefined };
  }

  it('lists the questions the caller follows, the latest followed first, with videos, author id and place', async () => {
    // Three questions but two follows: the third must stay out of both the content and
    // totalElements, which is 2.
    const early = insertQuestion(server.db, asker, '先关注的？');
    const late = insertQuestion(server.db, asker, '后关注的？');
    insertQuestion(server.db, asker, '没关注的？');
    server.db
      .prepare(`INSERT INTO question_videos (question_id, position, cover, url) VALUES (?, 0, '/uploads/c.png', '/uploads/v.mp4')`)
      .run(late);
    server.db.prepare(`UPDATE questions SET location = '上海' WHERE id = ?`).run(late);
    follow(server.db, reader, early, 1_000);
    follow(server.db, reader, late, 2_000);

    const { page } = await followed();
    // The follow at 2_000 comes before the one at 1_000.
    expect(page?.content.map((question) => question.id)).toEqual([late, early]);
    expect(page?.content[0]).toMatchObject({
      title: '后关注的？',
      userid: asker,
      user: { id: asker, nickname: '提问者' },
      videos: [{ cover: '/uploads/c.png', url: '/uploads/v.mp4' }],
      location: '上海',
    });
    expect(page).toMatchObject({ totalElements: 2, lastPage: true });
  });

  it('answers 204 to a caller who follows nothing, and past the last page', async () => {
    expect((await followed()).status).toBe(204);
    // A single follow fills no more than the first page, so page 2 lies past the end and gives the
    // same 204 as having no follows.
    follow(server.db, reader, insertQuestion(server.db, asker), 1_000);
    expect((await followed('?page=2')).status).toBe(204);
  });
});

describe('GET /v1/questions/hot', () => {
  const server = withServer();

  it('ranks by followers and answers together, newer first among equals, and pages without overlap', async () => {
    const asker = insertUser(server.db, '提问者');
    const answerer = insertUser(server.db, '回答者');
    // Far above the demo questions, which have at most a few dozen followers.
    const byFollowers = insertQuestion(server.db, asker, '关注多', 1_000);
    // Scores 1000 followers plus 0 answers, which is 1000.
    server.db.prepare('UPDATE questions SET followernum = 1000 WHERE id = ?').run(byFollowers);
    const older = insertQuestion(server.db, asker, '早', 1_000);
    const newer = insertQuestion(server.db, asker, '晚', 2_000);
    // Each of these scores 998 followers plus 1 answer, which is 999: just below the leader and
    // equal to each other. Their answers share one time, so it is the question's own created,
    // 2_000 against 1_000, that puts newer first.
    for (const id of [older, newer]) {
      server.db.prepare('UPDATE questions SET followernum = 998 WHERE id = ?').run(id);
      insertPost(server.db, id, answerer, '<p>答</p>', 3_000);
    }
    // A size of 2 splits the tied pair across the page boundary, where an unstable order would
    // repeat one of them or lose it.
    const first = await server.app.inject('/v1/questions/hot?page.size=2');
    const second = await server.app.inject('/v1/questions/hot?page=2&page.size=2');
    expect(first.json<Page<Question>>().content.map((question) => question.id)).toEqual([byFollowers, newer]);
    // Only the first entry is checked, since demo questions may follow it on this page.
    expect(second.json<Page<Question>>().content[0]?.id).toBe(older);
  });

  it('shows authors without their mobile to a caller who is signed out', async () => {
    const page = (await server.app.inject('/v1/questions/hot')).json<Page<Question>>();
    // This test inserts nothing and relies on the demo questions. Without this line an empty list
    // would pass, as the loop below would check nothing.
    expect(page.content.length).toBeGreaterThan(0);
    for (const question of page.content) expect(question.user).not.toHaveProperty('mobile');
  });
});

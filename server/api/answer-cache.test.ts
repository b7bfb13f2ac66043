import { describe, expect, it, vi } from 'vitest';
import { insertQihe, insertUser, withServer } from '../testing/fixtures.ts';
import { AnswerCache } from './answer-cache.ts';

describe('AnswerCache', () => {
  const server = withServer();

  it('builds an answer once until the database changes', () => {
    const cache = new AnswerCache(server.db);
    const build = vi.fn(() => 'answer');
    expect(cache.get('a', build)?.toString()).toBe('answer');
    expect(cache.get('a', build)?.toString()).toBe('answer');
    expect(build).toHaveBeenCalledTimes(1);
    insertQihe(server.db, insertUser(server.db));
    cache.get('a', build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps a missing answer as such and holds no more than its limit', () => {
    const cache = new AnswerCache(server.db, 2);
    const build = vi.fn((): string | null => null);
    expect(cache.get('a', build)).toBeNull();
    cache.get('a', build);
    expect(build).toHaveBeenCalledTimes(1);
    cache.get('b', build);
    cache.get('c', build);
    cache.get('a', build);
    expect(build).toHaveBeenCalledTimes(4);
  });
});

describe('the recommended feed', () => {
  const server = withServer();

  it('shows a new showcase at once, and a deleted one no more', async () => {
    const before = (await server.app.inject('/v1/qihe/recommends')).json();
    const qiheId = insertQihe(server.db, insertUser(server.db), '刚发布的栖禾', Date.now() + 1000);
    const after = (await server.app.inject('/v1/qihe/recommends')).json();
    expect(after.totalElements).toBe(before.totalElements + 1);
    expect(after.content[0]).toMatchObject({ qihe: { id: qiheId, content: '刚发布的栖禾' } });
    server.db.prepare('DELETE FROM qihes WHERE id = ?').run(qiheId);
    expect((await server.app.inject('/v1/qihe/recommends')).json()).toEqual(before);
  });
});

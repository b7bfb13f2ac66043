/*
 * Checks that the tag list comes back in order of seq, and that an empty table answers 204 with no
 * body.
 */
import { describe, expect, it } from 'vitest';
import type { VocabularyTag } from '../../contract/index.ts';
import { withServer } from '../testing/fixtures.ts';

const server = withServer();

describe('GET /v1/tags', () => {
  it('lists the vocabulary by seq as a plain array', async () => {
    // The tag moved to seq 99 must come last, whatever its id.
    server.db.prepare(`UPDATE tags SET seq = 99 WHERE name = '北欧风'`).run();
    const tags = (await server.app.inject('/v1/tags')).json<VocabularyTag[]>();
    expect(tags).toHaveLength(12);
    expect(tags[0]).toEqual({ id: expect.any(Number), seq: 1, name: '日式' });
    expect(tags.at(-1)).toMatchObject({ seq: 99, name: '北欧风' });
  });

  it('answers 204 without tags', async () => {
    server.db.exec('DELETE FROM tags');
    const response = await server.app.inject('/v1/tags');
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });
});

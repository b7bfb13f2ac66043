import { Type } from 'typebox';
import { VocabularyTag } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody } from './http.ts';
import { statement } from '../db/statements.ts';

export async function tagListRoutes(app: Api): Promise<void> {
  // The whole vocabulary as a plain list, in order of seq; 204 while there is none.
  app.get('/tags', { schema: { response: { 200: Type.Array(VocabularyTag), 204: NoBody } } }, (_request, reply) => {
    const tags = statement<[], VocabularyTag>(app.db, 'SELECT id, seq, name FROM tags ORDER BY seq, id').all();
    if (tags.length > 0) return tags;
    reply.code(204).send(null);
    return undefined;
  });
}

import { PhotosQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody } from './http.ts';

/** The furniture library is empty until it has albums: every page of it answers 204. */
export async function photoRoutes(app: Api): Promise<void> {
  app.get(
    '/photos',
    { onRequest: app.authenticate, schema: { querystring: PhotosQuery, response: { 204: NoBody } } },
    (_request, reply) => {
      reply.code(204).send(null);
    },
  );
}

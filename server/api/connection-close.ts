import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

function declaresBody(request: FastifyRequest): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

/**
 * An answer sent before the request's body has all arrived (a 401 or a rate refusal, which never
 * read it) ends the connection. Kept alive, Node would read and drop the rest of the body first,
 * and a client trickling it would hold the socket until the request times out.
 */
export const connectionClose = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.addHook('onSend', (request, reply, _payload, done) => {
      if (declaresBody(request) && !request.raw.complete) reply.header('connection', 'close');
      done();
    });
  },
  { name: 'connection-close' },
);

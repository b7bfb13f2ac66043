import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { badRequest } from './http.ts';

/**
 * The app marks every request as JSON, bodiless POSTs and DELETEs included,
 * so an empty body means "no body" rather than malformed JSON.
 */
export const jsonBody = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(badRequest('请求格式错误'), undefined);
      }
    });
  },
  { name: 'json-body' },
);

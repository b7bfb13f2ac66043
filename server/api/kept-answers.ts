/**
 * Lists are read far more often than anything they show is written, and building a page costs
 * several times what sending it does; so a list route's answers are kept as bytes and sent again
 * until the data changes. An answer is kept by its address and its caller only: a route marked
 * with `KEEP_ANSWERS` must answer from nothing else but the data and, where its content moves with
 * the clock, say when through `answerHoldsUntil`.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteOptions,
  onSendHookHandler,
  preValidationHookHandler,
} from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type {} from '../app-context.ts';
import { dataGeneration } from '../db/data-generation.ts';
import { AnswerCache, type KeptAnswer } from './answer-cache.ts';

/** What a request that found nothing kept needs to keep its own answer. */
export interface Keeping {
  key: string;
  /** The data's generation the answer is built on. */
  builtOn: number;
  /** When the answer would read otherwise without any write; Infinity for never. */
  expires: number;
}

/** The route option of a list whose answers are kept. */
export const KEEP_ANSWERS = { keepAnswers: true } as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Signed out and each signed-in caller are told apart; the address holds the path and the whole query. */
function keyOf(request: FastifyRequest): string {
  return `${request.userId ?? '-'} ${request.url}`;
}

/** Says the answer being built reads otherwise from `time` on, even if no data changes. */
export function answerHoldsUntil(request: FastifyRequest, time: number): void {
  const keeping = request.answerKeeping;
  if (keeping) keeping.expires = Math.min(keeping.expires, time);
}

function send(reply: FastifyReply, answer: KeptAnswer): void {
  if (answer.status === 204) reply.code(204).send(null);
  else reply.code(200).header('content-type', JSON_TYPE).send(answer.body);
}

function asArray<Hook>(hooks: Hook | Hook[] | undefined): Hook[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Adds the cache's two steps to every GET route marked with `KEEP_ANSWERS` registered after this:
 * before validation, a kept answer is sent and the route goes no further; on send, a fresh 200 or
 * 204 is kept. Errors are never kept.
 */
export const keptAnswers = fastifyPlugin(
  async (app: FastifyInstance) => {
    const cache = new AnswerCache(() => dataGeneration(app.db));
    app.decorateRequest('answerKeeping', null);

    // Callback hooks: they run on every request of the busiest routes. Answering from a hook means not calling done.
    const lookup: preValidationHookHandler = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (request.method !== 'GET') return done();
      const key = keyOf(request);
      const kept = cache.find(key);
      if (kept) return send(reply, kept);
      request.answerKeeping = { key, builtOn: cache.generation, expires: Infinity };
      done();
    };

    const keep: onSendHookHandler<unknown> = (request, reply, payload, done) => {
      const keeping = request.answerKeeping;
      if (keeping === null) return done(null, payload);
      request.answerKeeping = null;
      if (reply.statusCode === 204) {
        cache.keep(keeping.key, { status: 204, body: null }, keeping.builtOn, keeping.expires);
        return done(null, payload);
      }
      if (reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
      // Sent as the same bytes that are kept, so the text is encoded once.
      const body = Buffer.from(payload);
      cache.keep(keeping.key, { status: 200, body }, keeping.builtOn, keeping.expires);
      done(null, body);
    };

    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.method !== 'GET' || route.config?.keepAnswers !== true) return;
      route.preValidation = [...asArray(route.preValidation), lookup];
      route.onSend = [...asArray(route.onSend), keep];
    });
  },
  { name: 'kept-answers' },
);

import type { Database } from 'better-sqlite3';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Keeping } from './api/kept-answers.ts';
import type { PushChannels } from './relay/push-channel.ts';
import type { Settings } from './settings.ts';

// Everything buildServer hangs on the instance and the request, declared once.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Where uploaded and demo media files live. */
    uploadsFolder: string;
    /** Sets the caller from the bearer token, or answers 401. */
    authenticate: onRequestHookHandler;
    /** Sets the caller when the bearer token is valid; anyone else reads as signed out. */
    identify: onRequestHookHandler;
    /** Refuses a caller whose profile is not filled in yet; runs after authenticate. */
    requireProfile: preHandlerHookHandler;
    /** Refuses a caller who has published too much in the last minute; runs after authenticate. */
    publishingLimit: preHandlerHookHandler;
    /** The stand-in push service's channels on the IM relay. */
    pushChannels: PushChannels;
  }

  interface FastifyRequest {
    /** The signed-in caller, once authenticate or identify has run; null when signed out. */
    userId: number | null;
    /** Set while a route that keeps its answers builds one to keep; null otherwise. */
    answerKeeping: Keeping | null;
  }

  interface FastifyContextConfig {
    /** The route's answers are kept until the data changes (`KEEP_ANSWERS`). */
    keepAnswers?: boolean;
  }
}

/** The instance route modules get: schemas from the contract type their params, query, body and answers. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

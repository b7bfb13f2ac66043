import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { ERROR_MESSAGE, FORMAT_MESSAGE, MISSING_MESSAGE, TEXT_FORMATS } from '../contract/index.ts';
import type { Api } from './app-context.ts';
import { authentication } from './api/auth.ts';
import { connectionClose } from './api/connection-close.ts';
import { answerFrameworkError, errorHandling } from './api/error-handler.ts';
import { apiRoutes } from './api/index.ts';
import { jsonBody } from './api/json-body.ts';
import { keptAnswers } from './api/kept-answers.ts';
import { publishingLimit } from './api/limits.ts';
import { recordQuotedPrice } from './api/three-minute-prices.ts';
import { uploadRoutes } from './api/uploads.ts';
import { wechatStandinRoutes } from './api/wechat-standin.ts';
import { databasePlugin } from './db/plugin.ts';
import { h5Routes } from './h5.ts';
import { h5ShareRoutes } from './h5-share.ts';
import { registrationMatches } from './api/push-registrations.ts';
import { PushChannels } from './relay/push-channel.ts';
import { imRelay, type RelayOptions } from './relay/relay.ts';
import { installSecurityHeaders } from './headers.ts';
import { loggerOptions } from './logging.ts';
import type { Settings } from './settings.ts';
import { webAppRoutes } from './web-app.ts';

/** JSON bodies of the API are small forms; uploads stream past this limit on a route of their own. */
const JSON_BODY_LIMIT = 64 * 1024;
/** A connection that sends nothing for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 60 * 1000;
/** A request, body included, must arrive whole within this, so a trickled upload cannot hold a socket for ever. */
export const REQUEST_TIMEOUT_MS = 5 * 60 * 1000;

export interface Timeouts {
  connectionMs: number;
  requestMs: number;
}

export interface ServerOptions {
  /** Where log lines go instead of standard output. */
  logStream?: Writable;
  /** Shorter timeouts, for tests that wait for one. */
  timeouts?: Timeouts;
}

/**
 * Builds the whole server on the settings' database. The database opens when the server gets
 * ready, which fails when the file must not be used; closing the server closes it again.
 */
export function buildServer(settings: Settings, options: ServerOptions = {}): Api {
  const timeouts = options.timeouts ?? { connectionMs: CONNECTION_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS };
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    frameworkErrors: answerFrameworkError,
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    // Node looks for requests past their time this often, and only when the headers' time is no longer than the request's.
    http: {
      connectionsCheckingInterval: Math.min(30_000, timeouts.requestMs / 2),
      headersTimeout: Math.min(60_000, timeouts.requestMs),
    },
    ajv: {
      customOptions: {
        // A field of the wrong type is a client error, not something to convert silently.
        coerceTypes: false,
        // Every failure is collected so the answer can name the first field in form order; the
        // bodies are small and bounded, so this costs little.
        allErrors: true,
        verbose: true,
        keywords: [ERROR_MESSAGE, MISSING_MESSAGE, FORMAT_MESSAGE],
        formats: TEXT_FORMATS,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  app.addHook('onReady', async () => {
    if (settings.smsCode !== undefined) {
      app.log.warn('SMS_CODE is set: every SMS code is that value and the SMS limits are off; never use it on a server people reach');
    }
  });

  app.register(errorHandling);
  app.register(jsonBody);
  app.register(authentication);
  app.register(keptAnswers);
  app.register(connectionClose);
  app.register(publishingLimit);
  app.register(databasePlugin, { file: settings.databaseFile });
  app.register(installSecurityHeaders, { appDir: settings.appDir });
  app.register(rateLimit, { global: false });

  app.register(apiRoutes, { prefix: '/v1' });
  app.register(wechatStandinRoutes, { prefix: '/wechat-standin' });
  app.register(uploadRoutes);
  // Notices are pushed down the relay's push channels, which the API's routes reach through the instance.
  const pushChannels = new PushChannels((registrationId, secret) => registrationMatches(app.db, registrationId, secret), app.log);
  app.decorate('pushChannels', pushChannels);
  // The relay shows the server each final price a seller sends, so a buyer can record only a real one.
  const relayOptions: RelayOptions = {
    onStored: (message) => void recordQuotedPrice(app.db, message),
    push: pushChannels,
    limits: settings.relayLimits,
  };
  app.register(imRelay, relayOptions);
  app.register(h5Routes, { prefix: '/h5' });
  app.register(h5ShareRoutes, { prefix: '/h5' });
  app.register(webAppRoutes, { appDir: settings.appDir });
  return app;
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ERROR_MESSAGE, FORMAT_MESSAGE, MISSING_MESSAGE } from '../../contract/index.ts';
import { ApiError, BAD_REQUEST_MESSAGE } from './http.ts';

/** Chinese wording for the client errors Fastify itself raises (bad JSON, oversized body, …). */
const CLIENT_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求格式错误',
  404: '请求的地址不存在',
  405: '不支持该请求方式',
  406: '无法提供所需的格式',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  429: '请求太频繁，请稍后再试',
};

const BAD_URL_MESSAGE = '请求地址错误';
const SERVER_ERROR_MESSAGE = '服务器开小差了，请稍后再试';

function isClientError(status: unknown): status is number {
  return typeof status === 'number' && status >= 400 && status < 500;
}

function clientErrorMessage(status: number): string {
  return CLIENT_ERROR_MESSAGES[status] ?? '请求错误';
}

type SchemaNode = Readonly<Record<string, unknown>>;

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null;
}

function textOf(node: unknown, keyword: string): string | undefined {
  const text = isNode(node) ? node[keyword] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** The top-level field an error is about, or undefined when it is about the whole part. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const segment = error.instancePath.split('/')[1];
  if (segment !== undefined) return segment.replaceAll('~1', '/').replaceAll('~0', '~');
  const missing = error.params.missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

/** The refusal text a failed check's schema carries, if any (see contract/messages.ts). */
function messageOf(error: FastifySchemaValidationError): string | undefined {
  const { parentSchema } = error as FastifySchemaValidationError & { parentSchema?: unknown };
  if (error.keyword === 'required' && isNode(parentSchema) && isNode(parentSchema.properties)) {
    const field = parentSchema.properties[String(error.params.missingProperty)];
    return textOf(field, MISSING_MESSAGE) ?? textOf(field, ERROR_MESSAGE);
  }
  if (error.keyword === 'format') return textOf(parentSchema, FORMAT_MESSAGE) ?? textOf(parentSchema, ERROR_MESSAGE);
  return textOf(parentSchema, ERROR_MESSAGE);
}

function formatFirst(error: FastifySchemaValidationError): number {
  return error.keyword === 'format' ? 0 : 1;
}

/**
 * The text for a request that failed its schema: the failures are taken field by field in the
 * order the schema lists its fields, as a form checks them, and the first that carries a text of
 * its own gives it.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[], schema: unknown): string {
  const properties = isNode(schema) && isNode(schema.properties) ? Object.keys(schema.properties) : [];
  // No fields at all (a missing body, a list) reads as every field missing: the first one speaks.
  if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
    const required = isNode(schema) && Array.isArray(schema.required) ? schema.required : [];
    const first = properties.find((name) => required.includes(name));
    const field = first === undefined || !isNode(schema) || !isNode(schema.properties) ? undefined : schema.properties[first];
    return textOf(field, MISSING_MESSAGE) ?? textOf(field, ERROR_MESSAGE) ?? BAD_REQUEST_MESSAGE;
  }
  const rank = (error: FastifySchemaValidationError): number => {
    const field = fieldOf(error);
    const position = field === undefined ? -1 : properties.indexOf(field);
    return position === -1 ? properties.length : position;
  };
  const ranked = errors.map((error) => ({ error, rank: rank(error) })).sort((a, b) => a.rank - b.rank);
  const first = ranked[0];
  if (first === undefined) return BAD_REQUEST_MESSAGE;
  // A field's format speaks before its other checks: a text with a character no field takes says so.
  const sameField = ranked.filter((entry) => entry.rank === first.rank).sort((a, b) => formatFirst(a.error) - formatFirst(b.error));
  for (const { error } of sameField) {
    const message = messageOf(error);
    if (message !== undefined) return message;
  }
  return BAD_REQUEST_MESSAGE;
}

function schemaOfPart(request: FastifyRequest, part: string | undefined): unknown {
  const schemas = (request.routeOptions.schema ?? {}) as Readonly<Record<string, unknown>>;
  return part === undefined ? undefined : schemas[part];
}

/**
 * Every failure leaves as `{message}` in Chinese, since the client shows that text and an HTTP
 * status line cannot carry it. Only real server faults are logged, and their details stay here.
 */
export const errorHandling = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: error.message });
      if (error.validation) {
        const message = validationMessage(error.validation, schemaOfPart(request, error.validationContext));
        return reply.code(400).send({ message });
      }
      if (isClientError(error.statusCode)) {
        return reply.code(error.statusCode).send({ message: clientErrorMessage(error.statusCode) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: SERVER_ERROR_MESSAGE });
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: clientErrorMessage(404) }));
  },
  { name: 'error-handling' },
);

/** For errors Fastify meets before routing (an undecodable URL, an overlong path parameter). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = isClientError(error.statusCode) ? error.statusCode : 400;
  void reply.code(status).send({ message: status === 400 ? BAD_URL_MESSAGE : clientErrorMessage(status) });
}

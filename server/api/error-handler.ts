import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http.ts';

/** Chinese wording for the client errors Fastify itself raises (bad JSON, oversized body, …). */
const CLIENT_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求格式错误',
  404: '请求的地址不存在',
  405: '不支持该请求方式',
  406: '无法提供所需的格式',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
};

const VALIDATION_MESSAGE = '参数错误';
const BAD_URL_MESSAGE = '请求地址错误';
const SERVER_ERROR_MESSAGE = '服务器开小差了，请稍后再试';

function isClientError(status: unknown): status is number {
  return typeof status === 'number' && status >= 400 && status < 500;
}

function clientErrorMessage(status: number): string {
  return CLIENT_ERROR_MESSAGES[status] ?? '请求错误';
}

/**
 * Every failure leaves as `{message}` in Chinese, since the client shows that text and an HTTP
 * status line cannot carry it. Only real server faults are logged, and their details stay here.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: VALIDATION_MESSAGE });
    if (isClientError(error.statusCode)) {
      return reply.code(error.statusCode).send({ message: clientErrorMessage(error.statusCode) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: SERVER_ERROR_MESSAGE });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: clientErrorMessage(404) }));
}

/** For errors Fastify meets before routing (an undecodable URL, an overlong path parameter). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = isClientError(error.statusCode) ? error.statusCode : 400;
  void reply.code(status).send({ message: status === 400 ? BAD_URL_MESSAGE : clientErrorMessage(status) });
}

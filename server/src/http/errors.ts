/**
 * How the app answers failures. The app reads the code in the body, so:
 * - a business failure (BizError) and a rejected input answer HTTP 200 with {code, msg, data: null};
 * - an unknown route answers HTTP 404 with code 404;
 * - anything else is a fault of ours: HTTP 500, code 500, "服务器内部错误", logged with its stack,
 *   and nothing of the error goes out.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { redactUrl } from '../log/redact';
import { Codes, NOT_FOUND_MSG, SERVER_ERROR_MSG } from './codes';
import { failBody, isBizError } from './envelope';

/** Fastify's own request errors (bad JSON, wrong content type, body too big), as the member reads them. */
const REQUEST_ERROR_MSGS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误: 请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误: 请求体为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误: 不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误: 请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误: 请求体过大',
  FST_ERR_VALIDATION: '参数错误',
};

function requestErrorMsg(err: FastifyError): string | null {
  if (err.code && REQUEST_ERROR_MSGS[err.code]) return REQUEST_ERROR_MSGS[err.code];
  if (err instanceof SyntaxError) return REQUEST_ERROR_MSGS.FST_ERR_CTP_INVALID_JSON_BODY;
  const status = err.statusCode ?? 0;
  if (status >= 400 && status < 500) return '参数错误: 请求无效';
  return null;
}

export function errorHandler(this: FastifyInstance, err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (isBizError(err)) {
    return reply.code(200).send(failBody(err.code, err.message));
  }
  const msg = requestErrorMsg(err);
  if (msg) {
    req.log.info({ code: Codes.BAD_REQUEST, reason: msg, cause: err.code }, 'rejected request');
    return reply.code(200).send(failBody(Codes.BAD_REQUEST, msg));
  }
  req.log.error({ err, method: req.method, url: redactUrl(req.url) }, 'request failed');
  return reply.code(500).send(failBody(Codes.SERVER_ERROR, SERVER_ERROR_MSG));
}

export function notFoundBody() {
  return failBody(Codes.NOT_FOUND, NOT_FOUND_MSG);
}

export function answerNotFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send(notFoundBody());
}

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

/** A JSON body declared in another charset than UTF-8. */
export const JSON_CHARSET_MSG = '参数错误: 请求体须为 UTF-8 编码的 JSON';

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
    req.log.info({ result: Codes.BAD_REQUEST, reason: msg, cause: err.code }, 'rejected request');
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

/**
 * Answers that Fastify and Node's HTTP server would otherwise write themselves, bypassing the
 * error handler: a path that is not valid percent-encoding, a path parameter over the router's
 * length limit, and a request whose head is too large or malformed. Each keeps its HTTP status
 * and carries the envelope with that status as its code.
 */
const FRAMEWORK_ERROR_MSGS: Record<string, { status: number; msg: string }> = {
  FST_ERR_BAD_URL: { status: 400, msg: '参数错误: 请求地址编码不正确' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, msg: '参数错误: 请求地址过长' },
};

/** Fastify's `frameworkErrors`: the router's refusals, in the envelope. */
export function frameworkErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const known = err.code ? FRAMEWORK_ERROR_MSGS[err.code] : undefined;
  if (!known) {
    req.log.error({ err, method: req.method, url: redactUrl(req.url) }, 'request failed');
    return reply.code(500).type('application/json; charset=utf-8').send(failBody(Codes.SERVER_ERROR, SERVER_ERROR_MSG));
  }
  req.log.info({ status: known.status, reason: known.msg, cause: err.code }, 'rejected request');
  return reply.code(known.status).type('application/json; charset=utf-8').send(failBody(known.status, known.msg));
}

const CLIENT_ERRORS: Record<string, { status: number; text: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, text: 'Request Header Fields Too Large', msg: '参数错误: 请求头或请求地址过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: 'Request Timeout', msg: '请求超时' },
};
const CLIENT_ERROR_DEFAULT = { status: 400, text: 'Bad Request', msg: '参数错误: 请求格式不正确' };

/**
 * Node's `clientError`: a request the HTTP parser could not read. The connection cannot go on,
 * so the answer is written on the socket directly and the socket closed after it.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: import('node:stream').Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const known = (err.code && CLIENT_ERRORS[err.code]) || CLIENT_ERROR_DEFAULT;
  this.log.info({ status: known.status, reason: known.msg, cause: err.code }, 'rejected request');
  if (socket.writable) {
    const body = JSON.stringify(failBody(known.status, known.msg));
    socket.write(
      `HTTP/1.1 ${known.status} ${known.text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * Options for Fastify's pino logger. Every merge object passes through `redact`, the request
 * serializer masks the query string, and the standard header paths are censored as well, so a
 * secret reaches the log only if someone writes it into a message text: don't.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';
import { MASK, redact, redactUrl } from './redact';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export function readLogLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  const levels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  return levels.includes(value as LogLevel) ? (value as LogLevel) : fallback;
}

export interface LogSink {
  write(line: string): unknown;
}

export function loggerOptions(level: LogLevel, stream?: LogSink): LoggerOptions & { stream?: LogSink } {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
      censor: MASK,
    },
    formatters: {
      log: (obj) => redact(obj),
      bindings: (b) => redact(b),
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Whether `log` writes at `level`: lets callers skip building costly log objects. */
export function logs(log: FastifyBaseLogger, level: Exclude<LogLevel, 'silent'>): boolean {
  const l = log as FastifyBaseLogger & { isLevelEnabled?: (lvl: string) => boolean };
  return typeof l.isLevelEnabled === 'function' ? l.isLevelEnabled(level) : true;
}

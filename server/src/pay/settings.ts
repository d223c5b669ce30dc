/**
 * Settings of payments, read from the environment once per app:
 *
 *   PAY_NOTIFY_SECRET     HMAC key of the payment notices (development: a fixed default;
 *                         production without it: a random key per process)
 *   PAY_NOTIFY_DELAY_MS   how long the stand-in cashier waits before it sends its notice (0)
 *   PAY_STANDIN           "on" runs the stand-in cashier in production too; outside production it
 *                         always runs
 *
 * The secret is never logged nor answered.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppEnv } from '../config';

export interface PaySettings {
  secret: string;
  notifyDelayMs: number;
  /** whether the stand-in cashier takes payments */
  standin: boolean;
  /** an order left unpaid this long is closed */
  orderTtlMs: number;
  /** a notice older or newer than this (by its time stamp) is refused */
  noticeWindowMs: number;
}

export const DEV_PAY_SECRET = 'soravel-development-pay-notify-secret';
export const ORDER_TTL_MS = 30 * 60 * 1000;
export const NOTICE_WINDOW_MS = 5 * 60 * 1000;

let processSecret: string | undefined;

export function readPaySettings(env: AppEnv, source: NodeJS.ProcessEnv = process.env, warn?: (msg: string) => void): PaySettings {
  let secret = source.PAY_NOTIFY_SECRET?.trim() ?? '';
  if (secret === '') {
    if (env === 'production') {
      processSecret ??= randomBytes(32).toString('base64url');
      secret = processSecret;
      warn?.('PAY_NOTIFY_SECRET 未设置: 本次运行使用随机密钥');
    } else {
      secret = DEV_PAY_SECRET;
    }
  }
  const delayText = source.PAY_NOTIFY_DELAY_MS?.trim() ?? '';
  const delay = delayText === '' ? 0 : Number(delayText);
  if (!Number.isFinite(delay) || delay < 0) throw new Error('PAY_NOTIFY_DELAY_MS 设置无效: 应为不小于 0 的毫秒数');
  return {
    secret,
    notifyDelayMs: Math.round(delay),
    standin: env !== 'production' || source.PAY_STANDIN?.trim() === 'on',
    orderTtlMs: ORDER_TTL_MS,
    noticeWindowMs: NOTICE_WINDOW_MS,
  };
}

const perApp = new WeakMap<object, PaySettings>();

/** The settings of this app, read on first use. */
export function paySettings(app: FastifyInstance): PaySettings {
  let s = perApp.get(app.config);
  if (!s) {
    s = readPaySettings(app.config.env, process.env, (msg) => app.log.warn(msg));
    perApp.set(app.config, s);
  }
  return s;
}

/**
 * Settings of the IM service, read once from the environment when the app is built:
 *
 *   IM_SECRET            HMAC key of the userSig (a development default; in production without
 *                        one, a random key per process, so signatures end with the process)
 *   IM_SDK_APP_ID        the application id handed to the app with its signature (numeric text)
 *   IM_SIG_TTL_SECONDS   lifetime of a userSig (7 days)
 *   IM_CUSTOMER_ID       the customer-service desk the app opens ("customer_…")
 *   IM_DESK_IDS          the customer-service plug-in's five desk ids, comma-separated, 32
 *                        letters and digits each
 *
 * The object on `app.im.settings` is read at every use, so a test may shorten `sigTtlMs` after
 * the app is built. The secret is never logged.
 */
import { randomBytes } from 'node:crypto';
import type { AppEnv } from '../config';
import { DEFAULT_DESK_IDS } from '../../../src/platform/im/im_wire';

export interface ImSettings {
  secret: string;
  sdkAppId: string;
  sigTtlMs: number;
  customerServiceId: string;
  /** the first answer of the customer-service desk to a member */
  customerGreeting: string;
  deskIds: readonly string[];
  /** a connection that has not sent `auth` by then is closed */
  authTimeoutMs: number;
  /** transport-level ping interval; a peer that misses one pong is dropped */
  heartbeatMs: number;
}

export const DEV_IM_SECRET = 'soravel-development-im-secret';
export const DEFAULT_SDK_APP_ID = '1600000001';
export const DEFAULT_SIG_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const DEFAULT_CUSTOMER_ID = 'customer_service_01';
export { DEFAULT_DESK_IDS };
export const CUSTOMER_GREETING = '您好，欢迎联系 Soravel 在线客服！请描述您遇到的问题，客服会尽快回复您。';

const DESK_ID = /^[A-Za-z0-9]{32}$/;

function positiveSeconds(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n * 1000 : undefined;
}

export function readImSettings(env: NodeJS.ProcessEnv, appEnv: AppEnv): ImSettings {
  const secret = env.IM_SECRET?.trim() || (appEnv === 'production' ? randomBytes(32).toString('hex') : DEV_IM_SECRET);
  const sdkAppId = env.IM_SDK_APP_ID?.trim() || DEFAULT_SDK_APP_ID;
  if (!/^\d{1,12}$/.test(sdkAppId)) throw new Error('IM_SDK_APP_ID 必须是数字');
  const customerServiceId = env.IM_CUSTOMER_ID?.trim() || DEFAULT_CUSTOMER_ID;
  if (!customerServiceId.includes('customer_') || !/^[A-Za-z0-9_]{1,64}$/.test(customerServiceId)) {
    throw new Error('IM_CUSTOMER_ID 必须包含 "customer_"，且只含字母、数字和下划线');
  }
  const deskIds = env.IM_DESK_IDS?.trim() ? env.IM_DESK_IDS.split(',').map((s) => s.trim()) : DEFAULT_DESK_IDS;
  if (deskIds.length !== 5 || !deskIds.every((id) => DESK_ID.test(id))) {
    throw new Error('IM_DESK_IDS 必须是 5 个以逗号分隔的 32 位字母数字编号');
  }
  return {
    secret,
    sdkAppId,
    sigTtlMs: positiveSeconds(env.IM_SIG_TTL_SECONDS) ?? DEFAULT_SIG_TTL_MS,
    customerServiceId,
    customerGreeting: CUSTOMER_GREETING,
    deskIds: [...deskIds],
    authTimeoutMs: 10_000,
    heartbeatMs: 30_000,
  };
}

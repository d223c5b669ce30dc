/**
 * Settings of real-person verification and its stand-in face check, read once per app:
 *
 *   FACE_SECRET            HMAC key that signs each attempt's parameters (a development default;
 *                          in production without one, a random key per process)
 *   FACE_APP_ID            the application id handed to the face layer
 *   FACE_LICENCE           the licence text handed to the face layer
 *   FACE_STANDIN           "on" runs the stand-in face check in production (outside production it
 *                          always runs)
 *   REAL_PERSON_SVIP_DAYS  days of super membership a female member gets on passing (30)
 *
 * The secret is never logged.
 */
import { randomBytes } from 'node:crypto';
import type { AppEnv } from '../config';

export interface FaceSettings {
  secret: string;
  appId: string;
  licence: string;
  standIn: boolean;
  svipDays: number;
  /** how long an attempt's parameters stay good */
  attemptTtlMs: number;
}

export const DEV_FACE_SECRET = 'soravel-development-face-secret';
export const DEFAULT_FACE_APP_ID = 'IDA_SORAVEL_DEV';
export const DEFAULT_FACE_LICENCE = 'soravel-face-standin-licence';
export const DEFAULT_SVIP_DAYS = 30;
export const ATTEMPT_TTL_MS = 10 * 60 * 1000;

export function readFaceSettings(env: NodeJS.ProcessEnv, appEnv: AppEnv): FaceSettings {
  const secret = env.FACE_SECRET?.trim() || (appEnv === 'production' ? randomBytes(32).toString('hex') : DEV_FACE_SECRET);
  const days = Number(env.REAL_PERSON_SVIP_DAYS?.trim() || DEFAULT_SVIP_DAYS);
  if (!Number.isInteger(days) || days < 1 || days > 3650) throw new Error('REAL_PERSON_SVIP_DAYS 必须是 1 到 3650 之间的整数');
  return {
    secret,
    appId: env.FACE_APP_ID?.trim() || DEFAULT_FACE_APP_ID,
    licence: env.FACE_LICENCE?.trim() || DEFAULT_FACE_LICENCE,
    standIn: appEnv !== 'production' || env.FACE_STANDIN?.trim() === 'on',
    svipDays: days,
    attemptTtlMs: ATTEMPT_TTL_MS,
  };
}

const cache = new WeakMap<object, FaceSettings>();

/** The settings of one app (`app` itself), read from the environment on first use. */
export function faceSettingsOf(app: { config: { env: AppEnv } }): FaceSettings {
  let s = cache.get(app);
  if (!s) cache.set(app, (s = readFaceSettings(process.env, app.config.env)));
  return s;
}

/**
 * Settings of the object-storage stand-in, read from the environment once per app:
 *
 *   STORAGE_SECRET            key of the upload signatures (development: a fixed default;
 *                             production without it: a random key per process, so addresses
 *                             handed out before a restart stop working)
 *   STORAGE_URL_TTL_SECONDS   how long an upload address stays valid (300)
 *   STORAGE_MAX_IMAGE_MB      largest picture (20)
 *   STORAGE_MAX_VIDEO_MB      largest video (200)
 *   STORAGE_MAX_AUDIO_MB      largest voice clip (20)
 *   STORAGE_PUBLIC_URL        origin written into upload and file addresses, e.g.
 *                             "https://files.example.com"; default: the origin the request came to
 *
 * The secret is never logged nor answered.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppEnv } from '../config';
import type { MediaKind } from './types';

export interface StorageSettings {
  secret: string;
  /** lifetime of an upload address */
  urlTtlMs: number;
  /** largest object per kind, in bytes */
  maxBytes: Readonly<Record<MediaKind, number>>;
  /** origin of the addresses handed out, without a trailing "/"; null: the request's own */
  publicBaseUrl: string | null;
}

export const DEV_STORAGE_SECRET = 'soravel-development-storage-secret';
export const DEFAULT_URL_TTL_SECONDS = 300;
export const DEFAULT_MAX_MB: Readonly<Record<MediaKind, number>> = { image: 20, video: 200, audio: 20 };

const MB = 1024 * 1024;
const MIN_SECRET_LENGTH = 16;

/** One random key per process for a production run without STORAGE_SECRET. */
let processSecret: string | undefined;

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} 设置无效: 应为正数`);
  return n;
}

function publicUrl(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error('STORAGE_PUBLIC_URL 设置无效: 应为 http(s) 地址');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('STORAGE_PUBLIC_URL 设置无效: 应为 http(s) 地址');
  return url.origin;
}

export interface ReadOptions {
  /** tells the caller that a production run signs with a key of its own */
  warn?: (msg: string) => void;
}

export function readStorageSettings(env: AppEnv, source: NodeJS.ProcessEnv = process.env, opts: ReadOptions = {}): StorageSettings {
  let secret = source.STORAGE_SECRET?.trim() ?? '';
  if (secret === '') {
    if (env === 'production') {
      processSecret ??= randomBytes(32).toString('base64url');
      secret = processSecret;
      opts.warn?.('STORAGE_SECRET 未设置: 本次运行使用随机密钥，重启后已发出的上传地址失效');
    } else {
      secret = DEV_STORAGE_SECRET;
    }
  } else if (env === 'production' && secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`STORAGE_SECRET 设置无效: 至少 ${MIN_SECRET_LENGTH} 个字符`);
  }
  const mb = (key: string, kind: MediaKind) => Math.floor(positive(source[key], DEFAULT_MAX_MB[kind], key) * MB);
  return {
    secret,
    urlTtlMs: Math.round(positive(source.STORAGE_URL_TTL_SECONDS, DEFAULT_URL_TTL_SECONDS, 'STORAGE_URL_TTL_SECONDS') * 1000),
    maxBytes: {
      image: mb('STORAGE_MAX_IMAGE_MB', 'image'),
      video: mb('STORAGE_MAX_VIDEO_MB', 'video'),
      audio: mb('STORAGE_MAX_AUDIO_MB', 'audio'),
    },
    publicBaseUrl: publicUrl(source.STORAGE_PUBLIC_URL),
  };
}

const perApp = new WeakMap<object, StorageSettings>();

/** The settings of this app (its routes share one copy, read on first use). */
export function storageSettings(app: FastifyInstance): StorageSettings {
  let s = perApp.get(app.config);
  if (!s) {
    s = readStorageSettings(app.config.env, process.env, { warn: (msg) => app.log.warn(msg) });
    perApp.set(app.config, s);
  }
  return s;
}

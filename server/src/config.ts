/**
 * The settings an app instance runs with, and the typing of what it hangs on Fastify.
 */
import type { Db } from './db/index';

export type AppEnv = 'development' | 'production' | 'test';

export interface AppConfig {
  env: AppEnv;
  /** absolute; holds the database file and uploads/ */
  dataDir: string;
  dbFile: string;
  uploadsDir: string;
  /** the built app served on the same origin, when there is one */
  staticDir: string | null;
  /** lifetime of a login token */
  tokenTtlMs: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_TTL_MS = 30 * DAY_MS;
export const DB_FILE_NAME = 'soravel.db';

export function readEnv(value: string | undefined): AppEnv {
  return value === 'production' || value === 'test' ? value : 'development';
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
  }
}

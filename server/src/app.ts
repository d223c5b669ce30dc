/**
 * The development backend as a Fastify instance: database opened and migrated, API routes
 * under /front, development routes under /dev (not in production), the built app served with
 * a fallback to index.html, and every answer in the {code, msg, data} envelope.
 *
 * `buildApp` does not listen and is not yet `ready()`, so a caller (a test) may still register
 * routes of its own before the first request.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { DB_FILE_NAME, DEFAULT_TOKEN_TTL_MS, type AppConfig, type AppEnv } from './config';
import { startCheckpointer } from './db/checkpoint';
import { openDatabase } from './db/index';
import { migrate } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { DEV_PREFIX, DEV_ROUTES } from './dev/index';
import { Codes } from './http/codes';
import { BizError } from './http/envelope';
import { COMPRESS_THRESHOLD } from './http/kept_answer';
import { JSON_CHARSET_MSG, clientErrorHandler, errorHandler, frameworkErrorHandler } from './http/errors';
import { registerSpa } from './http/spa';
import { loggerOptions, logs, type LogLevel, type LogSink } from './log/logger';
import { redactUrl } from './log/redact';
import seedAvatarRoutes from './media/seed_avatars';
import seedPictureRoutes from './media/seed_pictures';
import accountRoutes from './routes/account';
import agreementRoutes from './routes/agreement';
import memberRoutes from './routes/member';
import pickerRoutes from './routes/pickers';
import pingRoutes from './routes/ping';
import versionRoutes from './routes/version';
import locationRoutes from './routes/location';
import imService from './im/plugin';
import imRoutes from './routes/im';
import giftRoutes from './routes/gift';
import giftPictureRoutes from './routes/gift_pictures';
import personalCenterRoutes from './routes/personal_center';
import skillPictureRoutes from './routes/skill_pictures';
import relationListRoutes from './routes/relation_lists';
import orderActionRoutes from './routes/order_actions';
import postActionRoutes from './routes/post_actions';
import postRoutes from './routes/posts';
import commentRoutes from './routes/comments';
import relationRoutes from './routes/relations';
import authRoutes from './routes/auth';
import profileRoutes from './routes/profile';
import cosFileRoutes from './routes/file';
import storageRoutes from './storage/routes';
import messageRoutes from './routes/messages';
import settingRoutes from './routes/settings';
import realPersonRoutes from './routes/real_person';
import faceStandInRoutes from './face/routes';
import payRoutes from './routes/pay';
import walletRoutes from './routes/wallet';
import identityRoutes from './routes/identity';
import payProviderRoutes from './pay/routes';
import friendRoutes from './routes/friend';
import matchRoutes from './routes/match';
import noticeRoutes from './routes/notices';
import reportRoutes from './routes/reports';
import chatSettingRoutes from './routes/chat_setting';
import serviceRoutes from './routes/services';
import discoveryRoutes from './routes/discovery';
import demandRoutes from './routes/demand';
import { flushViews } from './members/records';

/** The API's route modules, one per area (server/src/routes/<area>.ts), each under "/front". */
export const FRONT_PREFIX = '/front';
export const FRONT_ROUTES: readonly FastifyPluginAsync[] = [
  pingRoutes,
  versionRoutes,
  imRoutes,
  giftRoutes,
  memberRoutes,
  accountRoutes,
  pickerRoutes,
  agreementRoutes,
  locationRoutes,
  relationRoutes,
  postActionRoutes,
  postRoutes,
  commentRoutes,
  orderActionRoutes,
  authRoutes,
  profileRoutes,
  cosFileRoutes,
  messageRoutes,
  settingRoutes,
  realPersonRoutes,
  payRoutes,
  walletRoutes,
  identityRoutes,
  personalCenterRoutes,
  relationListRoutes,
  friendRoutes,
  matchRoutes,
  noticeRoutes,
  reportRoutes,
  chatSettingRoutes,
  serviceRoutes,
  discoveryRoutes,
  demandRoutes,
];

/** Services at the root, registered before the routes: the IM service (app.im, WebSocket /im/ws). */
export const SERVICE_PLUGINS: readonly FastifyPluginAsync[] = [imService];

/** Public pictures drawn by the server itself (the seeded members' avatars and posts' media, skills' pictures) and the stand-ins, at the root. */
export const MEDIA_ROUTES: readonly FastifyPluginAsync[] = [seedAvatarRoutes, seedPictureRoutes, storageRoutes, giftPictureRoutes, skillPictureRoutes, faceStandInRoutes];

/** The payment provider's side at the root (/pay/…): the stand-in cashier and the payment notices. */
export const PAY_PROVIDER_ROUTES: readonly FastifyPluginAsync[] = [payProviderRoutes];

export interface BuildOptions {
  dataDir: string;
  env?: AppEnv;
  /** folder of the built app (index.html and its assets); none: API only */
  staticDir?: string;
  /** structured logs; off unless asked */
  logger?: boolean;
  logLevel?: LogLevel;
  /** where log lines go instead of stdout (tests read them back) */
  logStream?: LogSink;
  tokenTtlMs?: number;
  /** WAL checkpoints on a worker thread rather than in the server's commits (default on) */
  backgroundCheckpoint?: boolean;
}

const BODY_LIMIT = 1024 * 1024;
export { COMPRESS_THRESHOLD };
/**
 * Largest answer compressed in one synchronous call rather than through a compression stream.
 * An API answer of a few kilobytes compresses in tens of microseconds, far less than setting up
 * a stream and its round trips through the thread pool costs; only bigger ones are streamed.
 */
export const COMPRESS_SYNC_LIMIT = 64 * 1024;

/** One method of one route, as registered: what the route-table test walks. */
export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope this request answered, kept for the request log */
    answer?: { code: number; msg: unknown; data?: unknown };
  }
  interface FastifyInstance {
    /** every route registered on the app, one entry per method (HEAD included) */
    readonly routeTable: readonly RouteEntry[];
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const env = opts.env ?? 'development';
  const dataDir = resolve(opts.dataDir);
  const config: AppConfig = {
    env,
    dataDir,
    dbFile: join(dataDir, DB_FILE_NAME),
    uploadsDir: join(dataDir, 'uploads'),
    staticDir: opts.staticDir ? resolve(opts.staticDir) : null,
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
  };
  mkdirSync(config.uploadsDir, { recursive: true });

  const db = openDatabase(config.dbFile);
  let app: FastifyInstance;
  try {
    migrate(db, MIGRATIONS);
    app = Fastify({
      logger: opts.logger ? loggerOptions(opts.logLevel ?? 'info', opts.logStream) : false,
      // our own one-line request log (installRequestLog) replaces Fastify's two lines
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit: BODY_LIMIT,
      routerOptions: { ignoreTrailingSlash: true },
      // the router's and the HTTP parser's own refusals answer the envelope too
      frameworkErrors: frameworkErrorHandler,
      clientErrorHandler,
    });
  } catch (e) {
    db.close();
    throw e;
  }
  app.decorate('db', db);
  app.decorate('config', config);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url });
  });
  app.decorateRequest('memberId', 0);
  const checkpointer = opts.backgroundCheckpoint === false ? null : startCheckpointer(db, config.dbFile);
  app.addHook('onClose', async () => {
    await checkpointer?.stop();
    // visits counted in the last moment are written before the file closes
    flushViews(db);
    db.close();
  });

  // Bodies are JSON in UTF-8 only (Fastify would also read text/plain, and any charset as UTF-8).
  // An empty body sent as JSON reads as {}, the way the app sends parameterless posts.
  app.removeContentTypeParser('text/plain');
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1].toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return done(new BizError(Codes.BAD_REQUEST, JSON_CHARSET_MSG), undefined);
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    return jsonParser(req, text, done);
  });

  app.setErrorHandler(errorHandler);
  installRequestLog(app);

  try {
    // answers over 1 KB go compressed to a browser that accepts it; the built app's files carry
    // their own compressed copies and pass through untouched
    await app.register(fastifyCompress, {
      global: true,
      threshold: COMPRESS_THRESHOLD,
      syncThreshold: COMPRESS_SYNC_LIMIT,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    });
    for (const plugin of SERVICE_PLUGINS) await app.register(plugin);
    for (const routes of FRONT_ROUTES) await app.register(routes, { prefix: FRONT_PREFIX });
    for (const routes of MEDIA_ROUTES) await app.register(routes);
    for (const routes of PAY_PROVIDER_ROUTES) await app.register(routes);
    if (env !== 'production') {
      for (const routes of DEV_ROUTES) await app.register(routes, { prefix: DEV_PREFIX });
    }
    await registerSpa(app, config.staticDir);
  } catch (e) {
    await app.close().catch(() => undefined);
    throw e;
  }
  return app;
}

/**
 * One line per answered request: method, URL, status, the envelope code as "result", query and
 * body, and at debug level the answered data. Secrets are masked by the logger's formatter.
 */
function installRequestLog(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const p = payload as { code?: unknown; msg?: unknown; data?: unknown } | null;
    if (p && typeof p === 'object' && typeof p.code === 'number') {
      req.answer = { code: p.code, msg: p.msg };
      if (logs(req.log, 'debug')) req.answer.data = p.data;
    }
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    if (!logs(req.log, 'info')) return;
    const line: Record<string, unknown> = {
      method: req.method,
      url: redactUrl(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (req.answer) {
      line.result = req.answer.code;
      if (req.answer.code !== 0) line.reason = req.answer.msg;
      if (req.answer.data !== undefined) line.data = req.answer.data;
    }
    if (req.memberId) line.memberId = req.memberId;
    if (req.query && Object.keys(req.query as object).length > 0) line.query = req.query;
    if (req.body !== undefined) line.body = req.body;
    req.log.info(line, 'request');
  });
}

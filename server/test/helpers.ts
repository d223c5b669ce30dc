/** Shared set-up of the backend tests: an app on a temporary data folder, and requests to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';

export function tempDir(prefix = 'soravel-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** closes the app and removes its data folder */
  close(): Promise<void>;
}

/**
 * Builds an app on a fresh data folder (or the given one). `routes` may add test-only routes,
 * registered under "/front" like the real modules, before the app becomes ready.
 */
export async function testApp(
  opts: Partial<BuildOptions> & { routes?: (app: FastifyInstance) => Promise<void>; keepDir?: boolean } = {},
): Promise<TestApp> {
  const dataDir = opts.dataDir ?? tempDir();
  // the checkpoint thread only where a test asks for it (it costs a thread per app)
  const app = await buildApp({ env: 'test', backgroundCheckpoint: false, ...opts, dataDir });
  if (opts.routes) await app.register(opts.routes, { prefix: '/front' });
  await app.ready();
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      if (!opts.keepDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** the parsed JSON body, or undefined when the body is not JSON */
  body: any;
}

export interface CallOptions {
  query?: Record<string, string>;
  /** an object is sent as JSON; a string is sent as it is, with a JSON content type */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(app: FastifyInstance, method: string, url: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  let payload: string | undefined;
  if (opts.body !== undefined) {
    payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await app.inject({ method: method as 'GET', url, query: opts.query, headers, payload });
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, headers: res.headers, text: res.body, body };
}

/** Seeds the app's database and gives every seeded member's id and a fresh login token, by phone. */
export async function seedMembers(app: FastifyInstance): Promise<{ ids: Record<string, number>; tokens: Record<string, string> }> {
  const { SEED_MEMBERS, seed } = await import('../src/seed');
  const { issueToken } = await import('../src/http/auth');
  await seed(app.db);
  const ids: Record<string, number> = {};
  const tokens: Record<string, string> = {};
  const { MORE_MEMBERS, morePhone } = await import('../src/seeds/members_more');
  for (const phone of [...SEED_MEMBERS.map((m) => m.phone), ...MORE_MEMBERS.map((_m, i) => morePhone(i))]) {
    ids[phone] = app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number;
    tokens[phone] = issueToken(app, ids[phone]);
  }
  return { ids, tokens };
}

/**
 * Fakes the clock for the suite: every test starts a day after the one before (from `start`), so
 * that the time limits one test reaches never carry into the next. Answers a step forward in time.
 */
export function dayPerTest(start: number): (ms: number) => void {
  let clock = start;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    clock += 24 * 3600_000;
    vi.setSystemTime(clock);
  });
  afterEach(() => vi.useRealTimers());
  return (ms) => vi.setSystemTime(Date.now() + ms);
}

export interface SeededApp {
  t: TestApp;
  ids: Record<string, number>;
  tokens: Record<string, string>;
  /** the "authorization" header of a seeded member's token */
  as(phone: string): { authorization: string };
}

/** An app on a fresh data folder with the seed, built before the suite and closed after it. */
export function seededAppPerSuite(): SeededApp {
  const s = { ids: {}, tokens: {}, as: (phone: string) => ({ authorization: `Bearer ${s.tokens[phone]}` }) } as SeededApp;
  beforeAll(async () => {
    s.t = await testApp();
    Object.assign(s, await seedMembers(s.t.app));
  });
  afterAll(() => s.t.close());
  return s;
}

/** Requests signed in as a seeded member, by phone. */
export function memberCalls(app: () => FastifyInstance, tokens: () => Record<string, string>) {
  const auth = (who: string) => ({ authorization: `Bearer ${tokens()[who]}` });
  return {
    auth,
    post: (url: string, who: string, body: Record<string, unknown>) => call(app(), 'POST', url, { headers: auth(who), body }),
    get: (url: string, who: string, query: Record<string, string> = {}) => call(app(), 'GET', url, { headers: auth(who), query }),
  };
}

/**
 * Any request signed in as a seeded member, by phone: the params go in the query and, for a
 * method other than GET, in the body unless one is given.
 */
export function memberSend(app: () => FastifyInstance, tokens: () => Record<string, string>) {
  return (method: string, url: string, who: string, params: Record<string, unknown> = {}, body?: unknown) =>
    call(app(), method, url, {
      headers: { authorization: `Bearer ${tokens()[who]}` },
      query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      ...(method === 'GET' ? {} : { body: body ?? params }),
    });
}

/** The writes of a block and its lifting, both ways between a viewer and an author, as cache-check rows. */
export function blockWrites(send: ReturnType<typeof memberSend>, viewer: string, author: string, ids: () => Record<string, number>): Array<[string, () => Promise<unknown>]> {
  const block = (who: string, whom: string, what: 'add' | 'cancel') => () => send('POST', `/front/member/blacklist/${what}`, who, { blockedMemberId: ids()[whom] });
  return [
    ['the viewer blocks the author', block(viewer, author, 'add')],
    ['the viewer unblocks', block(viewer, author, 'cancel')],
    ['the author blocks the viewer', block(author, viewer, 'add')],
    ['the author unblocks', block(author, viewer, 'cancel')],
  ];
}

/**
 * Checks a cache of whole answers around one write: `reads` answers the cached routes' texts
 * (kept ones where the cache holds them). After `write`, what they answer must equal what they
 * answer with every cache of the app's database emptied, and differ from what they answered
 * before (so the write mattered to them).
 */
export async function expectFreshAfter(app: FastifyInstance, reads: () => Promise<string[]>, write: () => unknown): Promise<void> {
  const { clearReadCaches } = await import('../src/db/read_cache');
  const fresh = async () => {
    clearReadCaches(app.db);
    return reads();
  };
  const before = await fresh();
  await reads(); // kept again
  await write();
  const kept = await reads();
  expect(kept).toEqual(await fresh());
  expect(kept).not.toEqual(before);
}

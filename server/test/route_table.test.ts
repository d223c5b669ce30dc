/**
 * Walks the server's own route table (every route of every module, so a route added later is
 * covered without a line here) with malformed input, bad tokens and one member's token on
 * another member's records. Every answer must be the {code, msg, data} envelope, never a 5xx;
 * a refusal carries a non-zero code and a Chinese message; what must be refused is refused.
 *
 * What the test knows of a route it learns from the route itself: whether it needs a login (it
 * answers 30007 without a token), and the fields it reads (its validation names the first field
 * it misses, "参数错误: <field> …"; the field is then filled and the route asked again). Which
 * records belong to whom it learns from the schema: every column that references member(id) or
 * is named member_id.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../src/app';
import { issueToken, revokeToken } from '../src/http/auth';
import { Codes } from '../src/http/codes';
import { seedMembers, testApp } from './helpers';

const t = await testApp();
const { ids, tokens } = await seedMembers(t.app);
afterAll(() => t.close());

/** A owns the records; B tries them; the requests of B are the ones that must be refused. */
const VICTIM = ids['13800000002'];
const ATTACKER = ids['13800000003'];
const attackerAuth = `Bearer ${tokens['13800000003']}`;

const routes: RouteEntry[] = t.app.routeTable.filter((r) => r.method !== 'HEAD');

// ---- what is sent ----------------------------------------------------------------------------

type Input = Record<string, unknown>;

interface Request {
  route: RouteEntry;
  /** values of the route's path parameters, by name; "1" when not given */
  params?: Record<string, string>;
  input?: Input;
  /** a body sent as it is, with this content type, in place of `input` */
  raw?: { body: string | Buffer; contentType: string };
  authorization?: string | null;
}

function pathOf(route: RouteEntry, params: Record<string, string> = {}): string {
  return route.url.replace(/:(\w+)/g, (_, name: string) => params[name] ?? '1');
}

function queryText(v: unknown): string | string[] {
  if (Array.isArray(v)) return v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
  if (typeof v === 'string') return v;
  return v === undefined ? '' : JSON.stringify(v);
}

interface Answer {
  status: number;
  contentType: string;
  body: unknown;
  text: string;
}

async function send(req: Request): Promise<Answer> {
  const headers: Record<string, string> = {};
  const authorization = req.authorization === undefined ? attackerAuth : req.authorization;
  if (authorization !== null) headers.authorization = authorization;
  const opts: InjectOptions = { method: req.route.method as 'GET', url: pathOf(req.route, req.params), headers };
  if (req.raw) {
    headers['content-type'] = req.raw.contentType;
    opts.payload = req.raw.body;
  } else if (req.input) {
    if (req.route.method === 'GET') {
      opts.query = Object.fromEntries(Object.entries(req.input).map(([k, v]) => [k, queryText(v)]));
    } else {
      headers['content-type'] = 'application/json';
      opts.payload = JSON.stringify(req.input);
    }
  }
  const res = await t.app.inject(opts);
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body, text: res.body };
}

// ---- what an answer must be --------------------------------------------------------------------

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

const CHINESE = /[\u4e00-\u9fff]/;

function envelopeOf(res: Answer): Envelope | null {
  const b = res.body as Partial<Envelope> | undefined;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return null;
  const keys = Object.keys(b).sort().join(',');
  if (keys !== 'code,data,msg' || !Number.isInteger(b.code) || typeof b.msg !== 'string') return null;
  return b as Envelope;
}

/**
 * The fault in an answer, or null. Every answer is the envelope as JSON, below HTTP 500; a
 * failure (any status but 200, any non-zero code) has a non-zero code and a Chinese message;
 * `refused` asks for a non-zero code, `code` for that code. A successful answer that is not
 * JSON at all is a page or a file (a picture, the cashier page) and is left alone.
 */
function fault(res: Answer, expect: { refused?: boolean; code?: number } = {}): string | null {
  const cut = res.text.length > 120 ? `${res.text.slice(0, 120)}…` : res.text;
  if (res.status >= 500) return `HTTP ${res.status} ${cut}`;
  // a page or a file (the cashier, a picture) is no API answer; its failures still are
  if (res.status < 300 && res.contentType !== '' && !/^application\/json/.test(res.contentType) && !expect.refused && expect.code === undefined) {
    return null;
  }
  const env = envelopeOf(res);
  if (!env) return `not the envelope: HTTP ${res.status} ${res.contentType} ${cut}`;
  if (!/^application\/json/.test(res.contentType)) return `envelope sent as ${res.contentType}`;
  if (res.status !== 200 && env.code === 0) return `HTTP ${res.status} with code 0`;
  if (env.code !== 0 && !CHINESE.test(env.msg)) return `code ${env.code} without a Chinese message: "${env.msg}"`;
  if (expect.code !== undefined && env.code !== expect.code) return `code ${env.code} "${env.msg}", expected ${expect.code}`;
  if (expect.refused && env.code === 0) return `accepted (code 0), expected a refusal`;
  return null;
}

function describeInput(req: Request): string {
  const params = req.params ? ` path ${JSON.stringify(req.params)}` : '';
  const input = req.raw
    ? ` body ${req.raw.contentType} ${JSON.stringify(String(req.raw.body).slice(0, 40))}`
    : req.input
      ? ` ${JSON.stringify(req.input, (_, v) => (typeof v === 'string' && v.length > 40 ? `${v.slice(0, 20)}…(${v.length})` : v))}`
      : '';
  const auth = req.authorization === undefined ? '' : ` authorization ${JSON.stringify(req.authorization?.slice(0, 40) ?? null)}`;
  return `${req.route.method} ${req.route.url}${params}${input}${auth}`.trim();
}

/** Sends each request; answers the faults, each naming the route and the input. */
async function faults(requests: Array<Request & { expect?: { refused?: boolean; code?: number } }>): Promise<string[]> {
  const out: string[] = [];
  for (const req of requests) {
    const f = fault(await send(req), req.expect);
    if (f) out.push(`${describeInput(req)}: ${f}`);
  }
  return out;
}

// ---- what the schema says of ownership ---------------------------------------------------------

interface OwnedTable {
  table: string;
  /** its columns that reference member(id) */
  memberColumns: string[];
  /** the columns of its primary key */
  key: string[];
  hasId: boolean;
}

function ownedTables(): OwnedTable[] {
  const db = t.app.db;
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  const out: OwnedTable[] = [];
  for (const table of tables) {
    const fks = db.prepare(`SELECT "from" AS col, "table" AS ref FROM pragma_foreign_key_list(?)`).all(table) as { col: string; ref: string }[];
    const cols = db.prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY pk').all(table) as { name: string; pk: number }[];
    // a reference to member(id), or a column named so where the table declares none
    const memberColumns = fks.filter((f) => f.ref === 'member').map((f) => f.col);
    memberColumns.push(...cols.map((c) => c.name).filter((n) => /(^|_)member_id$/.test(n)));
    if (table === 'member') memberColumns.push('id');
    const key = cols.filter((c) => c.pk > 0).map((c) => c.name);
    const hasId = cols.some((c) => c.name === 'id');
    if (memberColumns.length > 0) out.push({ table, memberColumns: [...new Set(memberColumns)], key, hasId });
  }
  return out;
}

const OWNED = ownedTables();

interface VictimRow {
  row: Record<string, unknown>;
  /** the row joins the victim with a third member (an order, a like, a block) */
  relation: boolean;
}

/**
 * The victim's rows that the attacker has no part in: a row some member column of which names
 * the victim and none the attacker. Keyed by table and primary key (or the whole row).
 */
function victimRows(): Map<string, VictimRow> {
  const rows = new Map<string, VictimRow>();
  for (const o of OWNED) {
    const names = o.memberColumns.map((c) => `"${c}"`);
    const sql = `SELECT * FROM "${o.table}" WHERE ? IN (${names.join(', ')}) AND ? NOT IN (${names.map((n) => `COALESCE(${n}, 0)`).join(', ')})`;
    for (const row of t.app.db.prepare(sql).all(VICTIM, ATTACKER) as Record<string, unknown>[]) {
      const members = new Set(o.memberColumns.map((c) => row[c]).filter((v) => v !== null));
      const key = `${o.table}:${JSON.stringify(o.key.length > 0 ? o.key.map((c) => row[c]) : row)}`;
      rows.set(key, { row, relation: members.size > 1 });
    }
  }
  return rows;
}

/** Ids of the victim's records a field of this name may point at ("postId": the post table's). */
function victimIdsFor(field: string): number[] {
  const stem = field.replace(/_?id$/i, '').toLowerCase();
  const picked: number[] = [];
  for (const o of OWNED) {
    if (!o.hasId) continue;
    if (stem !== '' && o.table !== stem && !o.table.endsWith(`_${stem}`)) continue;
    const names = o.memberColumns.map((c) => `"${c}"`).join(', ');
    const found = t.app.db.prepare(`SELECT id FROM "${o.table}" WHERE ? IN (${names}) ORDER BY id LIMIT 6`).pluck().all(VICTIM) as number[];
    picked.push(...found);
  }
  return [...new Set(picked)];
}

/**
 * The change an attack made to one of the victim's records, or null. A record may not vanish.
 * One that joins the victim with a third member may not change at all. The victim's own may not
 * have a text changed, an empty mark (deleted_at, revoked_at) set or a number lowered; a number
 * going up is what another member may cause (gift income, a demand accepted).
 */
/**
 * Counts a record keeps of other members' rows (a post's likes and comments): they follow those
 * rows, which the walk checks on their own, so another member's unlike may lower them.
 */
const FOLLOWED_COUNTS = new Set(['like_count', 'review_count']);

function recordChange(before: VictimRow, after: VictimRow | undefined): string | null {
  if (!after) return 'deleted';
  for (const [col, was] of Object.entries(before.row)) {
    const now = after.row[col];
    if (now === was || FOLLOWED_COUNTS.has(col)) continue;
    if (!before.relation && typeof was === 'number' && typeof now === 'number' && now > was) continue;
    return `${col}: ${JSON.stringify(was)} → ${JSON.stringify(now)}`;
  }
  return null;
}

// ---- learning a route's fields -----------------------------------------------------------------

const FIELD_IN_MSG = /^参数错误: ([A-Za-z_][\w]*)/;

function fillers(field: string): unknown[] {
  return [...victimIdsFor(field).slice(0, 2), VICTIM, 1, '0', '1', '测试文本', '13800000009', 'https://example.com/a.jpg', true];
}

/**
 * The fields a route asks for, each with a value it took, learned from its own validation: ask
 * with what is known so far; while the message names a missing or wrong field, fill it.
 */
async function learnFields(route: RouteEntry, authorization: string | null): Promise<Input> {
  const input: Input = {};
  for (let round = 0; round < 8; round++) {
    const res = await send({ route, input, authorization });
    const field = FIELD_IN_MSG.exec(envelopeOf(res)?.msg ?? '')?.[1];
    if (!field || field in input) break;
    let taken = false;
    for (const value of fillers(field)) {
      const again = await send({ route, input: { ...input, [field]: value }, authorization });
      if (FIELD_IN_MSG.exec(envelopeOf(again)?.msg ?? '')?.[1] !== field) {
        input[field] = value;
        taken = true;
        break;
      }
    }
    if (!taken) break;
  }
  return input;
}

// ---- the tables of malformed input -------------------------------------------------------------

const HUGE = 'x'.repeat(100_000);

/** Values a field may be given that it must survive. */
const BAD_VALUES: Array<[string, unknown]> = [
  ['null', null],
  ['empty text', ''],
  ['blanks', '   '],
  ['letters', 'abc'],
  ['minus one', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['1e308', 1e308],
  ['"1e308"', '1e308'],
  ['twenty nines', '99999999999999999999'],
  ['below the safe integers', -9007199254740993],
  ['a 100 KB text', HUGE],
  ['an empty list', []],
  ['a list', [1, 2]],
  ['an object', { a: 1 }],
  ['true', true],
  ['SQL', "1' OR '1'='1"],
  ['a NUL', 'a\u0000b'],
];

/** Bodies of the wrong kind: each must be refused by every route that reads a body. */
const BAD_BODIES: Array<[string, string | Buffer, string]> = [
  ['not JSON', '{"a":', 'application/json'],
  ['JSON of another charset', '{}', 'application/json; charset=utf-16'],
  ['plain text', 'hello', 'text/plain'],
  ['a form', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['multipart', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', 'multipart/form-data; boundary=x'],
  ['XML', '<a>1</a>', 'application/xml'],
  ['a 2 MB JSON body', JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'],
];

/** Bodies that are JSON but not an object: refused by a route that reads fields, else ignored. */
const ODD_JSON: Array<[string, string]> = [
  ['JSON null', 'null'],
  ['a JSON list', '[1,2]'],
  ['a JSON text', '"text"'],
  ['a JSON number', '12'],
  ['an empty body', ''],
];

const BAD_PATH_IDS = ['abc', '-1', '0', '1.5', '1e308', '99999999999999999999', '%00', '..%2F..%2Fetc%2Fpasswd', '%E0%A4%A', 'a'.repeat(200), 'x'.repeat(10_000)];

function badTokens(): Array<[string, string | null]> {
  const revoked = issueToken(t.app, VICTIM);
  revokeToken(t.app, revoked);
  const expired = issueToken(t.app, VICTIM, { now: Date.now() - 10_000, ttlMs: 1_000 });
  return [
    ['no token', null],
    ['an empty bearer', 'Bearer '],
    ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a short token', 'Bearer x'],
    ['a 5 KB token', `Bearer ${'a'.repeat(5000)}`],
    ['a revoked token', `Bearer ${revoked}`],
    ['an expired token', `Bearer ${expired}`],
    ['basic credentials', 'Basic dXNlcjpwYXNz'],
    ['the token without its scheme', tokens['13800000003']],
  ];
}

// ---- the walk ----------------------------------------------------------------------------------

const readsBody = (route: RouteEntry) => route.method !== 'GET';
const paramNames = (route: RouteEntry) => [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);

describe.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_, route) => {
  let needsLogin = false;
  let fields: Input = {};
  /** the victim's records before this route was first called */
  let before = new Map<string, VictimRow>();

  it('answers the envelope to a bare request, with and without a token', async () => {
    before = victimRows();
    const bare = await send({ route, authorization: null });
    needsLogin = envelopeOf(bare)?.code === Codes.LOGIN_EXPIRED;
    fields = await learnFields(route, needsLogin ? attackerAuth : null);
    expect(await faults([{ route, authorization: null }, { route }, { route, input: fields }])).toEqual([]);
  });

  it('refuses every bad token where a login is needed, and survives them elsewhere', async () => {
    const requests = badTokens().map(([, authorization]) => ({
      route,
      input: fields,
      authorization,
      expect: needsLogin ? { code: Codes.LOGIN_EXPIRED } : {},
    }));
    expect(await faults(requests)).toEqual([]);
  });

  it('survives each malformed value in each field it reads', async () => {
    const names = [...new Set([...Object.keys(fields), 'pageNum', 'pageSize', 'memberId', 'id', 'type'])];
    const requests: Request[] = [];
    for (const name of names) {
      for (const [, value] of BAD_VALUES) requests.push({ route, input: { ...fields, [name]: value } });
    }
    expect(await faults(requests)).toEqual([]);
  });

  it.runIf(readsBody(route))('refuses bodies of the wrong kind and survives odd JSON', async () => {
    const requests = [
      ...BAD_BODIES.map(([, body, contentType]) => ({ route, raw: { body, contentType }, expect: { refused: true } })),
      ...ODD_JSON.map(([, body]) => ({
        route,
        raw: { body, contentType: 'application/json' },
        // a route that reads fields refuses them; one that reads none may answer as usual
        expect: Object.keys(fields).length > 0 ? { refused: true } : {},
      })),
    ];
    // the object-storage PUT takes any body as the file, checked against its grant instead
    expect(await faults(requests.map((r) => (route.url.startsWith('/files/') ? { ...r, expect: {} } : r)))).toEqual([]);
  });

  it.runIf(paramNames(route).length > 0)('refuses bad path ids', async () => {
    const requests = paramNames(route).flatMap((name) =>
      BAD_PATH_IDS.map((id) => ({ route, params: { [name]: id }, input: fields, expect: { refused: true } })),
    );
    expect(await faults(requests)).toEqual([]);
  });

  it('leaves another member’s records alone when a member points it at them', async () => {
    const idFields = [...new Set([...Object.keys(fields).filter((f) => /id$/i.test(f)), 'id'])];
    const requests: Request[] = [];
    for (const name of idFields) {
      for (const id of victimIdsFor(name)) requests.push({ route, input: { ...fields, [name]: id } });
    }
    for (const name of paramNames(route)) {
      for (const id of victimIdsFor(name)) requests.push({ route, params: { [name]: String(id) }, input: { ...fields, [name]: id } });
    }
    const found = await faults(requests);
    const after = victimRows();
    for (const [key, record] of before) {
      const change = recordChange(record, after.get(key));
      if (change) found.push(`${route.method} ${route.url} as member ${ATTACKER}: the record ${key} of member ${VICTIM} changed (${change})`);
    }
    expect(found).toEqual([]);
  });
});

it('walks the whole route table', () => {
  // the table is the server's own, so a module that registers nothing would go unnoticed
  expect(routes.length).toBeGreaterThan(40);
  expect(routes.map((r) => r.url)).toEqual(expect.arrayContaining(['/front/ping', '/front/member/gift/give', '/im/ws']));
});

/*
 * Checks the ground rules of the HTTP API: the {code, msg, data} envelope, paging and the
 * validation of input. Most cases inject requests into one app built for the whole suite, so an
 * answer passes through the app's own error handling before it is checked. The test-only routes
 * give those requests something predictable to hit: an echo of the parsed input, a fixed list to
 * page through, and handlers that answer nothing, fail or throw. `page` and `readPaging` are also
 * called directly where no request is needed. The routes keep no state, so the cases do not depend
 * on each other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { Codes } from '../src/http/codes';
import { fail, ok, page, readPaging } from '../src/http/envelope';
import { asBool, asInt, asText, parseRequest, requestInput } from '../src/http/validate';
import { call, testApp, type TestApp } from './helpers';

/**
 * One field for each kind of rule under test. `trim` stands before `min(1)`, so a text of blanks
 * counts as empty. The `asInt`, `asText` and `asBool` wrappers let one schema take both query text
 * and typed JSON: '18' becomes 18, and the number 13800000002 becomes text.
 */
const Profile = z.object({
  nickname: z.string().trim().min(1),
  age: asInt(z.number().int().min(0).max(150)).optional(),
  phone: asText(z.string().regex(/^1\d{10}$/, '请输入正确的手机号')).optional(),
  vip: asBool().optional(),
  tags: z.array(z.object({ name: z.string().min(1) })).max(3).optional(),
  gender: z.enum(['1', '2']).optional(),
});

/**
 * 23 is no multiple of 10, so the default page size gives three pages with a short last one of 3
 * rows.
 */
const ROWS = Array.from({ length: 23 }, (_, i) => ({ id: i + 1 }));

async function testRoutes(app: FastifyInstance) {
  // One handler for both methods, so the same schema is met by input from the query alone and by
  // query and body merged.
  app.route({ method: ['GET', 'POST'], url: '/test/echo', handler: async (req) => ok(parseRequest(Profile, req)) });
  app.get('/test/rows', async (req) => {
    const { pageNum, pageSize, offset } = readPaging(requestInput(req));
    // `slice` past the end gives an empty list and no error: page 9 of 10 starts at offset 80. The
    // total is passed separately, so such a page still reports 23 rows.
    return ok(page(ROWS.slice(offset, offset + pageSize), ROWS.length, pageNum, pageSize));
  });
  app.get('/test/nothing', async () => ok());
  app.get('/test/broke', async () => fail(Codes.RECHARGE_NEEDED, '钻石不足，请先充值'));
  app.get('/test/crash', async () => {
    // The message names a table and a column on purpose. The expected answer is the general text
    // alone, compared as a whole, so any of this reaching the client fails the case.
    throw new Error('SELECT secret_column FROM internal_table failed');
  });
  app.get('/test/crash-deep', async () => {
    // The cast gets an undefined past the type checker, so that reading `nickname` throws a real
    // TypeError at run time.
    const row = undefined as unknown as { nickname: string };
    return ok(row.nickname);
  });
}

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ routes: testRoutes });
});
afterAll(() => t.close());

describe('the envelope', () => {
  it('answers GET /front/ping with code 0, an empty msg and the server time', async () => {
    const before = Date.now();
    const res = await call(t.app, 'GET', '/front/ping');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 0, msg: '', data: { time: expect.any(Number) } });
    // The app runs in this process and reads the same clock, so its time must lie between the
    // readings taken before and after the request.
    expect(res.body.data.time).toBeGreaterThanOrEqual(before);
    expect(res.body.data.time).toBeLessThanOrEqual(Date.now());
  });

  // A business failure travels with HTTP 200 and its code in the body. The unknown paths and the
  // crashes are the cases here whose HTTP status is the code itself.
  it.each([
    ['a success without data', '/front/test/nothing', 200, { code: 0, msg: '', data: null }],
    ['a business failure', '/front/test/broke', 200, { code: 40014, msg: '钻石不足，请先充值', data: null }],
    ['an unknown API path', '/front/nowhere', 404, { code: 404, msg: '接口不存在', data: null }],
    ['the bare API prefix', '/front', 404, { code: 404, msg: '接口不存在', data: null }],
    ['a crash', '/front/test/crash', 500, { code: 500, msg: '服务器内部错误', data: null }],
    ['a crash deep in a handler', '/front/test/crash-deep', 500, { code: 500, msg: '服务器内部错误', data: null }],
  ])('answers %s as {code, msg, data}', async (_, url, status, body) => {
    const res = await call(t.app, 'GET', url);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    // Anchored at the start only, so a charset after the type is allowed.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers a known path with the wrong method as an unknown path', async () => {
    const res = await call(t.app, 'DELETE', '/front/ping');
    expect([res.status, res.body.code]).toEqual([404, 404]);
  });
});

describe('paged results', () => {
  // The last column holds the first and last id expected on the page, or null for an empty list.
  // For example '2.7' and '10.2' are cut to page 2 of 10, offset 10, so ids 11 to 20.
  it.each([
    ['no parameters: page 1 of 10', {}, { pageNum: 1, pageSize: 10, total: 23, pages: 3, emptyFlag: false }, [1, 10]],
    ['the last, short page', { pageNum: '3', pageSize: '10' }, { pageNum: 3, pageSize: 10, pages: 3 }, [21, 23]],
    ['numbers below 1, held to 1', { pageNum: '0', pageSize: '-5' }, { pageNum: 1, pageSize: 1, pages: 23 }, [1, 1]],
    ['the largest page size', { pageSize: '100' }, { pageNum: 1, pageSize: 100, pages: 1 }, [1, 23]],
    ['fractions, cut to whole numbers', { pageNum: '2.7', pageSize: '10.2' }, { pageNum: 2, pageSize: 10 }, [11, 20]],
    ['unreadable numbers, read as the defaults', { pageNum: 'abc', pageSize: '' }, { pageNum: 1, pageSize: 10 }, [1, 10]],
    ['a page past the end: empty, but the result is not', { pageNum: '9' }, { pageNum: 9, total: 23, emptyFlag: false }, null],
  ])('%s', async (_, query, fields, span) => {
    const res = await call(t.app, 'GET', '/front/test/rows', { query: query as Record<string, string> });
    expect(res.body.code).toBe(0);
    // Compares the keys in order, so a field that is added, dropped or moved fails here even where
    // `toMatchObject` below would let it pass.
    expect(Object.keys(res.body.data)).toEqual(['pageNum', 'pageSize', 'total', 'pages', 'list', 'emptyFlag']);
    expect(res.body.data).toMatchObject(fields);
    const ids = res.body.data.list.map((r: { id: number }) => r.id);
    expect(span ? [ids[0], ids.at(-1)] : ids).toEqual(span ?? []);
  });

  // The two ends of the range are treated differently: a number below 1 is raised to 1 (the table
  // above), while one over the upper bound is refused and not cut down to it.
  it.each([
    ['a page size above 100', { pageSize: '1000' }, '参数错误: pageSize 不能大于 100'],
    ['a page number of 1e308', { pageNum: '1e308' }, '参数错误: pageNum 不能大于 100000'],
    ['a page number past what a float holds whole', { pageNum: '99999999999999999999' }, '参数错误: pageNum 不能大于 100000'],
    ['an infinite page size', { pageSize: 'Infinity' }, '参数错误: pageSize 不能大于 100'],
  ])('refuses %s with a message naming the bound', async (_, query, msg) => {
    const res = await call(t.app, 'GET', '/front/test/rows', { query });
    expect([res.status, res.body]).toEqual([200, { code: 400, msg, data: null }]);
    // The same input straight into `readPaging`, which shows that the bound is enforced there and
    // not by the route.
    expect(() => readPaging(query)).toThrow(msg);
  });

  it('flags an empty result as empty, with no pages', () => {
    // With no rows there are 0 pages, not one empty page; `emptyFlag` follows the total, so a page
    // past the end of a filled list stays false.
    expect(page([], 0, 1, 10)).toEqual({ pageNum: 1, pageSize: 10, total: 0, pages: 0, list: [], emptyFlag: true });
  });

  it('reads paging from numbers as well as text', () => {
    expect(readPaging({ pageNum: 2, pageSize: 20 })).toEqual({ pageNum: 2, pageSize: 20, offset: 20 });
    expect(readPaging(undefined)).toEqual({ pageNum: 1, pageSize: 10, offset: 0 });
  });
});

describe('input validation', () => {
  // Each row holds one body and the full message it must bring. A body given as a string is sent
  // unchanged with a JSON content type, which is how broken JSON gets to the server. The phone row
  // shows that a message written in the schema replaces the usual wording, prefix and field name
  // included.
  const rejected: Array<[string, unknown, string]> = [
    ['a missing field', {}, '参数错误: nickname 不能为空'],
    ['a blank text', { nickname: '   ' }, '参数错误: nickname 不能为空'],
    ['text where a number belongs', { nickname: '小明', age: 'abc' }, '参数错误: age 类型错误，应为数字'],
    ['a fraction where an integer belongs', { nickname: '小明', age: '1.5' }, '参数错误: age 类型错误，应为整数'],
    ['a number above its bound', { nickname: '小明', age: '200' }, '参数错误: age 不能大于 150'],
    ['a value outside its choices', { nickname: '小明', gender: '3' }, '参数错误: gender 取值无效，可选: 1、2'],
    ['a bad field inside a list', { nickname: '小明', tags: [{ name: '' }] }, '参数错误: tags[0].name 不能为空'],
    ['too many items', { nickname: '小明', tags: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }] }, '参数错误: tags 最多 3 项'],
    ['a text flag that is no flag', { nickname: '小明', vip: 'maybe' }, '参数错误: vip 类型错误，应为布尔值'],
    ['a schema with its own message', { nickname: '小明', phone: '12345' }, '请输入正确的手机号'],
    ['a body that is not an object', [1, 2], '参数错误: 请求参数格式不正确'],
    ['a body that is not JSON', '{"nickname": ', '参数错误: 请求体不是合法的 JSON'],
    ['an empty JSON body, read as no parameters', '', '参数错误: nickname 不能为空'],
  ];

  it.each(rejected)('rejects %s with HTTP 200, code 400 and a message naming the field', async (_, body, msg) => {
    const res = await call(t.app, 'POST', '/front/test/echo', { body });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 400, msg, data: null });
  });

  it('reads GET parameters from the query, numbers and flags sent as text', async () => {
    const res = await call(t.app, 'GET', '/front/test/echo', {
      query: { nickname: '小明', age: '18', vip: '1', phone: '13800000001' },
    });
    // '18' and '1' arrive as a number and a boolean, while the phone stays text although it is all
    // digits: the schema decides, not the look of the value. Fields that were not sent are absent
    // from the answer.
    expect(res.body).toEqual({ code: 0, msg: '', data: { nickname: '小明', age: 18, vip: true, phone: '13800000001' } });
  });

  it('merges the query into the body of other methods, the body winning on a clash', async () => {
    const res = await call(t.app, 'POST', '/front/test/echo', {
      query: { nickname: 'from-query', age: '20' },
      body: { nickname: 'from-body', phone: 13800000002, vip: false },
    });
    // `nickname` is in both and the body wins; `age` is only in the query and still gets through.
    // The phone was sent as a JSON number and comes back as text.
    expect(res.body.data).toEqual({ nickname: 'from-body', age: 20, phone: '13800000002', vip: false });
  });

  it('rejects a query parameter in a GET too', async () => {
    const res = await call(t.app, 'GET', '/front/test/echo', { query: { nickname: '小明', age: '-1' } });
    expect(res.body).toEqual({ code: 400, msg: '参数错误: age 不能小于 0', data: null });
  });
});

/**
 * The object-storage stand-in through HTTP: upload addresses, the signed PUT with its checks,
 * serving the stored object back, and the upload notice.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { DEV_STORAGE_SECRET, readStorageSettings } from '../src/storage/settings';
import { signGrant } from '../src/storage/signing';
import { UPLOAD_TYPES } from '../src/storage/types';
import { issueUpload } from '../src/storage/uploads';
import { call, testApp, type TestApp } from './helpers';

const SECRET = 'storage-test-secret-4c1d9a7e0b';
const IMAGE_LIMIT = 64 * 1024;
const VIDEO_LIMIT = 256 * 1024;

process.env.STORAGE_SECRET = SECRET;
process.env.STORAGE_MAX_IMAGE_MB = String(IMAGE_LIMIT / (1024 * 1024));
process.env.STORAGE_MAX_VIDEO_MB = String(VIDEO_LIMIT / (1024 * 1024));
delete process.env.STORAGE_PUBLIC_URL;

/** A real PNG header followed by filler: enough for the first-bytes check. */
const png = (size = 300) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 7)]);

const lines: string[] = [];
let t: TestApp;
let me: number;
let other: number;
const auth: Record<string, { authorization: string }> = {};

function addMember(phone: string): number {
  const at = Date.now();
  return Number(
    t.app.db.prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(phone, phone, at, at)
      .lastInsertRowid,
  );
}

beforeAll(async () => {
  t = await testApp({ logger: true, logLevel: 'info', logStream: { write: (l) => lines.push(l) } });
  me = addMember('13900000001');
  other = addMember('13900000002');
  auth.me = { authorization: `Bearer ${issueToken(t.app, me)}` };
  auth.other = { authorization: `Bearer ${issueToken(t.app, other)}` };
});
afterAll(async () => {
  await t?.close();
});

interface Presigned {
  uploadLink: string;
  filrUrl: string;
  fileKey: string;
}

async function presign(suffixName: string, who = auth.me) {
  return call(t.app, 'GET', '/front/file/cos/preSignedUrl', { query: { suffixName }, headers: { ...who, host: 'files.test:8686' } });
}

async function presigned(suffixName = 'png'): Promise<Presigned> {
  const res = await presign(suffixName);
  expect(res.body).toMatchObject({ code: 0 });
  return res.body.data as Presigned;
}

/** The path and query of an absolute address, as app.inject takes it. */
const local = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

function put(link: string, body: Buffer | Readable | string, headers: Record<string, string> = { 'content-type': 'image/png' }) {
  return t.app.inject({ method: 'PUT', url: local(link), headers, payload: body });
}

const incoming = () => readdirSync(join(t.dataDir, 'uploads', '.incoming'));
const stored = () => readdirSync(join(t.dataDir, 'uploads')).filter((n) => n !== '.incoming');

/** The link with one query parameter replaced. */
function withParam(link: string, key: string, value: string): string {
  const u = new URL(link);
  u.searchParams.set(key, value);
  return u.toString();
}

describe('upload addresses', () => {
  it('answers exactly uploadLink, filrUrl and fileKey: a generated name on our origin, signed for one type and size', async () => {
    const res = await presign('png');
    expect(res.body.code).toBe(0);
    const data = res.body.data as Presigned;
    expect(Object.keys(data)).toEqual(['uploadLink', 'filrUrl', 'fileKey']);
    expect(data.fileKey).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(data.filrUrl).toBe(`http://files.test:8686/files/${data.fileKey}`);
    const link = new URL(data.uploadLink);
    expect(link.origin + link.pathname).toBe(data.filrUrl);
    expect(link.searchParams.get('contentType')).toBe('image/png');
    expect(link.searchParams.get('maxSize')).toBe(String(IMAGE_LIMIT));
    const expires = Number(link.searchParams.get('expires')) * 1000;
    expect(expires - Date.now()).toBeGreaterThan(4 * 60 * 1000);
    expect(expires - Date.now()).toBeLessThanOrEqual(5 * 60 * 1000);
    expect(link.searchParams.get('signToken')).toMatch(/^[0-9a-f]{64}$/);
    // two addresses never share a name
    expect((await presigned('png')).fileKey).not.toBe(data.fileKey);
  });

  it.each([
    ['JPG', 'image/jpeg', '.jpg', IMAGE_LIMIT],
    ['jpeg', 'image/jpeg', '.jpg', IMAGE_LIMIT],
    ['.webp', 'image/webp', '.webp', IMAGE_LIMIT],
    ['mp4', 'video/mp4', '.mp4', VIDEO_LIMIT],
    ['mov', 'video/quicktime', '.mov', VIDEO_LIMIT],
    ['wav', 'audio/wav', '.wav', 20 * 1024 * 1024],
    ['m4a', 'audio/mp4', '.m4a', 20 * 1024 * 1024],
  ])('suffix %s is signed as %s, stored as %s, limited to %i bytes', async (suffix, type, ending, max) => {
    const data = await presigned(suffix);
    expect(data.fileKey.endsWith(ending)).toBe(true);
    const link = new URL(data.uploadLink);
    expect([link.searchParams.get('contentType'), Number(link.searchParams.get('maxSize'))]).toEqual([type, max]);
  });

  it.each([
    ['exe', '不支持的文件类型: exe'],
    ['svg', '不支持的文件类型: svg'],
    ['html', '不支持的文件类型: html'],
    ['pdf', '不支持的文件类型: pdf'],
    ['../../soravel.db', '不支持的文件类型'],
    ['', '请选择要上传的文件'],
  ])('suffix %j is refused: %s', async (suffix, msg) => {
    const res = await presign(suffix);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain(msg);
  });

  it.each([
    ['preSignedUrl', '/front/file/cos/preSignedUrl', { suffixName: 'png' }],
    ['notice', '/front/file/cos/notice', { fileKey: `uploads/${'a'.repeat(32)}.png` }],
  ])('%s without a login answers 30007', async (_n, path, query) => {
    for (const headers of [{}, { authorization: 'Bearer not-a-live-token-at-all-000' }] as Record<string, string>[]) {
      const res = await call(t.app, 'GET', path, { query, headers });
      expect(res.body).toEqual({ code: 30007, msg: '登录已过期，请重新登录', data: null });
    }
  });

  it('the allow-list holds only the media the app uploads', () => {
    expect(Object.keys(UPLOAD_TYPES).sort()).toEqual(['aac', 'gif', 'jpeg', 'jpg', 'm4a', 'mov', 'mp3', 'mp4', 'png', 'wav', 'webp']);
  });
});

describe('a good upload', () => {
  let data: Presigned;
  const bytes = png(2000);

  beforeAll(async () => {
    data = await presigned('png');
  });

  it('is stored by the signed PUT and served back at its public address with type and cache headers', async () => {
    const res = await put(data.uploadLink, bytes);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '', data: { fileKey: data.fileKey, size: bytes.length } });

    const got = await t.app.inject({ method: 'GET', url: local(data.filrUrl) });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(bytes)).toBe(true);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['content-length']).toBe(String(bytes.length));
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers.etag).toMatch(/^".+"$/);

    const again = await t.app.inject({ method: 'GET', url: local(data.filrUrl), headers: { 'if-none-match': String(got.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const head = await t.app.inject({ method: 'HEAD', url: local(data.filrUrl) });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, 'image/png', '']);
  });

  it.each([
    ['bytes=0-7', 206, 'bytes 0-7/2000', 0, 8],
    ['bytes=1990-', 206, 'bytes 1990-1999/2000', 1990, 2000],
    ['bytes=-10', 206, 'bytes 1990-1999/2000', 1990, 2000],
    ['bytes=1990-99999', 206, 'bytes 1990-1999/2000', 1990, 2000],
    ['bytes=5000-', 416, 'bytes */2000', 0, 0],
  ])('answers the range %s (videos are played in ranges)', async (range, status, contentRange, from, to) => {
    const res = await t.app.inject({ method: 'GET', url: local(data.filrUrl), headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.rawPayload.equals(bytes.subarray(from, to))).toBe(true);
  });

  it('is noticed by its member once stored; the address cannot be used a second time', async () => {
    const notice = await call(t.app, 'GET', '/front/file/cos/notice', { query: { fileKey: data.fileKey }, headers: auth.me });
    expect(notice.body).toEqual({ code: 0, msg: '', data: null });
    const row = t.app.db.prepare('SELECT member_id AS memberId, size, noticed_at AS noticedAt FROM storage_object WHERE file_key = ?').get(data.fileKey);
    expect(row).toMatchObject({ memberId: me, size: bytes.length, noticedAt: expect.any(Number) });

    const replay = await put(data.uploadLink, png(500));
    expect([replay.statusCode, replay.json().msg]).toEqual([409, '该上传地址已使用']);
    const got = await t.app.inject({ method: 'GET', url: local(data.filrUrl) });
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it('the storage secret and the signature stay out of the log', () => {
    const log = lines.join('\n');
    expect(log).toContain('/files/uploads/');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(new URL(data.uploadLink).searchParams.get('signToken'));
  });
});

describe('refused uploads', () => {
  /** An address whose grant is genuinely signed but expired a second ago. */
  function expiredLink(): string {
    const ttl = 5 * 60 * 1000;
    const answer = issueUpload(t.app, me, 'png', UPLOAD_TYPES.png, 'http://files.test', Date.now() - ttl - 1000);
    return answer.uploadLink;
  }

  it.each([
    ['an expired address', 403, '上传地址已过期', () => expiredLink(), png(), 'image/png'],
    ['a tampered signature', 403, '签名无效', (l: string) => withParam(l, 'signToken', flip(new URL(l).searchParams.get('signToken')!)), png(), 'image/png'],
    ['a raised size limit', 403, '签名无效', (l: string) => withParam(l, 'maxSize', String(100 * 1024 * 1024)), png(), 'image/png'],
    ['another type in the grant', 403, '签名无效', (l: string) => withParam(l, 'contentType', 'text/html'), png(), 'text/html'],
    ['a later expiry', 403, '签名无效', (l: string) => withParam(l, 'expires', String(Math.floor(Date.now() / 1000) + 86400)), png(), 'image/png'],
    ['no signature', 403, '缺少签名', (l: string) => l.slice(0, l.indexOf('?')), png(), 'image/png'],
    ['another object name', 403, '签名无效', (l: string) => l.replace(/[0-9a-f]{32}/, 'f'.repeat(32)), png(), 'image/png'],
    ['a wrong declared type', 415, '文件类型不符: 应为 image/png', (l: string) => l, png(), 'image/jpeg'],
    ['no declared type', 415, '文件类型不符', (l: string) => l, png(), ''],
    ['content that is not a PNG', 415, '文件内容与类型 image/png 不符', (l: string) => l, Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    ['an empty body', 400, '文件为空', (l: string) => l, Buffer.alloc(0), 'image/png'],
    ['a declared length over the limit', 413, '文件超过大小限制', (l: string) => l, png(IMAGE_LIMIT + 1), 'image/png'],
  ])('%s: %i %s, nothing stored', async (_n, status, msg, mangle, body, type) => {
    const before = stored();
    const link = mangle((await presigned('png')).uploadLink);
    const res = await put(link, body, type ? { 'content-type': type } : {});
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, data: null });
    expect(res.json().msg).toContain(msg);
    expect(stored()).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  it('a body over the limit without a declared length is cut off while it streams, not read to its end', async () => {
    const chunk = Buffer.alloc(16 * 1024, 1);
    let pulled = 0;
    const total = 64 * 1024 * 1024;
    const body = new Readable({
      read() {
        if (pulled === 0) this.push(png(chunk.length));
        else if (pulled >= total) this.push(null);
        else this.push(chunk);
        pulled += chunk.length;
      },
    });
    const before = stored();
    const { uploadLink } = await presigned('png');
    const res = await put(uploadLink, body, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
    expect(res.statusCode).toBe(413);
    expect(res.json().msg).toBe('文件超过大小限制 (最大 64 KB)');
    expect(res.headers.connection).toBe('close');
    // a few stream buffers beyond the limit at most: far from the 64 MB offered
    expect(pulled).toBeLessThan(2 * 1024 * 1024);
    expect(stored()).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  it('a refused upload leaves its address usable until it expires', async () => {
    const { uploadLink, filrUrl } = await presigned('png');
    expect((await put(uploadLink, png(), { 'content-type': 'image/jpeg' })).statusCode).toBe(415);
    expect((await put(uploadLink, png())).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: local(filrUrl) })).statusCode).toBe(200);
  });
});

describe('reading stored objects', () => {
  it.each([
    ['/files/uploads/', 404],
    ['/files/uploads', 404],
    ['/files/uploads/.incoming', 404],
    ['/files/uploads/..%2Fsoravel.db', 404],
    ['/files/uploads/%2e%2e%2f%2e%2e%2fpackage.json', 404],
    [`/files/uploads/${'A'.repeat(32)}.png`, 404],
    [`/files/uploads/${'a'.repeat(32)}.html`, 404],
    // a generated name that was never stored: nothing to read, and no grant to write it
    [`/files/uploads/${'a'.repeat(32)}.png`, 403],
  ])('GET %s answers the 404 envelope (no listing, no path outside the generated names); PUT %i', async (url, putStatus) => {
    const got = await t.app.inject({ method: 'GET', url });
    expect([got.statusCode, got.json().code]).toEqual([404, 404]);
    const res = await t.app.inject({ method: 'PUT', url, headers: { 'content-type': 'image/png' }, payload: png() });
    expect([res.statusCode, res.json().code]).toEqual([putStatus, putStatus]);
  });
});

describe('the upload notice', () => {
  it.each([
    ["another member's upload", 'other', true, 404, '文件不存在'],
    ['an upload whose PUT has not completed', 'me', false, 400, '文件尚未上传完成'],
  ])('%s is refused', async (_n, who, upload, code, msg) => {
    const data = await presigned('png');
    if (upload) expect((await put(data.uploadLink, png())).statusCode).toBe(200);
    const res = await call(t.app, 'GET', '/front/file/cos/notice', { query: { fileKey: data.fileKey }, headers: auth[who] });
    expect(res.body).toEqual({ code, msg, data: null });
  });

  it.each(['../soravel.db', 'uploads/x.png', `uploads/${'a'.repeat(32)}.exe`, ''])('a malformed key %j is refused', async (fileKey) => {
    const res = await call(t.app, 'GET', '/front/file/cos/notice', { query: { fileKey }, headers: auth.me });
    expect(res.body.code).toBe(400);
  });
});

describe('settings', () => {
  it('read from the environment; a production run never signs with the development key', () => {
    expect(readStorageSettings('development', {})).toEqual({
      secret: DEV_STORAGE_SECRET,
      urlTtlMs: 300_000,
      maxBytes: { image: 20 * 1024 * 1024, video: 200 * 1024 * 1024, audio: 20 * 1024 * 1024 },
      publicBaseUrl: null,
    });
    const warnings: string[] = [];
    const prod = readStorageSettings('production', {}, { warn: (m) => warnings.push(m) });
    expect(prod.secret).not.toBe(DEV_STORAGE_SECRET);
    expect(prod.secret.length).toBeGreaterThanOrEqual(32);
    expect(warnings).toEqual(['STORAGE_SECRET 未设置: 本次运行使用随机密钥，重启后已发出的上传地址失效']);
    expect(warnings.join('')).not.toContain(prod.secret);
    expect(
      readStorageSettings('production', {
        STORAGE_SECRET: 'a-long-enough-secret',
        STORAGE_URL_TTL_SECONDS: '60',
        STORAGE_MAX_VIDEO_MB: '50',
        STORAGE_PUBLIC_URL: 'https://files.example.com/ignored/path',
      }),
    ).toMatchObject({ secret: 'a-long-enough-secret', urlTtlMs: 60_000, maxBytes: { video: 50 * 1024 * 1024 }, publicBaseUrl: 'https://files.example.com' });
  });

  it.each([
    [{ STORAGE_SECRET: 'short' }, 'production', 'STORAGE_SECRET 设置无效'],
    [{ STORAGE_MAX_IMAGE_MB: '-1' }, 'development', 'STORAGE_MAX_IMAGE_MB 设置无效'],
    [{ STORAGE_URL_TTL_SECONDS: 'soon' }, 'development', 'STORAGE_URL_TTL_SECONDS 设置无效'],
    [{ STORAGE_PUBLIC_URL: 'ftp://files' }, 'development', 'STORAGE_PUBLIC_URL 设置无效'],
  ] as const)('%j stops the start in %s', (source, env, msg) => {
    expect(() => readStorageSettings(env, source)).toThrow(msg);
  });
});

describe('signing in for browser tests (/dev/token)', () => {
  it("gives the header value the app stores, for an existing member's phone", async () => {
    const res = await call(t.app, 'POST', '/dev/token', { body: { phone: '13900000002' } });
    expect(res.body).toMatchObject({ code: 0, data: { memberId: other, token: expect.any(String) } });
    expect(res.body.data.authorization).toBe(`Bearer ${res.body.data.token}`);
    const presigned = await presign('jpg', { authorization: res.body.data.authorization });
    expect(presigned.body.code).toBe(0);
  });

  it.each([
    ['13999999999', 404],
    ['12345', 400],
  ])('phone %s answers %i', async (phone, code) => {
    expect((await call(t.app, 'POST', '/dev/token', { body: { phone } })).body.code).toBe(code);
  });

  it('does not exist in production', async () => {
    const prod = await testApp({ env: 'production' });
    try {
      const res = await call(prod.app, 'POST', '/dev/token', { body: { phone: '13900000001' } });
      expect([res.status, res.body.code]).toEqual([404, 404]);
    } finally {
      await prod.close();
    }
  });
});

function flip(hex: string): string {
  return (hex[0] === '0' ? '1' : '0') + hex.slice(1);
}

// the grant covers exactly what the PUT is checked against
it('a signature made with another secret does not verify', () => {
  const grant = { key: `uploads/${'b'.repeat(32)}.png`, contentType: 'image/png', maxBytes: 10, expires: 1 };
  expect(signGrant('another-secret', grant)).not.toBe(signGrant(SECRET, grant));
});

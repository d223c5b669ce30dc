/**
 * The answers Fastify's router and Node's HTTP parser would write by themselves: sent over a
 * real socket (inject skips the parser), each must keep its status and carry the envelope.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await testApp();
  // Port 0 lets the system pick a free port, so the number has to be read back once the server
  // listens.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/** Writes `head` (and `body`) as they are and reads the answer until the server is done. */
function raw(head: string, body = ''): Promise<RawAnswer | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Runs on `close`, which follows an error too, so whatever arrived before a reset is still
    // parsed. No bytes at all give null: the connection was closed without an answer.
    const done = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve(null);
      const split = text.indexOf('\r\n\r\n');
      const headers = text.slice(0, split);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]);
      let rest = text.slice(split + 4);
      if (/transfer-encoding: chunked/i.test(headers)) rest = dechunk(rest);
      resolve({ status, headers, body: rest });
    };
    socket.on('data', (c) => {
      chunks.push(c);
      // one answer is all we ask for: stop once its body is complete
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, split));
      // Content-Length counts bytes, and a Chinese character takes 3 of them in UTF-8, hence
      // `byteLength` and not the string's length. Without that header the promise waits for the
      // connection to close.
      if (split >= 0 && length && Buffer.byteLength(text.slice(split + 4)) >= Number(length[1])) socket.end();
    });
    socket.on('close', done);
    // The server may refuse a large request and close while it is still being written. A reset or
    // EPIPE is then expected, and `close` settles the promise; other errors reject it.
    socket.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' || e.code === 'EPIPE' ? undefined : reject(e)));
    socket.write(head + body);
  });
}

/**
 * A chunk is a hex size, CRLF, the data and CRLF: `5\r\nhello\r\n0\r\n\r\n` gives `hello`. A size
 * of 0, or one that cannot be read, ends the loop.
 */
function dechunk(text: string): string {
  let out = '';
  let rest = text;
  for (;;) {
    const line = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, line), 16);
    if (!size) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 2 + size + 2);
  }
}

/**
 * `extra` must bring its own CRLF. `Connection: close` asks the server to hang up after answering,
 * which lets `raw` finish even without a Content-Length.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

describe('answers the framework writes itself', () => {
  it.each([
    ['a 100 KB query', () => get(`/front/ping?q=${'a'.repeat(100 * 1024)}`), 431],
    ['a 100 KB path', () => get(`/front/${'a'.repeat(100 * 1024)}`), 431],
    ['a 20 KB header', () => get('/front/ping', `X-Filler: ${'b'.repeat(20 * 1024)}\r\n`), 431],
    ['a 10 KB path parameter', () => `DELETE /front/posts/delete/${'9'.repeat(10 * 1024)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
    ['bad percent-encoding in a path parameter', () => `DELETE /front/posts/delete/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
    ['a plain GET of the IM socket', () => get('/im/ws'), 404],
    ['a request line that is no HTTP', () => 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with its status and the envelope', async (_, request, status) => {
    const res = await raw(request());
    expect(res, 'an answer').not.toBeNull();
    expect(res!.status).toBe(status);
    expect(res!.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(res!.body);
    // The pattern wants at least one Chinese character, so a default English message fails, and
    // `code` must repeat the HTTP status.
    expect(body).toEqual({ code: status, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });

  it('still serves the next request on a fresh connection after refusing one', async () => {
    await raw(get('/front/ping', `X-Filler: ${'b'.repeat(20 * 1024)}\r\n`));
    const res = await raw(get('/front/ping'));
    expect(res!.status).toBe(200);
    expect(JSON.parse(res!.body)).toMatchObject({ code: 0 });
  });

  it('answers a broken chunk size with the envelope or by closing the connection', async () => {
    const head = 'POST /front/ping HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
    const res = await raw(head, 'zz\r\n{}\r\n0\r\n\r\n');
    // `zz` is no hex number, so parsing fails inside the body. Null passes, as closing is allowed;
    // an answer has to be a 400.
    if (res) {
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toMatchObject({ code: 400, data: null });
    }
  });
});

/**
 * A local HTTP backend for tests of the client: each test sets the next answer, and every request
 * it received is kept as it arrived. Test support only; nothing in the app imports it.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** path and query as sent */
  url: string;
  headers: IncomingMessage['headers'];
  /** the raw body, "" when none */
  body: string;
}

export interface TestBackend {
  readonly baseURL: string;
  /** every request since the last `clear` */
  readonly received: ReceivedRequest[];
  /** the answer to the following requests: a JSON value, or a text sent as is */
  reply(body: unknown, status?: number): void;
  clear(): void;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    reply(body, status = 200) {
      answer = { status, body };
    },
    clear() {
      received.length = 0;
      answer = { status: 200, body: {} };
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * IM tests' set-up: an app listening on a loopback port, members with login tokens, and a small
 * protocol client over a real WebSocket (the `ws` package that @fastify/websocket runs on).
 */
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/http/auth';
import { memberImId } from '../src/im/ids';
import { call, testApp, type TestApp } from './helpers';

/**
 * The part of the `ws` socket that these tests use, typed by hand because the module is loaded
 * through `require`.
 */
interface RawSocket {
  readonly readyState: number;
  on(event: 'open', fn: () => void): void;
  on(event: 'message', fn: (data: Buffer) => void): void;
  on(event: 'close', fn: (code: number, reason: Buffer) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}
type SocketCtor = new (url: string) => RawSocket;

const WebSocketImpl = createRequire(import.meta.url)('ws') as SocketCtor;

/**
 * The server's reply to one request, matched by `id`. `data` is read when `ok` is true, `code` and
 * `msg` when it is false.
 */
export interface Answer<T = any> {
  id: unknown;
  ok: boolean;
  data?: T;
  code?: number;
  msg?: string;
}

export interface PushEvent {
  event: string;
  data: any;
}

/** One protocol connection: requests with answers, pushed events in arrival order, the close. */
export class ImPeer {
  /**
   * Events are only ever appended, so an index into the events of one name keeps pointing at the
   * same event.
   */
  readonly events: PushEvent[] = [];
  /** every answer, including those without an id (bad frames) */
  readonly answers: Answer[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private nextId = 1;
  /**
   * Requests still waiting for their answer, by request id; an entry goes when its answer arrives.
   */
  private readonly pending = new Map<unknown, (a: Answer) => void>();
  private waiters: Array<() => void> = [];

  /**
   * Private, so that a peer comes only from `open`, with a socket that is already connected.
   */
  private constructor(readonly socket: RawSocket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString('utf8') });
        this.wake();
      });
    });
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString('utf8')) as Answer & PushEvent;
      // A frame with a string `event` is a push; everything else counts as an answer. An answer
      // whose id matches no waiting request is still kept in `answers`.
      if (typeof frame.event === 'string') this.events.push({ event: frame.event, data: frame.data });
      else {
        this.answers.push(frame);
        const resolve = this.pending.get(frame.id);
        if (resolve) {
          this.pending.delete(frame.id);
          resolve(frame);
        }
      }
      // Comes after the frame has been recorded, so a condition checked by `until` already sees
      // it.
      this.wake();
    });
    // Node throws an 'error' event that has no listener. The end of the connection is followed
    // through `closed` instead.
    socket.on('error', () => undefined);
  }

  static open(url: string): Promise<ImPeer> {
    const socket = new WebSocketImpl(url);
    return new Promise((resolve, reject) => {
      // The peer is built inside the 'open' handler itself, so its message listener is in place
      // before the server's later frames are delivered.
      socket.on('open', () => resolve(new ImPeer(socket)));
      socket.on('error', reject);
    });
  }

  /**
   * The list is replaced before the callbacks run, so each waiter is called once; an `until` whose
   * condition still fails registers a new one.
   */
  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /**
   * The resolver is stored before the frame goes out. The promise settles only through an answer
   * with the same id; for a connection that ends instead, await `closed`.
   */
  request<T = any>(op: string, data?: unknown): Promise<Answer<T>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve as (a: Answer) => void);
      this.socket.send(JSON.stringify({ id, op, data }));
    });
  }

  /** The answer's data; fails the test with the server's message otherwise. */
  async ok<T = any>(op: string, data?: unknown): Promise<T> {
    const a = await this.request<T>(op, data);
    if (!a.ok) throw new Error(`${op} failed: ${a.code} ${a.msg}`);
    return a.data as T;
  }

  /** Waits until `test` holds (checked after every frame), or fails after `timeoutMs`. */
  async until(test: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      // Ends with the next frame or close, or when the time is up, whichever is first. The loop
      // then tests the condition once more before it gives up, so a late success still passes.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  eventsOf(name: string): any[] {
    return this.events.filter((e) => e.event === name).map((e) => e.data);
  }

  /** The `index`-th (0-based) event of that name, once it has arrived. */
  async event(name: string, index = 0, timeoutMs = 3000): Promise<any> {
    // `index` counts from 0, so index 1 needs two events of that name.
    await this.until(() => this.eventsOf(name).length > index, timeoutMs, `event ${name} #${index}`);
    return this.eventsOf(name)[index];
  }

  /** Messages pushed to this connection. */
  messages(): any[] {
    return this.eventsOf('message').map((d) => d.message);
  }

  close(): void {
    this.socket.close();
  }

  /** Drops the connection without a closing handshake, as a lost network would. */
  drop(): void {
    this.socket.terminate();
  }
}

export interface TestMember {
  id: number;
  userId: string;
  token: string;
  headers: Record<string, string>;
}

export interface ImTestApp extends TestApp {
  wsUrl: string;
  member(opts?: { nickname?: string; diamonds?: number; gender?: 1 | 2 }): TestMember;
  /** the member's IM login, through GET /front/im/sig */
  sig(m: TestMember): Promise<{ userSig: string; sdkAppId: string; userId: string }>;
  /** a connection logged in as the member */
  connect(m: TestMember): Promise<ImPeer>;
  /** a connection that has not logged in */
  open(): Promise<ImPeer>;
  call: (method: string, url: string, opts?: Parameters<typeof call>[3]) => ReturnType<typeof call>;
}

/**
 * Shared by all apps made in this process, so members of different apps get different phone
 * numbers too.
 */
let phoneSeq = 0;

export async function imTestApp(opts: Parameters<typeof testApp>[0] = {}): Promise<ImTestApp> {
  const t = await testApp(opts);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the real port is read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const wsUrl = `ws://127.0.0.1:${port}/im/ws`;
  const app: FastifyInstance = t.app;

  const out: ImTestApp = {
    ...t,
    wsUrl,
    // The default nickname is worked out before the counter goes up, so it carries this member's
    // own number: the first is 会员1, with a phone ending in 0001.
    member({ nickname = `会员${phoneSeq + 1}`, diamonds = 0, gender = 2 } = {}) {
      phoneSeq += 1;
      // "139", four digits from the process id and four from the counter make eleven digits.
      // Process 12345 and its 7th member give the parts 139, 2345 and 0007.
      const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
      const at = Date.now();
      const res = app.db
        .prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, nickname, gender, at, at);
      const id = Number(res.lastInsertRowid);
      // An UPDATE, so it relies on the wallet row being there once the member is inserted; without
      // a row it would change nothing.
      app.db.prepare('UPDATE member_wallet SET diamonds = ? WHERE member_id = ?').run(diamonds, id);
      const token = issueToken(app, id);
      return { id, userId: memberImId(id), token, headers: { authorization: `Bearer ${token}` } };
    },
    async sig(m) {
      const res = await call(app, 'GET', '/front/im/sig', { headers: m.headers });
      if (res.body?.code !== 0) throw new Error(`im/sig failed: ${res.text}`);
      return res.body.data;
    },
    async connect(m) {
      // The signature comes over HTTP first, then the socket is opened and logged in with `auth`.
      // A refusal throws here, so callers receive only logged-in peers.
      const { userSig, userId } = await out.sig(m);
      const peer = await ImPeer.open(wsUrl);
      const a = await peer.request('auth', { userId, userSig });
      if (!a.ok) throw new Error(`auth failed: ${a.code} ${a.msg}`);
      return peer;
    },
    open: () => ImPeer.open(wsUrl),
    call: (method, url, o) => call(app, method, url, o),
  };
  return out;
}

let msgSeq = 0;

/** A fresh client message id. */
export function cid(prefix = 'msg'): string {
  // The counter keeps ids apart within a process, the process id and the random part between
  // processes. `slice(2, 8)` drops the leading "0." of the random number.
  msgSeq += 1;
  return `${prefix}-${process.pid}-${msgSeq}-${Math.random().toString(36).slice(2, 8)}`;
}

export function text(t: string): { type: 'text'; text: string } {
  return { type: 'text', text: t };
}

/*
 * Tests how ImClient keeps, restores or gives up its connection, with a fake WebSocket in place of
 * the network, and how the socket address is built. The harness's factory makes one FakeSocket per
 * connection attempt and keeps it in `sockets`, so their number is the number of attempts. A
 * socket opens or drops by itself just after it is built and answers the login and catch-up
 * requests; the test then pushes events or drops the line. Tests that depend on delays switch to
 * fake timers before building the client, so that its waits and the sockets' timestamps share one
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImClient, type WebSocketLike } from './im_client';
import { imSocketUrl } from './im_settings';

/** A socket the test drives: opens when told, answers auth and the catch-up requests. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  sent: Array<{ id: number; op: string; data: any }> = [];
  constructor(
    readonly at: number,
    private readonly reachable: boolean,
  ) {
    // Deferred by a microtask because the handlers are still null while the constructor runs;
    // opening at once would reach nobody.
    queueMicrotask(() => (this.reachable ? this.open() : this.drop(1006)));
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(text: string) {
    const f = JSON.parse(text);
    this.sent.push(f);
    const answers: Record<string, unknown> = {
      auth: { userId: 'member_1', totalUnread: 0 },
      getConversationList: { list: [], nextOffset: 0, isFinished: true },
      resync: { messages: [], hasMore: false, conversations: [], totalUnread: 0 },
      ping: {},
    };
    // The reply carries the request's id and arrives after `send` has returned. An operation
    // missing from the table gets no reply.
    if (f.op in answers) queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id: f.id, ok: true, data: answers[f.op] }) }));
  }
  push(event: string, data: unknown = {}) {
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }
  drop(code = 1006, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  close(code = 1000, reason = '') {
    this.drop(code, reason);
  }
}

afterEach(() => vi.useRealTimers());

/**
 * `reachable` receives the zero-based number of the attempt, so n === 0 is the socket of the first
 * login.
 */
function harness(reachable: (n: number) => boolean = () => true) {
  const sockets: FakeSocket[] = [];
  const client = new ImClient({
    url: 'ws://test/im/ws',
    socketFactory: () => {
      const s = new FakeSocket(Date.now(), reachable(sockets.length));
      sockets.push(s);
      return s;
    },
    random: () => 0.5, // no jitter
    heartbeatMs: 1e9,
  });
  const events: string[] = [];
  client.addListener({
    onKickedOffline: () => events.push('kicked'),
    onUserSigExpired: () => events.push('sigExpired'),
    onConnectionStateChanged: (s) => events.push(s),
  });
  client.init(1600000001);
  return { client, sockets, events };
}

describe('ImClient reconnecting', () => {
  it('reconnects with a doubling delay up to its cap, and starts over after a good connection', async () => {
    vi.useFakeTimers();
    // the first login gets through, the next eight attempts fail, then the network is back
    const { client, sockets } = harness((n) => n === 0 || n > 8);
    await client.login('member_1', 'sig');
    const start = Date.now();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(200_000);
    // Each delay is the gap between two attempts, the first one counted from the drop. Sockets 1
    // to 8 fail and socket 9 connects, which makes nine delays adding up to 121.5 s, well inside
    // the 200 s advanced above.
    const delays = sockets.slice(1).map((s, i, all) => s.at - (i === 0 ? start : all[i - 1].at));
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(client.connectionState).toBe('connected');
    expect(client.reconnectAttempts).toBe(0);
    // after the resync the pending work goes out: the new socket asked for what it missed
    expect(sockets.at(-1)!.sent.map((f) => f.op)).toEqual(['auth', 'resync']);
    client.dispose();
  });

  it.each([
    ['kicked', 4003, 'kicked'],
    ['sigExpired', 4002, 'sigExpired'],
  ])('does not reconnect after the service ended the login (%s)', async (event, code, reported) => {
    vi.useFakeTimers();
    const { client, sockets, events } = harness();
    await client.login('member_1', 'sig');
    sockets[0].push(event);
    // The service's event and the close code both announce the same ending, yet the listener must
    // hear of it once.
    sockets[0].drop(code, event);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect(events.filter((e) => e === reported)).toHaveLength(1);
    expect(client.getLoginStatus().data).toBe(3);
    // With the login ended, a request is answered without the clock moving, instead of waiting for
    // a connection.
    expect((await client.getTotalUnreadMessageCount()).code).toBe(6014);
  });

  it('joins the same login asked again while it runs, on one socket', async () => {
    const { client, sockets } = harness();
    // Both calls are made before either can finish, so the second one meets a login still running.
    const [a, b] = await Promise.all([client.login('member_1', 'sig'), client.login('member_1', 'sig')]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(sockets).toHaveLength(1);
  });

  it('fails a login that cannot connect, without retrying it', async () => {
    vi.useFakeTimers();
    const { client, sockets } = harness(() => false);
    const r = await client.login('member_1', 'sig');
    // A failed login resolves with a code and does not throw.
    expect(r.code).toBe(6018);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('answers a request that waited too long for the connection with a timeout', async () => {
    vi.useFakeTimers();
    const { client, sockets } = harness((n) => n === 0);
    await client.login('member_1', 'sig');
    sockets[0].drop();
    // Not awaited yet, since the answer depends on the fake clock moved by the next step.
    const answer = client.getTotalUnreadMessageCount();
    // The retries at 0.5, 1.5, 3.5 and 7.5 s all fail within this time, so the request never gets
    // a connection to go out on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await answer).code).toBe(6017);
    client.dispose();
  });
});

describe('imSocketUrl', () => {
  // An empty base falls back to the page's origin, a base path is kept, a trailing slash is not
  // doubled, and https turns into wss.
  it.each([
    ['', 'http://127.0.0.1:8686', 'ws://127.0.0.1:8686/im/ws'],
    ['https://api.soravel.example/api', 'http://localhost', 'wss://api.soravel.example/api/im/ws'],
    ['https://api.soravel.example/', 'http://localhost', 'wss://api.soravel.example/im/ws'],
  ])('%s from %s gives %s', (base, origin, want) => {
    expect(imSocketUrl(base, origin)).toBe(want);
  });
});

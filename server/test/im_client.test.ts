/**
 * The app's IM client against the real IM service: reconnecting with resync, queued and
 * idempotent sends, receipts, and the service ending a login.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImClient, type WebSocketLike } from '../../src/platform/im/im_client';
import type { ImClientMessage, ImConnectionState, ImReadReceipt } from '../../src/platform/im/im_records';
import { imTestApp, type ImTestApp, type TestMember } from './im_helpers';

/**
 * The cast types the required module by hand and adds `terminate()`, with which the tests cut a
 * connection without a closing handshake.
 */
const WS = createRequire(import.meta.url)('ws') as new (url: string) => WebSocketLike & { terminate(): void };

let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

/**
 * What one client has reported so far. The listener and the socket factory only append, so a test
 * can check both the number and the order of the entries.
 */
interface Harness {
  client: ImClient;
  received: ImClientMessage[];
  states: ImConnectionState[];
  receipts: ImReadReceipt[];
  ended: string[];
  totals: number[];
  /**
   * One entry for each socket the client has asked for, the newest last: `at(-1)` is the current
   * connection, and the length tells whether the client has tried to reconnect.
   */
  sockets: Array<WebSocketLike & { terminate(): void }>;
}

/**
 * `client` starts as null because the callbacks need `h` before the client exists; they touch only
 * its arrays. The listener is added before `login`, so nothing reported during the login is
 * missed.
 */
async function loggedIn(m: TestMember): Promise<Harness> {
  const h: Harness = { client: null as unknown as ImClient, received: [], states: [], receipts: [], ended: [], totals: [], sockets: [] };
  h.client = new ImClient({
    url: t.wsUrl,
    socketFactory: (url) => {
      const s = new WS(url);
      h.sockets.push(s);
      return s;
    },
    backoff: { initialMs: 30, maxMs: 200, jitter: 0 },
    requestTimeoutMs: 5000,
  });
  h.client.addListener({
    onRecvNewMessage: (msg) => h.received.push(msg),
    onConnectionStateChanged: (s) => h.states.push(s),
    // The callback hands over a list, and spreading it makes `receipts.length` count receipts, not
    // calls.
    onRecvC2CReadReceipt: (r) => h.receipts.push(...r),
    onKickedOffline: () => h.ended.push('kicked'),
    onUserSigExpired: () => h.ended.push('sigExpired'),
    onTotalUnreadMessageCountChanged: (n) => h.totals.push(n),
  });
  const sig = await t.sig(m);
  // The signature route gives the app id as a string, while `init` takes a number.
  expect(h.client.init(Number(sig.sdkAppId)).code).toBe(0);
  const r = await h.client.login(sig.userId, sig.userSig);
  expect(r).toEqual({ code: 0, desc: '' });
  return h;
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds passes
 * at once, and `what` names the missing condition in the error.
 */
async function eventually(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Sending takes two steps: the client first makes a draft under an id of its own, then sends the
 * draft by that id.
 */
async function sendText(h: Harness, to: TestMember, text: string) {
  const created = h.client.createTextMessage(text);
  return h.client.sendMessage({ id: created.data!.id, receiver: to.userId });
}

describe('ImClient', () => {
  it('delivers, counts unread, pages history and turns receipts into read marks', async () => {
    const a = t.member();
    const b = t.member();
    const ha = await loggedIn(a);
    const hb = await loggedIn(b);
    for (const text of ['一', '二', '三']) expect((await sendText(ha, b, text)).code).toBe(0);
    await eventually(() => hb.received.length === 3, 'three messages');
    expect(hb.received.map((m) => [m.textElem?.text, m.userID, m.conversationID, m.isSelf])).toEqual([
      ['一', a.userId, `c2c_${a.userId}`, false],
      ['二', a.userId, `c2c_${a.userId}`, false],
      ['三', a.userId, `c2c_${a.userId}`, false],
    ]);
    await eventually(() => hb.client.totalUnreadCount === 3, 'total unread');
    expect((await hb.client.getTotalUnreadMessageCount()).data).toBe(3);

    // Pages run from newest to oldest. The first page of 2 holds '三' and '二'; passing its last
    // entry, '二', as the starting point gives what is older, which leaves only '一'.
    const newest = await hb.client.getC2CHistoryMessageList(a.userId, 2);
    expect(newest.data!.map((m) => m.textElem?.text)).toEqual(['三', '二']);
    const older = await hb.client.getC2CHistoryMessageList(a.userId, 2, newest.data![1]);
    expect(older.data!.map((m) => m.textElem?.text)).toEqual(['一']);

    expect((await hb.client.markC2CMessageAsRead(a.userId)).data).toBe(3);
    // `markC2CMessageAsRead` answers the reader, while the receipt reaches the sender's client as
    // a push of its own, so the sender's side has to be waited for.
    await eventually(() => ha.receipts.length === 1, 'receipt');
    const own = (await ha.client.getC2CHistoryMessageList(b.userId, 10)).data!;
    expect(own.every((m) => m.isSelf && ha.client.isPeerRead(m))).toBe(true);
    await eventually(() => hb.client.totalUnreadCount === 0, 'unread cleared');
    ha.client.dispose();
    hb.client.dispose();
  });

  it('reconnects after a dropped connection and hands over exactly the missed messages, once', async () => {
    const a = t.member();
    const b = t.member();
    const ha = await loggedIn(a);
    const hb = await loggedIn(b);
    await sendText(ha, b, 'before');
    await eventually(() => hb.received.length === 1, 'first message');

    // Only the receiver's socket is cut. The sender stays connected, so its five sends below go
    // through while `hb` is away.
    hb.sockets.at(-1)!.terminate();
    await eventually(() => hb.client.connectionState === 'disconnected', 'the drop');
    // the server has not yet noticed the dead socket either way: messages go to storage
    for (let i = 1; i <= 5; i++) await sendText(ha, b, `missed ${i}`);
    // the reconnect waits out its backoff, which a loaded machine stretches
    await eventually(() => hb.client.connectionState === 'connected' && hb.received.length === 6, 'reconnect and resync', 15_000);
    await sendText(ha, b, 'after');
    await eventually(() => hb.received.length === 7, 'live again');

    expect(hb.received.map((m) => m.textElem?.text)).toEqual(['before', 'missed 1', 'missed 2', 'missed 3', 'missed 4', 'missed 5', 'after']);
    // Sequences 1 to 7 without a gap or a repeat show that the resync and the live pushes join up:
    // nothing is lost and nothing is handed over twice.
    expect(hb.received.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(hb.states).toContain('disconnected');
    // The first socket plus at least one from reconnecting; the number is left open because a
    // reconnect may take more than one attempt.
    expect(hb.sockets.length).toBeGreaterThanOrEqual(2);
    ha.client.dispose();
    hb.client.dispose();
  }, 20_000);

  it('holds a send made while disconnected until the connection is back, and keeps a resend to one message', async () => {
    const a = t.member();
    const b = t.member();
    const ha = await loggedIn(a);
    const hb = await loggedIn(b);
    ha.sockets.at(-1)!.terminate();
    // Waits for "not connected" and not for 'disconnected' exactly, as the client may already have
    // moved on to another state between two polls.
    await eventually(() => ha.client.connectionState !== 'connected', 'the drop');
    const created = ha.client.createTextMessage('离线时发的');
    const first = await ha.client.sendMessage({ id: created.data!.id, receiver: b.userId });
    expect(first.code).toBe(0);
    const again = await ha.client.sendMessage({ id: created.data!.id, receiver: b.userId });
    expect(again.code).not.toBe(0); // the draft is gone once sent
    await eventually(() => hb.received.length === 1, 'delivery');
    const history = await hb.client.getC2CHistoryMessageList(a.userId, 10);
    // One entry in the peer's history, although `sendMessage` was called twice with the same id.
    expect(history.data!.map((m) => m.textElem?.text)).toEqual(['离线时发的']);
    ha.client.dispose();
    hb.client.dispose();
  });

  it('reports a second login elsewhere and a signature running out, and does not reconnect then', async () => {
    const a = t.member();
    const first = await loggedIn(a);
    const second = await loggedIn(a);
    await eventually(() => first.ended.length === 1, 'kick');
    expect(first.ended).toEqual(['kicked']);
    expect(first.client.getLoginStatus().data).toBe(3);
    // The first backoff is 30 ms without jitter, so a client that still meant to reconnect would
    // have opened its second socket within these 150 ms.
    await new Promise((r) => setTimeout(r, 150));
    expect(first.sockets).toHaveLength(1);
    second.client.dispose();
    first.client.dispose();

    const settings = t.app.im.settings;
    const before = settings.sigTtlMs;
    // Set before the login because the lifetime goes into the signature when it is issued. The
    // settings are shared by the file's tests, hence the restore in `finally`.
    settings.sigTtlMs = 300;
    try {
      const h = await loggedIn(t.member());
      await eventually(() => h.ended.length === 1, 'signature expiry');
      expect(h.ended).toEqual(['sigExpired']);
      expect(h.client.getLoginUser()).toBe('');
      h.client.dispose();
    } finally {
      settings.sigTtlMs = before;
    }
  });

  it('answers a refused login with the service’s code and stays logged out', async () => {
    const a = t.member();
    const client = new ImClient({ url: t.wsUrl, socketFactory: (url) => new WS(url) });
    client.init(1600000001);
    const r = await client.login(a.userId, 'forged.signature');
    expect(r.code).toBe(4010);
    expect(client.getLoginStatus().data).toBe(3);
    // After a refused login a request resolves with an error code and does not throw, so callers
    // have to look at `code`.
    expect((await client.getTotalUnreadMessageCount()).code).toBe(6014);
    client.dispose();
  });
});

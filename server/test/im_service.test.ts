/**
 * The IM service through real WebSockets on a loopback port, two (or three) members on a
 * temporary SQLite file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloseCodes, ImCodes } from '../src/im/protocol';
import { signUserSig } from '../src/im/usersig';
import { cid, ImPeer, imTestApp, text, type ImTestApp, type TestMember } from './im_helpers';

/**
 * One app, with its database and settings, serves the whole suite. The tests stay apart because
 * each creates its own members through t.member(), which is why exact figures such as an unread
 * total of 5 or a list of length 1 hold. Anything changed on t.app.im.settings is seen by the
 * tests that follow, so it has to be put back.
 */
let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

/**
 * A one-to-one conversation is named after the other party, so one chat has two ids: conv(b) in
 * what a sees and conv(a) in what b sees. Mixing them up makes an assertion look at the wrong
 * side.
 */
const conv = (m: TestMember) => `c2c_${m.userId}`;

/**
 * Each call takes a fresh client id, so sending the same body twice makes two messages. Tests
 * about resending pass their own clientMsgId to peer.ok instead.
 */
async function sendText(peer: ImPeer, to: TestMember, body: string) {
  return peer.ok('send', { receiver: to.userId, clientMsgId: cid(), elem: text(body) });
}

describe('logging in', () => {
  it('answers a good login with the unread total and refuses bad ones, closing the socket with a reason', async () => {
    const a = t.member();
    const b = t.member();
    const good = await t.sig(a);
    const settings = t.app.im.settings;
    // Only the secret differs from the real settings, so the claims themselves are good and the
    // refusal can come only from checking the signature.
    const forged = signUserSig({ ...settings, secret: 'not-the-secret' }, a.userId).userSig;
    // Signed ten seconds ago with a five second lifetime, so it ran out five seconds ago. The
    // secret is the real one, which makes the answer SIG_EXPIRED and not SIG_INVALID.
    const expired = signUserSig(settings, a.userId, { now: Date.now() - 10_000, ttlMs: 5_000 }).userSig;
    // Signs any id with the real secret. The cases built on it carry a valid signature, so they
    // reach the checks on the account itself.
    const reservedSig = (id: string) => signUserSig(settings, id).userSig;
    // Changes the first character and is sure to change it: an 'A' becomes 'B', anything else
    // becomes 'A'. A fixed replacement could leave the signature as it was.
    const tampered = good.userSig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));

    const cases: Array<{ name: string; userId: string; userSig: string; code: number }> = [
      { name: 'signature under another secret', userId: a.userId, userSig: forged, code: ImCodes.SIG_INVALID },
      { name: 'tampered claims', userId: a.userId, userSig: tampered, code: ImCodes.SIG_INVALID },
      { name: "another member's signature", userId: b.userId, userSig: good.userSig, code: ImCodes.SIG_INVALID },
      { name: 'expired signature', userId: a.userId, userSig: expired, code: ImCodes.SIG_EXPIRED },
      { name: 'the system account', userId: 'administrator', userSig: reservedSig('administrator'), code: ImCodes.RESERVED_ID },
      { name: 'a customer-service account', userId: 'customer_x', userSig: reservedSig('customer_x'), code: ImCodes.RESERVED_ID },
      { name: 'a plug-in desk', userId: settings.deskIds[2], userSig: reservedSig(settings.deskIds[2]), code: ImCodes.RESERVED_ID },
      { name: 'a member that does not exist', userId: 'member_999999', userSig: reservedSig('member_999999'), code: ImCodes.USER_NOT_FOUND },
    ];
    // Every case opens its own socket because a refused login ends the connection, so a second
    // attempt on the same peer could not be answered.
    for (const c of cases) {
      const peer = await t.open();
      const answer = await peer.request('auth', { userId: c.userId, userSig: c.userSig });
      // The case name stands on both sides of the comparison only so that a failure shows which
      // row of the table broke.
      expect({ name: c.name, ok: answer.ok, code: answer.code }).toEqual({ name: c.name, ok: false, code: c.code });
      expect(answer.msg).toBeTruthy();
      // The refusal has to arrive as an answer first and the close after it; peer.closed resolves
      // with the close code and reason.
      const closed = await peer.closed;
      expect(closed.code, c.name).toBe(CloseCodes.AUTH_FAILED);
      expect(closed.reason, c.name).not.toBe('');
    }

    const peer = await t.open();
    const answer = await peer.ok('auth', { userId: a.userId, userSig: good.userSig });
    expect(answer).toMatchObject({ userId: a.userId, totalUnread: 0 });
    // The expiry is compared as epoch milliseconds, on the same clock as Date.now().
    expect(answer.sigExpiresAt).toBeGreaterThan(Date.now());
    peer.close();
  });

  it.each([
    ['a request before auth', JSON.stringify({ id: 1, op: 'getTotalUnread' }), CloseCodes.AUTH_FAILED],
    ['a frame that is not JSON', 'hello', CloseCodes.PROTOCOL],
    ['a frame without an op', JSON.stringify({ id: 1 }), CloseCodes.PROTOCOL],
  ])('closes the socket on %s', async (_name, frame, code) => {
    const peer = await t.open();
    // Sends the string as it stands, since two of these frames could not be built as a normal
    // request. No answer is awaited; the close code is the whole result.
    peer.sendRaw(frame);
    expect((await peer.closed).code).toBe(code);
  });

  it('kicks the first connection when the same member logs in again, and keeps the second', async () => {
    const a = t.member();
    const b = t.member();
    const first = await t.connect(a);
    const second = await t.connect(a);
    // The order matters: the first connection gets the event with the reason, then its socket
    // closes with KICKED. Waiting for that close before going on is what gives the later message
    // its meaning, as the server has by then dealt with the old socket.
    const kicked = await first.event('kicked');
    expect(kicked.reason).toBe('您的账号已在其他设备登录');
    expect((await first.closed).code).toBe(CloseCodes.KICKED);

    // the first socket's close must not log the second one out
    const peerB = await t.connect(b);
    // If the old socket's close had removed the member's entry instead of its own connection, this
    // message would find nobody and the wait on the second peer would fail.
    await sendText(peerB, a, 'still there?');
    const got = await second.event('message');
    expect(got.message.elem).toEqual(text('still there?'));
    second.close();
    peerB.close();
  });

  it('tells a connected member when the signature runs out, then closes', async () => {
    const a = t.member();
    const settings = t.app.im.settings;
    const before = settings.sigTtlMs;
    // Has to be set before connecting, because the lifetime goes into the signature the member
    // logs in with. At 400 ms the login still succeeds and the expiry falls well inside the 3000
    // ms allowed for the event.
    settings.sigTtlMs = 400;
    try {
      const peer = await t.connect(a);
      // The second argument is the position among events of that name, counted from 0, and the
      // third is the time to wait in milliseconds.
      const event = await peer.event('sigExpired', 0, 3000);
      expect(event.reason).toBeTruthy();
      expect((await peer.closed).code).toBe(CloseCodes.SIG_EXPIRED);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would connect with signatures
      // that die after 400 ms.
      settings.sigTtlMs = before;
    }
  });
});

describe('messages between two members', () => {
  it('sends each message at once and gathers the conversation events of a burst, the last one up to date', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    // All twenty sends are started without waiting for an answer, which is what makes this a
    // burst. The texts are later expected in the order 1 to 20, so the server must number them in
    // the order the frames arrived.
    await Promise.all(Array.from({ length: 20 }, (_, i) => sendText(pa, b, `连发${i + 1}`)));
    // Waits for the row that reports sequence 20 and not for a number of events, since how many
    // rows a burst is gathered into depends on timing.
    await pb.until(() => pb.eventsOf('conversation').at(-1)?.conversation.lastSeq === 20, 3000, 'the conversation at 20');
    expect(pb.messages().map((m) => m.elem.text)).toEqual(Array.from({ length: 20 }, (_, i) => `连发${i + 1}`));
    // One row per message would give exactly 20, so anything below that shows that at least some
    // were merged. The last row must still carry the final state: 20 unread and message 20.
    expect(pb.eventsOf('conversation').length).toBeLessThan(20);
    expect(pb.eventsOf('conversation').at(-1).conversation).toMatchObject({ unreadCount: 20, lastMessage: { seq: 20 } });
    expect(pb.eventsOf('totalUnread').at(-1)).toEqual({ total: 20 });
    // the sender's own list row follows too
    await pa.until(() => pa.eventsOf('conversation').at(-1)?.conversation.lastSeq === 20, 3000, 'the sender’s row at 20');
    pa.close();
    pb.close();
  });

  it('in a chat that keeps flowing, sends each message at once and the conversation rows now and then, up to date once it pauses', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    // a message every 20 ms for about 1.3 s: never a pause long enough to wait for
    const saved = t.app.im.settings.sendRate;
    // Lifts the send limit for this test, so the steady stream is not refused part way. The old
    // object is kept and put back in the finally block.
    t.app.im.settings.sendRate = { count: 1000, windowMs: 10_000 };
    const flowMs = 1300;
    const start = Date.now();
    let sent = 0;
    try {
      // Each round waits for the answer and then 20 ms more, so 1300 ms allows at most about 65
      // messages. The real number depends on the machine, which is why later checks use the
      // counted value of sent.
      while (Date.now() - start < flowMs) {
        // The counter is raised inside the template, so the texts start at 1 and sent equals the
        // number of messages answered, which is also the last sequence number in this new
        // conversation.
        await sendText(pa, b, `流${(sent += 1)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      t.app.im.settings.sendRate = saved;
    }
    // Taken before any further waiting, so it counts only rows that came while messages were still
    // flowing. The closing row that follows the pause must not be included.
    const duringFlow = pb.eventsOf('conversation').length;
    // There is no wait before this check: the messages themselves are not held back for gathering,
    // so all of them must already be here.
    expect(pb.messages()).toHaveLength(sent);
    // the rows came while the chat flowed, far fewer than the messages
    expect(duringFlow).toBeGreaterThanOrEqual(1);
    // Scales with the speed of the run. With 60 messages sent, fewer than 12 rows may have come.
    // Together with the lower bound of 1 it rules out both a row per message and rows held back
    // until the pause.
    expect(duringFlow).toBeLessThan(sent / 5);
    // The pause after the last message must bring one more up-to-date row, or the list would stay
    // at whatever the last row during the flow said.
    await pb.until(() => pb.eventsOf('conversation').at(-1)?.conversation.lastSeq === sent, 3000, 'the row of the last message');
    expect(pb.eventsOf('conversation').at(-1).conversation).toMatchObject({ unreadCount: sent, lastMessage: { seq: sent } });
    expect(pb.eventsOf('totalUnread').at(-1)).toEqual({ total: sent });
    await pa.until(() => pa.eventsOf('conversation').at(-1)?.conversation.lastSeq === sent, 3000, 'the sender’s row');
    pa.close();
    pb.close();
  });

  it('delivers in order with per-conversation sequence numbers, counts unread and pages history newest first', async () => {
    const a = t.member({ nickname: '甲' });
    const b = t.member({ nickname: '乙' });
    const pa = await t.connect(a);
    const pb = await t.connect(b);

    const sent = [];
    // Each send waits for its answer before the next one starts, so the sequence numbers 1 to 5
    // follow the loop.
    for (let i = 1; i <= 5; i++) sent.push((await sendText(pa, b, `第${i}条`)).message);
    expect(sent.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5]);
    // This is the sender's view: isSelf is true and the conversation carries the receiver's id.
    // The same message reaches b below with isSelf false and conv(a).
    expect(sent.every((m) => m.sender === a.userId && m.isSelf && m.conversationId === conv(b))).toBe(true);

    await pb.until(() => pb.messages().length === 5, 3000, 'five messages');
    const got = pb.messages();
    expect(got.map((m) => m.elem.text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条']);
    expect(got[0]).toMatchObject({ conversationId: conv(a), isSelf: false, sender: a.userId, nickName: '甲' });
    // the conversation and the unread total follow the messages, gathered into one event each
    await pb.until(() => pb.eventsOf('totalUnread').at(-1)?.total === 5, 3000, 'the unread total');
    // At most one total per message. The lower number depends on how the five happened to be
    // gathered, so only the upper bound is fixed.
    expect(pb.eventsOf('totalUnread').length).toBeLessThanOrEqual(5);

    const listB = await pb.ok('getConversationList', {});
    expect(listB.list).toHaveLength(1);
    expect(listB.list[0]).toMatchObject({ conversationId: conv(a), unreadCount: 5, showName: '甲', lastSeq: 5 });
    expect(listB.list[0].lastMessage.elem.text).toBe('第5条');
    expect((await pa.ok('getConversationList', {})).list[0]).toMatchObject({ conversationId: conv(b), unreadCount: 0 });
    expect(await pb.ok('getTotalUnread')).toEqual({ total: 5 });

    // Five messages at two a page give 5 and 4, then 3 and 2, then 1. Each page hands over
    // nextBeforeSeq for the next request, and the message it was taken from does not come again.
    // Only the last page says isFinished.
    const page1 = await pb.ok('getHistory', { conversationId: conv(a), count: 2 });
    expect(page1.list.map((m: any) => m.seq)).toEqual([5, 4]);
    expect(page1.isFinished).toBe(false);
    const page2 = await pb.ok('getHistory', { conversationId: conv(a), count: 2, beforeSeq: page1.nextBeforeSeq });
    expect(page2.list.map((m: any) => m.seq)).toEqual([3, 2]);
    const page3 = await pb.ok('getHistory', { conversationId: conv(a), count: 2, beforeSeq: page2.nextBeforeSeq });
    expect(page3.list.map((m: any) => m.seq)).toEqual([1]);
    expect(page3.isFinished).toBe(true);

    // a conversation with a member who exists but has written nothing, and one who does not exist
    const c = t.member({ nickname: '丙' });
    // Asking for a conversation without messages gives an empty row with a null lastMessage, not
    // an error. Only a member that does not exist is refused.
    expect((await pa.ok('getConversation', { conversationId: conv(c) })).conversation).toMatchObject({ userId: c.userId, lastMessage: null, unreadCount: 0 });
    expect(await pa.request('getConversation', { conversationId: 'c2c_member_987654' })).toMatchObject({ ok: false, code: ImCodes.USER_NOT_FOUND });
    pa.close();
    pb.close();
  });

  it('carries every element kind and refuses malformed ones', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const good = [
      { type: 'image', url: '/files/uploads/p.jpg', width: 640, height: 480 },
      { type: 'sound', url: 'https://cdn.example.com/v.wav', duration: 12 },
      { type: 'face', index: 3, data: 'yz01' },
      { type: 'custom', data: JSON.stringify({ link: 'https://soravel.example/x', text: '看看这个' }), description: '', extension: '' },
    ];
    // The answer is matched loosely, so the server may add fields to an element but must return
    // those that were sent unchanged.
    for (const elem of good) {
      const res = await pa.ok('send', { receiver: b.userId, clientMsgId: cid(), elem });
      expect(res.message.elem).toMatchObject(elem);
    }
    // Each one fails on its own ground: an empty text, a script address in place of a file, a
    // sound without the duration that the accepted one carries, and a type the server does not
    // take.
    const bad = [
      { type: 'text', text: '' },
      { type: 'image', url: 'javascript:alert(1)' },
      { type: 'sound', url: '/a.wav' },
      { type: 'video', url: '/a.mp4' },
    ];
    for (const elem of bad) {
      // All the bad elements go over one connection. A malformed element is answered with
      // BAD_FRAME and the socket stays open, unlike a frame that is not JSON or has no op.
      const res = await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem });
      expect({ elem, code: res.code }).toEqual({ elem, code: ImCodes.BAD_FRAME });
    }
    pa.close();
  });

  it('stores a resend with the same client id once and answers the stored message', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    // Held in a variable because the same id must go out twice, as it would when a client never
    // saw the first answer.
    const clientMsgId = cid('resend');
    const first = await pa.ok('send', { receiver: b.userId, clientMsgId, elem: text('只发一次') });
    const again = await pa.ok('send', { receiver: b.userId, clientMsgId, elem: text('只发一次') });
    expect(again.duplicate).toBe(true);
    expect(again.message).toMatchObject({ msgID: first.message.msgID, seq: first.message.seq });
    const history = await pb.ok('getHistory', { conversationId: conv(a) });
    expect(history.list).toHaveLength(1);
    // Shows that something did not happen: had the resend been pushed to b, that copy would come
    // ahead of the marker. The wait would then end on two copies of the first text and the
    // comparison below would fail.
    await sendText(pa, b, 'marker');
    await pb.until(() => pb.messages().length === 2, 3000, 'marker');
    expect(pb.messages().map((m) => m.elem.text)).toEqual(['只发一次', 'marker']);

    const c = t.member();
    // The same id with another receiver is not a resend. Answering with the stored message would
    // tell the client that c had been written to, so the server refuses it.
    expect(await pa.request('send', { receiver: c.userId, clientMsgId, elem: text('换人') })).toMatchObject({
      ok: false,
      code: ImCodes.CLIENT_MSG_ID_REUSED,
    });
    pa.close();
    pb.close();
  });

  it('marks own messages read only from the peer’s receipts', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    for (let i = 1; i <= 3; i++) await sendText(pa, b, `m${i}`);

    // clearing the unread count is not a receipt
    await pb.ok('clearUnread', { conversationId: conv(a) });
    expect(await pb.ok('getTotalUnread')).toEqual({ total: 0 });
    let own = await pa.ok('getHistory', { conversationId: conv(b) });
    expect(own.list.map((m: any) => m.isPeerRead)).toEqual([false, false, false]);
    expect(pa.eventsOf('receipt')).toEqual([]);

    // A receipt is a position, not a single message: with readSeq 2, messages 1 and 2 count as
    // read and 3 does not.
    expect(await pb.ok('markRead', { conversationId: conv(a), seq: 2 })).toEqual({ readSeq: 2 });
    const receipt = await pa.event('receipt', 0);
    expect(receipt).toMatchObject({ conversationId: conv(b), userId: b.userId, readSeq: 2 });
    own = await pa.ok('getHistory', { conversationId: conv(b) });
    expect(own.list.map((m: any) => [m.seq, m.isPeerRead])).toEqual([
      [3, false],
      [2, true],
      [1, true],
    ]);

    // the position never moves back or past the newest message
    expect(await pb.ok('markRead', { conversationId: conv(a), seq: 1 })).toEqual({ readSeq: 2 });
    // A position beyond the newest message is cut back to it, so 99 becomes 3. Otherwise messages
    // not yet written would already count as read.
    expect(await pb.ok('markRead', { conversationId: conv(a), seq: 99 })).toEqual({ readSeq: 3 });
    // The second receipt already carries 3. The call with seq 1 in between moved nothing and
    // therefore sent no receipt, or that one would stand at this position.
    expect((await pa.event('receipt', 1)).readSeq).toBe(3);
    // the peer's own messages never count as read by themselves
    expect((await pb.ok('getHistory', { conversationId: conv(a) })).list.every((m: any) => !m.isPeerRead)).toBe(true);
    pa.close();
    pb.close();
  });

  it('resyncs exactly the messages missed while the connection was down', async () => {
    const a = t.member();
    const b = t.member();
    const c = t.member();
    const pa = await t.connect(a);
    const pc = await t.connect(c);
    let pb = await t.connect(b);
    for (let i = 1; i <= 3; i++) await sendText(pa, b, `a${i}`);
    await pb.until(() => pb.messages().length === 3, 3000, 'first three');
    // What b's client holds when the connection drops: a's conversation up to 3. The one with c is
    // left out because nothing from it has arrived yet.
    const held: Record<string, number> = { [conv(a)]: 3 };

    pb.drop();
    // Waiting for the close makes sure that the ten messages below are sent while b has no
    // connection and so cannot be pushed.
    await pb.closed;
    for (let i = 4; i <= 9; i++) await sendText(pa, b, `a${i}`);
    for (let i = 1; i <= 4; i++) await sendText(pc, b, `c${i}`);

    // A new peer with an empty message record, so whatever it collects later came over this
    // connection.
    pb = await t.connect(b);
    const got: any[] = [];
    let since = { ...held };
    let rounds = 0;
    for (;;) {
      // Ten messages were missed (a4 to a9 and c1 to c4), so a limit of 4 cannot return them in
      // one answer and the loop has to page.
      const page = await pb.ok('resync', { since, limit: 4 });
      rounds += 1;
      got.push(...page.messages);
      // Moves each conversation's position to the highest sequence received, starting from 0 for
      // one not seen before. Without this step the next request would ask from the same point and
      // the loop would not get ahead.
      for (const m of page.messages) since = { ...since, [m.conversationId]: Math.max(since[m.conversationId] ?? 0, m.seq) };
      if (!page.hasMore) {
        // Nothing was marked read, so the total counts all 9 messages from a, including the three
        // that arrived live, and the 4 from c.
        expect(page.totalUnread).toBe(13);
        expect(page.conversations.map((x: any) => x.conversationId).sort()).toEqual([conv(a), conv(c)].sort());
        break;
      }
    }
    expect(rounds).toBeGreaterThan(1);
    // Compared per conversation, because sequence numbers order messages only within one; how the
    // two conversations mix across pages is left open.
    const fromA = got.filter((m) => m.conversationId === conv(a)).map((m) => m.elem.text);
    const fromC = got.filter((m) => m.conversationId === conv(c)).map((m) => m.elem.text);
    expect(fromA).toEqual(['a4', 'a5', 'a6', 'a7', 'a8', 'a9']);
    expect(fromC).toEqual(['c1', 'c2', 'c3', 'c4']);
    // No message may appear on two pages.
    expect(new Set(got.map((m) => m.msgID)).size).toBe(got.length);
    // The missed messages come only in the answers to resync. If they were pushed as events too,
    // the client would get them twice.
    expect(pb.messages()).toEqual([]);

    // a resync with nothing missed is empty
    expect((await pb.ok('resync', { since })).messages).toEqual([]);
    pa.close();
    pb.close();
    pc.close();
  });
});

describe('what the server does not take from a client', () => {
  // The frames are functions because the members they name exist only once a test is running. Each
  // row gives the frame and the one code expected for it.
  it.each([
    ['another member as sender', (a: TestMember, b: TestMember) => ({ sender: b.userId, receiver: b.userId, elem: text('hi') }), ImCodes.FORGED_SENDER],
    ['the system account as sender', (_a: TestMember, b: TestMember) => ({ sender: 'administrator', receiver: b.userId, elem: text('{"type":1}') }), ImCodes.FORGED_SENDER],
    ['a message to the system account', () => ({ receiver: 'administrator', elem: text('hi') }), ImCodes.RECEIVER_INVALID],
    ['a message to oneself', (a: TestMember) => ({ receiver: a.userId, elem: text('hi') }), ImCodes.RECEIVER_INVALID],
    ['a message to nobody', () => ({ receiver: 'member_88888888', elem: text('hi') }), ImCodes.USER_NOT_FOUND],
    [
      'an order card',
      (_a: TestMember, b: TestMember) => ({
        receiver: b.userId,
        elem: { type: 'custom', data: JSON.stringify({ id: '1', name: '陪玩', status: '1', content: '已完成', businessID: 'order_status_doctor' }) },
      }),
      ImCodes.SYSTEM_ONLY,
    ],
    [
      'a call record',
      (a: TestMember, b: TestMember) => ({
        receiver: b.userId,
        elem: {
          type: 'custom',
          data: JSON.stringify({ actionType: 1, inviter: a.userId, inviteeList: [b.userId], inviteID: 'x', data: '{"call_type":1,"call_end":600}' }),
        },
      }),
      ImCodes.SYSTEM_ONLY,
    ],
    ['a customer-service plug-in message', (_a: TestMember, b: TestMember) => ({ receiver: b.userId, elem: { type: 'custom', data: '{"businessID":"fu_link","id":"1","type":"x"}' } }), ImCodes.SYSTEM_ONLY],
    ['a gift message of a member’s own', (_a: TestMember, b: TestMember) => ({ receiver: b.userId, elem: { type: 'custom', data: '{"businessID":"gift_link","svga":"/files/gifts/castle.svg","text":"送出城堡×1","link":"/files/gifts/castle.svg"}', description: '礼物消息' } }), ImCodes.SYSTEM_ONLY],
  ])('refuses %s', async (_name, frame, code) => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    // The frame is spread over the basic request, so a row can add fields that a normal send
    // leaves out, such as sender.
    const res = await pa.request('send', { clientMsgId: cid(), ...frame(a, b) });
    expect(res).toMatchObject({ ok: false, code });
    // An error answer alone is not enough: the receiver's empty list shows that nothing was
    // stored, and the next line that nothing was delivered.
    expect((await pb.ok('getConversationList', {})).list).toEqual([]);
    expect(pb.messages()).toEqual([]);
    pa.close();
    pb.close();
  });

  it('refuses a blocked member’s messages to the one who blocked them, and reads the block list from the blacklist', async () => {
    const a = t.member();
    const b = t.member();
    // Written straight into the table with the blocker first and the blocked member second, using
    // the numeric ids and not the IM ids. No IM request announces it, so the server has to read
    // the table for itself.
    t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(b.id, a.id, Date.now());
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    expect(await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem: text('在吗') })).toMatchObject({ ok: false, code: ImCodes.BLOCKED });
    expect(pb.messages()).toEqual([]);
    expect(await pb.ok('getBlockList')).toEqual({ userIds: [a.userId] });
    // The block has a direction: a is blocked by b but has blocked nobody, so a's own list stays
    // empty and b can still write to a.
    expect(await pa.ok('getBlockList')).toEqual({ userIds: [] });
    // the other way round still works
    await sendText(pb, a, '我可以找你');
    await pa.until(() => pa.messages().length === 1, 3000, 'message from the blocker');
    pa.close();
    pb.close();
  });
});

describe('gift messages', () => {
  // Builds the exact string the server is expected to store. It is compared as text, so the order
  // of the keys matters as much as their values.
  const giftData = (g: { giftName: string; giftImageUrl: string }) =>
    JSON.stringify({ businessID: 'gift_link', svga: g.giftImageUrl, text: `送出${g.giftName}×1`, link: g.giftImageUrl });
  const diamonds = (m: TestMember) => t.app.db.prepare('SELECT diamonds FROM member_wallet WHERE member_id = ?').pluck().get(m.id) as number;
  // The gift goes over HTTP with the member's headers, so it needs no open socket. Without a
  // requestId the key is left out of the body, and two equal calls then count as two gifts.
  const give = (m: TestMember, to: TestMember, giftId: number, requestId?: string) =>
    t.call('POST', '/front/member/gift/give', { headers: m.headers, body: { memberId: to.id, giftId, number: 1, ...(requestId ? { requestId } : {}) } });
  const rose = { id: 1, giftName: '玫瑰', giftImageUrl: '/files/gifts/rose.svg', giftPrice: 10 };
  // The type is checked first because only custom elements carry JSON in data; parsing a text
  // element would throw.
  const giftsIn = (list: any[]) => list.filter((m) => m.elem.type === 'custom' && JSON.parse(m.elem.data).businessID === 'gift_link');

  it('writes the gift message in the giver’s name as the gift is given, and refuses a member’s own', async () => {
    const a = t.member({ diamonds: 1000 });
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    expect((await give(a, b, rose.id)).body.code).toBe(0);

    const received = await pb.event('message');
    expect(received.message).toMatchObject({ sender: a.userId, receiver: b.userId, isSelf: false, cloudCustomData: '{}' });
    expect(received.message.elem).toEqual({ type: 'custom', data: giftData(rose), description: '礼物消息', extension: '' });
    const record = t.app.db.prepare('SELECT message_id FROM member_gift_record WHERE giver_id = ?').pluck().get(a.id);
    // The gift record points to the message it produced. Converting to a string makes the stored
    // id comparable with msgID.
    expect(String(record)).toBe(received.message.msgID);
    // the giver's side: the same message in the history, as their own
    const history = await pa.ok('getHistory', { conversationId: `c2c_${b.userId}`, count: 20 });
    // Exactly one entry, with the same id that the receiver got: both sides share a single
    // message, and only isSelf depends on who is looking.
    expect(history.list.map((m: any) => [m.msgID, m.isSelf])).toEqual([[received.message.msgID, true]]);

    // a member cannot write one, not even right after a gift
    expect((await give(a, b, rose.id)).body.code).toBe(0);
    // The data is the same string the server has just written itself, so the refusal depends on
    // who sends it and not on what it contains.
    const own = await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem: { type: 'custom', data: giftData(rose), description: '礼物消息' } });
    expect(own).toMatchObject({ ok: false, code: ImCodes.SYSTEM_ONLY });
    // Waits for the second gift's message. The two gives account for both messages, so the refused
    // send must not add a third.
    await pb.event('message', 1);
    expect(giftsIn(pb.messages())).toHaveLength(2);
    pa.close();
    pb.close();
  });

  it('loses no gift given while the giver’s socket is down: both see it once after reconnecting, paid once', async () => {
    const a = t.member({ diamonds: 100 });
    const b = t.member();
    const pb = await t.connect(b);
    const pa = await t.connect(a);
    pa.drop();
    await pa.closed;
    pb.drop();
    // Both sockets must be closed before the gift is given, so that neither side can learn of it
    // by a push and resync is the only way left.
    await pb.closed;

    // 100 less the price of 10 leaves 90. The retry with the same request id gets the same
    // figures; a second charge would show 80.
    expect((await give(a, b, rose.id, 'gift-request-0001')).body).toMatchObject({ code: 0, data: { diamonds: 90, total: 10 } });
    // the app retries the same give: nothing changes
    expect((await give(a, b, rose.id, 'gift-request-0001')).body).toMatchObject({ code: 0, data: { diamonds: 90, total: 10 } });
    expect(diamonds(a)).toBe(90);

    for (const m of [a, b]) {
      const peer = await t.connect(m);
      // An empty since asks for everything from the start, and a limit of 100 is far more than the
      // single message expected, so one page is enough.
      const caught = await peer.ok('resync', { since: {}, limit: 100 });
      expect(giftsIn(caught.messages).map((x: any) => [x.sender, x.isSelf]), `after ${m === a ? 'the giver' : 'the receiver'} reconnects`).toEqual([
        [a.userId, m === a],
      ]);
      peer.close();
    }
    expect(t.app.db.prepare('SELECT COUNT(*) FROM member_gift_record WHERE giver_id = ?').pluck().get(a.id)).toBe(1);
  });

  it('refuses a request id used for another gift, and keeps the first', async () => {
    const a = t.member({ diamonds: 100 });
    const b = t.member();
    const c = t.member();
    expect((await give(a, b, rose.id, 'gift-request-0002')).body.code).toBe(0);
    const other = await give(a, c, rose.id, 'gift-request-0002');
    // A request id belongs to the gift it was first used for. Another receiver is refused here and
    // another gift id below, and the balance of 90 shows that only the first give was charged.
    expect(other.body).toEqual({ code: 400, msg: '该请求编号已用于另一份礼物', data: null });
    expect((await give(a, b, 2, 'gift-request-0002')).body.code).toBe(400);
    expect(diamonds(a)).toBe(90);
    // request ids are the giver's own: another giver may use the same
    const d = t.member({ diamonds: 100 });
    expect((await give(d, b, rose.id, 'gift-request-0002')).body).toMatchObject({ code: 0, data: { diamonds: 90 } });
  });

  it('pays once for two concurrent gives with one request id over two connections, with one message', async () => {
    // a second app on the same database file: its own SQLite connection
    const { testApp } = await import('./helpers');
    // Both apps work on the same data directory, so anything that keeps the gift single must hold
    // in the database and not just in one app's memory. The directory has to outlive this second
    // app, since t goes on using it.
    const other = await testApp({ dataDir: t.dataDir, keepDir: true });
    try {
      const a = t.member({ diamonds: 100 });
      const b = t.member();
      const body = { memberId: b.id, giftId: rose.id, number: 1, requestId: 'gift-request-0003' };
      // Both gives start before either is answered. The second goes into the other app through
      // inject, and its reply is reshaped to look like that of t.call.
      const answers = await Promise.all([
        t.call('POST', '/front/member/gift/give', { headers: a.headers, body }),
        other.app.inject({ method: 'POST', url: '/front/member/gift/give', headers: a.headers, payload: body }).then((r) => ({ body: r.json() })),
      ]);
      expect(answers.map((x) => x.body.code)).toEqual([0, 0]);
      // Neither caller sees an error: the one that comes second is answered with the record the
      // first one made.
      expect(answers[0].body.data.id).toBe(answers[1].body.data.id);
      expect(diamonds(a)).toBe(90);
      // Gift messages are recognised by a client id starting with 'gift:', and the sender is
      // stored as the IM id, not the numeric one.
      const messages = t.app.db.prepare("SELECT COUNT(*) FROM im_message WHERE sender = ? AND client_msg_id LIKE 'gift:%'").pluck().get(a.userId);
      expect(messages).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('writes nothing when the give is refused', async () => {
    // Five diamonds cannot pay for a rose at 10.
    const a = t.member({ diamonds: 5 });
    const b = t.member();
    expect((await give(a, b, rose.id, 'gift-request-0004')).body.code).toBe(40014);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM im_message WHERE sender = ?').pluck().get(a.userId)).toBe(0);
    // the id of a refused give stays free for the retry that can pay
    t.app.db.prepare('UPDATE member_wallet SET diamonds = 50 WHERE member_id = ?').run(a.id);
    // 50 less 10 leaves 40. If the refused attempt had used up its request id, this retry could
    // not go through as a new gift.
    expect((await give(a, b, rose.id, 'gift-request-0004')).body).toMatchObject({ code: 0, data: { diamonds: 40 } });
  });
});

describe('the server’s own accounts and member operations', () => {
  it('greets a member’s first message to customer service, once', async () => {
    const a = t.member();
    const pa = await t.connect(a);
    // The desk is assigned by the server, so the test asks for it and does not assume a fixed id.
    const desk = (await t.call('GET', '/front/im/customer', { headers: a.headers })).body.data.userId as string;
    expect(desk).toContain('customer_');
    await pa.ok('send', { receiver: desk, clientMsgId: cid(), elem: text('你好') });
    const greeting = await pa.event('message');
    expect(greeting.message).toMatchObject({ sender: desk, conversationId: `c2c_${desk}`, isSelf: false });
    expect(greeting.message.elem.text).toContain('客服');
    await pa.ok('send', { receiver: desk, clientMsgId: cid(), elem: text('还在吗') });
    // Another round trip after the second message, so that a second greeting would have time to
    // arrive before the messages are counted.
    await pa.ok('ping');
    expect(pa.messages()).toHaveLength(1);
    pa.close();
  });

  it('delivers system notices, order cards and call records written by the server', async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    // These calls go straight to the service inside the app, not through a socket. This is how the
    // kinds of message refused to clients with SYSTEM_ONLY come about.
    t.app.im.postNotice(a.userId, { type: 1, content: { status: 0, type: 0, userId: b.userId } });
    t.app.im.postOrderCard(a.userId, { id: '12', name: '陪玩', status: '2', content: '订单已完成' });
    t.app.im.postServerMessage(b.userId, a.userId, {
      type: 'custom',
      data: JSON.stringify({ actionType: 1, inviter: b.userId, inviteeList: [a.userId], inviteID: 'c1', data: '{}' }),
      description: '',
      extension: '',
    });
    await pa.until(() => pa.messages().length === 3, 3000, 'three server messages');
    // Taken apart by position, which relies on the three messages arriving in the order they were
    // posted.
    const [notice, card, call] = pa.messages();
    expect(notice).toMatchObject({ sender: 'administrator', conversationId: 'c2c_administrator' });
    expect(JSON.parse(notice.elem.text)).toEqual({ type: 1, content: { status: 0, type: 0, userId: b.userId } });
    expect(JSON.parse(card.elem.data).businessID).toBe('order_status_doctor');
    // A call record stands in the name of the member who called, not of the system account.
    expect(call.sender).toBe(b.userId);
    // System messages may not be posted in a member's name. The call is wrapped in a function
    // because the error is thrown directly, not returned as a rejected promise.
    expect(() => t.app.im.postSystemMessage(a.userId, text('x'), { sender: b.userId })).toThrow();
    pa.close();
  });

  it('keeps the own profile, two-way friends and remarks', async () => {
    const a = t.member({ nickname: '原名' });
    const b = t.member({ nickname: '好友' });
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    expect((await pa.ok('getProfile')).profiles[0]).toMatchObject({ userId: a.userId, nickName: '原名' });
    await pa.ok('setProfile', { nickName: '新名字', faceUrl: 'https://img.example.com/a.png' });
    // Compared exactly, so another member sees these three fields and nothing else. Without
    // userIds, as above, getProfile answers with the caller's own profile.
    expect((await pb.ok('getProfile', { userIds: [a.userId] })).profiles[0]).toEqual({
      userId: a.userId,
      nickName: '新名字',
      faceUrl: 'https://img.example.com/a.png',
    });
    expect(await pa.request('setProfile', { faceUrl: 'data:text/html,x' })).toMatchObject({ code: ImCodes.BAD_FRAME });

    // A remark needs a friendship, so the same request is refused here and accepted after
    // addFriend.
    expect(await pa.request('setRemark', { userId: b.userId, remark: '老同学' })).toMatchObject({ code: ImCodes.NOT_FRIEND });
    expect(await pa.ok('addFriend', { userId: b.userId })).toMatchObject({ resultCode: 0 });
    // Only a added b, yet b already lists a: the friendship is entered for both sides at once.
    expect((await pb.ok('getFriends')).friends.map((f: any) => f.userId)).toEqual([a.userId]);
    await pa.ok('setRemark', { userId: b.userId, remark: '老同学' });
    // A row in the conversation list needs a message first. The remark then takes the place of b's
    // nickname in showName.
    await sendText(pb, a, 'hi');
    const list = await pa.ok('getConversationList', {});
    expect(list.list[0]).toMatchObject({ userId: b.userId, showName: '老同学', remark: '老同学' });
    pa.close();
    pb.close();
  });
});

describe('display names', () => {
  // the names the server's own accounts show, and the ways around a plain comparison
  const refused = ['系统消息', '在线客服', '系统通知', '管理员', 'administrator', '系 统消息', '在线\u200b客服', 'ＡＤＭＩＮＩＳＴＲＡＴＯＲ', '小\u0007明'];

  // Besides the plain names, the list has one split by a space, one with an invisible zero-width
  // character and one in full-width letters, so names must be normalised before they are compared.
  // The last one resembles no reserved name and is refused for its control character.
  it.each(refused)('refuses %j on the IM profile and on the HTTP profile alike', async (name) => {
    const a = t.member({ nickname: '原名' });
    const pa = await t.connect(a);
    expect(await pa.request('setProfile', { nickName: name })).toMatchObject({ ok: false, code: ImCodes.NAME_RESERVED, msg: '昵称违规，请重新设置' });
    // The refused name must not have been stored.
    expect((await pa.ok('getProfile')).profiles[0].nickName).toBe('原名');
    pa.close();
    // The same rule has to hold on both ways in, or a name refused by one could be set through the
    // other. Only the form of the answer differs: NAME_RESERVED over the socket, 400 over HTTP,
    // with the same text.
    const http = await t.call('POST', '/front/member/update/profile', { headers: a.headers, body: { nickName: name } });
    expect(http.body).toEqual({ code: 400, msg: '昵称违规，请重新设置', data: null });
  });

  it('takes an ordinary name on both', async () => {
    const a = t.member({ nickname: '原名' });
    const pa = await t.connect(a);
    // Starts with the same character as two of the refused names, so the check must not reject a
    // name for a partial likeness.
    expect((await pa.ok('setProfile', { nickName: '系列电影迷' })).profile.nickName).toBe('系列电影迷');
    pa.close();
    expect((await t.call('POST', '/front/member/update/profile', { headers: a.headers, body: { nickName: '星河' } })).body.code).toBe(0);
  });
});

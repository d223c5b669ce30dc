/**
 * Members' messages stored in batches: the frames that reach the IM service in one turn of the
 * event loop are committed together, then each is answered and delivered. The sockets here are
 * in-process stand-ins, so a test decides exactly which frames share a turn (over TCP, that is
 * whatever one read brings).
 */
import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImSocket } from '../src/im/service';
import { ImCodes } from '../src/im/protocol';
import { openDatabase, tx } from '../src/db/index';
import { testApp } from './helpers';
import { cid, imTestApp, text, type ImTestApp, type TestMember } from './im_helpers';

let t: ImTestApp;
// One service for nearly the whole file. Cases stay apart by making new members with `t.member()`,
// so counts and sequences start fresh for each pair.
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());
afterEach(() => {
  // The spies sit on the shared store and on `Date`; one left in place would fail or miscount the
  // cases after it.
  vi.restoreAllMocks();
});

/** A logged-in socket of the service: what it was sent, and frames to hand it. */
class FakeSocket extends EventEmitter {
  /**
   * The numbers are those of the WebSocket standard: 1 is open, 3 is closed.
   */
  readyState = 1;
  /**
   * Answers and events together, in the order the service wrote them; the order of the answers is
   * itself checked further down.
   */
  readonly frames: any[] = [];
  /** whether a transaction was open when each frame was written */
  readonly inTransaction: boolean[] = [];
  /**
   * Ids start at 1 and `connect` spends the first on `auth`, so any id above 1 belongs to a
   * request made by the test itself.
   */
  private nextId = 1;

  send(data: string): void {
    this.frames.push(JSON.parse(data));
    // Asked at the moment of writing, because afterwards there is no telling whether a frame left
    // before or after the commit.
    this.inTransaction.push(t.app.db.inTransaction);
  }
  close(): void {
    // A second close does nothing, so the service hears 'close' once even when the test and the
    // service both close the socket.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close');
  }
  terminate(): void {
    this.close();
  }
  ping(): void {}

  /** Hands the service one request frame (synchronously, as `ws` does for each frame of a read); answers its id. */
  request(op: string, data: unknown): number {
    const id = this.nextId++;
    // `emit` runs the listeners before it returns. Requests made without an `await` between them
    // therefore share one turn, which is how the tests put messages into one batch. The last
    // argument is the `isBinary` flag `ws` passes: a text frame.
    this.emit('message', Buffer.from(JSON.stringify({ id, op, data })), false);
    return id;
  }

  answer(id: number): any {
    // Undefined while the request is unanswered; the cases use that to show that nothing was
    // answered yet.
    return this.frames.find((f) => f.id === id);
  }
  messages(): any[] {
    return this.frames.filter((f) => f.event === 'message').map((f) => f.data.message);
  }
}

async function connect(m: TestMember): Promise<FakeSocket> {
  const socket = new FakeSocket();
  t.app.im.attach(socket as unknown as ImSocket);
  const signed = t.app.im.issueSig(m.id);
  // The answer to `auth` is read right after the request without waiting for the turn to end:
  // unlike a message, a login is answered at once.
  const id = socket.request('auth', { userId: signed.userId, userSig: signed.userSig });
  expect(socket.answer(id)).toMatchObject({ ok: true });
  return socket;
}

/** Lets the turn end: the batch is committed, answered and delivered. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The default client id is made anew on each call, so two sends are two messages unless a test
 * passes the same id. A plain string as receiver allows for an id that belongs to no member.
 */
const send = (s: FakeSocket, to: TestMember | string, body: string, clientMsgId = cid()) =>
  s.request('send', { receiver: typeof to === 'string' ? to : to.userId, clientMsgId, elem: text(body) });

const stored = (from: TestMember, to: TestMember) =>
  t.app.db
    .prepare('SELECT seq, client_msg_id AS clientMsgId, elem FROM im_message WHERE sender = ? AND receiver = ? ORDER BY seq')
    .all(from.userId, to.userId)
    .map((r: any) => ({ seq: r.seq, clientMsgId: r.clientMsgId, text: JSON.parse(r.elem).text }));

describe('a batch of messages', () => {
  it('is stored in one transaction in arrival order, then each is delivered and answered, none before the commit', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    // A bare spy still runs the real method and only counts the calls. One call for five messages
    // is what shows that they shared a batch.
    const batches = vi.spyOn(t.app.im.store, 'appendBatch');
    const ids = ['一', '二', '三', '四', '五'].map((body) => send(sa, b, body));
    // nothing is answered within the turn the frames came in
    expect(ids.map((id) => sa.answer(id))).toEqual(ids.map(() => undefined));
    await turn();

    expect(batches).toHaveBeenCalledTimes(1);
    expect(stored(a, b).map((r) => [r.seq, r.text])).toEqual([
      [1, '一'],
      [2, '二'],
      [3, '三'],
      [4, '四'],
      [5, '五'],
    ]);
    expect(ids.map((id) => sa.answer(id).data.message.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(sb.messages().map((m) => [m.seq, m.elem.text])).toEqual(stored(a, b).map((r) => [r.seq, r.text]));
    // every answer and every delivery was written after the commit
    expect([...sa.inTransaction, ...sb.inTransaction]).not.toContain(true);
    // All five count as unread for the receiver as soon as the batch is done, and the conversation
    // names the fifth as its last message.
    expect(t.app.im.store.totalUnread(b.userId)).toBe(5);
    expect(t.app.im.store.conversation(b.userId, a.userId)).toMatchObject({ lastSeq: 5, unreadCount: 5, lastMessage: { seq: 5 } });
  });

  it('keeps the others when some are refused, with no gap in the sequence, and each refusal goes to its sender', async () => {
    const [a, b, blocker] = [t.member(), t.member(), t.member()];
    t.app.db
      .prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)')
      .run(blocker.id, a.id, Date.now());
    const [sa, sb, sBlocker] = [await connect(a), await connect(b), await connect(blocker)];
    const saved = t.app.im.settings.sendRate;
    // Room for four messages, and exactly four of the eight frames below are stored. '4' is the
    // seventh frame, so the three refused before it took nothing from the allowance; only the
    // eighth goes over it. `settings` belongs to the shared service, hence the `finally` that puts
    // the old rate back.
    t.app.im.settings.sendRate = { count: 4, windowMs: 60_000 };
    try {
      const frames = [
        send(sa, b, '1'),
        send(sa, 'member_99999999', '没有这个人'),
        send(sa, b, '2'),
        send(sa, blocker, '拉黑了'),
        sa.request('send', { sender: b.userId, receiver: blocker.userId, clientMsgId: cid(), elem: text('冒名') }),
        send(sa, b, '3'),
        send(sa, b, '4'),
        send(sa, b, '超过限额'),
      ];
      await turn();
      // Each frame is answered under its own id, so one refusal neither hides nor shifts the
      // answers of its neighbours.
      expect(frames.map((id) => (sa.answer(id).ok ? 'ok' : sa.answer(id).code))).toEqual([
        'ok',
        ImCodes.USER_NOT_FOUND,
        'ok',
        ImCodes.BLOCKED,
        ImCodes.FORGED_SENDER,
        'ok',
        'ok',
        ImCodes.RATE_LIMITED,
      ]);
      // The numbers run 1 to 4 although refused frames stood between them: a refused message uses
      // up no sequence number.
      expect(stored(a, b).map((r) => [r.seq, r.text])).toEqual([
        [1, '1'],
        [2, '2'],
        [3, '3'],
        [4, '4'],
      ]);
      expect(sb.messages().map((m) => m.elem.text)).toEqual(['1', '2', '3', '4']);
      expect(sBlocker.messages()).toEqual([]);
      expect(stored(a, blocker)).toEqual([]);
    } finally {
      t.app.im.settings.sendRate = saved;
    }
  });

  it('stores a client id sent twice in one batch once, answers the second as the first, and refuses it for another receiver', async () => {
    const [a, b, c] = [t.member(), t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    // One id for three frames. The second must be recognised although the first is not committed
    // yet when it arrives, so looking through earlier batches would not be enough.
    const id = cid();
    const first = send(sa, b, '只一次', id);
    const again = send(sa, b, '只一次', id);
    const elsewhere = send(sa, c, '只一次', id);
    await turn();
    expect(sa.answer(first)).toMatchObject({ ok: true, data: { duplicate: false } });
    expect(sa.answer(again)).toMatchObject({ ok: true, data: { duplicate: true } });
    // The repeat gets the message the first one stored, with the same msgID, so a client that
    // resends ends up with one message and not two.
    expect(sa.answer(again).data.message.msgID).toBe(sa.answer(first).data.message.msgID);
    // The same id towards another receiver is no resend but a clash, and it is refused rather than
    // answered with the message that went to b.
    expect(sa.answer(elsewhere)).toMatchObject({ ok: false, code: ImCodes.CLIENT_MSG_ID_REUSED });
    expect(stored(a, b)).toEqual([{ seq: 1, clientMsgId: id, text: '只一次' }]);
    expect(sb.messages()).toHaveLength(1);
    expect(t.app.im.store.totalUnread(b.userId)).toBe(1);
  });

  it('answers a message whose write fails with an error and keeps the rest; a resend then stores it once', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    const failing = cid('broken');
    // Bound before the spy takes its place; calling the method through the store inside the mock
    // would call the mock again without end.
    const real = t.app.im.store.appendBatch.bind(t.app.im.store);
    vi.spyOn(t.app.im.store, 'appendBatch').mockImplementation(() => {
      const batch = real();
      return {
        append: (msg) => {
          // Throws before the real `append` is reached, so the batch itself stays whole and can
          // still be finished for the messages around this one.
          if (msg.clientMsgId === failing) throw new Error('disk I/O error');
          return batch.append(msg);
        },
        finish: (into) => batch.finish(into),
      };
    });
    const frames = [send(sa, b, '前'), send(sa, b, '坏', failing), send(sa, b, '后')];
    await turn();
    expect(frames.map((id) => sa.answer(id).ok)).toEqual([true, false, true]);
    expect(sa.answer(frames[1])).toMatchObject({ code: ImCodes.SERVER_ERROR });
    // The later message has number 2: a failed write leaves no gap either.
    expect(stored(a, b).map((r) => [r.seq, r.text])).toEqual([
      [1, '前'],
      [2, '后'],
    ]);
    // Takes the mock away before the resend, which uses the same client id and would otherwise
    // fail again.
    vi.restoreAllMocks();

    const resend = send(sa, b, '坏', failing);
    await turn();
    // `duplicate: false` shows that the failed attempt left no trace of its client id. The resend
    // is stored as new and gets the next number, 3, behind a message that was sent after it the
    // first time.
    expect(sa.answer(resend)).toMatchObject({ ok: true, data: { duplicate: false, message: { seq: 3 } } });
    expect(sb.messages().map((m) => m.elem.text)).toEqual(['前', '后', '坏']);
    expect(t.app.im.store.totalUnread(b.userId)).toBe(3);
  });

  it('stores nothing of a batch whose commit fails, tells each sender, gives back their send allowance; resends store once', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    const saved = t.app.im.settings.sendRate;
    // Exactly as many as the test sends. The resends can only pass if the failed batch gave back
    // all three.
    t.app.im.settings.sendRate = { count: 3, windowMs: 60_000 };
    try {
      const real = t.app.im.store.appendBatch.bind(t.app.im.store);
      // Only the next batch is replaced; the resend below already meets the real one.
      vi.spyOn(t.app.im.store, 'appendBatch').mockImplementationOnce(() => {
        const batch = real();
        return {
          append: (msg) => batch.append(msg),
          // Fails after all three were appended without trouble, so the work of the whole batch
          // has to be undone, not just that of one message.
          finish: () => {
            throw new Error('database or disk is full');
          },
        };
      });
      const ids = [cid(), cid(), cid()];
      const frames = ids.map((id, i) => send(sa, b, `第${i + 1}`, id));
      await turn();
      // No sender is left waiting: all three frames get an error of their own although the failure
      // was one for the whole batch.
      expect(frames.map((f) => sa.answer(f))).toEqual(frames.map(() => expect.objectContaining({ ok: false, code: ImCodes.SERVER_ERROR })));
      expect(stored(a, b)).toEqual([]);
      expect(sb.messages()).toEqual([]);
      expect(t.app.im.store.conversation(b.userId, a.userId)).toMatchObject({ lastSeq: 0, unreadCount: 0 });

      // the same three again: all stored (the failed ones took none of the three allowed), once each
      const again = ids.map((id, i) => send(sa, b, `第${i + 1}`, id));
      await turn();
      expect(again.map((f) => sa.answer(f).ok)).toEqual([true, true, true]);
      // Numbered from 1 again, since the numbers given out in the failed batch were never
      // committed.
      expect(stored(a, b).map((r) => r.seq)).toEqual([1, 2, 3]);
      expect(sb.messages()).toHaveLength(3);
    } finally {
      t.app.im.settings.sendRate = saved;
    }
  });

  it('stores and delivers the messages of a sender whose socket closes mid-batch; a resend after reconnecting finds them', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    const ids = [cid(), cid()];
    ids.forEach((id, i) => send(sa, b, `断线前${i + 1}`, id));
    // Closes after the frames were handed over but before the turn ends. A message taken in counts
    // as sent, whether or not its sender is still there to hear of it.
    sa.close();
    await turn();
    // Leaves out the answer to `auth`, which has id 1; nothing else may have been written to the
    // closed socket.
    expect(sa.frames.filter((f) => f.id !== undefined && f.id > 1)).toEqual([]);
    expect(sb.messages().map((m) => m.elem.text)).toEqual(['断线前1', '断线前2']);

    const back = await connect(a);
    // The sender never saw an answer, so it sends both again under the same client ids. It gets
    // them back as duplicates, and the receiver is not sent them a second time.
    const resent = ids.map((id, i) => send(back, b, `断线前${i + 1}`, id));
    await turn();
    expect(resent.map((f) => back.answer(f).data.duplicate)).toEqual([true, true]);
    expect(stored(a, b)).toHaveLength(2);
    expect(sb.messages()).toHaveLength(2);
  });

  it('keeps the messages for a receiver whose socket closes mid-batch: the next resync brings each once', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    send(sa, b, '甲');
    send(sa, b, '乙');
    // The receiver is gone before the batch is committed. Delivery has nobody to go to, but
    // storing does not depend on it.
    sb.close();
    await turn();
    expect(sb.messages()).toEqual([]);
    const back = await connect(b);
    // An empty `since` names no conversation as already read up to some point, so both messages
    // come back. The answer is there without waiting for a turn.
    const id = back.request('resync', { since: {} });
    expect(back.answer(id).data.messages.map((m: any) => m.elem.text)).toEqual(['甲', '乙']);
  });

  it('stores what was sent before another request of the same turn before answering it, in order', async () => {
    const [a, b] = [t.member(), t.member()];
    const sa = await connect(a);
    const first = send(sa, b, '先');
    const second = send(sa, b, '再');
    // Comes in while the two messages are still waiting in the batch. They have to be stored
    // first, or the history would lack messages the same client sent before asking for it.
    const history = sa.request('getHistory', { conversationId: `c2c_${b.userId}` });
    await turn();
    const answered = sa.frames.filter((f) => f.id !== undefined).map((f) => f.id);
    // The last three answers keep the order of the requests: the history does not overtake the two
    // sends, though it needs no batch itself.
    expect(answered.slice(-3)).toEqual([first, second, history]);
    // The history lists the newest message first.
    expect(sa.answer(history).data.list.map((m: any) => m.elem.text)).toEqual(['再', '先']);
  });

  it('greets a member once when the first two messages to customer service share a batch', async () => {
    const a = t.member();
    const sa = await connect(a);
    const desk = t.app.im.settings.customerServiceId;
    // Both messages are waiting before either is stored, so a plain look for earlier messages
    // would take each of them for the first.
    send(sa, desk, '你好');
    send(sa, desk, '在吗');
    await turn();
    const greetings = sa.messages().filter((m) => m.sender === desk);
    expect(greetings).toHaveLength(1);
    expect(greetings[0].elem.text).toBe(t.app.im.settings.customerGreeting);
  });
});

describe('messages written inside a caller’s transaction', () => {
  it('go out only once it has committed them: a rolled-back notice never, members’ messages of the same turn after it ends', async () => {
    const [a, b] = [t.member(), t.member()];
    const [sa, sb] = [await connect(a), await connect(b)];
    // Already waiting when the two transactions below begin, so both of them run within the turn
    // this frame came in.
    const mine = send(sa, b, '同一轮');
    // The notice is written and then the change around it fails. The rollback takes the row away,
    // so its delivery must be dropped as well, or the member would see a notice that is stored
    // nowhere.
    expect(() =>
      tx(t.app.db, () => {
        t.app.im.postNotice(b.userId, { type: 0, content: '撤回的通知' });
        throw new Error('the caller’s change fails');
      }),
    ).toThrow(/fails/);
    tx(t.app.db, () => t.app.im.postNotice(b.userId, { type: 0, content: '留下的通知' }));
    // nothing went out inside the transactions
    expect(sb.frames.filter((f) => f.event === 'message')).toEqual([]);
    await turn();
    expect(sa.answer(mine)).toMatchObject({ ok: true });
    // A notice carries JSON as its text and a member's message plain text; both are reduced to the
    // words the test wrote.
    const texts = sb.messages().map((m) => (m.elem.text.startsWith('{') ? JSON.parse(m.elem.text).content : m.elem.text));
    // Sorted on both sides because the order between the notice and the member's message is not
    // what is being checked.
    expect(texts.sort()).toEqual(['同一轮', '留下的通知'].sort());
    expect(stored(a, b).map((r) => r.text)).toEqual(['同一轮']);
    // One message and one notice. The notice that was rolled back must not be counted either.
    expect(t.app.im.store.totalUnread(b.userId)).toBe(2);
    expect([...sa.inTransaction, ...sb.inTransaction]).not.toContain(true);
  });
});

describe('what one batch looked up, taken over by the next', () => {
  /** One message in a batch of its own; answers the receiver's copy (undefined: refused, with the answer). */
  const one = async (from: FakeSocket, to: TestMember, body: string) => {
    const id = send(from, to, body);
    await turn();
    return from.answer(id);
  };

  it('is taken over while nothing was written in between: the receiver, the block and the profile are looked up once', async () => {
    const [a, b] = [t.member(), t.member()];
    const sa = await connect(a);
    await connect(b);
    const exists = vi.spyOn(t.app.im.store, 'userExists');
    const blocked = vi.spyOn(t.app.im.store, 'hasBlocked');
    const profile = vi.spyOn(t.app.im.store, 'profile');
    // Each message is awaited and so forms a batch of its own. Three batches with one lookup of
    // each kind means the second and third used what the first had found.
    for (const body of ['一', '二', '三']) expect((await one(sa, b, body)).ok).toBe(true);
    // (the conversation rows of an earlier test's members may go out meanwhile: only this pair's lookups count)
    const ours = (calls: unknown[][]) => calls.filter((args) => args.some((v) => [a.userId, b.userId, a.id, b.id].includes(v as never))).length;
    expect([ours(exists.mock.calls), ours(blocked.mock.calls), ours(profile.mock.calls)]).toEqual([1, 1, 1]);
    expect(stored(a, b).map((r) => r.seq)).toEqual([1, 2, 3]);
  });

  it('is looked up afresh after any write: a block through the API or another connection, a deleted receiver, a new nickname, a message written meanwhile', async () => {
    const [a, b, c, d] = [t.member(), t.member(), t.member(), t.member()];
    const sa = await connect(a);
    const sb = await connect(b);
    // Every part of this case starts with a message that goes through. It gets the lookups kept;
    // without it the refusal that follows could come from a first lookup and would prove nothing.
    expect((await one(sa, b, '先')).ok).toBe(true);
    // a block by the receiver, on this connection (the blacklist route's write)
    const block = t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)');
    block.run(b.id, a.id, Date.now());
    expect(await one(sa, b, '拉黑后')).toMatchObject({ ok: false, code: ImCodes.BLOCKED });

    // a block written by another connection to the same file
    expect((await one(sa, c, '先')).ok).toBe(true);
    // A second connection to the same file. Its write does not pass through the server's own
    // connection, so counting the changes made there would miss it.
    const other = openDatabase(t.app.config.dbFile);
    try {
      other.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(c.id, a.id, Date.now());
    } finally {
      other.close();
    }
    expect(await one(sa, c, '别处拉黑后')).toMatchObject({ ok: false, code: ImCodes.BLOCKED });

    // the receiver's account ends
    expect((await one(sa, d, '先')).ok).toBe(true);
    // The member's row stays and only `deleted_at` is set; that alone makes the receiver count as
    // not found.
    t.app.db.prepare('UPDATE member SET deleted_at = ? WHERE id = ?').run(Date.now(), d.id);
    expect(await one(sa, d, '注销后')).toMatchObject({ ok: false, code: ImCodes.USER_NOT_FOUND });

    // the sender's new nickname is on the next message; a message the server wrote meanwhile keeps its place in the sequence
    const [e, f] = [t.member(), t.member()];
    const se = await connect(e);
    const sf = await connect(f);
    expect((await one(se, f, '先')).data.message.seq).toBe(1);
    const renamed = se.request('setProfile', { nickName: '改过的名字' });
    expect(se.answer(renamed).ok).toBe(true);
    // Takes number 2 of this conversation outside any batch of member messages. A batch that went
    // on counting from the 1 it remembered would give 2 out again; the next message has to be 3.
    t.app.im.postServerMessage(e.userId, f.userId, text('服务器写的'));
    const next = await one(se, f, '后');
    expect(next.data.message).toMatchObject({ seq: 3, nickName: '改过的名字' });
    expect(sf.messages().map((m) => [m.seq, m.elem.text])).toEqual([
      [1, '先'],
      [2, '服务器写的'],
      [3, '后'],
    ]);
    // The message refused after the block never reached b, although b's socket was open all along.
    expect(sb.messages().map((m) => m.elem.text)).toEqual(['先']);
  });
});

describe('the chat gate’s look at the sender, taken over by the next batch', () => {
  it('reads the sender’s row once while nothing is written, yet a membership that runs out or is renewed counts on the very next message', async () => {
    const male = t.member({ gender: 1 });
    const ends = Date.now() + 60_000;
    // A membership with 60 s left is what lets this sender through; once it has run out, the same
    // message is refused with CHAT_GATE.
    t.app.db.prepare('UPDATE member SET member_type = 1, member_end_time = ? WHERE id = ?').run(ends, male.id);
    const b = t.member();
    const sm = await connect(male);
    await connect(b);
    // Prepared statements share one prototype, so a spy on its `get` sees the single-row reads of
    // every statement, including those prepared before the test began.
    const statement = Object.getPrototypeOf(t.app.db.prepare('SELECT 1')) as { get: (...args: unknown[]) => unknown };
    const get = vi.spyOn(statement, 'get');
    // `contexts` holds the `this` of each call, here the statement, and its `source` is the SQL
    // text. Reads of the sender's row are recognised by the column that only matters to the gate
    // here.
    const gateReads = () => get.mock.contexts.filter((c) => String((c as { source: string }).source).includes('member_end_time')).length;
    const one = async (body: string) => {
      const id = send(sm, b, body);
      await turn();
      return sm.answer(id);
    };
    for (const body of ['一', '二', '三']) expect((await one(body)).ok).toBe(true);
    expect(gateReads()).toBe(1);

    // the clock passes the end: nothing was written, the row is the one read before, the answer is not
    const now = vi.spyOn(Date, 'now').mockReturnValue(ends + 1);
    expect(await one('到期后')).toMatchObject({ ok: false, code: ImCodes.CHAT_GATE });
    // renewed (the membership route's write): the next message reads the row again
    t.app.db.prepare('UPDATE member SET member_end_time = ? WHERE id = ?').run(ends + 86_400_000, male.id);
    // The clock is still mocked at `ends + 1`, and the new end lies a day after the old one, so
    // the membership runs again.
    expect((await one('续费后')).ok).toBe(true);
    // One read before the end and one after the renewal. The message refused in between was judged
    // from the kept row, without a read.
    expect(gateReads()).toBe(2);
    now.mockRestore();
  });
});

describe('unread counters of members’ messages', () => {
  // Reads the table itself, while the store's own methods also count what is not written yet; the
  // difference between the two is what these cases are about. `COALESCE` turns the null sum of a
  // member without rows into 0.
  const storedUnread = (db: typeof t.app.db, user: string) =>
    db.prepare('SELECT COALESCE(SUM(unread), 0) FROM im_conversation_member WHERE user_id = ?').pluck().get(user) as number;

  it('counts a batch’s messages in every read at once, stores them later, and a read position set meanwhile holds', async () => {
    const [a, b, c] = [t.member(), t.member(), t.member()];
    const [sa, sb, sc] = [await connect(a), await connect(b), await connect(c)];
    // Two senders in one turn: 3 messages from a and 1 from c, so the total of 4 has to be split
    // correctly between two conversations.
    ['一', '二', '三'].forEach((body) => send(sa, b, body));
    send(sc, b, '丙');
    await turn();
    // the commit held the messages only: the counters come a moment later
    expect(storedUnread(t.app.db, b.userId)).toBe(0);
    expect(t.app.im.store.totalUnread(b.userId)).toBe(4);
    expect(t.app.im.store.conversation(b.userId, a.userId).unreadCount).toBe(3);
    const list = sb.request('getConversationList', {});
    const counts = Object.fromEntries(sb.answer(list).data.list.map((cv: any) => [cv.userId, cv.unreadCount]));
    expect(counts).toEqual({ [a.userId]: 3, [c.userId]: 1 });
    // read before the counters were stored: the stored counter is the exact one, not 3 more
    sb.request('markRead', { conversationId: `c2c_${a.userId}` });
    // Reading the conversation with a takes away its 3 and leaves the 1 from c.
    expect(t.app.im.store.totalUnread(b.userId)).toBe(1);
    // Waits for the late write, for at most 3 seconds. Counts held from before `markRead` must not
    // be added on top: a sum of 4 here would mean that the three messages already read had come
    // back.
    await vi.waitFor(() => expect(storedUnread(t.app.db, b.userId)).toBe(1), { timeout: 3000, interval: 50 });
    expect(t.app.im.store.totalUnread(b.userId)).toBe(1);
  });

  it('stores the kept counts when the app closes, and a start counts short counters again from the messages', async () => {
    // An app of its own, because this case closes it. `keepDir` leaves the data folder for the
    // second app to start on.
    const first = await imTestApp({ keepDir: true });
    const db = first.app.db;
    const [a, b] = [first.member(), first.member()];
    const [pa, pb] = [await first.connect(a), await first.connect(b)];
    for (const body of ['甲', '乙']) expect((await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem: text(body) })).ok).toBe(true);
    pa.close();
    pb.close();
    // Closes without waiting for the late write of the counters, so the closing itself has to
    // store the 2 it still holds.
    await first.app.close();
    // Opened without an app, so the number below is what the closed app left in the file and not a
    // count made at a start.
    const closed = openDatabase(first.app.config.dbFile);
    expect(storedUnread(closed, b.userId)).toBe(2);
    // a process that ended between a commit and the write of its counters
    closed.prepare('UPDATE im_conversation_member SET unread = 0').run();
    closed.close();
    // Starts on the same folder with every counter at 0 although two messages are unread; the
    // start has to count them from the messages again.
    const again = await testApp({ dataDir: first.dataDir });
    try {
      expect(storedUnread(again.app.db, b.userId)).toBe(2);
      expect(again.app.im.store.totalUnread(b.userId)).toBe(2);
      // The sender's own messages do not count as unread for the sender.
      expect(again.app.im.store.totalUnread(a.userId)).toBe(0);
    } finally {
      // No `keepDir` this time, so this close also removes the folder both apps used.
      await again.close();
      expect(db.open).toBe(false);
    }
  });
});

describe('checkpoints on their own thread', () => {
  it('copies the log back into the database off the server’s connection, and stops with the app', async () => {
    // The helper leaves the checkpoint thread out unless asked, so this case builds an app with it
    // and closes that app itself.
    const app = await testApp({ backgroundCheckpoint: true });
    try {
      const db = app.app.db;
      // 1000 pages is SQLite's usual threshold for a checkpoint by the writing connection. A
      // higher one here keeps the server's connection from doing the copying while it answers
      // requests.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
      const at = Date.now();
      const member = (phone: string) =>
        Number(
          db
            .prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 2, ?, ?)')
            .run(phone, phone.slice(-4), at, at).lastInsertRowid,
        );
      const [x, y] = [member('13911110001'), member('13911110002')];
      const file = app.app.config.dbFile;
      const before = statSync(file).size;
      // some hundred pages of messages: far below the server's own threshold, so only the worker copies them
      for (let i = 0; i < 400; i++) {
        // 400 Chinese characters take 1,200 bytes in UTF-8, so 400 messages bring about 480,000
        // bytes of text alone, some 117 pages of 4,096 bytes. That is enough for the 100 pages
        // checked below.
        app.app.im.postServerMessage(`member_${x}`, `member_${y}`, text(`记录${i} ${'长'.repeat(400)}`));
      }
      // Shows first that the messages really went into the log; otherwise growth of the main file
      // would say nothing about a checkpoint.
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(100 * 4096);
      // Measured while the app is still open, because closing the last connection makes SQLite
      // copy the log back too, and the growth would then not be the worker's doing.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 100 * 4096), { timeout: 3000, interval: 50 });
    } finally {
      await app.close();
    }
  });
});

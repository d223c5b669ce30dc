/**
 * Clearing a chat's history (for one side only) and the per-member send limit of the IM service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImCodes } from '../src/im/protocol';
import { SEND_RATE_MSG } from '../src/im/service';
import { readSendRate } from '../src/im/send_limit';
import { cid, imTestApp, text, type ImTestApp, type TestMember } from './im_helpers';

let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

/**
 * A conversation id is written from the viewer's side and names the peer: for the same chat `a`
 * passes `conv(b)` and `b` passes `conv(a)`.
 */
const conv = (m: TestMember) => `c2c_${m.userId}`;

describe('clearHistory', () => {
  it("hides the chat up to now from the member's history, resync from 0 and last message; the peer keeps theirs", async () => {
    const a = t.member();
    const b = t.member();
    const pa = await t.connect(a);
    const pb = await t.connect(b);
    for (const body of ['一', '二', '三']) await pb.ok('send', { receiver: a.userId, clientMsgId: cid(), elem: text(body) });
    // Pins the counter at 3 first, so the 0 expected after clearing is the effect of
    // `clearHistory`.
    expect((await pa.ok('getTotalUnread')).total).toBe(3);

    await pa.ok('clearHistory', { conversationId: conv(b) });
    expect((await pa.ok('getHistory', { conversationId: conv(b) })).list).toEqual([]);
    const resync = await pa.ok('resync', { since: {} });
    expect(resync.messages).toEqual([]);
    // The conversation itself must stay in the list after clearing; only its unread count and last
    // message are emptied.
    const c = resync.conversations.find((x: any) => x.userId === b.userId);
    expect(c).toMatchObject({ unreadCount: 0, lastMessage: null });
    expect(resync.totalUnread).toBe(0);

    // the peer keeps all three
    expect((await pb.ok('getHistory', { conversationId: conv(a) })).list.map((m: any) => m.elem.text)).toEqual(['三', '二', '一']);

    // what comes after is seen as usual
    await pb.ok('send', { receiver: a.userId, clientMsgId: cid(), elem: text('四') });
    const after = await pa.ok('resync', { since: {} });
    expect(after.messages.map((m: any) => m.elem.text)).toEqual(['四']);
    expect((await pa.ok('getHistory', { conversationId: conv(b) })).list.map((m: any) => m.elem.text)).toEqual(['四']);
    // Only '四' counts: the three messages from before the clearing do not come back into the
    // unread number.
    expect(after.conversations.find((x: any) => x.userId === b.userId).unreadCount).toBe(1);
    pa.close();
    pb.close();
  });
});

describe('the send limit', () => {
  it('reads IM_SEND_RATE as count or count/seconds', () => {
    expect(readSendRate(undefined)).toEqual({ count: 20, windowMs: 10_000 });
    expect(readSendRate('5')).toEqual({ count: 5, windowMs: 10_000 });
    expect(readSendRate('100/2')).toEqual({ count: 100, windowMs: 2000 });
    // The second argument of `expect` is shown on failure, so the message names the bad value out
    // of the four.
    for (const bad of ['0', 'x', '5/0', '-1']) expect(() => readSendRate(bad), bad).toThrow();
  });

  it('stores exactly the limit in the window, refuses the next with 4290 and stores nothing; resends and server messages pass', async () => {
    // The settings belong to the app shared by the whole file, so the old rate is put back in
    // `finally`, even when an assertion fails.
    const saved = t.app.im.settings.sendRate;
    t.app.im.settings.sendRate = { count: 3, windowMs: 600 };
    try {
      const a = t.member();
      const b = t.member();
      const pa = await t.connect(a);
      const ids = [cid(), cid(), cid()];
      for (const id of ids) await pa.ok('send', { receiver: b.userId, clientMsgId: id, elem: text(id) });
      // `request` returns the refusal as an answer, where `ok` would throw on it.
      const refused = await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem: text('多') });
      expect(refused).toMatchObject({ ok: false, code: ImCodes.RATE_LIMITED, msg: SEND_RATE_MSG });
      expect(t.app.im.store.countSent(a.userId, b.userId)).toBe(3);
      // a resend of a stored message answers it
      const again = await pa.ok('send', { receiver: b.userId, clientMsgId: ids[0], elem: text(ids[0]) });
      // The window is already full with three messages here, so this answer also shows that a
      // resend is not refused by the limit.
      expect(again.duplicate).toBe(true);
      // the server's own messages are not limited
      t.app.im.postNotice(a.userId, { type: 0, content: { type: 0, content: '系统' } });
      t.app.im.postServerMessage(a.userId, b.userId, text('记录'));
      // after the window the member may send again
      await new Promise((r) => setTimeout(r, 650));
      // The wait of 650 ms is longer than the 600 ms window, so none of the sends made before it
      // counts any more.
      expect((await pa.request('send', { receiver: b.userId, clientMsgId: cid(), elem: text('再') })).ok).toBe(true);
      pa.close();
    } finally {
      t.app.im.settings.sendRate = saved;
    }
  });
});

/*
 * Checks how raw messages become the notices shown, and what SystemLogic asks of the message
 * store. The first group calls the plain functions for filtering, picture addresses and times. The
 * second runs the logic on fake deps and looks at the list, the receipts and the clearing of the
 * unread count. Two helpers build the messages: notice makes the JSON body and text wraps it in a
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '@/platform/im/im_types';
import { SYSTEM_CONVERSATION, SystemLogic, formatNoticeDate, isNoticePictureUrl, shownNotices } from './logic';

/**
 * Runs on across the tests of this file, so each message built by text gets its own id unless over
 * sets one.
 */
let seq = 0;
/**
 * msgID raises the counter before the seq field reads it, so the first message is m1 with seq 1.
 * Fields in over replace the defaults.
 */
const text = (body: string, over: Partial<ImMessage> = {}): ImMessage => ({
  msgID: `m${(seq += 1)}`,
  sender: 'administrator',
  timestamp: 1_700_000_000,
  isSelf: false,
  elemType: 'text',
  textElem: { text: body },
  seq,
  ...over,
});
/**
 * Two layers, each with a type: the outer 0 marks a notice, the inner one tells text (0) from
 * picture (1).
 */
const notice = (content: unknown) => JSON.stringify({ type: 0, content });

describe('the system notices shown', () => {
  it('keeps text and picture notices in order and leaves out matches and anything else', () => {
    // Four of the eight stay. Dropped are the match with outer type 1, the body that is not JSON,
    // the inner type 2 and the image message, for which bodyText gives null.
    const list = [
      text(notice({ type: 0, content: '维护通知' })),
      text(JSON.stringify({ type: 1, content: { status: 0, userId: 'member_2' } })),
      text(notice({ type: 0, content: { text: '对象里的文字' } })),
      text(notice({ type: 1, content: { imgUrl: 'https://x/p.png', title: '活动', subhead: '副标题' } })),
      text('不是 JSON'),
      text(notice({ type: 2, content: 'x' })),
      { ...text(''), elemType: 'image' as const },
      text('', { elemType: 'custom', textElem: undefined, customElem: { data: notice({ type: 0, content: '自定义' }) } }),
    ];
    const shown = shownNotices(list);
    expect(shown.map((s) => (s.notice.kind === 'text' ? s.notice.text : s.notice.image.content.content.title))).toEqual([
      '维护通知',
      '对象里的文字',
      '活动',
      '自定义',
    ]);
  });

  // An address starting with two slashes is refused although it begins like a path, because a
  // browser reads it as another host.
  it.each([
    ['https://cdn.example/p.png', true],
    ['http://x/p.png', true],
    ['/assets/images/notice_welcome.svg', true],
    ['//evil.example/p.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('a picture at %j is shown: %s', (url, ok) => {
    expect(isNoticePictureUrl(url)).toBe(ok);
  });

  it('formats the time by day, year and other year', () => {
    // Months count from 0, so 5 is June. The clock is passed in, which keeps the result
    // independent of the day the test runs.
    const now = new Date(2026, 5, 15, 18, 0);
    // formatNoticeDate takes seconds, while getTime gives milliseconds.
    const at = (d: Date) => d.getTime() / 1000;
    expect(formatNoticeDate(at(new Date(2026, 5, 15, 9, 5)), now)).toBe('09:05');
    expect(formatNoticeDate(at(new Date(2026, 0, 3, 9, 5)), now)).toBe('01-03');
    expect(formatNoticeDate(at(new Date(2025, 11, 31, 23, 59)), now)).toBe('2025-12-31 23:59');
  });
});

describe('SystemLogic', () => {
  it('reads 50 from the store, receipts only what asks for one and is not own, and clears the unread count when ready', async () => {
    // All three are shown, but only the first gets a receipt: the second is our own and the third
    // does not ask for one.
    const messages = [
      text(notice({ type: 0, content: 'a' }), { needReadReceipt: true }),
      text(notice({ type: 0, content: 'b' }), { needReadReceipt: true, isSelf: true }),
      text(notice({ type: 0, content: 'c' })),
    ];
    const deps = {
      history: vi.fn(async () => ({ code: 0, desc: '', data: messages })),
      sendReadReceipts: vi.fn(async () => undefined),
      clearUnread: vi.fn(async () => undefined),
    };
    const logic = new SystemLogic(deps);
    logic.onInit();
    logic.onReady();
    // onInit and onReady do not return their promises, so the test waits for the list to fill.
    await vi.waitFor(() => expect(logic.state.list).toHaveLength(3));
    expect(deps.history).toHaveBeenCalledWith('administrator', 50);
    expect(deps.sendReadReceipts).toHaveBeenCalledWith([messages[0]]);
    expect(deps.clearUnread).toHaveBeenCalledWith(SYSTEM_CONVERSATION);
  });

  it('a failed read leaves the list empty and sends no receipt', async () => {
    // The code is not 0 and there is no data, so fetchAdminMessages returns before it touches the
    // list.
    const deps = { history: vi.fn(async () => ({ code: 6014, desc: '未登录' })), sendReadReceipts: vi.fn(), clearUnread: vi.fn(async () => undefined) };
    const logic = new SystemLogic(deps);
    await logic.fetchAdminMessages();
    expect(logic.state.list).toEqual([]);
    expect(deps.sendReadReceipts).not.toHaveBeenCalled();
  });
});

/** The 消息 sub-tab: the conversation rows, the list that follows the IM client, the count and the taps. */
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { describe, expect, it, vi } from 'vitest';
import { ImLoginStatus, type ImClientMessage, type ImConversation, type ImListener } from '@/platform/im/im_records';
import { Conversation } from './conversation/conversation';
import { ConversationListController, type ConversationIm } from './conversation/conversation_controller';
import { badgeText, conversationRowModel, lastMessageLine } from './conversation/conversation_summary';
import { MsgLogic, parseCount } from './logic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function message(over: Partial<ImClientMessage>): ImClientMessage {
  return { msgID: 'm', clientMsgID: 'c', conversationID: 'c2c_member_2', sender: 'member_2', timestamp: 1_700_000_000, isSelf: false, elemType: 'text', isPeerRead: false, ...over };
}

function conversation(userID: string, over: Partial<ImConversation> = {}): ImConversation {
  return { conversationID: `c2c_${userID}`, type: 1, userID, showName: '晚风轻语', faceUrl: 'https://cdn.example/a.png', remark: '', unreadCount: 0, lastMessage: null, lastSeq: 0, peerReadSeq: 0, orderKey: 0, ...over };
}

const gift = JSON.stringify({ businessID: 'gift_link', svga: 'x', text: '送出玫瑰×1', link: 'x' });
const videoCall = JSON.stringify({ actionType: 1, inviteeList: ['member_2'], data: JSON.stringify({ call_type: 2, call_end: 65, data: { cmd: 'hangup' } }) });

describe('the last message line', () => {
  it.each<[string, Partial<ImClientMessage> | null, string]>([
    ['no message', null, ''],
    ['a text, on one line', { elemType: 'text', textElem: { text: ' 你好\n  在吗 ' } }, '你好 在吗'],
    ['a picture', { elemType: 'image', imageElem: { url: 'u' } }, '[图片]'],
    ['a voice message', { elemType: 'sound', soundElem: { url: 'u', duration: 3 } }, '[语音]'],
    ['a sticker of our set', { elemType: 'face', faceElem: { index: 1, data: 'yz01' } }, '[大笑]'],
    ['a sticker name we do not know', { elemType: 'face', faceElem: { index: 1, data: '<b>x</b>' } }, '[表情]'],
    ['a gift', { elemType: 'custom', customElem: { data: gift, desc: '礼物消息' } }, '[礼物消息]'],
    ['a video call record', { elemType: 'custom', customElem: { data: videoCall } }, '[视频通话]：通话时间：01:05'],
    ['a custom message of no known kind', { elemType: 'custom', customElem: { data: '{"a":1}' } }, '[自定义]'],
  ])('%s', (_what, over, line) => {
    expect(lastMessageLine(over === null ? null : message(over))).toBe(line);
  });
});

describe('the unread badge', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%s unread reads "%s"', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('the row', () => {
  it('of the system account, by its peer id: the app’s picture and title, no second line, badge and time kept', () => {
    const row = conversationRowModel(
      conversation('administrator', { showName: 'administrator', unreadCount: 2, lastMessage: message({ sender: 'administrator', textElem: { text: '{"type":0}' } }) }),
      new Date(1_700_000_000_000),
    );
    expect(row).toMatchObject({ isSystem: true, title: '系统消息', avatar: null, summary: null, badge: '2' });
    expect(row.time).not.toBe('');
  });

  it('of a member whose display name is "系统消息": an ordinary row', () => {
    const row = conversationRowModel(conversation('member_5', { showName: '系统消息', lastMessage: message({ textElem: { text: 'hi' } }) }));
    expect(row).toMatchObject({ isSystem: false, title: '系统消息', avatar: 'https://cdn.example/a.png', summary: 'hi', summaryIsCustom: false });
  });

  it('of a custom message: the custom summary, marked for the grey line; the name falls back to the id', () => {
    const row = conversationRowModel(conversation('member_6', { showName: '', lastMessage: message({ elemType: 'custom', customElem: { data: gift, desc: '礼物消息' } }) }));
    expect(row).toMatchObject({ title: 'member_6', summary: '[礼物消息]', summaryIsCustom: true });
  });
});

class FakeConversations implements ConversationIm {
  listeners: ImListener[] = [];
  pages: ImConversation[][] = [];
  calls = 0;
  status: number = ImLoginStatus.LOGGED_IN;
  addListener = (l: ImListener) => {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  };
  getLoginStatus = () => ({ code: 0, desc: '', data: this.status as ImLoginStatus });
  getConversationList = async (next = '0') => {
    this.calls += 1;
    const page = Number(next);
    return { code: 0, desc: '', data: { conversationList: this.pages[page] ?? [], nextSeq: String(page + 1), isFinished: page + 1 >= this.pages.length } };
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConversationListController', () => {
  it('loads every page when logged in, newest first, and takes changes in place', async () => {
    const im = new FakeConversations();
    im.pages = [[conversation('member_2', { orderKey: 5 })], [conversation('member_3', { orderKey: 9 })]];
    const list = new ConversationListController(() => im);
    list.start();
    await flush();
    expect(list.conversations.map((c) => c.userID)).toEqual(['member_3', 'member_2']);
    expect(list.loaded).toBe(true);
    for (const l of im.listeners) l.onConversationChanged?.([conversation('member_2', { orderKey: 12, unreadCount: 1 }), conversation('member_4', { orderKey: 1 })]);
    expect(list.conversations.map((c) => `${c.userID}:${c.unreadCount}`)).toEqual(['member_2:1', 'member_3:0', 'member_4:0']);
    list.dispose();
    expect(im.listeners).toHaveLength(0);
  });

  it('waits for the login, and loads again after each reconnect', async () => {
    const im = new FakeConversations();
    im.status = ImLoginStatus.LOGGED_OUT;
    const list = new ConversationListController(() => im);
    list.start();
    await flush();
    expect(im.calls).toBe(0);
    im.pages = [[conversation('member_2')]];
    for (const l of im.listeners) l.onConnectSuccess?.();
    await flush();
    expect(list.conversations).toHaveLength(1);
  });
});

describe('MsgLogic', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    [3, 3],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    ['3.5', 0],
    ['abc', 0],
    [{ count: 2 }, 0],
  ])('reads the unread value %j as %i', (value, count) => {
    expect(parseCount(value)).toBe(count);
  });

  function logic() {
    const deps = {
      im: () => new FakeConversations(),
      loadUnread: vi.fn(async (): Promise<unknown> => '12'),
      setSysCount: vi.fn(),
      openConversation: vi.fn(async () => undefined),
      open: vi.fn(async () => undefined),
      jump2MyFans: vi.fn(async () => undefined),
    };
    return { msg: new MsgLogic(undefined, deps), deps };
  }

  it('hands the count to the shell, keeps the last one when the request fails, and asks again after the notices', async () => {
    const { msg, deps } = logic();
    await msg.requestData();
    expect(msg.state.huDongNumber).toBe(12);
    expect(deps.setSysCount).toHaveBeenCalledWith(12);
    deps.loadUnread.mockRejectedValueOnce(new Error('network'));
    await msg.requestData();
    expect(msg.state.huDongNumber).toBe(12);
    expect(deps.setSysCount).toHaveBeenCalledTimes(1);
    await msg.handleClickNotice();
    expect(deps.open).toHaveBeenCalledWith('/notice');
    expect(deps.loadUnread).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the system account opens the system messages', 'administrator', '/system', false],
    ['a member opens the chat through the opener', 'member_2', null, true],
    ['customer service opens the chat through the opener', 'customer_1', null, true],
  ])('%s', (_what, peer, route, chat) => {
    const { msg, deps } = logic();
    msg.onConversationTap(conversation(peer));
    if (route) expect(deps.open).toHaveBeenCalledWith(route);
    expect(deps.openConversation).toHaveBeenCalledTimes(chat ? 1 : 0);
  });
});

describe('the conversation list on screen', () => {
  const dom = rootPerTest();

  it('draws a window of rows, with badges, the system row without a second line, and taps', async () => {
    const im = new FakeConversations();
    im.pages = [
      [
        conversation('administrator', { showName: 'administrator', orderKey: 3000, unreadCount: 1 }),
        ...Array.from({ length: 1000 }, (_, i) => conversation(`member_${i + 2}`, { orderKey: 2000 - i, unreadCount: i === 0 ? 120 : 0, lastMessage: message({ textElem: { text: `第${i}条` } }) })),
      ],
    ];
    const list = new ConversationListController(() => im);
    list.start();
    await flush();
    const onTap = vi.fn();
    // the document lays nothing out: the list is given a phone's height
    const height = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(820);
    await act(async () => dom.root.render(<Conversation controller={list} onTap={onTap} />));
    height.mockRestore();
    const rows = [...dom.host.querySelectorAll('[data-testid="conversation-row"]')];
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(dom.host.querySelector('[data-testid="conversation-list"]')?.getAttribute('data-count')).toBe('1001');
    const [system, first] = rows;
    expect(system.getAttribute('data-system')).toBe('true');
    expect(system.querySelector('[data-testid="conversation-title"]')?.textContent).toBe('系统消息');
    expect(system.querySelector('[data-testid="conversation-summary"]')).toBeNull();
    expect(first.querySelector('[data-testid="conversation-badge"]')?.textContent).toBe('99+');
    expect(first.querySelector('[data-testid="conversation-summary"]')?.textContent).toBe('第0条');
    act(() => (first as HTMLElement).click());
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ userID: 'member_2' }));
  });

  it('shows "暂无会话" for an empty list', async () => {
    const list = new ConversationListController(() => new FakeConversations());
    list.start();
    await flush();
    await act(async () => dom.root.render(<Conversation controller={list} onTap={() => undefined} />));
    expect(dom.host.querySelector('[data-testid="conversation-empty"]')?.textContent).toBe('暂无会话');
  });
});

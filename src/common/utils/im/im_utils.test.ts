/*
 * Checks the helpers that turn incoming IM messages into list summaries, system notices and
 * openable addresses, mostly as tables of input and expected result. Small builders make the
 * messages: `message` fills in the common fields, `custom` puts a custom element on it and `call`
 * nests a call record. Many cases use input that a peer controls, such as nicknames, payloads and
 * links, and expect null or the fallback text. The tests share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImCustomElem, ImMessage } from '@/platform/im/im_types';
import { handleCustomMessage } from './custom_message_summary';
import { getListedSysNotice, getSysNotice } from './system_notice';
import { isServerAccount } from './im_identity';
import { peerImageUrl, peerLinkUrl } from './peer_link';

/**
 * Overrides are spread last, so they win. The default kind is 'custom', which is why cases that
 * carry only a customElem can leave elemType out while text cases must set it: sysNoticePayload
 * picks the element by elemType.
 */
const message = (over: Partial<ImMessage>): ImMessage => ({
  msgID: 'm1',
  sender: 'member_2',
  timestamp: 1_700_000_000,
  isSelf: false,
  elemType: 'custom',
  ...over,
});
const custom = (customElem: ImCustomElem | undefined) => message({ customElem });
const json = (value: unknown) => JSON.stringify(value);

/**
 * A call record is JSON inside JSON: the outer object holds actionType and the invitee list, and
 * its data is a string that must be parsed again to reach call_type, call_end and the inner data
 * with cmd.
 */
function call(actionType: number, callType: number, callEnd: number, inner: Record<string, unknown>): ImCustomElem {
  const data = { call_type: callType, room_id: 1, call_end: callEnd, is_group: false, data: inner };
  return { data: json({ actionType, inviteeList: ['member_2'], data: json(data) }) };
}

describe('conversation-list summary of a custom message', () => {
  // The call that ended after 65 s shows 01:05, as 65 = 1 × 60 + 5; call_end 0 gives the plain
  // ended text, and the cancelled call shows no time although its call_end is 30. Call types 2 and
  // 3 both read as video. 'toString' is a name that plain objects inherit, so a rule table looked
  // up without an own-key check would match it. Group tips without content give an empty summary,
  // while a content that is a number falls back.
  it.each<[string, ImCustomElem | undefined, string]>([
    ['no custom element', undefined, '[自定义]'],
    ['a coupon', { desc: '优惠卷', data: '{}' }, '[优惠卷]'],
    ['a card', { desc: '名片' }, '[个人名片]'],
    ['a gift', { desc: '礼物消息', data: json({ businessID: 'gift_link' }) }, '[礼物消息]'],
    ['a description of no rule', { desc: 'toString' }, '[自定义]'],
    ['a group created', { data: 'group_create' }, '群聊创建成功！'],
    ['a voice call cancelled after 30 s', call(2, 1, 30, { cmd: 'hangup' }), '[语音通话]：取消通话'],
    ['a video call ended after 65 s', call(1, 2, 65, { cmd: 'hangup' }), '[视频通话]：通话时间：01:05'],
    ['a voice call ended at once', call(1, 1, 0, { cmd: 'hangup' }), '[语音通话]：通话结束'],
    ['a video call invitation', call(1, 3, 0, { cmd: 'videoCall' }), '[视频通话]：发起通话'],
    ['a call timed out', call(5, 1, 0, {}), '[语音通话]：超时未接听'],
    ['a call record without inviteeList', { data: json({ actionType: 1, data: json({ data: {} }) }) }, '[自定义]'],
    ['a customer-service message', { data: json({ businessID: 'fu_link', id: '1' }) }, '客服消息'],
    ['no data', {}, '[自定义]'],
    ['group tips', { data: json({ businessID: 'groupTips', content: '张三加入了群聊' }) }, '张三加入了群聊'],
    ['group tips without content', { data: json({ businessID: 'groupTips' }) }, ''],
    ['group tips with a number content', { data: json({ businessID: 'groupTips', content: 3 }) }, '[自定义]'],
    ['a link', { data: json({ link: 'https://a.cn', text: '活动' }) }, '[自定义]'],
    ['data not JSON', { data: 'hello' }, '[自定义]'],
  ])('%s', (_what, elem, summary) => {
    expect(handleCustomMessage(custom(elem))).toBe(summary);
  });
});

describe('system-account recogniser', () => {
  // Type 1 is recognised as a match, and type 0 with an inner type 0 as a text.
  const match = json({ type: 1, content: { status: 0, userId: 'member_42' } });
  const textNotice = json({ type: 0, content: { type: 0, content: '欢迎来到 Soravel' } });

  // Only the exact sender id counts: the nickname, another letter case, a longer id containing the
  // name and the conversation's userID do not. The payload comes from the element that elemType
  // names, so the picture message yields nothing although its textElem holds a valid match.
  it.each<[string, Partial<ImMessage>, string | null]>([
    ['a match from the system account as text', { sender: 'administrator', elemType: 'text', textElem: { text: match } }, 'match'],
    ['a match from the system account as custom data', { sender: 'administrator', customElem: { data: match } }, 'match'],
    ['a text notice from the system account', { sender: 'administrator', elemType: 'text', textElem: { text: textNotice } }, 'text'],
    ['a member whose nickname is "administrator"', { sender: 'member_9', nickName: 'administrator', elemType: 'text', textElem: { text: match } }, null],
    ['a member whose nickname is "系统消息"', { sender: 'member_9', nickName: '系统消息', customElem: { data: textNotice } }, null],
    ['a sender id that only contains "administrator"', { sender: 'member_administrator', elemType: 'text', textElem: { text: match } }, null],
    ['a sender id in another case', { sender: 'Administrator', elemType: 'text', textElem: { text: match } }, null],
    ['my own message in the system conversation', { sender: 'member_1', isSelf: true, userID: 'administrator', elemType: 'text', textElem: { text: textNotice } }, null],
    ['a picture message of the system account', { sender: 'administrator', elemType: 'image', imageElem: { url: 'https://p/1.png' }, textElem: { text: match } }, null],
    ['an empty text', { sender: 'administrator', elemType: 'text', textElem: { text: '' } }, null],
    ['no text element', { sender: 'administrator', elemType: 'text' }, null],
  ])('%s', (_what, over, kind) => {
    expect(getSysNotice(message(over))?.kind ?? null).toBe(kind);
  });

  it('reports a payload that is no JSON object, and nothing else', () => {
    const onError = vi.fn();
    expect(getSysNotice(message({ sender: 'administrator', elemType: 'text', textElem: { text: '系统维护' } }), onError)).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    // Type 9 sits in a proper JSON object, so it decodes and is merely no notice; the member's
    // message below is turned away by its sender before the payload is read. Neither reaches the
    // callback, so the count stays at 1.
    getSysNotice(message({ sender: 'administrator', elemType: 'text', textElem: { text: json({ type: 9 }) } }), onError);
    getSysNotice(message({ sender: 'member_9', elemType: 'text', textElem: { text: '系统维护' } }), onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a listener that throws does not make the recogniser throw', () => {
    // A lone brace does not decode, so the callback runs; getSysNotice catches what it throws and
    // still returns null.
    const bad = message({ sender: 'administrator', elemType: 'text', textElem: { text: '{' } });
    expect(getSysNotice(bad, () => { throw new Error('boom'); })).toBeNull();
  });

  it('the system page lists pictures and texts, never match results', () => {
    // getSysNotice recognises the match first and getListedSysNotice then drops it for its kind,
    // so null here does not mean an unreadable payload.
    expect(getListedSysNotice(message({ sender: 'administrator', elemType: 'text', textElem: { text: match } }))).toBeNull();
    expect(getListedSysNotice(message({ sender: 'administrator', customElem: { data: textNotice } }))).toEqual({ kind: 'text', text: '欢迎来到 Soravel' });
  });

  // The desk id is the one passed in the list; 'administrator' and 'customer_1' count without
  // being listed, and an empty id does not count.
  it.each<[string, boolean]>([
    ['administrator', true],
    ['customer_1', true],
    ['desk0123456789abcdef0123456789ab', true],
    ['member_7', false],
    ['', false],
  ])('server account %j: %s', (id, server) => {
    expect(isServerAccount(id, ['desk0123456789abcdef0123456789ab'])).toBe(server);
  });
});

describe('peer links', () => {
  it.each<[string, unknown, string | null]>([
    ['https', 'https://soravel.cn/a?b=1#c', 'https://soravel.cn/a?b=1#c'],
    ['http', 'http://soravel.cn', 'http://soravel.cn/'],
    ['an upper-case scheme', 'HTTPS://Soravel.cn', 'https://soravel.cn/'],
    ['no scheme', 'www.soravel.cn/x', 'https://www.soravel.cn/x'],
    ['a host and port', 'localhost:3000/x', 'https://localhost:3000/x'],
    ['a dotted host and port', 'soravel.cn:8080', 'https://soravel.cn:8080/'],
    ['surrounding spaces', '  https://soravel.cn  ', 'https://soravel.cn/'],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript in mixed case', 'JavaScript:alert(1)', null],
    ['javascript split by a line break', 'java\nscript:alert(1)', null],
    ['javascript after a control character', '\u0001javascript:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['file', 'file:///etc/passwd', null],
    ['mailto', 'mailto:a@b.cn', null],
    ['vbscript', 'vbscript:msgbox', null],
    ['https without host', 'https://', null],
    ['empty', '', null],
    ['absent', undefined, null],
    ['a number', 5, null],
  ])('%s', (_what, link, url) => {
    expect(peerLinkUrl(link)).toBe(url);
  });

  it.each<[unknown, string | null]>([
    ['https://cdn.soravel.cn/g.png', 'https://cdn.soravel.cn/g.png'],
    ['/media/gift.png', new URL('/media/gift.png', location.href).href],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    [null, null],
  ])('picture %j', (src, url) => {
    expect(peerImageUrl(src)).toBe(url);
  });
});

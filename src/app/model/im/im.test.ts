/*
 * Feeds hand-made custom elements and payload texts to the IM record readers and compares what
 * comes back, so the tables double as a list of accepted and refused shapes. Fixtures travel as
 * JSON text: `elem` wraps a value, `callElem` builds the doubly encoded call record, and
 * `NOT_AN_OBJECT` supplies the shapes that the gift, link, call and call-kit readers must turn
 * down. Variants are made by spreading a good fixture and replacing one part, so a refusal points
 * at that part. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ImCustomElem } from '@/platform/im/im_types';
import {
  CallProtocolType,
  CallingMessage,
  CallkitCustomItem,
  CustomMessageModel,
  ImSysMsgImage,
  ImSysMsgMatch,
  getCallKitMessage,
  getCustomerMessage,
  getGiftMessage,
  getLinkMessage,
  giftCustomElem,
  giftMessageData,
  parseSysNotice,
} from '.';

/**
 * A string goes in untouched, which lets a row supply broken JSON; any other value is stringified.
 * Stringifying drops keys whose value is undefined but keeps null ones, so `businessID: undefined`
 * stands for an absent key and `text: null` for a null one.
 */
const elem = (data: unknown): ImCustomElem => ({ data: typeof data === 'string' ? data : JSON.stringify(data) });

/** Shapes that are no custom message of any kind. */
const NOT_AN_OBJECT: [string, ImCustomElem | undefined][] = [
  ['no element', undefined],
  ['no data', {}],
  ['empty data', { data: '' }],
  ['not JSON', { data: '{gift_link' }],
  ['a JSON list', { data: '[1,2]' }],
  ['a JSON text', { data: '"gift_link"' }],
  ['JSON null', { data: 'null' }],
];

describe('gift message', () => {
  // The good gift that the rows below spoil one key at a time. Its picture address appears under
  // both svga and link, as the writer puts it there.
  const gift = { businessID: 'gift_link', svga: 'https://cdn/rose.png', text: '送出玫瑰×1', link: 'https://cdn/rose.png' };

  it('the writer gives compact JSON in the order businessID, svga, text, link, described "礼物消息"', () => {
    const data = giftMessageData({ giftName: '玫瑰', giftImageUrl: 'https://cdn/rose.png' });
    // Comparing the whole text pins the key order and the absence of spaces. The parser reads keys
    // by name and would not notice a reordering, so this line alone guards the written form.
    expect(data).toBe('{"businessID":"gift_link","svga":"https://cdn/rose.png","text":"送出玫瑰×1","link":"https://cdn/rose.png"}');
    // Only `desc` is compared here; `data` is covered by the exact text above.
    expect(giftCustomElem({ giftName: '玫瑰', giftImageUrl: 'u' })).toMatchObject({ desc: '礼物消息' });
    // what the writer writes, the parser reads back
    expect(getGiftMessage({ data })).toEqual({ link: 'https://cdn/rose.png', text: '送出玫瑰×1', svga: 'https://cdn/rose.png' });
  });

  // One mistyped key refuses the whole gift, because `readExact` gives null as soon as the record
  // reports a fault. Null and absent keys are no fault: `{"businessID":"gift_link","text":null}`
  // is still a gift, with three null fields. The `NOT_AN_OBJECT` pairs get null as a third column
  // to fit the row type.
  it.each<[string, ImCustomElem | undefined, object | null]>([
    ['a gift', elem(gift), { link: gift.link, text: gift.text, svga: gift.svga }],
    ['keys absent or null', elem({ businessID: 'gift_link', text: null }), { link: null, text: null, svga: null }],
    ['svga a number', elem({ ...gift, svga: 5 }), null],
    ['text an object', elem({ ...gift, text: { a: 1 } }), null],
    ['link a list', elem({ ...gift, link: ['x'] }), null],
    ['another businessID', elem({ ...gift, businessID: 'fu_link' }), null],
    ['no businessID', elem({ svga: 'a', text: 'b', link: 'c' }), null],
    ['businessID of another kind', elem({ ...gift, businessID: 1 }), null],
    ...NOT_AN_OBJECT.map(([what, e]): [string, ImCustomElem | undefined, null] => [what, e, null]),
  ])('%s', (_what, e, expected) => {
    // `toEqual` tells null from undefined, so an absent key must come back as null. It also fails
    // on surplus keys with a value, so businessID must not leak into the gift.
    expect(getGiftMessage(e)).toEqual(expected);
  });
});

describe('customer-service message and order card', () => {
  // "content" is not a field of the record, so `readExact` would not look at it; the separate
  // `optionalKinds` check is what refuses `content: {}`. The first row shows the other half: a
  // good content is accepted and then left out of the result.
  it.each<[string, unknown, object | null]>([
    ['a message', { businessID: 'fu_link', id: '7', type: 'order', content: '您好' }, { id: '7', type: 'order' }],
    ['without id and type', { businessID: 'fu_link' }, { id: null, type: null }],
    ['id a number', { businessID: 'fu_link', id: 7 }, null],
    ['content not text', { businessID: 'fu_link', content: {} }, null],
    ['another businessID', { businessID: 'gift_link', id: '7' }, null],
  ])('customer: %s', (_what, data, expected) => {
    expect(getCustomerMessage(elem(data))).toEqual(expected);
  });

  // Every value is a text, the status too: '2' is accepted where the number 2 is refused.
  const card = { businessID: 'order_status_doctor', id: '12', name: '陪玩订单', status: '2', content: '已接单' };
  // The businessID must match in full, so the shorter 'order_status' is refused. The last row is a
  // raw string that `elem` passes on unquoted, giving JSON that lacks its closing brace.
  it.each<[string, unknown, boolean]>([
    ['a card', card, true],
    ['status a number', { ...card, status: 2 }, false],
    ['name an object', { ...card, name: {} }, false],
    ['no businessID', { ...card, businessID: undefined }, false],
    ['another businessID', { ...card, businessID: 'order_status' }, false],
    ['not JSON', '{"businessID":"order_status_doctor"', false],
  ])('order card: %s', (_what, data, ok) => {
    const model = CustomMessageModel.getCustomMessage(elem(data));
    // Only acceptance is checked here; the values of an accepted card are compared in the next
    // test.
    expect(model !== null).toBe(ok);
  });

  it('order card writes id, name, status, content, businessID in that order', () => {
    const model = CustomMessageModel.getCustomMessage(elem(card))!;
    // The card arrives with businessID first and leaves with it last, so the written order comes
    // from the record's field table and not from the message that was read.
    expect(JSON.stringify(CustomMessageModel.toJson(model))).toBe(
      '{"id":"12","name":"陪玩订单","status":"2","content":"已接单","businessID":"order_status_doctor"}',
    );
  });
});

describe('link message', () => {
  // This reader accepts nearly any object, since it looks at link, text and businessID alone. A
  // gift with `svga: 5` is refused by `getGiftMessage` yet read here as a link with its text, and
  // a well-formed gift would pass as well. A caller that tries the kinds in turn must therefore
  // ask for the link last.
  it.each<[string, ImCustomElem | undefined, object | null]>([
    ['link and text', elem({ link: 'https://a.cn', text: '活动' }), { link: 'https://a.cn', text: '活动' }],
    ['any other object', elem({ foo: 1, bar: [2] }), { link: null, text: null }],
    ['a gift with a mistyped svga is still a link', elem({ businessID: 'gift_link', svga: 5, text: 't' }), { link: null, text: 't' }],
    ['link a number', elem({ link: 5 }), null],
    ['text a flag', elem({ text: true }), null],
    ['businessID a number', elem({ businessID: 1, link: 'x' }), null],
    ...NOT_AN_OBJECT.map(([what, e]): [string, ImCustomElem | undefined, null] => [what, e, null]),
  ])('%s', (_what, e, expected) => {
    expect(getLinkMessage(e)).toEqual(expected);
  });
});

/** A call record as the call layer writes it, with parts replaced or removed (undefined). */
function callElem(
  over: { outer?: Record<string, unknown>; data?: Record<string, unknown>; inner?: Record<string, unknown> } = {},
): ImCustomElem {
  // The undefined `initialCallId` disappears when stringified, so by default the call has none.
  // `over.inner` is spread last and wins.
  const inner = { cmd: 'audioCall', initialCallId: undefined, ...over.inner };
  // `over.data` comes after `data: inner`, so an override with its own `data` key replaces the
  // inner object whole; `{ data: { data: 'hangup' } }` puts a text in its place.
  const data = { call_type: 1, room_id: 88, call_end: 0, is_group: false, data: inner, ...over.data };
  // The middle level is stringified on its own before the outer object is, so the reader has to
  // decode JSON twice: first the element's data, then the text under "data".
  const outer = { actionType: 1, timeout: 30, inviter: 'member_1', inviteeList: ['member_2'], inviteID: 'abc', data: JSON.stringify(data), ...over.outer };
  return elem(outer);
}

describe('call record', () => {
  it('reads the kept fields', () => {
    const call = CallingMessage.getCallMessage(
      callElem({ data: { call_type: 2, call_end: 65 }, inner: { cmd: 'hangup', initialCallId: 'x1', excludeFromHistoryMessage: 'yes' } }),
    );
    // The action type 1 comes from the default outer object, the rest from the overrides. Keys
    // such as room_id, timeout and inviter do not appear in the result, although the next table
    // shows that a wrong kind in them refuses the record.
    expect(call).toEqual({ callType: 2, actionType: 1, callEnd: 65, cmd: 'hangup', initialCallId: 'x1', excludeFromHistoryMessage: 'yes' });
  });

  // Two sorts of refusal are mixed here: parts that must exist (inviteeList, the data text, the
  // inner data object) and parts that may not hold the wrong kind. Whole numbers are required
  // where a number is expected for actionType, so 1.5 fails just as '1' does.
  it.each<[string, ImCustomElem | undefined]>([
    ['no inviteeList', callElem({ outer: { inviteeList: undefined } })],
    ['inviteeList not a list', callElem({ outer: { inviteeList: 'member_2' } })],
    ['inviteeList holding a number', callElem({ outer: { inviteeList: ['member_2', 3] } })],
    ['no data', callElem({ outer: { data: undefined } })],
    ['data an object, not a text', callElem({ outer: { data: { call_type: 1, data: {} } } })],
    ['data text not JSON', callElem({ outer: { data: 'call_type=1' } })],
    ['data text a JSON list', callElem({ outer: { data: '[]' } })],
    ['no inner data', callElem({ data: { data: undefined } })],
    ['inner data a text', callElem({ data: { data: 'hangup' } })],
    ['actionType a text', callElem({ outer: { actionType: '1' } })],
    ['actionType a fraction', callElem({ outer: { actionType: 1.5 } })],
    ['timeout a text', callElem({ outer: { timeout: '30' } })],
    ['inviter a number', callElem({ outer: { inviter: 1 } })],
    ['inviteID a number', callElem({ outer: { inviteID: 1 } })],
    ['call_type a text', callElem({ data: { call_type: '1' } })],
    ['room_id a text', callElem({ data: { room_id: '88' } })],
    ['call_end a text', callElem({ data: { call_end: '65' } })],
    ['is_group a number', callElem({ data: { is_group: 0 } })],
    ['cmd a number', callElem({ inner: { cmd: 1 } })],
    ['initialCallId a number', callElem({ inner: { initialCallId: 9 } })],
    ['a gift', elem({ businessID: 'gift_link', svga: 'a', text: 'b', link: 'c' })],
    ...NOT_AN_OBJECT,
  ])('is none with %s', (_what, e) => {
    expect(CallingMessage.getCallMessage(e)).toBeNull();
  });

  it('an excludeFromHistoryMessage that is no text counts as absent without failing', () => {
    // This key is the exception to the strictness above: `true` is read as null instead of
    // refusing the record. With the mark gone, a hangup under action type 1 counts as `end`; a
    // text such as '1' would make it `hangup`.
    const call = CallingMessage.getCallMessage(callElem({ inner: { cmd: 'hangup', excludeFromHistoryMessage: true } }));
    expect(call?.excludeFromHistoryMessage).toBeNull();
    expect(CallingMessage.getCallProtocolType(call!)).toBe(CallProtocolType.end);
  });

  it('a record without actionType is a call record of no known kind', () => {
    // Absent differs from mistyped: without an actionType the record is still read and merely has
    // no known kind, whereas the text '1' refuses it.
    const call = CallingMessage.getCallMessage(callElem({ outer: { actionType: undefined } }))!;
    expect(call.actionType).toBeNull();
    expect(CallingMessage.getCallProtocolType(call)).toBe(CallProtocolType.unknown);
    expect(CallingMessage.getActionType(call)).toBe('');
  });

  // Under action type 1 the inner cmd decides, and an `initialCallId` turns a videoCall or
  // audioCall from `send` into `midway`. Rows with `{}` keep the default cmd 'audioCall', so 0 and
  // 6 giving `unknown` shows that this cmd means `send` only under type 1. Kinds without a text
  // give an empty string.
  it.each<[number, Record<string, unknown>, CallProtocolType, string]>([
    [1, { cmd: 'hangup' }, CallProtocolType.end, '通话结束'],
    [1, { cmd: 'hangup', excludeFromHistoryMessage: '1' }, CallProtocolType.hangup, ''],
    [1, { cmd: 'videoCall' }, CallProtocolType.send, '发起通话'],
    [1, { cmd: 'audioCall' }, CallProtocolType.send, '发起通话'],
    [1, { cmd: 'videoCall', initialCallId: 'c1' }, CallProtocolType.midway, ''],
    [1, { cmd: 'audioCall', initialCallId: 'c1' }, CallProtocolType.midway, ''],
    [1, { cmd: 'switchToAudio' }, CallProtocolType.unknown, ''],
    [1, { cmd: undefined }, CallProtocolType.unknown, ''],
    [2, { cmd: 'hangup' }, CallProtocolType.cancel, '取消通话'],
    [3, {}, CallProtocolType.accept, '接受通话'],
    [4, {}, CallProtocolType.reject, '拒绝通话'],
    [5, {}, CallProtocolType.timeout, '超时未接听'],
    [0, {}, CallProtocolType.unknown, ''],
    [6, {}, CallProtocolType.unknown, ''],
  ])('actionType %i with %j is %s, "%s"', (actionType, inner, kind, text) => {
    const call = CallingMessage.getCallMessage(callElem({ outer: { actionType }, inner }))!;
    expect(CallingMessage.getCallProtocolType(call)).toBe(kind);
    expect(CallingMessage.getActionType(call)).toBe(text);
  });

  it('a kind reads as "CallProtocolType." + its name', () => {
    expect(String(CallProtocolType.midway)).toBe('CallProtocolType.midway');
  });

  // Minutes are not carried into hours: 7500 s is 125 × 60, hence '125:00'. Fractions are cut and
  // not rounded, so 65.9 reads as 65 and gives '01:05', and a negative length shows as zero.
  it.each<[number, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [7500, '125:00'],
    [65.9, '01:05'],
    [-3, '00:00'],
  ])('getShowTime(%d) is %s', (seconds, text) => {
    expect(CallingMessage.getShowTime(seconds)).toBe(text);
  });

  // A positive length replaces the action's text, 65 s being 1 × 60 + 5, except for a cancel,
  // which keeps its own text even with 30 s. Zero and an absent call_end both fall back to the
  // action.
  it.each<[string, number, number | undefined, string]>([
    ['an ended call of 65 s', 1, 65, '通话时间：01:05'],
    ['a cancel never shows a length', 2, 30, '取消通话'],
    ['a length of 0 shows the action', 1, 0, '通话结束'],
    ['no call_end shows the action', 1, undefined, '通话结束'],
    ['a rejected call with a length shows it', 4, 3, '通话时间：00:03'],
  ])('%s', (_what, actionType, callEnd, text) => {
    // The cmd is set to 'hangup' because the default 'audioCall' would make the action type 1 rows
    // read '发起通话' instead of '通话结束'.
    const call = CallingMessage.getCallMessage(callElem({ outer: { actionType }, data: { call_end: callEnd }, inner: { cmd: 'hangup' } }))!;
    expect(CallingMessage.detailText(call)).toBe(text);
  });
});

describe('call-kit signalling record', () => {
  const signal = {
    actionType: 1,
    businessID: '1',
    data: { businessID: 'av_call', call_action: 1, call_end: 0, call_type: 2, data: { cmd: 'videoCall', consumed: false, inviteTime: 9, inviter: 'm', room_id: 5 }, platform: 'Web', room_id: 5, version: 4 },
    groupID: '',
    inviteID: 'i',
    inviteeList: ['member_2'],
    inviter: 'member_1',
    onlineUserOnly: false,
    timeout: 30,
  };

  it('is recognised by the text "1" and written back with the same keys in order', () => {
    const item = getCallKitMessage(elem(signal))!;
    expect(item.businessID).toBe(1);
    expect(item.data.data.roomId).toBe(5);
    // Overwriting businessID in a spread keeps its place, so the expected text has the fixture's
    // own key order. Reordering keys in `signal` would break this comparison.
    expect(JSON.stringify(CallkitCustomItem.toJson(item))).toBe(JSON.stringify({ ...signal, businessID: 1 }));
  });

  it('reads mistyped values leniently', () => {
    // Once the businessID fits, wrong kinds become defaults and do not refuse the record, unlike
    // in the call record: 'x' gives 0, a text for the list gives [], and a text for `data` gives a
    // nested record of empty values.
    const item = getCallKitMessage(elem({ businessID: '1', actionType: 'x', data: 'not an object', inviteeList: 'm' }))!;
    expect(item).toMatchObject({ actionType: 0, inviteeList: [], data: { businessID: '', data: { cmd: '' } } });
  });

  // Only the text "1" is recognised, although the record keeps and writes the number 1. Written
  // JSON therefore does not pass this reader again.
  it.each<[string, ImCustomElem | undefined]>([
    ['businessID the number 1', elem({ ...signal, businessID: 1 })],
    ['another businessID', elem({ ...signal, businessID: 'gift_link' })],
    ...NOT_AN_OBJECT,
  ])('is none with %s', (_what, e) => {
    expect(getCallKitMessage(e)).toBeNull();
  });
});

describe('system-account payloads', () => {
  // Null content is treated differently by the two outer types. Type 1 asks only that the key
  // exists, so null content is still a match, without a member; type 0 counts null as absent and
  // gives no notice. Types are compared as numbers, so "0" is refused. For a text notice, a
  // non-null "text" inside the object wins, otherwise the content itself is turned into text, as
  // `{"a":1}` shows.
  it.each<[string, string | null | undefined, object | null]>([
    ['a successful match', '{"type":1,"content":{"status":0,"type":2,"userId":"member_42"}}', { kind: 'match', matchedUserId: 'member_42' }],
    ['a failed match', '{"type":1,"content":{"status":1,"userId":"member_42"}}', { kind: 'match', matchedUserId: null }],
    // a status left out reads 0 in the record, but names no success
    ['a match without status', '{"type":1,"content":{"userId":"member_42"}}', { kind: 'match', matchedUserId: null }],
    ['a match without member', '{"type":1,"content":{"status":0}}', { kind: 'match', matchedUserId: null }],
    ['a match with null content', '{"type":1,"content":null}', { kind: 'match', matchedUserId: null }],
    ['a picture notice', '{"type":0,"content":{"type":1,"content":{"imgUrl":"https://p/1.png","subhead":"s","title":"t"}}}', { kind: 'image' }],
    ['a text notice of plain text', '{"type":0,"content":{"type":0,"content":"欢迎"}}', { kind: 'text', text: '欢迎' }],
    ['a text notice of an object with text', '{"type":0,"content":{"type":0,"content":{"text":"你好","x":1}}}', { kind: 'text', text: '你好' }],
    ['a text notice of an object without text', '{"type":0,"content":{"type":0,"content":{"a":1}}}', { kind: 'text', text: '{"a":1}' }],
    ['a text notice whose text is a number', '{"type":0,"content":{"type":0,"content":{"text":12}}}', { kind: 'text', text: '12' }],
    ['a text notice of a number', '{"type":0,"content":{"type":0,"content":7}}', { kind: 'text', text: '7' }],
    ['type 1 without content', '{"type":1}', null],
    ['type 0 with text content', '{"type":0,"content":"欢迎"}', null],
    ['inner content null', '{"type":0,"content":{"type":0,"content":null}}', null],
    ['inner content absent', '{"type":0,"content":{"type":1}}', null],
    ['inner type 2', '{"type":0,"content":{"type":2,"content":"x"}}', null],
    ['type as text', '{"type":"0","content":{"type":0,"content":"x"}}', null],
    ['outer type 2', '{"type":2,"content":{"type":0,"content":"x"}}', null],
    ['not JSON', '系统维护通知', null],
    ['a JSON list', '[1]', null],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('%s', (_what, payload, expected) => {
    const notice = parseSysNotice(payload);
    // Null needs its own branch because `toMatchObject` expects an object. For the rest only the
    // listed keys are compared, so the `match` and `image` records inside a notice are left to the
    // test below.
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject(expected);
  });

  it('records write their keys in order: content, type; status, type, userId; imgUrl, subhead, title', () => {
    // The record reads the status '0' as the number 0, and the input has its keys in another order
    // than the table, so the output shows both the conversion and the fixed order.
    const match = ImSysMsgMatch.fromJson({ type: 1, content: { userId: 'member_1', type: 3, status: '0' } });
    expect(JSON.stringify(ImSysMsgMatch.toJson(match))).toBe('{"content":{"status":0,"type":3,"userId":"member_1"},"type":1}');
    // The missing subhead is written as an empty text, not left out.
    const image = ImSysMsgImage.fromJson({ type: 0, content: { type: 1, content: { title: 't', imgUrl: 'i' } } });
    expect(JSON.stringify(ImSysMsgImage.toJson(image))).toBe('{"content":{"content":{"imgUrl":"i","subhead":"","title":"t"},"type":1},"type":0}');
  });
});

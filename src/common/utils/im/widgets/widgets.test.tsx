/*
 * Renders custom messages into a test root and reads back the text, links, classes and chosen view
 * kind. The builders at the top produce messages whose data is a JSON string, and each case feeds
 * one to a widget, or directly to customMessageView when just the choice matters. Snackbars and
 * the clock are shared between tests, so a hook resets both after each one. The jump highlight
 * case re-renders the same root several times and depends on the element keeping its state between
 * those renders.
 */
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '@/common/kit';
import type { ImCustomElem, ImMessage } from '@/platform/im/im_types';
import { CustomMessageElem, CustomerServiceRow, customMessageView, renderCustomMessage, HIGHLIGHT_TICKS, HIGHLIGHT_TICK_MS } from '.';
import { CustomerServicePlugin } from '@/platform/im/customer_service';

// React reads this global to decide whether act is supported; without it, renders wrapped in act
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const json = (value: unknown) => JSON.stringify(value);
/**
 * A peer's message by default. The overrides are spread last, so a case can replace the sender or
 * side without repeating the rest.
 */
const message = (customElem: ImCustomElem | undefined, over: Partial<ImMessage> = {}): ImMessage => ({
  msgID: 'm1',
  sender: 'member_2',
  timestamp: 1_700_000_000,
  isSelf: false,
  elemType: 'custom',
  customElem,
  ...over,
});
/**
 * JSON.stringify drops a key whose value is undefined, so link(undefined) yields data with a text
 * and no link key at all.
 */
const link = (value: unknown) => ({ data: json({ link: value, text: '活动详情' }) });
const gift = { data: json({ businessID: 'gift_link', svga: 'https://cdn/rose.png', text: '送出玫瑰×1', link: 'https://cdn/rose.png' }) };
/**
 * The same payload serves the server, customer-service and member cases; the sender alone decides
 * whether it becomes an order card.
 */
const order = { data: json({ businessID: 'order_status_doctor', id: '1', name: '陪玩订单', status: '2', content: '对方已接单' }) };
/**
 * The call data is JSON inside JSON: the inner object is stringified first and stored as a string
 * in the outer record. A callEnd of 65 is shown as 01:05, and call_type 2 leads to the video
 * icons.
 */
function videoCall(callEnd: number): ImCustomElem {
  const data = { call_type: 2, call_end: callEnd, data: { cmd: 'hangup' } };
  return { data: json({ actionType: 1, inviteeList: ['member_2'], data: json(data) }) };
}

// A snackbar left open would appear in the next test's exact list of snackbars. Restoring real
// timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  Overlay.closeAllSnackbars();
  vi.useRealTimers();
});
const dom = rootPerTest();

/**
 * act flushes the render and its effects, so the DOM can be read straight after. A second call
 * within a test updates the mounted element instead of creating a new one.
 */
function show(ui: JSX.Element): void {
  act(() => dom.root.render(ui));
}

describe('link message', () => {
  it.each<[string, unknown, string]>([
    ['https', 'https://soravel.cn/event', 'https://soravel.cn/event'],
    ['a bare host', 'soravel.cn/event', 'https://soravel.cn/event'],
  ])('%s opens as an external http(s) link', (_what, value, href) => {
    show(<CustomMessageElem message={message(link(value))} />);
    const a = dom.host.querySelector('a')!;
    expect(a.textContent).toBe('查看详情 >>');
    expect(a.getAttribute('href')).toBe(href);
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  // With an address that is refused, LinkMessageItem draws a button in place of the anchor, so
  // there is no href to follow and a click just raises the snackbar.
  it.each<[string, unknown]>([
    ['javascript', 'javascript:alert(document.cookie)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['intent', 'intent://pay#Intent;scheme=alipays;end'],
    ['an absent link', undefined],
  ])('%s never opens and says "无法打开URL"', (_what, value) => {
    show(<CustomMessageElem message={message(link(value))} />);
    expect(dom.host.querySelector('a')).toBeNull();
    // The message text is a fixed label, so this string could enter the markup solely through the
    // link value.
    expect(dom.host.innerHTML).not.toContain('javascript:');
    const button = dom.host.querySelector('button')!;
    expect(button.textContent).toBe('查看详情 >>');
    act(() => button.click());
    // Comparing the whole list also proves that one click raises exactly one snackbar.
    expect(Overlay.snackbars.map((s) => s.options.message)).toEqual(['无法打开URL']);
  });

  it('shows peer text as text, never as Markdown or HTML', () => {
    const text = '**粗体** <img src=x onerror=alert(1)> [点我](javascript:alert(1))';
    show(<CustomMessageElem message={message({ data: json({ text, link: 'https://a.cn' }) })} />);
    // A link bubble has no picture of its own, so an img element here would have been built from
    // the text.
    expect(dom.host.querySelector('img')).toBeNull();
    // The one anchor is the bubble's own link to a.cn; a second would mean the bracketed Markdown
    // link was interpreted.
    expect(dom.host.querySelectorAll('a')).toHaveLength(1);
    expect(dom.host.textContent).toContain(text);
  });
});

describe('customer-service messages', () => {
  const plugin = new CustomerServicePlugin(['d']);
  // textContent joins the title and lines without a separator. The menu has no title in its
  // content, so the default for its type is used; the evaluation's empty content fails to parse
  // and adds no line, leaving its default title alone.
  it.each([
    ['a card', { businessID: 'fu_link', type: 'card', content: JSON.stringify({ title: '订单咨询', text: '您的订单已发货' }) }, '订单咨询您的订单已发货'],
    ['a menu', { businessID: 'fu_link', type: 'menu', content: JSON.stringify({ items: ['充值问题', '提现问题'] }) }, '请选择您要咨询的问题充值问题提现问题'],
    ['an evaluation', { businessID: 'fu_link', type: 'evaluation', content: '' }, '请对本次服务进行评价'],
  ])('%s is a whole row of its own, shown as text', (_what, data, shown) => {
    const msg = message({ data: json(data) });
    expect(plugin.isRowMessage(msg)).toBe(true);
    show(<CustomerServiceRow message={msg} />);
    expect(dom.host.textContent).toBe(shown);
    expect(dom.host.textContent).not.toContain('客服消息');
  });

  it('another "fu_link" message is drawn by the link rule', () => {
    // Type "text" is not a row type for the plug-in, so the message falls through to the link
    // drawing despite its "fu_link" id.
    const msg = message({ data: json({ businessID: 'fu_link', type: 'text', text: '您好，有什么可以帮您', link: 'https://help.example/faq' }) });
    expect(plugin.isRowMessage(msg)).toBe(false);
    show(<CustomMessageElem message={msg} />);
    expect(dom.host.textContent).toBe('您好，有什么可以帮您查看详情 >>');
    expect(dom.host.querySelector('a')!.getAttribute('href')).toBe('https://help.example/faq');
  });
});

describe('choice of drawing', () => {
  // The order of checks matters here. A member's order card fails the sender test and falls on to
  // link, whatever nickname it carries, and a numeric svga disqualifies a gift in the same way.
  // The call-kit signal is also a JSON object, so it must be caught before the link check.
  it.each<[string, ImMessage, string]>([
    ['a call record', message(videoCall(65)), 'call'],
    ['a gift', message(gift), 'gift'],
    ['an order card from the server', message(order, { sender: 'administrator' }), 'order'],
    ['an order card from a customer-service account', message(order, { sender: 'customer_1' }), 'order'],
    ['an order card a member wrote', message(order, { sender: 'member_9', nickName: '系统消息' }), 'link'],
    ['a customer-service message', message({ data: json({ businessID: 'fu_link', id: '1' }) }), 'link'],
    ['a call-kit signal', message({ data: json({ businessID: '1', actionType: 1 }) }), 'unknown'],
    ['a gift with a numeric svga', message({ data: json({ businessID: 'gift_link', svga: 1, text: 't' }) }), 'link'],
    ['any other object', message({ data: json({ a: 1 }) }), 'link'],
    ['data that is not an object', message({ data: 'hello' }), 'unknown'],
    ['no element', message(undefined), 'unknown'],
  ])('%s → %s', (_what, msg, kind) => {
    expect(customMessageView(msg).kind).toBe(kind);
  });

  it('the placeholder reads "[自定义]"', () => {
    // An empty array is valid JSON but not an object, so it is no link either.
    show(<CustomMessageElem message={message({ data: '[]' })} />);
    expect(dom.host.textContent).toBe('[自定义]');
  });
});

describe('bubbles', () => {
  it.each([true, false])('a gift from me=%s is tinted by side, shows its text and picture, and a tap hands over svga', (isSelf) => {
    const onTapGift = vi.fn();
    show(<CustomMessageElem message={message(gift, { isSelf })} onTapGift={onTapGift} />);
    const button = dom.host.querySelector('.im-gift') as HTMLButtonElement;
    expect(button.classList.contains('im-gift--self')).toBe(isSelf);
    expect(button.textContent).toBe('送出玫瑰×1');
    expect(dom.host.querySelector('img')!.getAttribute('src')).toBe('https://cdn/rose.png');
    act(() => button.click());
    expect(onTapGift).toHaveBeenCalledWith('https://cdn/rose.png');
  });

  it.each<[boolean, string[]]>([
    [false, ['IMG:/assets/images/video_call.svg', 'SPAN:通话时间：01:05']],
    [true, ['SPAN:通话时间：01:05', 'IMG:/assets/images/video_call_self.svg']],
  ])('a video call record from me=%s draws its icon on the sender side', (isSelf, parts) => {
    show(<CustomMessageElem message={message(videoCall(65), { isSelf })} />);
    const row = dom.host.querySelector('.im-call')!;
    // The img yields its src, while the span has none and falls back to its text, so one list
    // captures both content and order.
    const seen = Array.from(row.children).map((el) => `${el.tagName}:${el.getAttribute('src') ?? el.textContent}`);
    expect(seen).toEqual(parts);
    expect(dom.host.querySelector('.im-box')!.classList.contains('im-box--self')).toBe(isSelf);
  });

  it('an order card shows "（系统消息）" + its name over its content', () => {
    // The server sender is needed: with the default member sender this payload would be drawn as a
    // link.
    show(<CustomMessageElem message={message(order, { sender: 'administrator' })} />);
    expect(dom.host.querySelector('.im-order__title')!.textContent).toBe('（系统消息）陪玩订单');
    expect(dom.host.querySelector('.im-order__content')!.textContent).toBe('对方已接单');
  });
});

describe('jump highlight', () => {
  it('takes the request after the frame, answers a repeat at once, and ends after seven ticks', async () => {
    // Installed before the first render so that the highlight's timeout runs on the fake clock.
    vi.useFakeTimers();
    const clearJump = vi.fn();
    const el = (isShowJump: boolean) => <CustomMessageElem message={message(gift)} isShowJump={isShowJump} clearJump={clearJump} />;
    show(el(true));
    // The effect has run by now, but it merely scheduled the work for after the frame.
    expect(clearJump).not.toHaveBeenCalled();
    // Long enough for the frame callback to run, and far short of the 2100 ms highlight.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(clearJump).toHaveBeenCalledTimes(1);
    expect(dom.host.querySelector('[data-highlight="true"]')).not.toBeNull();

    // The effect depends on isShowJump, so the flag has to drop and rise again to count as a new
    // request.
    show(el(false));
    show(el(true));
    // The clock has not moved, so this second call came directly from the effect, which found a
    // highlight active.
    expect(clearJump).toHaveBeenCalledTimes(2);

    // 7 × 300 = 2100 ms. The repeated request returned before setting a timer, so the highlight
    // still ends on the first request's schedule.
    await act(async () => vi.advanceTimersByTimeAsync(HIGHLIGHT_TICKS * HIGHLIGHT_TICK_MS));
    expect(dom.host.querySelector('[data-highlight]')).toBeNull();
  });
});

describe('conversation-list line', () => {
  // The full class string is compared, so the plain variant must not carry a trailing space.
  it.each<[boolean, string]>([
    [false, 'im-summary'],
    [true, 'im-summary im-summary--desktop'],
  ])('desktop %s', (isDesktop, className) => {
    show(renderCustomMessage(message({ desc: '礼物消息' }), { isDesktop }));
    const line = dom.host.querySelector('span')!;
    expect(line.className).toBe(className);
    expect(line.textContent).toBe('[礼物消息]');
  });
});

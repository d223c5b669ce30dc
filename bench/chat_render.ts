/**
 * Render and scroll figures of the two long lists of messaging, in headless Chromium at a
 * 375 × 820 phone viewport with the CPU slowed down four times (CDP
 * Emulation.setCPUThrottlingRate):
 *
 * - the conversation list with 1,000 conversations;
 * - the chat with 5,000 messages (texts of several lengths, stickers, pictures, gifts).
 *
 * Each list is measured as the app draws it (virtualized with react-virtuoso) and, for
 * comparison, with every row in the document. "render" runs from the call that mounts the list to the second animation frame
 * after it; "scroll" moves the list by a fixed step every frame for 180 frames (down the
 * conversations, up the chat from its end) and reports the frame intervals.
 *
 * The app's own modules are built by this script from src/ with Vite into one script, and run
 * in a page that exists only inside this script (answered by the browser context).
 *
 *   node --import tsx bench/chat_render.ts
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { bundleSource } from '../e2e/support/bundle_source';

const CONVERSATIONS = 1000;
const MESSAGES = 5000;
const THROTTLE = 4;
const SCROLL_FRAMES = 180;

const ENTRY = 'virtual:chat-render-bench';

const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { KitHost, Nav, lazyPut } from '@/common/kit';
import { PersonalCenterEntity } from '@/app/model/account';
import { Conversation } from '@/app/page/msg/message/msg/conversation/conversation';
import { ConversationRow } from '@/app/page/msg/message/msg/conversation/conversation_row';
import { ConversationListController } from '@/app/page/msg/message/msg/conversation/conversation_controller';
import { ChatPage } from '@/app/page/msg/chat/view';
import { ChatLogic } from '@/app/page/msg/chat/logic';
import { ChatState } from '@/app/page/msg/chat/state';
import { MessageRow } from '@/app/page/msg/chat/widgets/message_row';
import { FakeChatIm, incoming } from '@/app/page/msg/chat/fake_chat_im';
import { CustomerServicePlugin } from '@/platform/im/customer_service';

const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
const twoFrames = async () => { await frame(); await frame(); };
const PEER = 'member_2';

function conversations(n) {
  return Array.from({ length: n }, (_, i) => ({
    conversationID: 'c2c_member_' + (i + 2), type: 1, userID: 'member_' + (i + 2), showName: '会员' + (i + 2),
    faceUrl: location.origin + '/avatar/' + (i % 9) + '.svg', remark: '', unreadCount: i % 7 === 0 ? i % 120 : 0,
    lastMessage: incoming('member_' + (i + 2), i + 1, '最近在忙什么呀，周末要不要一起去看电影？' + i),
    lastSeq: i + 1, peerReadSeq: 0, orderKey: 10_000_000 - i,
  }));
}

const gift = JSON.stringify({ businessID: 'gift_link', svga: location.origin + '/gift.svg', text: '送出玫瑰×1', link: location.origin + '/gift.svg' });
function messages(n) {
  const texts = ['好的', '今天天气真好，出去走走吧', '哈哈哈哈哈哈，笑死我了，你也太有意思了吧', '我刚下班，准备去吃饭，你吃了吗？要不要一起？附近新开了一家店听说很不错 https://example.com/shop'];
  return Array.from({ length: n }, (_, i) => {
    const seq = i + 1;
    const self = i % 3 === 0;
    const base = incoming(PEER, seq, texts[i % texts.length], { timestamp: 1_700_000_000 + seq * 90, isSelf: self, sender: self ? 'member_1' : PEER });
    if (i % 11 === 5) return { ...base, elemType: 'face', textElem: undefined, faceElem: { index: 1, data: 'yz0' + (i % 8) } };
    if (i % 17 === 7) return { ...base, elemType: 'image', textElem: undefined, imageElem: { url: location.origin + '/photo.svg', width: 400, height: 300 } };
    if (i % 41 === 13) return { ...base, elemType: 'custom', textElem: undefined, customElem: { data: gift, desc: '礼物消息', ext: '' } };
    return base;
  });
}

function chatDeps(im) {
  const none = async () => null;
  return {
    im, customerService: new CustomerServicePlugin([]),
    access: { ownGender: async () => 2, freshLevel: async () => 2 },
    loadPeer: async (id) => PersonalCenterEntity.create({ id, nickName: '晚风轻语' }),
    giveGift: async () => undefined, upload: async () => '', preparePicture: async (f) => f, pictureSize: none,
    pickPicture: none, takePhoto: none, requestMicrophone: async () => false,
    recorder: () => ({ start: async () => undefined, stop: async () => ({ blob: new Blob(), durationMs: 0 }), cancel: () => undefined }),
    player: { play: async () => undefined, stop: async () => undefined, pause: () => undefined, onComplete: () => undefined },
    stopFeedAudio: () => undefined, ownAvatar: () => location.origin + '/avatar/0.svg', refreshMine: () => undefined,
    isShowing: () => false, close: () => undefined, showMembersOnly: () => undefined, toast: () => undefined,
    now: () => Date.now(), objectUrl: () => '', revokeObjectUrl: () => undefined,
  };
}

function Blank() { return h('div'); }
const host = document.getElementById('root');

async function scroll(el, step) {
  const times = [];
  let last = await frame();
  for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
    el.scrollTop += step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}

window.Bench = {
  async conversations(virtualized) {
    const list = conversations(${CONVERSATIONS});
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;overflow:auto';
    host.appendChild(box);
    const r = createRoot(box);
    const controller = new ConversationListController(() => ({ addListener: () => () => undefined, getLoginStatus: () => ({ code: 0, desc: '', data: 3 }), getConversationList: async () => ({ code: 0, desc: '', data: { conversationList: [], nextSeq: '0', isFinished: true } }) }));
    controller.merge(list);
    const t0 = performance.now();
    flushSync(() => r.render(virtualized
      ? h('div', { style: { height: '820px' } }, h(Conversation, { controller, onTap: () => undefined }))
      : h('div', null, list.map((c) => h(ConversationRow, { key: c.conversationID, conversation: c, onTap: () => undefined })))));
    await twoFrames();
    const render = performance.now() - t0;
    const el = virtualized ? box.querySelector('[data-testid="conversation-list"]') : box;
    const times = await scroll(el, 90);
    const drawn = box.querySelectorAll('[data-testid="conversation-row"]').length;
    r.unmount(); box.remove();
    return { render, times, drawn };
  },

  async chat(virtualized) {
    const im = new FakeChatIm(PEER);
    const items = messages(${MESSAGES}).map((m) => ({ key: m.clientMsgID, message: m, status: 'sent' }));
    const conversation = { conversationID: 'c2c_' + PEER, type: 1, userID: PEER, showName: '晚风轻语', faceUrl: location.origin + '/avatar/1.svg', remark: '', unreadCount: 0, lastMessage: null, lastSeq: 0, peerReadSeq: ${MESSAGES}, orderKey: 0 };
    const state = new ChatState(conversation);
    state.items.push(...items);
    state.hasMore = false;
    state.historyLoaded = true;
    const logic = new ChatLogic(state, chatDeps(im), true);
    if (virtualized) {
      const t0 = performance.now();
      Nav.push(ChatPage, { name: '/chat', args: { conversation, accessChecked: true }, binding: { dependencies: () => lazyPut(ChatLogic, () => logic) } });
      await Nav.settled();
      while (!document.querySelector('.kit-page--top [data-testid="chat-list"] [data-testid="chat-row"]')) await frame();
      await twoFrames();
      const render = performance.now() - t0;
      // the page has slid in
      await new Promise((r) => setTimeout(r, 300));
      const el = document.querySelector('.kit-page--top [data-testid="chat-list"]');
      const times = await scroll(el, -90);
      const drawn = document.querySelectorAll('.kit-page--top [data-testid="chat-row"]').length;
      Nav.back();
      return { render, times, drawn };
    }
    const box = document.createElement('div');
    box.className = 'chat-page';
    box.style.cssText = 'height:820px;width:375px;overflow:auto;position:fixed;top:0;left:0;z-index:9';
    host.appendChild(box);
    const r = createRoot(box);
    const t0 = performance.now();
    flushSync(() => r.render(h('div', null, items.map((item) => h(MessageRow, { key: item.key, item, logic, peerAvatar: conversation.faceUrl })))));
    box.scrollTop = box.scrollHeight;
    await twoFrames();
    const render = performance.now() - t0;
    const times = await scroll(box, -90);
    const drawn = box.querySelectorAll('[data-testid="chat-row"]').length;
    r.unmount(); box.remove();
    return { render, times, drawn };
  },
};

Nav.setRoutes([{ name: '/bench', page: () => Blank }]);
createRoot(document.getElementById('kit')).render(h(KitHost, { initialRoute: '/bench' }));
`;

const bundle = () => bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelChatBench' });


const SVG = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${fill}"/></svg>`;

interface Figures {
  render: number;
  times: number[];
  drawn: number;
}

function summary(label: string, f: Figures): string {
  const sorted = [...f.times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  const mean = f.times.reduce((s, t) => s + t, 0) / f.times.length;
  const long = f.times.filter((t) => t > 1000 / 60 + 1).length;
  const janky = f.times.filter((t) => t > 50).length;
  return [
    label.padEnd(38),
    `render ${f.render.toFixed(0).padStart(6)} ms`,
    `rows in DOM ${String(f.drawn).padStart(5)}`,
    `frame mean ${mean.toFixed(1).padStart(5)} ms`,
    `p50 ${at(0.5).toFixed(1).padStart(5)}`,
    `p95 ${at(0.95).toFixed(1).padStart(6)}`,
    `max ${sorted[sorted.length - 1].toFixed(1).padStart(6)} ms`,
    `>16.7 ms ${String(long).padStart(3)}/${f.times.length}`,
    `>50 ms ${String(janky).padStart(3)}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const { js, css } = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const origin = 'http://bench.soravel.test';
    await context.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>:root{--w:calc(100vw / 375);--h:calc(100dvh / 820);--r:min(var(--w), var(--h));}html,body{margin:0;height:100%}#kit{position:fixed;inset:0}${css}</style></head><body><div id="kit"></div><div id="root"></div><script>${js}</script></body></html>`,
        });
      }
      if (url.pathname.endsWith('.svg')) return route.fulfill({ contentType: 'image/svg+xml', body: SVG(url.pathname.includes('gift') ? '#FF4D79' : '#8F33FF') });
      return route.fulfill({ status: 404, body: '' });
    });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'Bench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    type Run = (virtualized: boolean) => Promise<Figures>;
    const run = (what: 'conversations' | 'chat', virtualized: boolean) =>
      page.evaluate(([w, win]) => (window as unknown as { Bench: Record<string, Run> }).Bench[w](win), [what, virtualized] as const);

    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLL_FRAMES} scroll frames of 90 px`);
    // a first pass warms the code up; the second is reported
    await run('conversations', true);
    console.log(summary(`conversation list ×${CONVERSATIONS}, virtualized`, await run('conversations', true)));
    console.log(summary(`conversation list ×${CONVERSATIONS}, all rows`, await run('conversations', false)));
    await run('chat', true);
    console.log(summary(`chat ×${MESSAGES}, virtualized`, await run('chat', true)));
    console.log(summary(`chat ×${MESSAGES}, all rows`, await run('chat', false)));
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();

/**
 * Render and scroll figures of the two long lists of messaging, in headless Chromium at a
 * 375 × 820 phone viewport with the CPU slowed down four times (CDP
 * Emulation.setCPUThrottlingRate):
 *
 * - the conversation list with 1,000 conversations;
 * - the chat with 5,000 messages (texts of several lengths, stickers, pictures, gifts).
 *
 * Each list is measured as the app draws it (virtualized with TanStack Virtual) and, for
 * comparison, with every row in the document.
 * "first paint" runs from the moment the data is handed to the screen (the conversations to the
 * mounting list; the history to the open chat page) to the end of the first painted frame that
 * shows it: the first conversation, or the newest message whole at the chat's end. It is the
 * median of several mounts. "scroll" moves the list by a fixed step every frame for 180 frames
 * (down the conversations, up the chat from its end) and reports the frame intervals.
 *
 * The app's own modules are built by this script from src/ with Vite into one script, and run
 * in a page that exists only inside this script (answered by the browser context).
 *
 *   node --import tsx bench/chat_render.ts            (BENCH_TRACE=file.json adds a trace of the chat)
 */
import { bundleSource } from '../e2e/support/bundle_source';
import { frameStats, median, openBenchPage, pageHelpers } from './support/page_bench';

const CONVERSATIONS = 1000;
const MESSAGES = 5000;
const THROTTLE = 4;
const SCROLL_FRAMES = 180;
/** mounts measured for a first paint (the lists drawn whole are measured once) */
const RUNS = 7;

const ENTRY = 'virtual:chat-render-bench';

const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { runInAction } from 'mobx';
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

${pageHelpers(SCROLL_FRAMES)}
/** The element is in the list's viewport, its bottom included. */
function inView(el, list) {
  if (!el || !list) return false;
  const r = el.getBoundingClientRect();
  const box = list.getBoundingClientRect();
  return r.height > 0 && r.top < box.bottom && r.bottom <= box.bottom + 2;
}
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

window.Bench = {
  async conversations(virtualized, scrolling) {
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
    const render = await paintedAt(t0, () => inView(box.querySelector('[data-testid="conversation-row"]'), box));
    const el = virtualized ? box.querySelector('[data-testid="conversation-list"]') : box;
    const times = scrolling ? await scroll(el, 90) : [];
    const drawn = box.querySelectorAll('[data-testid="conversation-row"]').length;
    r.unmount(); box.remove();
    return { render, times, drawn };
  },

  async chat(virtualized, scrolling) {
    const im = new FakeChatIm(PEER);
    const items = messages(${MESSAGES}).map((m) => ({ key: m.clientMsgID, message: m, status: 'sent' }));
    const conversation = { conversationID: 'c2c_' + PEER, type: 1, userID: PEER, showName: '晚风轻语', faceUrl: location.origin + '/avatar/1.svg', remark: '', unreadCount: 0, lastMessage: null, lastSeq: 0, peerReadSeq: ${MESSAGES}, orderKey: 0 };
    const state = new ChatState(conversation);
    if (!virtualized) state.items.push(...items);
    state.hasMore = false;
    state.historyLoaded = true;
    const logic = new ChatLogic(state, chatDeps(im), true);
    if (virtualized) {
      // the page is open and waiting for its history, as after the tap on a conversation
      state.historyLoaded = false;
      Nav.push(ChatPage, { name: '/chat', args: { conversation, accessChecked: true }, binding: { dependencies: () => lazyPut(ChatLogic, () => logic) } });
      await Nav.settled();
      await new Promise((r) => setTimeout(r, 400));
      // the history arrives, in a task of its own as from the IM client; the newest message is
      // to be shown at the list's end
      await new Promise((r) => setTimeout(r, 0));
      performance.mark('data');
      const t0 = performance.now();
      runInAction(() => {
        state.items.push(...items);
        state.historyLoaded = true;
      });
      const list = () => document.querySelector('.kit-page--top [data-testid="chat-list"]');
      const render = await paintedAt(t0, () => inView(list()?.querySelector('[data-index="${MESSAGES - 1}"]'), list()));
      performance.mark('painted');
      await new Promise((r) => setTimeout(r, 300));
      const times = scrolling ? await scroll(list(), -90) : [];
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
    const render = await paintedAt(t0, () => inView([...box.querySelectorAll('[data-testid="chat-row"]')].pop(), box));
    const times = scrolling ? await scroll(box, -90) : [];
    const drawn = box.querySelectorAll('[data-testid="chat-row"]').length;
    r.unmount(); box.remove();
    return { render, times, drawn };
  },
};

Nav.setRoutes([{ name: '/bench', page: () => Blank }]);
createRoot(document.getElementById('kit')).render(h(KitHost, { initialRoute: '/bench' }));
`;

const bundle = () => bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelChatBench' });


interface Figures {
  render: number;
  times: number[];
  drawn: number;
}


function summary(label: string, renders: number[], f: Figures): string {
  const { at, max, mean } = frameStats(f.times);
  const long = f.times.filter((t) => t > 1000 / 60 + 1).length;
  const janky = f.times.filter((t) => t > 50).length;
  return [
    label.padEnd(36),
    `first paint ${median(renders).toFixed(0).padStart(5)} ms (max ${Math.max(...renders).toFixed(0)} of ${renders.length})`,
    `rows in DOM ${String(f.drawn).padStart(4)}`,
    `scroll frame mean ${mean.toFixed(1).padStart(4)} ms`,
    `p50 ${at(0.5).toFixed(1).padStart(4)}`,
    `p95 ${at(0.95).toFixed(1).padStart(5)}`,
    `max ${max.toFixed(1).padStart(5)} ms`,
    `>16.7 ms ${String(long).padStart(3)}/${f.times.length}`,
    `>50 ms ${String(janky).padStart(2)}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const { js, css } = await bundle();
  const { browser, page, errors } = await openBenchPage({ js, css, body: '<div id="kit"></div><div id="root"></div>', throttle: THROTTLE, svgFill: (path) => (path.includes('gift') ? '#FF4D79' : '#8F33FF') });
  try {
    type Run = (virtualized: boolean, scrolling: boolean) => Promise<Figures>;
    const run = (what: 'conversations' | 'chat', virtualized: boolean, scrolling: boolean) =>
      page.evaluate(([w, win, sc]) => (window as unknown as { Bench: Record<string, Run> }).Bench[w](win, sc), [what, virtualized, scrolling] as const);
    /** First paints of `runs` mounts (after one to warm the code up), then the scroll figures of one more. */
    const measure = async (label: string, what: 'conversations' | 'chat', virtualized: boolean, runs: number) => {
      if (runs > 1) await run(what, virtualized, false);
      const renders: number[] = [];
      for (let i = 1; i < runs; i++) renders.push((await run(what, virtualized, false)).render);
      const last = await run(what, virtualized, true);
      renders.push(last.render);
      console.log(summary(label, renders, last));
    };

    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLL_FRAMES} scroll frames of 90 px`);
    await measure(`conversation list ×${CONVERSATIONS}, virtualized`, 'conversations', true, RUNS);
    await measure(`conversation list ×${CONVERSATIONS}, all rows`, 'conversations', false, 1);
    // BENCH_TRACE=file writes a Chrome trace of the virtualized chat's mounts (user timings "data" and "painted")
    const trace = process.env.BENCH_TRACE;
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    await measure(`chat ×${MESSAGES}, virtualized`, 'chat', true, RUNS);
    if (trace) await browser.stopTracing();
    await measure(`chat ×${MESSAGES}, all rows`, 'chat', false, 1);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();

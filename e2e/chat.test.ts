/**
 * Chat between two members, each in a browser context of their own, against the development
 * backend serving the build: fast chat, text, a picture and a sticker, the unread badge and read
 * receipts, a gift with its diamonds, the members-only gate, and a block.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { allowConsoleErrors } from './support/faults';
import { apiGet, openRoute, openSignedIn, pagesSettled, currentRoute, type SignedInMember } from './support/session';
import { sendOverIm as sendOverImTo } from './support/im';
import { gradientPng } from './support/png';

/**
 * The address is provided by the Vitest setup and read with inject, so the page helpers, the HTTP
 * calls and the IM senders below share one backend.
 */
const baseURL = inject('baseURL');
const A_PHONE = '13800000001'; // male super member
const B_PHONE = '13800000002'; // female member
const C_PHONE = '13800000003'; // male, no membership
const E_PHONE = '13800000005'; // female super member, signed in only by this test's IM socket
const G_PHONE = '13800000021'; // female member, receives a gift given while the giver is off IM (the deletion test cancels 07)

declare global {
  // The callbacks handed to page.evaluate run inside the page but are type-checked here, so the
  // object the app puts on window has to be declared globally.
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

interface Member extends SignedInMember {
  phone: string;
}

/**
 * Fetches a member's id and authorization over HTTP, without opening a page. It serves members who
 * take part only by id or by IM socket. The code check makes a refused login fail here instead of
 * as an undefined id in a later selector.
 */
async function token(phone: string): Promise<{ memberId: number; authorization: string }> {
  const res = await fetch(`${baseURL}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
  const body = (await res.json()) as { code: number; data: { memberId: number; authorization: string } };
  expect(body.code).toBe(0);
  return body.data;
}

/**
 * Scoping to the top page keeps matches on pages lower in the stack out of the result. Locators
 * are looked up again on each use, so one built from this follows the stack as pages open and
 * close.
 */
const top = (page: Page) => page.locator('.kit-page--top');
/**
 * hasText matches a substring, so the tab is still found when a badge adds its number to the text.
 */
const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });
const msgBadge = (page: Page) => tab(page, '消息').locator('.adm-badge-content');
const chat = (page: Page) => top(page).locator('[data-testid="chat-page"]');
const rows = (page: Page) => chat(page).locator('[data-testid="chat-row"]');

/**
 * Signs a member in and leaves the page on the message tab, which is where the tests expect to
 * start. The prepare callback is passed on as beforeStart; the last group uses it to route the IM
 * socket before the app opens one.
 */
async function openShell(browser: Browser, phone: string, prepare?: (page: Page) => Promise<void>): Promise<Member> {
  const m = await openSignedIn(browser, baseURL, phone, { beforeStart: prepare });
  await tab(m.page, '消息').click();
  await m.page.waitForSelector('[data-testid="msg-page"]');
  return { ...m, phone };
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  // The :not([readonly]) part keeps a read-only textarea in the same box out of the match, since
  // fill needs a single editable element.
  await chat(page).locator('.chat-input__text textarea:not([readonly])').fill(text);
  await chat(page).locator('[data-testid="chat-send"]').click();
}

/**
 * Joins kind and status into one string, such as "text/sent", so a single poll waits for both to
 * be right on the same row. It can't tell a new row from an older one with the same pair, so
 * callers use it where the row that was last before differs in kind or status.
 */
async function lastRowIs(page: Page, kind: string, status = 'sent'): Promise<void> {
  await expect.poll(async () => {
    const last = rows(page).last();
    return `${await last.getAttribute('data-kind')}/${await last.getAttribute('data-status')}`;
  }, { timeout: 15_000 }).toBe(`${kind}/${status}`);
}

const sendOverIm = (fromPhone: string, toId: number, texts: string[]) => sendOverImTo(baseURL, fromPhone, toId, texts);

/**
 * Reads the balance from the backend instead of the page, so a check on it proves what was charged
 * and not what is displayed.
 */
async function diamonds(m: Member): Promise<number> {
  return (await apiGet<{ diamondBalance: number }>(baseURL, '/front/member/mine', m.authorization)).diamondBalance;
}

/**
 * The message tab's badge adds this interaction count to the unread IM messages, so the badge
 * checks need it as a separate term.
 */
async function interactions(m: Member): Promise<number> {
  return apiGet<number>(baseURL, '/front/relatedToMe/unread', m.authorization);
}

// These tests run in order and build on one another: a and b keep their pages, and each test
// begins where the previous one left them. A stays in the chat with B, while B moves between the
// conversation list and the chat. Running a later test alone would find neither the messages nor
// the pages it expects.
describe('two members chat', () => {
  let browser: Browser;
  let a: Member;
  let b: Member;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Promise.all returns results in the order given, so a is the A_PHONE member whichever sign-in
    // finishes first.
    [a, b] = await Promise.all([openShell(browser, A_PHONE), openShell(browser, B_PHONE)]);
  });
  afterAll(async () => {
    // If the launch itself failed, browser is still undefined, and the optional call keeps the
    // cleanup from adding a second error.
    await browser?.close();
  });

  it('A greets B from fast chat and sends a text, a picture and a sticker', async () => {
    const { page } = a;
    await page.locator('[data-testid="message-sub-tab"]', { hasText: '马上聊' }).click();
    // The row is found by member id, so the greeting goes to B wherever B stands in the list.
    const row = top(page).locator(`[data-testid="fast-chat-member"][data-member-id="${b.id}"]`);
    await row.waitFor();
    await page.screenshot({ path: 'e2e/artifacts/fast_chat.png' });
    await row.locator('[data-testid="fast-chat-hello"]').click();
    await chat(page).waitFor();
    await pagesSettled(page);
    await expect.poll(() => chat(page).locator('[data-testid="chat-title"]').textContent()).toBe('晚风轻语');
    await expect.poll(() => chat(page).locator('[data-testid="chat-peer-card"]').textContent()).toContain('晚风轻语');

    await typeAndSend(page, '你好，我是星河 https://example.com/hello');
    await lastRowIs(page, 'text');
    // only the http(s) address is a link
    await expect.poll(() => rows(page).last().locator('a.chat-text__link').getAttribute('href')).toBe('https://example.com/hello');

    await chat(page).locator('[data-testid="chat-more-toggle"]').click();
    await chat(page).locator('[data-more="custom_photo"]').click();
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards. Awaiting it first would block, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="publish-sheet"]').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: gradientPng(96, 64) });
    await lastRowIs(page, 'image');
    // Both a local blob address and an http(s) one pass, so the check does not depend on whether
    // the row shows the picked file or the uploaded one.
    const picture = await rows(page).last().locator('.chat-picture img').getAttribute('src');
    expect(picture).toMatch(/^blob:|^https?:/);

    await chat(page).locator('[data-testid="chat-sticker-toggle"]').click();
    await chat(page).locator('.chat-stickers__tabs .adm-tabs-tab', { hasText: '小圆脸' }).click();
    await chat(page).locator('[data-sticker="yz01"]').click();
    await lastRowIs(page, 'face');
    await expect.poll(() => rows(page).last().locator('img.chat-sticker').getAttribute('src')).toBe('/assets/custom_face_resource/4350/yz01@2x.svg');
    // One label for each of the three messages sent above. This has to be checked before B opens
    // the conversation in the next test, because that turns them to read.
    await expect.poll(() => rows(page).locator('[data-testid="chat-read"]').allTextContents()).toEqual(['未读', '未读', '未读']);
    await page.screenshot({ path: 'e2e/artifacts/chat_sent.png' });
  });

  it('B sees the conversation with an unread badge, opens it, the badge clears, and replies', async () => {
    const { page } = b;
    const sys = await interactions(b);
    // what other browser tests left unread for B (a match notice, say) stays out of the count
    const others = async () =>
      (await top(page).locator(`[data-testid="conversation-row"]:not([data-conversation="c2c_member_${a.id}"]) [data-testid="conversation-badge"]`).allTextContents())
        .map((t) => Number(t) || 0)
        .reduce((n, x) => n + x, 0);
    // The tab badge is interactions plus unread IM messages. With 2 interactions, 1 unread message
    // from someone else and the 3 from A, it reads 6, and 6 - 1 equals 2 + 3. The others are read
    // again on each poll because their messages may still be loading.
    await expect.poll(async () => Number(await msgBadge(page).textContent()) - (await others()), { timeout: 15_000 }).toBe(sys + 3);
    // Kept from before the conversation is opened, as the expected remainder once A's three
    // messages are read.
    const othersUnread = await others();
    const conversation = top(page).locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${a.id}"]`);
    await expect.poll(() => conversation.locator('[data-testid="conversation-badge"]').textContent()).toBe('3');
    // The newest message is the sticker, and the list sums it up by its bracketed name instead of
    // a picture.
    await expect.poll(() => conversation.locator('[data-testid="conversation-summary"]').textContent()).toBe('[大笑]');
    await page.screenshot({ path: 'e2e/artifacts/conversation_list.png' });

    await conversation.click();
    await chat(page).waitFor();
    await pagesSettled(page);
    // The kinds are compared as an ordered list, which proves that the three messages arrived once
    // each and in the order A sent them.
    await expect.poll(() => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['text', 'image', 'face']);
    // the IM part of the badge clears; the interaction count (and what others left) stays
    const rest = sys + othersUnread;
    // With nothing left to count the badge element is absent and does not show 0, so that case
    // checks the number of elements instead of the text. With 2 interactions and 1 other unread
    // message the badge would read "3".
    if (rest > 0) await expect.poll(() => msgBadge(page).textContent()).toBe(String(rest));
    else await expect.poll(() => msgBadge(page).count()).toBe(0);

    await typeAndSend(page, '你好呀，很高兴认识你');
    await lastRowIs(page, 'text');
    await page.screenshot({ path: 'e2e/artifacts/chat_received.png' });

    // Going back lets the list be checked for the cleared badge and the new summary. It also
    // leaves B on the list, where the gift test later clicks the conversation.
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    await expect.poll(() => conversation.locator('[data-testid="conversation-badge"]').count()).toBe(0);
    await expect.poll(() => conversation.locator('[data-testid="conversation-summary"]').textContent()).toBe('你好呀，很高兴认识你');
  });

  // A has stayed in the chat since the first test, so the reply and the receipts have to reach the
  // open page without a reload. Exactly three labels are expected, which also shows that B's reply
  // carries none.
  it('A sees the reply, and its own messages read from B’s receipt', async () => {
    const { page } = a;
    await expect.poll(() => rows(page).last().textContent(), { timeout: 15_000 }).toContain('你好呀，很高兴认识你');
    await expect.poll(() => rows(page).locator('[data-testid="chat-read"]').allTextContents(), { timeout: 15_000 }).toEqual(['已读', '已读', '已读']);
  });

  it('A gives B a rose: both see the gift and A’s diamonds drop by its price', async () => {
    // Taken before the sheet opens, so it serves both as the balance the sheet must show and as
    // the base for the price check at the end.
    const before = await diamonds(a);
    const { page } = a;
    await chat(page).locator('[data-testid="chat-more-toggle"]').click();
    await chat(page).locator('[data-more="custom_gift"]').click();
    const sheet = page.locator('[data-testid="gift-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="gift-balance"]').textContent()).toBe(String(before));
    // four to a page; the first gift is chosen
    await expect.poll(() => sheet.locator('[data-testid="gift-page"]').first().locator('[data-testid="gift-item"]').count()).toBe(4);
    const rose = sheet.locator('[data-testid="gift-item"]').first();
    // The test confirms without tapping a gift, so it first makes sure the rose is the one already
    // chosen.
    expect(await rose.getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: 'e2e/artifacts/gift_sheet.png' });
    // the sheet covers the input bar beneath it with a colour of its own, nothing shows through
    const cover = await page.evaluate(() => {
      // This runs in the page and compares viewport rectangles. The sheet covers the bar when its
      // top edge is level with or above the bar's top and its bottom edge is level with or below
      // the bar's bottom.
      const sheetEl = document.querySelector('[data-testid="gift-sheet"]')!;
      const bar = document.querySelector('.kit-page--top [data-testid="chat-input"]')!.getBoundingClientRect();
      const box = sheetEl.getBoundingClientRect();
      return { covers: box.top <= bar.top && box.bottom >= bar.bottom, colour: getComputedStyle(sheetEl).backgroundColor };
    });
    // Browsers report an opaque computed colour as rgb(...) and a transparent or translucent one
    // as rgba(...), so the pattern rejects a see-through sheet.
    expect(cover).toEqual({ covers: true, colour: expect.stringMatching(/^rgb\(/) });
    await sheet.locator('[data-testid="gift-confirm"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await lastRowIs(page, 'custom');
    await expect.poll(() => rows(page).last().locator('.im-gift').textContent()).toBe('送出玫瑰×1');
    // The rose costs 10, so a balance of 500 must become 490. It is polled because the charge may
    // land slightly after the row appears.
    await expect.poll(() => diamonds(a)).toBe(before - 10);

    await b.page.locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${a.id}"]`).click();
    await chat(b.page).waitFor();
    await pagesSettled(b.page);
    await expect.poll(() => rows(b.page).last().locator('.im-gift').textContent(), { timeout: 15_000 }).toBe('送出玫瑰×1');
    await b.page.screenshot({ path: 'e2e/artifacts/gift_received.png' });
  });

  it('after B blocks A, A’s message fails and never reaches B', async () => {
    const { page } = b;
    await chat(page).locator('[data-testid="chat-menu"]').click();
    const sheet = page.locator('[data-testid="operation-sheet"]');
    await sheet.getByText('拉黑', { exact: true }).click();
    // Waits until the backend holds the block. If A sent before that, the message could still be
    // delivered and the failed status would not appear.
    await expect.poll(() => apiGet<boolean>(baseURL, `/front/member/blacklist/isBlacklisted?blockedMemberId=${a.id}`, b.authorization)).toBe(true);
    const before = await rows(page).count();

    // the refused send is logged as a failure, which is what this test provokes
    allowConsoleErrors(a.page, /消息发送失败: 4033 /);
    await typeAndSend(a.page, '还在吗？');
    await lastRowIs(a.page, 'text', 'failed');
    // A message that must not arrive gives nothing to poll for, so a fixed pause leaves time for a
    // wrongly delivered one to show before the rows are counted.
    await a.page.waitForTimeout(800);
    expect(await rows(page).count()).toBe(before);

    // the menu now offers the unblock, and A's resend then goes through
    await chat(page).locator('[data-testid="chat-menu"]').click();
    await page.locator('[data-testid="operation-sheet"]').getByText('取消拉黑', { exact: true }).click();
    // The resend has to wait for the block to be lifted on the backend, or it could be refused
    // like the first attempt.
    await expect.poll(() => apiGet<boolean>(baseURL, `/front/member/blacklist/isBlacklisted?blockedMemberId=${a.id}`, b.authorization)).toBe(false);
    // Resending acts on the failed message, and A's last row is then expected to go from
    // text/failed to text/sent.
    await rows(a.page).last().locator('[data-testid="chat-resend"]').click();
    await lastRowIs(a.page, 'text');
    await expect.poll(() => rows(page).last().textContent(), { timeout: 15_000 }).toContain('还在吗？');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('pages B’s history in above what B reads, down to the first message', async () => {
    const sender = await token(E_PHONE);
    // The index starts at 0, so the texts run from 1 to 45. The numbers let later checks tell
    // which part of the history is loaded and in view.
    await sendOverIm(E_PHONE, b.id, Array.from({ length: 45 }, (_, i) => `历史消息 ${i + 1}`));
    const { page } = b;
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    const conversation = top(page).locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${sender.memberId}"]`);
    await expect.poll(() => conversation.locator('[data-testid="conversation-badge"]').textContent(), { timeout: 15_000 }).toBe('45');
    await conversation.click();
    await chat(page).waitFor();
    await pagesSettled(page);
    const list = chat(page).locator('[data-testid="chat-list"]');
    // opens at its end on the newest messages; the page above them may be fetched ahead
    await expect.poll(() => rows(page).last().textContent()).toContain('历史消息 45');
    // Waits for the loaded count to stop growing. It reads the count up to 20 times, 500 ms apart,
    // and stops when two reads in a row agree: 20, 40, 40 returns 40. Starting from -1 means the
    // first read can't pass as a repeat.
    const stableCount = async () => {
      let last = -1;
      for (let i = 0; i < 20; i++) {
        const now = Number(await list.getAttribute('data-count'));
        if (now === last) break;
        last = now;
        await page.waitForTimeout(500);
      }
      return last;
    };
    const count = await stableCount();
    expect(count).toBeGreaterThanOrEqual(20);
    // Fewer than 45 must be loaded at this point; otherwise there would be no older page left and
    // the scroll test below would prove nothing.
    expect(count).toBeLessThan(45);
    // Returns the text of the first row that reaches more than 1 px below the list's top edge, so
    // a row cut off at the top still counts but one that merely touches the edge does not. With no
    // such row it returns an empty string.
    const firstShown = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll('[data-testid="chat-row"]')].find((r) => r.getBoundingClientRect().bottom > top + 1);
        return row?.textContent ?? '';
      });
    // at the top the oldest message loaded shows; the older page comes in above it and it stays in view
    const oldest = 45 - count + 1;
    // Reaching the top is what makes the list load the next older page.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => list.getAttribute('data-count').then(Number)).toBeGreaterThan(count);
    await page.waitForTimeout(400);
    // With 20 messages loaded the oldest is 45 - 20 + 1 = 26. Number 25 is accepted too, since a
    // sliver of the row above may be in view after the older page is inserted.
    expect([`历史消息 ${oldest}`, `历史消息 ${oldest - 1}`]).toContain(await firstShown());
    // Scrolls to the top again on each pass, because the inserted rows push the reader's position
    // down from 0. It ends when the mark says there is nothing older, or after 10 passes.
    for (let i = 0; i < 10 && (await list.locator('.chat-history-mark').textContent()) !== '没有更多消息了'; i++) {
      await list.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(300);
    }
    // The loop can also end by running out of passes, so the mark is checked once more.
    expect(await list.locator('.chat-history-mark').textContent()).toBe('没有更多消息了');
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => firstShown()).toBe('历史消息 1');
    expect(await list.locator('[data-testid="chat-time"]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/artifacts/chat_history_top.png' });

    // a message that comes in while B reads the start leaves B where B is
    const before = Number(await list.getAttribute('data-count'));
    await sendOverIm(E_PHONE, b.id, ['读旧消息时来的新消息']);
    // The raised count proves the message has reached the list before the view is checked; without
    // that, the position could look right simply because nothing had arrived yet.
    await expect.poll(() => list.getAttribute('data-count').then(Number), { timeout: 15_000 }).toBe(before + 1);
    await page.waitForTimeout(300);
    expect(await firstShown()).toBe('历史消息 1');

    // back at the end, a burst of new messages keeps the end in view
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    // Numbers 1, 5, 9 and so on up to 29 get a longer text that is meant to wrap. Rows of unequal
    // height test that the list follows its real end and not an assumed row height.
    await sendOverIm(E_PHONE, b.id, Array.from({ length: 30 }, (_, i) => `新消息 ${i + 1}${i % 4 === 0 ? '，这一条长一些，好让它换行，看看它的高度' : ''}`));
    await expect.poll(() => rows(page).last().textContent(), { timeout: 15_000 }).toContain('新消息 30');
    // The distance in pixels between the view and the end of the list: 3000 high, 600 visible and
    // scrolled to 2400 gives 0. The checks allow up to 4.
    const fromEnd = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
    await expect.poll(fromEnd).toBeLessThanOrEqual(4);
    // the sticker panel takes room from the list: the newest message stays in view
    await chat(page).locator('[data-testid="chat-sticker-toggle"]').click();
    await chat(page).locator('.chat-stickers__tabs').waitFor();
    // Opening the panel shrinks clientHeight. If scrollTop stayed as it was, the distance would
    // grow by the height lost, so the list has to scroll to stay at its end.
    await expect.poll(fromEnd).toBeLessThanOrEqual(4);
    expect(b.errors).toEqual([]);
  });
});

describe('a male member without membership', () => {
  let browser: Browser;
  let c: Member;

  beforeAll(async () => {
    browser = await launchBrowser();
    c = await openShell(browser, C_PHONE);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is stopped by the members-only dialog before a chat opens', async () => {
    const { page } = c;
    // B needs no page here; the token call supplies the id that picks out the row.
    const b = await token(B_PHONE);
    await page.locator('[data-testid="message-sub-tab"]', { hasText: '马上聊' }).click();
    const row = top(page).locator(`[data-testid="fast-chat-member"][data-member-id="${b.memberId}"]`);
    await row.locator('[data-testid="fast-chat-hello"]').click();
    const dialog = page.locator('[data-testid="vip-only-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('会员专享');
    expect(await dialog.textContent()).toContain('开通会员解锁无限畅聊');
    await page.screenshot({ path: 'e2e/artifacts/chat_members_only.png' });
    // Searched in the whole document and not just the top page, so a chat opened underneath the
    // dialog would also be caught.
    expect(await page.locator('[data-testid="chat-page"]').count()).toBe(0);
    await dialog.getByText('忍痛离开').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(c.errors).toEqual([]);
  });
});

describe('a gift given while the giver’s IM socket is down', () => {
  let browser: Browser;
  let giver: Member;
  /** while set, the giver's IM socket is cut and every reconnect refused */
  let imDown = false;
  // Holds both ends of each connection let through, so that the test can cut them later from
  // outside the app.
  const giverSockets: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
  const gifts = (page: Page) => rows(page).locator('.im-gift', { hasText: '送出玫瑰×1' });

  beforeAll(async () => {
    browser = await launchBrowser();
    // the receiver's message gives the giver a conversation to open
    await sendOverIm(G_PHONE, (await token(A_PHONE)).memberId, ['今晚有空吗？']);
    // The route is installed before the app starts, because it applies to sockets opened after it
    // is set up. Done later, the first connection would bypass it and could not be cut.
    giver = await openShell(browser, A_PHONE, (page) =>
      page.routeWebSocket(/\/im\/ws/, (ws) => {
        // The flag is read at each new connection, so changing it in the test decides the fate of
        // the next reconnect without touching the route.
        if (imDown) return void ws.close({ code: 1011, reason: 'down' });
        // connectToServer links the page's socket to the real backend, and messages pass both ways
        // until one end is closed.
        giverSockets.push({ page: ws, server: ws.connectToServer() });
      }),
    );
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reaches both chats exactly once after the giver reconnects, and is paid for once', async () => {
    const { page } = giver;
    const receiver = await token(G_PHONE);
    await page.locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${receiver.memberId}"]`).click();
    await chat(page).waitFor();
    await pagesSettled(page);
    await expect.poll(() => rows(page).last().textContent()).toContain('今晚有空吗？');
    const before = await diamonds(giver);

    // the cut socket and the refused reconnects are logged as connection failures
    allowConsoleErrors(page, /即时通信服务连接失败/);
    // Set before the sockets are closed, since a quick reconnect could otherwise slip through
    // between the two steps.
    imDown = true;
    // splice(0) hands over the stored pairs and empties the array at once, so closed sockets are
    // not kept beside those opened after the reconnect.
    for (const s of giverSockets.splice(0)) {
      await s.server.close();
      await s.page.close({ code: 1011, reason: 'down' });
    }
    await chat(page).locator('[data-testid="chat-more-toggle"]').click();
    await chat(page).locator('[data-more="custom_gift"]').click();
    const sheet = page.locator('[data-testid="gift-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="gift-item"]').count()).toBeGreaterThan(0);
    await sheet.locator('[data-testid="gift-confirm"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // paid over HTTP while the socket is down
    await expect.poll(() => diamonds(giver)).toBe(before - 10);
    // The payment has gone through, yet the chat shows no gift row. The row is expected only once
    // the socket is back.
    expect(await gifts(page).count()).toBe(0);

    // Refusing has to stop before the online event goes out, or a reconnect started by the event
    // would be turned away.
    imDown = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => gifts(page).count(), { timeout: 15_000 }).toBe(1);
    await lastRowIs(page, 'custom');

    // The receiver signs in only now, so the gift has to be there for a member who was not on a
    // page when it was given.
    const other = await openShell(browser, G_PHONE);
    await other.page.locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${giver.id}"]`).click();
    await chat(other.page).waitFor();
    await pagesSettled(other.page);
    await expect.poll(() => gifts(other.page).count(), { timeout: 15_000 }).toBe(1);
    await other.page.screenshot({ path: 'e2e/artifacts/gift_after_reconnect.png' });

    // nothing more arrives, and the diamonds went once
    await page.waitForTimeout(1000);
    // Both chats are counted again after the pause: a second copy sent by a late retry would make
    // the count 2, and a second charge would show in the balance below.
    expect(await gifts(page).count()).toBe(1);
    expect(await gifts(other.page).count()).toBe(1);
    expect(await diamonds(giver)).toBe(before - 10);
    expect(giver.errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });
});

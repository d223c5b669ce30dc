/**
 * Real one-to-one calls between members in browser contexts of their own (Chromium's fake camera
 * and microphone), interaction notices with their badge, and a report with a picture whose
 * confirmation arrives in 系统消息.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchBrowser } from './support/chromium';
import { gradientPng } from './support/png';
import { apiGet, openRoute, openSignedIn, pagesSettled, currentRoute, type SignedInMember } from './support/session';

const baseURL = inject('baseURL');
// members the other browser tests leave alone, so that what these leave behind (call records,
// notices) changes nothing there
const CALLER_PHONE = '13800000006'; // male member
/**
 * Also the peer in the chat settings tests, which sign this member in again in a browser of their
 * own.
 */
const CALLEE_PHONE = '13800000004'; // female, no membership
const C_PHONE = '13800000005'; // female super member
const LIKER_PHONE = '13800000008'; // male, no membership
/**
 * The notice test needs this member to have a post that LIKER_PHONE's member has already liked.
 */
const AUTHOR_PHONE = '13800000003'; // male, no membership, with a seeded post

declare global {
  interface Window {
    /**
     * Types the page's global for the callbacks given to page.evaluate, which run in the browser
     * and not in this process.
     */
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

type Member = SignedInMember;

/**
 * Keeps a search inside the page marked as the top one, so that the same test id on a page beneath
 * it is not matched.
 */
const top = (page: Page) => page.locator('.kit-page--top');
const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });
const msgBadge = (page: Page) => tab(page, '消息').locator('.adm-badge-content');
/**
 * Looked for in the top page only, so this and `rows` find nothing while another page covers the
 * chat.
 */
const chat = (page: Page) => top(page).locator('[data-testid="chat-page"]');
const rows = (page: Page) => chat(page).locator('[data-testid="chat-row"]');
/**
 * Searched in the whole document, unlike the chat, so it is found whichever page is on top.
 */
const callScreen = (page: Page) => page.locator('[data-testid="call-screen"]');
/** The 消息 tab's badge as a number (0 when none shows). */
const badgeValue = async (page: Page) => ((await msgBadge(page).count()) === 0 ? 0 : Number(await msgBadge(page).textContent()));
/**
 * Matches on part of the text. The tests poll its count, since a toast comes some time after the
 * action and goes again by itself.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

/**
 * Signs a member in and returns with the messages tab open and the IM login in place. Calls, chats
 * and badges all rest on that login, so tests can act at once on what this returns.
 */
async function openShell(browser: Browser, phone: string): Promise<Member> {
  const m = await openSignedIn(browser, baseURL, phone);
  const { page } = m;
  await tab(page, '消息').click();
  // the system account's conversation shows once the IM login holds
  await top(page).locator('[data-testid="conversation-row"][data-conversation="c2c_administrator"]').waitFor({ timeout: 20_000 });
  return m;
}

/** Opens the chat with `peer` from the conversation list or, the first time, fast chat. */
async function openChatWith(m: Member, peer: Member): Promise<void> {
  const { page } = m;
  // The conversation's key is "c2c_member_" followed by the member's id; the chat settings route
  // further down takes the same id without the "c2c_" part.
  const row = top(page).locator(`[data-testid="conversation-row"][data-conversation="c2c_member_${peer.id}"]`);
  // count() does not wait: it reads the list as it stands. The member must therefore be on the
  // messages tab with the list drawn, or the fast chat path is taken.
  if ((await row.count()) > 0) await row.click();
  else {
    await page.locator('[data-testid="message-sub-tab"]', { hasText: '马上聊' }).click();
    const member = top(page).locator(`[data-testid="fast-chat-member"][data-member-id="${peer.id}"]`);
    // Saying hello leads into the chat as well, so both branches meet at the wait below.
    await member.locator('[data-testid="fast-chat-hello"]').click();
  }
  await chat(page).waitFor();
  await pagesSettled(page);
}

/**
 * Needs the member's chat with the peer on top, and returns as soon as the kind of call is chosen.
 * Whether the call gets through is for the caller to poll.
 */
async function placeCall(m: Member, video: boolean): Promise<void> {
  // the sheet of the last call has gone
  await expect.poll(() => m.page.locator('[data-testid="operation-sheet"]').count(), { timeout: 5000 }).toBe(0);
  await chat(m.page).locator('[data-testid="chat-more-toggle"]').click();
  await chat(m.page).locator('[data-more="custom_call"]').click();
  await m.page.locator('[data-testid="operation-sheet"]').getByText(video ? '视频通话' : '语音通话').click();
}

async function clockSeconds(page: Page): Promise<number> {
  const text = (await page.locator('[data-testid="call-clock"]').first().textContent()) ?? '';
  // "01:05" gives 1 * 60 + 5 = 65. An empty text gives NaN, which fails the comparison, so a poll
  // simply tries again.
  const [mm, ss] = text.split(':').map(Number);
  return mm * 60 + ss;
}

/** Frames the video element has decoded so far. */
function decodedFrames(page: Page, testId: string): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so the test id is
  // handed over as an argument.
  return page.evaluate((id) => {
    const v = document.querySelector(`[data-testid="${id}"]`) as HTMLVideoElement | null;
    // A missing element, or one whose picture size is not known yet, counts as 0 frames, so
    // callers can poll from before the video exists.
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0;
  }, testId);
}

async function backToMessages(m: Member): Promise<void> {
  // Goes back one page at a time until the shell's route is current, and does nothing when it
  // already is. Each step waits for the pages to settle before the route is read again.
  while ((await m.page.evaluate(() => window.SoravelBridge.currentRoute)) !== '/application') {
    await m.page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(m.page);
  }
}

// The tests of this block run in order and hand their state on: the second hangs up the call that
// the first connected, and the last two call again from the chat A still has open.
describe('calls', () => {
  let browser: Browser;
  let a: Member;
  let b: Member;
  let c: Member;

  beforeAll(async () => {
    // The fake camera and microphone let a call send media without a device.
    browser = await launchBrowser(FAKE_MEDIA_ARGS);
    [a, b, c] = await Promise.all([openShell(browser, CALLER_PHONE), openShell(browser, CALLEE_PHONE), openShell(browser, C_PHONE)]);
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed; the optional call keeps that first
    // error from being hidden by a second one.
    await browser?.close();
  });

  it('A video-calls B; B answers on the messages tab; both timers run and B decodes A’s video; C gets 对方忙线中', async () => {
    await openChatWith(a, b);
    await placeCall(a, true);
    await expect.poll(() => callScreen(a.page).getAttribute('data-phase'), { timeout: 15_000 }).toBe('outgoing');
    await expect.poll(() => callScreen(a.page).locator('[data-testid="call-status"]').textContent()).toBe('正在等待对方接受邀请…');

    // B has opened no chat: the incoming call must show over the messages tab.
    await expect.poll(() => callScreen(b.page).getAttribute('data-phase'), { timeout: 15_000 }).toBe('incoming');
    await expect.poll(() => callScreen(b.page).locator('[data-testid="call-status"]').textContent()).toBe('邀请你视频通话');
    // The name B sees is the caller's, not B's own.
    await expect.poll(() => callScreen(b.page).locator('[data-testid="call-peer-name"]').textContent()).toBe('远方的鲸');
    await b.page.screenshot({ path: 'e2e/artifacts/call_incoming.png' });
    await callScreen(b.page).locator('[data-testid="call-accept"]').click();

    // Both sides are polled, because A's screen changes only after B's answer has travelled back.
    for (const m of [a, b]) await expect.poll(() => callScreen(m.page).getAttribute('data-phase'), { timeout: 15_000 }).toBe('connected');
    // At least three frames, so that a single still picture does not pass for running video. Each
    // side is checked for what it receives, not for its own camera.
    await expect.poll(() => decodedFrames(b.page, 'call-remote-video'), { timeout: 20_000 }).toBeGreaterThan(2);
    await expect.poll(() => decodedFrames(a.page, 'call-remote-video'), { timeout: 20_000 }).toBeGreaterThan(2);
    // Two seconds or more on each page shows that both clocks move, rather than standing at their
    // starting value.
    await expect.poll(() => clockSeconds(a.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => clockSeconds(b.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await b.page.screenshot({ path: 'e2e/artifacts/call_connected.png' });

    // a third member calling B hears that B is busy
    await openChatWith(c, b);
    // C calls while the call of A and B is still connected; this step has to stay before the
    // hang-up in the next test.
    await placeCall(c, true);
    await expect.poll(() => toast(c.page, '对方忙线中').count(), { timeout: 15_000 }).toBe(1);
    // C's own call screen must close without a press, as nobody answers this call.
    await expect.poll(() => callScreen(c.page).count()).toBe(0);
    // the call of A and B goes on
    expect(await callScreen(b.page).getAttribute('data-phase')).toBe('connected');

    // the floating window and back
    await callScreen(b.page).locator('[data-testid="call-minimise"]').click();
    await b.page.locator('[data-testid="call-float"]').click();
    // Coming back from the floating window must show the same call still connected, and the next
    // test hangs up from there.
    await expect.poll(() => callScreen(b.page).getAttribute('data-phase')).toBe('connected');
  });

  it('A hangs up: the screens close, the tracks stop, and both chats show the call time', async () => {
    await callScreen(a.page).locator('[data-testid="call-hangup"]').click();
    // Only A pressed a button, so B's screen closing shows that the hang-up reached the other
    // side.
    for (const m of [a, b]) await expect.poll(() => callScreen(m.page).count(), { timeout: 10_000 }).toBe(0);
    // A placed the call from the chat, which is on top again once the call screen closes. B
    // answered on the messages tab and has to open the chat first.
    await expect.poll(() => rows(a.page).last().textContent(), { timeout: 10_000 }).toContain('通话时间：');
    await backToMessages(b);
    await openChatWith(b, a);
    await expect.poll(() => rows(b.page).last().textContent(), { timeout: 10_000 }).toContain('通话时间：');
    // no camera or microphone is left running on either side
    for (const m of [a, b]) {
      // A stream is active while at least one of its tracks has not ended. A page without video
      // elements, or with elements that hold no stream, gives false.
      const live = await m.page.evaluate(() => [...document.querySelectorAll('video')].some((v) => (v.srcObject as MediaStream | null)?.active));
      expect(live).toBe(false);
    }
  });

  it('B declines a second call: A hears 对方已拒绝 and the chats show 拒绝通话', async () => {
    // Starts from the chat A has had open since the first test; false asks for a voice call, which
    // B's status text then has to name.
    await placeCall(a, false);
    await expect.poll(() => callScreen(b.page).getAttribute('data-phase'), { timeout: 15_000 }).toBe('incoming');
    await expect.poll(() => callScreen(b.page).locator('[data-testid="call-status"]').textContent()).toBe('邀请你语音通话');
    await callScreen(b.page).locator('[data-testid="call-reject"]').click();
    await expect.poll(() => toast(a.page, '对方已拒绝').count(), { timeout: 10_000 }).toBe(1);
    // Reads the last row only, since the record of the earlier call stands above it in both chats.
    for (const m of [a, b]) await expect.poll(() => rows(m.page).last().textContent(), { timeout: 10_000 }).toContain('拒绝通话');
  });

  it('an unanswered call ends by itself: A hears 对方无应答, B’s ring stops, the chats show 超时未接听', async () => {
    await placeCall(a, false);
    await expect.poll(() => callScreen(b.page).getAttribute('data-phase'), { timeout: 15_000 }).toBe('incoming');
    // Nobody presses anything after the call is placed, so this wait has to outlast the app's own
    // ring time; a longer ring time needs a longer wait here.
    await expect.poll(() => toast(a.page, '对方无应答').count(), { timeout: 20_000 }).toBe(1);
    for (const m of [a, b]) {
      await expect.poll(() => callScreen(m.page).count(), { timeout: 5_000 }).toBe(0);
      await expect.poll(() => rows(m.page).last().textContent(), { timeout: 10_000 }).toContain('超时未接听');
    }
    // Checked once, in the block's last test, so it covers what the three pages collected since
    // sign-in. C is included although it took part only in the first test.
    for (const m of [a, b, c]) expect(m.errors).toEqual([]);
  });
});

describe('notices and reports', () => {
  let browser: Browser;
  let a: Member;
  let b: Member;

  beforeAll(async () => {
    // No calls are made in this block, so the browser starts without the fake media arguments.
    browser = await launchBrowser();
    [a, b] = await Promise.all([openShell(browser, LIKER_PHONE), openShell(browser, AUTHOR_PHONE)]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Sends a request as the given member straight to the backend, leaving that member's page as it
  // is. The HTTP status is not looked at; callers judge the parsed answer.
  const post = (m: Member, path: string, body: unknown) =>
    fetch(`${baseURL}${path}`, { method: 'POST', headers: { authorization: m.authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; data: any }>,
    );

  it('A likes B’s post: B’s badge and row show it, the notice lists it, and leaving clears the badges', async () => {
    const { page } = b;
    // B has read everything so far; the tab's badge may still count messages of the earlier tests
    const postId = (await apiGet<{ list: Array<{ postId: number }> }>(baseURL, '/front/relatedToMe/queryPage?pageNum=1&pageSize=10', b.authorization)).list[0]
      ?.postId;
    // The post is taken from B's newest interaction, so the test depends on at least one being
    // seeded.
    expect(postId).toBeTruthy();
    // The same two clicks come before and after the like, so both badge readings are taken on a
    // fresh return to the tab.
    await tab(page, '首页').click();
    await tab(page, '消息').click();
    await expect.poll(() => top(page).locator('[data-testid="msg-notice-badge"]').count(), { timeout: 10_000 }).toBe(0);
    // Later checks are relative to this number: with 2 unread messages the badge must read 3 after
    // the like and 2 again once the notice has been seen.
    const base = await badgeValue(page);

    // A's seeded like of the post is taken back and given again: a new notice
    let liked = await post(a, '/front/posts/like', { postId: String(postId) });
    // The endpoint toggles. With the seeded like in place the first request answers false and this
    // second one likes again; without it the first request already answers true and this is
    // skipped.
    if (liked.data.isGiveLike === false) liked = await post(a, '/front/posts/like', { postId: String(postId) });
    expect(liked.data.isGiveLike).toBe(true);

    await tab(page, '首页').click();
    await tab(page, '消息').click();
    await expect.poll(() => top(page).locator('[data-testid="msg-notice-badge"]').textContent(), { timeout: 10_000 }).toBe('1');
    // The tab's badge adds the notice to the unread messages, while the badge on the notice entry
    // counts notices alone.
    await expect.poll(() => badgeValue(page)).toBe(base + 1);
    await top(page).locator('[data-testid="msg-notice"]').click();
    const row = top(page).locator('[data-testid="notice-row"]').first();
    // The row must name the member who liked the post, in this case A.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('追光少年');
    expect(await row.textContent()).toContain('点赞了你的动态');
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/notice.png' });
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    // Reading the notice must clear its own badge and take exactly one off the tab's, leaving the
    // unread messages counted.
    await expect.poll(() => top(page).locator('[data-testid="msg-notice-badge"]').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => badgeValue(page)).toBe(base);
  });

  it('A reports B with a picture; the report page closes and 系统消息 holds the confirmation', async () => {
    const { page } = a;
    // `void` drops the promise that openRoute returns, so evaluate does not wait for it; the
    // locators below wait for the page instead.
    await page.evaluate((id) => void window.SoravelBridge.openRoute('/report', { id: String(id) }), b.id);
    const report = top(page).locator('[data-testid="report-page"]');
    await report.locator('[data-testid="report-reason"]').first().waitFor();
    // The first reason is chosen from the start, so a report has a reason even when the member
    // picks none.
    expect(await report.locator('[data-testid="report-reason"]').first().getAttribute('data-selected')).toBe('true');
    // nth counts from 0, so this picks the third reason.
    await report.locator('[data-testid="report-reason"]').nth(2).click();

    // white space alone is refused on the page
    await report.locator('[data-testid="report-text"] textarea:not([readonly])').fill('   ');
    await report.locator('[data-testid="report-submit"]').click();
    // The text is still missing at this point, and the form stays open with its chosen reason for
    // the second attempt.
    await expect.poll(() => toast(page, '请输入举报内容').count()).toBe(1);

    // The selector passes over a read-only text area, which fill() could not write to and which
    // would make the locator match twice.
    await report.locator('[data-testid="report-text"] textarea:not([readonly])').fill('  对方发送骚扰信息  ');
    // The wait is set up before the clicks and awaited only after them; started later, it could
    // miss the event and hang until it times out.
    const chooser = page.waitForEvent('filechooser');
    await report.locator('[data-testid="assets-add"]').click();
    await page.locator('[data-testid="publish-sheet"]').getByText('从相册选择').click();
    // The picture is made in memory, 80 by 60, so no file has to lie ready on disk.
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: gradientPng(80, 60) });
    await expect.poll(() => report.locator('[data-testid="assets-cell"]').count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/report.png' });
    await report.locator('[data-testid="report-submit"]').click();
    // The test does not go back by itself: the report page has to close after a successful submit,
    // and the route shows that it did.
    await expect.poll(() => page.evaluate(() => window.SoravelBridge.currentRoute), { timeout: 15_000 }).toBe('/application');

    await pagesSettled(page);
    await top(page).locator('[data-testid="conversation-row"][data-conversation="c2c_administrator"]').click();
    const notices = top(page).locator('[data-testid="system-page"] [data-testid="system-notice"]');
    // The texts are joined so that the confirmation may stand anywhere in the list, whatever other
    // notices the member has.
    await expect.poll(async () => (await notices.allTextContents()).join('|'), { timeout: 10_000 }).toContain('您的举报已收到，我们会尽快核实处理');
    await expect.poll(() => top(page).locator('[data-testid="system-notice"][data-kind="image"]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/artifacts/system.png' });
    // Covers the notice test above as well, since both share these two pages.
    for (const m of [a, b]) expect(m.errors).toEqual([]);
  });
});

// Member A here is one that the other blocks do not use, so clearing the history takes away
// nothing they look at.
describe('chat settings', () => {
  let browser: Browser;
  let a: Member;
  let b: Member;

  beforeAll(async () => {
    browser = await launchBrowser();
    [a, b] = await Promise.all([openShell(browser, '13800000007'), openShell(browser, CALLEE_PHONE)]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a remark names the chat, and clearing the history empties only this member’s chat', async () => {
    const { page } = a;
    await openChatWith(a, b);
    await chat(page).locator('.chat-input__text textarea:not([readonly])').fill('设置页之前的消息');
    await chat(page).locator('[data-testid="chat-send"]').click();
    // The chat must hold something before it is cleared, or the empty chat at the end would prove
    // nothing.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // This route takes the id with the "member_" prefix, where the report route takes the bare
    // number.
    await page.evaluate((id) => void window.SoravelBridge.openRoute('/chat_setting', { id: `member_${id}` }), b.id);
    const settings = top(page).locator('[data-testid="chat-setting-page"]');
    await expect.poll(() => settings.locator('[data-testid="chat-setting-name"]').textContent(), { timeout: 10_000 }).toBe('柠檬不酸');
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/chat_setting.png' });
    await settings.locator('[data-testid="chat-setting-remark"]').click();
    // The spaces around the remark are there on purpose: the chat's title further down must show
    // it without them.
    await page.locator('.remark-dialog__input input').fill('  小柠檬  ');
    await page.locator('.remark-dialog .sp-button', { hasText: '保存' }).click();
    await expect.poll(() => page.locator('.remark-dialog').count()).toBe(0);
    // a reload after the save leaves the remark as saved
    await expect.poll(() => settings.locator('[data-testid="chat-setting-name"]').textContent()).toBe('柠檬不酸');

    await settings.locator('[data-testid="chat-setting-clear"]').click();
    // Clearing asks first, and nothing is expected to go until this button is pressed.
    await page.locator('.theme-dialog .sp-button', { hasText: '清空' }).click();
    await expect.poll(() => toast(page, '聊天记录已清空').count(), { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    // The chat was opened before the remark was set, so its title has to change on the way back
    // from the settings.
    await expect.poll(() => chat(page).locator('[data-testid="chat-title"]').textContent(), { timeout: 10_000 }).toBe('小柠檬');
    // The same chat page that showed the message is now empty without being opened again.
    await expect.poll(() => rows(page).count()).toBe(0);

    // the peer keeps the message
    await openChatWith(b, a);
    // B signed in separately and still finds the message, so clearing touched A's side of the
    // conversation alone.
    await expect.poll(async () => (await rows(b.page).allTextContents()).join('|'), { timeout: 10_000 }).toContain('设置页之前的消息');
    for (const m of [a, b]) expect(m.errors).toEqual([]);
  });
});

/**
 * The home tab in headless Chromium against the development backend: the super-member gate of
 * 附近, the nearby grid of a super member with a location, the cards' taps, a swipe to 新人, and
 * a quick match between two members in two browser contexts.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { apiGet, openSignedIn, pagesSettled, currentRoute, type SignedInMember } from './support/session';

const baseURL = inject('baseURL');

const top = (page: Page) => page.locator('.kit-page--top');
const subTab = (page: Page, label: string) => top(page).locator('[data-testid="home-sub-tab"]', { hasText: label });
const selectedSubTab = (page: Page) => top(page).locator('[data-testid="home-sub-tab"][aria-selected="true"]').textContent();
const shownHomePane = (page: Page) =>
  page.evaluate(() => {
    // Without the tab view the list is empty and the result null; otherwise it is the data-tab of
    // the first pane not hidden. Pane '0' belongs to 动态, '1' to 附近 and '2' to 新人.
    const panes = document.querySelector('.kit-page--top [data-testid="swipe-tab-view"] .kit-tabs')?.children ?? [];
    return [...panes].find((p) => !p.classList.contains('kit-tab--hidden'))?.getAttribute('data-tab') ?? null;
  });

async function signedInPage(browser: Browser, phone: string): Promise<SignedInMember> {
  // The wait is registered before the app starts, or a message logged during sign-in could be
  // missed, and is awaited only once openSignedIn has returned. The void keeps the hook from
  // handing back that promise: a caller awaiting the hook would be held for a message the app has
  // not started to produce.
  let listening: Promise<unknown> = Promise.resolve();
  const m = await openSignedIn(browser, baseURL, phone, {
    // the shell listens for IM messages once its IM login check has run (a match notice needs it)
    beforeStart: async (page) => void (listening = page.waitForEvent('console', { predicate: (c) => c.text().includes('腾讯IM已登录'), timeout: 15_000 })),
  });
  await listening;
  return m;
}

describe('附近 for a member below super member', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await signedInPage(browser, '13800000003'));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['立即开通', '/vip'],
    ['忍痛离开', '/application'],
    ['the back key', '/application'],
  ])('sees "- 超级会员专享 -"; %s leaves 动态 selected', async (exit, opens) => {
    // The three cases share one page and run in turn, so each must end on /application with 动态
    // selected for the next to tap 附近 afresh.
    await subTab(page, '附近').click();
    const dialog = page.locator('[data-testid="vip-only-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('- 超级会员专享 -');
    if (exit === 'the back key') await page.evaluate(() => window.SoravelBridge.back());
    else await dialog.locator('button', { hasText: exit }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe(opens);
    // Only 立即开通 opens another page, which has to be left again before the common checks on the
    // home tab below.
    if (opens === '/vip') {
      await pagesSettled(page);
      // the membership page opens on the super-member level
      await expect.poll(() => top(page).locator('[data-testid="vip-page"]').getAttribute('data-type')).toBe('1');
      await page.evaluate(() => window.SoravelBridge.back());
      await expect.poll(() => currentRoute(page)).toBe('/application');
      await pagesSettled(page);
    }
    await expect.poll(() => selectedSubTab(page)).toContain('动态');
    expect(await shownHomePane(page)).toBe('0');
    expect(errors).toEqual([]);
  });
});

describe('附近 for a super member at the centre', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await signedInPage(browser, '13800000001'));
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    // WGS-84 of the seeded centre (bd09ll 120.161, 30.262)
    await context.setGeolocation({ longitude: 120.1499, latitude: 30.2561 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists members nearest first with "km"', async () => {
    await subTab(page, '附近').click();
    const grid = top(page).locator('[data-testid="home-follow-1"]');
    await grid.locator('[data-testid="nearby-item"]').first().waitFor();
    await expect.poll(() => grid.locator('[data-testid="nearby-distance"]').count()).toBeGreaterThan(4);
    const distances = (await grid.locator('[data-testid="nearby-distance"]').allTextContents()).slice(0, 6);
    for (const d of distances) expect(d).toMatch(/^\d+(\.\d+)?km$/);
    const km = distances.map((d) => Number.parseFloat(d));
    // two lanes: each column runs in list order; the list itself is nearest first
    const ids = await grid.locator('[data-testid="nearby-item"]').evaluateAll((els) =>
      els.map((e) => ({ index: Number(e.getAttribute('data-index')), km: Number.parseFloat(e.querySelector('[data-testid="nearby-distance"]')?.textContent ?? 'NaN') })),
    );
    // DOM order need not be list order, so the cards are sorted by data-index first: cards 0, 2, 1
    // at 0.5, 1.2 and 0.9 km give 0.5, 0.9, 1.2. A card without a distance parses as NaN and is
    // dropped, since NaN would upset the comparison.
    const inOrder = ids.sort((a, b) => a.index - b.index).map((x) => x.km).filter((x) => !Number.isNaN(x));
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and the check would always pass.
    expect(inOrder).toEqual([...inOrder].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(2);
    expect(await selectedSubTab(page)).toContain('附近');
    await page.screenshot({ path: 'e2e/artifacts/home_nearby.png' });
  });

  it('a card opens the personal centre; its greet button opens the chat', async () => {
    const card = top(page).locator('[data-testid="home-follow-1"] [data-testid="nearby-item"]').first();
    // Read now because the chat opened further down is recognised by this id. Both taps take the
    // first card, so the grid has to keep its order across the visit to the personal centre.
    const memberId = await card.getAttribute('data-member-id');
    await card.locator('[data-testid="nearby-activity"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/personal_center');
    await pagesSettled(page);
    await page.evaluate(() => window.SoravelBridge.back());
    await expect.poll(() => currentRoute(page)).toBe('/application');
    await pagesSettled(page);

    await top(page).locator('[data-testid="home-follow-1"] [data-testid="nearby-item"]').first().locator('[data-testid="nearby-hello"]').click();
    const chat = page.locator('.kit-page--top [data-testid="chat-page"]');
    await chat.waitFor();
    expect(await chat.getAttribute('data-peer')).toContain(`member_${memberId}`);
    await pagesSettled(page);
    await page.evaluate(() => window.SoravelBridge.back());
    await expect.poll(() => currentRoute(page)).toBe('/application');
    await pagesSettled(page);
  });

  it('a sideways swipe moves to 新人; a vertical drag does not', async () => {
    const view = top(page).locator('[data-testid="swipe-tab-view"]');
    // The box is in viewport coordinates, as page.mouse expects; it would be null for a view that
    // is not visible.
    const box = (await view.boundingBox())!;
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Six equal moves, 25 px each for a dx of -150, let the page see a drag with a direction
      // rather than one jump.
      for (let i = 1; i <= 6; i += 1) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 6, box.y + box.height / 2 + (dy * i) / 6);
      await page.mouse.up();
    };
    await drag(-20, -200);
    // A poll would pass at once, because 附近 is already the shown pane after the tests above; the
    // fixed pause gives an unwanted switch time to show.
    await page.waitForTimeout(300);
    expect(await shownHomePane(page)).toBe('1');
    await drag(-150, 10);
    await expect.poll(() => shownHomePane(page)).toBe('2');
    await expect.poll(() => selectedSubTab(page)).toContain('新人');
    await top(page).locator('[data-testid="home-follow-2"] [data-testid="nearby-item"]').first().waitFor();
    await page.screenshot({ path: 'e2e/artifacts/home_newcomers.png' });
    expect(errors).toEqual([]);
  });
});

describe('quick match between two members', () => {
  let browser: Browser;
  // Index 0 is the member who comes from the banner and starts first, index 1 the other. The
  // second test carries on from where the first leaves member 0.
  const members: Array<Awaited<ReturnType<typeof signedInPage>>> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    members.push(await signedInPage(browser, '13800000001'), await signedInPage(browser, '13800000002'));
    // Only this member opens 附近, so only this context is given a location.
    await members[0].context.grantPermissions(['geolocation'], { origin: baseURL });
    await members[0].context.setGeolocation({ longitude: 120.1499, latitude: 30.2561 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Asks the backend rather than the screen, so the button's text can be checked against it and
  // the charge measured afterwards.
  const chances = async (authorization: string) =>
    (await apiGet<{ matchMakingFriendsQuantity: number }>(baseURL, '/front/member/account/info', authorization)).matchMakingFriendsQuantity;

  it('01 from the banner and 02 from 消息 › 马上聊 both see 匹配成功 and the other\'s personal centre; each uses one chance', async () => {
    const [a, b] = members;
    const before = [await chances(a.authorization), await chances(b.authorization)];

    await subTab(a.page, '附近').click();
    await top(a.page).locator('[data-testid="home-match-go"]').click();
    await b.page.locator('.adm-tab-bar-item', { hasText: '消息' }).click();
    await top(b.page).locator('[data-testid="message-sub-tab"]', { hasText: '马上聊' }).click();
    await top(b.page).locator('[data-testid="match-card"][data-type="0"]').click();

    // The members start one after the other: the first is already waiting, its ripple on show,
    // when the second presses start. Starting them together would leave open which of them waits.
    for (const [i, m] of members.entries()) {
      const match = m.page.locator('.kit-page--top [data-testid="match-page"]');
      await match.waitFor();
      await pagesSettled(m.page);
      expect(await match.locator('[data-testid="match-title"]').textContent()).toBe('灵魂匹配');
      const online = Number((await match.locator('[data-testid="match-online"] em').textContent()) ?? '0');
      expect(online).toBeGreaterThanOrEqual(62554);
      expect(online).toBeLessThanOrEqual(63553);
      expect(await match.locator('[data-testid="match-start"]').textContent()).toContain(`- 还剩${before[i]}次机会 -`);
      await match.locator('[data-testid="match-start"]').click();
      await match.locator('[data-testid="ripple"]').waitFor();
      if (i === 0) await m.page.screenshot({ path: 'e2e/artifacts/match_waiting.png' });
    }

    const ids = await Promise.all(members.map((m) => apiGet<{ id: number }>(baseURL, '/front/member/mine', m.authorization)));
    // Both toasts are awaited at once, because a toast closes by itself and the second could be
    // gone by the time the first had been handled.
    await Promise.all(members.map((m) => m.page.locator('.adm-toast-main', { hasText: '匹配成功' }).waitFor()));
    for (const [i, m] of members.entries()) {
      await expect.poll(() => currentRoute(m.page)).toBe('/personal_center');
      const args = await m.page.evaluate(() => document.querySelector('.kit-page--top')?.textContent ?? '');
      // The index 1 - i picks the other member: for i = 0 the page must show ids[1], for i = 1
      // ids[0].
      expect(args).toContain(String(ids[1 - i].id));
    }
    expect([await chances(a.authorization), await chances(b.authorization)]).toEqual([before[0] - 1, before[1] - 1]);
    for (const m of members) expect(m.errors).toEqual([]);
  });

  it('leaving "/Match" sends the cancel, so a later start finds nobody queued', async () => {
    const [a] = members;
    // Member 0 is still on the personal centre opened by the match, with /Match beneath it, so
    // this test depends on the one before.
    await pagesSettled(a.page);
    await a.page.evaluate(() => window.SoravelBridge.back());
    await expect.poll(() => currentRoute(a.page)).toBe('/Match');
    await pagesSettled(a.page);
    const match = a.page.locator('.kit-page--top [data-testid="match-page"]');
    await match.locator('[data-testid="ripple"]').waitFor();
    // Listening begins before the step back, as the request may go out at once. It is awaited only
    // afterwards, since until then nothing has caused it.
    const cancel = a.page.waitForRequest((r) => r.url().includes('/front/im/match/cancel'));
    await a.page.evaluate(() => window.SoravelBridge.back());
    await cancel;
    await expect.poll(() => currentRoute(a.page)).toBe('/application');
    expect(a.errors).toEqual([]);
  });
});

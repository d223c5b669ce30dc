/**
 * Service orders between two members, each in a browser context of their own: the buyer orders one
 * of the provider's skills on its order page and lands on TA人服务 › 待确定; the provider confirms it
 * from 我的服务 and starts it from the detail; the buyer completes it from the detail, and the fee
 * moves from the buyer's diamonds to the provider's income. An order the provider cancels gives the
 * buyer the fee back. Then 05 reaches all its skills under 我的技能, and the editor saves a skill;
 * 02 adds one through the editor's pickers and sees it under review, then approved; 01 reaches a
 * skill of 05's from the chat's 技能 sheet and lands on its order page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { pickDuration, pickGift, pickOnSheet } from './support/pickers';
import { apiGet, devLogin, openRoute, openSignedIn, pagesSettled, type SignedInMember } from './support/session';

const baseURL = inject('baseURL');
const BUYER = '13800000006'; // a member with diamonds; the chat tests leave 06 and 08 alone
const PROVIDER = '13800000008';

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

type Member = SignedInMember;

/**
 * Returns the whole envelope, so callers can check code as well as read data; apiGet, in contrast,
 * hands back the payload itself. The HTTP status is not looked at, and a reply that is not JSON
 * makes res.json() throw. The content type is sent only along with a body, which a GET leaves out.
 */
async function api(m: Pick<Member, 'authorization'>, method: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${baseURL}${path}`, {
    method,
    headers: { authorization: m.authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}



/** Closes pages until the tab shell is on top. */
async function backToShell(page: Page): Promise<void> {
  // The route is read again after each back has settled, so one page is closed before the next
  // back is sent. With the shell already on top the body never runs.
  while ((await page.evaluate(() => window.SoravelBridge.currentRoute)) !== '/application') {
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
  }
}

const open = (browser: Browser, phone: string): Promise<Member> => openSignedIn(browser, baseURL, phone);

/**
 * Locators are resolved when used, so one built from this follows whichever page is on top at that
 * moment. In the 02 test, list matches again, without being rebuilt, once the editor has closed.
 */
const top = (page: Page) => page.locator('.kit-page--top');
const wallet = async (m: Member) => {
  // The amounts arrive as strings. They are turned into numbers for the sums below, where '100' +
  // 30 would give '10030' and a strict toBe would tell '130' from 130.
  const a = await apiGet<{ nowMoney: string; brokeragePrice: string }>(baseURL, '/front/member/account/amount', m.authorization);
  return { diamonds: Number(a.nowMoney), income: Number(a.brokeragePrice) };
};

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('[data-testid="theme-dialog-title"]', { hasText: '温馨提示' }).waitFor();
  await page.locator('.theme-dialog__buttons button', { hasText: '确定' }).click();
  // The wait for removal keeps the next step from meeting the closing dialog: the provider
  // confirms two dialogs in one test, and both match these selectors.
  await page.locator('.theme-dialog').waitFor({ state: 'detached' });
}

describe('service orders between two members', () => {
  let browser: Browser;
  let buyer: Member;
  let provider: Member;
  // Shared by the tests that order or edit this skill. Saving it in the editor leaves its status
  // at 0, under review, so the editor test comes after the two that place orders.
  let skillId = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    [buyer, provider] = await Promise.all([open(browser, BUYER), open(browser, PROVIDER)]);
    // These values reappear in later checks: 3600 seconds is shown as 1小时00分钟, service 4 is 深夜树洞
    // under 情感陪聊, and gift 3 sets the fee of 30.
    const added = await api(provider, 'POST', '/front/member/skill/add', { skillType: 'chat', specificServiceId: 4, serviceDuration: 3600, giftId: 3, skillDescription: '陪你聊到天亮' });
    expect(added.code).toBe(0);
    skillId = added.data.id;
    // A new skill starts under review, so it is approved here before anyone orders it.
    expect((await (await fetch(`${baseURL}/dev/skill/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: skillId }) })).json()).code).toBe(0);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('moves an order from placing to completion, paying the provider', async () => {
    const before = { buyer: await wallet(buyer), provider: await wallet(provider) };
    // the buyer: the order page of the skill › 立即赠送 lands on TA人服务 › 待确定
    await openRoute(buyer.page, '/warm_heart_order', { id: skillId });
    const orderPage = top(buyer.page).locator('[data-testid="warm-heart-order-page"]');
    await orderPage.locator('[data-testid="warm-heart-order-give"]').waitFor();
    expect(await orderPage.textContent()).toContain('1小时00分钟');
    expect(await orderPage.locator('[data-testid="warm-heart-order-gift"]').textContent()).toContain('30');
    await buyer.page.screenshot({ path: 'e2e/artifacts/warm_heart_order.png' });
    await orderPage.locator('[data-testid="warm-heart-order-give"] button').click();
    await expect.poll(() => buyer.page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/my_order');
    await pagesSettled(buyer.page);
    // The fee leaves the buyer on placing: a balance of 500 would now read 470. The provider's
    // income is compared only after completion.
    expect((await wallet(buyer)).diamonds).toBe(before.buyer.diamonds - 30);
    // Takes the first order of status 0 as the one just placed, so it relies on newest-first order
    // if the buyer has other pending ones. The id then ties both members' rows and the details to
    // the same order.
    const orderId = String((await api(buyer, 'GET', '/front/order/member/page?status=0&pageNum=1&pageSize=1')).data.list[0].id);
    // In order-list-1-0 the first number is the side, 1 for orders placed and 2 for orders
    // received; the second is the status, 0 for 待确定 and 1 for 待开始.
    const buyerRow = top(buyer.page).locator(`[data-testid="order-list-1-0"] [data-testid="order-row"][data-order-id="${orderId}"]`);
    await buyerRow.waitFor();
    expect(await buyerRow.textContent()).toContain('1小时00分钟/30');
    expect(await buyerRow.locator('[data-testid^="order-action-"]').count()).toBe(0);
    await buyer.page.screenshot({ path: 'e2e/artifacts/my_order.png' });

    // the provider: 我的服务 › 待确定 › 确认订单
    await openRoute(provider.page, '/my_order', { type: 1 });
    // The route argument and the list id count differently: type 1 opens the provider's side,
    // whose lists are numbered 2.
    const providerRow = top(provider.page).locator(`[data-testid="order-list-2-0"] [data-testid="order-row"][data-order-id="${orderId}"]`);
    await providerRow.waitFor();
    await providerRow.locator('[data-testid="order-action-confirm"] button').click();
    await confirmDialog(provider.page);
    // The status goes from 0 to 1 here, and to 2 on start. It is polled because the closed dialog
    // does not tell whether the request behind it has been answered.
    await expect.poll(async () => (await api(provider, 'GET', `/front/order/member/details?id=${orderId}`)).data.status).toBe(1);
    // A confirmed order no longer belongs to 待确定, so the row must leave the open list without the
    // page being reopened.
    await providerRow.waitFor({ state: 'detached' });

    // the provider: the detail from 待开始 › 开始订单
    await top(provider.page).getByRole('tab', { name: '待开始' }).click();
    const started = top(provider.page).locator(`[data-testid="order-list-2-1"] [data-testid="order-row"][data-order-id="${orderId}"]`);
    await started.waitFor();
    await started.locator('.order-row__body').click();
    await pagesSettled(provider.page);
    await top(provider.page).locator('[data-testid="order-info-start"] button').click();
    await confirmDialog(provider.page);
    await expect.poll(async () => (await api(provider, 'GET', `/front/order/member/details?id=${orderId}`)).data.status).toBe(2);
    await top(provider.page).locator('[data-testid="order-info-start"]').waitFor({ state: 'detached' });
    expect(await top(provider.page).locator('[data-testid="order-info-row"]').first().textContent()).toContain('情感陪聊');
    await provider.page.screenshot({ path: 'e2e/artifacts/order_info.png' });

    // the buyer: the detail › 完成订单 closes the page
    await openRoute(buyer.page, '/my_skill_order_info', { id: orderId, type: 1 });
    // Type 1 is the buyer's side of the detail, type 2 the provider's. The /my_order page from the
    // placing step is still underneath, which is why closing the detail ends there.
    await top(buyer.page).locator('[data-testid="order-info-complete"] button').click();
    await confirmDialog(buyer.page);
    await expect.poll(() => buyer.page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/my_order');
    // The provider gets the full 30 the buyer paid, with nothing kept back: 100 becomes 130.
    expect((await wallet(provider)).income).toBe(before.provider.income + 30);

    expect(buyer.errors).toEqual([]);
    expect(provider.errors).toEqual([]);
  }, 90_000);

  it('an order the provider cancels gives the buyer the fee back', async () => {
    const before = await wallet(buyer);
    const placed = await api(buyer, 'POST', '/front/order/member/placeAnOrder', { skillId });
    expect(placed.code).toBe(0);
    // The previous test left an order detail open. If it stayed underneath, closing the new detail
    // would uncover the same route, and the wait below for a different route would time out.
    await backToShell(provider.page);
    await openRoute(provider.page, '/my_skill_order_info', { id: placed.data.id, type: 2 });
    await top(provider.page).locator('[data-testid="order-info-cancel"] button').click();
    // No dialog is confirmed for a cancel, unlike for confirming, starting and completing; the
    // test waits for the page to close before it reads the balance.
    await expect.poll(() => provider.page.evaluate(() => window.SoravelBridge.currentRoute)).not.toBe('/my_skill_order_info');
    // The starting balance was read ahead of placing, so the 30 taken and the 30 returned must
    // cancel out: 500 drops to 470 and is 500 again.
    expect((await wallet(buyer)).diamonds).toBe(before.diamonds);
    expect(provider.errors).toEqual([]);
  }, 60_000);

  it('my skills show past the first page: 05 reaches every one of its skills', async () => {
    const owner = await open(browser, '13800000005');
    const total = (await apiGet<{ total: number }>(baseURL, '/front/member/skill?pageNum=1&pageSize=10', owner.authorization)).total;
    // With ten or fewer, the first page would hold them all and the scrolling below would prove
    // nothing.
    expect(total).toBeGreaterThan(10);
    await openRoute(owner.page, '/my_skill');
    const cards = top(owner.page).locator('[data-testid="skill-card"]');
    await cards.first().waitFor();
    // Each try scrolls to the current end, which lets the list load another page, and then counts.
    // With pages of 10 and a total of 23 the count would go 10, 20, 23. A count that jumps past
    // the total fails.
    await expect
      .poll(async () => {
        await top(owner.page).locator('.my-skill__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return cards.count();
      })
      .toBe(total);
    await owner.page.screenshot({ path: 'e2e/artifacts/my_skill.png' });
    expect(owner.errors).toEqual([]);
    await owner.context.close();
  }, 60_000);

  it('the skill editor shows a stored skill and saves it back under review', async () => {
    // With the shell directly beneath, saving must end on /application; a page left over from the
    // cancel test would change the route expected below.
    await backToShell(provider.page);
    await openRoute(provider.page, '/skill_add', { id: skillId });
    const editor = top(provider.page).locator('[data-testid="skill-add-page"]');
    await expect.poll(() => editor.textContent()).toContain('深夜树洞');
    const text = (await editor.textContent()) ?? '';
    for (const part of ['情感陪聊', '1小时00分钟', '30', '删除', '保存']) expect(text).toContain(part);
    await provider.page.screenshot({ path: 'e2e/artifacts/skill_add.png' });
    await editor.locator('button', { hasText: '保存' }).click();
    await expect.poll(() => provider.page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/application');
    const mine = await apiGet<{ list: Array<{ id: number; status: number }> }>(baseURL, '/front/member/skill?pageNum=1&pageSize=100', provider.authorization);
    // Status 0 means under review: the skill was approved in beforeAll, so it is the save that has
    // put it back.
    expect(mine.list.find((x) => String(x.id) === skillId)?.status).toBe(0);
    expect(provider.errors).toEqual([]);
  }, 60_000);

  // 02 and 01 only read and add here: 02's new skill is its own, and 01 sends nothing to 05
  it('02 adds 深夜树洞 for 1 h at the price of 咖啡 through the editor: under review, then approved', async () => {
    const owner = await open(browser, '13800000002');
    const { page } = owner;
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await top(page).locator('.mine-service__tile', { hasText: '我的技能' }).click();
    await pagesSettled(page);
    const list = top(page).locator('[data-testid="my-skill-page"]');
    await list.locator('[data-testid="skill-card"]').first().waitFor();
    const before = await list.locator('[data-testid="skill-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-skill-id')));
    await list.locator('button', { hasText: '添加技能' }).click();
    await pagesSettled(page);

    const editor = top(page).locator('[data-testid="skill-add-page"]');
    expect(await editor.locator('.adm-nav-bar-title').textContent()).toBe('添加技能');
    // the service picker waits for a type
    await editor.locator('.form-row', { hasText: '具体服务' }).click();
    await expect.poll(() => page.locator('.adm-toast-main', { hasText: '请先选择技能类型' }).count()).toBe(1);
    expect(await page.locator('[data-testid="single-select"]').count()).toBe(0);
    await editor.locator('.form-row', { hasText: '技能类型' }).click();
    await pickOnSheet(page, '情感陪聊');
    await editor.locator('.form-row', { hasText: '具体服务' }).click();
    await pickOnSheet(page, '深夜树洞');
    await editor.locator('.form-row', { hasText: '服务时长' }).click();
    await pickDuration(page, '1', '0');
    await editor.locator('.form-row', { hasText: '技能费用' }).click();
    await pickGift(page, '咖啡');
    await expect.poll(() => page.locator('[data-testid="gift-sheet"]').count()).toBe(0);
    const rows = await editor.locator('.form-row').allTextContents();
    // Compares the complete set of rows in order, with whitespace removed. The fee row shows the
    // gift's price, 30, not the name 咖啡 that was picked.
    expect(rows.map((t) => t.replace(/\s/g, ''))).toEqual(['技能类型情感陪聊', '具体服务深夜树洞', '服务时长1小时00分钟', '技能费用30']);
    await editor.locator('[data-testid="skill-add-description"] textarea:not([readonly])').fill('夜里睡不着，我陪你说说话');
    await page.screenshot({ path: 'e2e/artifacts/skill_add_new.png' });
    await editor.locator('button', { hasText: '确定添加' }).click();

    // the editor closes and the list, reloaded, shows the new skill first, under review
    await expect.poll(() => page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/my_skill');
    await pagesSettled(page);
    const added = list.locator('[data-testid="skill-card"]').first();
    // Until the reload arrives the first card is still the old one. The check that follows, that
    // the id is not among the earlier ones, rules out a mere change of order.
    await expect.poll(() => added.getAttribute('data-skill-id')).not.toBe(before[0]);
    const id = (await added.getAttribute('data-skill-id')) ?? '';
    expect(before).not.toContain(id);
    const text = (await added.textContent()) ?? '';
    for (const part of ['深夜树洞', '（审核中）', '1小时00分钟/', '30']) expect(text).toContain(part);
    // Reads the skill back from the server, so the check does not rest on what the card shows. The
    // fee was never entered: it follows from gift 3.
    const stored = await apiGet<{ skillType: string; specificServiceId: number; serviceDuration: number; giftId: number; skillFee: number; skillDescription: string }>(
      baseURL,
      `/front/member/skill/details?id=${id}`,
      owner.authorization,
    );
    expect(stored).toMatchObject({ skillType: 'chat', specificServiceId: 4, serviceDuration: 3600, giftId: 3, skillFee: 30, skillDescription: '夜里睡不着，我陪你说说话' });
    await page.screenshot({ path: 'e2e/artifacts/my_skill_review.png' });

    // the review approves it: the list, opened again, drops the mark
    expect((await (await fetch(`${baseURL}/dev/skill/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) })).json()).code).toBe(0);
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    await top(page).locator('.mine-service__tile', { hasText: '我的技能' }).click();
    await pagesSettled(page);
    const approved = top(page).locator(`[data-testid="my-skill-page"] [data-testid="skill-card"][data-skill-id="${id}"]`);
    await expect.poll(() => approved.textContent()).toContain('深夜树洞');
    // The poll above has already seen the service name, so this absence is not just that of a card
    // still empty.
    expect(await approved.textContent()).not.toMatch(/审核/);
    expect(owner.errors).toEqual([]);
    await owner.context.close();
  }, 90_000);

  it('01 reaches 05’s skill 12 from the chat’s 技能 sheet and lands on its order page', async () => {
    const customer = await open(browser, '13800000001');
    const { page } = customer;
    const peer = await devLogin(baseURL, '13800000005');
    const skill = await apiGet<{ id: number; memberId: number; specificServiceName: string; nickName: string }>(baseURL, '/front/member/skill/order/details?id=12', customer.authorization);
    // Ties skill 12 to member 05 first, so different seed data fails here and not as a missing
    // card later.
    expect(skill.memberId).toBe(peer.memberId);
    await openRoute(page, '/personal_center', { user_id: String(peer.memberId) });
    await top(page).locator('[data-testid="pc-chat"]').click();
    const chat = top(page).locator('[data-testid="chat-page"]');
    await chat.waitFor();
    await pagesSettled(page);
    await chat.locator('[data-testid="chat-more-toggle"]').click();
    await chat.locator('[data-more="custom_skill"]').click();
    const sheet = page.locator('[data-testid="chat-skill-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('.chat-skills__head').textContent()).toContain('TA的技能');
    const cards = sheet.locator('[data-testid="skill-card"]');
    await cards.first().waitFor();
    // each card orders, never edits
    expect(await cards.first().locator('button').textContent()).toBe('下单');
    const card = sheet.locator('[data-testid="skill-card"][data-skill-id="12"]');
    // Skill 12 may lie beyond the first page of the sheet, so the sheet is scrolled until that
    // card is rendered. A count of 1 also rules out a duplicate.
    await expect
      .poll(async () => {
        await sheet.locator('.chat-skills__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return card.count();
      })
      .toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/chat_skill_sheet.png' });
    await card.locator('button', { hasText: '下单' }).click();
    await expect.poll(() => page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/warm_heart_order');
    await pagesSettled(page);
    const orderPage = top(page).locator('[data-testid="warm-heart-order-page"]');
    await orderPage.locator('[data-testid="warm-heart-order-give"]').waitFor();
    const shown = (await orderPage.textContent()) ?? '';
    expect(shown).toContain(skill.nickName);
    expect(shown).toContain(skill.specificServiceName);
    await page.screenshot({ path: 'e2e/artifacts/chat_skill_order.png' });
    expect(customer.errors).toEqual([]);
    await customer.context.close();
  }, 60_000);
});

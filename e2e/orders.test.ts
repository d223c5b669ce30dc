/**
 * Service orders between two members, each in a browser context of their own: the buyer orders one
 * of the provider's skills on its order page and lands on TA人服务 › 待确定; the provider confirms it
 * from 我的服务 and starts it from the detail; the buyer completes it from the detail, and the fee
 * moves from the buyer's diamonds to the provider's income. An order the provider cancels gives the
 * buyer the fee back. Then 05 reaches all its skills under 我的技能, and the editor saves a skill.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/chromium';
import { apiGet, devLogin, openTabShell, pagesSettled, signInContext } from './support/session';

const baseURL = inject('baseURL');
const BUYER = '13800000006'; // a member with diamonds; the chat tests leave 06 and 08 alone
const PROVIDER = '13800000008';

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

type Member = { id: number; authorization: string; context: BrowserContext; page: Page; errors: string[] };

async function api(m: Pick<Member, 'authorization'>, method: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${baseURL}${path}`, {
    method,
    headers: { authorization: m.authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

async function open(browser: Browser, phone: string): Promise<Member> {
  const { memberId, authorization } = await devLogin(baseURL, phone);
  const context = await newPhoneContext(browser, baseURL);
  await signInContext(context, authorization);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await openTabShell(page);
  return { id: memberId, authorization, context, page, errors };
}

async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.SoravelBridge.openRoute(n as string, a), [name, args] as const);
  await pagesSettled(page);
}

/** Closes pages until the tab shell is on top. */
async function backToShell(page: Page): Promise<void> {
  while ((await page.evaluate(() => window.SoravelBridge.currentRoute)) !== '/application') {
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
  }
}

const top = (page: Page) => page.locator('.kit-page--top');
const wallet = async (m: Member) => {
  const a = await apiGet<{ nowMoney: string; brokeragePrice: string }>(baseURL, '/front/member/account/amount', m.authorization);
  return { diamonds: Number(a.nowMoney), income: Number(a.brokeragePrice) };
};

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('[data-testid="theme-dialog-title"]', { hasText: '温馨提示' }).waitFor();
  await page.locator('.theme-dialog__buttons button', { hasText: '确定' }).click();
  await page.locator('.theme-dialog').waitFor({ state: 'detached' });
}

describe('service orders between two members', () => {
  let browser: Browser;
  let buyer: Member;
  let provider: Member;
  let skillId = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    [buyer, provider] = await Promise.all([open(browser, BUYER), open(browser, PROVIDER)]);
    const added = await api(provider, 'POST', '/front/member/skill/add', { skillType: 'chat', specificServiceId: 4, serviceDuration: 3600, giftId: 3, skillDescription: '陪你聊到天亮' });
    expect(added.code).toBe(0);
    skillId = added.data.id;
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
    expect((await wallet(buyer)).diamonds).toBe(before.buyer.diamonds - 30);
    const orderId = String((await api(buyer, 'GET', '/front/order/member/page?status=0&pageNum=1&pageSize=1')).data.list[0].id);
    const buyerRow = top(buyer.page).locator(`[data-testid="order-list-1-0"] [data-testid="order-row"][data-order-id="${orderId}"]`);
    await buyerRow.waitFor();
    expect(await buyerRow.textContent()).toContain('1小时00分钟/30');
    expect(await buyerRow.locator('[data-testid^="order-action-"]').count()).toBe(0);
    await buyer.page.screenshot({ path: 'e2e/artifacts/my_order.png' });

    // the provider: 我的服务 › 待确定 › 确认订单
    await openRoute(provider.page, '/my_order', { type: 1 });
    const providerRow = top(provider.page).locator(`[data-testid="order-list-2-0"] [data-testid="order-row"][data-order-id="${orderId}"]`);
    await providerRow.waitFor();
    await providerRow.locator('[data-testid="order-action-confirm"] button').click();
    await confirmDialog(provider.page);
    await expect.poll(async () => (await api(provider, 'GET', `/front/order/member/details?id=${orderId}`)).data.status).toBe(1);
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
    await top(buyer.page).locator('[data-testid="order-info-complete"] button').click();
    await confirmDialog(buyer.page);
    await expect.poll(() => buyer.page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/my_order');
    expect((await wallet(provider)).income).toBe(before.provider.income + 30);

    expect(buyer.errors).toEqual([]);
    expect(provider.errors).toEqual([]);
  }, 90_000);

  it('an order the provider cancels gives the buyer the fee back', async () => {
    const before = await wallet(buyer);
    const placed = await api(buyer, 'POST', '/front/order/member/placeAnOrder', { skillId });
    expect(placed.code).toBe(0);
    await backToShell(provider.page);
    await openRoute(provider.page, '/my_skill_order_info', { id: placed.data.id, type: 2 });
    await top(provider.page).locator('[data-testid="order-info-cancel"] button').click();
    await expect.poll(() => provider.page.evaluate(() => window.SoravelBridge.currentRoute)).not.toBe('/my_skill_order_info');
    expect((await wallet(buyer)).diamonds).toBe(before.diamonds);
    expect(provider.errors).toEqual([]);
  }, 60_000);

  it('my skills show past the first page: 05 reaches every one of its skills', async () => {
    const owner = await open(browser, '13800000005');
    const total = (await apiGet<{ total: number }>(baseURL, '/front/member/skill?pageNum=1&pageSize=10', owner.authorization)).total;
    expect(total).toBeGreaterThan(10);
    await openRoute(owner.page, '/my_skill');
    const cards = top(owner.page).locator('[data-testid="skill-card"]');
    await cards.first().waitFor();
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
    expect(mine.list.find((x) => String(x.id) === skillId)?.status).toBe(0);
    expect(provider.errors).toEqual([]);
  }, 60_000);
});

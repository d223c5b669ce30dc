/**
 * Money in the browser, against the development backend serving the build: membership bought at
 * the stand-in cashier (one order for a double tap), an Alipay recharge that fails and one that
 * pays, and gift income withdrawn to a newly bound card — each member in a context of their own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { apiGet, openRoute, openSignedIn, pagesSettled, currentRoute, type SignedInMember } from './support/session';

/**
 * The value comes from Vitest's provide/inject, so the browser contexts and the direct API calls
 * below all talk to the same server.
 */
const baseURL = inject('baseURL');
// an ordinary male member no other browser test relies on staying ordinary
const BUYER = '13800000008';
const A_PHONE = '13800000005'; // female super member with diamonds to give
const B_PHONE = '13800000006'; // member with gift income; the chat test keeps 01 and 02 to itself
/**
 * The last test fills these values into the form by position and later expects the masked number
 * to end in 3446, so a new cardNumber needs a new expectation there.
 */
const CARD = { name: '王小明', idNumber: '11010519491231002X', cardNumber: '6222020200112233446', bankName: '工商银行', phone: '13912345678' };

/**
 * This only tells the compiler about the bridge. The object lives in the browser page, so it can
 * be used only inside page.evaluate and once the app has started.
 */
declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

type Member = SignedInMember;

let browser: Browser;
/**
 * Kept in the order of opening. The second test takes members[0], which is the buyer the first
 * test opened, so the tests must run in this order.
 */
const members: Member[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
// Contexts close before the browser that owns them. The optional call covers a launch that failed
// and left browser unset.
afterAll(async () => {
  for (const m of members) await m.context.close();
  await browser?.close();
});

/**
 * Opening members through this function puts them in the list that afterAll closes; a member
 * opened directly would be missed.
 */
async function open(phone: string): Promise<Member> {
  const m = await openSignedIn(browser, baseURL, phone);
  members.push(m);
  return m;
}

/**
 * A locator is looked up anew at each use, so this follows the page stack: the same locator can
 * match nothing while another page covers its page and match again after going back.
 */
const top = (page: Page) => page.locator('.kit-page--top');
/**
 * hasText matches a part of the text, and a toast may appear late, so callers poll the count
 * instead of reading it once.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * The value carries no query: a wallet opened as /wallet?index=1 reads as /wallet.
 */
const route = (page: Page) => page.evaluate(() => window.SoravelBridge.currentRoute);


/** The cashier overlay: the frame's page, then one of its buttons. */
async function cashier(page: Page, button: '确认支付' | '模拟失败' | '取消支付'): Promise<void> {
  // The buttons sit in an iframe, which page locators do not enter, hence the frame locator.
  // Returning only after the overlay has left the DOM keeps the caller's next tap from landing on
  // it. The result toast may still be on its way, so callers poll for it.
  await page.waitForSelector('[data-testid="cashier-overlay"]');
  const frame = page.frameLocator('[data-testid="cashier-frame"]');
  await frame.getByRole('button', { name: button }).click();
  await page.waitForSelector('[data-testid="cashier-overlay"]', { state: 'detached' });
}

/**
 * The lists belong to the member and nothing here empties them, so the second test's check on the
 * buyer also covers what the first test left behind.
 */
function noErrors(m: Member): void {
  expect(m.errors).toEqual([]);
  expect(m.consoleErrors).toEqual([]);
}

describe('money', () => {
  it('a double tap on "立即开通" places one order; the cashier pays it and the status line shows the membership', async () => {
    // The buyer must not have a membership yet, since the status line is checked for that below.
    // After this test the backend holds a paid one.
    const m = await open(BUYER);
    const { page } = m;
    await openRoute(page, '/vip?index=1', { index: 2 });
    const vip = top(page).locator('[data-testid="vip-page"]');
    await expect.poll(() => vip.getAttribute('data-type')).toBe('0');
    await expect.poll(() => vip.locator('[data-testid^="vip-plan-"]').count()).toBe(3);
    await expect.poll(() => vip.locator('[data-testid="vip-benefits"] .vip-benefit').count()).toBe(5);
    const first = vip.locator('[data-testid="vip-plan-1"]');
    // The struck-through price is 30 and the price to pay 29.9. The cashier must later show the
    // same amount with two decimals, ￥29.90.
    expect(await first.locator('s').textContent()).toBe('￥30');
    expect(await first.locator('.vip-plan__price').textContent()).toBe('￥29.9');
    expect(await vip.locator('[data-testid="vip-status"]').textContent()).toBe('尚未开通会员，无法享受会员权益');
    await page.screenshot({ path: 'e2e/artifacts/vip_member.png' });

    // Without the agreement ticked, the tap must bring only the reminder. The tick follows, and
    // the same button then places the order.
    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect.poll(() => toast(page, '请阅读并同意会员服务协议').count()).toBe(1);
    await vip.locator('[data-testid="pay-agreement"] img').click();
    let placed = 0;
    // The listener has to be in place before the double tap, because requests sent earlier are not
    // replayed to it. Comparing the pathname alone ignores host and query.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/front/order/placeAnOrder') placed += 1;
    });
    // Two clicks in quick succession, the second before the first order can be expected to have
    // answered.
    await vip.getByRole('button', { name: '立即开通' }).dblclick();
    await page.waitForSelector('[data-testid="cashier-overlay"]');
    const frame = page.frameLocator('[data-testid="cashier-frame"]');
    // The amount and channel are read before paying, because the overlay and its frame are gone
    // afterwards. No channel was tapped, so 微信支付 is the preselected one.
    await expect.poll(() => frame.locator('[data-testid="cashier-amount"]').textContent()).toBe('￥29.90');
    expect(await frame.locator('[data-testid="cashier-channel"]').textContent()).toBe('微信支付');
    await page.screenshot({ path: 'e2e/artifacts/cashier.png' });
    await cashier(page, '确认支付');
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1);
    // The status changes some time after the toast, so it is polled. The pattern is anchored at
    // the start only: any date fits, and text after it is allowed.
    await expect.poll(() => vip.locator('[data-testid="vip-status"]').textContent()).toMatch(/^您已开通：会员\n有效期至：\d{4}-\d\d-\d\d/);
    expect(await vip.locator('[data-testid="vip-plan-1"]').getAttribute('data-checked')).toBe('true');
    // Checked after the payment has gone through, which gives a second order from the double tap
    // time to show up in the count.
    expect(placed).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/vip_paid.png' });
    noErrors(m);
  });

  it('an Alipay recharge that fails keeps the balance; a second one raises it on the tab and the mine tab', async () => {
    // Carries on in the buyer's page, with the VIP page still on top, so this test cannot run
    // without the one before it.
    const m = members[0];
    const { page } = m;
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    // Every later balance is compared with this reading, so the test does not depend on how many
    // diamonds the member starts with.
    const before = Number(await page.locator('[data-testid="mine-diamond-balance"]').textContent());
    await openRoute(page, '/wallet?index=1');
    const wallet = top(page).locator('[data-testid="wallet-page"]');
    await expect.poll(() => wallet.locator('[data-testid="wallet-tab-1"]').getAttribute('data-on')).toBe('true');
    const recharge = wallet.locator('[data-testid="recharge-page"]');
    await expect.poll(() => recharge.locator('[data-testid^="recharge-option-"]').count()).toBe(6);
    await page.screenshot({ path: 'e2e/artifacts/recharge.png' });
    // Channel and agreement are set once. The wallet stays open through all three orders below, so
    // both choices must hold for each of them.
    await recharge.locator('[data-testid="pay-channel-1"]').click();
    await recharge.locator('[data-testid="pay-agreement"] img').click();
    // the back key closes the cashier, not the wallet; the order stays open and nothing is said
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await page.waitForSelector('[data-testid="cashier-overlay"]');
    await page.evaluate(() => window.SoravelBridge.back());
    await page.waitForSelector('[data-testid="cashier-overlay"]', { state: 'detached' });
    // Had the back key also closed the wallet, the route would no longer be /wallet and the next
    // tap would find no recharge button.
    expect(await route(page)).toBe('/wallet');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await cashier(page, '模拟失败');
    await expect.poll(() => toast(page, '支付失败').count()).toBe(1);
    // The toast has already reported the failure, so one reading is enough: the balance must equal
    // the starting value exactly.
    expect(Number(await recharge.locator('[data-testid="recharge-balance"]').textContent())).toBe(before);
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await cashier(page, '确认支付');
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1);
    // No recharge option is tapped, so the preselected one counts, and it adds 60: a balance of
    // 100 would become 160. The failed and the abandoned order must add nothing.
    await expect.poll(async () => Number(await recharge.locator('[data-testid="recharge-balance"]').textContent())).toBe(before + 60);
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    // The tab beneath the wallet was drawn with the old balance and has to catch up without a
    // reload.
    await expect.poll(async () => Number(await page.locator('[data-testid="mine-diamond-balance"]').textContent())).toBe(before + 60);
    noErrors(m);
  });

  it('B sees A’s gift in 收益记录, binds a card, is refused 12.5, withdraws 100 and the wallet shows the red row', async () => {
    const a = await open(A_PHONE);
    const b = await open(B_PHONE);
    // The gift request names its receiver by member id, not by phone, so B's id is looked up
    // first.
    const bId = (await apiGet<{ id: number }>(baseURL, '/front/member/mine', b.authorization)).id;
    // The callback runs in A's page and cannot see variables of this test, so the authorization
    // and id are passed in as arguments. The relative address resolves against the page's own
    // origin. A code of 0 means the gift was accepted.
    const given = await a.page.evaluate(
      async ([auth, id]) => (await (await fetch('/front/member/gift/give', { method: 'POST', headers: { authorization: auth as string, 'content-type': 'application/json' }, body: JSON.stringify({ memberId: id, giftId: 4, number: 1 }) })).json()).code,
      [a.authorization, bId] as const,
    );
    expect(given).toBe(0);

    const { page } = b;
    await openRoute(page, '/wallet');
    const money = top(page).locator('[data-testid="money-page"]');
    // The wallet is opened after the gift was given, and the newest entry is expected in the first
    // row.
    await expect.poll(() => money.locator('[data-testid="money-row"]').first().textContent()).toContain('收到礼物-爱心×1');
    expect(await money.locator('[data-testid="money-withdraw"]').count()).toBe(1);
    // The withdrawal page must show this same number, and the wallet must show 100 less at the
    // end.
    const withdrawable = Number(await money.locator('[data-testid="money-withdrawable"]').textContent());
    await page.screenshot({ path: 'e2e/artifacts/wallet_income.png' });

    await openRoute(page, '/bank_list');
    const list = top(page).locator('[data-testid="bank-list-page"]');
    await list.getByRole('button', { name: '添加银行卡' }).click();
    await pagesSettled(page);
    const form = top(page).locator('[data-testid="bank-add-page"]');
    const fields = form.locator('input');
    // Inputs are addressed by index, so this order has to match the order of the fields in the
    // form.
    for (const [i, value] of [CARD.name, CARD.idNumber, CARD.cardNumber, CARD.bankName, CARD.phone].entries()) await fields.nth(i).fill(value);
    await form.getByRole('button', { name: '提交' }).click();
    // The form closes itself after a successful submit. From here on the list locator made earlier
    // finds its page on top again.
    await expect.poll(() => route(page)).toBe('/bank_list');
    await expect.poll(() => list.locator('[data-testid="bank-card-no"]').first().textContent()).toBe('**** **** **** 3446');
    await page.screenshot({ path: 'e2e/artifacts/bank_list.png' });
    // Leaves the bank list so that the withdrawal page opens directly above the wallet, which the
    // single step back further down relies on.
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);

    await openRoute(page, '/ti_xian');
    const tx = top(page).locator('[data-testid="ti-xian-page"]');
    await expect.poll(async () => Number(await tx.locator('[data-testid="ti-xian-withdrawable"]').textContent())).toBe(withdrawable);
    const input = tx.locator('[data-testid="ti-xian-input"] input');
    await input.fill('12.5');
    await tx.getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => toast(page, '提现钻石需为整数').count()).toBe(1);
    // The refused text must stay as typed, neither cleared nor rounded to 12 or 13.
    expect(await input.inputValue()).toBe('12.5');
    await input.fill('100');
    await page.screenshot({ path: 'e2e/artifacts/ti_xian.png' });
    await tx.getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => route(page)).toBe('/ti_xian_zhong');
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/ti_xian_zhong.png' });
    // One step back from the result page must reach the wallet, so the withdrawal form may not
    // remain in between, where it could be submitted again.
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    expect(await route(page)).toBe('/wallet');
    // a fresh wallet reads the bill again
    await openRoute(page, '/wallet');
    // A second wallet now lies above the first, and top picks the new one.
    const fresh = top(page).locator('[data-testid="money-page"]');
    await expect.poll(() => fresh.locator('[data-testid="money-row"]').first().getAttribute('data-pm')).toBe('0');
    const number = fresh.locator('[data-testid="money-row"]').first().locator('[data-testid="money-row-number"]');
    expect(await number.textContent()).toBe('-100');
    // Browsers report computed colours in rgb form, so the expected value is written that way; as
    // hex it is #F62841.
    expect(await number.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(246, 40, 65)');
    // With 250 withdrawable before, 150 must be left. The refused 12.5 must not have been taken
    // off.
    await expect.poll(async () => Number(await fresh.locator('[data-testid="money-withdrawable"]').textContent())).toBe(withdrawable - 100);
    await page.screenshot({ path: 'e2e/artifacts/wallet_after.png' });
    noErrors(a);
    noErrors(b);
  });
});

/**
 * The discovery tab in headless Chromium against the development backend: 01 publishes a demand
 * through the editor, 02 filters the demand hall to its service and accepts it, 01 sees the
 * sign-up and the diamonds held; the super-member gates of 同城, 附近 and 发布需求 for 03, each
 * exit back where it was; a gift grows its receiver's weekly charm bar by its price.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { pickDuration, pickGift, pickOnSheet } from './support/pickers';
import { apiGet, devAuthorization, openRoute, openSignedIn, pagesSettled, currentRoute, type SignedInMember } from './support/session';

const baseURL = inject('baseURL');
const top = (page: Page) => page.locator('.kit-page--top');
/**
 * Names the folder for screenshots. When the variable is unset or empty, shot does nothing and the
 * tests run without writing pictures.
 */
const shots = process.env.E2E_SHOTS;

type Member = SignedInMember;

/**
 * Grants the location permission and fixes the coordinates, so the pages get the same position on
 * each run and no permission prompt interrupts them.
 */
async function signedIn(browser: Browser, phone: string): Promise<Member> {
  return openSignedIn(browser, baseURL, phone, { permissions: ['geolocation'], geolocation: { latitude: 30.262, longitude: 120.161 } });
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Waiting for the tile means callers can click inside the hall straight away. The tab bar has to
 * be within reach when this is called.
 */
async function openHall(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '发现' }).click();
  await top(page).locator('[data-testid="hall-tile-findPeople"]').waitFor();
}

// The three tests form one story and depend on their order: 01 publishes, 02 accepts, and 01
// checks the result. Both pages stay open throughout, so each test picks up its member's page
// where it was left.
describe('a demand from publishing to its acceptance', () => {
  let browser: Browser;
  let one: Member;
  let two: Member;
  // The account endpoint gives the amount as a string, so it is kept that way and converted where
  // the difference is taken.
  let diamondsBefore = '0';
  beforeAll(async () => {
    browser = await launchBrowser();
    one = await signedIn(browser, '13800000001');
    // Read before the demand is published, so that the last test can measure what publishing and
    // acceptance together took from the balance.
    diamondsBefore = (await apiGet<{ nowMoney: string }>(baseURL, '/front/member/account/amount', one.authorization)).nowMoney;
    two = await signedIn(browser, '13800000002');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('01 publishes 城市漫步 for 1 h 30 min at the price of 咖啡, and 我的需求 shows it', async () => {
    const { page } = one;
    await openHall(page);
    await shot(page, 'hall');
    await top(page).locator('[data-testid="hall-tile-findPeople"]').click();
    await top(page).locator('[data-testid="find-people"]').waitFor();
    await pagesSettled(page);
    await top(page).locator('[data-testid="find-people-publish"]').click();
    await top(page).locator('[data-testid="find-people-publish"]').waitFor();
    await pagesSettled(page);
    const form = top(page);
    await form.locator('.form-row', { hasText: '需求类型' }).click();
    await pickOnSheet(page, '线下陪玩');
    await form.locator('.form-row', { hasText: '具体服务' }).click();
    await pickOnSheet(page, '城市漫步');
    await form.locator('.form-row', { hasText: '服务时长' }).click();
    await pickDuration(page, '1', '30');
    // The hour and minute picked separately must come back as one label in the form row.
    await expect.poll(() => form.locator('.form-row', { hasText: '服务时长' }).textContent()).toContain('1小时30分钟');
    await form.locator('.form-row', { hasText: '服务价格' }).click();
    await pickGift(page, '咖啡');
    // The price is chosen as a gift, but the row has to show its value of 30. The last test
    // expects the same 30 as the fee and as the diamonds held.
    await expect.poll(() => form.locator('.form-row', { hasText: '服务价格' }).textContent()).toContain('30');
    await shot(page, 'publish');
    await form.locator('button', { hasText: '确定发布' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/find_people');
    // The void operator drops the promise that openRoute returns. Without it, evaluate would wait
    // for that promise to settle before the test could go on.
    await page.evaluate(() => void window.SoravelBridge.openRoute('/my_find'));
    // The new demand is expected at the head of the list, so cards left from earlier runs do not
    // matter.
    const first = top(page).locator('[data-testid="my-find"] [data-testid="demand-card"]').first();
    await expect.poll(() => first.textContent()).toContain('城市漫步');
    expect(await first.textContent()).toContain('1小时30分钟');
    await shot(page, 'my_find');
    expect(one.errors).toEqual([]);
  });

  it('02 filters the hall to 城市漫步 and accepts 01’s demand, reaching 我的服务', async () => {
    const { page } = two;
    await openHall(page);
    await top(page).locator('[data-testid="hall-tile-findPeople"]').click();
    // Waits for a card in the unfiltered list, so the hall has loaded before the filter page opens
    // over it.
    await top(page).locator('[data-testid="find-people-list-1"] [data-testid="demand-card"]').first().waitFor();
    await pagesSettled(page);
    await top(page).locator('[data-testid="find-people-filter"]').click();
    await top(page).locator('[data-testid="select-specific-service"]').waitFor();
    await pagesSettled(page);
    await top(page).locator('.form-row', { hasText: '技能类型' }).click();
    await pickOnSheet(page, '线下陪玩');
    await top(page).locator('.form-row', { hasText: '具体服务' }).click();
    await pickOnSheet(page, '城市漫步');
    await top(page).locator('button', { hasText: '保存' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/find_people');
    // The filter button repeats the chosen service, which shows that the choice survived the
    // return to the hall.
    await expect.poll(() => top(page).locator('[data-testid="find-people-filter"]').textContent()).toContain('城市漫步');
    const card = top(page).locator('[data-testid="find-people-list-1"] [data-testid="demand-card"]').first();
    await expect.poll(() => card.textContent()).toContain('星河漫步');
    const names = await top(page).locator('[data-testid="find-people-list-1"] [data-testid="demand-card"]').allTextContents();
    // every is true for an empty list, but the poll on the first card above has already shown that
    // there is at least one.
    expect(names.every((t) => t.includes('城市漫步'))).toBe(true);
    await shot(page, 'find_people');
    await card.locator('button', { hasText: '接单' }).click();
    // Other buttons in the document may contain the same word. The last match is taken as the one
    // in the confirmation, which was added most recently.
    await page.locator('button', { hasText: '确定' }).last().click();
    await expect.poll(() => currentRoute(page)).toBe('/my_order');
    expect(two.errors).toEqual([]);
  });

  it('01 sees 累计1人报名, and 30 diamonds are held', async () => {
    const { page, authorization } = one;
    const after = await apiGet<{ nowMoney: string }>(baseURL, '/front/member/account/amount', authorization);
    // A start of 1000 and an end of 970 gives the 30 expected. The check relies on 01 spending
    // nothing else between the two readings.
    expect(Number(diamondsBefore) - Number(after.nowMoney)).toBe(30);
    const before = await apiGet<{ list: Array<{ specificServiceName: string; signUpQuantity: number; skillFee: number }> }>(baseURL, '/front/member/demand/mine?page=1&listrow=10', authorization);
    // toMatchObject compares just the listed fields, so other data on the demand may vary.
    expect(before.list[0]).toMatchObject({ specificServiceName: '城市漫步', signUpQuantity: 1, skillFee: 30 });
    // 01 is still on the list opened in the first test, which was loaded before the sign-up.
    // Leaving it and opening it again brings in the new count.
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    await page.evaluate(() => void window.SoravelBridge.openRoute('/my_find'));
    await expect.poll(() => top(page).locator('[data-testid="my-find"] [data-testid="my-find-signups"]').first().textContent(), { timeout: 8000 }).toBe('累计1人报名');
    expect(one.errors).toEqual([]);
  });
});

describe('the super-member gates for 03', () => {
  let browser: Browser;
  let m: Member;
  beforeAll(async () => {
    browser = await launchBrowser();
    m = await signedIn(browser, '13800000003');
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Looked up in the whole document, so a second dialog anywhere would raise the count above 1.
  const dialog = (page: Page) => page.locator('[data-testid="vip-only-dialog"]');
  const selected = (page: Page, testId: string) => top(page).locator(`[data-testid="${testId}"][aria-selected="true"]`).textContent();
  // Closes the dialog by one of the two exits: the bridge's back call, or the button with the
  // given text. Waiting until it is detached keeps the closing dialog from being counted when the
  // next gate opens.
  async function leave(page: Page, exit: string): Promise<void> {
    if (exit === 'the back key') await page.evaluate(() => window.SoravelBridge.back());
    else await dialog(page).locator('button', { hasText: exit }).click();
    await dialog(page).waitFor({ state: 'detached' });
  }

  // Runs once for each exit on the same page. The route check at the end shows that the back call
  // closed the dialog without also leaving the tab page.
  it.each(['忍痛离开', 'the back key'])('同城 opens one dialog; %s goes back to 大厅', async (exit) => {
    const { page } = m;
    await openHall(page);
    await top(page).locator('[data-testid="find-sub-tab"]', { hasText: '同城' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).count()).toBe(1);
    await leave(page, exit);
    await expect.poll(() => selected(page, 'find-sub-tab')).toContain('大厅');
    await expect.poll(() => currentRoute(page)).toBe('/application');
  });

  it.each(['忍痛离开', 'the back key'])('附近 and 发布需求 in 寻人大厅 open one dialog each; %s stays on 全国', async (exit) => {
    const { page } = m;
    // The first run arrives from the hall and has to open the page. The second finds itself
    // already there, because both exits stay on it, and the tile would not be on the top page to
    // click.
    if ((await currentRoute(page)) !== '/find_people') {
      await top(page).locator('[data-testid="hall-tile-findPeople"]').click();
      await expect.poll(() => currentRoute(page)).toBe('/find_people');
      await pagesSettled(page);
    }
    await top(page).locator('[data-testid="find-people-tab"]', { hasText: '附近' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).count()).toBe(1);
    await leave(page, exit);
    // The refused tab must not remain selected once the dialog is gone.
    await expect.poll(() => selected(page, 'find-people-tab')).toContain('全国');
    await top(page).locator('[data-testid="find-people-publish"]').click();
    await dialog(page).waitFor();
    expect(await dialog(page).count()).toBe(1);
    await leave(page, exit);
    await expect.poll(() => currentRoute(page)).toBe('/find_people');
    expect(m.errors).toEqual([]);
  });
});

describe('rankings', () => {
  let browser: Browser;
  let two: Member;
  beforeAll(async () => {
    browser = await launchBrowser();
    two = await signedIn(browser, '13800000006');
  });
  afterAll(async () => {
    await browser?.close();
  });

  // 04 gives 06 the gift: the other browser tests chat and match between 01 and 02, so a gift
  // message between those two would show up in their conversation
  it('a gift grows the receiver’s 魅力榜 周榜 bar by its price', async () => {
    const { page } = two;
    await openHall(page);
    await top(page).locator('[data-testid="find-rank"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/rank');
    await top(page).locator('[data-testid="rank-board"]', { hasText: '魅力榜' }).click();
    const list = top(page).locator('[data-testid="rank-list-charm-weekly_ranking"]');
    // The member's own row within the weekly charm list. Scoping to that list keeps scores from
    // other boards out.
    const bar = list.locator('[data-testid="rank-own"] [data-testid="rank-score"]');
    // The nickname comes from the backend, so the check on the own row does not depend on a fixed
    // name.
    const me = await apiGet<{ nickName: string }>(baseURL, '/front/member/mine/profile', two.authorization);
    await expect.poll(() => list.locator('[data-testid="rank-own"]').textContent()).toContain(me.nickName);
    // Waits for first place to appear, so the score is read from a loaded list and not from a
    // placeholder.
    await list.locator('[data-testid="rank-place-1"]').waitFor();
    await shot(page, 'rank');
    const before = Number(await bar.textContent());
    // The giver acts through the API alone and needs no browser page.
    const giver = await devAuthorization(baseURL, '13800000004');
    const receiver = await apiGet<{ id: string }>(baseURL, '/front/member/mine/profile', two.authorization);
    const res = await fetch(`${baseURL}/front/member/gift/give`, {
      method: 'POST',
      headers: { authorization: giver, 'content-type': 'application/json' },
      body: JSON.stringify({ memberId: String(receiver.id), giftId: 3, number: 1, requestId: `rank-${Date.now()}` }),
    });
    // The result is judged by the code in the body, so a refusal sent with a successful HTTP
    // status still fails here and not as an unchanged score later.
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // the rankings opened again load the list afresh
    await page.evaluate(() => window.SoravelBridge.back());
    await pagesSettled(page);
    await top(page).locator('[data-testid="find-rank"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/rank');
    await top(page).locator('[data-testid="rank-board"]', { hasText: '魅力榜' }).click();
    // A score of 120 before the gift must read 150 now. It is polled because the reopened page may
    // show its list before the new score has loaded.
    await expect.poll(async () => Number(await top(page).locator('[data-testid="rank-list-charm-weekly_ranking"] [data-testid="rank-own"] [data-testid="rank-score"]').textContent())).toBe(before + 30);
    expect(two.errors).toEqual([]);
  });
});

/**
 * Feedback: a member sends a problem type, a description and two pictures, and the feedback is
 * stored with them; a failed upload sends nothing and a failed send keeps the page and what was typed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/chromium';
import { allowConsoleErrors } from './support/faults';
import { gradientPng } from './support/png';
import { currentRoute, devAuthorization, openTabShell, pagesSettled, signInContext } from './support/session';

const baseURL = inject('baseURL');
// a member no other browser test uses, so its feedback is the only one
const PHONE = '13800000013';

const top = (page: Page) => page.locator('.kit-page--top');
const form = (page: Page) => top(page).locator('[data-testid="feedback-page"]');
/**
 * Leaves out read-only and hidden textareas, so that `fill` and `inputValue` meet a single
 * element.
 */
const text = (page: Page) => form(page).locator('[data-testid="feedback-text"] textarea:not([readonly]):not([aria-hidden])');
/**
 * `hasText` matches part of the text, so '500' finds any toast that contains it.
 */
const toast = (page: Page, t: string) => page.locator('.adm-toast-main', { hasText: t });

interface Stored {
  id: string;
  feedbackType: number;
  problemDescription: string;
  urls: string[];
}
/**
 * Gives null for any answer whose code isn't 0. Callers compare `?.id` before and after, which
 * also works when both are undefined.
 */
const lastFeedback = async (): Promise<Stored | null> => {
  const body = (await (await fetch(`${baseURL}/dev/feedback/last?phone=${PHONE}`)).json()) as { code: number; data: Stored };
  return body.code === 0 ? body.data : null;
};

async function openFeedback(page: Page): Promise<void> {
  // Opens the route through the app's bridge. `void` drops the call's result, so `evaluate`
  // neither waits for it nor carries it back.
  await page.evaluate(() => void window.SoravelBridge.openRoute('/feed_back'));
  await form(page).locator('[data-testid="feedback-type"]').first().waitFor();
  await pagesSettled(page);
}

/**
 * Expects a form without pictures, since the cells are compared with the number of names alone.
 * The widths differ, 120 then 130, so two pictures are never the same file.
 */
async function addPictures(page: Page, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('[data-testid="assets-add"]').click();
  await page.locator('[data-testid="publish-sheet"]').getByText('从相册选择').click();
  await (await chooser).setFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: gradientPng(120 + i * 10, 90) })));
  await expect.poll(() => form(page).locator('[data-testid="assets-cell"]').count()).toBe(names.length);
}

describe('feedback', () => {
  let browser: Browser;
  let context: BrowserContext;
  // One page serves all the tests, and each starts where the one before left it.
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser, baseURL);
    // The context is signed in before its page exists, so the very first load already runs as this
    // member.
    await signInContext(context, await devAuthorization(baseURL, PHONE));
    page = await context.newPage();
    await openTabShell(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends a type, the text and two pictures; the page closes and the feedback is stored with them', async () => {
    await openFeedback(page);
    const types = form(page).locator('[data-testid="feedback-type"]');
    expect(await types.count()).toBe(5);
    expect(await types.first().getAttribute('data-selected')).toBe('true');
    // `nth` counts from 0, so this is the second type, stored below as `feedbackType` 2. The first
    // is preselected, so a form that ignored the tap would be noticed.
    await types.nth(1).click();
    expect(await types.nth(1).getAttribute('data-selected')).toBe('true');

    // no text: nothing is sent
    await form(page).locator('[data-testid="feedback-submit"]').click();
    await expect.poll(() => toast(page, '请填写反馈内容').count()).toBe(1);

    // The spaces at both ends are there to be trimmed: the stored description must come back
    // without them.
    await text(page).fill('  消息列表偶尔不刷新  ');
    await addPictures(page, ['one.png', 'two.png']);
    await page.screenshot({ path: 'e2e/artifacts/feedback.png' });
    await form(page).locator('[data-testid="feedback-submit"]').click();
    // The form closes only after the pictures and the feedback have gone out, hence the longer
    // limit.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/application');
    await expect.poll(() => toast(page, '提交成功，感谢您的反馈').count()).toBe(1);

    const stored = await lastFeedback();
    expect(stored).toMatchObject({ feedbackType: 2, problemDescription: '消息列表偶尔不刷新' });
    expect(stored!.urls).toHaveLength(2);
    // Two distinct addresses show that neither picture was stored in the other's place.
    expect(new Set(stored!.urls).size).toBe(2);
  });

  it('a failed send keeps the page with the text and pictures, and stores nothing', async () => {
    // The previous test ended as its form was closing; the next one is opened only after that has
    // settled.
    await pagesSettled(page);
    const before = (await lastFeedback())?.id;
    // the refused request's own failure lines are the only console errors
    allowConsoleErrors(page, /500|Failed to load resource|feedback/);
    // The request is answered in the browser and never reaches the backend, so an unchanged last
    // id is the expected outcome.
    await page.route('**/front/member/feedback/add', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openFeedback(page);
    await text(page).fill('发送会失败');
    await addPictures(page, ['three.png']);
    await form(page).locator('[data-testid="feedback-submit"]').click();
    await expect.poll(() => toast(page, '500').count(), { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(300);
    expect(await currentRoute(page)).toBe('/feed_back');
    expect(await text(page).inputValue()).toBe('发送会失败');
    expect(await form(page).locator('[data-testid="assets-cell"]').count()).toBe(1);
    // The button must be usable again, or the member could not retry with what was kept.
    expect(await form(page).locator('[data-testid="feedback-submit"]').isDisabled()).toBe(false);
    expect((await lastFeedback())?.id).toBe(before);
    // The next test counts requests to this address and should meet the real endpoint.
    await page.unroute('**/front/member/feedback/add');
  });

  // goes on from the page the failed send left open, its picture still picked
  it('a failed upload sends nothing and keeps the text', async () => {
    const before = (await lastFeedback())?.id;
    // the refused PUT and the upload's own failure lines are the only console errors
    allowConsoleErrors(page, /上传|500|Failed to load resource/);
    // Relies on the submit uploading the kept picture again. If the form reused the earlier
    // upload, no PUT would be refused and the toast would not come.
    await page.route('**/files/uploads/**', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    let sent = 0;
    // Attached before the tap so no request is missed. `sent` rises only when the address matches,
    // because `&&` skips the increment otherwise.
    page.on('request', (r) => void (r.url().includes('/front/member/feedback/add') && sent++));
    await text(page).fill('上传会失败');
    await form(page).locator('[data-testid="feedback-submit"]').click();
    await expect.poll(() => toast(page, '上传失败，请重试').count(), { timeout: 10_000 }).toBe(1);
    // Leaves time for a late send to show up in the counter before it is compared with 0.
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
    expect(await currentRoute(page)).toBe('/feed_back');
    expect(await text(page).inputValue()).toBe('上传会失败');
    expect((await lastFeedback())?.id).toBe(before);
    await page.unroute('**/files/uploads/**');
  });
});

/**
 * Onboarding in the browser against the development backend: a new phone registers with the SMS
 * code (read from /dev/sms/last), completes the profile with an uploaded avatar and lands on the
 * tab shell, which a reload opens again at once; a seeded member signs in by password with
 * remember-me and finds the login filled in on the next visit.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';
import { allowConsoleErrors } from './support/faults';

const baseURL = inject('baseURL');

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/**
 * While the app is still starting, the bridge does not exist. The empty string then stands for no
 * route yet, so a poll goes on instead of failing on undefined.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.SoravelBridge?.currentRoute ?? '');
/**
 * Looked up anew at each use, so a stored result always means the page on top at that moment, not
 * the one it was created on.
 */
const top = (page: Page) => page.locator('.kit-page--top');
/**
 * Allows up to 15 seconds, since a route change can wait for the app's start or for an answer from
 * the backend.
 */
const untilRoute = (page: Page, name: string) => expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(name);

/** Opens the app as a first-time visitor and accepts the first-run agreement: the splash then goes to the login page. */
async function openAsNewVisitor(page: Page): Promise<void> {
  // Works only in a context that has not accepted the agreement, because the button is not offered
  // otherwise. Exact matching matters: names match by substring by default, so a label like 不同意
  // would fit as well.
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await untilRoute(page, '/login');
}

/**
 * The code must have been requested before this is called. With nothing sent for the phone, the
 * answer carries code 404 and the check on 0 fails here, before data is read.
 */
async function lastCode(phone: string, type: string): Promise<string> {
  const res = await fetch(`${baseURL}/dev/sms/last?phone=${phone}&type=${type}`);
  const body = (await res.json()) as { code: number; data: { code: string } };
  expect(body.code).toBe(0);
  return body.data.code;
}

/** A 480 × 360 PNG drawn in the page, to pick as the avatar. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The drawing happens in the browser, where a canvas is available. The picture comes back as a
  // data URL because evaluate can return only serialisable values.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8F33FF';
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(240, 180, 90, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 payload. Base64 contains no comma, so the
  // second part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A screenshot of the top page once page slides and sheets have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  // Requires exactly one page in the DOM, so this cannot be used while another page lies beneath
  // the top one. The second poll waits until entering pages and popups are gone.
  await expect.poll(() => page.locator('.kit-page').count()).toBe(1);
  await expect.poll(() => page.locator('.kit-page--enter, .adm-popup, .adm-center-popup-wrap').count()).toBe(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/**
 * A missing token reads as an empty string, which the wrong-password test uses as proof that
 * nobody is signed in.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('soravel.token') ?? '');
}

describe('onboarding', () => {
  // Both groups share the browser, but each creates its own context, so tokens and stored settings
  // do not pass from one to the other.
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The tests of this group form one journey in one page: each starts where the previous one
  // stopped, so they depend on their order.
  describe('a new phone', () => {
    let context: BrowserContext;
    let page: Page;
    let errors: string[];
    // 139 plus the last eight digits of the time in milliseconds gives eleven digits:
    // 1700000123456 becomes 13900123456. A fresh number each run keeps registration from meeting a
    // phone that already exists.
    const phone = `139${String(Date.now()).slice(-8)}`;

    beforeAll(async () => {
      context = await newPhoneContext(browser, baseURL);
      page = await context.newPage();
      // Attached before the first navigation, so errors during the app's start count too. The list
      // is checked once, at the end of the group's last test.
      errors = collectPageErrors(page);
    });
    afterAll(() => context?.close());

    it('registers with the code the SMS stand-in sent', async () => {
      await openAsNewVisitor(page);
      // Password login, code login and registration are modes of one page, so this locator serves
      // all three; data-mode tells which one is showing.
      const login = top(page);
      await shot(page, 'login_password');
      await login.getByText('手机验证码登录').click();
      await expect.poll(() => page.locator('[data-mode="code"]').count()).toBe(1);
      await shot(page, 'login_code');
      await login.getByText('立即注册').click();
      await expect.poll(() => page.locator('[data-mode="register"]').count()).toBe(1);
      await login.getByPlaceholder('请输入手机号').fill(phone);

      // the code button asks for the agreement first and sends nothing without it
      await login.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('请先阅读并同意《用户协议》以及《隐私政策》').first().waitFor();
      // The 404 is the code field in the answer's body. It proves that the tap without agreement
      // sent no message, which the reminder alone would not show.
      expect(((await (await fetch(`${baseURL}/dev/sms/last?phone=${phone}&type=1`)).json()) as { code: number }).code).toBe(404);
      await login.locator('.login-agreement .login-tick').click();
      await login.getByRole('button', { name: '获取验证码' }).click();
      // The countdown is already running when it is read, so any number of seconds is accepted.
      // Its appearance also shows that the request went through, so the code can be fetched next.
      await expect.poll(() => login.getByTestId('timer-count-down').textContent()).toMatch(/^重新发送 \(\d+s\)$/);

      await login.getByPlaceholder('请输入验证码').fill(await lastCode(phone, '1'));
      await login.getByPlaceholder('请输入密码').fill('newpass123');
      await login.getByPlaceholder('请再次输入密码').fill('newpass123');
      await login.getByRole('button', { name: '注册', exact: true }).click();

      await untilRoute(page, '/perfect_data');
      // The stored value includes the Bearer prefix, which is why the next test can send it as the
      // authorization header unchanged.
      expect(await storedToken(page)).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
      // nothing is left beneath the form
      await expect.poll(() => page.locator('.kit-page').count()).toBe(1);
    });

    it('refuses an incomplete form, then completes the profile with an uploaded avatar and enters the tab shell', async () => {
      // This locator means the form only while the form is on top. After each visit to another
      // page, the test waits for /perfect_data before using it again.
      const form = top(page);
      await shot(page, 'perfect_data');
      // Submitted with nothing filled in, the form must complain about the gender and stay open.
      // The same button is used again once everything is filled.
      await form.getByRole('button', { name: '立即进入' }).click();
      await page.getByText('请选择性别').first().waitFor();

      await form.getByTestId('gender-2').click();

      await form.getByText('头像').click();
      // The wait must be set up before the click, because an event fired earlier would be missed.
      // It is awaited only afterwards, as awaiting it here would block the click that triggers it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
      await untilRoute(page, '/crop_image');
      const done = top(page).getByRole('button', { name: '完成' });
      // The button is disabled until the crop page is ready for it, so the test polls before
      // clicking.
      await expect.poll(() => done.isEnabled()).toBe(true);
      await done.click();
      await untilRoute(page, '/perfect_data');
      // Only a web address or a rooted path matches. A local blob: or data: preview does not, so
      // the test goes on only when the avatar has an address the backend can use.
      await expect.poll(() => form.locator('.perfect-data__avatar').getAttribute('data-url'), { timeout: 15_000 }).toMatch(/^(https?:\/\/|\/)\S+$/);

      // The spaces around the name are deliberate input: the saved profile must hold it without
      // them.
      await form.getByPlaceholder('请输入昵称').fill('  新来的小雨  ');

      await form.getByText('生日').click();
      // The picker is confirmed without being moved, so the date is whatever it preselects and
      // only its format is checked.
      await page.getByTestId('date-picker').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => form.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBe(1);

      await form.getByText('职业').click();
      // Confirming at once takes the preselected entry, which must be 学生; the saved profile is
      // checked for the same value.
      await page.getByTestId('single-select').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => form.getByText('学生').count()).toBe(1);

      await form.getByText('标签').click();
      await untilRoute(page, '/type_select');
      // The order of the taps matters: the form must show 旅行,美食 and the backend must return the
      // tags in that order.
      await top(page).getByRole('button', { name: '旅行' }).click();
      await top(page).getByRole('button', { name: '美食' }).click();
      await top(page).getByRole('button', { name: '保存' }).click();
      await untilRoute(page, '/perfect_data');
      await expect.poll(() => form.getByText('旅行,美食').count()).toBe(1);

      await form.getByText('期望对象').click();
      // The same route serves tags and expectations, so waiting for the form in between keeps the
      // two visits apart.
      await untilRoute(page, '/type_select');
      await top(page).getByRole('button', { name: '聊得来' }).click();
      await top(page).getByRole('button', { name: '保存' }).click();
      await untilRoute(page, '/perfect_data');
      await shot(page, 'perfect_data_filled');

      await form.getByRole('button', { name: '立即进入' }).click();
      await untilRoute(page, '/application');

      // the backend holds the completed profile, and the stored one is up to date
      const token = await storedToken(page);
      // Asks the backend directly with the page's own token, so the check covers what was saved
      // and not merely what the form displays.
      const profile = (await (await fetch(`${baseURL}/front/member/mine/profile`, { headers: { authorization: token } })).json()) as {
        data: { gender: number; nickName: string; avatar: string; careerName: string; tagList: { name: string }[]; expectationList: unknown[] };
      };
      expect(profile.data).toMatchObject({ gender: 2, nickName: '新来的小雨', careerName: '学生' });
      expect(profile.data.tagList.map((t) => t.name)).toEqual(['旅行', '美食']);
      expect(profile.data.avatar).not.toBe('');
      // Resolving against baseURL handles both forms the avatar may have: a rooted path gets the
      // server's address, a full URL stays as it is.
      const avatar = await fetch(new URL(profile.data.avatar, baseURL));
      expect(avatar.status).toBe(200);
      // With no stored profile, the fallback gives an empty object, so the next check fails on an
      // undefined name and not on a parsing error.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('soravel.userInfo') ?? '{}') as { nickName?: string });
      expect(stored.nickName).toBe('新来的小雨');
    });

    it('goes straight to the tab shell on the next start', async () => {
      // A reload keeps localStorage, so the token and the accepted agreement survive, and the app
      // must skip both the agreement and the login page.
      await page.reload();
      await untilRoute(page, '/application');
      expect(await page.getByText('阅读并同意').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  describe('a seeded member with remember-me', () => {
    let context: BrowserContext;
    let page: Page;

    // A context of its own starts without the token and agreement of the newly registered member,
    // so this group meets the first-run agreement again.
    beforeAll(async () => {
      context = await newPhoneContext(browser, baseURL);
      page = await context.newPage();
    });
    afterAll(() => context?.close());

    it('is told about a wrong password and stays on the login page', async () => {
      await openAsNewVisitor(page);
      allowConsoleErrors(page, /登录失败: 账号或密码错误/);
      const login = top(page);
      // Phone and agreement tick stay in place after the refusal. The next test relies on that and
      // replaces only the password.
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByPlaceholder('请输入密码').fill('wrong-password');
      await login.locator('.login-agreement .login-tick').click();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText('账号或密码错误').first().waitFor();
      expect(await currentRoute(page)).toBe('/login');
      // Staying on the login page is not enough: a refused sign-in must not leave a token behind
      // either.
      expect(await storedToken(page)).toBe('');
    });

    it('signs in by password and finds phone and password filled in on the next visit', async () => {
      const login = top(page);
      // fill replaces the whole content, so nothing of the wrong password remains in the field.
      await login.getByPlaceholder('请输入密码').fill('soravel123');
      await login.getByText('记住账号密码').click();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await untilRoute(page, '/application');
      // the password is kept only in protected storage, never in the plain store
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('soravel123');

      // The callback returns nothing on purpose: evaluate waits for a returned promise, and void
      // drops the one from openRoute. The route poll below tells when the page is there.
      await page.evaluate(() => {
        void window.SoravelBridge.openRoute('/login');
      });
      await untilRoute(page, '/login');
      const again = top(page);
      // The saved values may arrive after the page is drawn, so both fields are polled.
      await expect.poll(() => again.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
      await expect.poll(() => again.getByPlaceholder('请输入密码').inputValue()).toBe('soravel123');
      // The member ticked two things earlier, the agreement and remember-me, and the new login
      // page must show two checked boxes.
      expect(await again.locator('.adm-checkbox-checked').count()).toBe(2);
    });
  });
});

/*
 * Exercises the web document page through a mounted host with real navigation, then the agreement
 * helper that opens it. The page tests pass JSON text as the route argument and inspect the
 * resulting DOM; the helper tests replace DioUtil's request and watch the loading overlay and the
 * route stack. Each test starts from a reset kit at /home, so the stack and route checks do not
 * depend on the order of tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/common/kit';
import { go, mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { handleClickUserAgreement } from '@/common/utils/agreement_util';
import { Loading } from '@/common/utils/loading';
import { DioUtil } from '@/net/dio_util/dio_util';
import { WebviewBinding, WebviewPage } from '.';
import { sanitizeHtml } from './html_sanitizer';

let host: Mounted;
beforeEach(async () => {
  resetKit();
  host = await mountHost('/home', [route('/home', () => <div>home</div>), { name: '/web_view', load: async () => ({ page: WebviewPage, binding: WebviewBinding }) }]);
});
afterEach(async () => {
  await host.unmount();
  vi.restoreAllMocks();
  // The payload's scripts would set this marker on the shared window, where it would otherwise
  // survive into later tests.
  delete (window as { __ran?: unknown }).__ran;
});

/**
 * A function rather than a stored element, because the top page changes with each navigation.
 */
const top = () => host.container.querySelector<HTMLElement>('.kit-page--top')!;
const open = (args: unknown) => go(() => Nav.toNamed('/web_view', args));
const tapBack = () => run(() => top().querySelector<HTMLButtonElement>('[data-testid="ios-back-button"]')!.click());

describe('/web_view', () => {
  it('renders the document sanitised: no script, no handler, no javascript: link', async () => {
    const payload =
      '<h3>协议</h3><p onclick="window.__ran=1">正文<strong>加粗</strong></p><script>window.__ran=1</script>' +
      '<img src="x" onerror="window.__ran=1"><a href="javascript:window.__ran=1">坏链接</a><a href="https://example.com/a">好链接</a>' +
      '<iframe src="https://evil.example"></iframe><svg><script>window.__ran=1</script></svg>';
    await open(JSON.stringify({ title: '用户使用协议', data: payload }));
    const doc = top().querySelector('[data-testid="webview-document"]')!;
    expect(top().querySelector('.webview-page__title')?.textContent).toBe('用户使用协议');
    expect(doc.querySelector('h3')?.textContent).toBe('协议');
    expect(doc.querySelectorAll('script, iframe')).toHaveLength(0);
    expect(doc.innerHTML).not.toMatch(/onerror|onclick|javascript:/i);
    const links = [...doc.querySelectorAll('a')];
    // The first link loses its javascript: href, so the sanitiser's hook gives it neither target
    // nor rel; the second keeps its href and gets both.
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      [null, null, null],
      ['https://example.com/a', '_blank', 'noopener noreferrer'],
    ]);
    // Lets pending work finish first, so a handler that fires late would still be caught by the
    // marker check.
    await settle();
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  // The first two addresses parse but fail the protocol test, the relative one makes new URL throw
  // for lack of a base, and JSON.stringify drops the undefined member altogether.
  it.each([
    { what: 'a javascript: address', url: 'javascript:alert(1)' },
    { what: 'a data: address', url: 'data:text/html,<script>alert(1)</script>' },
    { what: 'a relative address', url: '/front/ping' },
    { what: 'no address', url: undefined },
  ])('refuses $what: no frame, a blank page whose back arrow closes it', async ({ url }) => {
    await open(JSON.stringify({ title: '网页', url }));
    expect(top().dataset.route).toBe('/web_view');
    expect(top().querySelector('iframe')).toBeNull();
    expect(top().querySelector('[data-testid="webview-page"]')?.getAttribute('data-mode')).toBe('web');
    await tapBack();
    await until(() => Nav.currentRoute === '/home', 'the page to close');
  });

  it('loads an https address in a sandboxed frame; its back arrow steps back through the frame history', async () => {
    await open(JSON.stringify({ title: '活动', url: 'https://example.com/page?a=1' }));
    const frame = top().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/page?a=1');
    // The token order matters in this comparison: allow-same-origin is appended last, and only
    // because example.com differs from the app's origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    // Stubbed so that the tap is counted without moving the test window's real history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await tapBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('gives a page of the app\'s own origin no origin of its own', async () => {
    await open(JSON.stringify({ url: `${window.location.origin}/x` }));
    expect(top().querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it('shows "data" when both are given, ignoring "url"; null members read as empty; its back arrow closes the page', async () => {
    // Non-empty data puts the page in html mode, so the back arrow uses Nav.back() even though a
    // loadable url is present.
    await open(JSON.stringify({ title: null, url: 'https://example.com', data: '<p>文本</p>' }));
    expect(top().querySelector('iframe')).toBeNull();
    expect(top().querySelector('[data-testid="webview-document"]')?.innerHTML).toBe('<p>文本</p>');
    expect(top().querySelector('.webview-page__title')?.textContent).toBe('');
    await tapBack();
    await until(() => Nav.currentRoute === '/home', 'the page to close');
  });

  it('keeps the server documents as they are', () => {
    const doc = '<h3>一、账号</h3>\n<ol>\n<li>本人<strong>手机号</strong></li>\n</ol>\n<ul><li>a</li></ul>';
    // Exact string equality, so even the line breaks between list tags must survive sanitising.
    expect(sanitizeHtml(doc)).toBe(doc);
  });
});

describe('handleClickUserAgreement', () => {
  it.each([
    ['3', 'user_agreement', '用户使用协议'],
    ['4', 'privacy_policy', '隐私政策'],
    ['6', 'recharge_policy', '充值协议'],
  ])('key %s fetches %s and opens it titled %s under the loading overlay', async (key, configKey, title) => {
    const overlay: boolean[] = [];
    vi.spyOn(DioUtil.instance, 'request').mockImplementation(async (_path, options) => {
      // Sampled while the request is being made: the single true expected below shows that the
      // overlay was already up by then.
      overlay.push(Loading.isShowing);
      expect(options).toEqual({ method: 'get', data: { configKey } });
      return `<p>${configKey}</p>`;
    });
    await run(() => handleClickUserAgreement(key));
    await until(() => Nav.currentRoute === '/web_view', '/web_view');
    expect(overlay).toEqual([true]);
    expect(Loading.isShowing).toBe(false);
    // Compared as text, so the helper must write title before data.
    expect(Nav.top!.args).toBe(JSON.stringify({ title, data: `<p>${configKey}</p>` }));
  });

  it.each([
    { what: 'an unknown key', key: '5', answer: () => Promise.resolve('x') },
    { what: 'a failed request', key: '3', answer: () => Promise.reject(new Error('500')) },
  ])('$what opens nothing, dismisses the overlay and never rejects', async ({ key, answer }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const request = vi.spyOn(DioUtil.instance, 'request').mockImplementation(answer);
    await expect(handleClickUserAgreement(key)).resolves.toBeUndefined();
    await settle();
    // Key 5 must stop before any request is made, whereas key 3 makes one request, which rejects.
    expect(request).toHaveBeenCalledTimes(key === '5' ? 0 : 1);
    expect(Loading.isShowing).toBe(false);
    expect(Nav.currentRoute).toBe('/home');
  });

  it('a second tap while the first is loading opens nothing more', async () => {
    // Holds the request's resolver so that the first call stays pending during the second tap.
    let answer!: (v: string) => void;
    vi.spyOn(DioUtil.instance, 'request').mockImplementation(() => new Promise((r) => (answer = r)));
    const first = handleClickUserAgreement('3');
    // Awaited before the answer is given, so this call must return without waiting for the first.
    // A second request would also overwrite the resolver and leave the first call hanging.
    await handleClickUserAgreement('3');
    answer('<p>x</p>');
    await run(() => first);
    await until(() => Nav.currentRoute === '/web_view', '/web_view');
    await settle();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/web_view']);
  });
});

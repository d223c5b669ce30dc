/*
 * Checks the route table in two ways: first by loading each definition and comparing the names of
 * its page and binding with a literal table, then by mounting a host and navigating to each name.
 * The live cases share one host, made in beforeAll, so the navigation stack carries over from case
 * to case. Page failures reach the tests through a console.error spy that fills failedPages, which
 * must be empty after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/common/kit';
import { mountHost, resetKit, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { DioUtil } from '@/net/dio_util/dio_util';
import { AppPages } from './pages';

/** The 48 routes in table order: name, page, binding (none for "/privacy_settings"). */
const TABLE: ReadonlyArray<readonly [string, string, string | null]> = [
  ['/application', 'ButtonTabbarPage', 'ButtonTabbarBinding'],
  ['/web_view', 'WebviewPage', 'WebviewBinding'],
  ['/system', 'SystemPage', 'SystemBinding'],
  ['/notice', 'NoticePage', 'NoticeBinding'],
  ['/chat_setting', 'ChatSettingPage', 'ChatSettingBinding'],
  ['/report', 'ReportPage', 'ReportBinding'],
  ['/splash', 'SplashPage', 'SplashBinding'],
  ['/teenagers', 'TeenagersPage', 'TeenagersBinding'],
  ['/teenagers_password', 'TeenagersPasswordPage', 'TeenagersPasswordBinding'],
  ['/login', 'LoginPage', 'LoginBinding'],
  ['/perfect_data', 'PerfectDataPage', 'PerfectDataBinding'],
  ['/home', 'HomePage', 'HomeBinding'],
  ['/dynamic_detail', 'DynamicDetailPage', 'DynamicDetailBinding'],
  ['/Match', 'MatchPage', 'MatchBinding'],
  ['/view_me', 'ViewMePage', 'ViewMeBinding'],
  ['/warm_heart', 'WarmHeartPage', 'WarmHeartBinding'],
  ['/warm_heart_list', 'WarmHeartListPage', 'WarmHeartListBinding'],
  ['/warm_heart_order', 'WarmHeartOrderPage', 'WarmHeartOrderBinding'],
  ['/find_people', 'FindPeoplePage', 'FindPeopleBinding'],
  ['/find_people_publish', 'FindPeoplePublishPage', 'FindPeoplePublishBinding'],
  ['/select_specific_service', 'SelectSpecificServicePage', 'SelectSpecificServiceBinding'],
  ['/my_find', 'MyFindPage', 'MyFindBinding'],
  ['/setting', 'SettingPage', 'SettingBinding'],
  ['/feed_back', 'FeedBackPage', 'FeedBackBinding'],
  ['/about_us', 'AboutUsPage', 'AboutUsBinding'],
  ['/vip', 'VipPage', 'VipBinding'],
  ['/wallet', 'WalletPage', 'WalletBinding'],
  ['/ti_xian', 'TiXianPage', 'TiXianBinding'],
  ['/ti_xian_zhong', 'TiXianZhongPage', 'TiXianZhongBinding'],
  ['/personal_center', 'PersonalCenterPage', 'PersonalCenterBinding'],
  ['/edit_info', 'EditInfoPage', 'EditInfoBinding'],
  ['/edit_nickname', 'EditNicknamePage', 'EditNicknameBinding'],
  ['/type_select', 'TypeSelectPage', 'TypeSelectBinding'],
  ['/publish_dynamic', 'PublishDynamicPage', 'PublishDynamicBinding'],
  ['/record', 'RecordPage', 'RecordBinding'],
  ['/my_like', 'MyLikePage', 'MyLikeBinding'],
  ['/my_order', 'MyOrderPage', 'MyOrderBinding'],
  ['/my_skill', 'MySkillPage', 'MySkillBinding'],
  ['/my_skill_order_info', 'MySkillOrderInfoPage', 'MySkillOrderInfoBinding'],
  ['/skill_add', 'SkillAddPage', 'SkillAddBinding'],
  ['/rank', 'RankPage', 'RankBinding'],
  ['/real_name', 'RealNamePage', 'RealNameBinding'],
  ['/real_person', 'RealPersonPage', 'RealPersonBinding'],
  ['/change_mobile', 'ChangeMobilePage', 'ChangeMobileBinding'],
  ['/account_delete', 'AccountDeletePage', 'AccountDeleteBinding'],
  ['/privacy_settings', 'PrivacySettingsPage', null],
  ['/bank_list', 'BankListPage', 'BankListBinding'],
  ['/bank_add', 'BankAddPage', 'BankAddBinding'],
];

/** The routes no screen links to, reachable by name only. */
const BY_NAME_ONLY = ['/chat_setting', '/home', '/ti_xian', '/real_name', '/change_mobile', '/bank_list'];

/**
 * A loose view of what a page export may be: a plain function with a name, or a React wrapper
 * object that holds the real component under type (memo) or render (forwardRef).
 */
type Named = { name?: string; displayName?: string; type?: Named; render?: Named };
/**
 * Looks for a name from the outside in: displayName, then name, then the wrapped component by
 * recursion. For memo(RankPage) the wrapper has no name of its own, so the call goes on to type
 * and gives 'RankPage'. An empty name is turned into undefined, since ?? alone would stop at ''.
 */
const nameOf = (c: unknown): string | undefined => {
  const n = c as Named;
  return n.displayName ?? (n.name || undefined) ?? (n.type ? nameOf(n.type) : undefined) ?? (n.render ? nameOf(n.render) : undefined);
};

describe('the route table', () => {
  it('lists the 48 routes in order, each loading its page and its binding', async () => {
    // Comparing whole lists makes a missing, extra or moved route fail here, before the loop below
    // pairs the entries by index.
    expect(AppPages.routes.map((r) => r.name)).toEqual(TABLE.map(([name]) => name));
    for (const [i, [name, page, binding]] of TABLE.entries()) {
      const def = AppPages.routes[i];
      if (!('load' in def)) throw new Error(`${name} is not loaded lazily`);
      // Loads run one after another, and each really imports its page with all it depends on,
      // hence the 60 second limit on this test.
      const mod: { page: unknown; binding?: unknown } = await def.load();
      // The route name sits on both sides only so that a failed comparison shows which route it
      // was.
      expect([name, nameOf(mod.page)]).toEqual([name, page]);
      // A module without a binding gives null, matching the null in TABLE; a binding that is there
      // is compared by its class name.
      expect([name, mod.binding ? (mod.binding as { name: string }).name : null]).toEqual([name, binding]);
    }
  }, 60_000);
});

describe('opening every route by name', () => {
  let host: Mounted;
  const failedPages: string[] = [];
  beforeAll(async () => {
    // no backend here: every request fails, as a page must survive
    vi.spyOn(DioUtil.instance, 'request').mockRejectedValue(new Error('no backend in this test'));
    for (const level of ['debug', 'log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    // Replaces console.error for the whole block: messages that start with '[kit] page' are kept
    // as failures, and others, such as complaints about the rejected requests, are dropped.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const first = String(args[0]);
      if (first.startsWith('[kit] page')) failedPages.push(first);
    });
    // jsdom has no scrolling; the PIN input scrolls its field into view when it takes focus
    Element.prototype.scrollIntoView ??= () => undefined;
    // Mounted after the stubs are in place, so the first page's requests are already rejected too.
    host = await mountHost('/about_us', AppPages.routes);
  });
  // The list is not emptied between cases, so one broken page fails the later cases as well; look
  // at the first failure.
  afterEach(() => expect(failedPages).toEqual([]));
  afterAll(async () => {
    // Unmounting comes before the mocks are restored, so pages being torn down still meet the
    // stubbed request and console.
    await host.unmount();
    resetKit();
    vi.restoreAllMocks();
  });

  it.each(TABLE.map(([name, , binding]) => [name, binding] as const))('%s opens its page', async (name, binding) => {
    // The call is not awaited; the test polls currentRoute instead.
    void Nav.toNamed(name);
    // each page's chunk loads first
    await until(() => Nav.currentRoute === name, name);
    await settle();
    // currentRoute alone shows where navigation went; this shows that the top page in the DOM
    // belongs to the same route.
    expect(host.container.querySelector(`.kit-page--top[data-route="${name}"]`)).not.toBeNull();
    // "/privacy_settings" has no binding: its page creates what it needs itself
    if (binding === null) expect(host.container.querySelector('.kit-page--top')!.textContent).not.toBe('');
  });

  it('opens the six routes no screen links to by name, each over a fresh stack', async () => {
    for (const name of BY_NAME_ONLY) {
      void Nav.offAllNamed(name);
      // Both conditions are needed: the new route may be current while older entries are still on
      // the stack.
      await until(() => Nav.stack.length === 1 && Nav.currentRoute === name, name);
      await settle();
      expect([name, Nav.stack.map((e) => e.name)]).toEqual([name, [name]]);
    }
  });
});

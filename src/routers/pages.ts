/*
 * Pairs each route name with a function that imports the page's module and hands back its exports
 * under the keys page and binding. The code holds data only: calling a load function is what
 * starts an import, and the one static import is a type, which leaves nothing at run time. The
 * route test keeps its own copy of names, pages, bindings and order, so adding, renaming or moving
 * an entry means changing that table too.
 */
import type { RouteDef } from '@/common/kit';

/**
 * The named routes, in table order. Each route loads its page (and binding) lazily, one chunk per
 * route, so start-up pays only for the first screen.
 */
export const AppPages = {
  routes: [
    {
      name: '/application',
      // The import path is written out as a literal in each entry so that the bundler can find the
      // module at build time and split it off; a path put together from the route name would not
      // allow that. The name and the path are independent, as '/application' and
      // 'tabbar/button_tabbar' show.
      load: () => import('@/app/page/tabbar/button_tabbar').then((m) => ({ page: m.ButtonTabbarPage, binding: m.ButtonTabbarBinding })),
    },
    {
      name: '/web_view',
      // Calling load again gives a new promise, but a module that has loaded is evaluated once, so
      // later calls hand back the same page and binding. If the import fails, the promise rejects,
      // and nothing here catches it.
      load: () => import('@/app/page/webview').then((m) => ({ page: m.WebviewPage, binding: m.WebviewBinding })),
    },
    {
      name: '/system',
      load: () => import('@/app/page/msg/system').then((m) => ({ page: m.SystemPage, binding: m.SystemBinding })),
    },
    {
      name: '/notice',
      load: () => import('@/app/page/msg/notice').then((m) => ({ page: m.NoticePage, binding: m.NoticeBinding })),
    },
    {
      name: '/chat_setting',
      // The route test also opens this page as the only entry on the stack, so it must work with
      // no page below it.
      load: () => import('@/app/page/msg/chat_setting').then((m) => ({ page: m.ChatSettingPage, binding: m.ChatSettingBinding })),
    },
    {
      name: '/report',
      load: () => import('@/app/page/msg/report').then((m) => ({ page: m.ReportPage, binding: m.ReportBinding })),
    },
    {
      name: '/splash',
      load: () => import('@/app/page/splash').then((m) => ({ page: m.SplashPage, binding: m.SplashBinding })),
    },
    {
      name: '/teenagers',
      load: () => import('@/app/page/mine/teenagers').then((m) => ({ page: m.TeenagersPage, binding: m.TeenagersBinding })),
    },
    {
      name: '/teenagers_password',
      // Names are flat strings: sharing the start of '/teenagers' makes this neither a child of
      // that route nor part of its import.
      load: () => import('@/app/page/mine/teenagers_password').then((m) => ({ page: m.TeenagersPasswordPage, binding: m.TeenagersPasswordBinding })),
    },
    {
      name: '/login',
      load: () => import('@/app/page/login').then((m) => ({ page: m.LoginPage, binding: m.LoginBinding })),
    },
    {
      name: '/perfect_data',
      // The module sits below the login folder, yet the route name does not show it; take the path
      // from here, not from the name.
      load: () => import('@/app/page/login/perfect_data').then((m) => ({ page: m.PerfectDataPage, binding: m.PerfectDataBinding })),
    },
    {
      name: '/home',
      // This path names the home module itself. Pages in folders below it, such as dynamic_detail
      // and match, have entries and imports of their own.
      load: () => import('@/app/page/home').then((m) => ({ page: m.HomePage, binding: m.HomeBinding })),
    },
    {
      name: '/dynamic_detail',
      load: () => import('@/app/page/home/dynamic_detail').then((m) => ({ page: m.DynamicDetailPage, binding: m.DynamicDetailBinding })),
    },
    {
      name: '/Match',
      // The capital M is part of the name, while the folder is lower case. The test compares names
      // exactly, so '/match' would be a different string.
      load: () => import('@/app/page/home/match').then((m) => ({ page: m.MatchPage, binding: m.MatchBinding })),
    },
    {
      name: '/view_me',
      load: () => import('@/app/page/msg/view_me').then((m) => ({ page: m.ViewMePage, binding: m.ViewMeBinding })),
    },
    {
      name: '/warm_heart',
      load: () => import('@/app/page/find/warm_heart').then((m) => ({ page: m.WarmHeartPage, binding: m.WarmHeartBinding })),
    },
    {
      name: '/warm_heart_list',
      load: () => import('@/app/page/find/warm_heart_list').then((m) => ({ page: m.WarmHeartListPage, binding: m.WarmHeartListBinding })),
    },
    {
      name: '/warm_heart_order',
      load: () => import('@/app/page/find/warm_heart_order').then((m) => ({ page: m.WarmHeartOrderPage, binding: m.WarmHeartOrderBinding })),
    },
    {
      name: '/find_people',
      load: () => import('@/app/page/find/find_people').then((m) => ({ page: m.FindPeoplePage, binding: m.FindPeopleBinding })),
    },
    {
      name: '/find_people_publish',
      load: () => import('@/app/page/find/find_people_publish').then((m) => ({ page: m.FindPeoplePublishPage, binding: m.FindPeoplePublishBinding })),
    },
    {
      name: '/select_specific_service',
      load: () => import('@/app/page/find/select_specific_service').then((m) => ({ page: m.SelectSpecificServicePage, binding: m.SelectSpecificServiceBinding })),
    },
    {
      name: '/my_find',
      load: () => import('@/app/page/find/my_find').then((m) => ({ page: m.MyFindPage, binding: m.MyFindBinding })),
    },
    {
      name: '/setting',
      load: () => import('@/app/page/mine/setting').then((m) => ({ page: m.SettingPage, binding: m.SettingBinding })),
    },
    {
      name: '/feed_back',
      load: () => import('@/app/page/mine/feed_back').then((m) => ({ page: m.FeedBackPage, binding: m.FeedBackBinding })),
    },
    {
      name: '/about_us',
      // The route test mounts its host on this route, so a failure to load here stops all the live
      // cases in their setup, not just this page's own.
      load: () => import('@/app/page/mine/about_us').then((m) => ({ page: m.AboutUsPage, binding: m.AboutUsBinding })),
    },
    {
      name: '/vip',
      load: () => import('@/app/page/mine/vip').then((m) => ({ page: m.VipPage, binding: m.VipBinding })),
    },
    {
      name: '/wallet',
      load: () => import('@/app/page/mine/wallet').then((m) => ({ page: m.WalletPage, binding: m.WalletBinding })),
    },
    {
      name: '/ti_xian',
      load: () => import('@/app/page/mine/ti_xian').then((m) => ({ page: m.TiXianPage, binding: m.TiXianBinding })),
    },
    {
      name: '/ti_xian_zhong',
      load: () => import('@/app/page/mine/ti_xian_zhong').then((m) => ({ page: m.TiXianZhongPage, binding: m.TiXianZhongBinding })),
    },
    {
      name: '/personal_center',
      load: () => import('@/app/page/mine/personal_center').then((m) => ({ page: m.PersonalCenterPage, binding: m.PersonalCenterBinding })),
    },
    {
      name: '/edit_info',
      load: () => import('@/app/page/mine/edit_info').then((m) => ({ page: m.EditInfoPage, binding: m.EditInfoBinding })),
    },
    {
      name: '/edit_nickname',
      load: () => import('@/app/page/mine/edit_nickname').then((m) => ({ page: m.EditNicknamePage, binding: m.EditNicknameBinding })),
    },
    {
      name: '/type_select',
      load: () => import('@/app/page/mine/type_select').then((m) => ({ page: m.TypeSelectPage, binding: m.TypeSelectBinding })),
    },
    {
      name: '/publish_dynamic',
      // Order does not follow folders: this home page stands among the mine pages. Sorting or
      // grouping the entries would fail the test's comparison of the name list.
      load: () => import('@/app/page/home/publish_dynamic').then((m) => ({ page: m.PublishDynamicPage, binding: m.PublishDynamicBinding })),
    },
    {
      name: '/record',
      load: () => import('@/app/page/mine/record').then((m) => ({ page: m.RecordPage, binding: m.RecordBinding })),
    },
    {
      name: '/my_like',
      load: () => import('@/app/page/mine/my_like').then((m) => ({ page: m.MyLikePage, binding: m.MyLikeBinding })),
    },
    {
      name: '/my_order',
      load: () => import('@/app/page/mine/my_order').then((m) => ({ page: m.MyOrderPage, binding: m.MyOrderBinding })),
    },
    {
      name: '/my_skill',
      load: () => import('@/app/page/mine/my_skill').then((m) => ({ page: m.MySkillPage, binding: m.MySkillBinding })),
    },
    {
      name: '/my_skill_order_info',
      load: () => import('@/app/page/mine/my_skill_order_info').then((m) => ({ page: m.MySkillOrderInfoPage, binding: m.MySkillOrderInfoBinding })),
    },
    {
      name: '/skill_add',
      load: () => import('@/app/page/mine/skill_add').then((m) => ({ page: m.SkillAddPage, binding: m.SkillAddBinding })),
    },
    {
      name: '/rank',
      // The property names are checked against the module's types, so a renamed export is a
      // compile error here. The test goes further and reads the component's own name: a function
      // called Foo but exported as RankPage would compile and still fail there.
      load: () => import('@/app/page/find/rank').then((m) => ({ page: m.RankPage, binding: m.RankBinding })),
    },
    {
      name: '/real_name',
      load: () => import('@/app/page/mine/real_name').then((m) => ({ page: m.RealNamePage, binding: m.RealNameBinding })),
    },
    {
      name: '/real_person',
      load: () => import('@/app/page/mine/real_person').then((m) => ({ page: m.RealPersonPage, binding: m.RealPersonBinding })),
    },
    {
      name: '/change_mobile',
      load: () => import('@/app/page/mine/change_mobile').then((m) => ({ page: m.ChangeMobilePage, binding: m.ChangeMobileBinding })),
    },
    {
      name: '/account_delete',
      load: () => import('@/app/page/mine/account_delete').then((m) => ({ page: m.AccountDeletePage, binding: m.AccountDeleteBinding })),
    },
    {
      name: '/privacy_settings',
      // The binding key is left out, so reading it gives undefined, which the test turns into null
      // to match its table. The page therefore has to set up what it needs by itself. Adding a
      // binding here means replacing that null with the class name.
      load: () => import('@/app/page/mine/privacy_settings').then((m) => ({ page: m.PrivacySettingsPage })),
    },
    {
      name: '/bank_list',
      load: () => import('@/app/page/mine/bank_list').then((m) => ({ page: m.BankListPage, binding: m.BankListBinding })),
    },
    {
      name: '/bank_add',
      // The satisfies check below holds each entry to RouteDef while the array keeps its own
      // inferred type, so a misshapen entry is reported at compile time. A route added after this
      // one needs its row at the end of the test's table, and the counts in the test's wording
      // change with it.
      load: () => import('@/app/page/mine/bank_add').then((m) => ({ page: m.BankAddPage, binding: m.BankAddBinding })),
    },
  ] satisfies RouteDef[],
};

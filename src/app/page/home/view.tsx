import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DynamicListPage } from '@/app/page/home/dynamic_list';
import { HomeFollowPage } from '@/app/page/home/home_follow';
import { assetUrl } from '@/common/res/assets';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { HomeLogic, NEARBY_TAB } from './logic';
import './home.css';

/** The home tab (tab 0) and the page of "/home": 动态, 附近 and 新人. */
export const HomePage = observer(function HomePage() {
  const [logic] = useState(() => HomeLogic.reach());
  const [pages] = useState(() => [
    <KeepAliveWrapper key="feed">
      <DynamicListPage />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="nearby">
      <HomeFollowPage type={1} />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="newcomers">
      <HomeFollowPage type={2} />
    </KeepAliveWrapper>,
  ]);
  const controller = logic.tabController;
  return (
    <div
      className="home-page"
      data-testid="home-tab"
      onClick={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      <img className="home-page__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <div className="home-page__header" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <SmileTabBar tabs={logic.state.tabs} currentIndex={logic.state.currentIndex} onTap={(i) => logic.onTabTapped(i)} vipTabId={NEARBY_TAB} testId="home-sub-tab" />
      </div>
      {controller && <SwipeTabView controller={controller} pages={pages} className="home-page__pages" />}
    </div>
  );
});

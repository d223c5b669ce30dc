/*
 * Draws the home tab: a bar of sub-tabs above three swipeable pages. Both halves work on one
 * HomeLogic: a tap on the bar calls onTabTapped, the bar marks the tab whose id equals
 * state.currentIndex, and the swipe view is steered by the logic's tabController.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DynamicListPage } from '@/app/page/home/dynamic_list';
import { HomeFollowPage } from '@/app/page/home/home_follow';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { HomeLogic, NEARBY_TAB } from './logic';
import './home.css';

const SubTabBar = observer(function SubTabBar({ logic }: { logic: HomeLogic }) {
  const { tabs, currentIndex } = logic.state;
  return (
    <div className="home-tabs" role="tablist" style={{ padding: `0 ${w(6)}`, height: h(52) }}>
      {tabs.map((tab, i) => {
        // Selection compares the tab's id, while the tap passes its position. The two agree
        // because the ids 0, 1 and 2 follow the order of the list; reordering the tabs without
        // renumbering them would mark the wrong one.
        const selected = tab.id === currentIndex;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid="home-sub-tab"
            className={selected ? 'home-tabs__tab home-tabs__tab--on' : 'home-tabs__tab'}
            style={{ padding: `0 ${w(10)}` }}
            onClick={() => logic.onTabTapped(i)}
          >
            <span className="home-tabs__label-row">
              <span className="home-tabs__label" style={{ fontSize: sp(selected ? 20 : 16) }}>
                {tab.todo}
              </span>
              {tab.id === NEARBY_TAB && <img className="home-tabs__vip" src={assetUrl('assets/images/ic_home_vip.png')} alt="" style={{ width: w(20), height: h(8) }} />}
            </span>
            <img src={assetUrl(selected ? 'assets/icon/tab_smile.png' : 'assets/icon/transparent.png')} alt="" className="home-tabs__smile" style={{ width: w(22), height: h(6) }} />
          </button>
        );
      })}
    </div>
  );
});

/** The home tab (tab 0) and the page of "/home": 动态, 附近 and 新人. */
export const HomePage = observer(function HomePage() {
  // The initializer runs once per mount, so redraws keep the same logic.
  const [logic] = useState(() => HomeLogic.reach());
  // Built once, so the elements keep their identity and a redraw of this page does not by itself
  // redraw the three lists. Their order must match the tabs: feed 0, nearby 1, newcomers 2.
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
  // While there is no controller only the header is drawn, since the swipe view cannot work
  // without one.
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
        <SubTabBar logic={logic} />
      </div>
      {controller && <SwipeTabView controller={controller} pages={pages} className="home-page__pages" />}
    </div>
  );
});

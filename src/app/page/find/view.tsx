/*
 * Draws the tab header over two swipeable pages, all driven by one logic object. A tap on the tab
 * bar goes to the logic, whose controller the swipe view shares, and the observed index redraws
 * the bar.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { HomeFollowPage } from '@/app/page/home/home_follow';
import { assetUrl } from '@/common/res/assets';
import { w } from '@/common/res/size';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { PressFeedback } from '@/common/widgets/press_feedback';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { HallPage } from './hall/view';
import { FindLogic, SAME_CITY_TAB } from './logic';
import '@/app/page/home/home.css';

/** The discovery tab (tab 1): 大厅 and 同城, switched by a tap or a swipe, and the rank button. */
export const FindPage = observer(function FindPage() {
  // The initializer form keeps one logic for the life of the mounted page instead of calling
  // reach() on each render.
  const [logic] = useState(() => FindLogic.reach());
  // The elements are built once, so a change of currentIndex hands the swipe view the same
  // references and React need not re-render both lists.
  const [pages] = useState(() => [
    <KeepAliveWrapper key="hall">
      <HallPage />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="same-city">
      <HomeFollowPage type={3} />
    </KeepAliveWrapper>,
  ]);
  // May be absent; the header is then drawn without the pages.
  const controller = logic.tabController;
  return (
    <div
      className="home-page"
      data-testid="find-tab"
      onClick={() => {
        // A click anywhere in the tab bubbles up to here and drops the input focus. The body is
        // left out because it is the active element when nothing has focus.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      <img className="home-page__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <div className="home-page__header find-page__header" style={{ paddingTop: 'env(safe-area-inset-top)', display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SmileTabBar tabs={logic.state.tabs} currentIndex={logic.state.currentIndex} onTap={(i) => logic.onTabTapped(i)} vipTabId={SAME_CITY_TAB} testId="find-sub-tab" />
        </div>
        <PressFeedback label="排行榜" testId="find-rank" onTap={() => logic.openRank()} style={{ padding: `0 ${w(14)}` }}>
          <img src={assetUrl('assets/images/ic_rank.png')} alt="" style={{ width: w(28), height: w(28), display: 'block' }} />
        </PressFeedback>
      </div>
      {controller && <SwipeTabView controller={controller} pages={pages} className="home-page__pages" />}
    </div>
  );
});

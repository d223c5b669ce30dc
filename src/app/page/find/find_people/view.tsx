/*
 * Renders the demand hall: a header with title, publish button, tab bar and filter chip above two
 * swipeable lists. The page takes its controller from useFind and hands it to both tabs, and each
 * tab builds its own list controller from it. Taps go to the controllers, and the observer
 * components render again when observable state they read changes. Each list's start and stop
 * follow the mounting of its component.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { DemandCard } from '@/app/page/find/demand_card';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { PagedScroll } from '@/common/widgets/paged_scroll';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { FindPeopleChildLogic, FindPeopleLogic, NEARBY_DEMANDS_TAB } from './logic';
import '@/app/page/home/home.css';
import '@/app/page/find/find_pages.css';

/** One tab's list of demands. */
const FindPeopleChildPage = observer(function FindPeopleChildPage({ page, type }: { page: FindPeopleLogic; type: 1 | 2 }) {
  // The initialiser keeps one controller per mount, so the paged list survives re-renders. A later
  // change of type or page would not reach this controller; the parent keeps both fixed.
  const [logic] = useState(() => new FindPeopleChildLogic(type, page));
  // Starting in an effect pairs the event subscription with its cancel on unmount. Without the
  // cleanup, a removed tab would go on refetching on each filter change.
  useEffect(() => {
    logic.onInit();
    return () => logic.onClose();
  }, [logic]);
  // Rows are keyed by demand id, the same value the paged list uses as its key, and the test id
  // ends in the type, such as find-people-list-2.
  return (
    <PagedScroll paged={logic.paged} testId={`find-people-list-${type}`}>
      <div style={{ paddingTop: h(6) }}>
        {logic.paged.list.map((row) => (
          <DemandCard key={row.id} item={row}>
            <div className="demand-card__buttons" style={{ gap: w(12), marginTop: h(6) }}>
              <button type="button" className="demand-card__contact" style={{ height: h(32), fontSize: sp(13) }} onClick={() => logic.chat(row)}>
                联系TA
              </button>
              <button type="button" className="demand-card__accept" style={{ height: h(32), fontSize: sp(13) }} onClick={() => logic.accept(row)}>
                接单
              </button>
            </div>
          </DemandCard>
        ))}
      </div>
    </PagedScroll>
  );
});

/** "/find_people": 全国 and 附近, the service filter chip, and 发布需求. */
export const FindPeoplePage = observer(function FindPeoplePage() {
  const logic = useFind(FindPeopleLogic);
  const { state } = logic;
  // Built once, so re-rendering the page for a new title, tab or filter passes the same elements
  // again. Type 1 comes first and type 2 second, matching tab positions 0 and 1.
  const [pages] = useState(() => [
    <KeepAliveWrapper key="all">
      <FindPeopleChildPage page={logic} type={1} />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="nearby">
      <FindPeopleChildPage page={logic} type={2} />
    </KeepAliveWrapper>,
  ]);
  // May be unset; the header is drawn either way, and the swipe view only once there is a
  // controller.
  const controller = logic.tabController;
  return (
    <div className="home-page" data-testid="find-people">
      <img className="home-page__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <div className="home-page__header">
        <NavBar
          style={{ background: 'transparent', '--border-bottom': 'none' } as React.CSSProperties}
          back={null}
          backIcon={false}
          left={<IosBackButton />}
          right={
            <button type="button" className="find-people__publish" data-testid="find-people-publish" onClick={() => logic.publish()} style={{ fontSize: sp(13), border: 0, background: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer', color: '#333' }}>
              <img src={assetUrl('assets/images/fp_publish.png')} alt="" style={{ width: w(16), height: w(16) }} />
              发布需求
            </button>
          }
        >
          <span style={{ fontSize: sp(17), fontWeight: 600 }}>{state.title}</span>
        </NavBar>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SmileTabBar tabs={state.tabs} currentIndex={state.currentIndex} onTap={(i) => logic.onTabTapped(i)} vipTabId={NEARBY_DEMANDS_TAB} testId="find-people-tab" />
          </div>
          <button type="button" data-testid="find-people-filter" onClick={() => void logic.openFilter()} style={{ border: 0, background: '#fff', borderRadius: 14, padding: `${h(4)} ${w(10)}`, marginRight: w(12), fontSize: sp(12), color: '#333', cursor: 'pointer' }}>
            {state.specificServiceName} ▾
          </button>
        </div>
      </div>
      {controller && <SwipeTabView controller={controller} pages={pages} className="home-page__pages" />}
    </div>
  );
});

/*
 * Draws the providers of one service as two swipeable tabs. The page's logic holds the title, the
 * tab index and the controller, while each tab makes its own child logic with its own paged list,
 * which uses the page's logic for the service id and the dependencies. Taps on a card or its
 * buttons go through the child logic to those dependencies.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { WarmHeartListItem } from '@/app/model/demand/warm_heart';
import { DemandCard } from '@/app/page/find/demand_card';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { PagedScroll } from '@/common/widgets/paged_scroll';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { SPButton } from '@/common/widgets/sp_button';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { NEARBY_PROVIDERS_TAB, WarmHeartListChildLogic, WarmHeartListLogic } from './logic';
import '@/app/page/home/home.css';
import '@/app/page/find/find_pages.css';

function OnlineChip({ online }: { online: boolean }) {
  return (
    <span className="warm-heart-list__chip" data-online={online} style={{ fontSize: sp(10), padding: `${h(2)} ${w(8)}`, background: online ? '#2FC76F' : '#BBBBBB' }}>
      {online ? '在线' : '离线'}
    </span>
  );
}

/** One tab's providers; a card (or 下单) opens the order page, 询单 the chat. */
const WarmHeartListChildPage = observer(function WarmHeartListChildPage({ page, type }: { page: WarmHeartListLogic; type: 1 | 2 }) {
  // One child logic per mounted tab, so its list and scroll pages last across renders; the type
  // and page of the first render are the ones kept.
  const [logic] = useState(() => new WarmHeartListChildLogic(type, page));
  // The child logic is not in the registry, so its onInit is called from here. It returns nothing,
  // so the effect has no cleanup.
  useEffect(() => logic.onInit(), [logic]);
  // The buttons lie inside a card that has its own tap. Without stopping the event, 询单 would open
  // the chat and the order page as well.
  const stop = (e: React.MouseEvent, action: () => void) => {
    e.stopPropagation();
    action();
  };
  // SPButton's onPressed takes no event, so the div around it stops the click instead; otherwise
  // 下单 could reach the card and order the same row twice.
  return (
    <PagedScroll paged={logic.paged} testId={`warm-heart-list-${type}`}>
      <div style={{ paddingTop: h(6) }}>
        {logic.paged.list.map((row) => (
          <DemandCard
            key={row.id}
            item={row}
            testId="provider-card"
            onTap={() => logic.order(row)}
            place={row.ipAdder}
            about={row.personalSignature}
            feeText={WarmHeartListItem.skillFeeText(row)}
            corner={<OnlineChip online={row.online} />}
          >
            <div className="demand-card__buttons" style={{ gap: w(12), marginTop: h(6) }}>
              <button type="button" className="demand-card__contact" style={{ height: h(32), fontSize: sp(13) }} onClick={(e) => stop(e, () => logic.chat(row))}>
                询单
              </button>
              <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
                <SPButton text="下单" fontSize={sp(13)} height={h(32)} radius={16} onPressed={() => logic.order(row)} />
              </div>
            </div>
          </DemandCard>
        ))}
      </div>
    </PagedScroll>
  );
});

/** "/warm_heart_list": the providers of one service, 全国 and 附近 (super members). */
export const WarmHeartListPage = observer(function WarmHeartListPage() {
  const logic = useFind(WarmHeartListLogic);
  const { state } = logic;
  // Built once, so switching tabs passes the same elements on. The type is the tab index plus one:
  // tab 1 (附近) gets type 2, the one that checks the level and sends coordinates.
  const [pages] = useState(() => [
    <KeepAliveWrapper key="all">
      <WarmHeartListChildPage page={logic} type={1} />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="nearby">
      <WarmHeartListChildPage page={logic} type={2} />
    </KeepAliveWrapper>,
  ]);
  // The logic may have no controller yet; the header is drawn without the pages until it does.
  const controller = logic.tabController;
  // Any press on the page takes the focus off the active element; the optional calls cover a
  // missing element.
  return (
    <div className="home-page" data-testid="warm-heart-providers" onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <img className="home-page__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <div className="home-page__header">
        <NavBar style={{ background: 'transparent', '--border-bottom': 'none' } as React.CSSProperties} back={null} backIcon={false} left={<IosBackButton />}>
          <span style={{ fontSize: sp(17), fontWeight: 600 }}>{state.title}</span>
        </NavBar>
        <SmileTabBar tabs={state.tabs} currentIndex={state.currentIndex} onTap={(i) => logic.onTabTapped(i)} vipTabId={NEARBY_PROVIDERS_TAB} testId="warm-heart-tab" />
      </div>
      {controller && <SwipeTabView controller={controller} pages={pages} className="home-page__pages" />}
    </div>
  );
});

/*
 * Draws the bottom-tab shell: a stack of kept-alive pages above an antd-mobile tab bar, both
 * driven by the shared ButtonTabbarLogic. A tap only calls onTabTapped; the highlighted item
 * follows state.curIndex, so the view holds no selection of its own. As an observer, the page
 * redraws when the index or a badge count it has read changes.
 */
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { TabBar } from 'antd-mobile';
import { KeepAliveTabs, useFind, usePopScope } from '@/common/kit';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { BackButtonHandler } from './back_button_handler';
import { ButtonTabbarLogic } from './logic';
import { FIND_TAB, MSG_TAB, type ButtonTabbarState } from './state';
import './button_tabbar.css';

function iconPath(name: string, active: boolean): string {
  return `/assets/icon/${name}${active ? '_active' : ''}.svg`;
}

/** The item's icon; items 1 and 2 hold theirs in a 50 × 22 box that carries the badge. */
function TabIcon({ name, active, boxed }: { name: string; active: boolean; boxed: boolean }) {
  const icon = <img className="button-tabbar__icon" src={iconPath(name, active)} width={20} height={20} alt="" draggable={false} />;
  return boxed ? <span className="button-tabbar__icon-box">{icon}</span> : icon;
}

/**
 * Counts below 1 become undefined, which leaves the item without a badge. With 3 interaction
 * notices and 4 IM messages, tab 2 shows 7; tabs 0 and 3 have no count.
 */
function badgeOf(state: ButtonTabbarState, index: number): number | undefined {
  const count = index === MSG_TAB ? state.unReadTotal : index === FIND_TAB ? state.unreadFriendCount : 0;
  return count >= 1 ? count : undefined;
}

/** "/application": four kept-alive tabs that do not swipe, and the bottom bar. */
export const ButtonTabbarPage = observer(function ButtonTabbarPage() {
  const logic = useFind(ButtonTabbarLogic);
  const { state } = logic;
  usePopScope({
    canPop: () => BackButtonHandler.canPop(),
    onPopInvoked: (didPop) => void BackButtonHandler.handlePopInvoked(didPop),
  });
  // Memoised so that a badge or index change does not build new page elements; only a different
  // logic.pages array does.
  const pages = useMemo(
    () =>
      logic.pages.map((Page) => (
        <KeepAliveWrapper>
          <Page />
        </KeepAliveWrapper>
      )),
    [logic.pages],
  );
  // A Map iterates in insertion order, so an entry's position is its tab index. The bar matches
  // activeKey against the items' keys, hence String(index) on both.
  const items = [...state.tabLabels];
  return (
    <div className="button-tabbar" data-testid="button-tabbar">
      <KeepAliveTabs className="button-tabbar__pages" controller={logic.tabController} pages={pages} />
      <TabBar className="button-tabbar__bar" activeKey={String(state.curIndex)} safeArea>
        {items.map(([icon, label], index) => (
          <TabBar.Item
            key={String(index)}
            data-tab-item={icon}
            title={label}
            icon={(active: boolean) => <TabIcon name={icon} active={active} boxed={index === FIND_TAB || index === MSG_TAB} />}
            badge={badgeOf(state, index)}
            onClick={() => void logic.onTabTapped(index)}
          />
        ))}
      </TabBar>
    </div>
  );
});

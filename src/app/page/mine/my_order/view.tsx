/*
 * Shows the member's orders as two nested levels of tabs: the outer pair picks the role, the inner
 * row picks the status, and each pair of role and status has a list of its own. The one
 * `MyOrderLogic` found by the page is handed down through both levels and owns the lists, the tab
 * controllers and the selected indexes. Taps on a tab bar only move a controller, while taps on a
 * row go back to the logic with the role, the status or the order's id.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { KeepAliveTabs, useFind } from '@/common/kit';
import { hideKeyboard } from '@/common/utils/keyboard';
import { h, w } from '@/common/res/size';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { PagedListView } from '@/common/widgets/paged_list_view';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { SwipeTabView } from '@/common/widgets/swipe_tab_view';
import { MyOrderLogic } from './logic';
import type { OrderRole } from './order_actions';
import { OrderRow } from './order_row';
import './my_order.css';

/** One status list of one role; it loads its first page when it is first shown. */
const OrderList = observer(function OrderList({ logic, role, status }: { logic: MyOrderLogic; role: OrderRole; status: number }) {
  // `listOf` is called on each render, so it has to return the same object for the same role and
  // status; a new one would run the effect below again.
  const list = logic.listOf(role, status);
  useEffect(() => {
    // A list that has already loaded is left alone, so mounting this view again does not fetch its
    // first page a second time.
    if (!list.loaded) void list.refreshData();
  }, [list]);
  return (
    <div className="my-order-list" data-testid={`order-list-${role}-${status}`}>
      <PagedListView list={list}>
        {(items) =>
          items.map((item) => (
            <OrderRow
              key={item.id}
              item={item}
              role={role}
              onOpen={() => logic.openDetail(role, item.id)}
              onChat={() => logic.chat(item.memberId)}
              onAction={(kind) => void logic.act(role, status, kind, item.id)}
            />
          ))
        }
      </PagedListView>
    </div>
  );
});

/** The five status tabs of one role over their lists. */
const MyOrderChildPage = observer(function MyOrderChildPage({ logic, role }: { logic: MyOrderLogic; role: OrderRole }) {
  // Roles count from 1 and the arrays from 0: role 1 reads index 0, role 2 reads index 1.
  // `statusIndex` below follows the same shift.
  const tabs = logic.statusTabs[role - 1];
  // A tab's `id` serves both as the React key and as the order status its list asks for, so the
  // ids must stay equal to the statuses.
  const pages = logic.statusTabItems.map((t) => (
    <KeepAliveWrapper key={t.id}>
      <OrderList logic={logic} role={role} status={t.id} />
    </KeepAliveWrapper>
  ));
  return (
    <div className="my-order-child" data-testid={`order-role-${role}`}>
      <div style={{ padding: `${h(6)} 0` }}>
        <SmileTabBar tabs={logic.statusTabItems} currentIndex={logic.state.statusIndex[role - 1]} onTap={(i) => void tabs.animateTo(i)} testId={`order-status-tab-${role}`} height={44} />
      </div>
      <SwipeTabView controller={tabs} pages={pages} className="my-order-child__pages" />
    </div>
  );
});

/** "/my_order": my orders as customer (TA人服务) and as provider (我的服务). */
export const MyOrderPage = observer(function MyOrderPage() {
  const logic = useFind(MyOrderLogic);
  return (
    <div
      className="my-order"
      data-testid="my-order-page"
      onClick={hideKeyboard}
    >
      <NavBar className="my-order__bar" onBack={() => logic.back()} style={{ padding: `0 ${w(4)}` }}>
        <SmileTabBar tabs={logic.state.tabs} currentIndex={logic.state.currentIndex} onTap={(i) => void logic.tabs.animateTo(i)} testId="order-role-tab" height={44} />
      </NavBar>
      <KeepAliveTabs
        controller={logic.tabs}
        className="my-order__pages"
        pages={[() => <MyOrderChildPage logic={logic} role={1} />, () => <MyOrderChildPage logic={logic} role={2} />]}
      />
    </div>
  );
});

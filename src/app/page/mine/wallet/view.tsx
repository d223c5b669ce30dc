/*
 * Draws the wallet: a tab bar over two pages, one with the income figures and bill, the other with
 * the recharge options and payment. The pages look up their controllers, read the state while
 * rendering and hand taps back to them, so data flows from controller state to screen and actions
 * flow the other way. Only the bill rows keep React state of their own, for the scrolling element
 * and their offset in it, which the virtualizer needs. Tab changes go through the wallet's tab
 * controller, whose listener updates the index that the buttons show.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { DotLoading, Grid, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { DiamondHistoryList } from '@/app/model/wallet';
import { AgreementRow, ChannelRow } from '@/app/page/mine/widgets/pay_widgets';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { KeepAliveTabs, useFind } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { handleClickUserAgreement } from '@/common/utils/agreement_util';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { GradientButton } from '@/common/widgets/gradient_button';
import { BackTitleBar } from '@/app/page/mine/widgets/back_title_bar';
import { XDivider1 } from '@/common/x';
import { MoneyLogic, RechargeLogic, WalletLogic } from './logic';
import './wallet.css';
import { dismissKeyboard } from '@/common/utils/focus_util';
import { useInitialViewport } from '@/common/utils/initial_viewport';

/**
 * Colour of amounts spent; the others use the main colour.
 */
export const BILL_RED = '#F62841';


/** A first guess of a bill row's height before it is measured. */
const BILL_ROW_ESTIMATE = 64;
/**
 * Extra rows drawn beyond each edge of the visible range, so quick scrolling does not show gaps.
 * With rows 20 to 29 in view, rows 14 to 35 are drawn.
 */
const BILL_OVERSCAN = 6;

/**
 * The bill rows, virtualized (TanStack Virtual) inside the tab page that scrolls: only the rows
 * near the screen are drawn, however many pages have been loaded.
 */
const BillRows = observer(function BillRows({ rows }: { rows: readonly DiamondHistoryList[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Held in state rather than in a ref: setting it causes another render, and that render gives
  // the virtualizer its scrolling element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Distance from the top of the scrolled content to the first row, taken up by the card and
  // heading above the bill.
  const [margin, setMargin] = useState(0);
  // Runs once the elements exist but before the browser paints, so the corrected offset is in
  // place for the first picture seen.
  useLayoutEffect(() => {
    const el = box.current;
    // The rows scroll with the whole tab page, not in a box of their own, so the scrolling element
    // is the nearest ancestor with this class. If there is none, the scroller stays null and the
    // offset 0.
    const pane = el?.closest<HTMLElement>('.kit-tab') ?? null;
    setScroller(pane);
    // Adding `scrollTop` makes the result the same wherever the pane is scrolled. With the box at
    // 400, the pane at 100 and 50 already scrolled, the offset is 350.
    if (el && pane) setMargin(el.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop);
  }, []);
  // a new function would have every row measured anew on every render
  const getItemKey = useCallback((index: number) => rows[index]?.id ?? index, [rows]);
  // Kept stable between renders like the key function; the estimate counts only until a row's real
  // height is measured.
  const estimateSize = useCallback(() => BILL_ROW_ESTIMATE, []);
  // Gives the virtualizer a size to work with before it has a scrolling element to measure.
  const initialRect = useInitialViewport();
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null on the first render, then the pane found by the layout effect.
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: BILL_OVERSCAN,
    scrollMargin: margin,
    initialRect,
  });
  // Each item's `start` includes the scroll margin, so the margin is subtracted again to place the
  // rows inside the box. With a margin of 350 and ten rows of 64 above, the first item starts at
  // 990 and the block is moved down by 640.
  const items = virtualizer.getVirtualItems();
  // The outer box takes the full height of the list, which keeps the scroll range right while few
  // rows exist. The drawn rows sit in one shifted block, so each must keep its natural height
  // there. `measureElement` finds out which row it measures from `data-index`, so that attribute
  // has to stay.
  return (
    <div ref={box} style={{ position: 'relative', height: virtualizer.getTotalSize() }} data-count={rows.length}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${(items[0]?.start ?? margin) - margin}px)` }}>
        {items.map((item) => {
          const row = rows[item.index];
          // Guards against an item whose index lies past the end of the present rows.
          if (!row) return null;
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="money-row" data-testid="money-row" data-pm={row.pm}>
              <div className="money-row__main" style={{ padding: `${h(12)} ${w(14)}` }}>
                <div className="money-row__text">
                  <div style={{ fontSize: sp(14), color: '#333333' }}>{row.title}</div>
                  <div style={{ fontSize: sp(12), color: '#999999', marginTop: h(4) }}>{row.createTime}</div>
                </div>
                <span className="money-row__number" data-testid="money-row-number" style={{ fontSize: sp(16), color: DiamondHistoryList.isSpent(row) ? BILL_RED : MAIN_COLOR }}>
                  {DiamondHistoryList.amountText(row)}
                </span>
              </div>
              <XDivider1 />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The income tab: the figures card, "提现" when switched on, and the bill. */
export const MoneyPage = observer(function MoneyPage() {
  const logic = useFind(MoneyLogic);
  const { state } = logic;
  // Zero-state figures from `AccountStatistics.empty()` stand here until the first answer arrives.
  const s = state.statistics;
  // Before the first load ends, the bill is an empty list without a placeholder; afterwards, no
  // rows bring up the placeholder, and a tap on it reloads page 1. InfiniteScroll is added only
  // once there are rows, since it asks for more as soon as it is near the screen and would
  // otherwise request page 2 before page 1 is in. The pull-to-refresh indicator waits for the
  // promise of `onRefresh`, which covers the switch, the bill and the figures.
  return (
    <div className="money-page" data-testid="money-page">
      <PullToRefresh onRefresh={() => logic.onRefresh()}>
        <div className="money-card" style={{ margin: `${h(12)} ${w(12)} 0`, padding: `${h(18)} ${w(20)}`, borderRadius: r(14), backgroundImage: `url(${assetUrl('assets/images/bg_wallet_card.webp')})` }}>
          <div style={{ fontSize: sp(14), opacity: 0.85 }}>获得礼物</div>
          <div className="money-card__row" style={{ marginTop: h(6) }}>
            <span className="money-card__amount" data-testid="money-withdrawable" style={{ fontSize: sp(30) }}>{s.withdrawableAmount}</span>
            {state.withdrawOn && (
              <button type="button" className="money-card__withdraw" data-testid="money-withdraw" onClick={() => logic.withdraw()} style={{ fontSize: sp(13), height: h(28), padding: `0 ${w(14)}`, borderRadius: r(14) }}>
                提现
              </button>
            )}
          </div>
          <div className="money-card__halves" style={{ marginTop: h(16) }}>
            <div>
              <div data-testid="money-income" style={{ fontSize: sp(18), fontWeight: 700 }}>{s.cumulativeIncome}</div>
              <div style={{ fontSize: sp(12), opacity: 0.8 }}>累计礼物</div>
            </div>
            <div>
              <div data-testid="money-withdrawn" style={{ fontSize: sp(18), fontWeight: 700 }}>{s.cumulativeWithdrawal}</div>
              <div style={{ fontSize: sp(12), opacity: 0.8 }}>累计使用</div>
            </div>
          </div>
        </div>
        <div className="money-heading" style={{ fontSize: sp(16), padding: `${h(16)} ${w(16)} ${h(8)}` }}>收益记录</div>
        <div className="money-bill" data-testid="money-bill" style={{ margin: `0 ${w(12)}`, borderRadius: r(12) }}>
          {state.loaded && state.rows.length === 0 ? (
            <EmptyDataPage height={h(300)} onTap={() => void logic.onRefresh()} />
          ) : (
            <BillRows rows={state.rows} />
          )}
        </div>
        {state.loaded && state.rows.length > 0 && (
          <InfiniteScroll loadMore={() => logic.onLoadMore()} hasMore={state.hasMore} threshold={70}>
            {state.hasMore ? <DotLoading color="#999999" /> : <span className="money-end">没有更多了</span>}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
});

/** The recharge tab: the balance, the options, the channels and "立即充值". */
export const RechargePage = observer(function RechargePage() {
  const logic = useFind(RechargeLogic);
  const { state } = logic;
  // The balance is read from the app-wide member record, the same one that is reloaded after a
  // paid recharge, so this page keeps no copy to update.
  const mine = MineLogic.reach().info;
  // Shows only the dots until the first load has ended. The return must stay below the lookups
  // above, because React needs hooks to run in the same order on every render.
  if (!state.loadingState) {
    return (
      <div className="recharge-page recharge-page--loading" data-testid="recharge-page">
        <DotLoading color={MAIN_COLOR} />
      </div>
    );
  }
  // An option with id -1 is the custom-amount tile: it has no diamond count, and its strip shows a
  // label in place of a price. An option with id 12 and quantity 300 shows 300 above its price.
  // Ids are the React keys, so they must be unique within the list. The tap handler passes the
  // very object from the state, as `selectOption` compares by identity.
  return (
    <div className="recharge-page" data-testid="recharge-page" onClick={dismissKeyboard}>
      <PullToRefresh onRefresh={() => logic._getList()}>
        <div className="recharge-balance" style={{ padding: `${h(20)} ${w(16)} ${h(4)}`, fontSize: sp(28) }}>
          <img alt="" src={assetUrl('assets/images/gold_diamond.png')} style={{ width: w(28), height: w(28), marginRight: w(8) }} />
          <span data-testid="recharge-balance">{mine.diamondBalance}</span>
        </div>
        <div className="recharge-help" style={{ fontSize: sp(12), padding: `0 ${w(16)}` }}>
          充值遇到问题？点击联系{' '}
          <span className="recharge-help__link" onClick={() => logic.openServiceChat()}>
            在线客服
          </span>
        </div>
        <div className="recharge-heading" style={{ fontSize: sp(16), padding: `${h(16)} ${w(16)} ${h(8)}` }}>充值中心</div>
        <Grid columns={3} gap={w(10)} style={{ padding: `0 ${w(16)}` }} data-testid="recharge-options">
          {state.options.map((o) => (
            <Grid.Item key={o.id}>
              <button type="button" className={`recharge-option${o.checked ? ' recharge-option--on' : ''}`} data-testid={`recharge-option-${o.id}`} data-checked={o.checked} onClick={() => logic.selectOption(o)} style={{ borderRadius: r(10), height: h(96) }}>
                {o.id !== -1 && (
                  <span className="recharge-option__top">
                    <img alt="" src={assetUrl('assets/images/gold_diamond.png')} style={{ width: w(22), height: w(22) }} />
                    <span style={{ fontSize: sp(17), fontWeight: 700 }}>{o.quantity}</span>
                  </span>
                )}
                <span className="recharge-option__strip" style={{ fontSize: sp(13), height: h(28) }}>
                  {o.id === -1 ? '自定义钻石' : `￥${o.truthPrice}`}
                </span>
              </button>
            </Grid.Item>
          ))}
        </Grid>
        <div className="recharge-heading" style={{ fontSize: sp(15), padding: `${h(16)} ${w(16)} ${h(8)}` }}>支付方式</div>
        <ChannelRow channels={state.channels} selected={state.channelType} onSelect={(code) => logic.selectChannel(code)} />
        <AgreementRow checked={state.agreementIsChecked} onToggle={() => logic.toggleAgreement()} label="《充值服务协议》" onOpen={() => void handleClickUserAgreement('6')} />
        <div style={{ padding: `${h(20)} ${w(24)} ${h(32)}` }}>
          <GradientButton text="立即充值" onPressed={() => logic.buy()} />
        </div>
      </PullToRefresh>
    </div>
  );
});

/** The wallet: "礼物" (income) and "充值" (recharge), both built at once and kept alive. */
export const WalletPage = observer(function WalletPage() {
  const logic = useFind(WalletLogic);
  // both tabs' controllers are made with the wallet, so both start loading whichever tab shows
  useFind(MoneyLogic);
  // The return values are not needed here; each page looks up its own controller again.
  useFind(RechargeLogic);
  const { state } = logic;
  // A tab button only asks the controller to move; the highlight follows when the listener has
  // written the new index. Pages are matched by position, so the income page must stay first and
  // the recharge page second, in step with ids 0 and 1 in `state.tabs`.
  return (
    <div className="wallet-page" data-testid="wallet-page" onClick={dismissKeyboard}>
      <img className="wallet-page__bg" alt="" src={assetUrl('assets/images/bg_login_top.webp')} />
      <BackTitleBar title="我的钱包" />
      <div className="wallet-tabs" style={{ gap: w(40), height: h(40) }}>
        {state.tabs.map((t) => {
          // Reads the observable copy of the index, so that this component redraws when the tab
          // changes.
          const on = state.currentIndex === t.id;
          return (
            <button key={t.id} type="button" className={`wallet-tab${on ? ' wallet-tab--on' : ''}`} data-testid={`wallet-tab-${t.id}`} data-on={on} onClick={() => void logic.tabs.animateTo(t.id)} style={{ fontSize: sp(on ? 18 : 15) }}>
              {t.todo}
              <img alt="" src={assetUrl(on ? 'assets/icon/tab_smile.png' : 'assets/icon/transparent.png')} style={{ width: w(22), height: w(5) }} />
            </button>
          );
        })}
      </div>
      <KeepAliveTabs className="wallet-pages" controller={logic.tabs} pages={[<MoneyPage key="m" />, <RechargePage key="r" />]} />
    </div>
  );
});

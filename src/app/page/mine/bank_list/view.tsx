/*
 * Shows the bound cards under a fixed header, with the add button floating over the bottom. A
 * spinner stands until the first answer has come, whatever it was; after that an empty list gives
 * a placeholder whose tap reloads, and a filled one gives the cards with infinite scroll at their
 * end. Pulling down and scrolling call BankListLogic, whose state changes redraw the page.
 */
import { observer } from 'mobx-react-lite';
import { DotLoading, InfiniteScroll, NavBar, PullToRefresh } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, r, sp, w } from '@/common/res/size';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { SPButton } from '@/common/widgets/sp_button';
import { BankListLogic } from './logic';

/** The bound bank cards, and "添加银行卡". */
export const BankListPage = observer(function BankListPage() {
  const logic = useFind(BankListLogic);
  // Both scroll helpers get the logic's promise back: PullToRefresh shows its progress until it
  // settles, and InfiniteScroll does not ask for another page meanwhile.
  const { state } = logic;
  // minHeight 0 lets the middle part shrink below its content, so it scrolls and the header stays.
  // The list's bottom padding of h(90) keeps the last card clear of the button, which sits over it
  // at h(24).
  return (
    <div data-testid="bank-list-page" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F7' }}>
      <NavBar back={null} backIcon={false} left={<IosBackButton />} style={{ background: '#FFFFFF', flex: 'none' }}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>银行卡</span>
      </NavBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {!state.loaded ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(120) }}>
            <DotLoading color={MAIN_COLOR} />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => logic.onRefresh()}>
            {state.cards.length === 0 ? (
              <EmptyDataPage height={h(500)} onTap={() => void logic.onRefresh()} />
            ) : (
              <div style={{ padding: `${h(12)} ${w(16)} ${h(90)}` }}>
                {state.cards.map((c) => (
                  <div key={c.id} data-testid="bank-card" style={{ background: 'linear-gradient(135deg, #F0575B, #D9363E)', color: '#FFFFFF', borderRadius: r(12), padding: `${h(18)} ${w(18)}`, marginBottom: h(12) }}>
                    <div style={{ fontSize: sp(17), fontWeight: 700 }}>{c.bankName}</div>
                    <div style={{ fontSize: sp(12), opacity: 0.8, marginTop: h(2) }}>储蓄卡</div>
                    <div data-testid="bank-card-no" style={{ fontSize: sp(20), letterSpacing: '0.08em', marginTop: h(18) }}>
                      {c.cardNo}
                    </div>
                  </div>
                ))}
                <InfiniteScroll loadMore={() => logic.onLoadMore()} hasMore={state.hasMore} threshold={70}>
                  {state.hasMore ? <DotLoading color="#999999" /> : <span />}
                </InfiniteScroll>
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
      <div style={{ position: 'absolute', left: w(24), right: w(24), bottom: h(24) }}>
        <SPButton text="添加银行卡" onPressed={() => void logic.addCard()} />
      </div>
    </div>
  );
});

/*
 * Draws the ordering page for one service purely from its logic's observable state, keeping no
 * state of its own. Taps on back and on the order button, and a refresh, go out as calls on the
 * logic, and the page changes again only when the logic writes to the state. One step is
 * highlighted by comparing its index with the status, which starts at 0, so the first label is
 * lit.
 */
import { observer } from 'mobx-react-lite';
import { formatDurationString } from '@/app/page/mine/widgets/duration';
import { OrderInfoRow, OrderNotice, OrderPageFrame, OrderStepRow } from '@/app/page/mine/widgets/order_widgets';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { SPButton } from '@/common/widgets/sp_button';
import { XHImage } from '@/common/x';
import { ORDER_PAGE_STEPS, WarmHeartOrderLogic } from './logic';
import './warm_heart_order.css';

/** "/warm_heart_order": the service to order and "立即赠送". */
export const WarmHeartOrderPage = observer(function WarmHeartOrderPage() {
  const logic = useFind(WarmHeartOrderLogic);
  // The state object is read inside the observer body, so MobX tracks the fields used below and
  // redraws when they change.
  const { state } = logic;
  // This starts as the record from SkillOrderInfo.create(), not null, so its fields can be read
  // before the load ends. Read it on each render, because a replaced record would leave an older
  // reference stale.
  const info = state.info;
  return (
    <OrderPageFrame
      testId="warm-heart-order-page"
      loaded={state.loaded}
      onBack={() => logic.back()}
      onRefresh={() => logic.requestData()}
      avatar={info.avatar}
      nickName={info.nickName}
      gender={info.gender}
      age={info.age}
    >
              <OrderStepRow steps={ORDER_PAGE_STEPS.map((label, i) => ({ label, lit: i === state.status }))} />
              <div className="order-info__card" style={{ padding: `0 ${w(14)}` }}>
                <OrderInfoRow label="暖心服务" value={info.skillType} />
                <OrderInfoRow label="服务形式" value={info.specificServiceName} />
                <OrderInfoRow label="服务时间" value={formatDurationString(String(info.serviceDuration))} />
              </div>
              <div className="order-info__card wh-order__gift" data-testid="warm-heart-order-gift" style={{ padding: `${h(12)} ${w(14)}`, marginTop: h(12), fontSize: sp(14) }}>
                <span>赠送礼物</span>
                <span className="wh-order__gift-value">
                  <XHImage url={info.giftImageUrl} width={w(40)} height={w(40)} radius={0} fit="contain" />
                  <span className="wh-order__fee">
                    <img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(14), height: w(14) }} />
                    {info.skillFee}
                  </span>
                </span>
              </div>
              <OrderNotice />
              <div data-testid="warm-heart-order-give">
                <SPButton text="立即赠送" onPressed={() => void logic.placeOrder()} />
              </div>
    </OrderPageFrame>
  );
});
